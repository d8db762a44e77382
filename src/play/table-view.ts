// Puts the table snake on screen: draws every laid piece, asks the layout
// where it goes and applies the answer, marks the last move and the open
// ends, fits the view to the table area; places the hints of the questions;
// on desktop watches the hover count.
import { deviceKind } from '../core/config';
import type { Oru } from '../core/app';
import type { TableEntry } from '../protocol';
import { installHand } from './hand';
import { drawPiece, installPieceView, pieceRotateContent, wantsKeyHolders, type Pip } from './piece-view';
import { armIndex, CLASSIC_ROWS, DEFAULT_PIECE_SIZE, layoutTable, placeHint, type PieceSize, type PipInput, type PlacedPiece } from './table-layout';
import { chooseRowWidths, fitView, snakeBounds, type FitLimits, type TableFit, type TableSpace } from './table-fit';
import { markLastMove, markOpenEnds, noteLastMove, placeKeys, type LastMove } from './table-marks';
import {
  COUNT_HINT_ID,
  GAME_AREA_ID,
  highlightPiecesByPart,
  showCountHint,
  TABLE_ANCHOR_ID,
  unhighlightPieces,
  watchHoverCount,
} from './hover-count';
import { listen, type Undo } from '../core/bindings';
import '../styles/table.css';

export { TABLE_ANCHOR_ID, GAME_AREA_ID, COUNT_HINT_ID };

/** What the table drawing keeps between drawings; only this module changes it. */
export interface TableViewState {
  /** The scale the table is drawn at so that it fits the screen. */
  scale: number;
  /** How the anchor is drawn: its scale and the offset that centres the snake. */
  fit: TableFit;
  /** Space around the anchor in the table area, measured when the area changes size. */
  space: TableSpace | null;
  /** The row widths this hand is laid out with, chosen for the table area at its first drawing; null until then. */
  rows: readonly number[] | null;
  /** The piece the last move laid, while the hand lasts. */
  lastMove: LastMove | null;
  /** Stops watching the size of the table area. */
  areaWatch: Undo | null;
  /** Releases the page's hover-count watch. */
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

/** Empties the hand's table state; the play screen calls it at every `startGame`. */
export function resetTableState(oru: Oru): void {
  oru.table = { h: new Map(), v: new Map() };
  oru.maxHorizontal = 0;
  oru.maxVertical = 0;
  if (oru.tableView) {
    oru.tableView.rows = null;
    oru.tableView.lastMove = null;
  }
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

function currentSize(oru: Oru): PieceSize {
  return oru.pieceWidth > 0 ? { width: oru.pieceWidth, height: oru.pieceHeight } : DEFAULT_PIECE_SIZE;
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
 * The space around the anchor towards each side of the table area
 * (`tablero`, or the game area when that has no size), or null while the
 * table is not laid out (hidden). It is read from the layout offsets, which
 * the anchor's own transform does not move.
 */
export function measureTableRoom(): TableSpace | null {
  const anchor = anchorOf();
  if (!anchor) return null;
  const parent = anchor.offsetParent;
  if (!(parent instanceof HTMLElement) || parent.offsetWidth === 0) return null;
  const tablero = document.getElementById('tablero');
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
export const TABLE_MARGIN = 3;

export function fitLimits(): FitLimits {
  return { maxScale: deviceKind() === 'phone' ? MAX_PHONE_TABLE_SCALE : MAX_TABLE_SCALE, margin: TABLE_MARGIN };
}

/** The row widths of this hand: chosen once, at its first drawing on a visible table. */
function rowsOfHand(oru: Oru): readonly number[] {
  const state = oru.tableView;
  if (state.rows) return state.rows;
  // the areas differ from match to match (the number of players moves the boxes), so measure afresh
  state.space = measureTableRoom();
  if (!state.space) return CLASSIC_ROWS;
  state.rows = chooseRowWidths(state.space, fitLimits(), currentSize(oru));
  return state.rows;
}

/**
 * Draws the anchor so that the snake, and every place the next move may
 * take, fills the table area: as large as it fits up to a limit, centred.
 * The arithmetic keeps its own pixels; only the drawing scales and moves,
 * and the style animates the change. The space is measured at a hand's
 * start and whenever the area changes size, so a redraw forces no layout.
 */
export function fitTable(oru: Oru): void {
  const anchor = anchorOf();
  if (!anchor) return;
  const state = oru.tableView;
  if (!state.space) state.space = measureTableRoom();
  const size = currentSize(oru);
  const rows = state.rows ?? CLASSIC_ROWS;
  const layout = { h: oru.table.h, v: oru.table.v, maxHorizontal: oru.maxHorizontal, maxVertical: oru.maxVertical };
  const fit = state.space ? fitView(snakeBounds(layout, size, rows), state.space, fitLimits()) : { scale: 1, x: 0, y: 0 };
  state.fit = fit;
  state.scale = fit.scale;
  anchor.style.setProperty('--table-scale', String(fit.scale));
  anchor.style.setProperty('--table-x', fit.x + 'px');
  anchor.style.setProperty('--table-y', fit.y + 'px');
}

/** Measures the space again and refits whenever the table area changes size (once per page). */
function watchTableArea(oru: Oru): void {
  if (oru.tableView.areaWatch) return;
  const view = document.defaultView;
  const refit = () => {
    oru.tableView.space = measureTableRoom();
    fitTable(oru);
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
  noteArmIndexes(oru, entry);
  return el;
}

function noteArmIndexes(oru: Oru, entry: TableEntry): void {
  oru.maxHorizontal = Math.max(oru.maxHorizontal, armIndex(entry.horizontal));
  oru.maxVertical = Math.max(oru.maxVertical, armIndex(entry.vertical));
}

/**
 * Drawn pieces to copy from, by the values their halves show: a redraw of
 * the whole table then clones 28 small trees instead of building them
 * element by element, and the layout's orientation is drawn at once
 * instead of moving the halves' pips afterwards.
 */
const piecePrototypes = new Map<string, HTMLElement>();

function tablePiece(first: PipInput, second: PipInput, keyHolder: boolean): HTMLElement {
  const key = `${first}|${second}|${keyHolder ? 1 : 0}`;
  let proto = piecePrototypes.get(key);
  if (!proto) {
    proto = drawPiece({ f: first, s: second }, [], { keyHolder });
    piecePrototypes.set(key, proto);
  }
  return proto.cloneNode(true) as HTMLElement;
}

/** The drawn piece of a placement: oriented, its halves turned when the arm runs back, placed and stacked. */
function drawPlaced(piece: PlacedPiece, keyHolder: boolean): HTMLElement {
  const raw = piece.raw;
  const f = raw ? raw.f : piece.first;
  const s = raw ? raw.s : piece.second;
  // a piece whose halves are turned shows its values the other way round, exactly as turning them would
  const el = piece.swapped ? tablePiece(s, f, keyHolder) : tablePiece(f, s, keyHolder);
  if (piece.lying) el.classList.add('horizontal');
  el.style.cssText = `left: ${piece.x}px; top: ${piece.y}px; z-index: ${piece.zIndex};`;
  return el;
}

/** The size of a table piece: measured once for the page on a first piece drawn for the purpose. */
function measuredSize(oru: Oru, anchor: HTMLElement, entry: TableEntry | undefined): PieceSize {
  if (oru.pieceWidth > 0 && oru.pieceHeight > 0) return { width: oru.pieceWidth, height: oru.pieceHeight };
  if (!entry) return DEFAULT_PIECE_SIZE;
  const sample = drawPiece(entry, [], { keyHolder: false });
  anchor.appendChild(sample);
  const size = pieceSize(oru, sample);
  sample.remove();
  return size;
}

/** Handler of `updateTablero`: redraws the whole table from its list. */
export function renderTable(oru: Oru, table: readonly TableEntry[] | null | undefined): void {
  const anchor = anchorOf();
  const list = Array.isArray(table) ? table : [];
  oru.lastRawTable = [...list];
  if (!anchor) return;
  oru.hintPart = null;

  // a new hand (the play screen empties the arms at every startGame) chooses its rows afresh
  if (oru.table.h.size === 0 && oru.table.v.size === 0) {
    oru.tableView.rows = null;
    oru.tableView.lastMove = null;
  }
  const keyHolder = wantsKeyHolders(oru);
  for (const entry of list) noteArmIndexes(oru, entry);
  const size = measuredSize(oru, anchor, list[0]);

  // a record that names no arm, or whose index a later record took, has no place on the table
  const layout = layoutTable(list, size, rowsOfHand(oru));
  const elements = new Map<PlacedPiece, HTMLElement>();
  const drawn = document.createDocumentFragment();
  const desktop = deviceKind() === 'desktop';
  if (desktop) drawn.appendChild(makeCountHint());
  // in the order of the list, as the messages bring it
  const placedOf = new Map<TableEntry, PlacedPiece>();
  for (const arm of [layout.v, layout.h]) for (const piece of arm.values()) if (piece.raw) placedOf.set(piece.raw, piece);
  for (const entry of list) {
    const piece = placedOf.get(entry);
    if (!piece) continue;
    const el = drawPlaced(piece, keyHolder);
    elements.set(piece, el);
    drawn.appendChild(el);
  }
  const elementOf = (piece: PlacedPiece) => elements.get(piece);
  const now = Date.now();
  noteLastMove(oru.tableView, oru.turnLabel ?? null, placeKeys(oru.table), layout, now);
  markLastMove(oru.tableView.lastMove, layout, elementOf, now);
  markOpenEnds(layout, elementOf);
  anchor.replaceChildren(drawn);

  for (const [index, piece] of layout.h) oru.table.h.set(index, piece);
  for (const [index, piece] of layout.v) oru.table.v.set(index, piece);
  watchTableArea(oru);
  fitTable(oru);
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
  const table = { ...oru.table, maxHorizontal: oru.maxHorizontal, maxVertical: oru.maxVertical };
  const placement = placeHint(a, b, side, table, size, oru.tableView.rows ?? CLASSIC_ROWS);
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

/** The hover count is watched once per page; a redraw leaves it waiting for a real move of the pointer. */
function bindHoverCount(oru: Oru): void {
  if (oru.tableView.hoverUndo) return;
  const area = document.getElementById(GAME_AREA_ID);
  if (!area) return;
  oru.tableView.hoverUndo = watchHoverCount(oru, area);
}

/** Registers `updateTablero` and the table operations; returns the undo of its page bindings. */
export function installTable(oru: Oru): Undo {
  oru.tableView = { scale: 1, fit: { scale: 1, x: 0, y: 0 }, space: null, rows: null, lastMove: null, areaWatch: null, hoverUndo: null };
  resetTableState(oru);
  oru.resetTableState = function (this: Oru) {
    resetTableState(this);
  };
  oru.lastRawTable = [];
  oru.pieceWidth = 0;
  oru.pieceHeight = 0;
  oru.hintPart = null;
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
