/*
 * Checks the gate and the sampled log with every time passed in as a number, so no clock or timer
 * takes part. The gate's tests share limits low enough to be reached in a handful of calls, and
 * the log's tests read back the records a memory log kept.
 */
import { describe, expect, test } from 'vitest';
import { InboundGate, type GateLimits } from './inbound-gate';
import { SampledLog } from './sampled-log';
import { memoryLog } from '../testing/memory-log';

const LIMITS: GateLimits = { clientBurst: 3, clientPerSecond: 1, addressBurst: 5, addressPerSecond: 2, refusalsToEnd: 4, refusalWindowMs: 60_000 };

describe('the inbound gate', () => {
  test.each([
    [['c1', 'c1', 'c1', 'c1'], ['pass', 'pass', 'pass', 'over-client'], 'one client over its burst'],
    [['c1', 'c2', 'c3', 'c4', 'c5', 'c6'], ['pass', 'pass', 'pass', 'pass', 'pass', 'over-address'], 'many clients of one address over the address burst'],
  ])('%j from one address in one instant: %j (%s)', (clients, expected) => {
    const gate = new InboundGate(LIMITS, 0);
    expect(clients.map((c) => gate.admit(c, '10.0.0.1', 0))).toEqual(expected);
  });

  test('addresses are counted apart, and the buckets fill again with time', () => {
    const gate = new InboundGate(LIMITS, 0);
    for (let i = 0; i < 3; i++) gate.admit('c1', 'a', 0);
    expect(gate.admit('c1', 'a', 0)).toBe('over-client');
    expect(gate.admit('c2', 'b', 0)).toBe('pass');
    // One second gives c1 exactly the one token it needs. Its address still had 2 of 5, because a
    // message refused as over-client never reaches the address bucket.
    expect(gate.admit('c1', 'a', 1000)).toBe('pass');
  });

  test('a client is to be ended at its fourth refusal within the window, not after a quiet minute', () => {
    const gate = new InboundGate(LIMITS, 0);
    expect([1, 2, 3].map(() => gate.refused('c1', 0))).toEqual([false, false, false]);
    expect(gate.refused('c1', 59_999)).toBe(true);
    expect(gate.refused('c2', 0)).toBe(false);
    for (let i = 0; i < 3; i++) gate.refused('c3', 0);
    // The window is half open: 59,999 ms after the first refusal still counts as the fourth, while
    // at 60,000 ms a new window starts at 1.
    expect(gate.refused('c3', 60_000)).toBe(false);
  });

  test('idle clients and forgotten ones hold no memory', () => {
    const gate = new InboundGate(LIMITS, 0);
    gate.admit('c1', 'a', 0);
    gate.refused('c1', 0);
    gate.forget('c1');
    expect(gate.stats()).toMatchObject({ clients: 0, refusals: 0 });
    gate.admit('c2', 'a', 0);
    // Ten seconds exceed both refill times (3 s and 2.5 s), so the sweeps before this take drop c2
    // and address a.
    gate.admit('c3', 'b', 10_000);
    expect(gate.stats()).toMatchObject({ clients: 1, addresses: 1 });
  });
});

describe('the sampled log', () => {
  test('writes the first of each kind, then one line with the count every interval', () => {
    const { log, records } = memoryLog();
    const sampled = new SampledLog(log, 10_000);
    for (let i = 0; i < 1000; i++) sampled.note('a', { reason: 'a' }, 'refused', i);
    sampled.note('b', { reason: 'b' }, 'refused', 500);
    sampled.note('a', { reason: 'a' }, 'refused', 10_000);
    expect(records.map((r) => [r.reason, r.alsoRefused, r.inSeconds])).toEqual([
      ['a', undefined, undefined],
      ['b', undefined, undefined],
      ['a', 999, 10],
    ]);
    expect(records.every((r) => r.level === 40)).toBe(true);
  });

  test('kinds past the most it keeps share one count', () => {
    const { log, records } = memoryLog();
    const sampled = new SampledLog(log, 10_000);
    for (let i = 0; i < 300; i++) sampled.note('kind' + i, { reason: 'kind' + i }, 'refused', 0);
    // The first 200 kinds write a line each, kind200 writes the first line of the shared kind, and
    // the other 99 are only counted there.
    expect(records.length).toBe(201);
  });
});
