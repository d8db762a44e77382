// Logging in through the social network (OAuth 2.0 code flow, run by the server):
//   GET /login/facebook?lang=..   keeps a random state in a cookie and sends the
//                                 browser to the network's login dialog;
//   GET /login/facebook/return    checks the state, trades the code for a token
//                                 with the application's secret, reads the
//                                 user's id, name, sex and picture, and logs in
//                                 (a first visit makes the account).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isLang, type Lang } from '../../shared/lang';
import { randomCode, sameText } from '../auth/tokens';
import { checkNickname } from '../auth/validation';
import type { Log } from '../log';
import type { Store, UserRow } from '../store/types';
import { addCookie, clearedCookie, cookieHeader } from './cookies';

export const SOCIAL_STATE_COOKIE = 'oru_fb_state';
export const SOCIAL_RETURN_PATH = '/login/facebook/return';
/**
 * Applies to each request separately: a return makes up to two, so it can wait about twenty
 * seconds on the network.
 */
const ASK_WITHIN_MS = 10_000;

export interface SocialSettings {
  fbAppId: string;
  fbAppSecret: string;
  fbDialogUrl: string;
  fbGraphUrl: string;
  publicUrl: string;
}

/**
 * Only 'redirected' means the response has already been sent. For the other kinds the caller still
 * has to answer, and for 'user' also to start the login.
 */
export type SocialOutcome =
  | { kind: 'redirected' }
  | { kind: 'unavailable'; lang: Lang }
  | { kind: 'failed'; lang: Lang }
  | { kind: 'user'; lang: Lang; user: UserRow };

/**
 * Throws on a timeout, a body that is not JSON, a status outside 2xx, or JSON that is no object.
 * The body is parsed before the status is looked at, so an error page in HTML fails as a parse
 * error.
 */
async function getJson(url: string): Promise<Record<string, unknown>> {
  const r = await fetch(url, { signal: AbortSignal.timeout(ASK_WITHIN_MS), headers: { accept: 'application/json' } });
  const body = (await r.json()) as unknown;
  if (!r.ok || body === null || typeof body !== 'object') throw new Error(`status ${r.status}`);
  return body as Record<string, unknown>;
}

export class SocialLogin {
  constructor(
    private readonly settings: SocialSettings,
    private readonly store: Store,
    private readonly log: Log,
    private readonly now: () => number,
    private readonly secure: boolean,
  ) {}

  get available(): boolean {
    return this.settings.fbAppId !== '' && this.settings.fbAppSecret !== '';
  }

  /**
   * Sent both to the dialog and with the code exchange; OAuth requires the two values to be
   * identical, so both take it from here.
   */
  private get returnUrl(): string {
    return this.settings.publicUrl + SOCIAL_RETURN_PATH;
  }

  start(url: URL, response: ServerResponse): SocialOutcome {
    const asked = url.searchParams.get('lang');
    const lang: Lang = isLang(asked) ? asked : 'es';
    if (!this.available) return { kind: 'unavailable', lang };
    const state = randomCode();
    // The language rides along in the cookie because the return address is fixed and carries none.
    // The cookie lasts ten minutes and must be added before writeHead, after which headers can no
    // longer change.
    addCookie(response, cookieHeader(SOCIAL_STATE_COOKIE, `${state}.${lang}`, { maxAgeSeconds: 600, secure: this.secure }));
    const dialog = new URL(this.settings.fbDialogUrl);
    dialog.searchParams.set('client_id', this.settings.fbAppId);
    dialog.searchParams.set('redirect_uri', this.returnUrl);
    dialog.searchParams.set('state', state);
    dialog.searchParams.set('scope', 'public_profile');
    response.writeHead(302, { location: dialog.toString(), 'cache-control': 'no-store', 'content-length': '0' });
    response.end();
    return { kind: 'redirected' };
  }

  async finish(url: URL, cookies: Map<string, string>, _request: IncomingMessage, response: ServerResponse): Promise<SocialOutcome> {
    // "abc.en" gives state "abc" and language "en". Without the cookie the state is an empty
    // string, which the check below refuses, and the language falls back to Spanish.
    const [state, cookieLang] = (cookies.get(SOCIAL_STATE_COOKIE) ?? '').split('.');
    const lang: Lang = isLang(cookieLang) ? cookieLang : 'es';
    // Cleared before any check, so each state serves one return, whatever its outcome. Nothing is
    // written to the response here, so the header leaves with the caller's answer.
    addCookie(response, clearedCookie(SOCIAL_STATE_COOKIE, this.secure));
    if (!this.available) return { kind: 'unavailable', lang };
    const code = url.searchParams.get('code');
    const returned = url.searchParams.get('state');
    if (!state || !returned || !sameText(state, returned) || !code || code.length > 2000) {
      this.log.warn({ reason: 'its state does not match, or no code' }, 'refused a social login');
      return { kind: 'failed', lang };
    }
    try {
      const token = new URL(this.settings.fbGraphUrl + '/oauth/access_token');
      token.searchParams.set('client_id', this.settings.fbAppId);
      token.searchParams.set('client_secret', this.settings.fbAppSecret);
      token.searchParams.set('redirect_uri', this.returnUrl);
      token.searchParams.set('code', code);
      const { access_token: accessToken } = await getJson(token.toString());
      if (typeof accessToken !== 'string') throw new Error('no access token');
      const me = new URL(this.settings.fbGraphUrl + '/me');
      me.searchParams.set('fields', 'id,name,gender,picture.type(square)');
      me.searchParams.set('access_token', accessToken);
      const profile = await getJson(me.toString());
      // The id is kept as text: up to 30 digits would not fit a JavaScript number exactly. An id
      // that arrives as a JSON number is refused.
      const uid = typeof profile.id === 'string' && /^\d{1,30}$/.test(profile.id) ? profile.id : null;
      if (!uid) throw new Error('no user id');
      // A returning user is handed back as stored; the name, sex and picture just read are used
      // only for a new account.
      const known = await this.store.users.bySocialUid(uid);
      if (known) return { kind: 'user', lang, user: known };
      // Only the first word is tried, so "Ana Maria" becomes "Ana". A missing name, or one
      // checkNickname refuses, ends as "Jugador" below rather than failing the login.
      const name = checkNickname(typeof profile.name === 'string' ? profile.name.split(' ')[0] : '');
      const picture = (profile.picture as { data?: { url?: unknown } } | undefined)?.data?.url;
      const user = await this.store.users.createSocial(
        {
          socialUid: uid,
          nickname: name.ok ? name.value : 'Jugador',
          picSquare: typeof picture === 'string' && /^https:\/\//.test(picture) && picture.length < 1000 ? picture : '',
          sex: profile.gender === 'male' ? 'm' : profile.gender === 'female' ? 'f' : '',
        },
        this.now(),
      );
      this.log.info({ userId: user.id, via: 'social' }, 'new account');
      return { kind: 'user', lang, user };
    } catch (err) {
      // Whatever throws above, the store's calls included, becomes 'failed' here and does not
      // reach the caller as an exception.
      this.log.error({ err }, 'a social login failed');
      return { kind: 'failed', lang };
    }
  }
}
