// Where the tables that are not over are kept between two runs of the server:
// one row per table, replaced in full at every change, so that a start after a
// crash takes every table up where it was.
import type { SqlDb, SqlRunner } from '../store/sql';
import type { WriteFence } from '../store/write-fence';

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
      tx.run(
      `INSERT INTO live_tables (id, progress_id, updated_at, snapshot) VALUES (?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET progress_id = excluded.progress_id, updated_at = excluded.updated_at, snapshot = excluded.snapshot`,
        [row.id, row.progressId, row.updatedAt, row.snapshot],
      ),
    );
  }

  remove(id: string): Promise<void> {
    return this.write((tx) => tx.run('DELETE FROM live_tables WHERE id = ?', [id]));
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
