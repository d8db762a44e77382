// A small static server for the built site in dist/. It answers as the game
// server's static files do (src/gameserver/http/static-files.ts; its test
// compares the two): ranges and conditional requests through `send`, long
// caching only for the bundler's hashed assets, framing refused for pages.
import { createServer } from 'node:http';
import { stat } from 'node:fs/promises';
import { relative, resolve, sep } from 'node:path';
import send from 'send';
import { contentTypeOf } from './content-types.mjs';
import { sitePath } from './site-path.mjs';

const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]*[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const PAGE_HEADERS = {
  'x-frame-options': 'SAMEORIGIN',
  'content-security-policy': "frame-ancestors 'self'; object-src 'none'; base-uri 'self'",
  'referrer-policy': 'same-origin',
};

const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = Number(portArg >= 0 ? args[portArg + 1] : process.env.PORT ?? 8080);
const quiet = args.includes('--quiet');
const root = resolve(process.env.DIST_DIR ?? resolve(import.meta.dirname, '..', 'dist'));

const server = createServer(async (req, res) => {
  try {
    // the raw path, before any URL parsing could resolve its dot segments
    const pathname = (req.url ?? '/').split(/[?#]/)[0];
    // inside dist only: a path that would leave it is answered as missing
    const path = sitePath(root, pathname);
    if (!path) throw new Error('outside the site');
    const info = await stat(path);
    // a folder is asked for with its closing slash, which then serves its index;
    // the way there is relative to the request, so it can never lead to another host
    if (info.isDirectory() && !pathname.endsWith('/')) {
      const query = (req.url ?? '').slice(pathname.length);
      res.writeHead(301, { location: pathname.slice(pathname.lastIndexOf('/') + 1) + '/' + query }).end();
      return;
    }
    if (!info.isFile()) throw new Error('not a file');
    const inSite = '/' + relative(root, path).split(sep).join('/');
    const type = contentTypeOf(path);
    res.setHeader('content-type', type);
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('cache-control', HASHED_ASSET.test(inSite) ? 'public, max-age=31536000, immutable' : 'no-cache');
    if (type.startsWith('text/html')) for (const [name, value] of Object.entries(PAGE_HEADERS)) res.setHeader(name, value);
    send(req, inSite.split('/').map(encodeURIComponent).join('/'), { root, index: false, dotfiles: 'allow', cacheControl: false })
      .on('error', (err) => {
        if (res.headersSent) return res.destroy();
        res.statusCode = err.status ?? 500;
        for (const [name, value] of Object.entries(err.headers ?? {})) res.setHeader(name, value);
        res.end();
      })
      .pipe(res);
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
  }
});

server.listen(port, '127.0.0.1', () => {
  // with --port 0 the system picks a free port; the line names the real one
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  if (!quiet) console.log(`Dominoes is being served at http://127.0.0.1:${actual}/  (Ctrl+C stops it)`);
});
