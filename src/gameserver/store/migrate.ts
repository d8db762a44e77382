// Versioned schema changes: plain SQL files named NNN-name.sql, applied in
// numeric order, each in its own transaction and recorded in schema_migrations,
// so a half-applied change never stays behind and every start knows where it is.
import type { Database } from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));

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

export function migrate(db: Database, migrations: readonly Migration[], now: () => number = Date.now): MigrationResult {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const done = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    // IMMEDIATE: a second process starting at the same time waits instead of applying it twice
    const apply = db.transaction(() => {
      const again = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(m.version);
      if (again) return false;
      db.exec(m.sql);
      record.run(m.version, m.name, now());
      return true;
    });
    try {
      if (apply.immediate()) applied.push(m.version);
    } catch (err) {
      throw new Error(`migration ${String(m.version).padStart(3, '0')}-${m.name} failed: ${(err as Error).message}`);
    }
  }
  const known = new Set(migrations.map((m) => m.version));
  return { applied, unknown: [...done].filter((v) => !known.has(v)).sort((a, b) => a - b) };
}
