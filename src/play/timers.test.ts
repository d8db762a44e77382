// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { turnTick } from './timers';
import { makeFixture } from './match-fixture';

// The countdowns call setInterval when a turn starts, so the fake clock has to be in place before
// each test body runs; otherwise advancing it would move nothing.
beforeEach(() => vi.useFakeTimers());
// Some tests end with a countdown still running; going back to real timers drops it, so it cannot
// tick into the next test.
afterEach(() => vi.useRealTimers());

// The rows sit on the edges of a 30-second turn: tick 24 leaves 6, the first red count, and tick
// 25 is the first to reach 30 - 5 and ask for autoplay, for the viewer only. In the last row no
// time is left, so tick 1 already stops; -1 is below 6, but -1 % 2 is -1 and not 0, so it is not
// red.
test.each([
  // e, timeLeft, mine, left, stop, askAutoplay, red
  [1, 30, true, 29, false, false, false],
  [24, 30, true, 6, false, false, true],
  [25, 30, true, 5, false, true, false],
  [30, 30, true, 0, true, true, true],
  [25, 30, false, 5, false, false, false],
  [1, 0, true, -1, true, true, false],
])('tick %d of %d (mine %s)', (e, timeLeft, mine, left, stop, askAutoplay, red) => {
  expect(turnTick(e, timeLeft, mine)).toEqual({ left, stop, askAutoplay, red });
});

test("a 30-second move counts down, blinks red at 6, 4, 2 and 0 and asks for autoplay on its last six ticks", () => {
  const { oru, sent } = makeFixture();
  oru.processTurn!({ type: 'turn', turn: true, label: 'me', timeLeft: 30 });
  const container = document.querySelector<HTMLElement>('#meInfo .js-timer-container')!;
  // The interval's first callback comes a full second after the turn starts, so the box is still
  // empty here and the first count shown is 29, not 30.
  expect(container.textContent).toBe('');
  const shown: string[] = [];
  const reds: string[] = [];
  for (let i = 0; i < 30; i++) {
    vi.advanceTimersByTime(1000);
    const count = container.querySelector('.timer-count');
    if (count) {
      shown.push(count.textContent!);
      if (count.classList.contains('red')) reds.push(count.textContent!);
    }
  }
  expect(shown[0]).toBe('29');
  expect(shown.slice(-1)).toEqual(['0']);
  expect(new Set(shown).size).toBe(30);
  expect(reds).toEqual(['6', '4', '2', '0']);
  // the final 0 stays, red, until the next clearIntervals
  vi.advanceTimersByTime(5000);
  // The last tick calls clearIntervals, which empties the box, before it draws its own count; in
  // the opposite order the 0 would be wiped at once.
  expect(container.textContent).toBe('0 seg');
  expect(container.querySelector('.red')).not.toBeNull();
  const requests = sent.filter((m) => m.type === 'activateAutoplay');
  expect(requests).toHaveLength(6);
  expect(requests.every((r) => r.isAuto === true && r.autoplay === true)).toBe(true);
  expect(oru.myInterval).toBe(0);
});

test("another player's turn counts in that player's box and never asks for autoplay", () => {
  const { oru, sent } = makeFixture();
  oru.processTurn!({ type: 'turn', turn: false, label: 'oppose', timeLeft: 3 });
  expect(document.getElementById('opposeInfo')!.classList.contains('turno')).toBe(true);
  expect(document.getElementById('meInfo')!.classList.contains('turno')).toBe(false);
  expect(document.getElementById('juegos')!.classList.contains('inTurn')).toBe(false);
  vi.advanceTimersByTime(1000);
  expect(document.querySelector('#opposeInfo .js-timer-container')!.classList.contains('active')).toBe(true);
  // With 3 seconds the autoplay condition e >= 3 - 5 holds from the first tick, so only the false
  // `mine` keeps requests from being sent.
  vi.advanceTimersByTime(10_000);
  expect(sent.filter((m) => m.type === 'activateAutoplay')).toEqual([]);
});

test('a new turn stops the previous countdown and empties every timer container', () => {
  const { oru } = makeFixture();
  oru.processTurn!({ type: 'turn', turn: false, label: 'oppose', timeLeft: 30 });
  vi.advanceTimersByTime(2000);
  // startTurnCountdown clears only the interval of its own side, so it is the turn handler's
  // clearIntervals that ends the other player's countdown here.
  oru.processTurn!({ type: 'turn', turn: true, label: 'me', timeLeft: 30 });
  const oppose = document.querySelector('#opposeInfo .js-timer-container')!;
  expect(oppose.textContent).toBe('');
  expect(oppose.classList.contains('active')).toBe(false);
  expect(oru.theirInterval).toBe(0);
  expect(vi.getTimerCount()).toBe(1);
});

// The count is lowered once before the first label, so 5 shows (4) at once; ticks 1 to 4 show 3 to
// 0, and the fifth takes it to -1, which clicks instead of relabelling.
test('clickOnSeconds counts n-1 down to 0 and presses the button after n seconds', () => {
  const { oru } = makeFixture();
  const button = document.createElement('button');
  const clicks = vi.fn();
  button.addEventListener('click', clicks);
  oru.clickOnSeconds(5, 'Empezar', button);
  const labels = [button.textContent];
  for (let i = 0; i < 4; i++) {
    vi.advanceTimersByTime(1000);
    labels.push(button.textContent);
  }
  expect(labels).toEqual(['Empezar (4)', 'Empezar (3)', 'Empezar (2)', 'Empezar (1)', 'Empezar (0)']);
  expect(clicks).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1000);
  expect(clicks).toHaveBeenCalledTimes(1);
  // The interval clears itself before it clicks, so further time brings no second click.
  vi.advanceTimersByTime(5000);
  expect(clicks).toHaveBeenCalledTimes(1);
});

test('clickOnSeconds returns an undo that stops it', () => {
  const { oru } = makeFixture();
  const button = document.createElement('button');
  const clicks = vi.fn();
  button.addEventListener('click', clicks);
  const stop = oru.clickOnSeconds(3, 'Go', button);
  stop();
  vi.advanceTimersByTime(10_000);
  expect(clicks).not.toHaveBeenCalled();
});

test('stopTurnCountdowns stops both countdowns and leaves what they show; clearIntervals also empties it', () => {
  const { oru } = makeFixture();
  oru.processTurn!({ type: 'turn', turn: true, label: 'me', timeLeft: 30 });
  vi.advanceTimersByTime(3000);
  const mine = document.querySelector('#meInfo .js-timer-container')!;
  expect(mine.textContent).toBe('27 seg');
  oru.stopTurnCountdowns();
  vi.advanceTimersByTime(3000);
  expect(mine.textContent).toBe('27 seg');
  expect([oru.myInterval, oru.theirInterval, vi.getTimerCount()]).toEqual([0, 0, 0]);
  oru.clearIntervals();
  expect(mine.textContent).toBe('');
});

test('a new continue countdown takes the place of the running one', () => {
  const { oru } = makeFixture();
  const first = vi.fn();
  const second = vi.fn();
  const shown: number[] = [];
  oru.startContinueCountdown(5, () => {}, first);
  vi.advanceTimersByTime(2000);
  // The new start shows 1 at once and 0 after one second, and runs its callback after two; the old
  // countdown, at 2 by now, is cleared first and never gets there.
  oru.startContinueCountdown(2, (n) => shown.push(n), second);
  vi.advanceTimersByTime(10_000);
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
  expect(shown).toEqual([1, 0]);
  expect(oru.timerContinuar).toBe(0);
  expect(vi.getTimerCount()).toBe(0);
});

test('a continue countdown of 0 answers at once and leaves no timer', () => {
  const { oru } = makeFixture();
  const done = vi.fn();
  // The first step runs inside the call and finds the count at 0, so `done` runs before
  // setInterval is ever reached.
  oru.startContinueCountdown(0, () => {}, done);
  expect(done).toHaveBeenCalledTimes(1);
  expect(oru.timerContinuar).toBe(0);
  expect(vi.getTimerCount()).toBe(0);
});
