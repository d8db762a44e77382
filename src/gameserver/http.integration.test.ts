// The HTTP routes of the real server process: forms and their tokens, cookies,
// logins and their slow-down, the online page, the static site and its paths.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { request as httpRequest } from 'node:http';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startServerProcess, type ServerProcess } from './testing/server-process';
import { HeadlessBrowser } from './testing/browser-less';
import { CLIP } from './testing/fixture-site';
import { ACCOUNT_POLICY } from './auth/login-throttle';
import { expectRefusalsExplained } from './testing/log-checks';

// Set at the top of the module, so it holds for each test and hook here that gives no limit of its
// own, such as the hooks of the https block below, which start a second process.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * One process serves every block except the https one, so accounts, failure counts and log lines
 * pile up from test to test. A new test needs an e-mail and a nickname no other test registers,
 * and the log block at the end reads what the earlier tests caused.
 */
let server: ServerProcess;

beforeAll(async () => {
  server = await startServerProcess();
}, 30_000);
afterAll(async () => {
  // Anything but 0 from `stop` fails the run here, even when every test passed.
  expect(await server.stop()).toBe(0);
});

/** A request with the path exactly as written (fetch would tidy "..") */
function rawGet(path: string, method = 'GET'): Promise<{ status: number; body: string; headers: Record<string, string | string[] | undefined> }> {
  // Resolves for any status once the whole body is in, and rejects only when the request itself
  // fails. node:http follows no redirects, so a caller can read `location` from the answer itself.
  // `statusCode` is optional in the types, hence the 0.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: server.port, path, method }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A request with headers, its answer's body as bytes. */
function rawBytes(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: Buffer; headers: Record<string, string | string[] | undefined> }> {
  // The chunks stay Buffers until the end, because decoding them as text would change bytes that
  // are not valid UTF-8 and the comparison with `CLIP` would fail. No method is passed, so this is
  // a GET.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Gives the whole Set-Cookie line with its attributes, or undefined when the answer sets no such
 * cookie; the refusal tests rely on that undefined. The '=' keeps a longer name with the same
 * beginning from matching.
 */
const setCookie = (r: Response, name: string) => r.headers.getSetCookie().find((c) => c.startsWith(name + '='));

describe('the landing page', () => {
  it('speaks the browser\'s language, switches with a link and remembers the choice', async () => {
    const b = new HeadlessBrowser(server.url);
    expect(await (await b.get('/', { 'accept-language': 'pt-BR,pt;q=0.9' })).text()).toContain('<html lang="pt">');
    // French is asked for and Spanish comes back: a language the site does not speak falls to
    // 'es'.
    expect(await (await b.get('/', { 'accept-language': 'fr' })).text()).toContain('<html lang="es">');
    const switched = await b.get('/?lang=en', { 'accept-language': 'pt' });
    expect(await switched.text()).toContain('<html lang="en">');
    // It has to be the same `b` as in the request before: this one has no `lang` and its header
    // asks for Portuguese, so English can only come from the switch made there.
    expect(await (await b.get('/', { 'accept-language': 'pt' })).text()).toContain('<html lang="en">');
  });

  it('sets the form cookie HttpOnly and SameSite, and sends no page without its security headers', async () => {
    const r = await new HeadlessBrowser(server.url).get('/');
    expect(setCookie(r, 'oru_csrf')).toMatch(/HttpOnly/);
    expect(setCookie(r, 'oru_csrf')).toMatch(/SameSite=Lax/);
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(r.headers.get('content-security-policy')).toContain("form-action 'self'");
  });

  it('does not show the social login button without an application id', async () => {
    const html = await (await new HeadlessBrowser(server.url).get('/')).text();
    expect(html).not.toContain('fb-login');
  });
});

describe('forms and their token', () => {
  // Each case breaks one thing. The first two call `csrfToken` just to have the form cookie in the
  // jar, so the token alone is at fault; the last two send the right cookie and token, so only the
  // `origin` or `sec-fetch-site` header can be the reason for the 403.
  it.each([
    ['no token', async (b: HeadlessBrowser) => (await b.csrfToken(), b.post('/guest', { lang: 'es' }))],
    ['a wrong token', async (b: HeadlessBrowser) => (await b.csrfToken(), b.post('/guest', { lang: 'es', csrf: 'x'.repeat(43) }))],
    ['no form cookie', async (b: HeadlessBrowser) => {
      // The order matters: the token is taken first, as fetching it also brings the cookie that is
      // then deleted. What is posted is a real token with no cookie to compare it with.
      const token = await b.csrfToken();
      b.jar.cookies.delete('oru_csrf');
      return b.post('/guest', { lang: 'es', csrf: token });
    }],
    ['another browser\'s token', async (b: HeadlessBrowser) => {
      const other = await new HeadlessBrowser(server.url).csrfToken();
      // `b` fetches a token of its own only to get its own form cookie. Both halves are then
      // present and genuine, but they belong to different browsers.
      await b.csrfToken();
      return b.post('/guest', { lang: 'es', csrf: other });
    }],
    ['a page of another site', async (b: HeadlessBrowser) => b.post('/guest', { lang: 'es', csrf: await b.csrfToken() }, { origin: 'https://evil.example' })],
    ['a cross-site fetch', async (b: HeadlessBrowser) => b.post('/guest', { lang: 'es', csrf: await b.csrfToken() }, { 'sec-fetch-site': 'cross-site' })],
  ])('refuses a guest form with %s', async (_what, send) => {
    const b = new HeadlessBrowser(server.url);
    const r = await send(b);
    expect(r.status).toBe(403);
    expect(setCookie(r, 'oru_session')).toBeUndefined();
    expect(await r.text()).toContain('El formulario caducó');
  });

  it('lets a guest in: a login cookie (HttpOnly, SameSite, stored only hashed) and a redirect to the online page of the language', async () => {
    const b = new HeadlessBrowser(server.url);
    const r = await b.guest('pt');
    expect(r.status).toBe(303);
    expect(r.headers.get('location')).toBe('/online?lang=pt');
    const cookie = setCookie(r, 'oru_session') as string;
    expect(cookie).toMatch(/^oru_session=[\w-]{43}; Max-Age=\d+; Path=\/; HttpOnly; SameSite=Lax$/);
    const record = await b.onlinePage('pt');
    expect(record.user.id).toMatch(/^cosme_/);
    expect(record.user.nickname).toMatch(/^Fulanito\d+$/);
    expect(record.offline).toBe(false);
    expect(record.lang).toBe('pt');
    expect(record.socketDomain).toBe(`127.0.0.1:${server.port}`);
    expect(record.baseUrl).toBe(server.url);
    // latin1 turns every byte into one character, so binary files can be joined and searched
    // without loss, and an ASCII cookie or code written in clear would be found wherever it lies.
    // `readFileSync` throws on a directory, so the data directory must hold plain files only.
    const stored = readdirSync(server.dataDir).map((f) => readFileSync(join(server.dataDir, f)).toString('latin1')).join('');
    expect(stored).not.toContain(b.jar.cookies.get('oru_session'));
    expect(stored).not.toContain(record.user.authCode);
  });

  it('refuses forms that are too big or of another kind', async () => {
    const b = new HeadlessBrowser(server.url);
    const csrf = await b.csrfToken();
    // The token is valid here, so the size is the only reason left for a refusal.
    expect((await b.post('/guest', { csrf, lang: 'es', filler: 'x'.repeat(20_000) })).status).toBe(413);
    // Calls `fetch` directly to choose the content type, so the cookies of the jar have to be
    // added by hand.
    const json = await fetch(server.url + '/guest', { method: 'POST', headers: { 'content-type': 'application/json', cookie: b.jar.header() }, body: '{}' });
    expect(json.status).toBe(415);
  });
});

describe('the online page', () => {
  it('sends a browser without a login to the landing page', async () => {
    const r = await new HeadlessBrowser(server.url).get('/online?lang=en');
    expect(r.status).toBe(302);
    expect(r.headers.get('location')).toBe('/?lang=en');
  });

  it('mints a fresh code on every load and is never cached', async () => {
    const b = new HeadlessBrowser(server.url);
    await b.guest();
    const first = await b.get('/online');
    expect(first.headers.get('cache-control')).toBe('no-store');
    // These are two further loads of the page; the `first` one above serves only for its cache
    // header.
    const a = (await b.onlinePage()).user.authCode;
    const c = (await b.onlinePage()).user.authCode;
    expect(a).toMatch(/^[\w-]{43}$/);
    expect(a).not.toBe(c);
  });

  it('lets only its own scripts run: a policy whose nonce every inline script carries, fresh on every load', async () => {
    const b = new HeadlessBrowser(server.url);
    await b.guest();
    const first = await b.get('/online');
    const policy = first.headers.get('content-security-policy') ?? '';
    // Finds one directive of the policy by its name and a space, so 'script-src' does not match
    // 'script-src-elem'. With "default-src 'self'; object-src 'none'" the name 'object-src' gives
    // "object-src 'none'". A missing directive gives '', which then fails the comparison instead
    // of throwing.
    const directive = (name: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith(name + ' ')) ?? '';
    const nonce = /'nonce-([^']+)'/.exec(directive('script-src'))?.[1] ?? '';
    expect(nonce).toMatch(/^[A-Za-z0-9+/]{22,}={0,2}$/);
    expect(directive('script-src')).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    expect(directive('default-src')).toBe("default-src 'self'");
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(directive('base-uri')).toBe("base-uri 'self'");
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'self'");
    expect(directive('connect-src')).toContain(`ws://127.0.0.1:${server.port}`);
    const html = await first.text();
    // `m[1]` is all that stands between `<script` and `>`; tags with a `src` are left out. For
    // `<script nonce="abc">` it is ` nonce="abc"`, and the exact comparison below thus allows no
    // other attribute on an inline script.
    const inline = [...html.matchAll(/<script([^>]*)>/g)].filter((m) => !/\ssrc=/.test(m[1]));
    // Without this a page with no inline script would pass, as the loop after it would check
    // nothing.
    expect(inline.length).toBeGreaterThan(0);
    for (const m of inline) expect(m[1]).toBe(` nonce="${nonce}"`);
    expect((await b.get('/online')).headers.get('content-security-policy')).not.toContain(nonce);
  });

  it('is served at most 30 times a minute to one login', async () => {
    const b = new HeadlessBrowser(server.url);
    await b.guest();
    const statuses: number[] = [];
    // The loads go one after another so that the list keeps their order: numbers 1 to 30 must get
    // 200, numbers 31 and 32 get 429. The guest is new, so loads made by other tests do not count
    // against it, and the whole loop has to fit in the minute.
    for (let i = 0; i < 32; i++) statuses.push((await b.get('/online')).status);
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(30)).toEqual([429, 429]);
  });

  it('is not handed out as a file, unfilled', async () => {
    for (const file of ['/online.html', '/online-en.html']) expect((await rawGet(file)).headers.location).toBe('/online');
    for (const file of ['/landing.html', '/landing-pt.html']) expect((await rawGet(file)).headers.location).toBe('/');
  });

  // `%6F` is an "o" and `%2D` a "-", so once decoded these name the same files as the test above.
  // Any status but 200 will do, as long as the placeholders of the unfilled page are not in the
  // body. `fetch` would resolve the ".." before sending, so `rawGet` is needed.
  it.each(['/online.html/', '/%6Fnline.html', '/online%2Den.html', '/landing.html/', '/landing%2Dpt.html', '/img/../online.html/'])(
    'is not handed out unfilled under another spelling: %s',
    async (path) => {
      const r = await rawGet(path);
      expect(r.status).not.toBe(200);
      expect(r.body).not.toContain('<!--server-data-->');
      expect(r.body).not.toContain('<!--csrf-->');
    },
  );
});

describe('registration, login and logout', () => {
  // The log block at the end searches the output for this same text, so the two must be changed
  // together.
  const password = 'dominó-seguro-1';

  it('registers, logs out and logs in again with the same e-mail and password', async () => {
    const b = new HeadlessBrowser(server.url);
    // The capitals and spaces are deliberate: the nickname must come back trimmed and with its
    // inner double space made one, and the login further down uses the e-mail in small letters and
    // must reach the same user id.
    const r = await b.register({ email: 'Ana@Example.org', password, nickname: '  Ana  María ' }, 'en');
    expect(r.status).toBe(303);
    const record = await b.onlinePage('en');
    expect(record.user.id).toMatch(/^u\d+$/);
    expect(record.user.nickname).toBe('Ana María');
    // The path has two slashes and must still be taken as the logout.
    const out = await b.post('//logout', { csrf: await b.csrfToken('en'), lang: 'en' });
    expect(out.status).toBe(303);
    expect(out.headers.get('location')).toBe('/?lang=en');
    expect(setCookie(out, 'oru_session')).toMatch(/Max-Age=0/);
    expect((await b.get('/online')).status).toBe(302);
    const again = await b.login({ email: 'ana@example.org', password });
    expect(again.status).toBe(303);
    expect((await b.onlinePage()).user.id).toBe(record.user.id);
  });

  it('keeps a logged-in browser logged in when another site links to the logout', async () => {
    const b = new HeadlessBrowser(server.url);
    await b.guest();
    // The answer itself is not looked at; what counts is that the login still opens the online
    // page afterwards.
    await b.get('/logout', { 'sec-fetch-site': 'cross-site' });
    expect((await b.get('/online')).status).toBe(200);
  });

  it.each([
    ['a link, even from a page of this site', (b: HeadlessBrowser) => b.get('/logout', { 'sec-fetch-site': 'same-site' })],
    ['a form without the token', (b: HeadlessBrowser) => b.post('/logout', { lang: 'es' })],
    ['a form with a wrong token', (b: HeadlessBrowser) => b.post('/logout', { csrf: 'x'.repeat(43), lang: 'es' })],
    ['a form with the token from another site', async (b: HeadlessBrowser) => b.post('/logout', { csrf: await b.csrfToken(), lang: 'es' }, { 'sec-fetch-site': 'cross-site' })],
  ])('does not log out on %s', async (_what, attempt) => {
    const b = new HeadlessBrowser(server.url);
    await b.guest();
    const r = await attempt(b);
    // A logout would send this cookie again with Max-Age=0, so none at all means the browser was
    // not told to drop it. The next line checks the other half: the server still accepts the
    // login.
    expect(setCookie(r, 'oru_session')).toBeUndefined();
    expect((await b.get('/online')).status).toBe(200);
  });

  it('logs out with the token the online page carries', async () => {
    const b = new HeadlessBrowser(server.url);
    await b.guest();
    const record = (await b.onlinePage()) as { formToken?: string };
    expect(record.formToken).toMatch(/^[\w-]{20,}$/);
    expect((await b.post('/logout', { csrf: record.formToken as string, lang: 'pt' })).headers.get('location')).toBe('/?lang=pt');
    expect((await b.get('/online')).status).toBe(302);
  });

  // Each row spoils one field and leaves the others good. No row creates an account, which is why
  // they can share one e-mail. The second nickname has 21 characters, one past the limit of 20,
  // and 'short' has 5 where 8 are needed.
  it.each([
    [{ email: 'bea@example.org', password, nickname: '' }, 400, 'Elige un nombre'],
    [{ email: 'bea@example.org', password, nickname: 'x'.repeat(21) }, 400, 'hasta 20 caracteres'],
    [{ email: 'bea@example.org', password, nickname: 'Fulanito7' }, 400, 'reservado'],
    [{ email: 'bea', password, nickname: 'Bea' }, 400, 'e-mail válida'],
    [{ email: 'bea@example.org', password: 'short', nickname: 'Bea' }, 400, 'al menos 8'],
  ])('refuses the registration %j', async (fields, status, text) => {
    const b = new HeadlessBrowser(server.url);
    const r = await b.register(fields);
    expect(r.status).toBe(status);
    const html = await r.text();
    expect(html).toContain(text);
    expect(html).toContain('data-section="register"');
    expect(setCookie(r, 'oru_session')).toBeUndefined();
  });

  it('refuses a second account with the same e-mail or nickname, and keeps what was typed', async () => {
    const b = new HeadlessBrowser(server.url);
    await b.register({ email: 'cia@example.org', password, nickname: 'Cia' });
    // Only the e-mail clashes here, and only when case is ignored; the nickname is new. The third
    // registration turns it round, with a new e-mail and the nickname 'cia' against 'Cia'.
    const again = await new HeadlessBrowser(server.url).register({ email: 'CIA@example.org', password, nickname: 'Otra' });
    expect(again.status).toBe(409);
    const html = await again.text();
    expect(html).toContain('Ya existe una cuenta');
    expect(html).toContain('value="CIA@example.org"');
    const sameName = await new HeadlessBrowser(server.url).register({ email: 'dia@example.org', password, nickname: 'cia' });
    expect(await sameName.text()).toContain('Ese nombre ya lo usa otro jugador');
  });

  it.each([
    ['a Cyrillic letter', 'Р\u0435pa', 409, 'Ese nombre ya lo usa otro jugador'],
    ['an invisible filler', 'Pepa\u3164', 400, 'El nombre tiene caracteres que no se pueden usar'],
    ['a guest\'s name in look-alike letters', 'Fulan\u0456to7', 400, 'Ese nombre está reservado'],
  ])('refuses a nickname that looks like another: %s', async (_what, nickname, status, text) => {
    // Runs once for each row, so from the second row on Pepa exists already and this registration
    // is refused, which does not matter: its answer is not checked.
    await new HeadlessBrowser(server.url).register({ email: 'pepa@example.org', password, nickname: 'Pepa' }).catch(() => undefined);
    // The status and the length make a different e-mail for each row (x4094, x4005 and x4009), so
    // a refusal can only come from the nickname.
    const r = await new HeadlessBrowser(server.url).register({ email: `x${status}${nickname.length}@example.org`, password, nickname });
    expect(r.status).toBe(status);
    expect(await r.text()).toContain(text);
  });

  it('refuses a wrong password, and says the same for an e-mail without an account', async () => {
    await new HeadlessBrowser(server.url).register({ email: 'eva@example.org', password, nickname: 'Eva' });
    const wrong = await new HeadlessBrowser(server.url).login({ email: 'eva@example.org', password: password + 'x' }, 'en');
    const nobody = await new HeadlessBrowser(server.url).login({ email: 'nobody@example.org', password }, 'en');
    // Both answers go through the same checks: if status or text differed, the page would tell
    // which e-mails have an account.
    for (const r of [wrong, nobody]) {
      expect(r.status).toBe(401);
      expect(setCookie(r, 'oru_session')).toBeUndefined();
      const html = await r.text();
      expect(html).toContain('The e-mail or the password is not right.');
      expect(html).toContain('data-section="login"');
    }
  });

  it('slows down repeated failures for one account, even with the right password afterwards', async () => {
    await new HeadlessBrowser(server.url).register({ email: 'fer@example.org', password, nickname: 'Fer' });
    const statuses: number[] = [];
    // Every try comes from a new browser, so the failures are counted without the help of any
    // cookie. They are sent in turn, and all five are still answered as wrong passwords; the wait
    // shows from the sixth on, even for the right password.
    for (let i = 0; i < 5; i++) statuses.push((await new HeadlessBrowser(server.url).login({ email: 'fer@example.org', password: 'wrong-' + i })).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    const blocked = await new HeadlessBrowser(server.url).login({ email: 'fer@example.org', password });
    expect(blocked.status).toBe(429);
    expect(await blocked.text()).toMatch(/Espera \d+ segundos/);
    expect(setCookie(blocked, 'oru_session')).toBeUndefined();
    // another account from the same address is not held back
    await new HeadlessBrowser(server.url).register({ email: 'gil@example.org', password, nickname: 'Gil' });
    expect((await new HeadlessBrowser(server.url).login({ email: 'gil@example.org', password })).status).toBe(303);
  });

  it('slows down failures sent all at once as much as failures sent one after the other', async () => {
    await new HeadlessBrowser(server.url).register({ email: 'ines@example.org', password, nickname: 'Ines' });
    // The tokens are fetched beforehand so that the second `Promise.all` sends nothing but the
    // login posts, as close together as possible. Were each failure counted only after its
    // password check, all eight could slip through before the first one counted.
    const tries = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const b = new HeadlessBrowser(server.url);
        return { b, csrf: await b.csrfToken() };
      }),
    );
    const statuses = await Promise.all(
      tries.map(({ b, csrf }, i) => b.post('/login', { csrf, lang: 'es', email: 'ines@example.org', password: 'wrong-' + i }).then((r) => r.status)),
    );
    // the account's free failures and the one that starts the wait are tried; the rest wait
    expect(statuses.filter((s) => s === 401)).toHaveLength(ACCOUNT_POLICY.freeFailures + 1);
    expect(statuses.filter((s) => s === 429)).toHaveLength(8 - ACCOUNT_POLICY.freeFailures - 1);
    expect((await new HeadlessBrowser(server.url).login({ email: 'ines@example.org', password })).status).toBe(429);
  });

  it('a new login in the same browser ends the login it had', async () => {
    const b = new HeadlessBrowser(server.url);
    await b.guest();
    // Has to be read before the registration, which puts a new login cookie in its place in the
    // jar.
    const firstCookie = b.jar.cookies.get('oru_session') as string;
    await b.register({ email: 'hal@example.org', password, nickname: 'Hal' });
    // A separate browser presents the old cookie, as `b` now holds the new one. The redirect shows
    // that the server itself has ended the first login, and not merely that the browser forgot it.
    const stale = new HeadlessBrowser(server.url);
    stale.jar.cookies.set('oru_session', firstCookie);
    expect((await stale.get('/online')).status).toBe(302);
  });
});

describe('the built site', () => {
  it('serves its files with their types and caching', async () => {
    const pic = await rawGet('/img/pic.png');
    expect(pic.status).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    expect(pic.headers['cache-control']).toBe('no-cache');
    const asset = await rawGet('/assets/app-Bq3x_k9Z.js');
    // A year in seconds, and `immutable`: the browser need not ask again for a file under
    // /assets/. The picture above has `no-cache`, so its copy is checked with the server before
    // each use.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect((await rawGet('/index-en.html')).body).toContain('solo en');
    expect((await rawGet('/img/pic.png', 'HEAD')).body).toBe('');
    expect((await rawGet('/img/pic.png', 'DELETE')).status).toBe(405);
  });

  it('answers the ranges an audio element asks for', async () => {
    const whole = await rawBytes('/snd/es/clip.ogg');
    expect(whole.status).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['content-type']).toBe('audio/ogg');
    expect(whole.body.equals(CLIP)).toBe(true);
    const from = await rawBytes('/snd/es/clip.ogg', { range: 'bytes=1000-' });
    expect(from.status).toBe(206);
    // The clip has 2000 bytes, numbered 0 to 1999, so a range open at the end from 1000 gives the
    // last 1000.
    expect(from.headers['content-range']).toBe('bytes 1000-1999/2000');
    expect(from.body.equals(CLIP.subarray(1000))).toBe(true);
    const first = await rawBytes('/snd/es/clip.ogg', { range: 'bytes=0-99' });
    // The end of a range is included: 0-99 is 100 bytes, and the last of them sits at index 99.
    expect([first.status, first.body.length, first.body[99]]).toEqual([206, 100, 99]);
    const beyond = await rawBytes('/snd/es/clip.ogg', { range: 'bytes=5000-' });
    expect(beyond.status).toBe(416);
    expect(beyond.headers['content-range']).toBe('bytes */2000');
  });

  it('answers 304 to a browser whose copy is current, by its ETag or its date', async () => {
    const first = await rawBytes('/snd/es/clip.ogg');
    const etag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    // `String` turns a missing header into the text 'undefined', so this catches an answer without
    // an ETag before that text is sent back as one.
    expect(etag).not.toBe('undefined');
    expect((await rawBytes('/snd/es/clip.ogg', { 'if-none-match': etag })).status).toBe(304);
    const byDate = await rawBytes('/snd/es/clip.ogg', { 'if-modified-since': modified });
    expect([byDate.status, byDate.body.length]).toEqual([304, 0]);
    // The copy is said to be a day (86,400,000 ms) older than the file, so the file counts as
    // changed and is sent whole.
    expect((await rawBytes('/snd/es/clip.ogg', { 'if-modified-since': new Date(Date.parse(modified) - 86_400_000).toUTCString() })).status).toBe(200);
    expect((await rawBytes('/snd/es/clip.ogg', { 'if-none-match': '"another"' })).status).toBe(200);
  });

  it('sends the static pages with the headers their own policy cannot carry', async () => {
    const solo = await rawBytes('/index-en.html');
    expect(solo.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(solo.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(solo.headers['cache-control']).toBe('no-cache');
    // This process was started without a public https address; the block for such an address,
    // further down, expects the header.
    expect(solo.headers['strict-transport-security']).toBeUndefined();
    expect((await rawBytes('/img/pic.png')).headers['x-frame-options']).toBeUndefined();
  });

  // These need `rawGet`, which sends the path untouched. `%2e`, `%2f` and `%5c` are ".", "/" and
  // "\"; `%25` is "%", so `%252e` turns into `%2e` after one decoding and into "." only after a
  // second. The lone "%" is no valid escape at all.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/%2e%2e%2fpackage.json',
    '/img/..%2f..%2fpackage.json',
    '/%252e%252e/package.json',
    '/%252e%252e%252fpackage.json',
    '/img/..\\..\\package.json',
    '/img%5c..%5c..%5cpackage.json',
    '/img/pic.png%00.html',
    '/.hidden',
    '/img/',
    '/src/gameserver/main.ts',
    '/%',
  ])('answers 404 for %s', async (path) => {
    const r = await rawGet(path);
    // A 400 is accepted as well as a 404. The body is checked too, since `"name"` is a key of
    // package.json and would show if that file were served.
    expect(r.status === 404 || r.status === 400).toBe(true);
    expect(r.body).not.toContain('"name"');
    expect(r.body).not.toContain('secret');
  });
});

describe('under a public https address', () => {
  let secure: ServerProcess;
  beforeAll(async () => {
    // The address is given to the process when it starts, so this block needs a server of its own,
    // stopped by its own hook.
    secure = await startServerProcess({ PUBLIC_URL: 'https://domino.example.org' });
  });
  afterAll(async () => {
    expect(await secure.stop()).toBe(0);
  });

  it.each(['/', '/index-en.html', '/img/pic.png', '/online', '/missing'])('tells the browser to keep to https: %s', async (path) => {
    // `manual` keeps the answer of /online itself, a redirect for a browser without a login.
    // Followed, it would be the header of the landing page that is tested.
    const r = await fetch(secure.url + path, { redirect: 'manual' });
    expect(r.headers.get('strict-transport-security')).toBe('max-age=31536000');
  });
});

describe('the log', () => {
  // Checks the shared server's log, so it covers the refusals the tests above provoked and belongs
  // after them.
  it('is JSON lines, and each refusal says why', () => expectRefusalsExplained(server));

  it('names no password and no login cookie', () => {
    const out = server.output();
    expect(out).not.toContain('dominó-seguro-1');
    expect(out).not.toMatch(/oru_session=/);
    // Needs a wrong password tried earlier in the run, so this test fails when it is run alone. It
    // also shows that the log was really written, as the two checks before it would pass on empty
    // output.
    expect(server.records().some((r) => r.msg === 'refused a login' && r.address === '127.0.0.1' && r.reason === 'wrong password')).toBe(true);
  });
});
