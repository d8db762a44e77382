// The yardstick: a bare faye server, the same faye and options as the game
// server's, with no game. Each page subscribes to its own channel and answers
// on its own server channel; a move is answered, through faye's own
// in-process client, with records of the count and size the game sends per
// move, the last of them a `turn` for both seats and a `question` for the
// seat whose turn it is. Pages pair up by their ids ("<group>-<n>": n and
// n ^ 1 share a table).
//   node --import tsx bench/capacity/bare-server.ts   (prints "listening on http://127.0.0.1:port")
import faye from 'faye';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const RECORDS_PER_MOVE = Number(process.env.RECORDS_PER_MOVE ?? 5);
const RECORD_BYTES = Number(process.env.RECORD_BYTES ?? 120);

const adapter = new faye.NodeAdapter({ mount: '/bayeux', timeout: 25, ping: 20, maxLength: 64 * 1024 });
const client = adapter.getClient();
const filler = 'x'.repeat(Math.max(0, RECORD_BYTES - 40));
const orders = new Map<string, number>();

function send(id: string, type: string): void {
  const order = (orders.get(id) ?? 0) + 1;
  orders.set(id, order);
  void client.publish('/c/' + id, { type, order, filler });
}

function partnerOf(id: string): string {
  const dash = id.lastIndexOf('-');
  return id.slice(0, dash + 1) + String(Number(id.slice(dash + 1)) ^ 1);
}

adapter.addExtension({
  incoming(message, _request, callback) {
    const channel = message.channel;
    if (typeof channel === 'string' && channel.startsWith('/s/') && message.data && typeof message.data === 'object') {
      const mover = channel.slice(3);
      const next = partnerOf(mover);
      const what = (message.data as { type?: string }).type;
      if (what === 'start' || what === 'game') {
        // the mover's and the other seat's records of one move, then whose turn it is
        for (let i = 0; i < RECORDS_PER_MOVE - 2; i++) {
          send(mover, 'filler');
          send(next, 'filler');
        }
        send(mover, 'filler');
        send(mover, 'turn');
        send(next, 'turn');
        send(next, 'question');
      }
    }
    callback(message);
  },
});

const http = createServer((request, response) => {
  if (adapter.check(request)) adapter.handle(request, response);
  else response.writeHead(404).end();
});
adapter.attach(http);
http.listen(0, '127.0.0.1', () => {
  console.log(`listening on http://127.0.0.1:${(http.address() as AddressInfo).port}`);
});
process.on('SIGTERM', () => {
  adapter.close();
  http.closeAllConnections();
  http.close(() => process.exit(0));
});
