/*
 * Runs the same sliding-window checks against the in-memory counts and the Redis ones, then checks
 * what only Redis can show: one limit across processes, and the fallback while it is down. One
 * Redis server serves the whole run, and the tests reuse the same keys, so shared() empties it
 * before each use. Time is passed in as plain numbers, so windows pass without waiting.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectRedis } from '../redis/connection';
import { startRedisServer, type RedisServer } from '../testing/redis-server';
import { memoryLog } from '../testing/memory-log';
import { LocalWindowCounts, RedisWindowCounts, type Allowance, type WindowCounts } from './window-counts';

vi.setConfig({ testTimeout: 20_000, hookTimeout: 20_000 });

const ip = (limit: number): Allowance => ({ key: 'login:ip:1', limit, windowMs: 60_000 });
const account = (limit: number): Allowance => ({ key: 'login:email:a', limit, windowMs: 60_000 });

let redis: RedisServer;
beforeAll(async () => {
  redis = await startRedisServer();
});
afterAll(() => redis?.dispose());

/**
 * Two connections with their own process ids stand in for two processes.
 */
async function shared(): Promise<{ counts: [WindowCounts, WindowCounts]; close(): void }> {
  const log = memoryLog().log;
  const one = await connectRedis(redis.url, { log, name: 'count-1' });
  const two = await connectRedis(redis.url, { log, name: 'count-2' });
  await one.flushall();
  return { counts: [new RedisWindowCounts(one, 'p1', log), new RedisWindowCounts(two, 'p2', log)], close: () => (one.disconnect(), two.disconnect()) };
}

describe.each([
  ['this process', () => Promise.resolve({ counts: [new LocalWindowCounts(), null] as const, close: () => {} })],
  ['Redis', shared],
])('window counts on %s', (_name, make) => {
  it('lets the limit through in a window, then says how long to wait, counting nothing refused', async () => {
    const made = await make();
    const counts = made.counts[0];
    const t = 1_000_000;
    expect(await counts.take([ip(2)], t)).toBe(0);
    expect(await counts.take([ip(2)], t + 10_000)).toBe(0);
    expect(await counts.take([ip(2)], t + 20_000)).toBe(40_000);
    // the oldest leaves the window: one more place
    expect(await counts.take([ip(2)], t + 60_000)).toBe(0);
    // The window now holds t + 10_000 and t + 60_000; the older leaves at t + 70_000, 9_999 ms
    // away. Had the refused try at t + 20_000 been counted, the take before this one would have
    // failed.
    expect(await counts.take([ip(2)], t + 60_001)).toBe(9_999);
    made.close();
  });

  it('counts all allowances or none: a full account does not use up the address', async () => {
    const made = await make();
    const counts = made.counts[0];
    const t = 2_000_000;
    expect(await counts.take([account(1)], t)).toBe(0);
    expect(await counts.take([ip(1), account(1)], t)).toBeGreaterThan(0);
    expect(await counts.take([ip(1)], t)).toBe(0);
    expect(await counts.take([{ key: 'none', limit: 0, windowMs: 1000 }], t)).toBe(0);
    made.close();
  });
});

describe('window counts shared on Redis', () => {
  it('holds one limit for the events of two processes', async () => {
    const made = await shared();
    const [one, two] = made.counts;
    const t = 3_000_000;
    // Counted separately, each side would see three events and let all six through.
    const results = await Promise.all([one, two, one, two, one, two].map((c, i) => c.take([ip(4)], t + i)));
    expect(results.filter((w) => w === 0)).toHaveLength(4);
    made.close();
  });

  it('counts by the process alone while Redis is away, and shares again once it is back', async () => {
    const made = await shared();
    const [one] = made.counts;
    const t = 4_000_000;
    expect(await one.take([ip(2)], t)).toBe(0);
    // The one event counted so far is on Redis, so the fallback still has both places free.
    await redis.stop();
    // Redis away: this process's own window, empty so far
    expect(await one.take([ip(2)], t + 1)).toBe(0);
    expect(await one.take([ip(2)], t + 2)).toBe(0);
    expect(await one.take([ip(2)], t + 3)).toBeGreaterThan(0);
    redis = await redis.restart();
    // Gives the client time to reconnect. The fallback is full by now, so the 0 below can only
    // come from Redis.
    await new Promise((r) => setTimeout(r, 1500));
    // a fresh Redis (nothing persisted): the shared count starts over
    expect(await one.take([ip(2)], t + 4)).toBe(0);
    made.close();
  });
});
