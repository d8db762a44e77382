/*
 * Checks that SqlMatchStore keeps matches, counts results and recovers interrupted play in the
 * same way on each SQL dialect. Every test asks for its own migrated database and builds its input
 * with one record helper, then writes through the store and reads back through recentMatches,
 * statsOf or the match_progress table. Progress rows link the tests of play in progress:
 * saveProgress makes or updates one, while recordMatch and recoverProgress turn it into a stored
 * match and delete it.
 */
import { describe, expect, test } from 'vitest';
import { SqlMatchStore, type MatchRecord, type SeatResult } from './match-store';
import { DIALECTS, useDatabases } from '../testing/databases';
import type { SqlDb } from '../store/sql';

/**
 * The array index becomes the seat number, so seats are unique and points follow them: three seats
 * score 0, 7 and 14. One abandoned seat makes the whole outcome abandoned.
 */
const record = (endedAt: number, seats: [string, SeatResult, boolean?][]): MatchRecord => ({
  startedAt: endedAt - 60_000,
  endedAt,
  options: { typeGame: seats.length, points: 30, maxTimePlay: 30, playInTeam: false, isChallenge: false, isPrivate: true },
  outcome: seats.some(([, r]) => r === 'abandoned') ? 'abandoned' : 'finished',
  endedBy: 'players',
  hands: [{ a: 12, b: 0 }, { a: 0, b: 30 }],
  seats: seats.map(([userId, result, isRobot], seat) => ({ seat, userId, isRobot: isRobot ?? false, team: null, points: 7 * seat, result })),
});

const dbs = useDatabases();
const progressIds = async (db: SqlDb) => (await db.all<{ id: number }>('SELECT id FROM match_progress ORDER BY id')).map((r) => r.id);

describe.each(DIALECTS)('the match store on %s', (kind) => {
  test('a match comes back as it was stored, newest first, with each user\'s results counted', async () => {
    const store = new SqlMatchStore(await dbs.migrated(kind));
    const first = await store.recordMatch(record(1000, [['a', 'won'], ['b', 'lost']]));
    await store.recordMatch(record(2000, [['b', 'won'], ['a', 'lost'], ['robot_0', 'lost', true]]));
    await store.recordMatch(record(3000, [['a', 'abandoned'], ['c', 'won']]));
    // User b has no seat in the match ended at 3000, so only the other two come back.
    expect((await store.recentMatches('b', 10)).map((m) => m.endedAt)).toEqual([2000, 1000]);
    // Id 3 holds only if the database started empty. Comparing the whole record also covers the
    // booleans stored as 0 or 1, the hands stored as JSON and the seat order.
    expect((await store.recentMatches('a', 1))[0]).toEqual({ id: 3, ...record(3000, [['a', 'abandoned'], ['c', 'won']]) });
    expect((await store.recentMatches('b', 10)).at(-1)?.id).toBe(first);
    expect(await store.statsOf('a')).toEqual({ games_win: 1, games_lost: 1, abandoned: 1 });
    // robot_0 did lose a match, but statistics and recent matches count only seats with is_robot =
    // 0.
    expect(await store.statsOf('robot_0')).toEqual({ games_win: 0, games_lost: 0, abandoned: 0 });
    expect(await store.recentMatches('robot_0', 5)).toEqual([]);
  });

  test('a match is stored whole or not at all', async () => {
    const db = await dbs.migrated(kind);
    const store = new SqlMatchStore(db);
    const broken = record(1000, [['a', 'won'], ['b', 'lost']]);
    // Two seats numbered 0 must make the write fail after the progress row is deleted and the
    // match inserted, so the rollback has both to undo.
    broken.seats[1].seat = 0;
    // Progress is saved as one JSON text, so the repeated seat number is no obstacle here.
    const progress = await store.saveProgress(null, broken);
    await expect(store.recordMatch(broken, progress)).rejects.toThrow();
    expect(await db.get('SELECT COUNT(*) AS n FROM matches')).toEqual({ n: 0 });
    // the progress row the failed write would have deleted is still there
    expect(await progressIds(db)).toEqual([progress]);
    expect(await store.statsOf('a')).toEqual({ games_win: 0, games_lost: 0, abandoned: 0 });
  });

  test('a match in play is kept row by row; what a killed server left is stored as cut short by it, and counts as neither won nor lost', async () => {
    const db = await dbs.migrated(kind);
    const store = new SqlMatchStore(db);
    const playing = { ...record(1000, [['a', 'lost'], ['b', 'abandoned'], ['c', 'lost']]), outcome: 'abandoned' as const, endedBy: 'server' as const };
    const id = await store.saveProgress(null, { ...playing, hands: [] });
    // The same row is rewritten with the hands and a later time; recovery takes its endedAt from
    // that time, hence 1500 below.
    expect(await store.saveProgress(id, { ...playing, endedAt: 1500 })).toBe(id);
    const done = await store.saveProgress(null, playing);
    await store.recordMatch(record(1800, [['a', 'won'], ['c', 'lost']]), done);
    expect(await progressIds(db)).toEqual([id]);
    // the next start
    expect(await new SqlMatchStore(db).recoverProgress()).toBe(1);
    // The first recovery deleted each row it stored, so a repeat adds no duplicate match.
    expect(await store.recoverProgress()).toBe(0);
    const [cut] = await store.recentMatches('b', 5);
    expect(cut).toMatchObject({ endedAt: 1500, outcome: 'abandoned', endedBy: 'server', hands: playing.hands });
    expect(cut.seats.map((s) => s.result)).toEqual(['lost', 'abandoned', 'lost']);
    // The win comes from the match ended at 1800; the lost seat in the cut match is left out
    // because its ended_by is server.
    expect(await store.statsOf('a')).toEqual({ games_win: 1, games_lost: 0, abandoned: 0 });
    expect(await store.statsOf('b')).toEqual({ games_win: 0, games_lost: 0, abandoned: 1 });
  });

  test('a progress row that is gone is written again as a new one', async () => {
    const db = await dbs.migrated(kind);
    const store = new SqlMatchStore(db);
    const playing = { ...record(1000, [['a', 'lost'], ['b', 'lost']]), outcome: 'abandoned' as const, endedBy: 'server' as const };
    const id = await store.saveProgress(null, playing);
    await db.run('DELETE FROM match_progress');
    // The update changes no row, so saveProgress falls through to an insert. Callers must keep the
    // returned id, as it can differ from the one passed in.
    const again = await store.saveProgress(id, playing);
    expect(again).not.toBe(id);
    expect(await progressIds(db)).toEqual([again]);
  });

  test('the matches of tables the start took up again are left in play; the others are stored as cut short', async () => {
    const db = await dbs.migrated(kind);
    const store = new SqlMatchStore(db);
    const playing = { ...record(1000, [['a', 'lost'], ['b', 'lost']]), outcome: 'abandoned' as const, endedBy: 'server' as const };
    const goesOn = await store.saveProgress(null, playing);
    const lost = await store.saveProgress(null, playing);
    expect(await store.recoverProgress(new Set([goesOn]))).toBe(1);
    expect(await progressIds(db)).toEqual([goesOn]);
    expect(await store.recentMatches('a', 5)).toHaveLength(1);
    expect(lost).not.toBe(goesOn);
  });

  test('ids are data, never part of the statement', async () => {
    const store = new SqlMatchStore(await dbs.migrated(kind));
    const odd = "x' OR '1'='1";
    await store.recordMatch(record(1000, [[odd, 'won'], ['b', 'lost']]));
    expect(await store.statsOf(odd)).toEqual({ games_win: 1, games_lost: 0, abandoned: 0 });
    // Joined into the SQL text, this id would close the literal and match every row; bound as a
    // parameter, it equals no stored user.
    expect(await store.statsOf("' OR 1=1 --")).toEqual({ games_win: 0, games_lost: 0, abandoned: 0 });
  });
});
