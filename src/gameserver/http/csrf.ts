// Forms that change state carry a token against cross-site requests: the
// browser gets a random cookie, and each form a keyed hash of it, which a
// page of another site can neither read nor make. The browser's own
// cross-site signals (Origin, Sec-Fetch-Site) are checked too.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { hmac, randomCode, sameText } from '../auth/tokens';
import { addCookie, cookieHeader } from './cookies';

export const CSRF_COOKIE = 'oru_csrf';
export const CSRF_FIELD = 'csrf';
const COOKIE_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export class CsrfGuard {
  constructor(
    private readonly key: Buffer,
    private readonly secure: boolean,
  ) {}

  /** The token for the forms of this browser's page; sets the browser's cookie when it has none. */
  tokenFor(cookies: Map<string, string>, response: ServerResponse): string {
    let seed = cookies.get(CSRF_COOKIE);
    if (!seed || !COOKIE_PATTERN.test(seed)) {
      seed = randomCode();
      cookies.set(CSRF_COOKIE, seed);
      addCookie(response, cookieHeader(CSRF_COOKIE, seed, { secure: this.secure, sameSite: 'Lax' }));
    }
    return hmac(this.key, seed);
  }

  /** True when the form came from our own page in this browser. */
  check(request: IncomingMessage, cookies: Map<string, string>, token: string | null): boolean {
    if (request.headers['sec-fetch-site'] === 'cross-site') return false;
    const origin = request.headers.origin;
    if (origin !== undefined) {
      let host: string;
      try {
        host = new URL(origin).host;
      } catch {
        return false;
      }
      if (host !== request.headers.host) return false;
    }
    const seed = cookies.get(CSRF_COOKIE);
    if (!seed || !COOKIE_PATTERN.test(seed) || !token) return false;
    return sameText(hmac(this.key, seed), token);
  }
}
