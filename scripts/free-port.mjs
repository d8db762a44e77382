// Finds a TCP port on 127.0.0.1 that nothing listens on, for the static
// servers of the browser tests, the benchmarks and the picture tools.
//   node scripts/free-port.mjs   prints one
import { createServer } from 'node:net';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** A port the system just handed out for 127.0.0.1, released again for the caller to take. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port > 0 ? resolvePort(port) : reject(new Error('no port was handed out'))));
    });
  });
}

/** The same, for callers that cannot wait (a configuration read at load time). */
export function freePortSync() {
  const out = execFileSync(process.execPath, [fileURLToPath(import.meta.url)], { encoding: 'utf8' });
  const port = Number(out.trim());
  if (!Number.isInteger(port) || port <= 0) throw new Error('no free port found: ' + out);
  return port;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  freePort().then(
    (port) => console.log(port),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
