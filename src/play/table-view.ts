// Puts the table snake on screen: draws every laid piece, asks the layout
// where it goes and applies the answer; places the hints of the questions;
// on desktop counts the pieces that show a value under the pointer.
import { deviceKind } from '../core/config';
import type { Oru } from '../core/app';
import type { TableEntry } from '../protocol';
import { installHand } from './hand';
import { drawPiece, halfValue, installPieceView, pieceRotateContent, wantsKeyHolders, type Pip } from './piece-view';
import {
  armIndex,
  DEFAULT_PIECE_SIZE,
  fitScale,
  layoutBounds,
  layoutTable,
  placeHint,
  type Bounds,
  type Piece,
  type PieceSize,
  type PipInput,
  type Room,
} from './table-layout';
import '../styles/table.css';

export type Undo = () => void;

function listen<K extends keyof HTMLElementEventMap>(target: HTMLElement, type: K, fn: (ev: HTMLElementEventMap[K]) => void): Undo;
function listen(target: EventTarget, type: string, fn: (ev: Event) => void): Undo;
function listen(target: EventTarget, type: string, fn: (ev: Event) => void): Undo {
  target.addEventListener(type, fn);
  return () => target.removeEventListener(type, fn);
}

/** The laid pieces of this hand by arm and index; within a hand the indexes only grow. */
export interface TableState {
  h: Map<number, Piece>;
  v: Map<number, Piece>;
}

declare module '../core/app' {
  interface Oru {
    table: TableState;
    maxHorizontal: number;
    maxVertical: number;
    /** The last table list received, for the blind reading of the table. */
    lastRawTable: TableEntry[];
    /** Width and height of an upright table piece, measured once for the page; 0 until then. */
    pieceWidth: number;
    pieceHeight: number;
    /** The value whose pieces the hover count shows, or null. */
    hintPart: Pip | null;
    /** The scale the table is drawn at so that it fits the screen. */
    tableScale: number;
    /** Room around the anchor in the table area, measured when the area changes size. */
    tableRoom: Room | null;
    /** Stops watching the size of the table area. */
    tableAreaWatch: Undo | null;
    /** Releases the hover handler of the last table drawing. */
    tableHoverUndo: Undo | null;
    placeHint(id: string, a: PipInput, b: PipInput, side?: unknown): HTMLElement | null;
    highlightPiecesByPart(value: Pip): number;
    unhighlightPieces(): void;
    showCountHint(value: Pip, count: number, ev: MouseEvent): void;
  }
}

export const TABLE_ANCHOR_ID = 'table';
export const GAME_AREA_ID = 'globalGameContainer';
export const COUNT_HINT_ID = 'countHint';

/** Empties the hand's table state; the play screen calls it at every `startGame`. */
export function resetTableState(oru: Oru): void {
  oru.table = { h: new Map(), v: new Map() };
  oru.maxHorizontal = 0;
  oru.maxVertical = 0;
}

function anchorOf(doc: Document): HTMLElement | null {
  return doc.getElementById(TABLE_ANCHOR_ID);
}

/**
 * The size of an upright table piece, measured on the first one built and
 * kept for the page. A piece measured while the table is hidden gives 0, and
 * then the style's size stands in until a real measure is possible.
 */
function pieceSize(oru: Oru, sample: HTMLElement): PieceSize {
  if (oru.pieceWidth > 0 && oru.pieceHeight > 0) return { width: oru.pieceWidth, height: oru.pieceHeight };
  const width = sample.offsetWidth;
  const height = sample.offsetHeight;
  if (width > 0 && height > width) {
    oru.pieceWidth = width;
    oru.pieceHeight = height;
    return { width, height };
  }
  return DEFAULT_PIECE_SIZE;
}

/** Applies a placement to a drawn piece: orientation, halves, position and stacking order. */
export function applyPlacement(el: HTMLElement, piece: Piece): void {
  el.classList.toggle('horizontal', piece.lying);
  if (piece.swapped) pieceRotateContent(el);
  el.style.left = piece.x + 'px';
  el.style.top = piece.y + 'px';
  el.style.zIndex = String(piece.zIndex);
}

/**
 * The room around the anchor towards each side of the table area
 * (`tablero`, or the game area when that has no size), or null while the
 * table is not laid out (hidden).
 */
export function measureTableRoom(doc: Document = document): Room | null {
  const anchor = anchorOf(doc);
  if (!anchor) return null;
  const tablero = doc.getElementById('tablero');
  const areaEl = tablero && tablero.offsetWidth > 0 && tablero.offsetHeight > 0 ? tablero : anchor.offsetParent;
  if (!(areaEl instanceof HTMLElement) || areaEl.offsetWidth === 0) return null;
  const area = areaEl.getBoundingClientRect();
  const at = anchor.getBoundingClientRect();
  const margin = 4;
  return {
    left: at.left - area.left - margin,
    right: area.right - at.left - margin,
    up: at.top - area.top - margin,
    down: area.bottom - at.top - margin,
  };
}

/**
 * How far the snake of an ordinary hand reaches, in layout pixels: a full row
 * each way, one turn on each arm and the row a hint may open after it.
 */
export const USUAL_REACH: Bounds = { minX: -229, maxX: 229, minY: -104, maxY: 112 };
/** The table is never drawn larger than this, so its pieces stay in proportion with the hand. */
export const MAX_TABLE_SCALE = 1.6;

function roomRatio(bounds: Bounds, room: Room): number {
  return Math.min(
    bounds.minX < 0 ? room.left / -bounds.minX : Infinity,
    bounds.maxX > 0 ? room.right / bounds.maxX : Infinity,
    bounds.minY < 0 ? room.up / -bounds.minY : Infinity,
    bounds.maxY > 0 ? room.down / bounds.maxY : Infinity,
  );
}

/**
 * The scale the table is drawn at. A snake that does not fit shrinks as the
 * layout's fit says. With room to spare the table grows, up to
 * MAX_TABLE_SCALE, sized for an ordinary hand rather than for the pieces laid
 * so far: the scale then stays put move after move (a hint lands where its
 * piece is drawn), and only a snake longer than usual makes it shrink again.
 */
export function viewScale(bounds: Bounds, room: Room): number {
  const fit = fitScale(bounds, room);
  if (fit < 1) return fit;
  const reach: Bounds = {
    minX: Math.min(bounds.minX, USUAL_REACH.minX),
    maxX: Math.max(bounds.maxX, USUAL_REACH.maxX),
    minY: Math.min(bounds.minY, USUAL_REACH.minY),
    maxY: Math.max(bounds.maxY, USUAL_REACH.maxY),
  };
  const grown = roomRatio(reach, room);
  return Number.isFinite(grown) ? Math.min(MAX_TABLE_SCALE, Math.max(1, grown)) : 1;
}

/**
 * Scales the anchor so the snake fits the table area: the arithmetic keeps
 * its own pixels, and only the drawing shrinks on a small screen or grows on
 * a large one. The room is measured once and again whenever the area changes
 * size, so a redraw of the table does not force a layout.
 */
export function fitTable(oru: Oru, pieces: Iterable<Piece>, doc: Document = document): void {
  const anchor = anchorOf(doc);
  if (!anchor) return;
  if (!oru.tableRoom) oru.tableRoom = measureTableRoom(doc);
  const size = oru.pieceWidth > 0 ? { width: oru.pieceWidth, height: oru.pieceHeight } : DEFAULT_PIECE_SIZE;
  const scale = oru.tableRoom ? viewScale(layoutBounds(pieces, size), oru.tableRoom) : 1;
  oru.tableScale = scale;
  anchor.style.setProperty('--table-scale', String(scale));
}

function placedPieces(oru: Oru): Piece[] {
  return [...oru.table.h.values(), ...oru.table.v.values()];
}

/** Measures the room again and refits whenever the table area changes size (once per page). */
function watchTableArea(oru: Oru, doc: Document): void {
  if (oru.tableAreaWatch) return;
  const view = doc.defaultView;
  const refit = () => {
    oru.tableRoom = measureTableRoom(doc);
    fitTable(oru, placedPieces(oru), doc);
  };
  if (view && typeof view.ResizeObserver === 'function') {
    const observer = new view.ResizeObserver(refit);
    for (const id of ['tablero', GAME_AREA_ID]) {
      const el = doc.getElementById(id);
      if (el) observer.observe(el);
    }
    oru.tableAreaWatch = () => observer.disconnect();
  } else if (view) {
    oru.tableAreaWatch = listen(view, 'resize', refit);
  }
}

function makeCountHint(doc: Document): HTMLElement {
  const el = doc.createElement('div');
  el.id = COUNT_HINT_ID;
  el.className = 'countHint';
  el.hidden = true;
  return el;
}

/** Draws one table record upright, adds it to the anchor and notes its arm index. */
export function makePieceAndAddToTable(oru: Oru, anchor: HTMLElement, entry: TableEntry, keyHolder: boolean): HTMLElement {
  const el = drawPiece(entry, [], { doc: anchor.ownerDocument, keyHolder });
  anchor.appendChild(el);
  oru.maxHorizontal = Math.max(oru.maxHorizontal, armIndex(entry.horizontal));
  oru.maxVertical = Math.max(oru.maxVertical, armIndex(entry.vertical));
  return el;
}

/** Handler of `updateTablero`: redraws the whole table from its list. */
export function renderTable(oru: Oru, table: readonly TableEntry[] | null | undefined, doc: Document = document): void {
  const anchor = anchorOf(doc);
  const list = Array.isArray(table) ? table : [];
  oru.lastRawTable = [...list];
  if (!anchor) return;
  anchor.replaceChildren();
  const desktop = deviceKind() === 'desktop';
  if (desktop) anchor.appendChild(makeCountHint(doc));
  oru.hintPart = null;

  const keyHolder = wantsKeyHolders(oru);
  const elements = new Map<TableEntry, HTMLElement>();
  for (const entry of list) elements.set(entry, makePieceAndAddToTable(oru, anchor, entry, keyHolder));
  const first = elements.values().next();
  const size = first.done ? DEFAULT_PIECE_SIZE : pieceSize(oru, first.value);

  const layout = layoutTable(list, size);
  const placed = [...layout.v.values(), ...layout.h.values()];
  for (const piece of placed) {
    const el = piece.raw && elements.get(piece.raw);
    if (el) applyPlacement(el, piece);
  }
  // a record that names no arm, or whose index a later record took, has no place on the table
  const kept = new Set(placed.map((p) => p.raw));
  for (const [entry, el] of elements) if (!kept.has(entry)) el.remove();

  for (const [index, piece] of layout.h) oru.table.h.set(index, piece);
  for (const [index, piece] of layout.v) oru.table.v.set(index, piece);
  watchTableArea(oru, doc);
  fitTable(oru, placed, doc);
  if (desktop) bindHoverCount(oru, doc);
}

/**
 * Draws the hint of a `playPiece` question where the piece a-b would land,
 * with the question's id, hidden until `showHints`. A side other than none,
 * "1" or "2" leaves it unplaced at the anchor.
 */
export function renderHint(oru: Oru, id: string, a: PipInput, b: PipInput, side: unknown, doc: Document = document): HTMLElement | null {
  const anchor = anchorOf(doc);
  if (!anchor) return null;
  const el = drawPiece({ f: a, s: b }, [], { doc, keyHolder: wantsKeyHolders(oru) });
  el.classList.add('hint');
  el.id = id;
  doc.getElementById(id)?.remove();
  anchor.appendChild(el);
  const size = pieceSize(oru, el);
  const placement = placeHint(a, b, side, { ...oru.table, maxHorizontal: oru.maxHorizontal, maxVertical: oru.maxVertical }, size);
  if (placement) applyPlacement(el, placement);
  return el;
}

/** Shows the hints of one piece (by class key) and hides every other hint. */
export function showHints(classKey: string, doc: Document = document): void {
  for (const hint of doc.querySelectorAll<HTMLElement>(`#${TABLE_ANCHOR_ID} > .ficha.hint`)) {
    hint.classList.toggle('hintShown', hint.classList.contains(classKey));
  }
}

/** Hides every hint on the table. */
export function hideHints(doc: Document = document): void {
  for (const hint of doc.querySelectorAll<HTMLElement>(`#${TABLE_ANCHOR_ID} > .ficha.hint`)) hint.classList.remove('hintShown');
}

function tablePieces(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(`#${TABLE_ANCHOR_ID} > .ficha:not(.hint)`)];
}

/** Dims every table piece without a half of `value`; returns how many have one. */
export function highlightPiecesByPart(value: Pip, doc: Document = document): number {
  let count = 0;
  for (const piece of tablePieces(doc)) {
    const shows = piece.querySelector(`:scope > .f${value}`) !== null;
    piece.classList.toggle('opaque', !shows);
    if (shows) count += 1;
  }
  return count;
}

export function unhighlightPieces(doc: Document = document): void {
  for (const piece of tablePieces(doc)) piece.classList.remove('opaque');
}

/** Fills the count hint with the value's pips and the count, beside the pointer. */
export function showCountHint(oru: Oru, value: Pip, count: number, ev: MouseEvent, doc: Document = document): void {
  const hint = doc.getElementById(COUNT_HINT_ID);
  const anchor = anchorOf(doc);
  if (!hint || !anchor) return;
  const halfEl = doc.createElement('div');
  halfEl.className = 'part1 f f' + value;
  halfEl.textContent = '●'.repeat(value);
  const line = doc.createElement('div');
  line.className = 'countHint-count';
  line.textContent = String(count);
  hint.replaceChildren(halfEl, line);
  // the anchor may be drawn scaled: turn screen pixels back into its own
  const at = anchor.getBoundingClientRect();
  const scale = oru.tableScale > 0 ? oru.tableScale : 1;
  hint.style.left = (ev.clientX - at.left) / scale + 10 + 'px';
  hint.style.top = (ev.clientY - at.top) / scale + 20 + 'px';
  hint.hidden = false;
}

function isHalf(el: Element): boolean {
  return el.classList.contains('part1') || el.classList.contains('part2');
}

/** The mouse-over handler of the hover count. */
export function hoverCount(oru: Oru, ev: MouseEvent, doc: Document = document): void {
  if (oru.isDraggingPiece) return;
  let target = ev.target instanceof Element ? ev.target : null;
  if (target?.classList.contains('point')) target = target.parentElement;
  if (!target) return;
  if (!isHalf(target)) {
    if (target.id === GAME_AREA_ID) {
      unhighlightPieces(doc);
      const hint = doc.getElementById(COUNT_HINT_ID);
      if (hint) hint.hidden = true;
      oru.hintPart = null;
    }
    return;
  }
  const piece = target.parentElement;
  if (!piece || !piece.classList.contains('ficha') || piece.classList.contains('hint')) return;
  if (piece.parentElement?.id !== TABLE_ANCHOR_ID) return;
  const value = halfValue(target);
  if (value === null) return;
  if (value !== oru.hintPart) {
    oru.hintPart = value;
    oru.showCountHint(value, oru.highlightPiecesByPart(value), ev);
  }
  ev.preventDefault();
}

function bindHoverCount(oru: Oru, doc: Document): void {
  oru.tableHoverUndo?.();
  oru.tableHoverUndo = null;
  const area = doc.getElementById(GAME_AREA_ID);
  if (!area) return;
  oru.tableHoverUndo = listen(area, 'mouseover', (ev) => hoverCount(oru, ev, doc));
}

/** Registers `updateTablero` and the table operations; returns the undo of its page bindings. */
export function installTable(oru: Oru): Undo {
  resetTableState(oru);
  oru.lastRawTable = [];
  oru.pieceWidth = 0;
  oru.pieceHeight = 0;
  oru.hintPart = null;
  oru.tableScale = 1;
  oru.tableRoom = null;
  oru.tableAreaWatch = null;
  oru.tableHoverUndo = null;
  oru.register('updateTablero', function (msg) {
    renderTable(this, msg.table);
  });
  oru.placeHint = (id, a, b, side) => renderHint(oru, id, a, b, side);
  oru.highlightPiecesByPart = (value) => highlightPiecesByPart(value);
  oru.unhighlightPieces = () => unhighlightPieces();
  oru.showCountHint = (value, count, ev) => showCountHint(oru, value, count, ev);
  return () => {
    oru.tableAreaWatch?.();
    oru.tableAreaWatch = null;
    oru.tableHoverUndo?.();
    oru.tableHoverUndo = null;
  };
}

/** Installs piece drawing, the hand (`pieces`) and the table (`updateTablero`); returns the undo of the page bindings. */
export function installHandAndTable(oru: Oru): Undo {
  installPieceView(oru);
  const hand = installHand(oru);
  const table = installTable(oru);
  return () => {
    hand();
    table();
  };
}
