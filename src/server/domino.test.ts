/*
 * Checks the boneyard and the chain of `Domino`, with the random source replaced by a constant so
 * that each draw is known in advance. The first group follows single hands: drawing pieces, laying
 * them at either end and starting over with a full set. Each lay changes the open value that a
 * later piece is matched against, so the steps of the worked chain depend on their order. The
 * second group covers the frozen copies of the chain and the moments at which a new one is made.
 */
import { describe, expect, test } from 'vitest';
import { Domino, fullSet } from './domino';

describe('Domino', () => {
  test('a fresh set: 28 pieces in set order, empty table, counters 0, no connectors', () => {
    const d = new Domino(() => 0);
    expect(d.pieces).toHaveLength(28);
    expect(d.pieces.slice(0, 8).map((p) => `${p.f}-${p.s}`)).toEqual(['0-0', '0-1', '0-2', '0-3', '0-4', '0-5', '0-6', '1-1']);
    expect(d.pieces.at(-1)).toEqual({ f: 6, s: 6 });
    expect(d.pieces.every((p) => p.f <= p.s)).toBe(true);
    expect(new Set(d.pieces.map((p) => `${p.f}-${p.s}`)).size).toBe(28);
    expect([d.table, d.vertical, d.horizontal]).toEqual([[], 0, 0]);
    expect([d.getFirstConnector(), d.getLastConnector()]).toEqual([null, null]);
  });

  test.each([
    [0, '0-0'],
    [0.5, '2-3'],
    [0.999999, '6-6'],
    [1, '6-6'],
  ])('popPiece with r = %s takes index floor(r * n): %s', (r, expected) => {
    // With 28 pieces, r = 0.5 gives index 14: seven pieces start with 0, six with 1, then 2-2 is
    // at 13 and 2-3 at 14. For r = 1 the product is 28, one past the end, and is capped to 27.
    const d = new Domino(() => r);
    const p = d.popPiece()!;
    expect(`${p.f}-${p.s}`).toBe(expected);
    expect(d.pieces).toHaveLength(27);
  });

  test('popPiece on an empty boneyard returns null', () => {
    const d = new Domino(() => 0.3);
    for (let i = 0; i < 28; i++) d.popPiece();
    expect(d.popPiece()).toBeNull();
  });

  test('the worked chain: open, last end, first end, a double, a turned piece', () => {
    const d = new Domino(() => 0);
    d.lay(3, 5);
    expect(d.table).toEqual([{ f: 3, s: 5, vertical: 0, horizontal: 1 }]);
    expect([d.getFirstConnector(), d.getLastConnector()]).toEqual([3, 5]);

    d.lay(5, 6, '1');
    expect(d.table[1]).toEqual({ f: 5, s: 6, vertical: 0, horizontal: 2 });
    expect([d.getFirstConnector(), d.getLastConnector()]).toEqual([3, 6]);

    d.lay(3, 1, '2');
    expect(d.table[0]).toEqual({ f: 3, s: 1, vertical: 1, horizontal: 0 });
    expect(d.getFirstConnector()).toBe(1);

    d.lay(6, 6, '1');
    expect(d.table.at(-1)).toEqual({ f: 6, s: 6, vertical: 0, horizontal: 3 });
    expect(d.getLastConnector()).toBe(6);

    // given the other way round, the piece is turned to touch the open value
    d.lay(1, 6, '1');
    expect(d.table.at(-1)).toEqual({ f: 6, s: 1, vertical: 0, horizontal: 4 });
    expect(d.getLastConnector()).toBe(1);
    // The open value at the first end is 1, which is the `s` of 4-1, so the piece is stored as 1-4
    // and 4 becomes the open value.
    d.lay(4, 1, '2');
    expect(d.table[0]).toEqual({ f: 1, s: 4, vertical: 2, horizontal: 0 });
    expect(d.getFirstConnector()).toBe(4);
    expect(d.table.map((e) => `${e.f}${e.s}`).join(' ')).toBe('14 31 35 56 66 61');
  });

  test('opening after a won hand at the last end keeps the order of the piece', () => {
    const d = new Domino(() => 0);
    d.lay(2, 4, '1');
    expect(d.table).toEqual([{ f: 2, s: 4, vertical: 0, horizontal: 1 }]);
    expect([d.getFirstConnector(), d.getLastConnector()]).toEqual([2, 4]);
  });

  test('initialize starts the next hand from the full set again', () => {
    const d = new Domino(() => 0.7);
    d.popPiece();
    d.lay(1, 2);
    d.lay(2, 3, '1');
    d.initialize();
    expect([d.table, d.vertical, d.horizontal]).toEqual([[], 0, 0]);
    expect(d.pieces).toEqual(fullSet());
  });
});

describe('what messages carry of the chain', () => {
  test('one frozen copy per state of the chain, with frozen entries and pieces', () => {
    const d = new Domino(() => 0);
    d.lay(3, 5);
    const first = d.snapshot();
    expect(d.snapshot()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(() => (first[0] as { f: number }).f = 9).toThrow(TypeError);
    expect(() => (first as unknown[]).push(1)).toThrow(TypeError);
    expect(Object.isFrozen(d.pieces[0])).toBe(true);
    // The new length makes the kept copy stale, so the next `snapshot()` builds another and leaves
    // `first` with its single entry.
    d.lay(5, 6, '1');
    const second = d.snapshot();
    expect(second).not.toBe(first);
    expect(first).toHaveLength(1);
    expect(second.map((e) => e.s)).toEqual([5, 6]);
    d.initialize();
    expect(d.snapshot()).toEqual([]);
  });
});
