import { describe, expect, test } from 'vitest';
import { SqliteMatchStore, type MatchRecord, type SeatResult } from './match-store';
import { memoryDatabase } from '../testing/lobby-kit';

const record = (endedAt: number, seats: [string, SeatResult, boolean?][]): MatchRecord => ({
  startedAt: endedAt - 60_000,
  endedAt,
  options: { typeGame: seats.length, points: 30, maxTimePlay: 30, playInTeam: false, isChallenge: false, isPrivate: true },
  outcome: seats.some(([, r]) => r === 'abandoned') ? 'abandoned' : 'finished',
  endedBy: 'players',
  hands: [{ a: 12, b: 0 }, { a: 0, b: 30 }],
  seats: seats.map(([userId, result, isRobot], seat) => ({ seat, userId, isRobot: isRobot ?? false, team: null, points: 7 * seat, result })),
});

describe('the match store', () => {
  test('a match comes back as it was stored, newest first, with each user\'s results counted', () => {
    const store = new SqliteMatchStore(memoryDatabase());
    const first = store.recordMatch(record(1000, [['a', 'won'], ['b', 'lost']]));
    store.recordMatch(record(2000, [['b', 'won'], ['a', 'lost'], ['robot_0', 'lost', true]]));
    store.recordMatch(record(3000, [['a', 'abandoned'], ['c', 'won']]));
    expect(store.recentMatches('b', 10).map((m) => m.endedAt)).toEqual([2000, 1000]);
    expect(store.recentMatches('a', 1)[0]).toEqual({ id: 3, ...record(3000, [['a', 'abandoned'], ['c', 'won']]) });
    expect(store.recentMatches('b', 10).at(-1)?.id).toBe(first);
    expect(store.statsOf('a')).toEqual({ games_win: 1, games_lost: 1, abandoned: 1 });
    expect(store.statsOf('robot_0')).toEqual({ games_win: 0, games_lost: 0, abandoned: 0 });
    expect(store.recentMatches('robot_0', 5)).toEqual([]);
  });

  test('a match is stored whole or not at all', () => {
    const db = memoryDatabase();
    const store = new SqliteMatchStore(db);
    const broken = record(1000, [['a', 'won'], ['b', 'lost']]);
    broken.seats[1].seat = 0;
    expect(() => store.recordMatch(broken)).toThrow();
    expect(db.prepare('SELECT COUNT(*) AS n FROM matches').get()).toEqual({ n: 0 });
    expect(store.statsOf('a')).toEqual({ games_win: 0, games_lost: 0, abandoned: 0 });
  });

  test('a match in play is kept row by row; what a killed server left is stored as cut short by it, and counts as neither won nor lost', () => {
    const db = memoryDatabase();
    const store = new SqliteMatchStore(db);
    const playing = { ...record(1000, [['a', 'lost'], ['b', 'abandoned'], ['c', 'lost']]), outcome: 'abandoned' as const, endedBy: 'server' as const };
    const id = store.saveProgress(null, { ...playing, hands: [] });
    expect(store.saveProgress(id, { ...playing, endedAt: 1500 })).toBe(id);
    const done = store.saveProgress(null, playing);
    store.recordMatch(record(1800, [['a', 'won'], ['c', 'lost']]), done);
    expect(db.prepare('SELECT id FROM match_progress').pluck().all()).toEqual([id]);
    // the next start
    expect(new SqliteMatchStore(db).recoverProgress()).toBe(1);
    expect(store.recoverProgress()).toBe(0);
    const [cut] = store.recentMatches('b', 5);
    expect(cut).toMatchObject({ endedAt: 1500, outcome: 'abandoned', endedBy: 'server', hands: playing.hands });
    expect(cut.seats.map((s) => s.result)).toEqual(['lost', 'abandoned', 'lost']);
    expect(store.statsOf('a')).toEqual({ games_win: 1, games_lost: 0, abandoned: 0 });
    expect(store.statsOf('b')).toEqual({ games_win: 0, games_lost: 0, abandoned: 1 });
  });

  test('the matches of tables the start took up again are left in play; the others are stored as cut short', () => {
    const db = memoryDatabase();
    const store = new SqliteMatchStore(db);
    const playing = { ...record(1000, [['a', 'lost'], ['b', 'lost']]), outcome: 'abandoned' as const, endedBy: 'server' as const };
    const goesOn = store.saveProgress(null, playing);
    const lost = store.saveProgress(null, playing);
    expect(store.recoverProgress(new Set([goesOn]))).toBe(1);
    expect(db.prepare('SELECT id FROM match_progress').pluck().all()).toEqual([goesOn]);
    expect(store.recentMatches('a', 5)).toHaveLength(1);
    expect(lost).not.toBe(goesOn);
  });

  test('ids are data, never part of the statement', () => {
    const store = new SqliteMatchStore(memoryDatabase());
    const odd = "x' OR '1'='1";
    store.recordMatch(record(1000, [[odd, 'won'], ['b', 'lost']]));
    expect(store.statsOf(odd)).toEqual({ games_win: 1, games_lost: 0, abandoned: 0 });
    expect(store.statsOf("' OR 1=1 --")).toEqual({ games_win: 0, games_lost: 0, abandoned: 0 });
  });
});
