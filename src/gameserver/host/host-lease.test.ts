// The host lease on a real Redis: one holder, renewal, a lease that runs out
// when its holder stops renewing (as a process paused with SIGSTOP does), a
// release that lets go only one's own lease, Redis away and back.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Redis } from 'ioredis';
import { connectRedis } from '../redis/connection';
import { startRedisServer, type RedisServer } from '../testing/redis-server';
import { memoryLog } from '../testing/memory-log';
import { RedisHostLease } from './host-lease';
import { RedisEdgeLiveness } from './edge-liveness';

let redis: RedisServer;
let client: Redis;
beforeAll(async () => {
  redis = await startRedisServer();
  client = await connectRedis(redis.url, { log: memoryLog().log, name: 'lease-test' });
});
afterAll(async () => {
  client?.disconnect();
  await redis?.dispose();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const prefix = () => `t${Math.random().toString(36).slice(2)}:`;

describe('the host lease on Redis', () => {
  test('has one holder at a time, renewed only by him, each new holder under a higher token', async () => {
    const p = prefix();
    const one = new RedisHostLease(client, p, 'one', 300);
    const two = new RedisHostLease(client, p, 'two', 300);
    const first = await one.acquire(0);
    expect(first).toBe(1);
    expect(await two.acquire(0)).toBeNull();
    expect(await one.holderNow()).toBe('one:1');
    expect(await two.renew(1)).toBe('lost');
    // renewed in time, it outlives its first period
    for (let i = 0; i < 4; i++) {
      await sleep(120);
      expect(await one.renew(1)).toBe('renewed');
    }
    expect(await two.acquire(0)).toBeNull();
    // a holder that stops renewing (paused) loses it to the next one
    await sleep(400);
    const second = await two.acquire(0);
    expect(second).toBe(2);
    expect(await one.renew(1)).toBe('lost');
  });

  test('is let go only by its own holder', async () => {
    const p = prefix();
    const one = new RedisHostLease(client, p, 'one', 5_000);
    const two = new RedisHostLease(client, p, 'two', 5_000);
    const token = (await one.acquire(0))!;
    await two.release(token);
    expect(await one.holderNow()).toBe(`one:${token}`);
    await one.release(token);
    expect(await one.holderNow()).toBeNull();
    expect(await two.acquire(0)).toBe(token + 1);
  });

  test('never hands out a token below the fence the database shows', async () => {
    const lease = new RedisHostLease(client, prefix(), 'one', 5_000);
    expect(await lease.acquire(41)).toBe(42);
    await lease.release(42);
    expect(await lease.acquire(0)).toBe(43);
  });
});

describe('Redis away and back', () => {
  test('a renewal while Redis is away is unreachable, not lost; a Redis back without the key lets the holder take it again', async () => {
    let own = await startRedisServer();
    const c = await connectRedis(own.url, { log: memoryLog().log, name: 'lease-away' });
    c.on('error', () => {});
    try {
      const lease = new RedisHostLease(c, 'x:', 'one', 5_000);
      const liveness = new RedisEdgeLiveness(c, 'x:', 5_000);
      const token = (await lease.acquire(0))!;
      await liveness.beat('one', 1234);
      expect(await liveness.lastBeats(['one', 'two'])).toEqual(new Map([['one', 1234], ['two', null]]));
      await own.stop();
      expect(await lease.renew(token)).toBe('unreachable');
      await liveness.beat('one', 1).then(
        () => expect.unreachable('a beat without Redis'),
        () => {},
      );
      own = await own.restart();
      for (let i = 0; i < 50 && c.status !== 'ready'; i++) await sleep(100);
      // this Redis keeps nothing across a restart: the key is gone and the counter too
      expect(await lease.renew(token)).toBe('lost');
      expect(await lease.acquire(token)).toBe(token + 1);
    } finally {
      c.disconnect();
      await own.dispose();
    }
  }, 30_000);
});
