import type { ServerEnvironment, TimerHandle } from './environment';

/** Cancels one scheduled call; calling it again, or after the call ran, does nothing. */
export type Cancel = () => void;

/** Something that runs a function later and can take it back. */
export interface Scheduler {
  after(ms: number, fn: () => void): Cancel;
}

/** One call handed to the environment and not yet run nor cancelled. */
interface PendingCall {
  handle: TimerHandle;
  /** Its place in `pending`, kept up to date as others leave. */
  index: number;
}

/**
 * The timers of one room (its players' and its robots' included). Stopping
 * cancels every call still pending and refuses new ones, so a room that was
 * replaced or closed cannot act any more.
 */
export class RoomTimers implements Scheduler {
  // A list with swap-removal rather than a Set: a room sets and clears a few
  // timers per move, and a Set churned that way spends its time rehashing.
  private readonly pending: PendingCall[] = [];
  private stopped = false;

  constructor(private readonly env: ServerEnvironment) {}

  after(ms: number, fn: () => void): Cancel {
    if (this.stopped) return noop;
    const call: PendingCall = { handle: undefined, index: this.pending.length };
    let done = false;
    call.handle = this.env.setTimer(() => {
      if (done) return;
      done = true;
      this.remove(call);
      fn();
    }, ms);
    this.pending.push(call);
    return () => {
      if (done) return;
      done = true;
      this.remove(call);
      this.env.clearTimer(call.handle);
    };
  }

  get size(): number {
    return this.pending.length;
  }

  stop(): void {
    this.stopped = true;
    for (const call of this.pending) this.env.clearTimer(call.handle);
    this.pending.length = 0;
  }

  private remove(call: PendingCall): void {
    // a call cancelled after stop() is no longer in the list (which may be empty)
    if (this.pending[call.index] !== call) return;
    const last = this.pending.pop()!;
    if (last !== call) {
      this.pending[call.index] = last;
      last.index = call.index;
    }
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
