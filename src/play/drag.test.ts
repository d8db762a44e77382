// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { chooseTarget } from './drag';
import { drawHand, installFakeHints, makeFixture } from './match-fixture';

const left = { x: 100, y: 200 };
const right = { x: 500, y: 200 };

// Distance is horizontal plus vertical. The pointer (120, 190) is 20 + 10 = 30 from the left hint
// and 380 + 10 = 390 from the right one. At (300, 200) both are 200 away, and the strict
// comparison keeps the earlier. A pointer at y 300 with the edge at 300 is not above the hand, so
// the result is -1.
test.each([
  [[left], { x: 900, y: 50 }, 300, 0, 'a single hint is the target anywhere above the hand'],
  [[left], { x: 100, y: 300 }, 300, -1, 'nothing is a target at the hand edge'],
  [[left, right], { x: 120, y: 190 }, 300, 0, 'the nearer hint wins'],
  [[left, right], { x: 480, y: 230 }, 300, 1, 'moving to the other end moves the target'],
  [[left, right], { x: 300, y: 200 }, 300, 0, 'on equal distances the earlier hint wins'],
  [[], { x: 0, y: 0 }, 300, -1, 'no hints, no target'],
])('%#: %s', (corners, pointer, edge, expected) => {
  expect(chooseTarget(corners, pointer, edge)).toBe(expected);
});

/**
 * Gives the 6-6 two hints, question_id_0 and question_id_1, and the 3-5 a single one,
 * question_id_2. The last question names its piece as 5, 3 while the hand holds 3, 5; both must
 * lead to the same class key.
 */
function twoHintSetup() {
  const f = makeFixture();
  installFakeHints(f.oru);
  drawHand([[3, 5], [6, 6]]);
  f.oru.processQuestion!({
    type: 'question',
    questions: [
      { funcName: 'playPiece', args: ['6', '6', '2'] },
      { funcName: 'playPiece', args: ['6', '6', '1'] },
      { funcName: 'playPiece', args: ['5', '3', '1'] },
    ],
  });
  const pieces = [...document.querySelectorAll<HTMLElement>('#myPieces .ficha')];
  return { ...f, double: pieces[1], other: pieces[0] };
}

test('clicking a piece shows its hints only; clicking another switches them', () => {
  const { double, other } = twoHintSetup();
  double.click();
  const shown = () => [...document.querySelectorAll('#table .hintShown')].map((h) => h.id);
  expect(shown()).toEqual(['question_id_0', 'question_id_1']);
  other.click();
  expect(shown()).toEqual(['question_id_2']);
});

test('a double-click plays a piece with a single hint, and only shows the two hints of another', () => {
  const { double, other, games } = twoHintSetup();
  // The dblclick is sent without the clicks a browser fires before it, so the two hints shown here
  // come from the double-click handler alone.
  double.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
  expect(games()).toEqual([]);
  expect(document.querySelectorAll('#table .hintShown')).toHaveLength(2);
  other.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
  expect(games().map((g) => g.args)).toEqual([['5', '3', '1']]);
});

test('a mouse release without a target sends nothing and leaves the hints shown', () => {
  const { oru, double, games } = twoHintSetup();
  // Pressing the button just records the class key. The drag image is made, and the hints are
  // shown, on the first mousemove.
  double.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
  expect(oru.isDraggingPiece).toBe('6_6');
  // happy-dom lays nothing out: the hand edge is at 0, so no position is above it
  document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 10, clientY: 10 }));
  expect(document.getElementById('dragging-6_6')).not.toBeNull();
  document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  expect(document.getElementById('dragging-6_6')).toBeNull();
  expect(oru.isDraggingPiece).toBe(false);
  expect(games()).toEqual([]);
  expect(document.querySelectorAll('#table .hintShown')).toHaveLength(2);
});

/**
 * Each point becomes one finger. An empty list stands for the moment after the last finger has
 * left the screen, when a touch event has no current touches.
 */
function touch(type: string, target: HTMLElement, points: Array<{ x: number; y: number }>): void {
  const touches = points.map((p, i) => new Touch({ identifier: i, target, clientX: p.x, clientY: p.y, pageX: p.x, pageY: p.y }));
  target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: touches }));
}

test.each(['touchend', 'touchcancel'])('a finger drag over the hint ended by %s plays the piece there', (ending) => {
  const f = makeFixture();
  installFakeHints(f.oru);
  drawHand([[3, 5]]);
  f.oru.processQuestion!({ type: 'question', questions: [{ funcName: 'playPiece', args: ['5', '3', '1'] }] });
  const piece = document.querySelector<HTMLElement>('#myPieces .ficha')!;
  // the hand lies low on the screen, so a finger at y 100 is above its edge
  document.getElementById('myPieces')!.getBoundingClientRect = () => new DOMRect(0, 500, 300, 90);
  touch('touchstart', piece, [{ x: 20, y: 520 }]);
  // The first move measures the hand edge, so the replaced rectangle has to be in place before it.
  // With y 100 above the edge at 500 and a single hint, that hint is the target whatever its
  // position.
  touch('touchmove', piece, [{ x: 40, y: 100 }]);
  expect(document.getElementById('dragging-3_5')).not.toBeNull();
  expect(document.getElementById('question_id_0')!.classList.contains('targetActive')).toBe(true);
  // Both endings run the same handler, which clicks the hint still marked targetActive; the
  // event's own position is not used.
  touch(ending, piece, []);
  expect(document.getElementById('dragging-3_5')).toBeNull();
  expect(f.games().map((g) => g.args)).toEqual([['5', '3', '1']]);
});
