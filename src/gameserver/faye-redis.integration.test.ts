// faye 1.5 on faye's Redis engine (faye-redis 0.2, on the redis 3.1 client),
// two plain faye servers in two processes sharing one Redis and nothing else:
// what the game's Bayeux across processes rests on. A client handshaken on one
// server goes on with its long-polls on either; a WebSocket client whose
// socket is lost reconnects to the other; publications made on either reach
// subscribers of both; nothing is delivered twice or lost across a switch.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import faye from 'faye';
import { startRedisServer, type RedisServer } from './testing/redis-server';
import { startAlternatingProxy, type AlternatingProxy } from './testing/alternating-proxy';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const ROOT = resolve(import.meta.dirname, '..', '..');

interface PlainFaye {
  url: string;
  child: ChildProcess;
  output(): string;
}

function startPlainFaye(redisUrl: string, name: string): Promise<PlainFaye> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/gameserver/testing/plain-faye-server.ts'], {
    cwd: ROOT,
    env: { ...process.env, REDIS_URL: redisUrl, SERVER_NAME: name },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start: ${text}`)), 20_000);
    const look = (chunk: Buffer) => {
      text += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve({ url: found[1], child, output: () => text });
      }
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    child.once('exit', (code) => reject(new Error(`${name} ended (${code}): ${text}`)));
  });
}

function stopPlainFaye(server: PlainFaye): Promise<void> {
  if (server.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

let redis: RedisServer;
let a: PlainFaye;
let b: PlainFaye;
const clients: faye.Client[] = [];

beforeAll(async () => {
  redis = await startRedisServer();
  [a, b] = await Promise.all([startPlainFaye(redis.url, 'A'), startPlainFaye(redis.url, 'B')]);
});
afterAll(async () => {
  for (const c of clients) c.disconnect();
  await Promise.all([a, b].filter(Boolean).map(stopPlainFaye));
  await redis?.dispose();
});

function client(url: string, longPollingOnly: boolean): faye.Client {
  const c = new faye.Client(url + '/bayeux', { timeout: 5, retry: 1 });
  if (longPollingOnly) {
    c.disable('websocket');
    c.disable('eventsource');
  }
  clients.push(c);
  return c;
}

/** Everything a subscription receives, in order. */
async function collect(c: faye.Client, channel: string): Promise<unknown[]> {
  const got: unknown[] = [];
  const subscription = c.subscribe(channel, (data) => got.push(data));
  await new Promise<void>((resolve, reject) => subscription.then(resolve, (e) => reject(new Error(String(e?.message)))));
  return got;
}

async function until(check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

describe('faye on its Redis engine across two processes', () => {
  let proxy: AlternatingProxy;
  beforeAll(async () => {
    proxy = await startAlternatingProxy([a.url, b.url]);
  });
  afterAll(() => proxy.close());

  it('serves a long-polling client whose requests alternate between the processes, and publications of either reach both', async () => {
    const roaming = client(proxy.url, true);
    const onA = client(a.url, true);
    const onB = client(b.url, true);
    const [gotRoaming, gotA, gotB] = await Promise.all([collect(roaming, '/room'), collect(onA, '/room'), collect(onB, '/room')]);
    const sent = numbers(30);
    for (const n of sent) {
      const from = [onA, onB, roaming][n % 3];
      await from.publish('/room', { n });
    }
    await until(() => gotRoaming.length >= sent.length && gotA.length >= sent.length && gotB.length >= sent.length);
    // time for a duplicate to show up
    await new Promise((r) => setTimeout(r, 500));
    const ns = (got: unknown[]) => got.map((m) => (m as { n: number }).n);
    for (const got of [gotRoaming, gotA, gotB]) {
      // each once; the engine acknowledges a publication before it is queued, so only
      // the publications of one publisher keep their order among those of the others
      expect([...ns(got)].sort((x, y) => x - y)).toEqual(sent);
      for (const publisher of [0, 1, 2]) expect(ns(got).filter((n) => n % 3 === publisher)).toEqual(sent.filter((n) => n % 3 === publisher));
    }
    // the roaming client's requests went to both servers, and both answered it
    expect(new Set(proxy.served)).toEqual(new Set([0, 1]));
    expect(a.output()).toMatch(/served \/meta\/connect/);
    expect(b.output()).toMatch(/served \/meta\/connect/);
    roaming.disconnect();
  });

  it('keeps a WebSocket client whose socket is lost: it reconnects to the other process and loses nothing nor gets it twice', async () => {
    const upgradesBefore = proxy.upgrades.length;
    const moving = client(proxy.url, false);
    const watcher = client(b.url, true);
    const publisher = client(a.url, true);
    const [toMoving, fromMoving] = await Promise.all([collect(moving, '/news'), collect(watcher, '/from-moving')]);
    await until(() => proxy.upgrades.length > upgradesBefore);
    const total = 60;
    let published = 0;
    const publishing = (async () => {
      for (const n of numbers(total)) {
        await Promise.all([publisher.publish('/news', { n }), moving.publish('/from-moving', { n })]);
        published = n + 1;
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    await until(() => published >= total / 3);
    const upgradesAtCut = proxy.upgrades.length;
    const servedAtCut = proxy.served.length;
    proxy.cutSockets();
    await publishing;
    await until(() => toMoving.length >= total && fromMoving.length >= total);
    await new Promise((r) => setTimeout(r, 500));
    expect(toMoving).toEqual(numbers(total).map((n) => ({ n })));
    expect(fromMoving).toEqual(numbers(total).map((n) => ({ n })));
    // after the cut the client came back through the proxy, on the other process
    // (its next upgrade) or by long-polling both
    if (proxy.upgrades.length > upgradesAtCut) expect(proxy.upgrades[upgradesAtCut]).not.toBe(proxy.upgrades[upgradesAtCut - 1]);
    else expect(proxy.served.length).toBeGreaterThan(servedAtCut);
  });
});
