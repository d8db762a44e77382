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
  type PlacedPiece,
  type PieceSize,
  type PipInput,
  type TableSpace,
} from './table-layout';
import { listen, type Undo } from '../core/bindings';
import '../styles/table.css';


/** What the table drawing keeps between drawings; only this module changes it. */
export interface TableViewState {
  /** The scale the table is drawn at so that it fits the screen. */
  scale: number;
  /** Space around the anchor in the table area, measured when the area changes size. */
  space: TableSpace | null;
  /** Stops watching the size of the table area. */
  areaWatch: Undo | null;
  /** Releases the hover handler of the last table drawing. */
  hoverUndo: Undo | null;
}

/** The laid pieces of this hand by arm and index; within a hand the indexes only grow. */
export interface TableState {
  h: Map<number, PlacedPiece>;
  v: Map<number, PlacedPiece>;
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
    /** The table drawing's own state. */
    tableView: TableViewState;
    /** Empties the table state of the hand: the laid pieces and the arm lengths. */
    resetTableState(): void;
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

function anchorOf(): HTMLElement | null {
  return document.getElementById(TABLE_ANCHOR_ID);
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
export function applyPlacement(el: HTMLElement, piece: PlacedPiece): void {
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
export function measureTableRoom(): TableSpace | null {
  const anchor = anchorOf();
  if (!anchor) return null;
  const tablero = document.getElementById('tablero');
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

function roomRatio(bounds: Bounds, room: TableSpace): number {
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
export function viewScale(bounds: Bounds, room: TableSpace): number {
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
export function fitTable(oru: Oru, pieces: Iterable<PlacedPiece>): void {
  const anchor = anchorOf();
  if (!anchor) return;
  if (!oru.tableView.space) oru.tableView.space = measureTableRoom();
  const size = oru.pieceWidth > 0 ? { width: oru.pieceWidth, height: oru.pieceHeight } : DEFAULT_PIECE_SIZE;
  const scale = oru.tableView.space ? viewScale(layoutBounds(pieces, size), oru.tableView.space) : 1;
  oru.tableView.scale = scale;
  anchor.style.setProperty('--table-scale', String(scale));
}

function placedPieces(oru: Oru): PlacedPiece[] {
  return [...oru.table.h.values(), ...oru.table.v.values()];
}

/** Measures the room again and refits whenever the table area changes size (once per page). */
function watchTableArea(oru: Oru): void {
  if (oru.tableView.areaWatch) return;
  const view = document.defaultView;
  const refit = () => {
    oru.tableView.space = measureTableRoom();
    fitTable(oru, placedPieces(oru));
  };
  if (view && typeof view.ResizeObserver === 'function') {
    const observer = new view.ResizeObserver(refit);
    for (const id of ['tablero', GAME_AREA_ID]) {
      const el = document.getElementById(id);
      if (el) observer.observe(el);
    }
    oru.tableView.areaWatch = () => observer.disconnect();
  } else if (view) {
    oru.tableView.areaWatch = listen(view, 'resize', refit);
  }
}

function makeCountHint(): HTMLElement {
  const el = document.createElement('div');
  el.id = COUNT_HINT_ID;
  el.className = 'countHint';
  el.hidden = true;
  return el;
}

/** Draws one table record upright, adds it to the anchor and notes its arm index. */
export function makePieceAndAddToTable(oru: Oru, anchor: HTMLElement, entry: TableEntry, keyHolder: boolean): HTMLElement {
  const el = drawPiece(entry, [], { keyHolder });
  anchor.appendChild(el);
  oru.maxHorizontal = Math.max(oru.maxHorizontal, armIndex(entry.horizontal));
  oru.maxVertical = Math.max(oru.maxVertical, armIndex(entry.vertical));
  return el;
}

/** Handler of `updateTablero`: redraws the whole table from its list. */
export function renderTable(oru: Oru, table: readonly TableEntry[] | null | undefined): void {
  const anchor = anchorOf();
  const list = Array.isArray(table) ? table : [];
  oru.lastRawTable = [...list];
  if (!anchor) return;
  anchor.replaceChildren();
  const desktop = deviceKind() === 'desktop';
  if (desktop) anchor.appendChild(makeCountHint());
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
  watchTableArea(oru);
  fitTable(oru, placed);
  if (desktop) bindHoverCount(oru);
}

/**
 * Draws the hint of a `playPiece` question where the piece a-b would land,
 * with the question's id, hidden until `showHints`. A side other than none,
 * "1" or "2" leaves it unplaced at the anchor.
 */
export function renderHint(oru: Oru, id: string, a: PipInput, b: PipInput, side: unknown): HTMLElement | null {
  const anchor = anchorOf();
  if (!anchor) return null;
  const el = drawPiece({ f: a, s: b }, [], { keyHolder: wantsKeyHolders(oru) });
  el.classList.add('hint');
  el.id = id;
  document.getElementById(id)?.remove();
  anchor.appendChild(el);
  const size = pieceSize(oru, el);
  const placement = placeHint(a, b, side, { ...oru.table, maxHorizontal: oru.maxHorizontal, maxVertical: oru.maxVertical }, size);
  if (placement) applyPlacement(el, placement);
  return el;
}

/** Shows the hints of one piece (by class key) and hides every other hint. */
export function showHints(classKey: string): void {
  for (const hint of document.querySelectorAll<HTMLElement>(`#${TABLE_ANCHOR_ID} > .ficha.hint`)) {
    hint.classList.toggle('hintShown', hint.classList.contains(classKey));
  }
}

/** Hides every hint on the table. */
export function hideHints(): void {
  for (const hint of document.querySelectorAll<HTMLElement>(`#${TABLE_ANCHOR_ID} > .ficha.hint`)) hint.classList.remove('hintShown');
}

function tablePieces(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`#${TABLE_ANCHOR_ID} > .ficha:not(.hint)`)];
}

/** Dims every table piece without a half of `value`; returns how many have one. */
export function highlightPiecesByPart(value: Pip): number {
  let count = 0;
  for (const piece of tablePieces()) {
    const shows = piece.querySelector(`:scope > .f${value}`) !== null;
    piece.classList.toggle('opaque', !shows);
    if (shows) count += 1;
  }
  return count;
}

export function unhighlightPieces(): void {
  for (const piece of tablePieces()) piece.classList.remove('opaque');
}

/** Fills the count hint with the value's pips and the count, beside the pointer. */
export function showCountHint(oru: Oru, value: Pip, count: number, ev: MouseEvent): void {
  const hint = document.getElementById(COUNT_HINT_ID);
  const anchor = anchorOf();
  if (!hint || !anchor) return;
  const halfEl = document.createElement('div');
  halfEl.className = 'part1 f f' + value;
  halfEl.textContent = '●'.repeat(value);
  const line = document.createElement('div');
  line.className = 'countHint-count';
  line.textContent = String(count);
  hint.replaceChildren(halfEl, line);
  // the anchor may be drawn scaled: turn screen pixels back into its own
  const at = anchor.getBoundingClientRect();
  const scale = oru.tableView.scale > 0 ? oru.tableView.scale : 1;
  hint.style.left = (ev.clientX - at.left) / scale + 10 + 'px';
  hint.style.top = (ev.clientY - at.top) / scale + 20 + 'px';
  hint.hidden = false;
}

function isHalf(el: Element): boolean {
  return el.classList.contains('part1') || el.classList.contains('part2');
}

/** The mouse-over handler of the hover count. */
export function hoverCount(oru: Oru, ev: MouseEvent): void {
  if (oru.isDraggingPiece) return;
  let target = ev.target instanceof Element ? ev.target : null;
  if (target?.classList.contains('point')) target = target.parentElement;
  if (!target) return;
  if (!isHalf(target)) {
    if (target.id === GAME_AREA_ID) {
      unhighlightPieces();
      const hint = document.getElementById(COUNT_HINT_ID);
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

function bindHoverCount(oru: Oru): void {
  oru.tableView.hoverUndo?.();
  oru.tableView.hoverUndo = null;
  const area = document.getElementById(GAME_AREA_ID);
  if (!area) return;
  oru.tableView.hoverUndo = listen(area, 'mouseover', (ev) => hoverCount(oru, ev));
}

/** Registers `updateTablero` and the table operations; returns the undo of its page bindings. */
export function installTable(oru: Oru): Undo {
  resetTableState(oru);
  oru.resetTableState = function (this: Oru) {
    resetTableState(this);
  };
  oru.lastRawTable = [];
  oru.pieceWidth = 0;
  oru.pieceHeight = 0;
  oru.hintPart = null;
  oru.tableView = { scale: 1, space: null, areaWatch: null, hoverUndo: null };
  oru.register('updateTablero', function (msg) {
    renderTable(this, msg.table);
  });
  oru.placeHint = (id, a, b, side) => renderHint(oru, id, a, b, side);
  oru.highlightPiecesByPart = (value) => highlightPiecesByPart(value);
  oru.unhighlightPieces = () => unhighlightPieces();
  oru.showCountHint = (value, count, ev) => showCountHint(oru, value, count, ev);
  return () => {
    oru.tableView.areaWatch?.();
    oru.tableView.areaWatch = null;
    oru.tableView.hoverUndo?.();
    oru.tableView.hoverUndo = null;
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
