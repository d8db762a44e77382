import { describe, expect, test } from 'vitest';
import type { MatchRecord, MatchSeatRecord } from '../lobby/match-store';
import { SqliteMatchStore } from '../lobby/match-store';
import { memoryDatabase } from '../testing/lobby-kit';
import { sqliteStore } from '../store/sqlite-store';
import { BadgeStore, goldenRunFor, onAwards, type Award } from './badges';

describe('goldenRunFor', () => {
  test.each([
    [1, 4], [2, 4], [3, 4], [4, 5], [5, 6], [8, 9], [9, 10], [10, 10], [20, 10],
  ])('the golden glimmar number %i needs a run of %i wins', (n, run) => {
    expect(goldenRunFor(n)).toBe(run);
  });
});

function world() {
  const db = memoryDatabase();
  const users = sqliteStore(db).users;
  const make = (nick: string) => {
    const r = users.createRegistered({ email: nick + '@x.org', passwordHash: 'h', nickname: nick }, 0);
    if (!r.ok) throw new Error(r.reason);
    return r.user.id;
  };
  const a = make('Ana');
  const b = make('Beto');
  const guest = users.createGuest(0).id;
  const matches = new SqliteMatchStore(db);
  const heard: Award[] = [];
  onAwards(db, (awards) => heard.push(...awards));
  let clock = 1000;
  const play = (winner: string, loser: string, extra: { points?: number; winnerPoints?: number; hand?: number } = {}) => {
    const seat = (s: number, userId: string, result: MatchSeatRecord['result'], points: number): MatchSeatRecord => ({ seat: s, userId, isRobot: false, team: null, points, result });
    const record: MatchRecord = {
      startedAt: clock,
      endedAt: (clock += 1000),
      options: { typeGame: 2, points: extra.points ?? 20, maxTimePlay: 30, playInTeam: false, isChallenge: false, isPrivate: false },
      outcome: 'finished',
      endedBy: 'players',
      hands: [{ [winner]: extra.hand ?? 20 }],
      seats: [seat(0, winner, 'won', extra.winnerPoints ?? 20), seat(1, loser, 'lost', 0)],
    };
    return matches.recordMatch(record);
  };
  /** A match the server cut short: nobody won, the seats left in it are recorded as not won. */
  const cut = (x: string, y: string) =>
    matches.recordMatch({
      startedAt: clock,
      endedAt: (clock += 1000),
      options: { typeGame: 2, points: 20, maxTimePlay: 30, playInTeam: false, isChallenge: false, isPrivate: false },
      outcome: 'abandoned',
      endedBy: 'server',
      hands: [{ [x]: 60 }],
      seats: [x, y].map((userId, s) => ({ seat: s, userId, isRobot: false, team: null, points: 0, result: 'lost' as const })),
    });
  return { db, a, b, guest, play, cut, heard, badges: new BadgeStore(db), now: () => clock };
}

const slugs = (awards: Award[], userId: string) => awards.filter((x) => x.userId === userId).map((x) => x.slug);

describe('awards after matches', () => {
  test('green at the third win, golden after a run of four, each told once its match is stored', () => {
    const w = world();
    for (let i = 0; i < 4; i++) w.play(w.a, w.b);
    expect(slugs(w.heard, w.a)).toEqual(['glimarro-verde', 'glimarro-dorado']);
    expect(slugs(w.heard, w.b)).toEqual([]);
    // the run starts over: the next golden needs four more
    for (let i = 0; i < 3; i++) w.play(w.a, w.b);
    expect(slugs(w.heard, w.a)).toEqual(['glimarro-verde', 'glimarro-dorado']);
    w.play(w.a, w.b);
    expect(slugs(w.heard, w.a)).toEqual(['glimarro-verde', 'glimarro-dorado', 'glimarro-dorado']);
  });

  test('a loss breaks the run', () => {
    const w = world();
    for (let i = 0; i < 3; i++) w.play(w.a, w.b);
    w.play(w.b, w.a);
    w.play(w.a, w.b);
    expect(slugs(w.heard, w.a)).toEqual(['glimarro-verde']);
  });

  test('a match the server cut short neither breaks a run nor earns anything', () => {
    const w = world();
    for (let i = 0; i < 3; i++) w.play(w.a, w.b);
    w.cut(w.a, w.b);
    w.play(w.a, w.b);
    expect(slugs(w.heard, w.a)).toEqual(['glimarro-verde', 'glimarro-dorado']);
    expect(slugs(w.heard, w.b)).toEqual([]);
  });

  test.each([
    [{ hand: 51 }, ['glimarro-titanio'], 'more than 50 points in a hand'],
    [{ hand: 50 }, [], '50 points is not more than 50'],
    [{ points: 100, winnerPoints: 150, hand: 40 }, ['glimarro-titanio-fuego'], 'won by 50 over the target'],
    [{ points: 100, winnerPoints: 149, hand: 40 }, [], 'one point short'],
  ])('%j gives %j (%s)', (extra, expected, _why) => {
    const w = world();
    w.play(w.a, w.b, extra);
    expect(slugs(w.heard, w.a)).toEqual(expected);
  });

  test('guests earn none', () => {
    const w = world();
    for (let i = 0; i < 4; i++) w.play(w.guest, w.b, { hand: 60 });
    expect(slugs(w.heard, w.guest)).toEqual([]);
  });

  test('an award is confirmed by its owner only, once; the counts read it', () => {
    const w = world();
    for (let i = 0; i < 3; i++) w.play(w.a, w.b);
    const green = w.heard[0];
    expect(w.badges.firstUnread(w.a)).toEqual(green);
    expect(w.badges.read(w.b, green.id, 5)).toBe(false);
    expect(w.badges.firstUnread(w.a)).toEqual(green);
    expect(w.badges.read(w.a, green.id, 5)).toBe(true);
    expect(w.badges.read(w.a, green.id, 6)).toBe(false);
    expect(w.badges.firstUnread(w.a)).toBeNull();
    expect(w.badges.counts(w.a)).toEqual([{ info: { slug: 'glimarro-verde', description: expect.any(String) }, quantity: 1 }]);
  });

  test('a shared win earns the network glimmar once per win; without a recent win nothing', () => {
    const w = world();
    expect(w.badges.shared(w.a, 'glimarro-azul', 0, w.now())).toBeNull();
    w.play(w.a, w.b);
    expect(w.badges.shared(w.a, 'glimarro-azul', 0, w.now())?.slug).toBe('glimarro-azul');
    expect(w.badges.shared(w.a, 'glimarro-azul', 0, w.now())).toBeNull();
    expect(w.badges.shared(w.a, 'glimarro-celeste', 0, w.now())?.slug).toBe('glimarro-celeste');
    expect(w.badges.shared(w.b, 'glimarro-celeste', 0, w.now())).toBeNull();
    // a win older than the window is not shared any more
    w.play(w.a, w.b);
    expect(w.badges.shared(w.a, 'glimarro-azul', w.now() + 1, w.now())).toBeNull();
  });
});
