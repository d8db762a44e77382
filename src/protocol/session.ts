// The messages of an online session: logging in, the connection-quality
// round trip and the server's session events.
import type { JsonValue } from './shared';

// ---- client to server ----

/** Asks the server to log the user in with the page's `authCode` and user `id`. */
export interface AuthenticationMsg { type: 'authentication'; authCode: string; id: string }
/** An administrator's command, any JSON value; whether it runs is the server's business. */
export interface AdminCommandMsg { type: 'adminCommand'; command: JsonValue }
/** The quality ping; `sended` is the send time in ms since 1970, a whole number. */
export interface PingMsg { type: 'ping'; sended?: number }

export type SessionClientMessage = AuthenticationMsg | AdminCommandMsg | PingMsg;

// ---- server to client ----

/**
 * The answer to a `ping`: `sended` copied unchanged; `usersLag` optionally maps
 * user ids to their lag in ms.
 */
export interface PongMsg { type: 'pong'; sended: number; usersLag?: Record<string, number> }
/** The login is confirmed. */
export interface AuthenticatedMsg { type: 'authenticated' }
/** Send `authentication` again. */
export interface ReAuthenticateMsg { type: 'reAuthenticate' }
/** The same user opened another session; only a warning. */
export interface DuplicateSessionMsg { type: 'duplicateSession' }
/** The user logged in elsewhere; the page reloads. */
export interface NewLoginMsg { type: 'newLogin' }
/** The server ends the session; the page reloads. */
export interface DisconnectMsg { type: 'disconnect' }
/** Back to the lobby, `msg` in a popup, then a reload. */
export interface GeneralErrorMsg { type: 'generalError'; msg: string }
/** Nothing to do; like any first message it starts the login. */
export interface IgnoreMsg { type: 'ignore' }
/** The are-you-there check for idle users. */
export interface AreYouThereMsg { type: 'areyouthere' }

export type SessionServerMessage =
  | PongMsg
  | AuthenticatedMsg
  | ReAuthenticateMsg
  | DuplicateSessionMsg
  | NewLoginMsg
  | DisconnectMsg
  | GeneralErrorMsg
  | IgnoreMsg
  | AreYouThereMsg;
