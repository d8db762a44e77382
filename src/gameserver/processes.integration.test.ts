// Two real server processes on one Redis and one data folder, as a deployment
// behind a load balancer with no stickiness: a long-polling page whose
// requests alternate between them plays a match; a plain socket on one
// process serves a page whose user is at home on the other; and a home killed
// with SIGKILL is taken over by the other process, where the page goes on
// under its own numbering, without a reload.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { Redis } from 'ioredis';
import { startGameServer, type GameServer } from './testing/server-process';
import { makeFixtureSite } from './testing/fixture-site';
import { startRedisServer, type RedisServer } from './testing/redis-server';
import { startAlternatingProxy, type AlternatingProxy } from './testing/alternating-proxy';
import { SimPlayer } from './testing/sim-player';
import { HeadlessBrowser } from './testing/browser-less';
import { BayeuxPage } from './testing/bayeux-page';
import { connectRedis } from './redis/connection';
import { memoryLog } from './testing/memory-log';
import { HOME_PREFIX, HOME_TTL_MS } from './homes/user-homes';

vi.setConfig({ testTimeout: 120_000, hookTimeout: 60_000 });

const SETTINGS = { GUESTS_PER_ADDRESS_PER_HOUR: '0', HANDSHAKES_PER_ADDRESS_PER_MINUTE: '0', CONNECTIONS_PER_ADDRESS: '0' };

let redis: RedisServer;
let probe: Redis;
let servers: GameServer[] = [];
let proxy: AlternatingProxy;
const closers: Array<() => void> = [];

beforeAll(async () => {
  redis = await startRedisServer();
  probe = await connectRedis(redis.url, { log: memoryLog().log, name: 'probe' });
  const dataDir = mkdtempSync(join(tmpdir(), 'oru-data-'));
  const distDir = makeFixtureSite();
  const env = { ...SETTINGS, REDIS_URL: redis.url };
  // the first makes the database; the second finds it
  const first = await startGameServer({ env, dataDir, distDir, removeDataDir: true });
  const second = await startGameServer({ env, dataDir, distDir, removeDataDir: false });
  servers = [first, second];
  proxy = await startAlternatingProxy(servers.map((s) => s.url));
});
afterAll(async () => {
  for (const close of closers) close();
  await proxy?.close();
  for (const s of [...servers].reverse()) await s.dispose();
  probe?.disconnect();
  await redis?.dispose();
});

const homeOf = (userId: string) => probe.get(HOME_PREFIX + userId);
const serverAt = (processHome: string | null) => servers.find((s) => s.records().some((r) => r.msg === 'connected to Redis' && typeof r.connection === 'string' && r.connection.startsWith(processHome + '-')));

describe('two processes of one deployment', () => {
  it('plays a match for a long-polling page whose requests alternate between the processes, against a player at home on the other one', async () => {
    const roaming = await SimPlayer.guest(proxy.url, { pollingOnly: true });
    closers.push(() => roaming.close());
    const home = await homeOf(roaming.id);
    expect(home).not.toBeNull();
    // the other player is at home on the other process: the game host reaches each through his own
    const homeServer = serverAt(home);
    expect(homeServer).toBeDefined();
    const other = await SimPlayer.guest(servers.find((s) => s !== homeServer)!.url);
    closers.push(() => other.close());
    expect(await homeOf(other.id)).not.toBe(home);
    const servedBefore = proxy.served.length;
    roaming.send({ type: 'createRoom', data: 'typeGame=2&points=50&maxTimePlay=60' });
    await roaming.waitForType('waitingGuest');
    other.send({ type: 'joinRoom', id: roaming.id });
    await Promise.all([roaming, other].map((p) => p.waitForType('goToHome', 100_000)));
    expect(roaming.handsStarted).toBeGreaterThanOrEqual(1);
    // its requests went to both processes all along
    const during = proxy.served.slice(servedBefore);
    expect(during.filter((i) => i === 0).length).toBeGreaterThan(5);
    expect(during.filter((i) => i === 1).length).toBeGreaterThan(5);
  });

  it('serves a plain socket on one process for a page whose user is at home on the other', async () => {
    const [a, b] = servers;
    const browser = new HeadlessBrowser(a.url);
    await browser.guest();
    const first = await browser.onlinePage();
    const page = new BayeuxPage({ url: a.url, authCode: first.user.authCode, userId: first.user.id });
    closers.push(() => page.close());
    await page.waitForType('authenticated');
    const home = await homeOf(first.user.id);
    const away = serverAt(home) === a ? b : a;
    // a second page of the same login, over a plain socket to the other process
    const second = await browser.onlinePage();
    const ws = new WebSocket(away.url.replace('http', 'ws') + '/');
    closers.push(() => ws.close());
    const got: Array<Record<string, unknown>> = [];
    ws.on('message', (data) => got.push(JSON.parse(String(data)) as Record<string, unknown>));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ type: 'authentication', authCode: second.user.authCode, id: second.user.id }));
    const until = async (type: string) => {
      const end = Date.now() + 10_000;
      while (!got.some((m) => m.type === type)) {
        if (Date.now() > end) throw new Error(`no ${type}; got ${JSON.stringify(got.map((m) => m.type))}`);
        await new Promise((r) => setTimeout(r, 25));
      }
    };
    await until('authenticated');
    // the home's hub sees both pages of the user: the second is told it is a duplicate
    await until('duplicateSession');
    expect(await homeOf(first.user.id)).toBe(home);
    ws.send(JSON.stringify({ type: 'ping', sended: 5 }));
    await until('pong');
    expect(got.find((m) => m.type === 'pong')).toMatchObject({ sended: 5 });
  });

  it('lets its users\' homes go at once when a home is stopped with SIGTERM, and the page goes on at the other process', async () => {
    const player = await SimPlayer.guest(proxy.url, { pollingOnly: true });
    closers.push(() => player.close());
    const home = await homeOf(player.id);
    const leaving = serverAt(home)!;
    const index = servers.indexOf(leaving);
    const authenticatedBefore = player.ofType('authenticated').length;
    proxy.markDown(index);
    expect(await leaving.stop('SIGTERM')).toBe(0);
    // no waiting for the home to expire: it was let go
    expect(await homeOf(player.id)).toBeNull();
    player.send({ type: 'ping', sended: 2 });
    await player.waitFor(() => player.ofType('authenticated').length > authenticatedBefore, 15_000, 'a second authenticated');
    // the page was not told to go (no disconnect, so no reload)
    expect(player.ofType('disconnect')).toHaveLength(0);
    expect(await homeOf(player.id)).not.toBe(home);
    // the stopped process comes back for the next test, on its port and data folder
    const back = await leaving.restart();
    servers[index] = back;
    proxy.markUp(index);
  });

  it('goes on at the other process when the home is killed, under its own numbering and without a reload', async () => {
    const player = await SimPlayer.guest(proxy.url, { pollingOnly: true });
    closers.push(() => player.close());
    const home = await homeOf(player.id);
    const victim = serverAt(home)!;
    const survivor = servers.find((s) => s !== victim)!;
    const authenticatedBefore = player.ofType('authenticated').length;
    await victim.stop('SIGKILL');
    proxy.markDown(servers.indexOf(victim));
    servers = servers.filter((s) => s !== victim);
    await victim.dispose();
    // the home expires; the page's next record reaches the survivor, which takes the home
    await new Promise((r) => setTimeout(r, HOME_TTL_MS + 500));
    player.send({ type: 'ping', sended: 1 });
    // the new home asks the page to log in again, numbered where the old one stopped, and it does
    await player.waitFor(() => player.ofType('authenticated').length > authenticatedBefore, 30_000, 'a second authenticated');
    expect(player.ofType('reAuthenticate').length).toBe(1);
    expect(await homeOf(player.id)).not.toBe(home);
    expect(survivor.records().some((r) => r.msg === 'logged in on a page' && r.userId === player.id)).toBe(true);
  });
});
