// The built game server as `WORKERS=2` on one Redis: two people in their own
// browsers, at home on different workers, play a match through the one port,
// and when the worker that is home to one of them is killed, her page goes on
// at the other worker, logged in again without a reload, and they play on.
import { expect, test } from '@playwright/test';
import { Redis } from 'ioredis';
import { startGameServer, type GameServer } from './game-server';
import { startRedisServer, type RedisServer } from '../src/gameserver/testing/redis-server';
import { HOME_PREFIX } from '../src/gameserver/homes/user-homes';
import { backToLobby, createTable, enter, joinTable, leaveAll, playToTheEnd, SERVER_ENV, startMatch, type Person } from './online-kit';

test.describe.configure({ mode: 'serial' });

let redis: RedisServer;
let probe: Redis;
let server: GameServer;
const people: Person[] = [];

test.beforeAll(async () => {
  redis = await startRedisServer();
  probe = new Redis(redis.url);
  server = await startGameServer({ env: { ...SERVER_ENV, WORKERS: '2', REDIS_URL: redis.url } });
});
test.afterAll(async () => {
  await leaveAll(people);
  await server?.dispose();
  probe?.disconnect();
  await redis?.dispose();
});

const homeOf = (p: Person) => probe.get(HOME_PREFIX + p.id);

test('two people at home on two workers play a match through the one port, and go on when one of the workers is killed', async ({ browser }) => {
  test.setTimeout(240_000);
  const ana = await enter(browser, server, 'Ana');
  people.push(ana);
  const home = await homeOf(ana);
  expect(home).not.toBeNull();
  // the one port hands pages to both workers: the second person is one at home on the other worker
  let beto: Person | null = null;
  for (let i = 0; i < 10 && !beto; i++) {
    const p = await enter(browser, server, 'Beto');
    if ((await homeOf(p)) !== home) beto = p;
    else await p.context.close();
  }
  expect(beto).not.toBeNull();
  people.push(beto!);
  await createTable(ana, { players: 2, points: 0 });
  await joinTable(beto!, ana.id);
  await startMatch(people);
  await playToTheEnd(people);
  for (const p of people) await backToLobby(p);

  // Ana's home worker dies: her page keeps its document and logs in again at the other one
  for (const p of people) await p.page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
  const ready = server.records().filter((r) => r.msg === 'worker ready');
  const victim = ready.find((r) => server.records().some((c) => c.msg === 'connected to Redis' && c.pid === r.pid && String(c.connection).startsWith(home + '-')));
  expect(victim).toBeDefined();
  process.kill(Number(victim!.pid), 'SIGKILL');
  await expect.poll(() => homeOf(ana), { timeout: 30_000 }).not.toBe(home);
  // the new home asks each page to log in again, and it does, in the same document
  const loggedInAgain = (p: Person) =>
    p.page.evaluate(() => {
      const counts = (window.oru as unknown as { typeCount: Map<string, number> }).typeCount;
      return (window as unknown as { stillHere?: boolean }).stillHere === true && (counts.get('reAuthenticate') ?? 0) >= 1 && (counts.get('authenticated') ?? 0) >= 2;
    });
  // a page sends its ping every few seconds: the first one that reaches the other worker makes it home
  await expect.poll(() => loggedInAgain(ana), { timeout: 30_000 }).toBe(true);
  expect(await homeOf(ana)).toBe(await homeOf(beto!));
  // and they play on, once the game host runs elsewhere if it was the worker that died
  const hostPid = () => server.records().filter((r) => r.msg === 'took the host lease').at(-1)?.pid;
  await expect.poll(() => hostPid() !== undefined && hostPid() !== victim!.pid, { timeout: 30_000 }).toBe(true);
  await createTable(ana, { players: 2, points: 0 });
  await joinTable(beto!, ana.id);
  await startMatch(people);
  for (const p of people) expect(await p.page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
});
