// The fence on both databases: it only goes up, every fenced write of an
// older host is refused inside its own transaction and leaves nothing, and a
// newer host raising it waits for a write of the old one that already passed
// the check, so that write cannot land after the raise.
import { describe, expect, test } from 'vitest';
import { SqlLiveTableStore } from '../lobby/live-table-store';
import { SqlMatchStore, type MatchRecord } from '../lobby/match-store';
import type { SqlDb, SqlRunner } from '../store/sql';
import { DIALECTS, useDatabases } from '../testing/databases';
import { FencedOut, HostFence, TermOver, type FenceTerm } from './fence';

const dbs = useDatabases();

const record = (endedAt: number): MatchRecord => ({
  startedAt: endedAt - 60_000,
  endedAt,
  options: { typeGame: 2, points: 20, maxTimePlay: 30, playInTeam: false, isChallenge: false, isPrivate: false },
  outcome: 'finished',
  endedBy: 'players',
  hands: [{ a: 20, b: 0 }],
  seats: [
    { seat: 0, userId: 'a', isRobot: false, team: null, points: 20, result: 'won' },
    { seat: 1, userId: 'b', isRobot: false, team: null, points: 0, result: 'lost' },
  ],
});

/** How many rows each table a fenced write touches holds. */
async function counts(db: SqlDb): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of ['live_tables', 'match_progress', 'matches', 'match_players', 'experience_events', 'badge_awards'])
    out[table] = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
  return out;
}

function termOf(token: number): FenceTerm & { refusals: FencedOut[]; open: boolean } {
  const refusals: FencedOut[] = [];
  return { token, open: true, refusals, fencedOut: (err) => refusals.push(err) };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.each(DIALECTS)('the host fence on %s', (kind) => {
  test('goes only up', async () => {
    const fence = new HostFence(await dbs.migrated(kind));
    expect(await fence.current()).toBe(0);
    expect(await fence.raise(3)).toBe(true);
    expect(await fence.raise(2)).toBe(false);
    // the same token again: a host that takes its own lease up again
    expect(await fence.raise(3)).toBe(true);
    expect(await fence.current()).toBe(3);
  });

  test('refuses every write under an older token, and nothing of it is left', async () => {
    const db = await dbs.migrated(kind);
    const fence = new HostFence(db);
    await fence.raise(1);
    const first = termOf(1);
    const live = (term: FenceTerm) => new SqlLiveTableStore(db, fence.guard(term));
    const matches = (term: FenceTerm) => new SqlMatchStore(db, fence.guard(term));
    // what the first host wrote while it held the lease
    await live(first).save({ id: 't1', progressId: null, updatedAt: 1, snapshot: '{"v":1}' });
    const progress = await matches(first).saveProgress(null, record(1_000));
    await fence.raise(2);
    const before = await counts(db);
    const keptProgress = await db.all('SELECT * FROM match_progress');

    const late = termOf(1);
    const refused = [
      live(late).save({ id: 't1', progressId: null, updatedAt: 2, snapshot: '{"v":2}' }),
      live(late).save({ id: 't2', progressId: null, updatedAt: 2, snapshot: '{}' }),
      live(late).remove('t1'),
      matches(late).saveProgress(progress, record(2_000)),
      matches(late).saveProgress(null, record(2_000)),
      matches(late).recordMatch(record(2_000), progress),
      matches(late).recoverProgress(),
    ];
    const settled = await Promise.allSettled(refused);
    expect(settled.map((r) => r.status === 'rejected' && r.reason instanceof FencedOut)).toEqual(refused.map(() => true));
    expect(late.refusals.map((r) => [r.token, r.fence])).toEqual(refused.map(() => [1, 2]));
    expect(await counts(db)).toEqual(before);
    expect(await db.all('SELECT snapshot FROM live_tables')).toEqual([{ snapshot: '{"v":1}' }]);
    expect(await db.all('SELECT * FROM match_progress')).toEqual(keptProgress);

    // the newer host writes; a term that is over writes nothing whatever the fence says
    const second = termOf(2);
    expect(await matches(second).recordMatch(record(3_000), progress)).toBeGreaterThan(0);
    const closed = { ...termOf(5), open: false };
    await expect(live(closed).save({ id: 't3', progressId: null, updatedAt: 3, snapshot: '{}' })).rejects.toBeInstanceOf(TermOver);
    expect(await counts(db)).toMatchObject({ live_tables: 1, match_progress: 0, matches: 1 });
  });

  test('a raise waits for a write that passed the check, and the writes after it are refused', async () => {
    const db = await dbs.migrated(kind);
    const fence = new HostFence(db);
    await fence.raise(1);
    const old = termOf(1);
    const guard = fence.guard(old);
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    // the old host's write is held between its check and its statement
    const slow = new SqlLiveTableStore(db, {
      async check(tx: SqlRunner) {
        await guard.check(tx);
        await gate;
      },
    });
    const writing = slow.save({ id: 't1', progressId: null, updatedAt: 1, snapshot: '{"old":true}' });
    let raisedAt: 'before the write' | 'after the write' | null = null;
    let written = false;
    void writing.then(() => (written = true));
    const raising = new HostFence(db).raise(2).then((ok) => {
      raisedAt = written ? 'after the write' : 'before the write';
      return ok;
    });
    if (kind === 'postgres') {
      // the raise stands waiting for the row the write holds
      for (let i = 0; i < 200 && raisedAt === null; i++) {
        const waiting = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND query LIKE 'UPDATE host_fence%'");
        if (waiting!.n > 0) break;
        await sleep(25);
      }
    } else {
      await sleep(50);
    }
    open();
    expect(raisedAt).toBeNull();
    await writing;
    expect(await raising).toBe(true);
    expect(raisedAt).toBe('after the write');
    expect(await db.all('SELECT snapshot FROM live_tables')).toEqual([{ snapshot: '{"old":true}' }]);
    await expect(new SqlLiveTableStore(db, guard).save({ id: 't1', progressId: null, updatedAt: 2, snapshot: '{"old":2}' })).rejects.toBeInstanceOf(FencedOut);
    expect(await fence.current()).toBe(2);
  });
});
