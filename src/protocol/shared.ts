// Records that travel inside messages of several kinds.

/** Any value JSON can carry. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * A player's user id as the remote server may send it: our servers send
 * texts, but a reader turns it into one with `String` before comparing.
 */
export type PlayerId = string | number;

/** A name and picture record, the answer element of `apiCall`. */
export interface UserRecord {
  id: string;
  uid: number | string;
  nickname: string;
  pic_square: string;
  experience: number;
  sex: string;
}

/** A message whose type no union of this module names; only untyped plumbing (logs, tests) uses it. */
export interface AnyMessage {
  type: string;
  [field: string]: unknown;
}
