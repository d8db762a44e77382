import type { ServerEnvironment, TimerHandle } from './environment';

/** Cancels one scheduled call; calling it again, or after the call ran, does nothing. */
export type Cancel = () => void;

/** Something that runs a function later and can take it back. */
export interface Scheduler {
  after(ms: number, fn: () => void): Cancel;
}

/**
 * The timers of one room (its players' and its robots' included). Stopping
 * cancels every call still pending and refuses new ones, so a room that was
 * replaced or closed cannot act any more.
 */
export class RoomTimers implements Scheduler {
  private readonly pending = new Set<TimerHandle>();
  private stopped = false;

  constructor(private readonly env: ServerEnvironment) {}

  after(ms: number, fn: () => void): Cancel {
    if (this.stopped) return noop;
    let done = false;
    const handle = this.env.setTimer(() => {
      if (done) return;
      done = true;
      this.pending.delete(handle);
      fn();
    }, ms);
    this.pending.add(handle);
    return () => {
      if (done) return;
      done = true;
      this.pending.delete(handle);
      this.env.clearTimer(handle);
    };
  }

  get size(): number {
    return this.pending.size;
  }

  stop(): void {
    this.stopped = true;
    for (const handle of this.pending) this.env.clearTimer(handle);
    this.pending.clear();
  }
}

/** A scheduler straight on the environment, for calls that belong to no room. */
export function envScheduler(env: ServerEnvironment): Scheduler {
  return {
    after(ms, fn) {
      const handle = env.setTimer(fn, ms);
      return () => env.clearTimer(handle);
    },
  };
}

function noop(): void {}
