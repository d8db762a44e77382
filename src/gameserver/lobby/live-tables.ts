// The lobby's side of the kept tables: every change of a table is written
// before anything the same turn of the event loop sends leaves the process,
// and a write that fails costs only the survival of those tables across a
// restart (logged), never the tables themselves. The changes of one turn go
// in one transaction, each table with its latest state only: a crowd's moves
// cost one commit a turn instead of one each.
import type { Log } from '../log';
import type { LiveTableChange, LiveTableStore } from './live-table-store';
import type { TableSnapshot } from './table-snapshot';

/** When the turn's changes are written: called with the work at the first change of a turn. */
export type KeepAt = (write: () => void) => void;

export class LiveTables {
  /** The changes of this turn not yet written, one per table. */
  private pending = new Map<string, LiveTableChange>();

  constructor(
    private readonly store: LiveTableStore,
    private readonly now: () => number,
    private readonly log: Log,
    private readonly keepAt: KeepAt,
  ) {}

  save(snapshot: TableSnapshot, progressId: number | null): void {
    this.change({ id: snapshot.id, row: { id: snapshot.id, progressId, updatedAt: this.now(), snapshot: JSON.stringify(snapshot) } });
  }

  remove(id: string): void {
    this.change({ id, row: null });
  }

  /** Writes what is waiting now (a clean stop, or before reading the store back). */
  flush(): void {
    if (this.pending.size === 0) return;
    const changes = [...this.pending.values()];
    this.pending = new Map();
    try {
      this.store.write(changes);
    } catch (err) {
      this.log.error({ err, tableIds: changes.map((c) => c.id) }, 'tables could not be kept for a restart');
    }
  }

  /** The rows a previous run left, oldest first. */
  kept(): ReturnType<LiveTableStore['all']> {
    this.flush();
    return this.store.all();
  }

  private change(change: LiveTableChange): void {
    const first = this.pending.size === 0;
    // a table's later change replaces its earlier one of the same turn, keeping its place
    this.pending.set(change.id, change);
    if (first) this.keepAt(() => this.flush());
  }
}
