// The lobby's side of the kept tables: every change of a table is written at
// once (in the table's own line of writes, see WriteQueue), and a write that
// fails costs only the survival of that table across a restart (logged), never
// the table itself.
import type { Log } from '../log';
import type { LiveTableStore } from './live-table-store';
import type { TableSnapshot } from './table-snapshot';
import type { WriteQueue } from './write-queue';

/** Where a match in play has its progress row: known once the store made the row, which a later write of the table waits for. */
export interface ProgressHolder {
  progressId: number | null;
}

export class LiveTables {
  constructor(
    private readonly store: LiveTableStore,
    private readonly queue: WriteQueue<object>,
    private readonly now: () => number,
    private readonly log: Log,
  ) {}

  /** Writes the table as it stands; `play` holds the progress row of its match, read when the write runs. */
  save(table: object, snapshot: TableSnapshot, play: ProgressHolder | null): void {
    const updatedAt = this.now();
    this.queue.push(table, async () => {
      const progressId = play?.progressId ?? null;
      if (snapshot.stage.kind === 'playing') snapshot.stage.play.progressId = progressId;
      try {
        await this.store.save({ id: snapshot.id, progressId, updatedAt, snapshot: JSON.stringify(snapshot) });
      } catch (err) {
        this.log.error({ err, tableId: snapshot.id }, 'a table could not be kept for a restart');
      }
    });
  }

  remove(table: object, id: string): void {
    this.queue.push(table, async () => {
      try {
        await this.store.remove(id);
      } catch (err) {
        this.log.error({ err, tableId: id }, 'a closed table could not be forgotten');
      }
    });
  }

  /** The rows a previous run left, oldest first. */
  kept(): ReturnType<LiveTableStore['all']> {
    return this.store.all();
  }
}
