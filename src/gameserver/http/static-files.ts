// The built site, served from its folder and nowhere else: the address is
// decoded once, checked for the characters no file of ours has, resolved, and
// must land inside the folder (root + separator) or it is not found.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, relative, resolve, sep } from 'node:path';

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

/**
 * Serves the file, or answers nothing and returns false. `withheld` names
 * files of the root (as "name.html", lower case) that are never served as they
 * are, however the address spells them ("/name.html/", "/%6Eame.html").
 */
export async function serveStatic(
  root: string,
  rawPath: string,
  request: IncomingMessage,
  response: ServerResponse,
  withheld: ReadonlySet<string> = new Set(),
): Promise<boolean> {
  const path = resolveInside(root, rawPath);
  if (!path) return false;
  let real: string;
  let size: number;
  let modified: Date;
  try {
    // a link inside the folder must not lead out of it either
    real = await realpath(path);
    const base = await realpath(root);
    if (!real.startsWith(base + sep)) return false;
    if (withheld.has(relative(base, real).split(sep).join('/').toLowerCase())) return false;
    const info = await stat(real);
    if (!info.isFile()) return false;
    size = info.size;
    modified = info.mtime;
  } catch {
    return false;
  }
  const etag = `"${size.toString(16)}-${Math.floor(modified.getTime()).toString(16)}"`;
  const headers: Record<string, string | number> = {
    'content-type': TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    etag,
    'last-modified': modified.toUTCString(),
    // the bundler names its output after the content, so those files never change
    'cache-control': rawPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  if (request.headers['if-none-match'] === etag) {
    response.writeHead(304, headers);
    response.end();
    return true;
  }
  headers['content-length'] = size;
  response.writeHead(200, headers);
  if (request.method === 'HEAD') {
    response.end();
    return true;
  }
  const stream = createReadStream(real);
  stream.on('error', () => response.destroy());
  stream.pipe(response);
  return true;
}
