// The static server answers only with files inside the site folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sitePath } from './site-path.mjs';
import { cacheControlFor, STATIC_PAGE_HEADERS } from '../src/gameserver/http/static-files';

// requests that try to leave the site, each sent exactly as written
const ESCAPES: Array<[string, string]> = [
  ['/../dist-x/secret.txt', 'plain dot segments'],
  ['/..%2Fdist-x/secret.txt', 'an encoded slash after the dots'],
  ['/%2e%2e/dist-x/secret.txt', 'encoded dots'],
  ['/%2E%2E%2Fdist-x%2Fsecret.txt', 'everything encoded, upper case'],
  ['/%252e%252e/dist-x/secret.txt', 'double-encoded dots'],
  ['/..%252Fdist-x/secret.txt', 'a double-encoded slash'],
  ['/..\\dist-x\\secret.txt', 'backslashes'],
  ['/..%5Cdist-x%5Csecret.txt', 'encoded backslashes'],
  ['/index.html%00.png', 'a NUL byte'],
  ['/%00', 'only a NUL byte'],
  ['/a/../../dist-x/secret.txt', 'dots after a folder'],
  ['/%E0%A4%A', 'a broken percent escape'],
  ['//etc/passwd', 'a second slash'],
  ['/..', 'the parent itself'],
];

describe('sitePath', () => {
  // The folder need not exist: `sitePath` only computes paths, so these cases touch no disk.
  const root = resolve('/srv/site/dist');

  // Paths that must resolve: a closing slash gains `index.html`, `%20` is decoded to a space, and
  // dot segments are fine as long as the result stays below the root.
  test.each([
    ['/', join(root, 'index.html')],
    ['/index-en.html', join(root, 'index-en.html')],
    ['/snd/es/tu%20turno.ogg', join(root, 'snd/es/tu turno.ogg')],
    ['/img/', join(root, 'img/index.html')],
    ['/a/../index.html', join(root, 'index.html')],
  ])('%s -> %s', (pathname, expected) => {
    expect(sitePath(root, pathname)).toBe(expected);
  });

  test.each(ESCAPES)('%s is refused (%s)', (pathname) => {
    const path = sitePath(root, pathname);
    // refused outright, or a name that stays inside (a double-encoded one is a literal name)
    if (path !== null) expect(path.startsWith(root + '/')).toBe(true);
    // A refused path is null, so the optional chain gives undefined and passes.
    // `/%252e%252e/dist-x/secret.txt` decodes once to `/%2e%2e/dist-x/secret.txt`: it still holds
    // a percent sign, so it is a literal folder name inside the root and passes too. A result
    // naming `dist-x` with no percent sign left would fail.
    expect(path?.includes('dist-x') && !path.includes('%')).toBeFalsy();
  });
});

describe('the static server process', () => {
  // `beforeAll` fills these three and the helpers read `port` at call time. The empty starting
  // values let `afterAll` skip whatever a broken setup never reached.
  let folder = '';
  let server: ChildProcess | null = null;
  let port = 0;

  beforeAll(async () => {
    // the site in <tmp>/dist, and a sibling whose name starts like it
    folder = mkdtempSync(join(tmpdir(), 'serve-test-'));
    mkdirSync(join(folder, 'dist', 'img'), { recursive: true });
    mkdirSync(join(folder, 'dist-x'));
    writeFileSync(join(folder, 'dist', 'index.html'), '<p>site</p>');
    writeFileSync(join(folder, 'dist', 'img', 'a.png'), 'png');
    mkdirSync(join(folder, 'dist', 'assets'));
    // The eight characters after the hyphen are the fewest the server's hashed-asset pattern
    // accepts; a shorter stem would get `no-cache` instead.
    writeFileSync(join(folder, 'dist', 'assets', 'index-DM22N7qz.js'), 'console.log(1)');
    // The size matters: the range test expects the total 1000 in `content-range`.
    writeFileSync(join(folder, 'dist', 'clip.ogg'), Buffer.alloc(1000, 7));
    writeFileSync(join(folder, 'dist-x', 'secret.txt'), 'SECRET');
    writeFileSync(join(folder, 'secret.txt'), 'SECRET');
    // Port 0 lets the system choose a free port, so the real one has to be read from the start-up
    // line. That is why stdout is piped and `--quiet` is not passed. `DIST_DIR` comes after the
    // spread so that it wins over an inherited value.
    const child = spawn(process.execPath, [resolve(import.meta.dirname, 'serve.mjs'), '--port', '0'], {
      env: { ...process.env, DIST_DIR: join(folder, 'dist') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Stored before waiting for the port, so `afterAll` can still kill the process when the wait
    // fails.
    server = child;
    port = await new Promise<number>((done, fail) => {
      const timer = setTimeout(() => fail(new Error('the server did not start')), 10_000);
      child.stdout?.on('data', (chunk: Buffer) => {
        const found = /127\.0\.0\.1:(\d+)/.exec(String(chunk));
        if (found) {
          clearTimeout(timer);
          done(Number(found[1]));
        }
      });
      // An early exit fails the setup at once instead of waiting out the timer. Once the port is
      // known the promise is settled, so the exit caused by `afterAll` changes nothing.
      child.on('exit', () => fail(new Error('the server stopped')));
    });
  });

  afterAll(() => {
    if (server?.pid) process.kill(server.pid);
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  /** One GET with the path sent exactly as given, not normalised by a URL parser. */
  function get(path: string): Promise<{ status: number; body: string; location?: string }> {
    return new Promise((done, fail) => {
      const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, body, ...(res.headers.location ? { location: res.headers.location } : {}) }));
      });
      req.on('error', fail);
      req.end();
    });
  }

  /** The answer's headers to a request with headers of its own. */
  function headersOf(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; length: number }> {
    return new Promise((done, fail) => {
      const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
        let length = 0;
        // No encoding is set, so chunks are buffers and the sum counts bytes. Reading the data is
        // also what lets `end` fire.
        res.on('data', (c: Buffer) => (length += c.length));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, length }));
      });
      req.on('error', fail);
      req.end();
    });
  }

  test('answers ranges and conditional requests, as the game server does', async () => {
    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes.
    const part = await headersOf('/clip.ogg', { range: 'bytes=100-199' });
    expect([part.status, part.headers['content-range'], part.length]).toEqual([206, 'bytes 100-199/1000', 100]);
    // The full answer supplies both validators, which are then sent back one at a time so that
    // each must earn a 304 alone.
    const whole = await headersOf('/clip.ogg');
    expect((await headersOf('/clip.ogg', { 'if-none-match': String(whole.headers.etag) })).status).toBe(304);
    expect((await headersOf('/clip.ogg', { 'if-modified-since': String(whole.headers['last-modified']) })).status).toBe(304);
  });

  test('caches and guards like the game server: hashed assets for ever, pages not framed by others', async () => {
    // The expected values come from the game server's own module, so changing the policy on one
    // side only fails here.
    expect((await headersOf('/assets/index-DM22N7qz.js')).headers['cache-control']).toBe(cacheControlFor('/assets/index-DM22N7qz.js'));
    expect((await headersOf('/img/a.png')).headers['cache-control']).toBe(cacheControlFor('/img/a.png'));
    const page = await headersOf('/');
    // Node gives response header names in lower case, so the names in `STATIC_PAGE_HEADERS` must
    // be lower case to be found.
    for (const [name, value] of Object.entries(STATIC_PAGE_HEADERS)) expect(page.headers[name]).toBe(value);
  });

  test('serves the files of the site', async () => {
    expect(await get('/')).toEqual({ status: 200, body: '<p>site</p>' });
    expect(await get('/img/a.png')).toEqual({ status: 200, body: 'png' });
    expect((await get('/missing.html')).status).toBe(404);
  });

  // The location is the last path segment plus a slash and the query. For `//img` that is `img/`;
  // echoing the path as `//img/` would make a client read `img` as a host name.
  test.each([
    ['/img', 'img/', 'a folder without its slash'],
    ['/img?x=1', 'img/?x=1', 'the query goes along'],
    ['//img', 'img/', 'a second slash still stays on this host'],
  ])('%s is sent on to %s (%s)', async (path, location) => {
    const answer = await get(path);
    expect(answer.status).toBe(301);
    expect(answer.location).toBe(location);
    // Resolves the location as a browser would, against the requested address, and checks that
    // host and port stay the same.
    expect(new URL(location, `http://127.0.0.1:${port}${path.replace(/^\/+/, '/')}`).host).toBe(`127.0.0.1:${port}`);
  });

  // The same list through the running server. Refused paths and literal names that do not exist in
  // the site, such as `//etc/passwd` read as `etc/passwd` below the root, both end in the same
  // 404.
  test.each(ESCAPES)('%s is answered 404 with nothing of outside (%s)', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('SECRET');
  });
});
