// The hover count of the desktop table: a pointer that rests on a half of a
// laid piece for a moment highlights every piece showing that value and
// counts them beside the pointer. Only a real move of the pointer starts it,
// so a piece laid under a resting pointer (after a click on its drop spot)
// dims nothing.
import type { Oru } from '../core/app';
import { halfValue, type Pip } from './piece-view';
import type { Undo } from '../core/bindings';


export const TABLE_ANCHOR_ID = 'table';
export const GAME_AREA_ID = 'globalGameContainer';
export const COUNT_HINT_ID = 'countHint';
/** How long the pointer rests on a half before the count shows. */
export const HOVER_DWELL_MS = 300;
/** Pieces that show the counted value, drawn lifted beside the dimmed ones. */
export const MATCH_CLASS = 'countMatch';

function tablePieces(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`#${TABLE_ANCHOR_ID} > .ficha:not(.hint)`)];
}

/** Dims every table piece without a half of `value` and marks those with one; returns how many have one. */
export function highlightPiecesByPart(value: Pip): number {
  let count = 0;
  for (const piece of tablePieces()) {
    const shows = piece.querySelector(`:scope > .f${value}`) !== null;
    piece.classList.toggle('opaque', !shows);
    piece.classList.toggle(MATCH_CLASS, shows);
    if (shows) count += 1;
  }
  return count;
}

export function unhighlightPieces(): void {
  for (const piece of tablePieces()) piece.classList.remove('opaque', MATCH_CLASS);
}

/** Fills the count hint with the value's pips and the count, beside the pointer. */
export function showCountHint(oru: Oru, value: Pip, count: number, ev: MouseEvent): void {
  const hint = document.getElementById(COUNT_HINT_ID);
  const anchor = document.getElementById(TABLE_ANCHOR_ID);
  if (!hint || !anchor) return;
  const halfEl = document.createElement('div');
  halfEl.className = 'part1 f f' + value;
  halfEl.textContent = '●'.repeat(value);
  const line = document.createElement('div');
  line.className = 'countHint-count';
  line.textContent = String(count);
  hint.replaceChildren(halfEl, line);
  // the anchor is drawn scaled and moved: turn screen pixels back into its own,
  // by the view the table settles at, so that a table still gliding to its new
  // fit leaves the hint beside the pointer once it is there
  const view = settledView(oru, anchor);
  hint.style.left = (ev.clientX - view.left) / view.scale + COUNT_HINT_OFFSET.x + 'px';
  hint.style.top = (ev.clientY - view.top) / view.scale + COUNT_HINT_OFFSET.y + 'px';
  hint.hidden = false;
}

/** Where the count hint stands from the pointer, in the table's own pixels (so scaled with it on screen). */
export const COUNT_HINT_OFFSET = { x: 10, y: 20 } as const;

/** The translation part of the anchor's transform as drawn right now (zero where none is drawn). */
function drawnShift(anchor: HTMLElement): { x: number; y: number } {
  const transform = getComputedStyle(anchor).transform;
  if (!transform || transform === 'none' || typeof DOMMatrixReadOnly !== 'function') return { x: 0, y: 0 };
  try {
    const m = new DOMMatrixReadOnly(transform);
    return { x: m.e, y: m.f };
  } catch {
    return { x: 0, y: 0 };
  }
}

/**
 * The screen position of the anchor's corner and its scale once the view's
 * transition ends: its box as drawn, less the shift drawn now, plus the
 * shift of the fit it moves to.
 */
function settledView(oru: Oru, anchor: HTMLElement): { left: number; top: number; scale: number } {
  const at = anchor.getBoundingClientRect();
  const fit = oru.tableView.fit;
  if (!fit || !(fit.scale > 0)) {
    const scale = oru.tableView.scale > 0 ? oru.tableView.scale : 1;
    return { left: at.left, top: at.top, scale };
  }
  const drawn = drawnShift(anchor);
  return { left: at.left - drawn.x + fit.x, top: at.top - drawn.y + fit.y, scale: fit.scale };
}

function isHalf(el: Element): boolean {
  return el.classList.contains('part1') || el.classList.contains('part2');
}

/** The half of a laid table piece under the event, or null (hints, the count hint and anything else). */
export function tableHalfAt(target: EventTarget | null): HTMLElement | null {
  let el = target instanceof Element ? target : null;
  if (el?.classList.contains('point')) el = el.parentElement;
  if (!el || !isHalf(el)) return null;
  const piece = el.parentElement;
  if (!piece || !piece.classList.contains('ficha') || piece.classList.contains('hint')) return null;
  if (piece.parentElement?.id !== TABLE_ANCHOR_ID) return null;
  return el as HTMLElement;
}

/** Takes the highlight and the count away. */
export function clearHoverCount(oru: Oru): void {
  oru.unhighlightPieces();
  const hint = document.getElementById(COUNT_HINT_ID);
  if (hint) hint.hidden = true;
  oru.hintPart = null;
}

/**
 * Watches the pointer over the game area: a move onto a half waits
 * HOVER_DWELL_MS and then counts its value, a move onto the bare game area
 * clears the count, and leaving the area does too. Events that do not move
 * the pointer (a browser repeats the last position when the page changes
 * under it) start nothing. Returns the undo of its bindings.
 */
export function watchHoverCount(oru: Oru, area: HTMLElement): Undo {
  const view = window;
  let last: { x: number; y: number } | null = null;
  let waiting: { half: HTMLElement; timer: number } | null = null;

  const stopWaiting = () => {
    if (waiting) view.clearTimeout(waiting.timer);
    waiting = null;
  };

  const onMove = (ev: MouseEvent) => {
    const moved = !last || last.x !== ev.clientX || last.y !== ev.clientY;
    last = { x: ev.clientX, y: ev.clientY };
    if (!moved) return;
    if (oru.isDraggingPiece) {
      stopWaiting();
      return;
    }
    const half = tableHalfAt(ev.target);
    if (!half) {
      stopWaiting();
      if (ev.target instanceof Element && ev.target.id === GAME_AREA_ID) clearHoverCount(oru);
      return;
    }
    ev.preventDefault();
    const value = halfValue(half);
    if (value === null || value === oru.hintPart) {
      stopWaiting();
      return;
    }
    if (waiting?.half === half) return;
    stopWaiting();
    const at = { clientX: ev.clientX, clientY: ev.clientY };
    waiting = {
      half,
      timer: view.setTimeout(() => {
        waiting = null;
        // the piece may have been redrawn in the meantime: a half no longer on the table counts nothing
        if (!half.isConnected || oru.isDraggingPiece) return;
        oru.hintPart = value;
        oru.showCountHint(value, oru.highlightPiecesByPart(value), new MouseEvent('mousemove', { clientX: last?.x ?? at.clientX, clientY: last?.y ?? at.clientY }));
      }, HOVER_DWELL_MS),
    };
  };

  const onLeave = () => {
    stopWaiting();
    last = null;
    if (oru.hintPart !== null) clearHoverCount(oru);
  };

  area.addEventListener('mousemove', onMove);
  area.addEventListener('mouseleave', onLeave);
  return () => {
    stopWaiting();
    area.removeEventListener('mousemove', onMove);
    area.removeEventListener('mouseleave', onLeave);
  };
}
