// The host on a real Redis that goes away while it runs: the lobby keeps its
// tables and plays on for the users homed on it, new seats are refused with a
// popup while the bus is down, and once Redis is back (here without the lease,
// as a Redis that keeps nothing) the host takes the lease again under a new
// token and everything goes on.
import { afterEach, expect, test } from 'vitest';
import type { Redis } from 'ioredis';
import { connectRedis } from '../redis/connection';
import { RedisBus } from '../redis/redis-bus';
import { startRedisServer, type RedisServer } from '../testing/redis-server';
import { busSettled, FakeLocalHub } from '../testing/cluster-kit';
import { FakeDirectory, form } from '../testing/lobby-kit';
import { memoryDatabase } from '../testing/memory-store';
import { memoryLog } from '../testing/memory-log';
import { TEXTS } from '../lobby/texts';
import { RedisEdgeLiveness } from './edge-liveness';
import { HostFence } from './fence';
import { installHostedLobby } from './hosted-lobby';
import { RedisHostLease } from './host-lease';
import { HostRole } from './host-role';
import { HubBridge } from './hub-bridge';
import type { Lobby } from '../lobby/lobby';

const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const fn of cleanup.splice(0).reverse()) await fn();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function until(what: string, ok: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('no ' + what);
    await sleep(50);
  }
}

test('a host that loses Redis keeps its tables, refuses new seats with a popup, and goes on when Redis is back', async () => {
  let redis: RedisServer = await startRedisServer();
  cleanup.push(() => redis.dispose());
  const memory = memoryLog();
  const log = memory.log;
  const client: Redis = await connectRedis(redis.url, { log, name: 'host' });
  cleanup.push(async () => client.disconnect());
  const bus = await RedisBus.connect(redis.url, { log, prefix: 'oru:', processName: 'p1' });
  cleanup.push(() => bus.close());
  const hub = new FakeLocalHub();
  const bridge = await HubBridge.start({ processId: 'p1', bus, hub, liveness: new RedisEdgeLiveness(client, 'oru:'), log, now: Date.now });
  cleanup.push(() => bridge.stop());
  const { db, sql } = memoryDatabase();
  const fence = new HostFence(sql);
  const users = new FakeDirectory();
  const lobbies: Lobby[] = [];
  const role = new HostRole({
    processId: 'p1',
    bus,
    bridge,
    lease: new RedisHostLease(client, 'oru:', 'p1'),
    fence,
    log,
    renewEveryMs: 3_600_000,
    install: async (remote, term) => {
      const hosted = await installHostedLobby(
        { db: sql, fence, users, userStore: { byId: async () => undefined }, now: Date.now, lobbyLog: log, communityLog: log, socialLogin: false },
        remote,
        term,
      );
      lobbies.push(hosted.lobby);
      return hosted;
    },
  });
  cleanup.push(() => role.stop());
  await role.start();
  expect(role.token).toBe(1);
  for (const id of ['x', 'y', 'z']) {
    users.add(id);
    hub.addUser(id);
    hub.connect(id);
  }
  await busSettled();
  hub.request('x', { type: 'createRoom', data: form({ typeGame: 2, points: 20, maxTimePlay: 30 }) });
  hub.request('y', { type: 'joinRoom', id: 'x' });
  await busSettled();

  await redis.stop();
  await until('the bus down', () => !bus.connected);
  await role.tick();
  expect(role.isHost).toBe(true);
  // the table on the host goes on for its own users
  hub.request('x', { type: 'confirmReadyToStart' });
  hub.request('y', { type: 'confirmReadyToStart' });
  await busSettled();
  expect(hub.types('x')).toContain('startGame');
  // but nobody is seated anew
  hub.request('z', { type: 'createRoom', data: form({ typeGame: 2, points: 20, maxTimePlay: 30 }) });
  await busSettled();
  expect(hub.last('z', 'simpleGenericPopupTranslated')).toMatchObject({ msg: TEXTS.serversAway });
  expect(lobbies[0].tableOf('z')).toBeNull();
  // someone comes meanwhile: the others cannot hear of it now, and nothing is published into a bus that is
  // down, so nothing fails one by one
  hub.addUser('w');
  hub.connect('w');
  await sleep(100);
  expect(memory.matching({ msg: 'a bus message was lost' })).toEqual([]);

  redis = await redis.restart();
  await until('the bus back', () => bus.connected && client.status === 'ready');
  await role.tick();
  expect(role.isHost).toBe(true);
  expect(role.token).toBe(2);
  expect(await fence.current()).toBe(2);
  expect(lobbies).toHaveLength(1);
  expect(lobbies[0].tableOf('x')?.isPlaying).toBe(true);
  // and the tables written meanwhile and after are all there
  expect(db.prepare('SELECT COUNT(*) FROM live_tables').pluck().get()).toBe(1);
  hub.clear('z');
  hub.request('z', { type: 'createRoom', data: form({ typeGame: 2, points: 20, maxTimePlay: 30 }) });
  await busSettled();
  expect(lobbies[0].tableOf('z')).not.toBeNull();
  expect(memory.matching({ msg: 'took the host lease again' })).toHaveLength(1);
}, 30_000);
