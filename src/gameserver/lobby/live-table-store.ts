// Where the tables that are not over are kept between two runs of the server:
// one row per table, replaced in full at every change, so that a start after a
// crash takes every table up where it was. The changes of a turn come together.
import Database from 'better-sqlite3';

export interface LiveTableRow {
  id: string;
  /** The match_progress row of the match being played, if any. */
  progressId: number | null;
  updatedAt: number;
  /** The table as plain data (JSON). */
  snapshot: string;
}

/** A table's new row, or `row: null` when it is forgotten. */
export interface LiveTableChange {
  id: string;
  row: LiveTableRow | null;
}

export interface LiveTableStore {
  /** Writes the table's row in one transaction, replacing the one it had. */
  save(row: LiveTableRow): void;
  remove(id: string): void;
  /** Writes every change in one transaction: all of them or, when one fails, none. */
  write(changes: readonly LiveTableChange[]): void;
  /** Every row, oldest table first. */
  all(): LiveTableRow[];
}

/** The embedded store; the table comes from migration 014. */
export class SqliteLiveTableStore implements LiveTableStore {
  private readonly writeOne: (row: LiveTableRow) => void;
  private readonly writeAll: (changes: readonly LiveTableChange[]) => void;
  private readonly deleteRow;
  private readonly selectAll;

  constructor(db: Database.Database) {
    const upsert = db.prepare<[string, number | null, number, string]>(
      `INSERT INTO live_tables (id, progress_id, updated_at, snapshot) VALUES (?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET progress_id = excluded.progress_id, updated_at = excluded.updated_at, snapshot = excluded.snapshot`,
    );
    this.writeOne = db.transaction((row: LiveTableRow) => {
      upsert.run(row.id, row.progressId, row.updatedAt, row.snapshot);
    });
    const deleteRow = db.prepare<[string]>('DELETE FROM live_tables WHERE id = ?');
    this.deleteRow = deleteRow;
    this.writeAll = db.transaction((changes: readonly LiveTableChange[]) => {
      for (const { id, row } of changes) {
        if (row) upsert.run(row.id, row.progressId, row.updatedAt, row.snapshot);
        else deleteRow.run(id);
      }
    });
    this.selectAll = db.prepare<[], { id: string; progress_id: number | null; updated_at: number; snapshot: string }>(
      'SELECT id, progress_id, updated_at, snapshot FROM live_tables ORDER BY rowid',
    );
  }

  save(row: LiveTableRow): void {
    this.writeOne(row);
  }

  write(changes: readonly LiveTableChange[]): void {
    this.writeAll(changes);
  }

  remove(id: string): void {
    this.deleteRow.run(id);
  }

  all(): LiveTableRow[] {
    return this.selectAll.all().map((r) => ({ id: r.id, progressId: r.progress_id, updatedAt: r.updated_at, snapshot: r.snapshot }));
  }
}

/**
 * The kept tables' own connection to the database file. Its commits do not
 * wait for the disk (synchronous NORMAL): in WAL mode a commit is then safe
 * from a crash of the process, which is what a table taken up after a kill
 * needs, though a loss of power may take back the last moves. At 10,000
 * players that flush was a sixth of the server's time. Everything a user
 * owns stays on the main connection, flushed at every commit (which flushes
 * the earlier table writes with it). A database in memory has no file to
 * share: the main connection serves.
 */
export function liveTablesConnection(main: Database.Database): { db: Database.Database; close(): void } {
  if (main.memory) return { db: main, close: () => {} };
  const db = new Database(main.name);
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  return { db, close: () => db.close() };
}
