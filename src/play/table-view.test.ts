// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Oru } from '../core/app';
import type { TableEntry } from '../protocol';
import { hideHints, installHandAndTable, resetTableState, showHints } from './table-view';
import { HOVER_DWELL_MS } from './hover-count';

/**
 * The arm that a record does not belong to gets index 0, so `h(2, 5, 2)` is the second piece of
 * the horizontal arm and has no place on the vertical one.
 */
const h = (f: number, s: number, i: number): TableEntry => ({ f, s, horizontal: i, vertical: 0 });
const v = (f: number, s: number, i: number): TableEntry => ({ f, s, horizontal: 0, vertical: i });

type Flags = { serverData?: { mobile?: boolean; tablet?: boolean } };
/**
 * Starts as a no-op, so the cleanup after a test can call it even when `setup` never ran.
 */
let undo: () => void = () => undefined;

function setup(mobile = false): Oru {
  // Set before the app is built and the table drawn, because `renderTable` asks for the device
  // kind at each drawing to decide on the count hint and its watch.
  (window as unknown as Flags).serverData = { mobile, tablet: false };
  // happy-dom computes no layout, so pieces and areas measure 0. The drawing then falls back to
  // `DEFAULT_PIECE_SIZE` and `CLASSIC_ROWS`, and the pixel positions expected below rest on those
  // two.
  document.body.innerHTML = `<div id="globalGameContainer"><div id="tablero"></div><div id="table"></div></div>`;
  const oru = new Oru();
  undo = installHandAndTable(oru);
  return oru;
}

/**
 * Looked up afresh on each call, since `setup` replaces the whole body and an element kept from
 * before would be detached.
 */
const anchor = () => document.getElementById('table')!;
/**
 * Direct children without `hint`, in document order. `renderTable` appends pieces in the order of
 * the message's list, so index 1 here is the second record sent, whatever its arm.
 */
const tablePieces = () => [...anchor().querySelectorAll<HTMLElement>(':scope > .ficha:not(.hint)')];
const pos = (el: HTMLElement) => [el.style.left, el.style.top, el.classList.contains('horizontal') ? 'L' : 'U', el.style.zIndex];
/**
 * Reads the value from the third class of each half, such as `f3`; adding a class before it in the
 * piece drawing would break these expectations.
 */
const shows = (el: HTMLElement) => [el.querySelector('.part1')!.className.split(' ')[2], el.querySelector('.part2')!.className.split(' ')[2]];

afterEach(() => {
  // The page outlives a test, so the size and hover watches bound by one app are released before
  // the next `setup`.
  undo();
  delete (window as unknown as Flags).serverData;
});

describe('processUpdateTablero', () => {
  test('places every record on the anchor, turning the halves where the arm runs back', () => {
    const oru = setup();
    oru.processUpdateTablero!({ type: 'updateTablero', table: [h(1, 2, 1), v(1, 3, 1), h(2, 5, 2)] });
    // Neighbours in the row lie 54px apart: the opening piece at -14, the vertical arm's first at
    // -68, the horizontal arm's second at 40. The z-index falls along the horizontal arm and is
    // higher on the vertical one.
    const pieces = tablePieces();
    expect(pieces.map(pos)).toEqual([
      ['-14px', '-10px', 'L', '1029'],
      ['-68px', '-10px', 'L', '1031'],
      ['40px', '-10px', 'L', '1028'],
    ]);
    // the vertical arm runs leftwards, so its touching value 1 faces right: halves swapped
    expect(shows(pieces[1])).toEqual(['f3', 'f1']);
    expect(shows(pieces[0])).toEqual(['f1', 'f2']);
    // The opening piece counts as index 1 of the horizontal arm, so with one more piece on each
    // side the lengths are 2 and 1.
    expect([oru.maxHorizontal, oru.maxVertical]).toEqual([2, 1]);
    expect(oru.lastRawTable).toHaveLength(3);
  });

  test('every message redraws the table from scratch, the arm maps keep growing', () => {
    const oru = setup();
    oru.processUpdateTablero!({ type: 'updateTablero', table: [h(1, 2, 1)] });
    oru.processUpdateTablero!({ type: 'updateTablero', table: [h(1, 2, 1), h(2, 2, 2)] });
    // Two pieces, not three: the second message replaces the children of the anchor, while
    // `oru.table` is filled index by index and keeps its maps.
    expect(tablePieces()).toHaveLength(2);
    expect([...oru.table.h.keys()]).toEqual([1, 2]);
    // A double stands across the row, hence `U` and a top 12.5px above the -10 of a lying piece.
    expect(pos(tablePieces()[1])).toEqual(['40px', '-22.5px', 'U', '1028']);
  });

  test('a record that names no arm is not drawn', () => {
    const oru = setup();
    // With both indexes 0 the layout gives the 3-4 no placement, and the drawing loop skips it.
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
    // The cast gets null past the message type; `renderTable` treats whatever is not an array as
    // an empty list.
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
    // The same place, orientation and stacking that the first vertical piece gets in the drawing
    // test above.
    expect(pos(hint)).toEqual(['-68px', '-10px', 'L', '1031']);
    expect(hint.classList.contains('hintShown')).toBe(false);
  });

  // The two are drawn by different routes: the hint is built as a-b and has its halves turned by
  // `applyPlacement`, while the laid piece is cloned with its values already exchanged. A change
  // to one route must keep the other in step.
  test('a hint and the piece drawn after the move look the same', () => {
    const oru = setup();
    const table = [h(1, 2, 1), h(2, 3, 2), h(3, 4, 3), h(4, 5, 4)];
    oru.processUpdateTablero!({ type: 'updateTablero', table });
    const hint = oru.placeHint('q1', 5, 6, '1')!;
    const hintLook = [pos(hint), shows(hint)];
    oru.processUpdateTablero!({ type: 'updateTablero', table: [...table, h(5, 6, 5)] });
    const played = tablePieces()[4];
    expect([pos(played), shows(played)]).toEqual(hintLook);
    // The fifth piece leaves the row and stands upright above it, top -54 against -10. Its
    // touching 5 therefore shows in `part2` and the open 6 in `part1`.
    expect(hintLook).toEqual([['175px', '-54px', 'U', '1025'], ['f6', 'f5']]);
  });

  test('an unknown side leaves the hint at the anchor', () => {
    const oru = setup();
    const hint = oru.placeHint('q2', 1, 1, 'x')!;
    // Without a placement `applyPlacement` is not called, so no inline position is ever written.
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
    // Placed as an opening piece again. The reset empties the maps and lengths but leaves the old
    // pieces drawn, so the position must come from the state and not from the page.
    expect(pos(hint)).toEqual(['-14px', '-22.5px', 'U', '1030']);
    expect([oru.maxHorizontal, oru.maxVertical, oru.table.h.size]).toEqual([0, 0, 0]);
  });
});

describe('hover count', () => {
  // Not reset between tests, so a move made by `rest` lands on a new spot even when it is the
  // first of its test.
  let x = 100;
  /** A real move of the pointer onto the target, then the dwell. */
  function rest(target: Element, { dwell = true, sameSpot = false } = {}): MouseEvent {
    if (!sameSpot) x += 7;
    // It must bubble to reach the watch on the game area from a half or a pip, and be cancelable
    // for `defaultPrevented` to become true.
    const ev = new MouseEvent('mousemove', { bubbles: true, cancelable: true, clientX: x, clientY: 50 });
    target.dispatchEvent(ev);
    if (dwell) vi.advanceTimersByTime(HOVER_DWELL_MS);
    return ev;
  }

  // The fake clock has to be in place before the pointer moves, or the dwell would run on real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('resting on a value dims the other pieces, marks and counts those that show it', () => {
    const oru = setup();
    oru.processUpdateTablero!({ type: 'updateTablero', table: [h(1, 2, 1), h(2, 3, 2), v(1, 4, 1)] });
    oru.placeHint('q', 3, 5, '1');
    const second = tablePieces()[1];
    const ev = rest(second.querySelector('.part1 .point')!); // 2 on 2-3
    expect(ev.defaultPrevented).toBe(true);
    // Despite its name, `opaque` marks the dimmed pieces: 1-2 and 2-3 show the 2, so the 1-4 alone
    // gets it.
    expect(tablePieces().map((p) => p.classList.contains('opaque'))).toEqual([false, false, true]);
    expect(tablePieces().map((p) => p.classList.contains('countMatch'))).toEqual([true, true, false]);
    const hint = document.getElementById('countHint')!;
    expect(hint.hidden).toBe(false);
    expect(hint.querySelector('.part1')!.textContent).toBe('●●');
    expect(hint.querySelector('.countHint-count')!.textContent).toBe('2');
    // The 3-5 hint has no 2 either, yet it is not dimmed, because hints take no part in the count.
    expect(document.getElementById('q')!.classList.contains('opaque')).toBe(false);
    expect(oru.hintPart).toBe(2);
  });

  test('the count waits for the pointer to rest, and passing over a half counts nothing', () => {
    const oru = setup();
    oru.processUpdateTablero!({ type: 'updateTablero', table: [h(1, 2, 1), h(2, 3, 2)] });
    rest(tablePieces()[0].querySelector('.part1')!, { dwell: false });
    vi.advanceTimersByTime(HOVER_DWELL_MS - 50);
    expect(oru.hintPart).toBeNull();
    // on to the next piece before the dwell is over: the first value is never counted
    rest(tablePieces()[1].querySelector('.part2')!, { dwell: false });
    vi.advanceTimersByTime(HOVER_DWELL_MS - 50);
    expect(oru.hintPart).toBeNull();
    // These last 50ms complete the dwell on the second half, whose value is 3.
    vi.advanceTimersByTime(50);
    expect(oru.hintPart).toBe(3);
  });

  test('a piece laid under a resting pointer dims nothing until the pointer really moves', () => {
    const oru = setup();
    oru.processUpdateTablero!({ type: 'updateTablero', table: [h(1, 2, 1)] });
    // Gives the watch a last known position, which the repeated event after the redraw can then
    // match.
    rest(document.getElementById('globalGameContainer')!);
    oru.processUpdateTablero!({ type: 'updateTablero', table: [h(1, 2, 1), h(2, 3, 2)] });
    // the browser repeats the pointer's last position over the new piece
    rest(tablePieces()[1].querySelector('.part1')!, { sameSpot: true });
    expect(oru.hintPart).toBeNull();
    expect(tablePieces().some((p) => p.classList.contains('opaque'))).toBe(false);
    rest(tablePieces()[1].querySelector('.part1')!);
    expect(oru.hintPart).toBe(2);
  });

  test('a blank half counts the pieces with a blank and shows no pips', () => {
    const oru = setup();
    oru.processUpdateTablero!({ type: 'updateTablero', table: [h(0, 2, 1), h(2, 0, 2), v(0, 5, 1)] });
    // The value here is 0, which is falsy; a truthiness test in place of a comparison with null
    // would lose this count.
    rest(tablePieces()[0].querySelector('.part1')!);
    const hint = document.getElementById('countHint')!;
    expect(hint.querySelector('.part1')!.textContent).toBe('');
    expect(hint.querySelector('.countHint-count')!.textContent).toBe('3');
  });

  test('the bare game area and leaving it clear the highlight; hints and dragging are ignored', () => {
    const oru = setup();
    oru.processUpdateTablero!({ type: 'updateTablero', table: [h(1, 2, 1), h(2, 3, 2)] });
    const hint = oru.placeHint('q', 3, 3, '1')!;
    rest(hint.querySelector('.part1')!);
    expect(oru.hintPart).toBeNull();
    rest(tablePieces()[0].querySelector('.part1')!);
    expect(oru.hintPart).toBe(1);
    rest(document.getElementById('globalGameContainer')!);
    expect(oru.hintPart).toBeNull();
    expect(document.getElementById('countHint')!.hidden).toBe(true);
    expect(tablePieces().some((p) => p.classList.contains('opaque') || p.classList.contains('countMatch'))).toBe(false);
    // Highlights again, so that the `mouseleave` below has something to clear; it clears at once,
    // without a dwell.
    rest(tablePieces()[0].querySelector('.part1')!);
    expect(oru.hintPart).toBe(1);
    document.getElementById('globalGameContainer')!.dispatchEvent(new MouseEvent('mouseleave'));
    expect(oru.hintPart).toBeNull();
    (oru as unknown as { isDraggingPiece: string }).isDraggingPiece = '1_2';
    rest(tablePieces()[0].querySelector('.part1')!);
    expect(oru.hintPart).toBeNull();
  });

  test('each drawing keeps the one hover watch instead of adding another', () => {
    const oru = setup();
    let calls = 0;
    // Replaced after installation, which works because the watch looks the method up on the app
    // when the dwell ends. Three drawings with a watch each would make three calls.
    oru.highlightPiecesByPart = () => {
      calls += 1;
      return 0;
    };
    for (let i = 0; i < 3; i++) oru.processUpdateTablero!({ type: 'updateTablero', table: [h(1, 2, 1)] });
    rest(tablePieces()[0].querySelector('.part2')!);
    expect(calls).toBe(1);
  });
});
