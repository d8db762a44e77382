// What keeping a table for a restart costs per answer: the table made plain
// data and written as JSON (a four-seat match in the middle of a hand), then
// one upsert in a transaction, on the server's own database settings (WAL,
// synchronous FULL) in a temporary folder, and in memory for comparison.
// Run: node --import tsx bench/live-tables.bench.ts [--json]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqlLiveTableStore } from '../src/gameserver/lobby/live-table-store';
import { openDatabase } from '../src/gameserver/store/database';
import { ClientMirror, playOut, startTable, testLobby } from '../src/gameserver/testing/lobby-kit';
import { report, summarize } from './report';

const ROUNDS = 2_000;
const WARMUP = 200;

const t = testLobby();
const mirror = new ClientMirror(t.hub);
startTable(t, ['a', 'b', 'c', 'd'], { points: 200 });
playOut(t, mirror, { limit: 30 });
const table = t.lobby.tableOf('a')!;

async function time(fn: () => unknown): Promise<number[]> {
  for (let i = 0; i < WARMUP; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await fn();
    samples.push((performance.now() - start) * 1000);
  }
  return samples;
}

const snapshotText = () => JSON.stringify(table.snapshot());
const bytes = snapshotText().length;
report(summarize('live table: snapshot + JSON (4 seats)', 'µs', await time(snapshotText), { bytes }));

const dir = mkdtempSync(join(tmpdir(), 'oru-bench-live-'));
try {
  const disk = (await openDatabase(dir)).db;
  for (const [name, db] of [
    ['live table: write per answer, disk (WAL, FULL)', disk],
    ['live table: write per answer, in memory', t.sql],
  ] as const) {
    const store = new SqlLiveTableStore(db);
    let n = 0;
    report(summarize(name, 'µs', await time(() => store.save({ id: table.id, progressId: 1, updatedAt: n++, snapshot: snapshotText() })), { bytes }));
  }
  await disk.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
  await t.stop();
}
