// The turn countdowns and the one shared countdown of the continue, pass and
// automatic-draw buttons. All of them tick every second; only one of each runs.
import type { Oru } from '../core/app';
import type { Undo } from '../core/bindings';
import { translateFor } from '../core/translate';

export type TimerId = ReturnType<typeof setInterval> | 0;

declare module '../core/app' {
  interface Oru {
    /** The countdown of the viewer's own turn. */
    myInterval: TimerId;
    /** The countdown of another player's turn. */
    theirInterval: TimerId;
    /** The shared countdown of the continue, pass and automatic-draw buttons. */
    timerContinuar: TimerId;
    /** Stops both turn countdowns and empties their containers. */
    clearIntervals(): void;
    /** Stops both turn countdowns and leaves what they show. */
    stopTurnCountdowns(): void;
    stopTimerContinuar(): void;
    /** Starts the countdown of the viewer's turn (`mine`) or another player's, in place of the previous one. */
    startTurnCountdown(container: HTMLElement | null, timeLeft: number, mine: boolean): TimerId;
    /**
     * Starts the shared continue/pass/draw countdown in place of the one
     * running: `show` gets the count at once and at every tick, and `done`
     * runs when it reaches 0.
     */
    startContinueCountdown(seconds: number, show: (count: number) => void, done: () => void): void;
    clickOnSeconds(n: number, text: string, button: HTMLElement): Undo;
  }
}

export const TICK_MS = 1000;

/** What one tick of a turn countdown does, e being the ticks counted so far (this one included). */
export interface TurnTick {
  left: number;
  stop: boolean;
  askAutoplay: boolean;
  red: boolean;
}

export function turnTick(e: number, timeLeft: number, mine: boolean): TurnTick {
  const left = timeLeft - e;
  return {
    left,
    stop: e >= timeLeft,
    // a player who lets the time run out asks to be played for, on each of the last ticks
    askAutoplay: mine && e >= timeLeft - 5,
    // the last even seconds are red, so the final ones blink
    red: left <= 6 && left % 2 === 0,
  };
}

/** The suffix after the seconds: hidden by the style, read out by a screen reader. */
export const TIMER_SUFFIX = ' seg';

export function renderTurnTick(container: HTMLElement, tick: TurnTick, suffixText: string = TIMER_SUFFIX): void {
  const count = document.createElement('span');
  count.className = 'timer-count' + (tick.red ? ' red' : '');
  count.textContent = String(tick.left);
  const suffix = document.createElement('span');
  suffix.className = 'timer-suffix';
  suffix.textContent = suffixText;
  container.replaceChildren(count, suffix);
  container.classList.add('active');
  container.classList.toggle('red', tick.red);
}

/** Runs `step` at once and then every second until it returns false; the undo stops it early. */
export function everySecondFromNow(step: () => boolean): { id: TimerId; stop: Undo } {
  let id: TimerId = 0;
  let stopped = false;
  const stop = () => {
    stopped = true;
    if (id) clearInterval(id);
  };
  if (!step()) {
    stopped = true;
    return { id: 0, stop };
  }
  if (!stopped) {
    id = setInterval(() => {
      if (!step()) stop();
    }, TICK_MS);
  }
  return { id, stop };
}

export function installTimers(oru: Oru): void {
  oru.myInterval = 0;
  oru.theirInterval = 0;
  oru.timerContinuar = 0;

  oru.stopTurnCountdowns = function (this: Oru) {
    if (this.theirInterval) clearInterval(this.theirInterval);
    if (this.myInterval) clearInterval(this.myInterval);
    this.theirInterval = 0;
    this.myInterval = 0;
  };

  oru.clearIntervals = function (this: Oru) {
    this.stopTurnCountdowns();
    for (const container of document.querySelectorAll<HTMLElement>('.js-timer-container')) {
      container.replaceChildren();
      container.classList.remove('active', 'red');
    }
  };

  oru.stopTimerContinuar = function (this: Oru) {
    if (this.timerContinuar) clearInterval(this.timerContinuar);
    this.timerContinuar = 0;
  };

  oru.startTurnCountdown = function (this: Oru, container, timeLeft, mine) {
    const previous = mine ? this.myInterval : this.theirInterval;
    if (previous) clearInterval(previous);
    const total = Number(timeLeft) || 0;
    let e = 0;
    const id = setInterval(() => {
      e += 1;
      const tick = turnTick(e, total, mine);
      if (tick.stop) this.clearIntervals();
      if (tick.askAutoplay && typeof this.activateAutoplay === 'function') this.activateAutoplay(true);
      if (container) renderTurnTick(container, tick, translateFor(this, TIMER_SUFFIX));
    }, TICK_MS);
    if (mine) this.myInterval = id;
    else this.theirInterval = id;
    return id;
  };

  oru.startContinueCountdown = function (this: Oru, seconds, show, done) {
    this.stopTimerContinuar();
    let count = Math.max(0, Math.floor(Number(seconds) || 0));
    let finished = false;
    const timer = everySecondFromNow(() => {
      if (count > 0) {
        count -= 1;
        show(count);
        return true;
      }
      finished = true;
      this.timerContinuar = 0;
      done();
      return false;
    });
    if (!finished) this.timerContinuar = timer.id;
  };

  oru.clickOnSeconds = function (n, text, button) {
    let count = Math.max(0, Math.floor(Number(n) || 0));
    const show = () => {
      button.textContent = `${text} (${count})`;
    };
    count -= 1;
    if (count < 0) {
      button.click();
      return () => {};
    }
    show();
    const id = setInterval(() => {
      count -= 1;
      if (count < 0) {
        clearInterval(id);
        button.click();
        return;
      }
      show();
    }, TICK_MS);
    return () => clearInterval(id);
  };
}
