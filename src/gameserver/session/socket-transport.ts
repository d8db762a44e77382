// The plain socket transport: a WebSocket at the site's root path, one JSON
// record per text frame. The server speaks first (any record starts the
// client's login); the `authentication` record binds the socket to its page,
// and from then on it carries that page's session like a Bayeux client does.
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Log } from '../log';
import type { LivePage, SocketLink } from './live-page';
import type { InboundGate } from './inbound-gate';
import { REFUSAL_LOG_EVERY_MS, type SessionHub } from './session-hub';
import { SampledLog } from './sampled-log';
import { socketDeflate } from './wire-compression';
import { coalesceWrites } from './coalesced-writes';

/** A socket must log in within this time of opening. */
export const LOGIN_WITHIN_MS = 60_000;
/** Records kept while a login is on its way (the page sends a few at once behind it); more are dropped. */
const MAX_WAITING_RECORDS = 64;
/** Records a socket may send before it logs in. */
const UNBOUND_RECORDS = 5;
const HEARTBEAT_MS = 30_000;
const MAX_FRAME_BYTES = 64 * 1024;

/** What a socket that has logged in talks to from then on. */
export interface SocketBinding {
  receive(text: string): void;
  gone(): void;
}

/**
 * Where a socket's records go: the session hub, or, across processes, what
 * carries them to the hub of the user's home (the socket stays here).
 */
export interface SocketPages {
  readonly gate: InboundGate;
  /** A record of a socket that has not logged in yet; a binding once one logs it in. */
  bind(link: SocketLink, text: string, address: string): SocketBinding | null | Promise<SocketBinding | null>;
}

/** The hub's own pages: the socket's records go to it directly. */
export function hubSocketPages(hub: SessionHub): SocketPages {
  return {
    gate: hub.gate,
    bind(link, text, address) {
      const toBinding = (page: LivePage | null): SocketBinding | null =>
        page ? { receive: (t) => hub.receiveSocket(page, link, t), gone: () => hub.socketGone(page, link) } : null;
      // a page new to this process waits for the store to hand it over
      const page = hub.receiveUnboundSocket(link, text, address);
      return page instanceof Promise ? page.then(toBinding) : toBinding(page);
    },
  };
}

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
  /** unset: the hub's own */
  pages?: SocketPages;
}): SocketTransport {
  const compressFrom = deps.compressMinBytes ?? 0;
  const { log } = deps;
  const hub = deps.pages ?? hubSocketPages(deps.hub);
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
    let page: SocketBinding | null = null;
    /** records that came while a login was on its way to the user's home, in order */
    let waiting: string[] | null = null;
    let closed = false;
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
        if (page) {
          page.receive(text);
          return;
        }
        // the records right behind a login wait for it, and go to the page it bound
        if (waiting) {
          if (waiting.length < MAX_WAITING_RECORDS) waiting.push(text);
          return;
        }
        if (++unbound > UNBOUND_RECORDS) {
          log.warn({ address, reason: 'too many records before a login' }, 'closed a socket');
          link.close(4002, 'no login');
          return;
        }
        const bound = hub.bind(link, text, address);
        if (!(bound instanceof Promise)) {
          page = bound;
          if (page) clearTimeout(loginTimer);
          return;
        }
        waiting = [];
        bound.then(
          (binding) => {
            const later = waiting ?? [];
            waiting = null;
            if (!binding) return;
            if (closed) return binding.gone();
            page = binding;
            clearTimeout(loginTimer);
            for (const t of later) binding.receive(t);
          },
          (err: unknown) => {
            waiting = null;
            log.error({ address, err }, 'a socket login failed');
          },
        );
      } catch (err) {
        log.error({ address, err }, 'a socket message failed');
      }
    });
    ws.on('close', () => {
      closed = true;
      clearTimeout(loginTimer);
      hub.gate.forget(key);
      if (page) page.gone();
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
