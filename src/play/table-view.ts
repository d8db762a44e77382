// Puts the table snake on screen: draws every laid piece, asks the layout
// where it goes and applies the answer; places the hints of the questions;
// on desktop counts the pieces that show a value under the pointer.
import { deviceKind } from '../core/config';
import type { Oru } from '../core/app';
import type { TableEntry } from '../protocol';
import { installHand } from './hand';
import { drawPiece, installPieceView, pieceRotateContent, wantsKeyHolders, type Pip } from './piece-view';
import {
  COUNT_HINT_ID,
  GAME_AREA_ID,
  highlightPiecesByPart,
  showCountHint,
  TABLE_ANCHOR_ID,
  unhighlightPieces,
  watchHoverCount,
} from './hover-count';
import {
  armIndex,
  CLASSIC_ROWS,
  DEFAULT_PIECE_SIZE,
  layoutTable,
  placeHint,
  type Piece,
  type PieceSize,
  type PipInput,
} from './table-layout';
import { markLastMove, markOpenEnds, noteLastMove, placeKeys } from './table-marks';
import { chooseRowWidths, fitView, snakeBounds, type FitLimits, type TableRoom, type TableView } from './table-fit';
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
    /** How the table is drawn: its scale and the offset that centres the snake. */
    tableView: TableView;
    /** Room around the anchor in the table area, measured when the area changes size. */
    tableRoom: TableRoom | null;
    /** The row widths this hand is laid out with, chosen for the table area at its first drawing; null until then. */
    tableRows: readonly number[] | null;
    /** Stops watching the size of the table area. */
    tableAreaWatch: Undo | null;
    /** Releases the page's hover-count watch. */
    tableHoverUndo: Undo | null;
    placeHint(id: string, a: PipInput, b: PipInput, side?: unknown): HTMLElement | null;
    highlightPiecesByPart(value: Pip): number;
    unhighlightPieces(): void;
    showCountHint(value: Pip, count: number, ev: MouseEvent): void;
  }
}

export { TABLE_ANCHOR_ID, GAME_AREA_ID, COUNT_HINT_ID };

/** Empties the hand's table state; the play screen calls it at every `startGame`. */
export function resetTableState(oru: Oru): void {
  oru.table = { h: new Map(), v: new Map() };
  oru.maxHorizontal = 0;
  oru.maxVertical = 0;
  oru.tableRows = null;
  oru.lastMove = null;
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
 * table is not laid out (hidden). It is read from the layout offsets, which
 * the anchor's own transform does not move.
 */
export function measureTableRoom(doc: Document = document): TableRoom | null {
  const anchor = anchorOf(doc);
  if (!anchor) return null;
  const parent = anchor.offsetParent;
  if (!(parent instanceof HTMLElement) || parent.offsetWidth === 0) return null;
  const tablero = doc.getElementById('tablero');
  const inTablero = tablero && tablero.offsetParent === parent && tablero.offsetWidth > 0 && tablero.offsetHeight > 0;
  const area = inTablero
    ? { left: tablero.offsetLeft, top: tablero.offsetTop, width: tablero.offsetWidth, height: tablero.offsetHeight }
    : { left: 0, top: 0, width: parent.offsetWidth, height: parent.offsetHeight };
  return {
    left: anchor.offsetLeft - area.left,
    right: area.left + area.width - anchor.offsetLeft,
    up: anchor.offsetTop - area.top,
    down: area.top + area.height - anchor.offsetTop,
  };
}

/** The table is never drawn larger than this, so a short chain stays in proportion with the hand. */
export const MAX_TABLE_SCALE = 1.6;
/** On a phone the hand is small, and so is the largest table. */
export const MAX_PHONE_TABLE_SCALE = 1.4;
/** Screen pixels between the snake and the edges of its area. */
export const TABLE_MARGIN = 4;

export function fitLimits(): FitLimits {
  return { maxScale: deviceKind() === 'phone' ? MAX_PHONE_TABLE_SCALE : MAX_TABLE_SCALE, margin: TABLE_MARGIN };
}

function currentSize(oru: Oru): PieceSize {
  return oru.pieceWidth > 0 ? { width: oru.pieceWidth, height: oru.pieceHeight } : DEFAULT_PIECE_SIZE;
}

/** The row widths of this hand: chosen once, at its first drawing on a visible table. */
function rowsOfHand(oru: Oru, doc: Document): readonly number[] {
  if (oru.tableRows) return oru.tableRows;
  // the areas differ from match to match (the number of players moves the boxes), so measure afresh
  oru.tableRoom = measureTableRoom(doc);
  if (!oru.tableRoom) return CLASSIC_ROWS;
  oru.tableRows = chooseRowWidths(oru.tableRoom, fitLimits(), currentSize(oru));
  return oru.tableRows;
}

/**
 * Draws the anchor so that the snake, and every place the next move may
 * take, fills the table area: as large as it fits up to a limit, centred.
 * The arithmetic keeps its own pixels; only the drawing scales and moves,
 * and the style animates the change. The room is measured at a hand's
 * start and whenever the area changes size, so a redraw forces no layout.
 */
export function fitTable(oru: Oru, doc: Document = document): void {
  const anchor = anchorOf(doc);
  if (!anchor) return;
  if (!oru.tableRoom) oru.tableRoom = measureTableRoom(doc);
  const size = currentSize(oru);
  const rows = oru.tableRows ?? CLASSIC_ROWS;
  const layout = { h: oru.table.h, v: oru.table.v, maxHorizontal: oru.maxHorizontal, maxVertical: oru.maxVertical };
  const view = oru.tableRoom ? fitView(snakeBounds(layout, size, rows), oru.tableRoom, fitLimits()) : { scale: 1, x: 0, y: 0 };
  oru.tableView = view;
  oru.tableScale = view.scale;
  anchor.style.setProperty('--table-scale', String(view.scale));
  anchor.style.setProperty('--table-x', view.x + 'px');
  anchor.style.setProperty('--table-y', view.y + 'px');
}

/** Measures the room again and refits whenever the table area changes size (once per page). */
function watchTableArea(oru: Oru, doc: Document): void {
  if (oru.tableAreaWatch) return;
  const view = doc.defaultView;
  const refit = () => {
    oru.tableRoom = measureTableRoom(doc);
    fitTable(oru, doc);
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

  // a new hand (the play screen empties the arms at every startGame) chooses its rows afresh
  if (oru.table.h.size === 0 && oru.table.v.size === 0) {
    oru.tableRows = null;
    oru.lastMove = null;
  }
  const keyHolder = wantsKeyHolders(oru);
  const elements = new Map<TableEntry, HTMLElement>();
  for (const entry of list) elements.set(entry, makePieceAndAddToTable(oru, anchor, entry, keyHolder));
  const first = elements.values().next();
  const size = first.done ? currentSize(oru) : pieceSize(oru, first.value);

  const layout = layoutTable(list, size, rowsOfHand(oru, doc));
  const placed = [...layout.v.values(), ...layout.h.values()];
  const elementOf = (piece: Piece) => (piece.raw ? elements.get(piece.raw) : undefined);
  for (const piece of placed) {
    const el = elementOf(piece);
    if (el) applyPlacement(el, piece);
  }
  const now = Date.now();
  noteLastMove(oru, placeKeys(oru.table), layout, now);
  markLastMove(oru, layout, elementOf, now);
  markOpenEnds(layout, elementOf);
  // a record that names no arm, or whose index a later record took, has no place on the table
  const kept = new Set(placed.map((p) => p.raw));
  for (const [entry, el] of elements) if (!kept.has(entry)) el.remove();

  for (const [index, piece] of layout.h) oru.table.h.set(index, piece);
  for (const [index, piece] of layout.v) oru.table.v.set(index, piece);
  watchTableArea(oru, doc);
  fitTable(oru, doc);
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
  const el = drawPiece({ f: a, s: b }, [], { doc, keyHolder: false });
  el.classList.add('hint');
  el.id = id;
  doc.getElementById(id)?.remove();
  anchor.appendChild(el);
  const size = pieceSize(oru, el);
  const table = { ...oru.table, maxHorizontal: oru.maxHorizontal, maxVertical: oru.maxVertical };
  const placement = placeHint(a, b, side, table, size, oru.tableRows ?? CLASSIC_ROWS);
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

/** The hover count is watched once per page; a redraw leaves it waiting for a real move of the pointer. */
function bindHoverCount(oru: Oru, doc: Document): void {
  if (oru.tableHoverUndo) return;
  const area = doc.getElementById(GAME_AREA_ID);
  if (!area) return;
  oru.tableHoverUndo = watchHoverCount(oru, area, doc);
}

/** Registers `updateTablero` and the table operations; returns the undo of its page bindings. */
export function installTable(oru: Oru): Undo {
  resetTableState(oru);
  oru.lastRawTable = [];
  oru.pieceWidth = 0;
  oru.pieceHeight = 0;
  oru.hintPart = null;
  oru.tableScale = 1;
  oru.tableView = { scale: 1, x: 0, y: 0 };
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
