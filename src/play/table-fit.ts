// How the table snake is fitted to the screen, as plain arithmetic: which
// row widths a hand's layout uses on a table area of a given shape, and the
// view (scale and offset) that shows the whole snake as large as it fits.
// The layout keeps its own exact pixels; only the view scales and moves.
import type { TableEntry } from '../protocol';
import {
  CLASSIC_ROWS,
  DEFAULT_PIECE_SIZE,
  layoutTable,
  pieceBox,
  placeHint,
  SEP_X,
  T2,
  type PlacedPiece,
  type PieceSize,
  type TableLayout,
} from './table-layout';
import { ROW_EXTENTS } from './table-extents';

/** A box in layout pixels. */
export interface Bounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** Room around the anchor, in screen pixels, towards each side of the area the table may use. */
export interface TableSpace {
  left: number;
  right: number;
  up: number;
  down: number;
}

/** How the anchor is drawn: scaled from its corner, then moved by x, y screen pixels. */
export interface TableFit {
  scale: number;
  x: number;
  y: number;
}

export const MIN_TABLE_SCALE = 0.4;

export interface FitLimits {
  /** The largest scale, so that a short chain does not become huge. */
  maxScale: number;
  /** Screen pixels kept free between the snake and the area's edges. */
  margin: number;
}

/** What the next move may lay: a plain piece and a double, which stands across. */
const NEXT_SHAPES: ReadonlyArray<readonly [number, number]> = [
  [0, 1],
  [1, 1],
];

/**
 * Where the next piece may go on the table as it stands: at either end, or
 * as the opening piece of an empty table. The view keeps these in sight, so
 * it does not change when a question places its hints there.
 */
export function nextPlaces(layout: TableLayout, size: PieceSize, rows: readonly number[]): PlacedPiece[] {
  const sides: Array<string | undefined> = layout.h.size === 0 && layout.v.size === 0 ? [undefined] : ['1', '2'];
  const out: PlacedPiece[] = [];
  for (const side of sides) {
    for (const [a, b] of NEXT_SHAPES) {
      const piece = placeHint(a, b, side, layout, size, rows);
      if (piece) out.push(piece);
    }
  }
  return out;
}

/** The smallest box holding the given pieces, with the gap that separates pieces around it. */
export function boundsOf(pieces: Iterable<PlacedPiece>): Bounds | null {
  let bounds: Bounds | null = null;
  for (const piece of pieces) {
    const box = pieceBox(piece);
    const right = box.x + box.width + SEP_X;
    const bottom = box.y + box.height + SEP_X;
    if (!bounds) bounds = { minX: box.x, maxX: right, minY: box.y, maxY: bottom };
    else {
      bounds.minX = Math.min(bounds.minX, box.x);
      bounds.maxX = Math.max(bounds.maxX, right);
      bounds.minY = Math.min(bounds.minY, box.y);
      bounds.maxY = Math.max(bounds.maxY, bottom);
    }
  }
  return bounds;
}

/** The box of the laid snake and of every place the next move may take. */
export function snakeBounds(layout: TableLayout, size: PieceSize = DEFAULT_PIECE_SIZE, rows: readonly number[] = CLASSIC_ROWS): Bounds {
  const pieces = [...layout.h.values(), ...layout.v.values(), ...nextPlaces(layout, size, rows)];
  // nextPlaces always gives at least the opening places, so there is a box
  return boundsOf(pieces) ?? { minX: 0, maxX: 0, minY: 0, maxY: 0 };
}

/** The largest scale at which the bounds fit the room's width and height, within the limits. */
export function fitScale(bounds: Bounds, room: TableSpace, { maxScale, margin }: FitLimits): number {
  const width = bounds.maxX - bounds.minX;
  const height = bounds.maxY - bounds.minY;
  const roomWidth = room.left + room.right - 2 * margin;
  const roomHeight = room.up + room.down - 2 * margin;
  if (width <= 0 || height <= 0) return maxScale;
  const scale = Math.min(maxScale, roomWidth / width, roomHeight / height);
  return Number.isFinite(scale) ? Math.max(MIN_TABLE_SCALE, scale) : 1;
}

/**
 * The view that draws the bounds as large as they fit (up to the limit) and
 * centred in the room: the middle of the box lands on the middle of the area.
 */
export function fitView(bounds: Bounds, room: TableSpace, limits: FitLimits): TableFit {
  const scale = fitScale(bounds, room, limits);
  const midX = (bounds.minX + bounds.maxX) / 2;
  const midY = (bounds.minY + bounds.maxY) / 2;
  return {
    scale,
    x: (room.right - room.left) / 2 - scale * midX,
    y: (room.down - room.up) / 2 - scale * midY,
  };
}

// ---- row widths for the shape of the table area ----

/** How many pieces the early part of a hand has; its pieces deserve to be drawn large. */
export const EARLY_PIECES = 10;
/**
 * How much larger the early snake should be drawn than a whole hand's: a
 * piece's short side of 30 pixels for the first ten pieces against 22 for
 * all 28 on a small phone.
 */
export const EARLY_WEIGHT = 30 / 22;

/** A small seeded source, so the reference hands are the same on every page. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * Hands as the game may lay them: from a random opening piece, a random
 * fitting piece at a random end, until no piece fits. Entries come in the
 * order they were laid, so a hand's first n entries are its table after n moves.
 */
export function referenceHands(count: number, seed = 20250607): TableEntry[][] {
  const random = seeded(seed);
  const hands: TableEntry[][] = [];
  for (let n = 0; n < count; n++) {
    const left: Array<[number, number]> = [];
    for (let a = 0; a <= 6; a++) for (let b = a; b <= 6; b++) left.push([a, b]);
    const [first] = left.splice(Math.floor(random() * left.length), 1);
    const laid: TableEntry[] = [{ f: first[0], s: first[1], horizontal: 1, vertical: 0 }];
    const ends = { horizontal: first[1], vertical: first[0] };
    const counts = { horizontal: 1, vertical: 0 };
    for (;;) {
      const options: Array<[number, 'horizontal' | 'vertical']> = [];
      left.forEach(([a, b], i) => {
        for (const arm of ['horizontal', 'vertical'] as const) if (a === ends[arm] || b === ends[arm]) options.push([i, arm]);
      });
      if (options.length === 0) break;
      const [index, arm] = options[Math.floor(random() * options.length)];
      const [[a, b]] = left.splice(index, 1);
      const touching = ends[arm];
      const open = a === touching ? b : a;
      counts[arm] += 1;
      laid.push({ f: touching, s: open, horizontal: arm === 'horizontal' ? counts[arm] : 0, vertical: arm === 'vertical' ? counts[arm] : 0 });
      ends[arm] = open;
    }
    hands.push(laid);
  }
  return hands;
}

/** The row widths tried: the classic table, even rows, and rows that widen outwards from a narrow middle. */
export function rowWidthChoices(): number[][] {
  const choices: number[][] = [[...CLASSIC_ROWS]];
  for (let base = 100; base <= 220; base += 10) {
    choices.push([base]);
    choices.push([base, base + 30, base + 60]);
  }
  return choices;
}

/** The reference hands the choice is made on; enough that their worst cases are those of real play. */
export const REFERENCE_COUNT = 200;

/** The widest and tallest box, in layout pixels, that a snake reaches with some row widths. */
export interface Extent {
  width: number;
  height: number;
}

/** How far the early snakes and the whole hands of the reference set reach with some row widths. */
export interface RowExtents {
  early: Extent;
  whole: Extent;
}

function grow(extent: Extent, bounds: Bounds): void {
  extent.width = Math.max(extent.width, bounds.maxX - bounds.minX);
  extent.height = Math.max(extent.height, bounds.maxY - bounds.minY);
}

/** The placed pieces of the first n entries of a hand, as the table stood after n moves. */
function tableAfter(layout: TableLayout, hand: readonly TableEntry[], n: number): TableLayout {
  const laid = new Set(hand.slice(0, n));
  const pick = (arm: Map<number, PlacedPiece>) => new Map([...arm].filter(([, p]) => p.raw !== null && laid.has(p.raw)));
  const h = pick(layout.h);
  const v = pick(layout.v);
  return { h, v, maxHorizontal: Math.max(0, ...h.keys()), maxVertical: Math.max(0, ...v.keys()) };
}

/** The key of a choice of row widths in the table of extents. */
export function rowsKey(rows: readonly number[]): string {
  return rows.join(',');
}

const extentsCache = new Map<string, RowExtents>();

/**
 * The extents of the reference hands laid with these row widths, early
 * (after EARLY_PIECES moves) and whole. A piece's place depends only on the
 * pieces before it on its arm, so the early snake is read off the whole one.
 * This takes a while (thousands of layouts for all choices), so the table
 * view reads the extents of the style's piece size from a table worked out
 * ahead (table-extents.ts) and computes only for another size.
 */
export function computeRowExtents(rows: readonly number[], size: PieceSize = DEFAULT_PIECE_SIZE): RowExtents {
  const extents: RowExtents = { early: { width: 0, height: 0 }, whole: { width: 0, height: 0 } };
  for (const hand of referenceHands(REFERENCE_COUNT)) {
    const layout = layoutTable(hand, size, rows);
    grow(extents.whole, snakeBounds(layout, size, rows));
    grow(extents.early, snakeBounds(tableAfter(layout, hand, EARLY_PIECES), size, rows));
  }
  return extents;
}

/** The extents of a choice: from the table worked out ahead for the style's size, otherwise computed once. */
export function rowExtents(rows: readonly number[], size: PieceSize = DEFAULT_PIECE_SIZE): RowExtents {
  const isDefault = size.width === DEFAULT_PIECE_SIZE.width && size.height === DEFAULT_PIECE_SIZE.height;
  const ahead = isDefault ? ROW_EXTENTS[rowsKey(rows)] : undefined;
  if (ahead) return ahead;
  const key = rowsKey(rows) + '/' + size.width + 'x' + size.height;
  let known = extentsCache.get(key);
  if (!known) {
    known = computeRowExtents(rows, size);
    extentsCache.set(key, known);
  }
  return known;
}

function extentScale(extent: Extent, room: TableSpace, limits: FitLimits): number {
  return fitScale({ minX: 0, maxX: extent.width, minY: 0, maxY: extent.height }, room, limits);
}

/**
 * How well a choice of row widths serves a room: the smaller of the scales
 * of the early snake (weighted) and of the whole hand, at their worst.
 */
export function rowWidthsScore(rows: readonly number[], room: TableSpace, limits: FitLimits, size: PieceSize = DEFAULT_PIECE_SIZE): number {
  const { early, whole } = rowExtents(rows, size);
  return Math.min(extentScale(early, room, limits) / EARLY_WEIGHT, extentScale(whole, room, limits), limits.maxScale / EARLY_WEIGHT);
}

/**
 * The row widths a hand is laid out with on this room: the choice whose
 * snakes, early and whole, are drawn largest. On a wide area every choice
 * reaches the largest scale, and the classic table is kept.
 */
export function chooseRowWidths(room: TableSpace, limits: FitLimits, size: PieceSize = DEFAULT_PIECE_SIZE): readonly number[] {
  let best: readonly number[] = CLASSIC_ROWS;
  let bestScore = -Infinity;
  for (const rows of rowWidthChoices()) {
    const score = rowWidthsScore(rows, room, limits, size);
    // a clearly better score wins; among equals, the rows nearest the classic table
    const better = score > bestScore + 1e-9 || (Math.abs(score - bestScore) <= 1e-9 && Math.abs(rows[0] - T2) < Math.abs(best[0] - T2));
    if (better) {
      best = rows;
      bestScore = score;
    }
  }
  return best;
}
