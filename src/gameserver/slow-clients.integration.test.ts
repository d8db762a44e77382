// Clients that hold connections open without finishing their requests, against
// the real server process on 127.0.0.1: they are cut, they let go of their
// descriptors, and no address may hold more connections than its share.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connect, type Socket } from 'node:net';
import { readdirSync } from 'node:fs';
import { startServerProcess, type ServerProcess } from './testing/server-process';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const PER_ADDRESS = 6;
let server: ServerProcess;
const opened: Socket[] = [];

beforeAll(async () => {
  server = await startServerProcess({ CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS), HEADERS_TIMEOUT_SECONDS: '2', REQUEST_TIMEOUT_SECONDS: '3' });
});
afterAll(async () => {
  for (const s of opened) s.destroy();
  expect(await server.stop()).toBe(0);
});

/** A raw connection from a loopback address; it keeps its side open after the server's FIN and reads nothing unless told. */
function open(localAddress = '127.0.0.1'): Promise<Socket> {
  return openTo(server.port, localAddress);
}

function openTo(port: number, localAddress: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress, allowHalfOpen: true });
    opened.push(socket);
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves with the milliseconds until the server ends the connection (its FIN or a reset), or null after `withinMs`. */
function endedWithin(socket: Socket, withinMs: number): Promise<number | null> {
  const start = Date.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), withinMs);
    const done = () => {
      clearTimeout(timer);
      resolve(Date.now() - start);
    };
    if (socket.readableEnded || socket.destroyed) return done();
    socket.once('end', done);
    socket.once('close', done);
    socket.once('error', done);
    // 'end' only comes to a reader
    socket.resume();
  });
}

/** The server process's open descriptors (Linux). */
function descriptors(): number {
  return readdirSync(`/proc/${server.pid}/fd`).length;
}

async function waitFor(check: () => boolean, withinMs: number): Promise<boolean> {
  const until = Date.now() + withinMs;
  while (Date.now() < until) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return check();
}

/** GET / answered, from a fresh connection of the address. */
async function servedFrom(localAddress: string): Promise<number> {
  const socket = await open(localAddress);
  socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
  let text = '';
  socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
  await endedWithin(socket, 10_000);
  socket.destroy();
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
}

describe('slow clients', () => {
  it.each([
    ['trickles its headers and never finishes them', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: a\r\n'],
    ['connects and sends nothing at all', '', ''],
    ['sends one request, then starts another one and never finishes it', 'GET /img/pic.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\nGET / HTTP/1.1\r\n', 'X'],
  ])('cuts a client that %s', async (_what, start, more) => {
    const socket = await open();
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString('latin1')));
    if (start) socket.write(start);
    const trickle = setInterval(() => more && socket.writable && socket.write(more), 250);
    const ms = await endedWithin(socket, 12_000);
    clearInterval(trickle);
    socket.destroy();
    // two seconds for the headers (five for an idle kept-alive connection), checked every second
    expect(ms).not.toBeNull();
    expect(ms!).toBeLessThan(7_000);
    // told why, after whatever it was answered before
    expect(answer).toContain('HTTP/1.1 408 Request Timeout\r\n');
  });

  it('cuts a client that sends its headers and then its body too slowly', async () => {
    const socket = await open();
    socket.write('POST /guest HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n');
    const trickle = setInterval(() => socket.writable && socket.write('a'), 250);
    const ms = await endedWithin(socket, 15_000);
    clearInterval(trickle);
    socket.destroy();
    expect(ms).not.toBeNull();
    expect(ms!).toBeLessThan(8_000);
  });

  it('lets go of the descriptor of a bad request whose client never reads the answer nor closes', async () => {
    const before = descriptors();
    const sockets = await Promise.all(Array.from({ length: 4 }, () => open('127.0.0.3')));
    for (const s of sockets) {
      s.pause();
      s.write('NOT A REQUEST\r\n\r\n');
    }
    // the four are there while the requests are read, and gone once the server has answered
    expect(await waitFor(() => descriptors() <= before, 5_000)).toBe(true);
    for (const s of sockets) s.destroy();
  });

  it('names the address of a Bayeux body that comes too slowly, and never blames one that was answered already', async () => {
    // node's own limit for whole requests stays out of the way of the Bayeux one here
    const bayeux = await startServerProcess({ REQUEST_TIMEOUT_SECONDS: '60' });
    try {
      await slowAndAnswered(bayeux);
    } finally {
      expect(await bayeux.stop()).toBe(0);
    }
  });

  async function slowAndAnswered(server: ServerProcess): Promise<void> {
    const open = (localAddress: string) => openTo(server.port, localAddress);
    const slow = await open('127.0.0.6');
    slow.on('error', () => undefined);
    slow.write('POST /bayeux HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n[');
    const trickle = setInterval(() => slow.writable && slow.write(' '), 500);
    // too large: answered 413 at once, its body never read
    const big = await open('127.0.0.7');
    big.on('error', () => undefined);
    const answered = new Promise<string>((resolve) => big.once('data', (c: Buffer) => resolve(c.toString('latin1').split('\r\n')[0])));
    big.write('POST /bayeux HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 70000\r\n\r\n' + 'x'.repeat(70000));
    expect(await answered).toBe('HTTP/1.1 413 Payload Too Large');
    big.end();
    const cut = await server.waitForRecord({ module: 'bayeux', msg: 'cut off a Bayeux request' }, 14_000);
    clearInterval(trickle);
    expect(cut.address).toBe('127.0.0.6');
    await new Promise((r) => setTimeout(r, 500));
    const blamed = server.records().filter((r) => r.msg === 'cut off a Bayeux request').map((r) => r.address);
    expect(blamed).toEqual(['127.0.0.6']);
    slow.destroy();
  }

  it('refuses connections past the share of one address, and serves the others meanwhile', async () => {
    const held = await Promise.all(Array.from({ length: PER_ADDRESS }, () => open('127.0.0.4')));
    for (const s of held) s.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const extra = await open('127.0.0.4');
    expect(await endedWithin(extra, 3_000)).not.toBeNull();
    // one line for the first refusal, not one for each
    const more = await Promise.all(Array.from({ length: 5 }, () => open('127.0.0.4')));
    await Promise.all(more.map((s) => endedWithin(s, 3_000)));
    const refusals = server.records().filter((r) => r.msg === 'refused a connection' && r.address === '127.0.0.4');
    expect(refusals).toHaveLength(1);
    expect(refusals[0]).toMatchObject({ module: 'http', share: PER_ADDRESS, refusals: 1 });
    expect(await servedFrom('127.0.0.5')).toBe(200);
    for (const s of held) s.destroy();
    // once they let go, the address is served again
    await waitFor(() => false, 300);
    expect(await servedFrom('127.0.0.4')).toBe(200);
  });
});
