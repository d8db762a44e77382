// The Bayeux endpoint in this process, over real connections on loopback:
// records the session hub hands over reach their own page only, in `order`,
// each once, over WebSocket and over long-polling; nothing published through a
// client, the in-process one included, reaches a page.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { memoryStore, servedPage } from '../testing/memory-store';
import { BayeuxPage } from '../testing/bayeux-page';
import { memoryLog } from '../testing/memory-log';
import { SessionHub } from './session-hub';
import { createBayeux, type BayeuxEndpoint } from './bayeux';
import type { Store } from '../store/types';

// The waits in `rawPage` have no limit of their own, so a frame that never comes shows up as this
// time-out.
vi.setConfig({ testTimeout: 20_000 });

let store: Store;
let hub: SessionHub;
let bayeux: BayeuxEndpoint;
let http: Server;
let url: string;
/**
 * `logged` grows over the whole run, so a test that counts lines must remember the length first;
 * the others search for a matching line.
 */
const { log, records: logged } = memoryLog();
/**
 * Holds the pages of `loggedInPage` for closing after each test. Those of `rawPage` are not in it
 * and are closed by the tests that open them.
 */
const pages: BayeuxPage[] = [];

beforeAll(async () => {
  store = memoryStore().store;
  hub = new SessionHub({
    store,
    settings: { admins: [], idleCheckSeconds: 900, pongDelayMs: 0 },
    log: log.child({ module: 'session' }),
    now: () => Date.now(),
    processId: 'bayeux-test',
  });
  // Without `redis` and `compressMinBytes`, faye keeps its in-memory engine and nothing is
  // compressed, so records take the batched frames or faye's own queue, the two paths tested
  // below.
  bayeux = createBayeux({ hub, log: log.child({ module: 'bayeux' }), now: () => Date.now(), handshakesPerMinute: 0 });
  // Plain requests go straight to faye's adapter, so the time limit that the endpoint's own
  // `handle` puts on a posted body plays no part here.
  http = createServer((request, response) => {
    if (bayeux.adapter.check(request)) bayeux.adapter.handle(request, response);
    else response.writeHead(404).end();
  });
  http.on('upgrade', (request, socket, head) => {
    // Upgrades do go through the endpoint, which wraps the socket's writes before faye takes it
    // over.
    if (bayeux.adapter.check(request)) bayeux.handleUpgrade(request, socket, head);
    else socket.destroy();
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the pages over, so each is closed once and the next
  // test starts with none.
  for (const page of pages.splice(0)) page.close();
});
// Gathered frames are written out before the adapter closes. `http.close` calls back only when
// open connections have ended, so idle or held ones are cut first.
afterAll(async () => {
  hub.stop();
  await bayeux.flush();
  bayeux.close();
  http.closeAllConnections();
  await new Promise((resolve) => http.close(resolve));
});

async function loggedInPage(pollingOnly: boolean): Promise<{ page: BayeuxPage; userId: string; code: string }> {
  const served = await servedPage(store, Date.now());
  const page = new BayeuxPage({ url, authCode: served.code, userId: served.userId, pollingOnly });
  // Stored before the waits, so a page that fails to log in is closed too.
  pages.push(page);
  await page.subscribed;
  await page.waitForType('authenticated');
  return { page, userId: served.userId, code: served.code };
}

// The two rows take different ways out: an open socket gets the encoded text in its next frame,
// while for long-polling `sendText` returns false and the record goes into faye's queue for the
// client.
describe.each([
  ['WebSocket', false],
  ['long-polling', true],
])('records to pages over %s', (_how, pollingOnly) => {
  it('reach their own page only, numbered in order, each once, whether sent alone or in bursts', async () => {
    const a = await loggedInPage(pollingOnly);
    const b = await loggedInPage(pollingOnly);
    const c = await loggedInPage(pollingOnly);
    // a burst of a turn: to one user, to a table, to another table; then one more after a pause
    for (let i = 0; i < 40; i++) {
      hub.send(a.userId, { type: 'turn', n: i, to: 'a' });
      // The id of `b` is listed twice on purpose; the check further down wants each `played`
      // record there once, so a repeated id must not deliver twice.
      hub.broadcast([a.userId, b.userId, b.userId], { type: 'played', n: i, piece: [i % 7, (i * 3) % 7] });
      hub.send(c.userId, { type: 'turn', n: i, to: 'c' });
    }
    // The loop above never awaits, so its records form one piece of work. The pause lets them
    // leave before the last one is sent on its own.
    await new Promise((resolve) => setTimeout(resolve, 20));
    hub.broadcast([c.userId, a.userId], { type: 'last' });
    await Promise.all([a, c].map(({ page }) => page.waitForType('last')));
    // `b` is not among the receivers of `last`, so the end of its burst is the 40th `played`
    // record, n = 39.
    await b.page.waitFor((r) => r.type === 'played' && r.n === 39);

    for (const { page } of [a, b, c]) {
      const orders = page.records.map((r) => r.order);
      // every number once, from the first, none missing or out of turn
      expect(orders).toEqual(orders.map((_, i) => i + 1));
    }
    const of = (page: BayeuxPage, type: string) => page.records.filter((r) => r.type === type);
    expect(of(a.page, 'turn').map((r) => r.to)).toEqual(Array(40).fill('a'));
    expect(of(c.page, 'turn').map((r) => r.to)).toEqual(Array(40).fill('c'));
    expect(of(b.page, 'turn')).toEqual([]);
    expect(of(a.page, 'played').map((r) => r.n)).toEqual([...Array(40).keys()]);
    expect(of(b.page, 'played').map((r) => r.n)).toEqual([...Array(40).keys()]);
    // For n = 5 the piece is [5 % 7, 15 % 7] = [5, 1].
    expect(of(b.page, 'played')[5]).toEqual({ type: 'played', n: 5, piece: [5, 1], order: expect.any(Number) });
    expect(of(c.page, 'played')).toEqual([]);
    expect(of(b.page, 'last')).toEqual([]);
    // what a page gets is the record alone: no publisher's id, no marks
    expect(Object.keys(of(a.page, 'last')[0]).sort()).toEqual(['order', 'type']);
  });

  it('a record changed after it was handed over reaches the page as it was', async () => {
    const a = await loggedInPage(pollingOnly);
    const piece = [1, 2];
    const msg = { type: 'played', piece };
    hub.send(a.userId, msg);
    // Both a nested value and the type change right after the hand-over. Had the hub kept the
    // objects instead of encoding them at once, the wait for `played` below would find no such
    // record.
    piece[0] = 6;
    msg.type = 'changed';
    expect(await a.page.waitForType('played')).toMatchObject({ piece: [1, 2] });
  });
});

/** A Bayeux client spoken by hand over a WebSocket, to see the frames themselves. */
async function rawPage() {
  const served = await servedPage(store, Date.now());
  const ws = new WebSocket(url.replace('http', 'ws') + '/bayeux');
  // One entry per WebSocket frame, each an array of Bayeux messages, which lets a test count
  // frames as well as messages.
  const frames: Array<Array<Record<string, unknown>>> = [];
  let poke = () => {};
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)));
    poke();
  });
  const until = async (test: () => boolean) => {
    // The test and the setting of `poke` run without a break between them, so no frame slips by
    // unnoticed. `poke` holds a single resolver, so a page can serve only one wait at a time.
    while (!test()) await new Promise<void>((resolve) => (poke = resolve));
  };
  // Keeps only what came on the page's own channel, leaving out faye's replies to the meta
  // messages and publications.
  const records = () => frames.flat().filter((m) => m.channel === '/forClient_' + served.code).map((m) => m.data as Record<string, unknown>);
  await new Promise((resolve) => ws.once('open', resolve));
  let id = 0;
  // Every message carries `authCode`, because the extension refuses a subscription or publication
  // whose channel does not end in that same code.
  const send = (message: Record<string, unknown>) => ws.send(JSON.stringify([{ ...message, id: String(++id), authCode: served.code }]));
  send({ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['websocket'] });
  await until(() => frames.flat().some((m) => m.channel === '/meta/handshake'));
  const clientId = frames.flat().find((m) => m.channel === '/meta/handshake')!.clientId as string;
  send({ channel: '/meta/connect', clientId, connectionType: 'websocket' });
  send({ channel: '/meta/subscribe', clientId, subscription: '/forClient_' + served.code });
  // A first record follows the subscription, before the page has authenticated; only then is the
  // authentication published.
  await until(() => records().length > 0);
  send({ channel: '/toServer_' + served.code, clientId, data: { type: 'authentication', authCode: served.code, id: served.userId } });
  await until(() => records().some((r) => r.type === 'authenticated'));
  return { ...served, ws, frames, records, until };
}

describe('frames over WebSocket', () => {
  it('the records of one piece of work leave in one frame, in order, as the bare Bayeux messages', async () => {
    const page = await rawPage();
    const framesBefore = page.frames.length;
    const ordersBefore = page.records().length;
    // The first record queues the microtask that sends the batch, and it cannot run until this
    // loop is over, so all 12 share one frame.
    for (let i = 0; i < 12; i++) hub.send(page.userId, { type: 'step', n: i });
    await page.until(() => page.records().some((r) => r.n === 11));
    expect(page.frames.length).toBe(framesBefore + 1);
    const frame = page.frames.at(-1)!;
    expect(frame).toHaveLength(12);
    expect(frame.map((m) => Object.keys(m).sort().join())).toEqual(Array(12).fill('channel,data'));
    // Numbering goes on from the login: with 2 records before, the steps carry 3 to 14.
    expect(frame.map((m) => m.data)).toEqual([...Array(12).keys()].map((n) => ({ type: 'step', n, order: ordersBefore + 1 + n })));
    // later work gets a frame of its own
    await new Promise((resolve) => setTimeout(resolve, 10));
    hub.send(page.userId, { type: 'later' });
    await page.until(() => page.records().some((r) => r.type === 'later'));
    expect(page.frames.length).toBe(framesBefore + 2);
    page.ws.close();
  });

  it('a record for many pages goes into each page\'s frame as the same text, never through faye\'s copying publish', async () => {
    const a = await rawPage();
    const b = await rawPage();
    // Reaches through faye's private fields to the engine behind its proxy, so a change in faye's
    // internals can break this test alone.
    const engine = (bayeux.adapter as unknown as { _server: { _engine: { _engine: { publish: () => void } } } })._server._engine._engine;
    const publish = vi.spyOn(engine, 'publish');
    const rooms = Array.from({ length: 50 }, (_, i) => ({ id: 'u' + i, full: false, ids: ['u' + i], options: { typeGame: 2 } }));
    hub.broadcast([a.userId, b.userId], { type: 'rooms', rooms });
    await a.until(() => a.records().some((r) => r.type === 'rooms'));
    await b.until(() => b.records().some((r) => r.type === 'rooms'));
    expect(publish).not.toHaveBeenCalled();
    // The engine serves the later tests too, so the spy is taken off again.
    publish.mockRestore();
    for (const page of [a, b]) {
      // Logging in used numbers 1 and 2 on each page, which makes this broadcast number 3 on both.
      expect(page.records().at(-1)).toEqual({ order: 3, type: 'rooms', rooms });
      page.ws.close();
    }
  });

  it('a record that cannot be encoded is lost alone, taking no number; the others of its frame arrive', async () => {
    const page = await rawPage();
    hub.send(page.userId, { type: 'before' });
    // `JSON.stringify` throws on a BigInt, which makes this record impossible to encode.
    hub.send(page.userId, { type: 'broken', n: 10n });
    hub.send(page.userId, { type: 'after' });
    await page.until(() => page.records().some((r) => r.type === 'after'));
    const [before, after] = page.records().slice(-2);
    expect([before.type, after.type]).toEqual(['before', 'after']);
    // a gap in the numbers would stall the page's ordered dispatch
    expect(Number(after.order)).toBe(Number(before.order) + 1);
    expect(logged.some((r) => r.msg === 'a record could not be encoded' && /BigInt/.test(r.err?.message ?? ''))).toBe(true);
    page.ws.close();
  });
});

describe('what reaches no page', () => {
  it('a publication on a page channel through the in-process client is refused', async () => {
    const a = await loggedInPage(false);
    const before = a.page.records.length;
    // Turns faye's publication into a plain promise of true when refused, so that neither outcome
    // throws.
    const refused = await new Promise<boolean>((resolve) => {
      bayeux.adapter
        .getClient()
        .publish('/forClient_' + a.code, { type: 'generalError', msg: 'forged', order: 99 })
        .then(
          () => resolve(false),
          () => resolve(true),
        );
    });
    expect(refused).toBe(true);
    // An in-process client has no request, which is how the extension tells it from a connection.
    // Its refusal is logged, but not counted against any client at the gate.
    expect(logged).toContainEqual(expect.objectContaining({ msg: 'refused a Bayeux message', type: 'publish', reason: 'the server publishes through no client' }));
    // the page still gets the server's next record, and nothing else came before it
    hub.send(a.userId, { type: 'after' });
    await a.page.waitForType('after');
    expect(a.page.records.slice(before).map((r) => r.type)).toEqual(['after']);
  });

  it('a client\'s publication on its own page channel, marked as the server would have marked it, is refused', async () => {
    const a = await loggedInPage(false);
    // The mark changes nothing: the extension never reads `ext`, and refuses because the channel
    // lacks the `/toServer_` prefix.
    a.page.client.addExtension({
      outgoing: (message, callback) => {
        if (message.channel.startsWith('/forClient_')) message.ext = { serverToken: 'guess' };
        callback(message);
      },
    });
    await expect(a.page.send({ type: 'disconnect' }, '/forClient_' + a.code)).rejects.toThrow(/refused/);
    hub.send(a.userId, { type: 'after' });
    // Records arrive in order, so once `after` is here a forwarded `disconnect` would already have
    // been seen.
    await a.page.waitForType('after');
    expect(a.page.types()).not.toContain('disconnect');
  });
});

describe('refused traffic', () => {
  /** Posts Bayeux messages in one long-polling request, as a hostile client may, and reads faye's answers. */
  async function post(messages: object[]): Promise<Array<{ channel: string; successful?: boolean; error?: string; clientId?: string }>> {
    const response = await fetch(url + '/bayeux', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(messages) });
    return (await response.json()) as Array<{ channel: string; successful?: boolean; error?: string; clientId?: string }>;
  }

  it('is counted before anything is done with it: a flood of publications with an unknown code costs one store look-up, a few lines, and the client', async () => {
    const [shake] = await post([{ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling'] }]);
    const clientId = shake.clientId!;
    expect(shake.successful).toBe(true);
    const claims = vi.spyOn(store.pageSessions, 'claim');
    const linesBefore = logged.length;
    // Used both in the channel and as `authCode`, so the messages pass the check of the channel
    // and only the session can refuse them as unknown.
    const code = 'Q'.repeat(43);
    // four requests of 200 (a request carries at most 64 kB)
    const answers = [];
    for (let round = 0; round < 4; round++) {
      answers.push(...(await post(Array.from({ length: 200 }, (_, i) => ({ channel: '/toServer_' + code, authCode: code, clientId, id: `${round}-${i}`, data: { type: 'ping' } })))));
    }
    // Each of the 4 × 200 publications still gets its own answer, even after the client has been
    // ended.
    expect(answers.filter((a) => a.channel === '/toServer_' + code)).toHaveLength(800);
    expect(answers.every((a) => a.successful === false)).toBe(true);
    expect(claims.mock.calls.length).toBeLessThanOrEqual(1);
    const lines = logged.slice(linesBefore);
    // Refusals are logged once for the first of a kind and counted after that, so 800 of them must
    // stay under 10 lines.
    expect(lines.length).toBeLessThan(10);
    expect(lines).toContainEqual(expect.objectContaining({ msg: 'ended a Bayeux client', reason: 'kept sending refused messages' }));
    // the client is gone: faye no longer knows it
    const [connect] = await post([{ channel: '/meta/connect', clientId, connectionType: 'long-polling' }]);
    // The extension turns away an ended id before it reaches its branch for connects, so the
    // refusal does not depend on faye's answer alone.
    expect(connect.successful).toBe(false);
    claims.mockRestore();
  });

  it('a page keeps working beside a flooding client of the same address', async () => {
    const a = await loggedInPage(true);
    const [shake] = await post([{ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling'] }]);
    // These carry no `authCode`, so none can be accepted. They count under the flooding client's
    // own id, but also under the address it shares with the page, and messages of the test before
    // may still weigh on that address.
    await post(Array.from({ length: 100 }, () => ({ channel: '/toServer_x', clientId: shake.clientId, data: { type: 'ping' } })));
    await a.page.send({ type: 'ping', sended: 5 });
    await a.page.waitForType('pong');
  });
});
