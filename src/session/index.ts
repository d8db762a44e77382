// The online session on the application object: the connection, the login,
// the quality monitor's answers, the session events and logout.
import type { Oru } from '../core/app';
import { installAreYouThere } from './are-you-there';
import { installConnection } from './connection';
import { defaultSessionContext, type SessionContext } from './host';
import { installLogin } from './login';
import { bindLogout } from './logout';
import { installQualityMonitor, placeOwnBar } from './quality';
import { installSessionEvents } from './session-events';

export type { SessionContext, SessionHost } from './host';

/** Installs the session's members and handlers; nothing connects until `setupConnection`. */
export function installSession(oru: Oru, ctx: SessionContext = defaultSessionContext()): void {
  installLogin(oru, ctx);
  installQualityMonitor(oru, ctx);
  installSessionEvents(oru, ctx);
  installAreYouThere(oru, ctx);
  installConnection(oru, ctx);
}

/** The session's part of the page's ready step: logout, and the own connection bar. Returns the undo. */
export function sessionReady(oru: Oru, ctx: SessionContext = defaultSessionContext()): () => void {
  placeOwnBar(ctx);
  return bindLogout(oru, ctx);
}
