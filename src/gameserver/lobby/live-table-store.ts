// Where the tables that are not over are kept between two runs of the server:
// one row per table, replaced in full at every change, so that a start after a
// crash takes every table up where it was.
import type { SqlDb } from '../store/sql';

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

/** The kept tables over SQL; the table comes from migration 014. */
export class SqlLiveTableStore implements LiveTableStore {
  constructor(private readonly db: SqlDb) {}

  async save(row: LiveTableRow): Promise<void> {
    await this.db.run(
      `INSERT INTO live_tables (id, progress_id, updated_at, snapshot) VALUES (?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET progress_id = excluded.progress_id, updated_at = excluded.updated_at, snapshot = excluded.snapshot`,
      [row.id, row.progressId, row.updatedAt, row.snapshot],
    );
  }

  async remove(id: string): Promise<void> {
    await this.db.run('DELETE FROM live_tables WHERE id = ?', [id]);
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
