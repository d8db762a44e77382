// The login of a browser: a random code in an HttpOnly, SameSite cookie; the
// store keeps only its hash. Logging in again in the same browser ends the
// login the cookie held; logging in elsewhere tells the user's other pages.
import type { ServerResponse } from 'node:http';
import { hashCode, isWellFormedCode, randomCode } from '../auth/tokens';
import type { LoginSessionRow, Store, UserRow } from '../store/types';
import { addCookie, clearedCookie, cookieHeader } from './cookies';

export const SESSION_COOKIE = 'oru_session';
export const LOGIN_DAYS = 30;
/** Live logins one account may hold; a new one past it ends the oldest (each is a row and a cookie that keeps working). */
export const MAX_LOGINS_PER_ACCOUNT = 10;
const LOGIN_MS = LOGIN_DAYS * 24 * 3600_000;
/** A used login is extended at most this often, to spare the store a write per page. */
const RENEW_EVERY_MS = 3600_000;

export interface CurrentLogin {
  login: LoginSessionRow;
  user: UserRow;
}

export interface LoginEvents {
  /** the user logged in anew; their pages of other logins are told */
  newLogin(userId: string, loginSessionId: number): void;
  /** these logins ended; their pages are told */
  loginsEnded(ids: readonly number[]): void;
}

export class LoginCookies {
  constructor(
    private readonly store: Store,
    private readonly events: LoginEvents,
    private readonly secure: boolean,
    private readonly now: () => number,
  ) {}

  async current(cookies: Map<string, string>): Promise<CurrentLogin | null> {
    const code = cookies.get(SESSION_COOKIE);
    if (!isWellFormedCode(code)) return null;
    const login = await this.store.loginSessions.findLive(hashCode(code), this.now());
    if (!login) return null;
    const user = await this.store.users.byId(login.userId);
    return user ? { login, user } : null;
  }

  /** Keeps a login in use from expiring, and the browser's cookie with it. */
  async renew(current: CurrentLogin, cookies: Map<string, string>, response: ServerResponse): Promise<void> {
    const now = this.now();
    if (now - current.login.lastUsedAt < RENEW_EVERY_MS) return;
    await this.store.loginSessions.renew(current.login.id, now, now + LOGIN_MS);
    const code = cookies.get(SESSION_COOKIE) as string;
    addCookie(response, cookieHeader(SESSION_COOKIE, code, { maxAgeSeconds: LOGIN_MS / 1000, secure: this.secure }));
  }

  /** Logs the browser in as the user. */
  async start(user: UserRow, cookies: Map<string, string>, response: ServerResponse): Promise<LoginSessionRow> {
    const previous = await this.current(cookies);
    const now = this.now();
    if (previous) {
      await this.store.loginSessions.end(previous.login.id, now, 'replaced');
      this.events.loginsEnded([previous.login.id]);
    }
    const code = randomCode();
    const login = await this.store.loginSessions.create(user.id, hashCode(code), now, now + LOGIN_MS);
    const oldest = await this.store.loginSessions.endOldestBeyond(user.id, MAX_LOGINS_PER_ACCOUNT, now, 'too many logins');
    if (oldest.length > 0) this.events.loginsEnded(oldest);
    this.events.newLogin(user.id, login.id);
    addCookie(response, cookieHeader(SESSION_COOKIE, code, { maxAgeSeconds: LOGIN_MS / 1000, secure: this.secure }));
    return login;
  }

  async end(cookies: Map<string, string>, response: ServerResponse): Promise<void> {
    const current = await this.current(cookies);
    if (current) {
      await this.store.loginSessions.end(current.login.id, this.now(), 'logout');
      this.events.loginsEnded([current.login.id]);
    }
    addCookie(response, clearedCookie(SESSION_COOKIE, this.secure));
  }
}
