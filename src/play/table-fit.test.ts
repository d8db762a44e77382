/*
 * Checks the arithmetic that fits the table snake to the screen, from a single scale up to the
 * choice of row widths. The first tests use a hand-made box with results that can be worked out on
 * paper. The later ones lay generated hands through the real layout and test promises that must
 * hold for each of them. Hands come from a seeded generator, so a failure repeats on the next run.
 * Seeds other than the default keep these hands apart from the set the row widths are chosen on.
 */
import { describe, expect, test } from 'vitest';
import type { TableEntry } from '../protocol';
import { layoutTable, pieceBox, placeHint } from './table-layout';
import {
  chooseRowWidths,
  computeRowExtents,
  fitScale,
  fitView,
  referenceHands,
  rowsKey,
  rowWidthChoices,
  snakeBounds,
  type Bounds,
  type TableSpace,
} from './table-fit';
import { ROW_EXTENTS } from './table-extents';

const h = (f: number, s: number, i: number): TableEntry => ({ f, s, horizontal: i, vertical: 0 });
/**
 * Puts the anchor in the exact centre, so only the total width and height matter.
 */
const room = (width: number, height: number): TableSpace => ({ left: width / 2, right: width / 2, up: height / 2, down: height / 2 });
// the phone's limits of the table view: the largest scale and the margin kept free
const limits = { maxScale: 1.4, margin: 3 };

describe('the view of the snake', () => {
  const viewLimits = { maxScale: 1.4, margin: 4 };
  const box: Bounds = { minX: -100, maxX: 100, minY: -20, maxY: 60 };

  // The box is 200 by 80 and the margin takes 8 from each dimension. The narrow room gives (208 -
  // 8) / 200 = 1, the low one (48 - 8) / 80 = 0.5, and the empty one a negative scale that is
  // raised to 0.4.
  test.each<[string, TableSpace, number]>([
    ['a wide room is held at the largest scale', room(1000, 800), 1.4],
    ['a narrow room fits the width, less the margins', room(208, 800), 1],
    ['a low room fits the height', room(1000, 48), 0.5],
    ['no room at all still draws at the smallest scale', room(0, 0), 0.4],
  ])('%s', (_note, r, scale) => {
    expect(fitScale(box, r, viewLimits)).toBeCloseTo(scale, 5);
  });

  test('the middle of the snake lands on the middle of the area, wherever the anchor is', () => {
    // anchor 60 px from the area's left edge and 200 from its right; 30 from the top, 90 from the bottom
    const r = { left: 60, right: 200, up: 30, down: 90 };
    // The area is 260 by 120, so the width decides: (260 - 8) / 200 = 1.26, against 112 / 80 = 1.4
    // for the height.
    const view = fitView(box, r, viewLimits);
    const onScreen = (x: number, y: number) => [view.x + view.scale * x, view.y + view.scale * y];
    const [left, top] = onScreen(box.minX, box.minY);
    const [right, bottom] = onScreen(box.maxX, box.maxY);
    expect(left + 60).toBeCloseTo(260 - (right + 60), 5);
    expect(top + 30).toBeCloseTo(120 - (bottom + 30), 5);
    expect(right - left).toBeCloseTo(260 - 8, 5);
  });
});

describe('what the view keeps in sight', () => {
  test('an empty table keeps the opening places, lying and standing', () => {
    const bounds = snakeBounds(layoutTable([]));
    expect(bounds.minX).toBeLessThanOrEqual(-14);
    expect(bounds.minY).toBeLessThanOrEqual(-22.5);
    expect(bounds.maxX).toBeGreaterThanOrEqual(-14 + 52);
  });

  test('every hint of the next move lies inside the bounds, at every step of many hands', () => {
    for (const rows of [[225], [110, 140, 170]]) {
      for (const hand of referenceHands(40, 77)) {
        for (let n = 1; n < hand.length; n++) {
          const layout = layoutTable(hand.slice(0, n), undefined, rows);
          const bounds = snakeBounds(layout, undefined, rows);
          const next = hand[n];
          // The hint is asked for the move the hand really made next, on the arm it was laid on,
          // so a place must exist and the `!` holds.
          const hint = placeHint(next.f, next.s, next.horizontal ? '1' : '2', layout, undefined, rows)!;
          const b = pieceBox(hint);
          expect(b.x).toBeGreaterThanOrEqual(bounds.minX);
          expect(b.y).toBeGreaterThanOrEqual(bounds.minY);
          expect(b.x + b.width).toBeLessThanOrEqual(bounds.maxX);
          expect(b.y + b.height).toBeLessThanOrEqual(bounds.maxY);
        }
      }
    }
  });

  test('a longer row of pieces has wider bounds', () => {
    const short = snakeBounds(layoutTable([h(1, 2, 1)]));
    const long = snakeBounds(layoutTable([h(1, 2, 1), h(2, 3, 2), h(3, 4, 3)]));
    expect(long.maxX - long.minX).toBeGreaterThan(short.maxX - short.minX);
  });
});

describe('row widths for the table area', () => {
  test('the table of extents worked out ahead matches the layout', () => {
    // The comparison is exact, so a change to the layout or to the reference hands fails here
    // until the table is generated again. The second argument names the failing choice.
    for (const rows of rowWidthChoices()) expect(ROW_EXTENTS[rowsKey(rows)], rowsKey(rows)).toEqual(computeRowExtents(rows));
  });

  test.each<[string, TableSpace, number]>([
    ['1280 x 800 desktop', room(1252, 428), 1.6],
    ['1920 x 1080 desktop', room(1884, 708), 1.6],
    ['tablet upright', room(748, 640), 1.6],
  ])('a wide area keeps the classic table: %s', (_note, r, maxScale) => {
    // Several choices reach the largest scale in these rooms and so score the same; the tie goes
    // to the classic rows.
    expect(chooseRowWidths(r, { maxScale, margin: 4 })).toEqual([225]);
  });

  // hands the choice was not made on: the promise holds for real play, not only for the references
  const unseen = referenceHands(400, 31337);
  const scaleOf = (list: readonly TableEntry[], rows: readonly number[], r: TableSpace) =>
    fitScale(snakeBounds(layoutTable(list, undefined, rows), undefined, rows), r, limits);

  test('on a 360 x 640 phone the first ten pieces are drawn 30 pixels across and a whole hand 22', () => {
    // the table area of a 360 x 640 phone with three or four players, the smaller one
    const phone = room(336, 342);
    const rows = chooseRowWidths(phone, limits);
    expect(rows.length).toBeGreaterThan(1);
    // The worst scale over all the unseen hands, sampled at four moments of the first ten moves.
    const early = Math.min(...unseen.map((hand) => Math.min(...[1, 4, 7, 10].map((n) => scaleOf(hand.slice(0, n), rows, phone)))));
    const whole = Math.min(...unseen.map((hand) => scaleOf(hand, rows, phone)));
    // A piece's short side is 25 layout pixels, so 30 on screen needs a scale of 1.2, and 22 needs
    // 0.88.
    expect(early * 25).toBeGreaterThanOrEqual(30);
    expect(whole * 25).toBeGreaterThanOrEqual(22);
    // the classic table would draw the whole hand far smaller there
    expect(Math.min(...unseen.map((hand) => scaleOf(hand, [225], phone))) * 25).toBeLessThan(19);
  });
});
