// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { Oru } from '../core/app';
import type { TableEntry } from '../protocol';
import { hideHints, installHandAndTable, MAX_TABLE_SCALE, resetTableState, showHints, USUAL_REACH, viewScale } from './table-view';
import { layoutBounds, layoutTable } from './table-layout';

const h = (f: number, s: number, i: number): TableEntry => ({ f, s, horizontal: i, vertical: 0 });
const v = (f: number, s: number, i: number): TableEntry => ({ f, s, horizontal: 0, vertical: i });

type Flags = { serverData?: { mobile?: boolean; tablet?: boolean } };
let undo: () => void = () => undefined;

function setup(mobile = false): Oru {
  (window as unknown as Flags).serverData = { mobile, tablet: false };
  document.body.innerHTML = `<div id="globalGameContainer"><div id="tablero"></div><div id="table"></div></div>`;
  const oru = new Oru();
  undo = installHandAndTable(oru);
  return oru;
}

const anchor = () => document.getElementById('table')!;
const tablePieces = () => [...anchor().querySelectorAll<HTMLElement>(':scope > .ficha:not(.hint)')];
const pos = (el: HTMLElement) => [el.style.left, el.style.top, el.classList.contains('horizontal') ? 'L' : 'U', el.style.zIndex];
const shows = (el: HTMLElement) => [el.querySelector('.part1')!.className.split(' ')[2], el.querySelector('.part2')!.className.split(' ')[2]];

afterEach(() => {
  undo();
  delete (window as unknown as Flags).serverData;
});

describe('processUpdateTablero', () => {
  test('places every record on the anchor, turning the halves where the arm runs back', () => {
    const oru = setup();
    oru.processUpdateTablero!({ type: 'updateTablero', table: [h(1, 2, 1), v(1, 3, 1), h(2, 5, 2)] });
    const pieces = tablePieces();
    expect(pieces.map(pos)).toEqual([
      ['-14px', '-10px', 'L', '1029'],
      ['-68px', '-10px', 'L', '1031'],
      ['40px', '-10px', 'L', '1028'],
    ]);
    // the vertical arm runs leftwards, so its touching value 1 faces right: halves swapped
    expect(shows(pieces[1])).toEqual(['f3', 'f1']);
    expect(shows(pieces[0])).toEqual(['f1', 'f2']);
    expect([oru.maxHorizontal, oru.maxVertical]).toEqual([2, 1]);
    expect(oru.lastRawTable).toHaveLength(3);
  });

  test('every message redraws the table from scratch, the arm maps keep growing', () => {
    const oru = setup();
    oru.processUpdateTablero!({ type: 'updateTablero', table: [h(1, 2, 1)] });
    oru.processUpdateTablero!({ type: 'updateTablero', table: [h(1, 2, 1), h(2, 2, 2)] });
    expect(tablePieces()).toHaveLength(2);
    expect([...oru.table.h.keys()]).toEqual([1, 2]);
    expect(pos(tablePieces()[1])).toEqual(['40px', '-22.5px', 'U', '1028']);
  });

  test('a record that names no arm is not drawn', () => {
    const oru = setup();
    oru.processUpdateTablero!({ type: 'updateTablero', table: [h(1, 2, 1), { f: 3, s: 4, horizontal: 0, vertical: 0 }] });
    expect(tablePieces()).toHaveLength(1);
  });

  test.each<[string, boolean, boolean]>([
    ['desktop', false, true],
    ['phone', true, false],
  ])('the count hint is on the %s table: %s', (_n, mobile, present) => {
    const oru = setup(mobile);
    oru.processUpdateTablero!({ type: 'updateTablero', table: [h(1, 2, 1)] });
    expect(document.getElementById('countHint') !== null).toBe(present);
  });

  test('a missing table list draws an empty table', () => {
    const oru = setup();
    oru.processUpdateTablero!({ type: 'updateTablero', table: null as unknown as TableEntry[] });
    expect(tablePieces()).toHaveLength(0);
    expect(oru.lastRawTable).toEqual([]);
  });
});

describe('hints', () => {
  test('a hint for side "2" on a table without vertical pieces sits at the start, hidden, with its id', () => {
    const oru = setup();
    oru.processUpdateTablero!({ type: 'updateTablero', table: [h(4, 5, 1)] });
    const hint = oru.placeHint('q7', 4, 6, '2')!;
    expect(hint.id).toBe('q7');
    expect([...hint.classList].slice(0, 3)).toEqual(['ficha', '4_6', 'hint']);
    expect(pos(hint)).toEqual(['-68px', '-10px', 'L', '1031']);
    expect(hint.classList.contains('hintShown')).toBe(false);
  });

  test('a hint and the piece drawn after the move look the same', () => {
    const oru = setup();
    const table = [h(1, 2, 1), h(2, 3, 2), h(3, 4, 3), h(4, 5, 4)];
    oru.processUpdateTablero!({ type: 'updateTablero', table });
    const hint = oru.placeHint('q1', 5, 6, '1')!;
    const hintLook = [pos(hint), shows(hint)];
    oru.processUpdateTablero!({ type: 'updateTablero', table: [...table, h(5, 6, 5)] });
    const played = tablePieces()[4];
    expect([pos(played), shows(played)]).toEqual(hintLook);
    expect(hintLook).toEqual([['175px', '-54px', 'U', '1025'], ['f6', 'f5']]);
  });

  test('an unknown side leaves the hint at the anchor', () => {
    const oru = setup();
    const hint = oru.placeHint('q2', 1, 1, 'x')!;
    expect([hint.style.left, hint.style.top]).toEqual(['', '']);
  });

  test('showing the hints of one piece hides the others', () => {
    const oru = setup();
    oru.placeHint('a', 1, 2, undefined);
    oru.placeHint('b', 3, 4, undefined);
    showHints('1_2');
    expect(document.getElementById('a')!.classList.contains('hintShown')).toBe(true);
    expect(document.getElementById('b')!.classList.contains('hintShown')).toBe(false);
    hideHints();
    expect(document.querySelectorAll('.hintShown')).toHaveLength(0);
  });

  test('resetTableState forgets the arms of the last hand', () => {
    const oru = setup();
    oru.processUpdateTablero!({ type: 'updateTablero', table: [h(1, 2, 1), v(1, 1, 1)] });
    resetTableState(oru);
    const hint = oru.placeHint('q', 6, 6, undefined)!;
    expect(pos(hint)).toEqual(['-14px', '-22.5px', 'U', '1030']);
    expect([oru.maxHorizontal, oru.maxVertical, oru.table.h.size]).toEqual([0, 0, 0]);
  });
});

describe('hover count', () => {
  function over(target: Element): MouseEvent {
    const ev = new MouseEvent('mouseover', { bubbles: true, cancelable: true, clientX: 100, clientY: 50 });
    target.dispatchEvent(ev);
    return ev;
  }

  test('hovering a value dims the other pieces and counts those that show it', () => {
    const oru = setup();
    oru.processUpdateTablero!({ type: 'updateTablero', table: [h(1, 2, 1), h(2, 3, 2), v(1, 4, 1)] });
    oru.placeHint('q', 3, 5, '1');
    const second = tablePieces()[1];
    const ev = over(second.querySelector('.part1 .point')!); // 2 on 2-3
    expect(ev.defaultPrevented).toBe(true);
    expect(tablePieces().map((p) => p.classList.contains('opaque'))).toEqual([false, false, true]);
    const hint = document.getElementById('countHint')!;
    expect(hint.hidden).toBe(false);
    expect(hint.querySelector('.part1')!.textContent).toBe('●●');
    expect(hint.querySelector('.countHint-count')!.textContent).toBe('2');
    expect(document.getElementById('q')!.classList.contains('opaque')).toBe(false);
    expect(oru.hintPart).toBe(2);
  });

  test('a blank half counts the pieces with a blank and shows no pips', () => {
    const oru = setup();
    oru.processUpdateTablero!({ type: 'updateTablero', table: [h(0, 2, 1), h(2, 0, 2), v(0, 5, 1)] });
    over(tablePieces()[0].querySelector('.part1')!);
    const hint = document.getElementById('countHint')!;
    expect(hint.querySelector('.part1')!.textContent).toBe('');
    expect(hint.querySelector('.countHint-count')!.textContent).toBe('3');
  });

  test('the bare game area clears the highlight; hints and dragging are ignored', () => {
    const oru = setup();
    oru.processUpdateTablero!({ type: 'updateTablero', table: [h(1, 2, 1), h(2, 3, 2)] });
    const hint = oru.placeHint('q', 3, 3, '1')!;
    over(hint.querySelector('.part1')!);
    expect(oru.hintPart).toBeNull();
    over(tablePieces()[0].querySelector('.part1')!);
    expect(oru.hintPart).toBe(1);
    over(document.getElementById('globalGameContainer')!);
    expect(oru.hintPart).toBeNull();
    expect(document.getElementById('countHint')!.hidden).toBe(true);
    expect(tablePieces().some((p) => p.classList.contains('opaque'))).toBe(false);
    (oru as unknown as { isDraggingPiece: string }).isDraggingPiece = '1_2';
    over(tablePieces()[0].querySelector('.part1')!);
    expect(oru.hintPart).toBeNull();
  });

  test('each drawing replaces the hover handler instead of adding another', () => {
    const oru = setup();
    let calls = 0;
    oru.highlightPiecesByPart = () => {
      calls += 1;
      return 0;
    };
    for (let i = 0; i < 3; i++) oru.processUpdateTablero!({ type: 'updateTablero', table: [h(1, 2, 1)] });
    over(tablePieces()[0].querySelector('.part2')!);
    expect(calls).toBe(1);
  });
});

describe('the scale the table is drawn at', () => {
  const short = layoutBounds(layoutTable([{ f: 1, s: 2, horizontal: 1, vertical: 0 }]).h.values());
  const room = (left: number, up: number, down = up) => ({ left, right: left, up, down });

  test.each<[string, ReturnType<typeof room>, number]>([
    ['a phone keeps the layout fit', room(176, 400), 176 / 229],
    ['room for exactly the layout stays at 1', room(229, 104, 112), 1],
    ['a large desktop grows, up to the cap', room(900, 600), MAX_TABLE_SCALE],
    ['a desktop grows as far as an ordinary hand fits', room(600, 156, 168), 1.5],
  ])('%s', (_note, r, scale) => {
    expect(viewScale(short, r)).toBeCloseTo(scale, 5);
  });

  test('the grown scale stays put while the snake stays within an ordinary hand, and shrinks for a longer one', () => {
    const r = room(600, 156, 168);
    const ordinary = layoutBounds(layoutTable([{ f: 1, s: 2, horizontal: 1, vertical: 0 }, ...[2, 3, 4, 5].map((v, i) => ({ f: v, s: v + 1, horizontal: i + 2, vertical: 0 }))]).h.values());
    expect(ordinary.minY).toBeGreaterThanOrEqual(USUAL_REACH.minY);
    expect(viewScale(ordinary, r)).toBeCloseTo(viewScale(short, r), 5);
    const tall = { ...ordinary, minY: -200 };
    expect(viewScale(tall, r)).toBeCloseTo(156 / 200, 5);
  });
});
