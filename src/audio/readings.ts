// What the audio guidance says, as chains of cue names: the table from its
// list, the open ends, and pieces as they are drawn on screen.
import type { TableEntry } from '../protocol';
import { keyClip } from './cues';

type RawPiece = Pick<TableEntry, 'f' | 's' | 'vertical' | 'horizontal'>;

function onLeftArm(piece: RawPiece): boolean {
  return Number(piece.vertical) !== 0;
}

/** A table piece in chain order: a piece of the left arm reads `s` then `f`. */
export function rawPieceCues(piece: RawPiece): [string, string] {
  return onLeftArm(piece) ? [String(piece.s), String(piece.f)] : [String(piece.f), String(piece.s)];
}

/** "mesa", then every piece from the left end to the right, with "y" between two. */
export function tableCues(table: readonly RawPiece[]): string[] {
  if (table.length === 0) return ['mesa-vacia'];
  return ['mesa', ...joinWithAnd(table.map(rawPieceCues))];
}

/** The pips open at the two ends, or null for an empty table. */
export function openEnds(table: readonly RawPiece[]): { left: string; right: string } | null {
  if (table.length === 0) return null;
  const first = table[0];
  const last = table[table.length - 1];
  return {
    left: String(onLeftArm(first) ? first.s : first.f),
    right: String(onLeftArm(last) ? last.f : last.s),
  };
}

/** "punta", "izquierda", the left pip, "derecha", the right pip. */
export function headAndTailCues(table: readonly RawPiece[]): string[] {
  const ends = openEnds(table);
  if (!ends) return ['mesa-vacia'];
  return ['punta', 'izquierda', ends.left, 'derecha', ends.right];
}

/** The two halves of a drawn piece by the pips drawn in each, first half first. */
export function cssPieceCues(piece: Element): [string, string] {
  const count = (part: string) => piece.querySelectorAll(`:scope > .${part} .point`).length;
  return [String(count('part1')), String(count('part2'))];
}

/** "tus-fichas", then every piece of the hand in the order shown, with "y" between two. */
export function handCues(pieces: readonly Element[]): string[] {
  return ['tus-fichas', ...joinWithAnd(pieces.map(cssPieceCues))];
}

/** The key label a drawn piece carries in its key slot, if any. */
export function keyLabelOf(piece: Element): string | null {
  const label = piece.querySelector(':scope > .keyExec .keyHint');
  const text = label?.textContent?.trim() ?? '';
  return text === '' ? null : text;
}

/** A drawn piece with the key its slot shows. */
export interface KeyedPiece {
  key: string;
  pips: [string, string];
}

/** The pieces that carry a key label, in screen order (the table's places before the hand). */
export function keyedPieces(pieces: readonly Element[]): KeyedPiece[] {
  return pieces.flatMap((piece) => {
    const key = keyLabelOf(piece);
    return key === null ? [] : [{ key, pips: cssPieceCues(piece) }];
  });
}

/**
 * The pieces that carry a key label, in screen order (the table's places
 * before the hand): "teclas", then for each its key clip and the piece.
 * Nothing when no piece has a key.
 */
export function playableCues(pieces: readonly Element[]): string[] {
  const labelled = keyedPieces(pieces);
  if (labelled.length === 0) return [];
  return ['teclas', ...labelled.flatMap(({ key, pips }) => [keyClip(key), ...pips])];
}

function joinWithAnd(pairs: ReadonlyArray<readonly string[]>): string[] {
  return pairs.flatMap((pair, i) => (i === 0 ? [...pair] : ['y', ...pair]));
}
