// Where the tables that are not over are kept between two runs of the server:
// one row per table, replaced in full at every change, so that a start after a
// crash takes every table up where it was. The changes of one turn of the
// event loop may go together.
import type { SqlDb, SqlRunner } from '../store/sql';
import type { WriteFence } from '../store/write-fence';

const UPSERT = `INSERT INTO live_tables (id, progress_id, updated_at, snapshot) VALUES (?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET progress_id = excluded.progress_id, updated_at = excluded.updated_at, snapshot = excluded.snapshot`;
const DELETE = 'DELETE FROM live_tables WHERE id = ?';

export interface LiveTableRow {
  id: string;
  /** The match_progress row of the match being played, if any. */
  progressId: number | null;
  updatedAt: number;
  /** The table as plain data (JSON). */
  snapshot: string;
}

export interface LiveTableStore {
  /** Writes the table's row in one statement, replacing the one it had. */
  save(row: LiveTableRow): Promise<void>;
  remove(id: string): Promise<void>;
  /** Every row, oldest table first. */
  all(): Promise<LiveTableRow[]>;
}

/**
 * The kept tables over SQL; the table comes from migration 014. With a
 * `fence`, every write runs in a transaction of its own that passes the
 * fence's check first, on the same connection, so no write slips past a
 * newer host.
 */
export class SqlLiveTableStore implements LiveTableStore {
  constructor(
    private readonly db: SqlDb,
    private readonly fence: WriteFence | null = null,
  ) {}

  /** One write, behind the fence when there is one. */
  private write(work: (tx: SqlRunner) => Promise<unknown>): Promise<void> {
    const fence = this.fence;
    if (!fence) return work(this.db).then(() => undefined);
    return this.db.transaction(async (tx) => {
      await fence.check(tx);
      await work(tx);
    });
  }

  save(row: LiveTableRow): Promise<void> {
    return this.write((tx) =>
      tx.run(UPSERT, [row.id, row.progressId, row.updatedAt, row.snapshot]),
    );
  }

  remove(id: string): Promise<void> {
    return this.write((tx) => tx.run(DELETE, [id]));
  }

  async all(): Promise<LiveTableRow[]> {
    // SQLite keeps a row's rowid through an upsert; PostgreSQL's copy of the table numbers its rows in `seq`
    const order = this.db.dialect === 'sqlite' ? 'rowid' : 'seq';
    const rows = await this.db.all<{ id: string; progress_id: number | null; updated_at: number; snapshot: string }>(
      `SELECT id, progress_id, updated_at, snapshot FROM live_tables ORDER BY ${order}`,
    );
    return rows.map((r) => ({ id: r.id, progressId: r.progress_id, updatedAt: r.updated_at, snapshot: r.snapshot }));
  }
}

/** When a turn's changes are written: handed the work at the first change of a turn. */
export type KeepAt = (write: () => Promise<void>) => void;

interface Waiting {
  row: LiveTableRow | null;
  settle: { resolve: () => void; reject: (err: unknown) => void }[];
}

/**
 * The kept tables a turn of the event loop at a time: the changes made in one
 * turn wait for its end and go in one transaction, each table with its latest
 * row, so a crowd's moves cost one commit a turn instead of one each (on
 * SQLite every commit waits for the disk). Each change settles with the
 * transaction that wrote it.
 */
export class TurnBatchedLiveTableStore implements LiveTableStore {
  private pending = new Map<string, Waiting>();
  private readonly plain: SqlLiveTableStore;

  constructor(
    private readonly db: SqlDb,
    private readonly keepAt: KeepAt,
    private readonly fence: WriteFence | null = null,
  ) {
    this.plain = new SqlLiveTableStore(db, fence);
  }

  save(row: LiveTableRow): Promise<void> {
    return this.change(row.id, row);
  }

  remove(id: string): Promise<void> {
    return this.change(id, null);
  }

  all(): Promise<LiveTableRow[]> {
    return this.plain.all();
  }

  private change(id: string, row: LiveTableRow | null): Promise<void> {
    return new Promise((resolve, reject) => {
      const first = this.pending.size === 0;
      const waiting = this.pending.get(id);
      // a table's later change replaces its earlier one of the same turn
      if (waiting) {
        waiting.row = row;
        waiting.settle.push({ resolve, reject });
      } else this.pending.set(id, { row, settle: [{ resolve, reject }] });
      if (first) this.keepAt(() => this.write());
    });
  }

  private async write(): Promise<void> {
    const batch = this.pending;
    this.pending = new Map();
    try {
      await this.db.transaction(async (tx) => {
        await this.fence?.check(tx);
        for (const [id, { row }] of batch) {
          if (row) await tx.run(UPSERT, [row.id, row.progressId, row.updatedAt, row.snapshot]);
          else await tx.run(DELETE, [id]);
        }
      });
    } catch (err) {
      for (const { settle } of batch.values()) for (const s of settle) s.reject(err);
      return;
    }
    for (const { settle } of batch.values()) for (const s of settle) s.resolve();
  }
}
