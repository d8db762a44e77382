// The kept tables' own connection: the same file, commits that do not wait
// for the disk, while the main connection keeps flushing at every commit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { openDatabase } from '../store/database';
import { memoryDatabase } from '../testing/lobby-kit';
import { liveTablesConnection, SqliteLiveTableStore } from './live-table-store';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const row = (id: string) => ({ id, progressId: null, updatedAt: 1, snapshot: '{}' });

describe('the kept tables\' connection', () => {
  test('writes the same file as the main one, without waiting for the disk; the main one still does', () => {
    const folder = mkdtempSync(join(tmpdir(), 'oru-live-'));
    folders.push(folder);
    const { db } = openDatabase(folder);
    const own = liveTablesConnection(db);
    try {
      expect(own.db).not.toBe(db);
      new SqliteLiveTableStore(own.db).write([{ id: 't1', row: row('t1') }]);
      expect(new SqliteLiveTableStore(db).all().map((r) => r.id)).toEqual(['t1']);
      // 1 = NORMAL, 2 = FULL
      expect(own.db.pragma('synchronous', { simple: true })).toBe(1);
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      expect(own.db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      own.close();
      db.close();
    }
    expect(own.db.open).toBe(false);
  });

  test('a database in memory is served by its own connection', () => {
    const db = memoryDatabase();
    const own = liveTablesConnection(db);
    expect(own.db).toBe(db);
    own.close();
    expect(db.open).toBe(true);
  });
});
