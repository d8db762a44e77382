/*
 * Pushes messages with made-up times, orders and byte counts into a ReplayRing and checks what
 * since gives back. The byte counts are passed in and not measured, so each bound can be hit
 * exactly; replayed decodes the entries to show what a page would receive.
 */
import { describe, expect, it } from 'vitest';
import { ReplayRing } from './replay-ring';
import { SharedMessage } from './shared-message';

const msg = (type: string, extra: Record<string, unknown> = {}) => new SharedMessage({ type, ...extra });
const replayed = (ring: ReplayRing, from = 0) => ring.since(from)?.map((e) => JSON.parse(e.message.numberedJson(e.order)) as Record<string, unknown>);

describe('the replay ring', () => {
  it('keeps each lobby list only until the next: the older number is sent again as ignore', () => {
    const ring = new ReplayRing(16);
    const big = msg('rooms', { rooms: Array(100).fill({ id: 'x' }) });
    ring.push(1, 1, msg('turn'), 20);
    ring.push(2, 2, big, 2000);
    ring.push(3, 3, msg('turn'), 20);
    ring.push(4, 4, msg('rooms', { rooms: [] }), 30);
    expect(replayed(ring)).toEqual([
      { order: 1, type: 'turn' },
      { order: 2, type: 'ignore' },
      { order: 3, type: 'turn' },
      { order: 4, type: 'rooms', rooms: [] },
    ]);
    // 20 + 16 + 20 + 30 = 86: the 2000 bytes of the first list were released when the second came
    // and its entry shrank to an ignore.
    expect(ring.bytes).toBeLessThan(200);
  });

  it.each([
    ['by count', 3, Infinity, 5, 3],
    ['by bytes', 100, 250, 5, 2],
  ])('drops the oldest %s, and then cannot replay from before them', (_what, capacity, maxBytes, pushed, kept) => {
    const ring = new ReplayRing(capacity, maxBytes);
    for (let i = 1; i <= pushed; i++) ring.push(i * 10, i, msg('turn', { i }), 100);
    expect(ring.size).toBe(kept);
    const oldestKept = pushed - ring.size + 1;
    expect(ring.since(oldestKept * 10)?.map((e) => e.order)).toEqual([...Array(ring.size).keys()].map((k) => oldestKept + k));
    // The bound is inclusive: asking from the very time of the newest dropped record gives null,
    // since that record belongs to the answer.
    expect(ring.since(oldestKept * 10 - 10)).toBeNull();
    expect(ring.bytes).toBe(ring.size * 100);
    expect(ring.bytes).toBeLessThanOrEqual(maxBytes);
  });

  it('forgets what is older than its age, and then cannot replay from before it', () => {
    const ring = new ReplayRing(100, Infinity, 1000);
    ring.push(0, 1, msg('turn'), 10);
    ring.push(500, 2, msg('turn'), 10);
    ring.push(1200, 3, msg('turn'), 10);
    expect(ring.since(200)?.map((e) => e.order)).toEqual([2, 3]);
    expect(ring.since(0)).toBeNull();
  });

  it('a list that no longer fits is dropped whole, and the next list is kept', () => {
    const ring = new ReplayRing(3);
    ring.push(1, 1, msg('rooms', { rooms: [1] }), 10);
    // The fourth push drops the first list and its mark as latest, so the list pushed next finds
    // no earlier entry to turn into ignore.
    for (let i = 2; i <= 4; i++) ring.push(i, i, msg('turn'), 10);
    ring.push(5, 5, msg('rooms', { rooms: [2] }), 10);
    expect(replayed(ring, 3)?.map((r) => r.type)).toEqual(['turn', 'turn', 'rooms']);
  });
});
