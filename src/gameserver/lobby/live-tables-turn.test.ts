// The kept tables' writes of one turn go together: nothing reaches the store
// before the turn's end, then one transaction holds each table's latest row,
// and a batch that fails leaves the store as the turn before left it.
import { describe, expect, test } from 'vitest';
import { memoryDatabase } from '../testing/memory-store';
import type { WriteFence } from '../store/write-fence';
import { SqlLiveTableStore, TurnBatchedLiveTableStore, type LiveTableRow } from './live-table-store';

/**
 * Rows differ only in id and people, so a test can tell which save was written by the people it
 * reads back.
 */
const row = (id: string, people: string[]): LiveTableRow => ({ id, progressId: null, updatedAt: 1, snapshot: JSON.stringify({ people }) });

/** Kept tables whose turn ends when the test says so; the database counts its transactions. */
function setUp(fence: WriteFence | null = null) {
  // Two handles on one database: `sql` is what the stores use, `db` lets a test run raw statements
  // such as a trigger behind their back.
  const { db, sql } = memoryDatabase();
  let transactions = 0;
  // Bound to its object, as the original is called below as a bare function once the counting
  // wrapper has taken its place.
  const transaction = sql.transaction.bind(sql);
  sql.transaction = (fn) => {
    transactions++;
    return transaction(fn);
  };
  // The writes handed to keepAt since the last end of turn; the store hands over one at the first
  // change of a turn.
  let turnEnd: (() => Promise<void>)[] = [];
  const store = new TurnBatchedLiveTableStore(sql, (write) => turnEnd.push(write), fence);
  const endTurn = async () => {
    // The list is swapped before the writes run, so that a write asked for meanwhile belongs to
    // the next turn.
    const due = turnEnd;
    turnEnd = [];
    await Promise.all(due.map((write) => write()));
  };
  // Reads through a plain store on the same database, so it shows what was really written and not
  // what still waits; this read opens no transaction and leaves the count alone.
  const rows = async () => (await new SqlLiveTableStore(sql).all()).map((r) => ({ id: r.id, people: (JSON.parse(r.snapshot) as { people: string[] }).people }));
  // The count is handed out as a function, since a destructured number would stay at 0.
  return { db, store, endTurn, rows, transactions: () => transactions };
}

describe('kept tables, a turn at a time', () => {
  test('nothing is written before the turn ends; then one transaction with the latest row of each table', async () => {
    const { store, endTurn, rows, transactions } = setUp();
    const settled: string[] = [];
    // Five changes on three ids: the batch ends up as t1 with ['a', 'b'], t2 with ['c'] and t3 as
    // a removal, whose DELETE finds no row.
    const changes = [
      store.save(row('t1', ['a'])),
      store.save(row('t2', ['c'])),
      store.save(row('t1', ['a', 'b'])),
      store.save(row('t3', ['e'])),
      store.remove('t3'),
    ].map((p, i) => p.then(() => settled.push(String(i))));
    await Promise.resolve();
    expect(await rows()).toEqual([]);
    expect(settled).toEqual([]);
    await endTurn();
    await Promise.all(changes);
    expect(transactions()).toBe(1);
    // Replaced changes settle too: three statements ran, yet all five promises resolve.
    expect(settled).toHaveLength(5);
    expect(await rows()).toEqual([
      { id: 't1', people: ['a', 'b'] },
      { id: 't2', people: ['c'] },
    ]);
  });

  test('a table forgotten and made again within the turn is written; each turn asks for its own end', async () => {
    const { store, endTurn, rows, transactions } = setUp();
    void store.save(row('t1', ['a']));
    await endTurn();
    // The save takes the place of the waiting removal, so the batch holds one upsert for t1 and no
    // DELETE.
    void store.remove('t1');
    void store.save(row('t1', ['a', 'b']));
    await endTurn();
    // Nothing changed since the last end, so no write was asked for and the count stays at 2.
    await endTurn();
    expect(transactions()).toBe(2);
    expect(await rows()).toEqual([{ id: 't1', people: ['a', 'b'] }]);
  });

  test('a turn cut off before its end (the process killed) leaves what the turn before wrote', async () => {
    const { store, endTurn, rows } = setUp();
    void store.save(row('t1', ['a']));
    void store.save(row('t2', ['c']));
    await endTurn();
    // These two changes sit only in the store's memory, as endTurn is not called again.
    void store.save(row('t1', ['a', 'b']));
    void store.remove('t2');
    // killed here: the turn's end never comes
    expect(await rows()).toEqual([
      { id: 't1', people: ['a'] },
      { id: 't2', people: ['c'] },
    ]);
  });

  test('a batch that fails halfway writes none of it and fails each of its changes; the next turn writes again', async () => {
    const { db, store, endTurn, rows } = setUp();
    void store.save(row('t1', ['a']));
    await endTurn();
    // the second table's row is refused by the database, after the first one's went in
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON live_tables WHEN NEW.id = 't2' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    // The order matters: t1 enters the batch first, so its upsert has already run when t2 is
    // refused, and only the rollback can bring back ['a'].
    const first = store.save(row('t1', ['a', 'b']));
    const second = store.save(row('t2', ['c']));
    // This resolves although the batch fails: the store catches the error and passes it to the
    // promises of the changes.
    await endTurn();
    await expect(first).rejects.toThrow('refused');
    await expect(second).rejects.toThrow('refused');
    expect(await rows()).toEqual([{ id: 't1', people: ['a'] }]);
    db.exec('DROP TRIGGER refuse');
    // The failed batch was taken out of the waiting changes before it ran, so it is not tried
    // again, and this save counts as the first of a new turn.
    const again = store.save(row('t1', ['a', 'b', 'd']));
    await endTurn();
    await again;
    expect(await rows()).toEqual([{ id: 't1', people: ['a', 'b', 'd'] }]);
  });

  test('a fence that refuses the batch keeps none of it', async () => {
    let open = true;
    const { store, endTurn, rows } = setUp({
      check: async () => {
        if (!open) throw new Error('fenced out');
      },
    });
    void store.save(row('t1', ['a']));
    await endTurn();
    open = false;
    const refused = store.save(row('t1', ['a', 'b']));
    // The removal replaces the waiting save of t1, but both callers stay on the same entry, so
    // both get the fence's error.
    const removed = store.remove('t1');
    await endTurn();
    await expect(refused).rejects.toThrow('fenced out');
    await expect(removed).rejects.toThrow('fenced out');
    expect(await rows()).toEqual([{ id: 't1', people: ['a'] }]);
  });
});
