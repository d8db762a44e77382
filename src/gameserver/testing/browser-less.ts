// A browser without a screen for server tests: a cookie jar, the landing
// page's form token, the guest, registration and login forms, and the online
// page's record.
export interface OnlineRecord {
  offline: boolean;
  lang: string;
  baseUrl: string;
  socketDomain: string;
  admins: string[];
  user: { id: string; authCode: string; nickname: string };
  [field: string]: unknown;
}

/**
 * Cookies are keyed by name alone: domain, path and Expires are ignored, so a later cookie of the
 * same name replaces the earlier one, and only a Max-Age of 0 removes it.
 */
export class CookieJar {
  readonly cookies = new Map<string, string>();

  take(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';');
      // Only the first equals sign splits the pair, so `a=b=c` gives the name `a` and the value
      // `b=c`.
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      // The map holds decoded values and `header()` encodes them again; a malformed percent
      // sequence throws here.
      const value = decodeURIComponent(pair.slice(eq + 1).trim());
      const gone = attrs.some((a) => /^\s*max-age=0\s*$/i.test(a));
      if (gone) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('; ');
  }
}

export class HeadlessBrowser {
  readonly jar = new CookieJar();

  constructor(
    readonly base: string,
    private readonly headers: Record<string, string> = {},
  ) {}

  async get(path: string, headers: Record<string, string> = {}): Promise<Response> {
    // Redirects are not followed, so the caller sees the 3xx status itself and the jar gets the
    // cookies set on that response. Later spreads win: a `cookie` passed in `headers` replaces the
    // jar's.
    const r = await fetch(this.base + path, { redirect: 'manual', headers: { cookie: this.jar.header(), ...this.headers, ...headers } });
    this.jar.take(r);
    return r;
  }

  async post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<Response> {
    const r = await fetch(this.base + path, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie: this.jar.header(), 'content-type': 'application/x-www-form-urlencoded', ...this.headers, ...headers },
      body: new URLSearchParams(fields).toString(),
    });
    this.jar.take(r);
    return r;
  }

  /** The landing page's form token (and its cookie, set on the way). */
  async csrfToken(lang = 'es'): Promise<string> {
    const html = await (await this.get(`/?lang=${lang}`)).text();
    // Takes the first match, whichever form of the page it belongs to.
    const m = /name="csrf" value="([^"]+)"/.exec(html);
    if (!m) throw new Error('no form token on the landing page');
    return m[1];
  }

  async guest(lang = 'es'): Promise<Response> {
    // The token is awaited before `post` runs, so the cookie set by the landing page is already in
    // the jar when `post` builds its header.
    return this.post('/guest', { csrf: await this.csrfToken(lang), lang });
  }

  async register(fields: { email: string; password: string; nickname: string }, lang = 'es'): Promise<Response> {
    return this.post('/register', { csrf: await this.csrfToken(lang), lang, ...fields });
  }

  async login(fields: { email: string; password: string }, lang = 'es'): Promise<Response> {
    return this.post('/login', { csrf: await this.csrfToken(lang), lang, ...fields });
  }

  /** The logout form, with the token of the landing page. */
  async logout(lang = 'es'): Promise<Response> {
    return this.post('/logout', { csrf: await this.csrfToken(lang), lang });
  }

  /** Loads the online page and reads its record. */
  async onlinePage(lang = 'es'): Promise<OnlineRecord> {
    const r = await this.get(`/online?lang=${lang}`);
    // A redirect also ends here, since `get` does not follow it.
    if (r.status !== 200) throw new Error(`online page: status ${r.status}`);
    return readServerData(await r.text());
  }
}

export function readServerData(html: string): OnlineRecord {
  // The lazy match runs to the first `};serverData.mobile`, so the inner braces of
  // `{"user":{"id":"1"}}` do not end it early, and the `s` flag lets the record span several
  // lines.
  const m = /<script(?: nonce="[^"]*")?>window\.serverData = (\{.*?\});serverData\.mobile/s.exec(html);
  if (!m) throw new Error('no serverData in the page');
  // The cast checks nothing: a field absent from the page is simply undefined.
  return JSON.parse(m[1]) as OnlineRecord;
}
