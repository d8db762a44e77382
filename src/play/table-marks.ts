// Marks on the drawn table: the piece laid by the last move (it slides in
// from its player's side and glows for a moment) and the two open ends of
// the chain. The table is redrawn from scratch on every `updateTablero`, so
// the marks are worked out from the layout each time.
import type { SeatLabel } from '../protocol';
import type { PlacedPiece, TableLayout } from './table-layout';

/** How long the last move stays marked; the style's animation lasts as long. */
export const LAST_MOVE_MS = 2400;
export const LAST_MOVE_CLASS = 'lastMove';
export const OPEN_END_CLASS = 'openEnd';

/** A laid piece by its arm and index, the same across redraws within a hand. */
export type PlaceKey = `${'h' | 'v'}${number}`;

export interface LastMove {
  key: PlaceKey;
  /** The seat of the player who laid it, as the viewer sees it; null when unknown. */
  by: SeatLabel | null;
  /** When it was laid (Date.now()). */
  at: number;
}

export function placeKeys(table: { h: ReadonlyMap<number, unknown>; v: ReadonlyMap<number, unknown> }): Set<PlaceKey> {
  const keys = new Set<PlaceKey>();
  for (const index of table.h.keys()) keys.add(`h${index}`);
  for (const index of table.v.keys()) keys.add(`v${index}`);
  return keys;
}

/**
 * Notes the move that a new table shows: exactly one piece more than the
 * table before it is a move, by the player whose turn it was (`by`). A table with
 * several new pieces (the first drawing after the page came back) marks
 * none; an unchanged one keeps the last mark.
 */
export function noteLastMove(state: { lastMove: LastMove | null }, by: SeatLabel | null, before: ReadonlySet<PlaceKey>, layout: TableLayout, now: number): void {
  const fresh = [...placeKeys(layout)].filter((key) => !before.has(key));
  if (fresh.length === 1) state.lastMove = { key: fresh[0], by, at: now };
  else if (fresh.length > 1) state.lastMove = null;
}

function pieceAt(layout: TableLayout, key: PlaceKey): PlacedPiece | undefined {
  const index = Number(key.slice(1));
  return key[0] === 'h' ? layout.h.get(index) : layout.v.get(index);
}

/**
 * Marks the piece of the last move while its moment lasts. A redraw in the
 * meantime (the table is sent again before every question) picks the
 * animation up where it was, so it neither restarts nor stops short.
 */
export function markLastMove(move: LastMove | null, layout: TableLayout, elementOf: (piece: PlacedPiece) => HTMLElement | undefined, now: number): void {
  if (!move) return;
  const elapsed = now - move.at;
  if (elapsed >= LAST_MOVE_MS) return;
  const piece = pieceAt(layout, move.key);
  const el = piece && elementOf(piece);
  if (!el) return;
  el.classList.add(LAST_MOVE_CLASS, 'from-' + (move.by ?? 'none'));
  if (elapsed > 0) el.style.animationDelay = `-${elapsed}ms`;
}

function half(el: HTMLElement, part: 'part1' | 'part2'): HTMLElement | null {
  return el.querySelector<HTMLElement>(`:scope > .${part}`);
}

/** The half of a drawn piece that shows its `second` value (the open end of its arm) or its `first`. */
function halfShowing(el: HTMLElement, piece: PlacedPiece, value: 'first' | 'second'): HTMLElement | null {
  const plain = value === 'second' ? 'part2' : 'part1';
  const turned = value === 'second' ? 'part1' : 'part2';
  return half(el, piece.swapped ? turned : plain);
}

function markEnd(el: HTMLElement, piece: PlacedPiece, value: 'first' | 'second'): void {
  // a double across its row is open along its whole side
  const halves = piece.subida ? [half(el, 'part1'), half(el, 'part2')] : [halfShowing(el, piece, value)];
  for (const h of halves) h?.classList.add(OPEN_END_CLASS);
}

/**
 * Marks the two open ends: the outer half of the last piece of each arm.
 * While the `vertical` arm is empty its end is the opening piece's first
 * value, which faces that arm.
 */
export function markOpenEnds(layout: TableLayout, elementOf: (piece: PlacedPiece) => HTMLElement | undefined): void {
  const lastH = layout.h.get(layout.maxHorizontal);
  const lastV = layout.v.get(layout.maxVertical);
  const lastHEl = lastH && elementOf(lastH);
  if (lastH && lastHEl) markEnd(lastHEl, lastH, 'second');
  if (lastV) {
    const el = elementOf(lastV);
    if (el) markEnd(el, lastV, 'second');
  } else {
    const opening = layout.h.get(1);
    const el = opening && elementOf(opening);
    if (opening && el) markEnd(el, opening, 'first');
  }
}
