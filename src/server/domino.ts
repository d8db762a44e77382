// The double-six set of one room: the boneyard and the chain on the table.
import type { Piece, TableEntry } from '../protocol';
import type { End } from './question';

export const PIECE_COUNT = 28;

/**
 * The 28 pieces, made once and frozen: the same piece objects travel in
 * messages and serve every hand of every room, and nobody can change one.
 */
const SET_ORDER: readonly Piece[] = (() => {
  const set: Piece[] = [];
  for (let i = 0; i <= 6; i++) for (let j = i; j <= 6; j++) set.push(Object.freeze({ f: i, s: j }));
  return Object.freeze(set);
})();

/** The 28 pieces in set order: 0-0, 0-1, ..., 0-6, 1-1, ..., 6-6. */
export function fullSet(): Piece[] {
  // spread, not slice(): V8 copies a frozen array with slice() on a slow
  // path some fifty times longer
  return [...SET_ORDER];
}

export class Domino {
  /** The boneyard: pieces not yet dealt or drawn, each with f <= s. */
  pieces: Piece[] = [];
  /** The chain, from the first end to the last end. */
  table: TableEntry[] = [];
  /** Pieces laid at the first end in this hand. */
  vertical = 0;
  /** Pieces of the last-end arm in this hand, the opening piece included. */
  horizontal = 0;

  constructor(private readonly random: () => number) {
    this.initialize();
  }

  /**
   * A frozen copy of the chain, made once per state of it and shared by
   * every message that shows that state; the entries are frozen when laid.
   * A receiver can therefore neither change the room's chain nor another
   * receiver's view of it.
   */
  snapshot(): TableEntry[] {
    if (!this.copy || this.copyOf !== this.table || this.copyLength !== this.table.length) {
      this.copy = Object.freeze(this.table.slice()) as TableEntry[];
      this.copyOf = this.table;
      this.copyLength = this.table.length;
    }
    return this.copy;
  }
  private copy: TableEntry[] | null = null;
  private copyOf: TableEntry[] | null = null;
  private copyLength = -1;

  initialize(): void {
    this.table = [];
    this.vertical = 0;
    this.horizontal = 0;
    this.pieces = fullSet();
  }

  /** Takes a uniformly random piece out of the boneyard; null when it is empty. */
  popPiece(): Piece | null {
    const n = this.pieces.length;
    if (n === 0) return null;
    // a random source that returns 1 (or more) must not reach past the end
    const index = Math.min(n - 1, Math.floor(this.random() * n));
    const [piece] = this.pieces.splice(index, 1);
    return piece;
  }

  getFirstConnector(): number | null {
    if (this.table.length === 0) return null;
    const first = this.table[0];
    return first.vertical !== 0 ? first.s : first.f;
  }

  getLastConnector(): number | null {
    if (this.table.length === 0) return null;
    return this.table[this.table.length - 1].s;
  }

  /**
   * Lays a piece: without an end as the opening piece of a hand that follows
   * no won hand, at "1" after the last end, at "2" before the first end. A
   * piece whose `s` meets the open value is turned first, so `f` always
   * touches the neighbour nearer the opening piece.
   */
  lay(f: number, s: number, where?: End): TableEntry {
    if (where === '2') {
      const turn = this.getFirstConnector() === s;
      this.vertical += 1;
      const entry = Object.freeze({ f: turn ? s : f, s: turn ? f : s, vertical: this.vertical, horizontal: 0 });
      this.table.unshift(entry);
      return entry;
    }
    const turn = where === '1' && this.getLastConnector() === s;
    this.horizontal += 1;
    const entry = Object.freeze({ f: turn ? s : f, s: turn ? f : s, vertical: 0, horizontal: this.horizontal });
    this.table.push(entry);
    return entry;
  }
}
