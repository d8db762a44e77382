// Schemas of the server's session messages that an administrator may send by
// hand (the `send` command): a typo in a hand-written record is refused before
// it reaches a page, which would choke on it.
import * as v from 'valibot';
import type { ServerMessageOf, ServerToClientType } from '../index';
import { filledText } from './fields';
import { issueText } from './issues';

/** The messages `send` may deliver: the session events and the server's popups. */
export const SENDABLE_TYPES = [
  'authenticated', 'reAuthenticate', 'duplicateSession', 'newLogin', 'disconnect', 'generalError', 'ignore',
  'areyouthere', 'pong', 'genericPopup', 'simpleGenericPopupTranslated', 'announce', 'globalEvent',
] as const satisfies readonly ServerToClientType[];
/**
 * The union is derived from the list, so a type added there fails to compile until
 * `SENDABLE_SCHEMAS` has an entry for it.
 */
export type SendableType = (typeof SENDABLE_TYPES)[number];

/**
 * The bound is inclusive: 1000 characters pass, 1001 are refused.
 */
const NOTE_MAX = 1000;
const note = filledText(NOTE_MAX);

/**
 * Numbers are strict here, unlike the client's `NumberValue`: a `sended` of "5" is refused, not
 * read as 5.
 */
export const SENDABLE_SCHEMAS = {
  authenticated: v.object({ type: v.literal('authenticated') }),
  reAuthenticate: v.object({ type: v.literal('reAuthenticate') }),
  duplicateSession: v.object({ type: v.literal('duplicateSession') }),
  newLogin: v.object({ type: v.literal('newLogin') }),
  disconnect: v.object({ type: v.literal('disconnect') }),
  generalError: v.object({ type: v.literal('generalError'), msg: note }),
  ignore: v.object({ type: v.literal('ignore') }),
  areyouthere: v.object({ type: v.literal('areyouthere') }),
  pong: v.object({
    type: v.literal('pong'),
    sended: v.pipe(v.number(), v.finite()),
    usersLag: v.optional(v.record(v.string(), v.pipe(v.number(), v.finite()))),
  }),
  genericPopup: v.object({
    type: v.literal('genericPopup'),
    title: note,
    msg: note,
    allowClose: v.optional(v.union([v.boolean(), v.string()])),
  }),
  simpleGenericPopupTranslated: v.object({ type: v.literal('simpleGenericPopupTranslated'), title: note, msg: note }),
  announce: v.object({ type: v.literal('announce'), msg: note }),
  globalEvent: v.object({ type: v.literal('globalEvent'), msg: note }),
} as const satisfies { [T in SendableType]: v.GenericSchema<unknown, ServerMessageOf<T>> };

/**
 * The brackets compare each type as a whole; without them a union would be split and tested member
 * by member.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Drifted = {
  /**
   * A matching type becomes `never` and vanishes from the union, which leaves just the names that
   * differ.
   */
  [T in SendableType]: Same<v.InferOutput<(typeof SENDABLE_SCHEMAS)[T]>, ServerMessageOf<T>> extends true ? never : T;
}[SendableType];
/**
 * Once a name is left in `Drifted`, this type turns into `false` and assigning `true` stops the
 * build.
 */
const noneDrifted: [Drifted] extends [never] ? true : false = true;
void noneDrifted;

export type SendableEntry = { ok: true; msg: ServerMessageOf<SendableType> } | { ok: false; reason: string };

/**
 * A map finds only the listed types; indexing the object with a text such as "toString" would
 * reach an inherited member.
 */
const sendableSchemas: ReadonlyMap<string, v.GenericSchema<unknown, ServerMessageOf<SendableType>>> = new Map(
  SENDABLE_TYPES.map((type) => [type, SENDABLE_SCHEMAS[type]]),
);

/** Checks a hand-written session message; the answer names the first field that failed. */
export function parseSendable(record: unknown): SendableEntry {
  // `typeof null` is also 'object', so null is ruled out before the field is read.
  const type = record !== null && typeof record === 'object' ? (record as { type?: unknown }).type : undefined;
  const schema = typeof type === 'string' ? sendableSchemas.get(type) : undefined;
  // A record without a type, a type that is no text and an unlisted type all end here.
  if (!schema) return { ok: false, reason: `"type" is one of ${SENDABLE_TYPES.join(', ')}` };
  // Checking stops at the first issue, so `issues[0]` below is the one to tell: `{ type: 'pong' }`
  // gives "pong: sended: missing".
  const result = v.safeParse(schema, record, { abortEarly: true });
  // The schema's output is returned instead of the record, which leaves undeclared fields behind.
  if (result.success) return { ok: true, msg: result.output };
  return { ok: false, reason: `${type}: ${issueText(result.issues[0])}` };
}
