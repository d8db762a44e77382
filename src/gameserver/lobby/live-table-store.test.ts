/*
 * Runs the plain SQL store, without a fence, against a migrated database of each dialect and
 * checks what comes back after rows are saved, replaced and removed.
 */
import { describe, expect, test } from 'vitest';
import { SqlLiveTableStore } from './live-table-store';
import { DIALECTS, useDatabases } from '../testing/databases';

const dbs = useDatabases();

describe.each(DIALECTS)('the kept tables on %s', (kind) => {
  test('a row per table, replaced in full, oldest table first, forgotten when removed', async () => {
    const store = new SqlLiveTableStore(await dbs.migrated(kind));
    const at = 1_800_000_000_000;
    await store.save({ id: 'ana', progressId: null, updatedAt: at, snapshot: '{"v":1}' });
    await store.save({ id: 'beto', progressId: 7, updatedAt: at + 1, snapshot: '{"v":2}' });
    // a change of the older table keeps its place
    await store.save({ id: 'ana', progressId: 9, updatedAt: at + 2, snapshot: '{"v":3}' });
    // The order is by first insertion, not by updatedAt: 'ana' was written last, at + 2, and still
    // comes before 'beto' at at + 1.
    expect(await store.all()).toEqual([
      { id: 'ana', progressId: 9, updatedAt: at + 2, snapshot: '{"v":3}' },
      { id: 'beto', progressId: 7, updatedAt: at + 1, snapshot: '{"v":2}' },
    ]);
    await store.remove('ana');
    // Removing an id without a row matches nothing and still resolves.
    await store.remove('nobody');
    expect((await store.all()).map((r) => r.id)).toEqual(['beto']);
  });

  test('a snapshot is kept as the text it was, quotes and all', async () => {
    const store = new SqlLiveTableStore(await dbs.migrated(kind));
    // The text goes in as a bound parameter, so its quote and SQL words stay plain data.
    const snapshot = JSON.stringify({ people: ["x'); DROP TABLE live_tables;--"], note: 'ñandú \u2028' });
    await store.save({ id: 't', progressId: null, updatedAt: 1, snapshot });
    expect((await store.all())[0].snapshot).toBe(snapshot);
  });
});
