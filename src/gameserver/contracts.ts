// The seams between the game server's session layer and the lobby (tables, challenges, matches).
// The session layer implements these; the lobby only sees them, so it can be tested with fakes
// and later run on several processes behind the same interfaces.
import type { ClientMessageOf, ClientToServerType, UserRecord } from '../protocol';

/** A message record as it travels: a flat object whose `type` names it. */
export interface WireMessage {
  type: string;
  [field: string]: unknown;
}

/** A logged-in user as the session layer knows them. */
export interface SessionUser {
  /** user id; guests' ids begin with "cosme_" */
  readonly id: string;
  readonly nickname: string;
  readonly isGuest: boolean;
  readonly isAdmin: boolean;
}

/** Which of the user's pages a message came from. */
export interface PageOrigin {
  /**
   * The page that plays for the user: his oldest connected page. A second
   * page of the same user sees the lobby but never answers for his seat.
   */
  readonly primary: boolean;
}

/** The client messages the session layer answers itself; no handler can take them over. */
export const SESSION_TYPES = ['authentication', 'ping', 'adminCommand'] as const satisfies readonly ClientToServerType[];
export type SessionType = (typeof SESSION_TYPES)[number];
/** The client messages the session layer hands on to a handler. */
export type RoutedType = Exclude<ClientToServerType, SessionType>;

/**
 * Handles one client message type for an authenticated user, with the record
 * its schema gave back and the page it came from; a throw is answered by the
 * session layer.
 */
/** A handler that reads the store returns its promise: the session layer holds the page's next records until it settles. */
export type ClientHandler<T extends RoutedType = RoutedType> = (user: SessionUser, msg: ClientMessageOf<T>, from: PageOrigin) => void | Promise<void>;

/** Handlers by message type: a key that names no routed type fails to compile. */
export type HandlerTable = { [T in RoutedType]?: ClientHandler<T> };

/** What the lobby may ask of the connected users. */
export interface Hub {
  /** Sends to every live page of the user, numbered per page with `order`; nothing when the user is offline. */
  send(userId: string, msg: WireMessage): void;
  /** Sends to the user's primary page only: what a seat in a match receives. */
  sendToSeat(userId: string, msg: WireMessage): void;
  /** Sends one message to many users; it is encoded once. */
  broadcast(userIds: Iterable<string>, msg: WireMessage): void;
  isOnline(userId: string): boolean;
  /** The network address the user's latest message came from; null when unknown. */
  addressOf(userId: string): string | null;
  onlineUsers(): Iterable<SessionUser>;
  /**
   * Routes every message of this type from an authenticated user to the handler (one handler per
   * type; a second registration replaces the first). Messages reach handlers only after the session
   * layer's checks (live session, rate limit, size cap, the schema of the type).
   */
  handle<T extends RoutedType>(type: T, handler: ClientHandler<T>): void;
  /** The user's first live page authenticated, or another of his pages became the primary one. */
  onConnect(fn: (user: SessionUser) => void): () => void;
  /**
   * The user has no connected page any more: every link closed, or every page silent past its
   * pings, or every session ended. `droppedAt` is when the last page was last known to be there;
   * the lobby measures its grace period from it.
   */
  onDisconnect(fn: (user: SessionUser, droppedAt: number) => void): () => void;
  /** The lobby tells the session layer who shares a table with a user, for `pong`'s `usersLag`. */
  setTableMates(provider: (userId: string) => readonly string[]): void;
}

/** A user's public record, as `apiReturn` carries it; the store keeps `uid` as text. */
export type PublicUserRecord = UserRecord & { uid: string };

export interface UserDirectory {
  /** Records of the known ids, in the order asked; unknown ids are left out. */
  getUsers(ids: readonly string[]): Promise<PublicUserRecord[]>;
}
