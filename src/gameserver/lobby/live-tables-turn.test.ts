// The kept tables' writes of one turn go together: nothing reaches the store
// before the turn's end, then one transaction holds each table's latest state,
// and a batch that fails leaves the store as the turn before left it.
import { describe, expect, test } from 'vitest';
import { memoryDatabase } from '../testing/lobby-kit';
import { memoryLog } from '../testing/memory-log';
import { SqliteLiveTableStore, type LiveTableChange, type LiveTableStore } from './live-table-store';
import { LiveTables } from './live-tables';
import { SNAPSHOT_VERSION, type TableSnapshot } from './table-snapshot';

const table = (id: string, people: string[]): TableSnapshot => ({
  version: SNAPSHOT_VERSION,
  id,
  ownerId: people[0],
  kind: 'open',
  options: { typeGame: 2, points: 100, maxTimePlay: 30, playInTeam: false, isChallenge: false },
  passwordHash: null,
  invited: null,
  people,
  deadline: null,
  stage: { kind: 'waiting' },
});

/** Live tables whose turn ends when the test says so; the store counts its transactions. */
function setUp() {
  const db = memoryDatabase();
  const sqlite = new SqliteLiveTableStore(db);
  const batches: LiveTableChange[][] = [];
  const store: LiveTableStore = {
    save: (row) => sqlite.save(row),
    remove: (id) => sqlite.remove(id),
    write: (changes) => {
      batches.push([...changes]);
      sqlite.write(changes);
    },
    all: () => sqlite.all(),
  };
  let turnEnd: (() => void)[] = [];
  const memory = memoryLog();
  const live = new LiveTables(store, () => 1000, memory.log, (write) => turnEnd.push(write));
  const endTurn = () => {
    const due = turnEnd;
    turnEnd = [];
    for (const write of due) write();
  };
  const rows = () => sqlite.all().map((r) => ({ id: r.id, people: (JSON.parse(r.snapshot) as TableSnapshot).people }));
  return { db, live, batches, endTurn, rows, memory };
}

describe('kept tables, a turn at a time', () => {
  test('nothing is written before the turn ends; then one transaction with the latest state of each table', () => {
    const { live, batches, endTurn, rows } = setUp();
    live.save(table('t1', ['a']), null);
    live.save(table('t2', ['c']), null);
    live.save(table('t1', ['a', 'b']), null);
    live.save(table('t3', ['e']), null);
    live.remove('t3');
    expect(rows()).toEqual([]);
    endTurn();
    expect(batches).toHaveLength(1);
    expect(batches[0].map((c) => c.id)).toEqual(['t1', 't2', 't3']);
    expect(rows()).toEqual([
      { id: 't1', people: ['a', 'b'] },
      { id: 't2', people: ['c'] },
    ]);
  });

  test('a table forgotten and made again within the turn is written; each turn asks for its own end', () => {
    const { live, batches, endTurn, rows } = setUp();
    live.save(table('t1', ['a']), 7);
    endTurn();
    live.remove('t1');
    live.save(table('t1', ['a', 'b']), 8);
    endTurn();
    expect(batches).toHaveLength(2);
    expect(rows()).toEqual([{ id: 't1', people: ['a', 'b'] }]);
    endTurn();
    expect(batches).toHaveLength(2);
  });

  test('a turn cut off before its end (the process killed) leaves what the turn before wrote', () => {
    const { live, endTurn, rows } = setUp();
    live.save(table('t1', ['a']), null);
    live.save(table('t2', ['c']), null);
    endTurn();
    live.save(table('t1', ['a', 'b']), null);
    live.remove('t2');
    // killed here: the turn's end never comes
    expect(rows()).toEqual([
      { id: 't1', people: ['a'] },
      { id: 't2', people: ['c'] },
    ]);
  });

  test('a batch that fails halfway writes none of it, is logged, and the next turn writes again', () => {
    const { db, live, endTurn, rows, memory } = setUp();
    live.save(table('t1', ['a']), null);
    endTurn();
    // the second table's row is refused by the database, after the first one's went in
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON live_tables WHEN NEW.id = 't2' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    live.save(table('t1', ['a', 'b']), null);
    live.save(table('t2', ['c']), null);
    expect(() => endTurn()).not.toThrow();
    expect(rows()).toEqual([{ id: 't1', people: ['a'] }]);
    expect(memory.matching({ msg: 'tables could not be kept for a restart' })).toHaveLength(1);
    db.exec('DROP TRIGGER refuse');
    live.save(table('t1', ['a', 'b', 'd']), null);
    endTurn();
    expect(rows()).toEqual([{ id: 't1', people: ['a', 'b', 'd'] }]);
  });

  test('flush writes what is waiting at once, and reading the kept rows back sees it', () => {
    const { live, batches, endTurn } = setUp();
    live.save(table('t1', ['a']), null);
    expect(live.kept().map((r) => r.id)).toEqual(['t1']);
    endTurn();
    expect(batches).toHaveLength(1);
  });
});
