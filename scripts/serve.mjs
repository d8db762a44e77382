// A small static server for the built site in dist/.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { contentTypeOf } from './content-types.mjs';
import { sitePath } from './site-path.mjs';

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
    res.writeHead(200, { 'content-type': contentTypeOf(path), 'cache-control': 'no-cache' });
    res.end(await readFile(path));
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
