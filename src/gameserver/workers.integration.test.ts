// `WORKERS=2` with Redis: one primary, two workers on the one port (PORT=0
// gives both the same free port), a match played through that port, a worker
// killed and forked again, and a SIGTERM that stops them all.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Redis } from 'ioredis';
import { startServerProcess, type ServerProcess } from './testing/server-process';
import { startRedisServer, type RedisServer } from './testing/redis-server';
import { SimPlayer } from './testing/sim-player';
import { connectRedis } from './redis/connection';
import { memoryLog } from './testing/memory-log';
import { HOME_PREFIX } from './homes/user-homes';

// The test limit has to stay above the 100 seconds that the match below may wait for its end.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 60_000 });

let redis: RedisServer;
let probe: Redis;
let server: ServerProcess;
/**
 * Players are added as soon as they are logged in, so `afterAll` closes them even when an
 * expectation fails midway.
 */
const players: SimPlayer[] = [];

beforeAll(async () => {
  redis = await startRedisServer();
  probe = await connectRedis(redis.url, { log: memoryLog().log, name: 'probe' });
  server = await startServerProcess({ WORKERS: '2', REDIS_URL: redis.url, GUESTS_PER_ADDRESS_PER_HOUR: '0', HANDSHAKES_PER_ADDRESS_PER_MINUTE: '0', CONNECTIONS_PER_ADDRESS: '0' });
});
// Clients go first and Redis last, because the server processes still use it while they stop. The
// `?.` covers a `beforeAll` that failed before setting everything.
afterAll(async () => {
  for (const p of players) p.close();
  await server?.dispose();
  probe?.disconnect();
  await redis?.dispose();
});

/**
 * Counts log records, not living processes: a killed worker's record stays in the list.
 */
const ready = () => server.records().filter((r) => r.msg === 'worker ready');

describe('WORKERS=2', () => {
  it('runs two workers on the one port, told once', () => {
    const workers = ready();
    expect(new Set(workers.map((r) => r.pid)).size).toBe(2);
    expect(new Set(workers.map((r) => r.url))).toEqual(new Set([server.url]));
    expect(server.records().filter((r) => typeof r.msg === 'string' && r.msg.startsWith('listening on '))).toHaveLength(1);
  });

  it('plays a match through the one port between two people at home on different workers', async () => {
    const owner = await SimPlayer.guest(server.url);
    players.push(owner);
    // The value under this key tells which worker the player is at home on, so two players with
    // different values are on different workers.
    const home = await probe.get(HOME_PREFIX + owner.id);
    // the one port hands pages to both workers: the guest who joins is one at home on the other worker
    let guest: SimPlayer | null = null;
    // Each guest has its own home, so the loop tries up to 12 until one differs from the owner's.
    for (let i = 0; i < 12 && !guest; i++) {
      const p = await SimPlayer.guest(server.url);
      players.push(p);
      if ((await probe.get(HOME_PREFIX + p.id)) !== home) guest = p;
    }
    expect(guest).not.toBeNull();
    owner.send({ type: 'createRoom', data: 'typeGame=2&points=50&maxTimePlay=60' });
    await owner.waitForType('waitingGuest');
    guest!.send({ type: 'joinRoom', id: owner.id });
    // Both players answer by themselves and leave at the end. `waitForType` also finds records
    // applied earlier, so neither can be missed.
    await Promise.all([owner, guest!].map((p) => p.waitForType('goToHome', 100_000)));
  });

  // This test stops the shared server, so it has to remain the last one.
  it('forks again a worker that was killed, and stops them all at SIGTERM', async () => {
    const victim = Number(ready()[0].pid);
    process.kill(victim, 'SIGKILL');
    await server.waitForRecord({ msg: 'a worker died; forking another' });
    // Two records from the start plus one from the replacement make three.
    await vi.waitFor(() => expect(ready().length).toBe(3), { timeout: 20_000, interval: 100 });
    expect(await server.stop('SIGTERM')).toBe(0);
    // The primary and the two living workers account for three; the worker killed by SIGKILL had
    // no chance to log.
    expect(server.records().filter((r) => r.msg === 'stopped').length).toBeGreaterThanOrEqual(3);
  });
});
