// Placement of the table snake, as plain arithmetic: a function of the table
// list and the measured piece size, returning positions and orientations.
// No DOM in here, so the worked examples can pin it down exactly.
import type { TableEntry } from '../protocol';

/** Width (f1) and height (f2) of an upright table piece, in pixels. */
export interface PieceSize {
  width: number;
  height: number;
}

export const DEFAULT_PIECE_SIZE: Readonly<PieceSize> = { width: 25, height: 50 };

/** Gap between pieces. */
export const SEP_X = 4;
/** Half-width of the usable table: a row may not cross x = T2 going right nor -T2 going left. */
export const T2 = 225;
export const BASE_Z_INDEX = 1030;
export const START_X = -68;
export const START_Y = -10;
/** Every row of the classic table is as wide as the first. */
export const CLASSIC_ROWS: readonly number[] = [T2];

export const DIRECTIONS = ['left', 'right', 'up', 'down'] as const;
/**
 * `left`: the row runs towards larger x; `right`: towards smaller x;
 * `up` / `down`: a turn piece going to the row above / below.
 */
export type Direction = (typeof DIRECTIONS)[number];

export const ARMS = ['horizontal', 'vertical'] as const;
export type Arm = (typeof ARMS)[number];

/** A pip value as it may arrive: a number or a one-digit text. */
export type PipInput = number | string;

/**
 * The placement object of one table piece or hint. `first` is the value
 * that touches the previous piece of its arm, `second` the open end.
 */
export class PlacedPiece {
  readonly first: PipInput;
  readonly second: PipInput;
  readonly raw: TableEntry | null;
  readonly size: PieceSize;
  /**
   * Half-width of each row of the arm, from the middle row outwards; the
   * last one holds for every row after it. The classic table is [T2].
   */
  readonly rowWidths: readonly number[];
  /** The arm's row this piece lies in: how many turn pieces its arm has up to it. */
  row = 0;
  x = START_X;
  y = START_Y;
  dir: Direction = 'left';
  last: PlacedPiece | null = null;
  /** A double drawn upright across its row. */
  subida = false;
  /** Drawn lying (class `horizontal`); otherwise upright. */
  lying = false;
  /** The halves show their values the other way round. */
  swapped = false;
  zIndex = BASE_Z_INDEX;

  constructor(first: PipInput, second: PipInput, raw: TableEntry | null = null, size: PieceSize = DEFAULT_PIECE_SIZE, rowWidths: readonly number[] = CLASSIC_ROWS) {
    this.first = first;
    this.second = second;
    this.raw = raw;
    this.size = size;
    this.rowWidths = rowWidths.length > 0 ? rowWidths : CLASSIC_ROWS;
  }

  /**
   * The half-width that bounds this piece's move: that of the row its
   * predecessor lies in; right after a turn piece, that of the row the turn
   * came from, so the new row always runs back the other way.
   */
  get halfWidth(): number {
    const last = this.last;
    const row = !last ? 0 : last.dir === 'up' || last.dir === 'down' ? (last.last?.row ?? 0) : last.row;
    return this.rowWidths[Math.min(row, this.rowWidths.length - 1)];
  }

  /** Counts this piece's row once it is placed: a turn piece opens the next row. */
  private noteRow(): void {
    this.row = (this.last?.row ?? 0) + (this.dir === 'up' || this.dir === 'down' ? 1 : 0);
  }

  private get f1(): number {
    return this.size.width;
  }

  private get f2(): number {
    return this.size.height;
  }

  // values may arrive as texts: "3" and 3 are the same pip
  isPair(): boolean {
    return Number(this.first) === Number(this.second);
  }

  /** A double drawn across its row; the piece after it starts half a step closer. */
  isCrosswiseDouble(): boolean {
    return this.subida;
  }

  get incX(): number {
    const step = this.f2 + SEP_X;
    return this.last?.isCrosswiseDouble() ? step / 2 : step;
  }

  get incY(): number {
    return this.f2 - 2 * SEP_X;
  }

  get incXForMiddlePiece(): number {
    return this.f2 / 2 + SEP_X / 2;
  }

  get incYForMiddlePiece(): number {
    return this.f2 / 4;
  }

  canLeft(): boolean {
    return this.x + 2 * this.incX < this.halfWidth;
  }

  canRight(): boolean {
    return this.x - this.incX > -this.halfWidth;
  }

  left(): void {
    const lastDir = this.last?.dir;
    if (lastDir === 'up') this.x -= this.incX / 2;
    if (lastDir === 'down') {
      this.y += this.f1 / 2 + 2 * SEP_X;
      this.x += this.incX / 2;
    } else {
      this.x += this.incX;
    }
    this.dir = 'left';
  }

  right(): void {
    if (this.last?.dir === 'down') this.y += this.f1 - SEP_X / 2;
    this.x -= this.incX;
    this.dir = 'right';
  }

  up(): void {
    const last = this.last;
    if (last?.dir === 'left') {
      this.x += this.incX / 2;
      this.y += SEP_X;
    } else if (last?.dir === 'right') {
      this.y += SEP_X;
      if (last.isCrosswiseDouble()) {
        this.x = last.x;
        this.y -= this.f1 / 2;
      }
    }
    this.y -= this.incY + 6;
    this.dir = 'up';
  }

  down(): void {
    const last = this.last;
    if (last?.dir === 'left') {
      this.x += this.incX / 2;
      this.y += SEP_X;
    } else if (last?.dir === 'right') {
      this.y += SEP_X;
      if (last.isCrosswiseDouble()) {
        this.x = last.x;
        this.y -= SEP_X;
      }
    }
    this.y += this.incY / 2 - SEP_X / 2;
    this.dir = 'down';
  }

  /** Swaps which half shows which value, so the touching value faces the previous piece. */
  pieceRotateContent(): void {
    this.swapped = !this.swapped;
  }

  /** Copies the predecessor's position, stepping out of the middle of a crosswise double. */
  private startPlacement(): void {
    const last = this.last;
    if (!last) return;
    this.x = last.x;
    this.y = last.y;
    if (last.isCrosswiseDouble()) {
      this.y += this.incYForMiddlePiece;
      if (last.dir === 'right') this.x -= this.incXForMiddlePiece;
    }
  }

  /** A double across the row: upright, centred on the row, nudged back when the row runs leftwards. */
  private standAcross(): void {
    this.lying = false;
    this.y -= this.incYForMiddlePiece;
    this.subida = true;
    if (this.dir === 'right') this.x += this.incXForMiddlePiece;
  }

  /** Places the n-th piece of the `horizontal` arm (n 0 for a hint of the opening move). */
  setHorizontal(n: number): void {
    const last = this.last;
    this.startPlacement();
    if (!last || last.dir === 'left') {
      if (this.canLeft()) this.left();
      else this.up();
    } else if (last.dir === 'right') {
      if (this.canRight()) this.right();
      else this.up();
    } else if (last.dir === 'up') {
      if (this.canLeft()) this.left();
      else this.right();
    } else {
      // the horizontal arm never turns down; carry on the way a row would
      if (this.canLeft()) this.left();
      else this.right();
    }
    if (this.dir === 'up') {
      this.lying = false;
    } else if (this.isPair() && last?.dir !== 'up') {
      this.standAcross();
    } else {
      this.lying = true;
    }
    if (this.dir === 'right' || this.dir === 'up') this.pieceRotateContent();
    this.zIndex = BASE_Z_INDEX - n;
    this.noteRow();
  }

  /** Places the n-th piece of the `vertical` arm. */
  setVertical(n: number): void {
    const last = this.last;
    this.lying = false;
    this.dir = 'right';
    this.startPlacement();
    if (last?.dir === 'right') {
      if (this.canRight()) this.right();
      else this.down();
    } else if (last?.dir === 'left') {
      if (this.canLeft()) this.left();
      else this.down();
    } else if (last?.dir === 'down') {
      if (last.canRight()) this.right();
      else this.left();
    } else if (last?.dir === 'up') {
      // the vertical arm never turns up; carry on the way a row would
      if (this.canRight()) this.right();
      else this.left();
    }
    // the moves above change `dir`, which the compiler cannot see
    const heading = this.dir as Direction;
    if (heading === 'down') {
      this.lying = false;
      if (last?.isPair()) this.y += this.incYForMiddlePiece;
    } else if (this.isPair() && last?.dir !== 'down') {
      this.standAcross();
    } else {
      this.lying = true;
    }
    if (heading === 'right') this.pieceRotateContent();
    this.zIndex = BASE_Z_INDEX + n;
    this.noteRow();
  }

  /** Places a laid piece after `previous` on the arm its record names. */
  locate(previous: PlacedPiece | null): void {
    this.last = previous;
    const raw = this.raw;
    if (!raw) throw new Error('locate needs a table record');
    const horizontal = armIndex(raw.horizontal);
    if (horizontal !== 0) this.setHorizontal(horizontal);
    else this.setVertical(armIndex(raw.vertical));
  }
}

/** An arm index as a whole number; anything that is not a positive whole number counts as 0 (no arm). */
export function armIndex(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** Which arm a record belongs to and where, or null for a record that names no arm. */
export function armOf(entry: TableEntry): { arm: Arm; index: number } | null {
  const h = armIndex(entry.horizontal);
  if (h) return { arm: 'horizontal', index: h };
  const v = armIndex(entry.vertical);
  if (v) return { arm: 'vertical', index: v };
  return null;
}

export interface TableLayout {
  /** `horizontal` arm: index -> placed piece. */
  h: Map<number, PlacedPiece>;
  /** `vertical` arm: index -> placed piece. */
  v: Map<number, PlacedPiece>;
  maxHorizontal: number;
  maxVertical: number;
}

/**
 * Places every record of a table list. The list's own order does not matter;
 * a record naming no arm is left out, a repeated index keeps the later record,
 * and a gap in an arm links the piece after it to the last piece before it.
 */
export function layoutTable(entries: readonly TableEntry[], size: PieceSize = DEFAULT_PIECE_SIZE, rowWidths: readonly number[] = CLASSIC_ROWS): TableLayout {
  const h = new Map<number, PlacedPiece>();
  const v = new Map<number, PlacedPiece>();
  for (const entry of entries) {
    const place = armOf(entry);
    if (!place) continue;
    const piece = new PlacedPiece(entry.f, entry.s, entry, size, rowWidths);
    (place.arm === 'horizontal' ? h : v).set(place.index, piece);
  }
  // the vertical arm is placed first; neither arm reads the other
  const placeArm = (arm: Map<number, PlacedPiece>): Map<number, PlacedPiece> => {
    const sorted = new Map([...arm.entries()].sort(([a], [b]) => a - b));
    let previous: PlacedPiece | null = null;
    for (const piece of sorted.values()) {
      piece.locate(previous);
      previous = piece;
    }
    return sorted;
  };
  const placedV = placeArm(v);
  const placedH = placeArm(h);
  return {
    h: placedH,
    v: placedV,
    maxHorizontal: Math.max(0, ...placedH.keys()),
    maxVertical: Math.max(0, ...placedV.keys()),
  };
}

/** Which end a hint is for: none (opening move), "1" (`horizontal` arm) or "2" (`vertical` arm). */
export type HintSide = 'none' | '1' | '2' | 'other';

export function hintSide(side: unknown): HintSide {
  if (side === undefined || side === null || side === '') return 'none';
  const text = String(side);
  return text === '1' || text === '2' ? text : 'other';
}

/**
 * Where a piece a-b would land: the opening position with no side, the next
 * index of an arm with a side, or null (left at the anchor) for any other side.
 * `a` is the value that matches the open end, so the hint lies exactly where
 * the piece is drawn once played.
 */
export function placeHint(
  a: PipInput,
  b: PipInput,
  side: unknown,
  table: { h: ReadonlyMap<number, PlacedPiece>; v: ReadonlyMap<number, PlacedPiece>; maxHorizontal: number; maxVertical: number },
  size: PieceSize = DEFAULT_PIECE_SIZE,
  rowWidths: readonly number[] = CLASSIC_ROWS,
): PlacedPiece | null {
  const piece = new PlacedPiece(a, b, null, size, rowWidths);
  switch (hintSide(side)) {
    case 'none':
      piece.setHorizontal(0);
      return piece;
    case '1':
      piece.last = table.h.get(table.maxHorizontal) ?? null;
      piece.setHorizontal(table.maxHorizontal + 1);
      return piece;
    case '2':
      piece.last = table.v.get(table.maxVertical) ?? null;
      piece.setVertical(table.maxVertical + 1);
      return piece;
    case 'other':
      return null;
  }
}

/** The box a placed piece covers, in anchor pixels: upright f1 x f2, lying f2 x f1. */
export function pieceBox(piece: PlacedPiece): { x: number; y: number; width: number; height: number } {
  const { width, height } = piece.size;
  return piece.lying
    ? { x: piece.x, y: piece.y, width: height, height: width }
    : { x: piece.x, y: piece.y, width, height };
}
