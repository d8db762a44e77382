// How a piece looks on screen: one element per piece with two halves of pips.
// The hand, the table, the hints, the face-down pieces and the boneyard are
// all drawn by `drawPiece`, so every other module finds a piece by its class key.
import type { Oru } from '../core/app';
import { deviceKind } from '../core/config';
import '../styles/pieces.css';

export const PIPS = [0, 1, 2, 3, 4, 5, 6] as const;
export type Pip = (typeof PIPS)[number];

/** A piece as it may arrive: numbers or one-digit texts; empty values make a blank (face-down) piece. */
export interface PieceInput {
  f?: unknown;
  s?: unknown;
}

export const POSITION_CLASSES = ['horizontal', 'invisible', 'verySmall'] as const;
export type PositionClass = (typeof POSITION_CLASSES)[number];

/** Letters given to the questions, in order: three rows of the keyboard, five each. */
export const availableKeys = ['q', 'w', 'e', 'r', 't', 'a', 's', 'd', 'f', 'g', 'z', 'x', 'c', 'v', 'b'] as const;
export type KeyLetter = (typeof availableKeys)[number];

/**
 * A pip value, or null for an empty or unusable one. Only whole numbers 0..6
 * (or their one-digit texts) pass, because the value ends up in class names.
 */
export function pipOf(value: unknown): Pip | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 && value <= 6 ? (value as Pip) : null;
  if (typeof value === 'string' && /^[0-6]$/.test(value.trim())) return Number(value.trim()) as Pip;
  return null;
}

/** The class key: smaller value, "_", larger value ("3_5", "4_4"); a blank piece gives "_". */
export function idClass(piece: PieceInput): string {
  const f = pipOf(piece.f);
  const s = pipOf(piece.s);
  if (f === null || s === null) return '_';
  return Math.min(f, s) + '_' + Math.max(f, s);
}

export function isBlank(piece: PieceInput): boolean {
  return pipOf(piece.f) === null || pipOf(piece.s) === null;
}

// ---- what the page says about the device and the keyboard preference ----

/** The `keyboard-shortcuts` preference; a store that never set it reads as its default, true. */
export function keyboardShortcutsOn(oru: Oru): boolean {
  const value = oru.settings.get('keyboard-shortcuts');
  return value === null || value === undefined ? true : value === true;
}

// ---- drawing ----

function half(part: 'part1' | 'part2', value: Pip | null): HTMLElement {
  const el = document.createElement('div');
  fillHalf(el, part, value);
  return el;
}

function halfClass(part: 'part1' | 'part2', value: Pip | null): string {
  return part + ' ' + (part === 'part1' ? 'f' : 's') + (value === null ? ' f' : ' f' + value);
}

/** Makes `el` the given half showing `value`: its classes and one pip element per pip. */
export function fillHalf(el: HTMLElement, part: 'part1' | 'part2', value: Pip | null): void {
  el.className = halfClass(part, value);
  el.replaceChildren();
  for (let i = 1; value !== null && i <= value; i++) {
    const pip = el.ownerDocument.createElement('span');
    pip.className = 'point p' + i;
    el.appendChild(pip);
  }
}

export interface DrawOptions {
  /** Add the empty `keyExec` holder for a question's key hint. */
  keyHolder?: boolean;
}

/**
 * Draws a piece: classes `ficha`, the class key and the position classes; an
 * optional `keyExec` holder first; then the halves `part1` (value `f`) and
 * `part2` (value `s`). Upright unless `horizontal` is among the classes.
 */
export function drawPiece(piece: PieceInput, classes: readonly PositionClass[] = [], options: DrawOptions = {}): HTMLElement {
  const el = document.createElement('div');
  const f = pipOf(piece.f);
  const s = pipOf(piece.s);
  const blank = f === null || s === null;
  el.className = ['ficha', blank ? '_' : idClass({ f, s }), ...classes].join(' ');
  if (options.keyHolder) {
    const holder = document.createElement('span');
    holder.className = 'keyExec';
    el.appendChild(holder);
  }
  el.appendChild(half('part1', blank ? null : f));
  el.appendChild(half('part2', blank ? null : s));
  return el;
}

/** The two halves of a drawn piece. */
export function halvesOf(el: HTMLElement): { part1: HTMLElement | null; part2: HTMLElement | null } {
  return {
    part1: el.querySelector<HTMLElement>(':scope > .part1'),
    part2: el.querySelector<HTMLElement>(':scope > .part2'),
  };
}

/** The value a half shows (its `f0`..`f6` class), or null for a blank half. */
export function halfValue(halfEl: Element): Pip | null {
  for (const cls of halfEl.classList) {
    const m = /^f([0-6])$/.exec(cls);
    if (m) return Number(m[1]) as Pip;
  }
  return null;
}

/** Swaps which half shows which value; the halves keep their places. */
export function pieceRotateContent(el: HTMLElement): void {
  const { part1, part2 } = halvesOf(el);
  if (!part1 || !part2) return;
  const first = halfValue(part1);
  const second = halfValue(part2);
  // the pips trade halves as they are: a half of value v holds pips p1..pv either way
  const pips1 = [...part1.childNodes];
  part1.replaceChildren(...part2.childNodes);
  part2.replaceChildren(...pips1);
  part1.className = halfClass('part1', second);
  part2.className = halfClass('part2', first);
}

/** Whether pieces of the hand get their `keyExec` holder: keyboard shortcuts on, and not a phone. */
export function wantsKeyHolders(oru: Oru): boolean {
  return deviceKind() !== 'phone' && keyboardShortcutsOn(oru);
}

/** A key label is identified by this prefix and its letter: "kdb_q". */
export const KEY_LABEL_ID_PREFIX = 'kdb_';

/**
 * The key hint of a letter: a keyboard mark with the class `keyHint`. Nothing
 * on phones and tablets, nor while keyboard shortcuts are off.
 */
export function makeKeystroke(oru: Oru, letter: string): HTMLElement | null {
  if (deviceKind() !== 'desktop' || !keyboardShortcutsOn(oru)) return null;
  const mark = document.createElement('kbd');
  mark.id = KEY_LABEL_ID_PREFIX + letter;
  mark.className = 'keyHint';
  mark.textContent = letter;
  return mark;
}

declare module '../core/app' {
  interface Oru {
    /** Draws a piece for any area of the play screen (see `drawPiece`). */
    drawPiece(piece: PieceInput, classes?: readonly PositionClass[], options?: DrawOptions): HTMLElement;
    makeKeystroke(letter: string): HTMLElement | null;
    idClass(piece: PieceInput): string;
  }
}

export function installPieceView(oru: Oru): void {
  // every drawn piece carries the holder while keys are wanted, so a question can light any of them
  oru.drawPiece = (piece, classes = [], options = {}) =>
    drawPiece(piece, classes, { keyHolder: wantsKeyHolders(oru), ...options });
  oru.makeKeystroke = (letter) => makeKeystroke(oru, letter);
  oru.idClass = idClass;
}
