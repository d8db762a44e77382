// Logging in: the start-up log in the `connecting` box, the `authentication`
// message, the server's confirmation and its request to log in again.
import type { IncomingMessage, Oru } from '../core/app';
import { tr, type SessionContext } from './host';
import { showAdminZoneIfAdmin } from './admin-zone';

export const LOG_CONNECTING = 'Comenzando conexión...';
export const LOG_AUTHENTICATING = 'Autenticando...';
export const LOG_LOADING_AUTH = 'Cargando autenticación...';
export const LOG_FINISHING_AUTH = 'Finalizando desde autenticación...';
/** Guests enter without registering; their ids begin with this. */
export const GUEST_PREFIX = 'cosme_';

declare module '../core/app' {
  interface Oru {
    /** Runs the login: the administrator zone when due, the log line, the `authentication` message. */
    authenticate(): void;
    /** Appends a line to the start-up log. */
    logConnecting(text: string): void;
    /** True when the user entered as a guest. */
    iAmFulano(): boolean;
  }
}

/** A guest's id, read as text, begins with "cosme_". */
export function isGuestId(id: unknown): boolean {
  return (typeof id === 'string' || typeof id === 'number') && String(id).startsWith(GUEST_PREFIX);
}

/** The ranking's tab switch, when the rankings are on the page. */
interface RankingTabs {
  switchRankingTab?: (name: string) => void;
}

export function installLogin(oru: Oru, ctx: SessionContext): void {
  const { doc, host } = ctx;

  oru.logConnecting = function (text: string) {
    const log = doc.querySelector('#connecting .js-connecting-log') ?? doc.getElementById('connecting');
    if (!log) return;
    log.append(doc.createTextNode(text), doc.createElement('br'));
  };

  oru.iAmFulano = function () {
    return isGuestId(host.config().user?.id);
  };

  oru.authenticate = function () {
    const config = host.config();
    try {
      showAdminZoneIfAdmin(this, ctx);
    } catch (err) {
      // the zone is a convenience for administrators; the login goes on without it
      console.error('The administrator zone could not be set up', err);
    }
    this.logConnecting(tr(this, LOG_AUTHENTICATING));
    const user = config.user;
    this.sendMsg({ type: 'authentication', authCode: String(user?.authCode ?? ''), id: String(user?.id ?? '') });
  };

  oru.register('authenticated', function () {
    this.logConnecting(tr(this, LOG_LOADING_AUTH));
    this.authenticated = true;
    this.logConnecting(tr(this, LOG_FINISHING_AUTH));
    this.readyConnection = true;
    const rankings = this as unknown as RankingTabs;
    if (typeof rankings.switchRankingTab === 'function') rankings.switchRankingTab('global');
  });

  oru.register('reAuthenticate', function () {
    this.authenticate();
  });
}

/**
 * What a session client does with every message from the server: the first
 * one, of any type, starts the login before it is handled.
 */
export function receiveFromServer(oru: Oru, msg: unknown): void {
  if (!msg || typeof msg !== 'object' || Array.isArray(msg)) {
    console.warn('Ignoring a server message that is not a record', msg);
    return;
  }
  if (!oru.authenticating && !oru.authenticated) {
    oru.authenticating = true;
    oru.authenticate();
  }
  if (oru.processMessage) oru.processMessage(msg as IncomingMessage);
}
