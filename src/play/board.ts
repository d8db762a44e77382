// The few things the questions need from the hand and the table drawing:
// option letters, key hints, the class key of a piece, hint placement, a blank piece.
import type { Oru } from '../core/app';

export const OPTION_LETTERS = ['q', 'w', 'e', 'r', 't', 'a', 's', 'd', 'f', 'g', 'z', 'x', 'c', 'v', 'b'] as const;

export function letterOf(index: number): string | undefined {
  return OPTION_LETTERS[index];
}

/** The class key of a piece: smaller value, "_", larger value. */
export function classKeyOf(a: string | number, b: string | number): string {
  const x = Number(a);
  const y = Number(b);
  return x <= y ? `${x}_${y}` : `${y}_${x}`;
}

interface BoardMembers {
  makeKeystroke?: (letter: string) => HTMLElement | null | undefined;
  placeHint?: (a: string, b: string, side: string | undefined, id: string) => HTMLElement | null | undefined;
  makePiece?: (piece: { f: number | string; s: number | string }, classes?: string[]) => HTMLElement;
}

function board(oru: Oru): BoardMembers {
  return oru as unknown as BoardMembers;
}

export function keyHint(oru: Oru, letter: string | undefined): HTMLElement | null {
  if (!letter) return null;
  const make = board(oru).makeKeystroke;
  return typeof make === 'function' ? (make.call(oru, letter) ?? null) : null;
}

export function placeHint(oru: Oru, a: string, b: string, side: string | undefined, id: string): HTMLElement | null {
  const place = board(oru).placeHint;
  return typeof place === 'function' ? (place.call(oru, a, b, side, id) ?? null) : null;
}

/** A blank piece of table size, for the drag image. */
export function blankTablePiece(oru: Oru, lying: boolean): HTMLElement {
  const make = board(oru).makePiece;
  if (typeof make === 'function') return make.call(oru, { f: '', s: '' }, lying ? ['horizontal'] : []);
  const el = document.createElement('div');
  el.className = 'ficha _' + (lying ? ' horizontal' : '');
  return el;
}

/** The viewer's hand pieces of one class key. */
export function handPiecesOf(key: string): HTMLElement[] {
  const hand = document.getElementById('myPieces');
  if (!hand) return [];
  return [...hand.getElementsByClassName(key)].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains('ficha'),
  );
}

export function allHandPieces(): HTMLElement[] {
  const hand = document.getElementById('myPieces');
  return hand ? [...hand.querySelectorAll<HTMLElement>('.ficha')] : [];
}

export function tableHints(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.ficha.hint')];
}

export function showHint(hint: HTMLElement): void {
  hint.classList.add('hint-shown');
}

export function hideAllHints(): void {
  for (const hint of tableHints()) hint.classList.remove('hint-shown', 'targetActive');
}
