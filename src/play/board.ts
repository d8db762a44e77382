// The few things the questions need from the hand and the table drawing:
// option letters, key hints, the class key of a piece, hints, a blank piece.
import type { Oru } from '../core/app';
import { availableKeys, drawPiece, idClass, makeKeystroke, wantsKeyHolders } from './piece-view';

export const OPTION_LETTERS = availableKeys;

export function letterOf(index: number): string | undefined {
  return availableKeys[index];
}

/** The class key of the piece a-b ("3_5"). */
export function classKeyOf(a: string | number, b: string | number): string {
  return idClass({ f: a, s: b });
}

export function keyHint(oru: Oru, letter: string | undefined): HTMLElement | null {
  return letter ? makeKeystroke(oru, letter) : null;
}

/** Places the hint of a question on the table; null when the table drawing is not installed. */
export function placeHint(oru: Oru, a: string, b: string, side: string | undefined, id: string): HTMLElement | null {
  return typeof oru.placeHint === 'function' ? oru.placeHint(id, a, b, side) : null;
}

/** A blank piece, for the drag image; it carries the key slot like every drawn piece. */
export function blankTablePiece(oru: Oru, lying: boolean): HTMLElement {
  return drawPiece({}, lying ? ['horizontal'] : [], { keyHolder: wantsKeyHolders(oru) });
}

/** The viewer's hand pieces of one class key. */
export function handPiecesOf(key: string): HTMLElement[] {
  // class keys begin with a digit, so they are matched on the class list rather than by a selector
  return allHandPieces().filter((el) => el.classList.contains(key));
}

export function allHandPieces(): HTMLElement[] {
  const hand = document.getElementById('myPieces');
  return hand ? [...hand.querySelectorAll<HTMLElement>('.ficha')] : [];
}

export const HINT_SHOWN = 'hintShown';

export function tableHints(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.ficha.hint')];
}

export function showHint(hint: HTMLElement): void {
  hint.classList.add(HINT_SHOWN);
}

export function hideAllHints(): void {
  for (const hint of tableHints()) hint.classList.remove(HINT_SHOWN, 'targetActive');
}
