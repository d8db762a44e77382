// The plain socket transport: a WebSocket at the site's root path, one JSON
// record per text frame. The server speaks first (any record starts the
// client's login); the `authentication` record binds the socket to its page,
// and from then on it carries that page's session like a Bayeux client does.
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Log } from '../log';
import type { LivePage, SocketLink } from './live-page';
import { REFUSAL_LOG_EVERY_MS, type SessionHub } from './session-hub';
import { SampledLog } from './sampled-log';
import { socketDeflate } from './wire-compression';
import { coalesceWrites } from './coalesced-writes';

/** A socket must log in within this time of opening. */
export const LOGIN_WITHIN_MS = 60_000;
/** Records a socket may send before it logs in. */
const UNBOUND_RECORDS = 5;
const HEARTBEAT_MS = 30_000;
const MAX_FRAME_BYTES = 64 * 1024;

export interface SocketTransport {
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
  readonly size: number;
}

export function createSocketTransport(deps: {
  hub: SessionHub;
  log: Log;
  now?: () => number;
  /** frames from this many bytes are compressed; 0 = never */
  compressMinBytes?: number;
}): SocketTransport {
  const compressFrom = deps.compressMinBytes ?? 0;
  const { hub, log } = deps;
  const now = deps.now ?? Date.now;
  const refusals = new SampledLog(log, REFUSAL_LOG_EVERY_MS);
  let sockets = 0;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: compressFrom > 0 ? socketDeflate(compressFrom) : false, clientTracking: true });

  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      const alive = ws as WebSocket & { alive?: boolean };
      if (alive.alive === false) {
        ws.terminate();
        continue;
      }
      alive.alive = false;
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  function connection(ws: WebSocket, request: IncomingMessage): void {
    const address = request.socket.remoteAddress ?? 'unknown';
    (ws as WebSocket & { alive?: boolean }).alive = true;
    ws.on('pong', () => {
      (ws as WebSocket & { alive?: boolean }).alive = true;
    });
    const link: SocketLink = {
      send: (text) => {
        // ws compresses every message of a connection that keeps its context, whatever the threshold says
        if (ws.readyState === WebSocket.OPEN) ws.send(text, { compress: compressFrom > 0 && text.length >= compressFrom });
      },
      close: (code, reason) => {
        if (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING) ws.close(code, reason);
      },
    };
    let page: LivePage | null = null;
    /** a login the store is answering: the records after it wait for it, then go to the page it bound */
    let binding: Promise<void> | null = null;
    let unbound = 0;
    const key = 'socket:' + ++sockets;
    const loginTimer = setTimeout(() => {
      if (page) return;
      log.warn({ address, reason: 'no login in time' }, 'closed a socket');
      link.close(4002, 'no login');
    }, LOGIN_WITHIN_MS);
    loginTimer.unref();

    /** A frame refused before it was read: counted, and a socket that keeps sending them is closed. */
    const refuse = (reason: string): void => {
      const at = now();
      refusals.note(reason, { address, reason }, 'refused a socket frame', at);
      if (!hub.gate.refused(key, at)) return;
      // as for a refused login: the page is told to go, and the socket closes
      link.send(JSON.stringify({ type: 'disconnect' }));
      link.close(4001, 'refused');
    };

    ws.on('message', (data: RawData, isBinary: boolean) => {
      try {
        // counted before anything else is done with it
        const admission = hub.gate.admit(key, address, now());
        if (admission !== 'pass') return refuse(admission === 'over-client' ? 'too many messages from the socket' : 'too many messages from the address');
        if (isBinary) return refuse('binary');
        const text = Buffer.isBuffer(data) ? data.toString('utf8') : Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data).toString('utf8');
        if (binding) {
          const after = binding
            .then(() => {
              if (page) hub.receiveSocket(page, link, text);
            })
            .catch((err: unknown) => log.error({ address, err }, 'a socket message failed'));
          binding = after;
          void after.then(() => {
            if (binding === after) binding = null;
          });
          return;
        }
        if (page) {
          hub.receiveSocket(page, link, text);
          return;
        }
        if (++unbound > UNBOUND_RECORDS) {
          log.warn({ address, reason: 'too many records before a login' }, 'closed a socket');
          link.close(4002, 'no login');
          return;
        }
        const bound = hub.receiveUnboundSocket(link, text, address);
        const bind = (found: LivePage | null) => {
          page = found;
          if (page) clearTimeout(loginTimer);
        };
        if (bound instanceof Promise) {
          const done = bound.then(bind, (err: unknown) => log.error({ address, err }, 'a socket login failed'));
          binding = done;
          void done.then(() => {
            if (binding === done) binding = null;
          });
        } else bind(bound);
      } catch (err) {
        log.error({ address, err }, 'a socket message failed');
      }
    });
    ws.on('close', () => {
      clearTimeout(loginTimer);
      hub.gate.forget(key);
      if (page) hub.socketGone(page, link);
    });
    ws.on('error', (err) => log.warn({ address, reason: err.message }, 'socket error'));
    link.send(JSON.stringify({ type: 'ignore' }));
  }

  return {
    handleUpgrade(request, socket, head) {
      // its frames, like a Bayeux socket's, leave at the turn's end, after what the turn keeps
      coalesceWrites(socket);
      wss.handleUpgrade(request, socket, head, (ws) => connection(ws, request));
    },
    close() {
      clearInterval(heartbeat);
      for (const ws of wss.clients) ws.close(1001, 'server stopping');
      wss.close();
    },
    get size() {
      return wss.clients.size;
    },
  };
}
