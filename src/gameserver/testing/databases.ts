// The two databases the store runs on, for tests that run against both: a
// fresh SQLite in memory, or a fresh database on a PostgreSQL server this test
// file starts once (and stops at its end). Every database a test opened is
// closed after it.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { DATABASE_FILE } from '../store/database';
import { migrate, migrationsDir, readMigrations } from '../store/migrate';
import { PostgresDb } from '../store/postgres-db';
import { DIALECTS, type Dialect, type SqlDb } from '../store/sql';
import { sqlStore } from '../store/sql-store';
import { SqliteDb } from '../store/sqlite-db';
import type { Store } from '../store/types';
import { startPostgres, type PostgresServer } from './postgres-server';

export { DIALECTS };

export interface TestDatabases {
  /** A new empty database of that kind. */
  empty(kind: Dialect): Promise<SqlDb>;
  /** A new database with every migration applied. */
  migrated(kind: Dialect): Promise<SqlDb>;
  /** A store on a new migrated database. */
  store(kind: Dialect): Promise<{ sql: SqlDb; store: Store }>;
  /** The PostgreSQL server, once started. */
  server(): PostgresServer;
}

/** Registers the hooks of the file: a PostgreSQL server for it, and the closing of each test's databases. */
export function useDatabases(): TestDatabases {
  let server: PostgresServer | null = null;
  const opened: SqlDb[] = [];
  beforeAll(async () => {
    server = await startPostgres();
  }, 60_000);
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((db) => db.close().catch(() => undefined)));
  });
  afterAll(async () => {
    await server?.stop();
  });

  const empty = async (kind: Dialect): Promise<SqlDb> => {
    let db: SqlDb;
    if (kind === 'sqlite') {
      const raw = new Database(':memory:');
      raw.pragma('foreign_keys = ON');
      db = new SqliteDb(raw);
    } else {
      if (!server) throw new Error('the PostgreSQL server has not started');
      db = new PostgresDb({ url: await server.freshDatabase(), poolSize: 4 });
    }
    opened.push(db);
    return db;
  };
  const migrated = async (kind: Dialect) => {
    const db = await empty(kind);
    await migrate(db, readMigrations(migrationsDir(kind)));
    return db;
  };
  return {
    empty,
    migrated,
    async store(kind) {
      const sql = await migrated(kind);
      return { sql, store: await sqlStore(sql) };
    },
    server: () => {
      if (!server) throw new Error('the PostgreSQL server has not started');
      return server;
    },
  };
}

/** The names of the database's tables. */
export async function tableNames(db: SqlDb): Promise<string[]> {
  const rows =
    db.dialect === 'sqlite'
      ? await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      : await db.all<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name");
  return rows.map((r) => r.name);
}

/** The settings that put a server process's store on that kind of database (a fresh one on PostgreSQL). */
export async function storeSettingsFor(dbs: TestDatabases, kind: Dialect): Promise<Record<string, string>> {
  return kind === 'sqlite' ? {} : { DATABASE_URL: await dbs.server().freshDatabase() };
}

/** The database a server process with those settings and data folder keeps its store in, opened beside it. */
export function databaseOf(settings: Record<string, string>, dataDir: string): SqlDb {
  return settings.DATABASE_URL ? new PostgresDb({ url: settings.DATABASE_URL, poolSize: 2 }) : new SqliteDb(new Database(join(dataDir, DATABASE_FILE), { readonly: true }));
}
