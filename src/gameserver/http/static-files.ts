// The built site, served from its folder and nowhere else: the address is
// decoded once, checked for the characters no file of ours has, resolved, and
// must land inside the folder (root + separator) or it is not found. The
// answer itself (ranges for the audio elements, ETag and If-Modified-Since,
// HEAD) is the `send` package's.
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, relative, resolve, sep } from 'node:path';
import send from 'send';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The file an address path names inside the root, or null. `rawPath` is the
 * path as it came (still percent-encoded, without the query).
 */
export function resolveInside(root: string, rawPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  // no NUL, no backslash (a separator elsewhere), no control characters; no hidden files or "." segments
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\\]/.test(decoded)) return null;
  if (!decoded.startsWith('/')) return null;
  if (decoded.split('/').some((segment) => segment.startsWith('.'))) return null;
  const base = resolve(root);
  const full = resolve(base, '.' + decoded);
  if (!full.startsWith(base + sep)) return null;
  return full;
}

/** The bundler's output: under assets/, named after its content, so it never changes. */
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]*[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** How long a browser may keep a file without asking again. */
export function cacheControlFor(sitePath: string): string {
  return HASHED_ASSET.test(sitePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * What a static page of the site may do beyond what its own policy (a meta
 * element written at build) allows: a meta element cannot forbid framing, so
 * the answer's headers do.
 */
export const STATIC_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'x-frame-options': 'SAMEORIGIN',
  'content-security-policy': "frame-ancestors 'self'; object-src 'none'; base-uri 'self'",
  'referrer-policy': 'same-origin',
};

/**
 * Serves the file, or answers nothing and returns false. `withheld` names
 * files of the root (as "name.html", lower case) that are never served as they
 * are, however the address spells them ("/name.html/", "/%6Eame.html").
 * `extra` headers go with every answer (HSTS under https).
 */
export async function serveStatic(
  root: string,
  rawPath: string,
  request: IncomingMessage,
  response: ServerResponse,
  withheld: ReadonlySet<string> = new Set(),
  extra: Readonly<Record<string, string>> = {},
): Promise<boolean> {
  const path = resolveInside(root, rawPath);
  if (!path) return false;
  let real: string;
  let base: string;
  try {
    // a link inside the folder must not lead out of it either
    real = await realpath(path);
    base = await realpath(root);
    if (!real.startsWith(base + sep)) return false;
    if (withheld.has(relative(base, real).split(sep).join('/').toLowerCase())) return false;
    if (!(await stat(real)).isFile()) return false;
  } catch {
    return false;
  }
  const sitePath = '/' + relative(base, real).split(sep).join('/');
  const type = TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream';
  response.setHeader('content-type', type);
  response.setHeader('x-content-type-options', 'nosniff');
  response.setHeader('cache-control', cacheControlFor(sitePath));
  for (const [name, value] of Object.entries(type.startsWith('text/html') ? { ...STATIC_PAGE_HEADERS, ...extra } : extra)) response.setHeader(name, value);
  // the checked file, by its own name: send decodes the path once more, so each segment goes encoded
  const encoded = sitePath.split('/').map(encodeURIComponent).join('/');
  return new Promise<boolean>((done) => {
    const stream = send(request, encoded, { root: base, index: false, dotfiles: 'deny', cacheControl: false, etag: true, lastModified: true, acceptRanges: true });
    stream.on('headers', () => done(true));
    stream.on('error', (err: Error & { status?: number; headers?: Record<string, string> }) => {
      if (response.headersSent) {
        response.destroy();
        return done(true);
      }
      const status = err.status ?? 500;
      // gone between the checks and the reading: not found, as the caller answers
      if (status === 404) {
        for (const name of ['content-type', 'cache-control', ...Object.keys(STATIC_PAGE_HEADERS), ...Object.keys(extra)]) response.removeHeader(name);
        return done(false);
      }
      response.statusCode = status;
      for (const [name, value] of Object.entries(err.headers ?? {})) response.setHeader(name, value);
      response.setHeader('content-type', 'text/plain; charset=utf-8');
      response.end(status === 416 ? 'Range not satisfiable' : 'Cannot serve the file');
      done(true);
    });
    stream.pipe(response);
  });
}
