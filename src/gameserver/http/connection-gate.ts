// What keeps slow or greedy clients from holding the server's descriptors: a
// share of open connections per address, node's own limits on how long the
// headers and the whole request may take (checked every second, not node's
// default thirty), and a refused request answered and then closed for good.
import type { Server, ServerOptions } from 'node:http';
import { isIPv4, isIPv6, type Socket } from 'node:net';

export interface GateSettings {
  connectionsPerAddress: number;
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
}

/** How long a refused client is given to take its answer before the connection goes anyway. */
const LAST_ANSWER_MS = 1_000;

export function serverOptions(settings: GateSettings): ServerOptions {
  return {
    headersTimeout: settings.headersTimeoutSeconds * 1000,
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionsCheckingInterval: 1_000,
  };
}

/** The status line for a request node refused before it reached us. */
function refusal(err: NodeJS.ErrnoException): string {
  switch (err.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return '408 Request Timeout';
    case 'HPE_HEADER_OVERFLOW':
      return '431 Request Header Fields Too Large';
    default:
      return '400 Bad Request';
  }
}

/**
 * Answers and closes a connection whose request node refused. `end` alone
 * would only half-close: a client that never reads nor closes would keep the
 * descriptor for ever, so the socket is destroyed once the answer is out (or
 * a second later).
 */
export function closeRefused(err: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable || err.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const cut = setTimeout(() => socket.destroy(), LAST_ANSWER_MS);
  cut.unref();
  socket.end(`HTTP/1.1 ${refusal(err)}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => {
    clearTimeout(cut);
    socket.destroy();
  });
}

/**
 * Whose share a connection counts against: an IPv4 address (also when it comes
 * mapped into IPv6), or an IPv6 network of 64 bits, since one machine gets a
 * whole such network and may take a new address from it for every connection.
 */
export function shareKey(address: string): string {
  const bare = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (!isIPv6(bare)) return bare;
  const [head, tail = ''] = bare.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = bare.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = bare.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':') + '::/64';
}

/** Counts each address's open connections and closes at once those past its share; 0 means no share. */
export class ConnectionShares {
  private readonly open = new Map<string, number>();
  private readonly refusals = new Map<string, number>();

  constructor(private readonly perAddress: number) {}

  /** The refusals of an address since it last held fewer than its share. */
  refusedFrom(address: string): number {
    return this.refusals.get(shareKey(address)) ?? 0;
  }

  /** False (and the socket destroyed) when the address already holds its share. */
  admit(socket: Socket): boolean {
    if (this.perAddress <= 0) return true;
    if (socket.remoteAddress === undefined) {
      socket.destroy();
      return false;
    }
    const address = shareKey(socket.remoteAddress);
    const count = this.open.get(address) ?? 0;
    if (count >= this.perAddress) {
      this.refusals.set(address, this.refusedFrom(address) + 1);
      socket.destroy();
      return false;
    }
    this.open.set(address, count + 1);
    socket.once('close', () => {
      const left = (this.open.get(address) ?? 1) - 1;
      if (left <= 0) this.open.delete(address);
      else this.open.set(address, left);
      this.refusals.delete(address);
    });
    return true;
  }

  held(address: string): number {
    return this.open.get(shareKey(address)) ?? 0;
  }
}

/**
 * Puts the gate on a server that has not started listening. `onRefused` hears
 * of an address's first refusal and of every thousandth after it, so a flood
 * cannot flood the log too.
 */
export function guardConnections(server: Server, settings: GateSettings, onRefused: (address: string, refusals: number) => void): ConnectionShares {
  const shares = new ConnectionShares(settings.connectionsPerAddress);
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (shares.admit(socket)) return;
    const refusals = shares.refusedFrom(address);
    if (refusals === 1 || refusals % 1000 === 0) onRefused(address, refusals);
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => closeRefused(err, socket));
  return shares;
}
