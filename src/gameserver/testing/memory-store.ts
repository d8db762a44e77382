// A fresh store in memory, with every migration applied, for unit tests.
import Database from 'better-sqlite3';
import { freshSqlStore } from '../store/sql-store';
import { readMigrations } from '../store/migrate';
import { SqliteDb } from '../store/sqlite-db';
import type { Store } from '../store/types';
import { hashCode, randomCode } from '../auth/tokens';
import type { Lang } from '../../shared/lang';

/** A database in memory with every migration applied, the way the server starts; `sql` is the store's face of it. */
export function memoryDatabase(): { db: Database.Database; sql: SqliteDb } {
  const db = new Database(':memory:');
  // applied here in one go, without waiting: a fresh database needs no lock and no check
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)');
  for (const m of readMigrations()) {
    db.exec(m.sql);
    db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, 0)').run(m.version, m.name);
  }
  return { db, sql: new SqliteDb(db) };
}

export function memoryStore(): { db: Database.Database; sql: SqliteDb; store: Store } {
  const { db, sql } = memoryDatabase();
  db.pragma('foreign_keys = ON');
  return { db, sql, store: freshSqlStore(sql) };
}

/** A guest with a login and one served page; returns the page's code. */
export async function servedPage(store: Store, now: number, opts: { userId?: string; loginId?: number; lang?: Lang } = {}) {
  const userId = opts.userId ?? (await store.users.createGuest(now)).id;
  const loginId = opts.loginId ?? (await store.loginSessions.create(userId, hashCode(randomCode()), now, now + 3600_000)).id;
  const code = randomCode();
  await store.pageSessions.create(hashCode(code), loginId, userId, opts.lang ?? 'es', now);
  return { userId, loginId, code };
}
