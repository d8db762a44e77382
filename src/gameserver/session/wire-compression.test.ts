// Compression on the wire: over the threshold compressed, under it as it is,
// on the Bayeux WebSocket, the plain socket and long-polling answers; a client
// that offers nothing gets plain frames.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import WebSocket from 'ws';
import { memoryStore, servedPage } from '../testing/memory-store';
import { memoryLog } from '../testing/memory-log';
import { SessionHub } from './session-hub';
import { createBayeux, type BayeuxEndpoint } from './bayeux';
import { createSocketTransport, type SocketTransport } from './socket-transport';
import { bayeuxDeflate, gzipResponses } from './wire-compression';
import type { Store } from '../store/types';

const MIN = 256;
let store: Store;
let hub: SessionHub;
let bayeux: BayeuxEndpoint;
let sockets: SocketTransport;
let http: Server;
let url: string;

beforeAll(async () => {
  store = memoryStore().store;
  const { log } = memoryLog();
  hub = new SessionHub({ store, settings: { admins: [], idleCheckSeconds: 900, pongDelayMs: 0 }, log, now: () => Date.now(), processId: 'wire-test' });
  bayeux = createBayeux({ hub, log, now: () => Date.now(), handshakesPerMinute: 0, compressMinBytes: MIN });
  sockets = createSocketTransport({ hub, log, compressMinBytes: MIN });
  http = createServer((request, response) => bayeux.handle(request, response));
  http.on('upgrade', (request, socket, head) => {
    if (bayeux.adapter.check(request)) bayeux.handleUpgrade(request, socket, head);
    else sockets.handleUpgrade(request, socket, head);
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterAll(async () => {
  hub.stop();
  sockets.close();
  bayeux.close();
  http.closeAllConnections();
  await new Promise((resolve) => http.close(resolve));
});

/** A raw WebSocket that records, per message, whether it came compressed (RSV1) and its text. */
async function openSocket(path: string, compress: boolean) {
  const ws = new WebSocket(url.replace('http', 'ws') + path, { perMessageDeflate: compress });
  const got: { compressed: boolean; text: string }[] = [];
  let rsv1 = false;
  ws.on('open', () => {
    // the receiver tells the first byte of each frame; bit 0x40 is RSV1, set on a compressed message
    const socket = (ws as unknown as { _socket: import('node:net').Socket })._socket;
    socket.prependListener('data', (chunk: Buffer) => {
      rsv1 = (chunk[0] & 0x40) !== 0;
    });
  });
  let poke = () => {};
  ws.on('message', (data) => {
    got.push({ compressed: rsv1, text: String(data) });
    poke();
  });
  await new Promise((resolve) => ws.once('open', resolve));
  const until = async (test: () => boolean) => {
    while (!test()) await new Promise<void>((resolve) => (poke = resolve));
  };
  return { ws, got, until };
}

describe('the Bayeux WebSocket', () => {
  it.each([
    [true, 'a big frame compressed, a small one as it is'],
    [false, 'plain frames for a client that offers no compression'],
  ])('compression offered %s: %s', async (offered) => {
    const served = await servedPage(store, Date.now());
    const raw = await openSocket('/bayeux', offered);
    expect(raw.ws.extensions.includes('permessage-deflate')).toBe(offered);
    let id = 0;
    const send = (m: Record<string, unknown>) => raw.ws.send(JSON.stringify([{ ...m, id: String(++id), authCode: served.code }]));
    send({ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['websocket'] });
    await raw.until(() => raw.got.some((g) => g.text.includes('/meta/handshake')));
    const clientId = (JSON.parse(raw.got[0].text) as { clientId: string }[])[0].clientId;
    send({ channel: '/meta/connect', clientId, connectionType: 'websocket' });
    send({ channel: '/meta/subscribe', clientId, subscription: '/forClient_' + served.code });
    await raw.until(() => raw.got.some((g) => g.text.includes('"ignore"')));
    send({ channel: '/toServer_' + served.code, clientId, data: { type: 'authentication', authCode: served.code, id: served.userId } });
    await raw.until(() => raw.got.some((g) => g.text.includes('"authenticated"')));
    const small = raw.got.find((g) => g.text.includes('"authenticated"'))!;
    expect(small.compressed).toBe(false);
    const rooms = Array.from({ length: 40 }, (_, i) => ({ id: 'u' + i, full: false, ids: ['u' + i], options: { typeGame: 2 } }));
    hub.send(served.userId, { type: 'rooms', rooms });
    await raw.until(() => raw.got.some((g) => g.text.includes('"rooms"')));
    const big = raw.got.find((g) => g.text.includes('"rooms"'))!;
    expect(big.compressed).toBe(offered);
    expect((JSON.parse(big.text) as { data: { rooms: unknown[] } }[])[0].data.rooms).toEqual(rooms);
    raw.ws.close();
  });
});

describe('the plain socket', () => {
  it('compresses a big record and leaves a small one as it is', async () => {
    const served = await servedPage(store, Date.now());
    const raw = await openSocket('/', true);
    expect(raw.ws.extensions.includes('permessage-deflate')).toBe(true);
    raw.ws.send(JSON.stringify({ type: 'authentication', authCode: served.code, id: served.userId }));
    await raw.until(() => raw.got.some((g) => g.text.includes('"authenticated"')));
    expect(raw.got.find((g) => g.text.includes('"authenticated"'))!.compressed).toBe(false);
    hub.send(served.userId, { type: 'rooms', rooms: Array.from({ length: 40 }, (_, i) => ({ id: 'u' + i, ids: ['u' + i] })) });
    await raw.until(() => raw.got.some((g) => g.text.includes('"rooms"')));
    expect(raw.got.find((g) => g.text.includes('"rooms"'))!.compressed).toBe(true);
    raw.ws.close();
  });
});

describe('long-polling answers', () => {
  const answer = (acceptEncoding: string | undefined, body: string) => {
    const written: { status?: number; headers?: Record<string, string>; body?: Buffer | string } = {};
    const response = {
      req: { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
      writableEnded: false,
      writeHead: (status: number, headers: Record<string, string>) => Object.assign(written, { status, headers }),
      end: (b: Buffer | string) => (written.body = b),
    };
    const own = (_r: unknown, status: number, headers: Record<string, string>, b: string) => Object.assign(written, { status, headers, body: b, own: true });
    gzipResponses(MIN)(own)(response as never, 200, { 'Content-Type': 'application/json', 'Content-Length': String(body.length) }, body);
    return written as typeof written & { own?: boolean };
  };
  const big = JSON.stringify(Array.from({ length: 30 }, (_, i) => ({ channel: '/forClient_x', data: { type: 'turn', order: i } })));

  it.each([
    ['gzip, deflate, br', 'big', big, true],
    ['deflate', 'big', big, false],
    [undefined, 'big', big, false],
    ['gzip', 'small', '[{"channel":"/meta/connect","successful":true}]', false],
  ])('accepting %s, a %s body is gzipped: %s', (accepts, _size, body, zipped) => {
    const written = answer(accepts, body);
    if (!zipped) {
      expect(written.own).toBe(true);
      return;
    }
    expect(written.headers).toMatchObject({ 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
    const bytes = written.body as Buffer;
    expect(Number(written.headers!['Content-Length'])).toBe(bytes.length);
    expect(bytes.length).toBeLessThan(body.length / 3);
    expect(gunzipSync(bytes).toString()).toBe(body);
  });
});

describe('the threshold', () => {
  it('a session of the extension lets a message under it through untouched', async () => {
    const session = bayeuxDeflate(MIN).createServerSession([{}])!;
    (session as unknown as { generateResponse(): unknown }).generateResponse();
    const run = (data: Buffer) =>
      new Promise<{ rsv1: boolean; data: Buffer }>((resolve, reject) => session.processOutgoingMessage({ rsv1: false, data }, (err, m) => (err ? reject(err) : resolve(m))));
    const small = Buffer.from('x'.repeat(MIN - 1));
    expect(await run(small)).toEqual({ rsv1: false, data: small });
    const large = await run(Buffer.from('y'.repeat(MIN * 4)));
    expect(large.rsv1).toBe(true);
    expect(large.data.length).toBeLessThan(MIN);
  });
});
