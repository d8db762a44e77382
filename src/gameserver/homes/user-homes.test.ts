/*
 * Runs several RedisHomes in one test process, each with its own connection and id, so that they
 * compete for keys as separate servers would. Connections and homes are collected as they are made
 * and closed at the end, so a home left open by one test goes on renewing during the next. Waits
 * are in real time, against a shortened time to live.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Redis } from 'ioredis';
import { connectRedis } from '../redis/connection';
import { startRedisServer, type RedisServer } from '../testing/redis-server';
import { memoryLog } from '../testing/memory-log';
import { HOME_PREFIX, LocalHomes, RedisHomes } from './user-homes';

vi.setConfig({ testTimeout: 20_000, hookTimeout: 20_000 });

/**
 * Four renewals fit into one time to live, so a single late one does not lose the home.
 */
const timing = { ttlMs: 600, renewMs: 150 };
let redis: RedisServer;
const connections: Redis[] = [];
const homes: RedisHomes[] = [];

beforeAll(async () => {
  redis = await startRedisServer();
});
afterAll(async () => {
  // Homes close before their connections, because close() still sends the release scripts over
  // them.
  for (const h of homes) await h.close();
  for (const c of connections) c.disconnect();
  await redis?.dispose();
});

async function connection(): Promise<Redis> {
  const c = await connectRedis(redis.url, { log: memoryLog().log, name: 'homes' });
  connections.push(c);
  return c;
}

async function home(id: string): Promise<RedisHomes> {
  const h = new RedisHomes(await connection(), id, memoryLog().log, timing);
  homes.push(h);
  return h;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('user homes in one process', () => {
  it('are always this process', async () => {
    const local = new LocalHomes('p');
    expect(await local.homeOf('u1')).toBe('p');
    expect(await local.findHome('u1')).toBe('p');
  });
});

describe('user homes on Redis', () => {
  beforeEach(async () => {
    // Homes still open from earlier tests take their flushed keys again at the next renewal, so
    // each test needs a user id of its own.
    await (await connection()).flushall();
  });

  it('give the user to the first process that asks, and tell the others where he is', async () => {
    const [a, b] = [await home('A'), await home('B')];
    const answers = await Promise.all([a.homeOf('u1'), b.homeOf('u1'), b.homeOf('u1')]);
    expect(new Set(answers).size).toBe(1);
    expect(await b.findHome('u1')).toBe(answers[0]);
    expect(await a.findHome('nobody')).toBeNull();
  });

  it('keep a home alive past its time to live while it is renewed, and let it go when released', async () => {
    const [a, b] = [await home('A'), await home('B')];
    expect(await a.homeOf('u2')).toBe('A');
    await sleep(timing.ttlMs * 2);
    expect(await b.homeOf('u2')).toBe('A');
    a.release('u2');
    // release() returns nothing to await; the pause lets its delete reach Redis.
    await sleep(50);
    expect(await b.findHome('u2')).toBeNull();
    expect(await b.homeOf('u2')).toBe('B');
  });

  it('let the next process take the home of one that died', async () => {
    const [a, b] = [await home('A'), await home('B')];
    expect(await a.homeOf('u3')).toBe('A');
    // a process killed: its renewals stop
    await a.close();
    // close() deleted the key, so it is put back as a killed holder would leave it: 600 ms to live
    // and nobody renewing.
    await (await connection()).set(HOME_PREFIX + 'u3', 'A', 'PX', timing.ttlMs);
    expect(await b.homeOf('u3')).toBe('A');
    await sleep(timing.ttlMs + 100);
    expect(await b.homeOf('u3')).toBe('B');
  });

  it('serve here while Redis is away, and hold the home again once it is back', async () => {
    const a = await home('A');
    expect(await a.homeOf('u4')).toBe('A');
    await redis.stop();
    // u5 has no key yet: the failed script makes homeOf hold him locally, and later renewals write
    // the key.
    expect(await a.homeOf('u5')).toBe('A');
    expect(await a.findHome('u4')).toBe('A');
    redis = await redis.restart();
    // the fresh Redis lost every key: the renewals take them again
    await sleep(1500 + timing.renewMs * 2);
    const probe = await connection();
    expect(await probe.get(HOME_PREFIX + 'u4')).toBe('A');
    expect(await probe.get(HOME_PREFIX + 'u5')).toBe('A');
  });

  it('give up a home another process took meanwhile', async () => {
    const a = await home('A');
    expect(await a.homeOf('u6')).toBe('A');
    // Overwrites A's key, so the renew script finds another holder, returns 0 and A drops the
    // user.
    await (await connection()).set(HOME_PREFIX + 'u6', 'B');
    await a.renew();
    expect(a.heldHere().has('u6')).toBe(false);
  });
});
