// Opens the embedded SQLite store: WAL mode (readers never wait for the writer,
// and a crash loses no committed transaction), foreign keys on, and a wait
// instead of an error when another process holds the write lock.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate, readMigrations, type MigrationResult } from './migrate';

export const DATABASE_FILE = 'game.sqlite';

export function openDatabase(dataDir: string): { db: Database.Database; migrations: MigrationResult } {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    db.pragma('journal_mode = WAL');
    // FULL: a transaction that returned is on disk, even if the machine loses power right after
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const migrations = migrate(db, readMigrations());
    return { db, migrations };
  } catch (err) {
    db.close();
    throw err;
  }
}
