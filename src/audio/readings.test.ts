// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { drawPiece } from '../play/piece-view';
import type { TableEntry } from '../protocol';
import { cssPieceCues, handCues, headAndTailCues, openEnds, playableCues, rawPieceCues, tableCues } from './readings';

/**
 * A `vertical` other than 0 puts the piece on the left arm. The readings under test do not look at
 * `horizontal`; it only makes the entry complete.
 */
const entry = (f: number, s: number, vertical: number, horizontal: number): TableEntry => ({ f, s, vertical, horizontal });

// left to right: 2|5 on the left arm, the opening 5|6, then 6|1 on the right arm
const threePieces = [entry(5, 2, 1, 0), entry(5, 6, 0, 1), entry(6, 1, 0, 2)];

describe('reading the table', () => {
  // The list has to run from the left end to the right, as `openEnds` looks only at its first and
  // last entries. In the row with the left arm only, 4|0 comes first and reads 0 then 4, so the
  // open left end is 0; the last piece, 3|5, leaves 5 open.
  test.each<[TableEntry[], string[], string[], string]>([
    [threePieces, ['mesa', '2', '5', 'y', '5', '6', 'y', '6', '1'], ['punta', 'izquierda', '2', 'derecha', '1'], 'both arms'],
    [[], ['mesa-vacia'], ['mesa-vacia'], 'empty table'],
    [[entry(6, 6, 0, 1)], ['mesa', '6', '6'], ['punta', 'izquierda', '6', 'derecha', '6'], 'the opening double alone'],
    [[entry(4, 0, 2, 0), entry(3, 4, 1, 0), entry(3, 5, 0, 1)], ['mesa', '0', '4', 'y', '4', '3', 'y', '3', '5'], ['punta', 'izquierda', '0', 'derecha', '5'], 'left arm only'],
    [[entry(0, 3, 0, 1), entry(3, 2, 0, 2)], ['mesa', '0', '3', 'y', '3', '2'], ['punta', 'izquierda', '0', 'derecha', '2'], 'right arm only, blank at the left'],
  ])('%j reads as %j and its ends as %j (%s)', (table, reading, ends) => {
    expect(tableCues(table)).toEqual(reading);
    expect(headAndTailCues(table)).toEqual(ends);
  });

  test('a piece of the left arm reads s then f; any other f then s', () => {
    expect(rawPieceCues(entry(5, 2, 1, 0))).toEqual(['2', '5']);
    expect(rawPieceCues(entry(5, 2, 0, 3))).toEqual(['5', '2']);
  });

  test('arm numbers that arrive as texts are read by value', () => {
    // The text '0' is truthy, so testing it without `Number` would put this piece on the left arm
    // and swap the ends to 2 and 5.
    const table = [{ f: 5, s: 2, vertical: '0', horizontal: '1' }] as unknown as TableEntry[];
    expect(openEnds(table)).toEqual({ left: '5', right: '2' });
  });
});

/**
 * Draws pieces with a key slot and puts a letter only into those that were given one. A piece
 * without a letter keeps an empty slot, which `keyLabelOf` reads as no key.
 */
function hand(...pieces: Array<[number, number, string?]>): HTMLElement[] {
  return pieces.map(([f, s, letter]) => {
    const el = drawPiece({ f, s }, [], { keyHolder: true });
    if (letter) {
      const mark = document.createElement('kbd');
      mark.className = 'keyHint';
      mark.textContent = letter;
      el.querySelector('.keyExec')?.append(mark);
    }
    return el;
  });
}

describe('reading drawn pieces', () => {
  test('counts the pips drawn in each half, first half first', () => {
    // A blank half has no points to count, so it must come out as '0' and not be left out.
    expect(cssPieceCues(hand([0, 4])[0])).toEqual(['0', '4']);
  });

  test('the hand in the order shown, with "y" between pieces', () => {
    expect(handCues(hand([3, 5], [6, 6]))).toEqual(['tus-fichas', '3', '5', 'y', '6', '6']);
  });

  test('an empty hand says only its heading', () => {
    expect(handCues([])).toEqual(['tus-fichas']);
  });

  test('the playable pieces: only those with a key label, each after its key, no "y"', () => {
    // The piece 1|2 has no letter, so it drops out together with its pips.
    expect(playableCues(hand([3, 5, 'q'], [1, 2], [6, 6, 'w']))).toEqual(['teclas', 'tecla-q', '3', '5', 'tecla-w', '6', '6']);
  });

  test('no labelled piece says nothing', () => {
    expect(playableCues(hand([3, 5], [6, 6]))).toEqual([]);
  });
});
