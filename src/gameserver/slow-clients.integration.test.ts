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
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: server.port, localAddress, allowHalfOpen: true });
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
  it('cuts a client that trickles its headers and never finishes them', async () => {
    const socket = await open();
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const trickle = setInterval(() => socket.writable && socket.write('X-Slow: a\r\n'), 250);
    const ms = await endedWithin(socket, 12_000);
    clearInterval(trickle);
    socket.destroy();
    // two seconds for the headers, checked every second
    expect(ms).not.toBeNull();
    expect(ms!).toBeLessThan(6_000);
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

  it('refuses connections past the share of one address, and serves the others meanwhile', async () => {
    const held = await Promise.all(Array.from({ length: PER_ADDRESS }, () => open('127.0.0.4')));
    for (const s of held) s.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const extra = await open('127.0.0.4');
    expect(await endedWithin(extra, 3_000)).not.toBeNull();
    expect(await servedFrom('127.0.0.5')).toBe(200);
    for (const s of held) s.destroy();
    // once they let go, the address is served again
    await waitFor(() => false, 300);
    expect(await servedFrom('127.0.0.4')).toBe(200);
  });
});
