/*
 * Pins the table snake down to exact pixels: small lists of records go through layoutTable, and
 * the resulting positions, directions, half order and stacking are compared with worked numbers.
 * The first suites lay hand-made arms with and without doubles, then odd lists, then hints, which
 * must agree with the piece as later laid. The last suites lay whole hands and check only general
 * properties, measuring the boxes from pieceBox for overlap and width, and then rows of differing
 * widths. Each test builds its own lists, and the layout computed once for the first suite is only
 * read, so the tests need no order.
 */
import { describe, expect, test } from 'vitest';
import type { TableEntry } from '../protocol';
import { layoutTable, pieceBox, placeHint, type Direction, type PlacedPiece } from './table-layout';
import { referenceHands, rowWidthChoices } from './table-fit';

/**
 * A record belongs to the arm whose index is a positive whole number, and 0 means not on that arm,
 * so exactly one of the two indexes is set here.
 */
const h = (f: number, s: number, i: number): TableEntry => ({ f, s, horizontal: i, vertical: 0 });
const v = (f: number, s: number, i: number): TableEntry => ({ f, s, horizontal: 0, vertical: i });

/** Two arms of 14 pieces without doubles (the values never repeat on one piece). */
function noDoubles(n = 14): TableEntry[] {
  const list: TableEntry[] = [];
  // Both arms grow together, so the list holds 2n records with the arms interleaved. The values do
  // not chain from piece to piece, which is harmless because placement only asks whether a piece
  // is a double.
  for (let i = 1; i <= n; i++) list.push(h(1, 2, i), v(3, 4, i));
  return list;
}

/**
 * `left` means the row runs towards larger x, so x grows from one `left` piece to the next. L is a
 * lying piece and U an upright one.
 */
type Expect = [dir: Direction, x: number, y: number, shape: 'L' | 'U', swapped: boolean];
const shapeOf = (p: PlacedPiece): Expect => [p.dir, p.x, p.y, p.lying ? 'L' : 'U', p.swapped];

describe('worked example without doubles', () => {
  const layout = layoutTable(noDoubles());
  // A step is 50 + 4 = 54, so the first horizontal piece goes from -68 to -14. At index 5 the move
  // from x = 148 fails, since 148 + 108 = 256 is not below 225, and the piece turns up: x = 148 +
  // 27 = 175, y = -10 + 4 - 48 = -54. On the vertical arm index 4 fails because -176 - 54 = -230
  // is past -225, so it turns down to y = -10 + 4 + 19 = 13.
  test.each<[number, Expect, Expect]>([
    [1, ['left', -14, -10, 'L', false], ['right', -68, -10, 'L', true]],
    [2, ['left', 40, -10, 'L', false], ['right', -122, -10, 'L', true]],
    [3, ['left', 94, -10, 'L', false], ['right', -176, -10, 'L', true]],
    [4, ['left', 148, -10, 'L', false], ['down', -176, 13, 'U', false]],
    [5, ['up', 175, -54, 'U', true], ['left', -149, 33.5, 'L', false]],
    [6, ['right', 121, -54, 'L', true], ['left', -95, 33.5, 'L', false]],
    [11, ['right', -149, -54, 'L', true], ['down', 148, 56.5, 'U', false]],
    [12, ['right', -203, -54, 'L', true], ['right', 94, 79.5, 'L', true]],
    [13, ['up', -203, -98, 'U', true], ['right', 40, 79.5, 'L', true]],
    [14, ['left', -176, -98, 'L', false], ['right', -14, 79.5, 'L', true]],
  ])('index %i', (index, horizontal, vertical) => {
    expect(shapeOf(layout.h.get(index)!)).toEqual(horizontal);
    expect(shapeOf(layout.v.get(index)!)).toEqual(vertical);
  });

  test('with 14 pieces per arm the horizontal arm turns up at 5 and 13, the vertical arm down at 4 and 11', () => {
    // The maps come back sorted by index, so the turn indexes appear in playing order and can be
    // compared as a plain array.
    const turns = (arm: Map<number, PlacedPiece>, dir: Direction) => [...arm].filter(([, p]) => p.dir === dir).map(([i]) => i);
    expect(turns(layout.h, 'up')).toEqual([5, 13]);
    expect(turns(layout.v, 'down')).toEqual([4, 11]);
    expect(layout.maxHorizontal).toBe(14);
    expect(layout.maxVertical).toBe(14);
  });

  test('stacking: earlier horizontal pieces lie on top, later vertical pieces lie on top', () => {
    // The horizontal arm counts down from 1030 and the vertical arm counts up from it, so the two
    // ranges never meet.
    expect([1, 2, 14].map((i) => layout.h.get(i)!.zIndex)).toEqual([1029, 1028, 1016]);
    expect([1, 2, 14].map((i) => layout.v.get(i)!.zIndex)).toEqual([1031, 1032, 1044]);
  });
});

describe('worked example with doubles', () => {
  // An upright double is raised by a quarter of the piece height, so y = -10 - 12.5 = -22.5. The
  // piece after it takes that 12.5 back and returns to the row's y of -10. On the vertical arm,
  // which runs towards smaller x, the double is also nudged by 27, giving -68 + 27 = -41.
  test.each<[string, TableEntry[], 'h' | 'v', Array<[number, number, 'L' | 'U']>]>([
    [
      '3-3, 3-4, 4-4, 4-5 on the horizontal arm',
      [h(3, 3, 1), h(3, 4, 2), h(4, 4, 3), h(4, 5, 4)],
      'h',
      [
        [-14, -22.5, 'U'],
        [13, -10, 'L'],
        [67, -22.5, 'U'],
        [94, -10, 'L'],
      ],
    ],
    ['a double opening the vertical arm', [h(2, 3, 1), v(2, 2, 1)], 'v', [[-41, -22.5, 'U']]],
    ['a double as first piece of the hand', [h(6, 6, 1)], 'h', [[-14, -22.5, 'U']]],
  ])('%s', (_note, list, arm, expected) => {
    const layout = layoutTable(list);
    const pieces = [...layout[arm].values()].map((p) => [p.x, p.y, p.lying ? 'L' : 'U']);
    expect(pieces).toEqual(expected);
  });

  test('a double opening the vertical arm is crosswise with its halves swapped', () => {
    const piece = layoutTable([h(2, 3, 1), v(2, 2, 1)]).v.get(1)!;
    expect(piece.subida).toBe(true);
    expect(piece.swapped).toBe(true);
  });

  test('the piece after a crosswise double starts half a step closer (incX 27)', () => {
    const layout = layoutTable([h(3, 3, 1), h(3, 4, 2)]);
    // The shorter step depends on the predecessor, not on the piece itself: 54 / 2 = 27 after the
    // double, while the double, having no predecessor, keeps the full 54.
    expect(layout.h.get(2)!.incX).toBe(27);
    expect(layout.h.get(1)!.incX).toBe(54);
  });

  test('a double right after a turn piece is drawn lying, not across', () => {
    // Five pieces are needed to reach the first turn, so the 6-6 at index 6 follows an `up` piece.
    // A double is stood across only when its predecessor is not a turn.
    const list = [h(1, 2, 1), h(2, 3, 2), h(3, 4, 3), h(4, 5, 4), h(5, 6, 5), h(6, 6, 6)];
    const layout = layoutTable(list);
    expect(layout.h.get(5)!.dir).toBe('up');
    const double = layout.h.get(6)!;
    expect([double.dir, double.lying, double.subida]).toEqual(['right', true, false]);

    const vlist = [v(1, 2, 1), v(2, 3, 2), v(3, 4, 3), v(4, 5, 4), v(5, 5, 5)];
    // The vertical arm turns one piece earlier, at index 4, so the double sits at index 5. The
    // single horizontal record has no influence, because each arm is linked only to its own
    // pieces.
    const vl = layoutTable([h(0, 1, 1), ...vlist]);
    expect(vl.v.get(4)!.dir).toBe('down');
    expect([vl.v.get(5)!.lying, vl.v.get(5)!.subida]).toEqual([true, false]);
  });

  test('pips that arrive as texts are compared by value', () => {
    const entry = { f: '5', s: '5', horizontal: '1', vertical: '0' } as unknown as TableEntry;
    // The lookup with the number 1 works because the index text is converted before it becomes a
    // map key.
    const piece = layoutTable([entry]).h.get(1)!;
    expect([piece.x, piece.y, piece.subida]).toEqual([-14, -22.5, true]);
  });
});

describe('table lists the servers never send', () => {
  test('the order of the list does not matter', () => {
    // Six pieces per arm reach past the first turn of both arms (5 and 4), so a wrong predecessor
    // would show up in the turns as well as in the rows.
    const list = noDoubles(6);
    const a = layoutTable(list);
    const b = layoutTable([...list].reverse());
    expect([...b.h.values()].map(shapeOf)).toEqual([...a.h.values()].map(shapeOf));
    expect([...b.v.values()].map(shapeOf)).toEqual([...a.v.values()].map(shapeOf));
  });

  test.each<[string, TableEntry[], number[]]>([
    ['a record naming no arm is left out', [h(1, 2, 1), { f: 2, s: 3, horizontal: 0, vertical: 0 }], [1]],
    ['a negative or fractional index names no arm', [h(1, 2, 1), h(2, 3, -2), h(3, 4, 1.5)], [1]],
    ['a gap links the next piece to the last one before it', [h(1, 2, 1), h(2, 3, 3)], [1, 3]],
  ])('%s', (_note, list, indexes) => {
    const layout = layoutTable(list);
    expect([...layout.h.keys()]).toEqual(indexes);
    const last = layout.h.get(indexes[indexes.length - 1])!;
    // Index 3 takes the place index 2 would have had, -14 + 54 = 40, because its predecessor is
    // the nearest lower index present and not index minus one.
    if (indexes.length > 1) expect(last.x).toBe(40);
  });
});

describe('hints', () => {
  test.each<[string, TableEntry[], string | null | undefined, [number, number, 'L' | 'U', number] | null]>([
    ['the opening move sits at the first-piece position', [], undefined, [-14, -10, 'L', 1030]],
    ['a double for the opening move stands across', [], null, [-14, -22.5, 'U', 1030]],
    ['side "2" on a table without vertical pieces sits at the start', [h(1, 2, 1)], '2', [-68, -10, 'L', 1031]],
    ['side "1" follows the last horizontal piece', [h(1, 2, 1), h(2, 3, 2)], '1', [94, -10, 'L', 1027]],
    ['any other side leaves the hint unplaced', [h(1, 2, 1)], '3', null],
  ])('%s', (_note, list, side, expected) => {
    const layout = layoutTable(list);
    // Both null and undefined mean no side, so null is used here merely to select the 6-6 case;
    // every other row tries 2-5. placeHint does not check that the value matches the open end.
    const a = list.length === 0 && side === null ? 6 : 2;
    const b = list.length === 0 && side === null ? 6 : 5;
    const hint = placeHint(a, b, side, layout);
    // A null hint passes through unchanged, so the unplaced case is compared with null instead of
    // failing on a property read.
    expect(hint && [hint.x, hint.y, hint.lying ? 'L' : 'U', hint.zIndex]).toEqual(expected);
  });

  test('a hint lands exactly where the piece is drawn once played', () => {
    // Playing index n + 1 covers 1 to 14 on each arm, which includes the empty table and all four
    // turns (5 and 13, 4 and 11). The hint has no table record, so its arm and index come from the
    // side and the arm's highest index.
    for (let n = 0; n < 14; n++) {
      const before = layoutTable(noDoubles(n));
      for (const [side, arm] of [['1', 'h'], ['2', 'v']] as const) {
        const hint = placeHint(5, 6, side, before)!;
        const played = [...noDoubles(n), side === '1' ? h(5, 6, n + 1) : v(5, 6, n + 1)];
        const after = layoutTable(played)[arm].get(n + 1)!;
        expect(shapeOf(hint)).toEqual(shapeOf(after));
        expect(hint.zIndex).toBe(after.zIndex);
      }
    }
  });
});

describe('pieces never overlap and stay within the table', () => {
  // a whole hand: a chain of all 28 pieces split between the arms, doubles where they fit
  function chain(split: number): TableEntry[] {
    const order: Array<[number, number]> = [];
    const used = new Set<string>();
    let end = 6;
    order.push([6, 6]);
    used.add('6_6');
    while (order.length < 28) {
      // A double is laid as soon as its value becomes the open end, and the end stays the same
      // afterwards.
      const double = `${end}_${end}`;
      if (!used.has(double)) {
        used.add(double);
        order.push([end, end]);
        continue;
      }
      let next = -1;
      // Keys hold the smaller value first, so a piece is recognised whichever way round it is
      // laid. The loop keeps the last match, so the highest free value wins: after 6-6 comes 6-5.
      // If nothing fits, `next` stays -1 and the chain ends, so callers must go by the returned
      // length.
      for (let o = 0; o <= 6; o++) if (!used.has(`${Math.min(end, o)}_${Math.max(end, o)}`)) next = o;
      if (next < 0) break;
      used.add(`${Math.min(end, next)}_${Math.max(end, next)}`);
      order.push([end, next]);
      end = next;
    }
    // The opening piece is horizontal index 1, the next `split` pieces are vertical 1 to split,
    // and the rest continue the horizontal arm from 2. With split 7, order entry 7 becomes
    // vertical 7 and entry 8 horizontal 2.
    return order.map(([f, s], i) => (i === 0 ? h(f, s, 1) : i <= split ? v(f, s, i) : h(f, s, i - split + 1)));
  }

  const overlap = (a: PlacedPiece, b: PlacedPiece): number => {
    const p = pieceBox(a);
    const q = pieceBox(b);
    const w = Math.min(p.x + p.width, q.x + q.width) - Math.max(p.x, q.x);
    const ht = Math.min(p.y + p.height, q.y + q.height) - Math.max(p.y, q.y);
    // Gives the depth of the overlap along its shallower side, and 0 when edges merely touch. For
    // the turn at index 5, 23 pixels wide and 6 high, the result is 6.
    return w > 0 && ht > 0 ? Math.min(w, ht) : 0;
  };

  test.each([0, 7, 13, 20, 27])('with %i pieces on the vertical arm', (split) => {
    const list = chain(split);
    const layout = layoutTable(list);
    const pieces = [...layout.h.values(), ...layout.v.values()];
    // A repeated index would silently replace a piece in its map, so the count proves that every
    // record got its own place.
    expect(pieces.length).toBe(list.length);
    for (let i = 0; i < pieces.length; i++) {
      const box = pieceBox(pieces[i]);
      expect(box.x).toBeGreaterThanOrEqual(-230);
      expect(box.x + box.width).toBeLessThanOrEqual(230);
      // the turn pieces tuck 6 pixels under the piece they leave; nothing else touches
      for (let j = i + 1; j < pieces.length; j++) expect(overlap(pieces[i], pieces[j])).toBeLessThanOrEqual(6);
    }
  });

  // every row widths the table view may choose, over many hands as the game lays them
  test.each(rowWidthChoices().map((rows) => [rows.join(', '), rows] as const))('with rows of half-width %s', (_name, rows) => {
    const widest = Math.max(...rows);
    // One maximum is kept over all hands, so the final check bounds the deepest overlap of any
    // pair.
    let worst = 0;
    for (const hand of referenceHands(150, 4242)) {
      // Passing undefined keeps the default piece size while still setting the row widths.
      const layout = layoutTable(hand, undefined, rows);
      const pieces = [...layout.h.values(), ...layout.v.values()];
      expect(pieces.length).toBe(hand.length);
      for (let i = 0; i < pieces.length; i++) {
        const box = pieceBox(pieces[i]);
        // a double across a row may stand a little past the turning line
        expect(box.x).toBeGreaterThanOrEqual(-widest - 30);
        expect(box.x + box.width).toBeLessThanOrEqual(widest + 30);
        for (let j = i + 1; j < pieces.length; j++) worst = Math.max(worst, overlap(pieces[i], pieces[j]));
      }
    }
    // the turn pieces tuck 6 pixels under the piece they leave, and two doubles standing
    // across neighbouring rows overlap by 6.5: exactly their faces' insets, so the faces only touch
    expect(worst).toBeLessThanOrEqual(6.5);
  });
});

describe('rows that widen outwards', () => {
  // four pieces fit the first row of half-width 120, and the rows after it are wider
  const rows = [120, 180];

  test('the first row turns at its own width, the next row runs back the whole wider width', () => {
    const layout = layoutTable(noDoubles(), undefined, rows);
    const turnsUp = [...layout.h].filter(([, p]) => p.dir === 'up').map(([i]) => i);
    // classic: up at 5 and 13; here the middle row is shorter and the next one longer
    expect(turnsUp[0]).toBeLessThan(5);
    const second = layout.h.get(turnsUp[0] + 1)!;
    // The piece after a turn is still bounded by the row the turn left. Measured against 180 it
    // would pass, as 67 + 108 = 175, and run on outwards instead of back.
    expect(second.dir).toBe('right');
    const leftmostOfRow1 = Math.min(...[...layout.h.values()].filter((p) => p.row === 1 && p.dir === 'right').map((p) => p.x));
    // Row 1 steps 13, -41, -95, -149 and stops there, because -203 would pass -180. Going beyond
    // -120 shows that the second width is in use.
    expect(leftmostOfRow1).toBeLessThan(-120);
    expect(leftmostOfRow1).toBeGreaterThan(-180);
    // A turn piece counts towards the row it opens, hence the slice that includes the piece
    // itself.
    expect([...layout.h.values()].map((p) => p.row)).toEqual([...layout.h.values()].map((_, i, all) => all.slice(0, i + 1).filter((q) => q.dir === 'up').length));
  });

  test('the classic table is one width for every row', () => {
    // Piece 13 is the second turn and is bounded by row 1, which has no entry of its own in [225],
    // so this also exercises the last width holding for later rows.
    expect(shapeOf(layoutTable(noDoubles(), undefined, [225]).h.get(13)!)).toEqual(shapeOf(layoutTable(noDoubles()).h.get(13)!));
  });
});
