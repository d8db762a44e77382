/*
 * Runs one set of delivery tests against both the memory bus and the Redis bus, so that either can
 * stand in for the other behind the Bus interface. Each of those tests opens a pair of buses,
 * subscribes collectors, publishes and waits until enough texts have come. The Redis pairs share
 * one server, started before the tests and kept apart by key prefix. The tests after them cover
 * what belongs to one kind: deferred delivery in memory, and losing or not finding Redis.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MemoryBus, type Bus } from './bus';
import { RedisBus } from '../redis/redis-bus';
import { connectRedis } from '../redis/connection';
import { freeLoopbackPort, startRedisServer, type RedisServer } from '../testing/redis-server';
import { memoryLog } from '../testing/memory-log';
import { StartError } from '../start-error';

/**
 * until(n) resolves once at least n texts have come, at once if they already have. It does not
 * show that no more will follow; comparing the whole list catches only extras that came by then.
 */
function collector(): { texts: string[]; handler: (t: string) => void; until(n: number): Promise<void> } {
  const texts: string[] = [];
  const waiters: { n: number; resolve: () => void }[] = [];
  return {
    texts,
    handler: (t) => {
      texts.push(t);
      for (const w of waiters.filter((w) => texts.length >= w.n)) w.resolve();
    },
    until: (n) => (texts.length >= n ? Promise.resolve() : new Promise((resolve) => waiters.push({ n, resolve }))),
  };
}

let redis: RedisServer;
beforeAll(async () => {
  redis = await startRedisServer();
});
afterAll(async () => {
  // If the server failed to start there is nothing to dispose of, and the start error stays the
  // one reported.
  await redis?.dispose();
});

/**
 * The memory bus lives inside one process, so both ends are the same object and the tests close it
 * twice. The Redis pair is two connections, standing for two processes.
 */
const kinds: [string, () => Promise<Bus[]>][] = [
  ['memory', async () => { const bus = new MemoryBus(); return [bus, bus]; }],
  [
    'redis',
    async () => {
      // A new prefix per pair keeps tests that use the same channel name on the shared server from
      // hearing each other.
      const prefix = `t${Math.random().toString(36).slice(2)}:`;
      return Promise.all([1, 2].map((i) => RedisBus.connect(redis.url, { log: memoryLog().log, prefix, processName: `p${i}` })));
    },
  ],
];

describe.each(kinds)('the %s bus', (_kind, open) => {
  test('every subscriber of a channel gets every text in order, the publisher\'s own process included', async () => {
    const [a, b] = await open();
    const onA = collector();
    const onB = collector();
    const other = collector();
    await a.subscribe('table.1', onA.handler);
    await b.subscribe('table.1', onB.handler);
    await b.subscribe('table.2', other.handler);
    for (let i = 0; i < 50; i++) a.publish('table.1', `m${i}`);
    await Promise.all([onA.until(50), onB.until(50)]);
    const sent = Array.from({ length: 50 }, (_, i) => `m${i}`);
    expect(onA.texts).toEqual(sent);
    expect(onB.texts).toEqual(sent);
    expect(other.texts).toEqual([]);
    await Promise.all([a.close(), b.close()]);
  });

  test('a handler unsubscribed gets nothing more while the others still do', async () => {
    const [a, b] = await open();
    const kept = collector();
    const dropped = collector();
    await b.subscribe('c', kept.handler);
    const stop = await b.subscribe('c', dropped.handler);
    a.publish('c', 'one');
    await Promise.all([kept.until(1), dropped.until(1)]);
    stop();
    a.publish('c', 'two');
    // Once the kept handler has "two", that text has been delivered, so its absence from the
    // dropped one means something.
    await kept.until(2);
    expect(kept.texts).toEqual(['one', 'two']);
    expect(dropped.texts).toEqual(['one']);
    await Promise.all([a.close(), b.close()]);
  });

  test('a failing handler stops no other', async () => {
    const [a, b] = await open();
    const good = collector();
    // Subscribed before the good handler, so that its error would come first on a bus that calls
    // handlers in order.
    await b.subscribe('c', () => {
      throw new Error('boom');
    });
    await b.subscribe('c', good.handler);
    a.publish('c', 'x');
    await good.until(1);
    expect(good.texts).toEqual(['x']);
    await Promise.all([a.close(), b.close()]);
  });
});

test('the memory bus never delivers inside publish', async () => {
  const bus = new MemoryBus();
  const got: string[] = [];
  await bus.subscribe('c', (t) => got.push(t));
  bus.publish('c', 'x');
  expect(got).toEqual([]);
  // A single microtask turn is enough for the delivery.
  await Promise.resolve();
  expect(got).toEqual(['x']);
});

test('the Redis bus says when Redis is lost, and delivers again on the same subscriptions once it is back', async () => {
  // A server of its own, because stopping the shared one would break the other tests.
  const own = await startRedisServer();
  try {
    const bus = await RedisBus.connect(own.url, { log: memoryLog().log, prefix: 'x:', processName: 'p' });
    const got = collector();
    await bus.subscribe('c', got.handler);
    const changes: boolean[] = [];
    bus.onConnection((up) => changes.push(up));
    await own.stop();
    await expect.poll(() => bus.connected).toBe(false);
    // Published while Redis is down, this text must be dropped, not queued and sent after the
    // return.
    bus.publish('c', 'lost');
    const back = await own.restart();
    await expect.poll(() => bus.connected, { timeout: 10_000 }).toBe(true);
    // the listening connection subscribes again by itself; give it the round trip
    await expect
      .poll(
        async () => {
          // Published anew on each poll, since a text sent before the subscription is back reaches
          // nobody. Repeats do no harm, as only its presence is checked.
          bus.publish('c', 'after');
          await new Promise((r) => setTimeout(r, 50));
          return got.texts.includes('after');
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    expect(got.texts).not.toContain('lost');
    // Only the first and last changes are fixed, so failed attempts in between may report what
    // they like.
    expect(changes[0]).toBe(false);
    expect(changes.at(-1)).toBe(true);
    await bus.close();
    await back.dispose();
  } finally {
    await own.dispose();
  }
});

test('a Redis that does not answer is a start error naming the address without its password', async () => {
  const port = await freeLoopbackPort();
  // The rejection is turned into a value; if connecting succeeded, the result would not be a
  // StartError and the test would fail.
  const err = await connectRedis(`redis://:secret@127.0.0.1:${port}`, { log: memoryLog().log, name: 't' }).catch((e: unknown) => e);
  expect(err).toBeInstanceOf(StartError);
  expect((err as Error).message).toContain(`127.0.0.1:${port}`);
  expect((err as Error).message).not.toContain('secret');
});
