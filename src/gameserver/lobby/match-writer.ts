// Writes finished matches to the store, and tries again when a write fails
// (a full disk, a locked database): a few times, waiting longer each time,
// before it gives up loudly and lets the players know. The match's progress
// row stays behind until a write succeeds, so even a match given up on is
// found at the next start. Every write of a table waits for the table's
// writes before it (see WriteQueue), so its progress row is made before it is
// named.
import type { Log } from '../log';
import type { MatchRecord, MatchStore } from './match-store';
import type { ServerEnvironment } from './rules';
import type { ProgressHolder } from './live-tables';
import type { WriteQueue } from './write-queue';

/** The waits before each further attempt. */
export const RETRY_DELAYS_MS: readonly number[] = [1_000, 5_000, 30_000];

interface Pending {
  table: object;
  record: MatchRecord;
  play: ProgressHolder;
  attempt: number;
  timer: unknown;
  gaveUp: () => void;
}

export class MatchWriter {
  private readonly pending = new Set<Pending>();

  constructor(
    private readonly store: MatchStore,
    private readonly queue: WriteQueue<object>,
    private readonly env: ServerEnvironment,
    private readonly log: Log,
  ) {}

  /** Stores the match now or later; `gaveUp` runs once if every attempt failed. */
  write(table: object, record: MatchRecord, play: ProgressHolder, gaveUp: () => void): void {
    this.attempt({ table, record, play, attempt: 0, timer: null, gaveUp });
  }

  /**
   * Keeps a match in play as it stands; `play.progressId` becomes the row's
   * id, or keeps the one it had when the write failed (the next hand tries again).
   */
  progress(table: object, play: ProgressHolder, record: MatchRecord): void {
    this.queue.push(table, async () => {
      try {
        play.progressId = await this.store.saveProgress(play.progressId, record);
      } catch (err) {
        this.log.error({ err }, 'the progress of a match could not be stored');
      }
    });
  }

  /** One last attempt for every write still waiting (the server is stopping); resolves when every write is over. */
  async flush(): Promise<void> {
    for (const p of [...this.pending]) {
      this.env.clearTimer(p.timer);
      this.pending.delete(p);
      this.queue.push(p.table, async () => {
        if (!(await this.tryOnce(p))) this.giveUp(p);
      });
    }
    await this.queue.idle();
  }

  private attempt(p: Pending): void {
    this.queue.push(p.table, async () => {
      if (await this.tryOnce(p)) return;
      const delay = RETRY_DELAYS_MS[p.attempt];
      if (delay === undefined) return this.giveUp(p);
      p.attempt++;
      this.pending.add(p);
      p.timer = this.env.setTimer(() => {
        this.pending.delete(p);
        this.attempt(p);
      }, delay);
    });
  }

  private async tryOnce(p: Pending): Promise<boolean> {
    try {
      await this.store.recordMatch(p.record, p.play.progressId);
      return true;
    } catch (err) {
      this.log.warn({ err, attempt: p.attempt + 1 }, 'a match could not be stored; trying again');
      return false;
    }
  }

  private giveUp(p: Pending): void {
    this.log.error({ attempts: p.attempt + 1, progressId: p.play.progressId, outcome: p.record.outcome }, 'a match could not be stored');
    p.gaveUp();
  }
}
