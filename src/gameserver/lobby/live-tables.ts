// The lobby's side of the kept tables: every change of a table is written at
// once, and a write that fails costs only the survival of that table across a
// restart (logged), never the table itself.
import type { Log } from '../log';
import type { LiveTableStore } from './live-table-store';
import type { TableSnapshot } from './table-snapshot';

export class LiveTables {
  constructor(
    private readonly store: LiveTableStore,
    private readonly now: () => number,
    private readonly log: Log,
  ) {}

  save(snapshot: TableSnapshot, progressId: number | null): void {
    try {
      this.store.save({ id: snapshot.id, progressId, updatedAt: this.now(), snapshot: JSON.stringify(snapshot) });
    } catch (err) {
      this.log.error({ err, tableId: snapshot.id }, 'a table could not be kept for a restart');
    }
  }

  remove(id: string): void {
    try {
      this.store.remove(id);
    } catch (err) {
      this.log.error({ err, tableId: id }, 'a closed table could not be forgotten');
    }
  }

  /** The rows a previous run left, oldest first. */
  kept(): ReturnType<LiveTableStore['all']> {
    return this.store.all();
  }
}
