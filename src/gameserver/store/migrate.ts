// Versioned schema changes: plain SQL files named NNN-name.sql, applied in
// numeric order, each in its own transaction and recorded in schema_migrations,
// so a half-applied change never stays behind and every start knows where it is.
// PostgreSQL has a copy of each file in its own SQL (migrations/postgres).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Dialect, SqlDb } from './sql';

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));

/** Each database has its own copy of every migration, under the same name: SQLite's at the top, PostgreSQL's in postgres/. */
export function migrationsDir(dialect: Dialect): string {
  return dialect === 'sqlite' ? MIGRATIONS_DIR : join(MIGRATIONS_DIR, 'postgres');
}

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const FILE_NAME = /^(\d{3})-([a-z0-9-]+)\.sql$/;

/** The migrations of a folder in numeric order; a badly named file or a repeated number is an error. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const found: Migration[] = [];
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.sql')) continue;
    const m = FILE_NAME.exec(file);
    if (!m) throw new Error(`migration file name must look like 001-name.sql: ${file}`);
    found.push({ version: Number(m[1]), name: m[2], sql: readFileSync(join(dir, file), 'utf8') });
  }
  found.sort((a, b) => a.version - b.version);
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) throw new Error(`two migrations numbered ${found[i].version}`);
  }
  return found;
}

export interface MigrationResult {
  applied: number[];
  /** versions recorded in the database that no file describes (a newer server wrote them) */
  unknown: number[];
}

/** The lock's name: every process on one database applies the migrations one after another. */
const MIGRATION_LOCK = 'schema_migrations';

export async function migrate(on: SqlDb, migrations: readonly Migration[], now: () => number = Date.now): Promise<MigrationResult> {
  return on.exclusive(MIGRATION_LOCK, async (db) => {
    await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at BIGINT NOT NULL
    )`);
    const done = new Set((await db.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version));
    const applied: number[] = [];
    for (const m of migrations) {
      if (done.has(m.version)) continue;
      try {
        const fresh = await db.transaction(async (tx) => {
          // another process may have applied it while this one read the list
          if (await tx.get('SELECT 1 FROM schema_migrations WHERE version = ?', [m.version])) return false;
          await tx.exec(m.sql);
          await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [m.version, m.name, now()]);
          return true;
        });
        if (fresh) applied.push(m.version);
      } catch (err) {
        throw new Error(`migration ${String(m.version).padStart(3, '0')}-${m.name} failed: ${(err as Error).message}`, { cause: err });
      }
    }
    const known = new Set(migrations.map((m) => m.version));
    return { applied, unknown: [...done].filter((v) => !known.has(v)).sort((a, b) => a - b) };
  });
}
