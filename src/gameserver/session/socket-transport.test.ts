// The plain socket transport over a real connection on loopback: what a
// socket sends is counted before it is read, and a socket that keeps sending
// what is refused is closed with a few lines of log.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { memoryStore, servedPage } from '../testing/memory-store';
import { memoryLog } from '../testing/memory-log';
import { SessionHub } from './session-hub';
import { createSocketTransport, type SocketTransport } from './socket-transport';
import type { Store } from '../store/types';

// Longer than vitest's default, because the tests log in over a real connection and one case sends
// 3,000 frames.
vi.setConfig({ testTimeout: 20_000 });

let store: Store;
let hub: SessionHub;
let sockets: SocketTransport;
let http: Server;
let url: string;
const { log, records: logged } = memoryLog();

beforeAll(async () => {
  store = memoryStore().store;
  hub = new SessionHub({
    store,
    settings: { admins: [], idleCheckSeconds: 900, pongDelayMs: 0 },
    log: log.child({ module: 'session' }),
    now: () => Date.now(),
    processId: 'socket-test',
  });
  sockets = createSocketTransport({ hub, log: log.child({ module: 'socket' }) });
  http = createServer((_request, response) => response.writeHead(404).end());
  // The transport's WebSocket server runs without an HTTP server of its own, so upgrades reach it
  // only through this handler.
  http.on('upgrade', (request, socket, head) => sockets.handleUpgrade(request, socket, head));
  // Port 0 lets the system pick a free port, so the url can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  hub.stop();
  sockets.close();
  http.closeAllConnections();
  // The callback waits for open connections to end. closeAllConnections leaves upgraded sockets
  // alone, so sockets.close() has to start their closing first.
  await new Promise((resolve) => http.close(resolve));
});

/** A socket logged in as a fresh guest's page; `types` are the types it received. */
async function loggedInSocket(): Promise<{ ws: WebSocket; types: string[]; closed: Promise<number> }> {
  const served = await servedPage(store, Date.now());
  const ws = new WebSocket(url);
  const types: string[] = [];
  // Listened for from the start, so a close that comes before the test awaits it is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const authenticated = new Promise<void>((resolve) => {
    ws.on('message', (data) => {
      const record = JSON.parse(String(data)) as { type: string };
      types.push(record.type);
      // The server speaks first: its `ignore` record is the cue to log in. Without an
      // `authenticated` answer the promise below never settles and the test times out.
      if (record.type === 'ignore') ws.send(JSON.stringify({ type: 'authentication', authCode: served.code, id: served.userId }));
      if (record.type === 'authenticated') resolve();
    });
  });
  await authenticated;
  return { ws, types, closed };
}

describe('refused traffic on a socket', () => {
  it.each([
    ['records of unknown types', () => JSON.stringify({ type: 'nonsense' })],
    ['records that fail their schema', () => JSON.stringify({ type: 'joinRoom', id: { not: 'an id' } })],
    ['frames that are no JSON', () => '{nope'],
  ])('%s, 3,000 at once, close the socket with a few lines of log', async (_what, frame) => {
    const { ws, types, closed } = await loggedInSocket();
    // The log is shared by the whole file, so only the lines added from here on count.
    const before = logged.length;
    for (let i = 0; i < 3000; i++) ws.send(frame());
    // The transport closes a socket with refused frames with 4001 and never passes 4000 itself;
    // 4002 would mean the login had failed.
    expect([4000, 4001]).toContain(await closed);
    // Frames arrive in order, so once the close is seen, a `disconnect` sent before it has already
    // been recorded.
    expect(types).toContain('disconnect');
    // Refusals are logged through a sampler; one line per frame would add 3,000.
    expect(logged.length - before).toBeLessThan(12);
  });

  it('a page that sends what it should is left alone', async () => {
    const { ws, types } = await loggedInSocket();
    for (let i = 0; i < 10; i++) ws.send(JSON.stringify({ type: 'ping', sended: i }));
    await vi.waitFor(() => expect(types.filter((t) => t === 'pong')).toHaveLength(10));
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.close();
  });
});

describe('a socket logging in', () => {
  it('records sent right behind the authentication wait for the login and reach the page, in order', async () => {
    const served = await servedPage(store, Date.now());
    const ws = new WebSocket(url);
    const got: { type: string; sended?: number }[] = [];
    ws.on('message', (data) => {
      const record = JSON.parse(String(data)) as { type: string; sended?: number };
      got.push(record);
      if (record.type !== 'ignore') return;
      // all in one go: the store is still answering the login when the pings come
      ws.send(JSON.stringify({ type: 'authentication', authCode: served.code, id: served.userId }));
      // While the login's promise is pending the transport queues these, up to 64, and hands them
      // to the binding in order once it resolves.
      for (let i = 1; i <= 3; i++) ws.send(JSON.stringify({ type: 'ping', sended: i }));
    });
    await vi.waitFor(() => expect(got.filter((r) => r.type === 'pong')).toHaveLength(3));
    // A pong shows as its `sended` number and a record without one as its type, so one list proves
    // both that the login came first and that the pings kept their order.
    expect(got.filter((r) => r.type !== 'ignore').map((r) => r.sended ?? r.type)).toEqual(['authenticated', 1, 2, 3]);
    expect(got.map((r) => r.type)).not.toContain('reAuthenticate');
    ws.close();
  });
});
