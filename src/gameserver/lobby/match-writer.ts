// Writes finished matches to the store, and tries again when a write fails
// (a full disk, a locked database): a few times, waiting longer each time,
// before it gives up loudly and lets the players know. The match's progress
// row stays behind until a write succeeds, so even a match given up on is
// found at the next start.
import type { Log } from '../log';
import type { MatchRecord, MatchStore } from './match-store';
import type { ServerEnvironment } from './rules';

/** The waits before each further attempt. */
export const RETRY_DELAYS_MS: readonly number[] = [1_000, 5_000, 30_000];

interface Pending {
  record: MatchRecord;
  progressId: number | null;
  attempt: number;
  timer: unknown;
  gaveUp: () => void;
}

export class MatchWriter {
  private readonly pending = new Set<Pending>();

  constructor(
    private readonly store: MatchStore,
    private readonly env: ServerEnvironment,
    private readonly log: Log,
  ) {}

  /** Stores the match now or later; `gaveUp` runs once if every attempt failed. */
  write(record: MatchRecord, progressId: number | null, gaveUp: () => void): void {
    this.attempt({ record, progressId, attempt: 0, timer: null, gaveUp });
  }

  /**
   * Keeps a match in play as it stands; returns the progress row's id, or the
   * one it had when the write failed (the next hand tries again).
   */
  progress(progressId: number | null, record: MatchRecord): number | null {
    try {
      return this.store.saveProgress(progressId, record);
    } catch (err) {
      this.log.error({ err }, 'the progress of a match could not be stored');
      return progressId;
    }
  }

  /** One last attempt for every write still waiting (the server is stopping). */
  flush(): void {
    for (const p of [...this.pending]) {
      this.env.clearTimer(p.timer);
      this.pending.delete(p);
      if (!this.tryOnce(p)) this.giveUp(p);
    }
  }

  private attempt(p: Pending): void {
    if (this.tryOnce(p)) return;
    const delay = RETRY_DELAYS_MS[p.attempt];
    if (delay === undefined) return this.giveUp(p);
    p.attempt++;
    this.pending.add(p);
    p.timer = this.env.setTimer(() => {
      this.pending.delete(p);
      this.attempt(p);
    }, delay);
  }

  private tryOnce(p: Pending): boolean {
    try {
      this.store.recordMatch(p.record, p.progressId);
      return true;
    } catch (err) {
      this.log.warn({ err, attempt: p.attempt + 1 }, 'a match could not be stored; trying again');
      return false;
    }
  }

  private giveUp(p: Pending): void {
    this.log.error({ attempts: p.attempt + 1, progressId: p.progressId, outcome: p.record.outcome }, 'a match could not be stored');
    p.gaveUp();
  }
}
