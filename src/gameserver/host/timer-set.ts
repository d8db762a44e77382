// The timers of one host term: a lobby that loses the lease is stopped by
// clearing every timer it set, so nothing of it runs again and nothing is
// written on the way out.
import type { Cancel, Scheduler, ServerEnvironment } from '../lobby/rules';

export class TimerSet implements Pick<ServerEnvironment, 'setTimer' | 'clearTimer'>, Scheduler {
  private readonly live = new Set<NodeJS.Timeout>();
  private cleared = false;

  setTimer(fn: () => void, ms: number): NodeJS.Timeout {
    const timer = setTimeout(() => {
      this.live.delete(timer);
      if (!this.cleared) fn();
    }, ms);
    if (this.cleared) clearTimeout(timer);
    else this.live.add(timer);
    return timer;
  }

  clearTimer(handle: unknown): void {
    clearTimeout(handle as NodeJS.Timeout);
    this.live.delete(handle as NodeJS.Timeout);
  }

  after(ms: number, fn: () => void): Cancel {
    const timer = this.setTimer(fn, ms);
    return () => this.clearTimer(timer);
  }

  /** Clears every timer; any set afterwards never runs. */
  clear(): void {
    this.cleared = true;
    for (const timer of this.live) clearTimeout(timer);
    this.live.clear();
  }

  get size(): number {
    return this.live.size;
  }
}
