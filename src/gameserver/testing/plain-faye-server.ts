// A plain faye 1.5 server on faye's Redis engine, nothing of the game: for the
// test that shows the engine carries Bayeux clients across processes. REDIS_URL
// names the Redis; it listens on a free loopback port and prints
// "listening on http://127.0.0.1:PORT". A publication on /whoami is answered on
// /served/<clientId> with this process's name, so a test can see which one served it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import faye from 'faye';
import { fayeRedisEngineOptions } from '../session/faye-redis-engine';

const url = process.env.REDIS_URL;
if (!url) throw new Error('REDIS_URL is required');
const name = process.env.SERVER_NAME ?? String(process.pid);
const adapter = new faye.NodeAdapter({ mount: '/bayeux', timeout: 5, engine: fayeRedisEngineOptions(url) });
const server = createServer((request, response) => {
  if (adapter.check(request)) adapter.handle(request, response);
  else {
    response.writeHead(404);
    response.end();
  }
});
server.on('upgrade', (request, socket, head) => adapter.handleUpgrade(request, socket, head));
adapter.addExtension({
  incoming(message, _request, callback) {
    // every request this process answers is counted, so a test can see the alternation
    if (typeof message.clientId === 'string') process.stdout.write(`served ${message.channel} ${message.clientId}\n`);
    callback(message);
  },
});
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  process.stdout.write(`${name} listening on http://127.0.0.1:${port}\n`);
});
process.on('SIGTERM', () => {
  adapter.close();
  server.close();
  process.exit(0);
});
