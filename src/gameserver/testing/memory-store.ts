// A fresh store in memory, with every migration applied, for unit tests.
import Database from 'better-sqlite3';
import { migrate, readMigrations } from '../store/migrate';
import { sqliteStore } from '../store/sqlite-store';
import type { Store } from '../store/types';
import { hashCode, randomCode } from '../auth/tokens';
import type { Lang } from '../../shared/lang';

export function memoryStore(): { db: Database.Database; store: Store } {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, readMigrations());
  return { db, store: sqliteStore(db) };
}

/** A guest with a login and one served page; returns the page's code. */
export function servedPage(store: Store, now: number, opts: { userId?: string; loginId?: number; lang?: Lang } = {}) {
  const userId = opts.userId ?? store.users.createGuest(now).id;
  const loginId = opts.loginId ?? store.loginSessions.create(userId, hashCode(randomCode()), now, now + 3600_000).id;
  const code = randomCode();
  store.pageSessions.create(hashCode(code), loginId, userId, opts.lang ?? 'es', now);
  return { userId, loginId, code };
}
