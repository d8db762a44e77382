// Opens the embedded SQLite store: WAL mode (readers never wait for the writer,
// and a crash loses no committed transaction), foreign keys on, and a wait
// instead of an error when another process holds the write lock.
//
// A database that is there but empty or damaged is never taken for a fresh
// install: the start is refused with what to do, and nothing is written to it.
import Database from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { errorCode, StartError } from '../start-error';
import { migrate, readMigrations, type MigrationResult } from './migrate';
import { SqliteDb } from './sqlite-db';

export const DATABASE_FILE = 'game.sqlite';

export interface OpenedDatabase {
  db: SqliteDb;
  migrations: MigrationResult;
  /** true when there was no database and a new one was made */
  created: boolean;
}

/** Problems PRAGMA quick_check reports shown at most. */
const PROBLEMS_SHOWN = 3;

function sizeOf(path: string): number | null {
  try {
    return statSync(path).size;
  } catch (err) {
    if (errorCode(err) === 'ENOENT') return null;
    throw new StartError(`the database ${path} cannot be read (${errorCode(err) ?? (err as Error).message})`, { cause: err });
  }
}

function damaged(path: string, detail: string, cause?: unknown): StartError {
  return new StartError(
    `the database ${path} is damaged (${detail}): the server does not start on it. Stop, put back a copy made with ".backup" (see the README), or move the file away to start with no accounts`,
    { cause },
  );
}

/** The database's own check of its pages and indexes; throws when it finds a problem. */
function checkWhole(db: Database.Database, path: string): void {
  let rows: string[];
  try {
    rows = (db.pragma('quick_check', { simple: false }) as Record<string, unknown>[]).map((r) => String(Object.values(r)[0]).replace(/\s+/g, ' ').trim());
  } catch (err) {
    throw damaged(path, (err as Error).message, err);
  }
  if (rows.length !== 1 || rows[0] !== 'ok') throw damaged(path, `quick_check: ${rows.slice(0, PROBLEMS_SHOWN).join('; ')}${rows.length > PROBLEMS_SHOWN ? '; …' : ''}`);
}

/** Runs a statement again while the database is busy, for up to the busy timeout. */
async function busyRetried<T>(run: () => T): Promise<T> {
  for (let waited = 0; ; waited += 25) {
    try {
      return run();
    } catch (err) {
      if (errorCode(err) !== 'SQLITE_BUSY' || waited >= BUSY_TIMEOUT_MS) throw err;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}

const BUSY_TIMEOUT_MS = 5_000;

/** How long an empty database file is given to fill before it is refused as empty. */
const NEW_FILE_WAIT_MS = 1_000;

export async function openDatabase(dataDir: string): Promise<OpenedDatabase> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, DATABASE_FILE);
  let size = sizeOf(path);
  // a file another process starting beside this one (WORKERS) has just made is empty for a moment
  for (let waited = 0; size === 0 && waited < NEW_FILE_WAIT_MS; waited += 50) {
    await new Promise((r) => setTimeout(r, 50));
    size = sizeOf(path);
  }
  if (size === 0) {
    throw new StartError(
      `the database ${path} is an empty file: it holds no accounts, and the server does not make a new database over it. If the accounts should be there, put back a copy made with ".backup"; to start a new server with no accounts, delete the file`,
    );
  }
  let db: Database.Database;
  try {
    db = new Database(path);
  } catch (err) {
    throw new StartError(`the database ${path} cannot be opened (${errorCode(err) ?? ''} ${(err as Error).message}): check that this user may read and write it and its folder`, { cause: err });
  }
  try {
    // first of all: processes that start together on one folder (WORKERS) wait for each other's locks
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    if (size !== null) checkWhole(db, path);
    // SQLite does not wait (whatever the busy timeout) to change the journal while another process holds the file
    await busyRetried(() => db.pragma('journal_mode = WAL'));
    // FULL: a transaction that returned is on disk, even if the machine loses power right after
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    const sql = new SqliteDb(db);
    const migrations = await migrate(sql, readMigrations());
    return { db: sql, migrations, created: size === null };
  } catch (err) {
    db.close();
    if (err instanceof StartError) throw err;
    const code = errorCode(err);
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') throw damaged(path, (err as Error).message, err);
    if (code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_IOERR' || code === 'SQLITE_FULL')
      throw new StartError(`the database ${path} cannot be written (${code}: ${(err as Error).message}): check the disk and that this user may write the file and its folder`, { cause: err });
    throw err;
  }
}
