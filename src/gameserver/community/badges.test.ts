/*
 * Checks the glimmar rules by storing whole matches and watching which awards come out. `world`
 * builds two registered players and a guest in a database of the given dialect, and collects in
 * `heard` what the `onAwards` listener is told. Tests call `play` or `cut` one after another,
 * since wins and runs are read from what earlier matches left in the database, and then compare
 * slugs in the order they were announced. The last two tests use `BadgeStore` directly, for
 * confirming awards and for shared wins.
 */
import { describe, expect, test } from 'vitest';
import type { MatchRecord, MatchSeatRecord } from '../lobby/match-store';
import { SqlMatchStore } from '../lobby/match-store';
import { DIALECTS, useDatabases } from '../testing/databases';
import type { Dialect } from '../store/sql';
import { BadgeStore, goldenRunFor, onAwards, type Award } from './badges';

describe('goldenRunFor', () => {
  // The rows sit on the edges of the formula: 3 is the last with the flat run of 4, 4 gives 4 + 1
  // = 5, 9 is the first to reach 10, and 10 would give 11 but is capped.
  test.each([
    [1, 4], [2, 4], [3, 4], [4, 5], [5, 6], [8, 9], [9, 10], [10, 10], [20, 10],
  ])('the golden glimmar number %i needs a run of %i wins', async (n, run) => {
    expect(goldenRunFor(n)).toBe(run);
  });
});

const dbs = useDatabases();

async function world(kind: Dialect) {
  const { sql: db, store } = await dbs.store(kind);
  const users = store.users;
  const make = async (nick: string) => {
    const r = await users.createRegistered({ email: nick + '@x.org', passwordHash: 'h', nickname: nick }, 0);
    if (!r.ok) throw new Error(r.reason);
    return r.user.id;
  };
  const a = await make('Ana');
  const b = await make('Beto');
  const guest = (await users.createGuest(0)).id;
  const matches = new SqlMatchStore(db);
  const heard: Award[] = [];
  // Listeners are kept per database object, so this one must be registered on the same `db` that
  // the match store uses, and before the first match is played.
  onAwards(db, (awards) => heard.push(...awards));
  let clock = 1000;
  // The defaults earn no titanium glimmar of either kind: a hand of 20 is not above 50, and 20
  // points are far from the 70 needed over a target of 20. Each match moves the clock on by 1000,
  // so a later match also ends later.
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

describe.each(DIALECTS)('on %s, awards after matches', (kind) => {
  test('green at the third win, golden after a run of four, each told once its match is stored', async () => {
    const w = await world(kind);
    // The third win is in `GREEN_AT` but makes a run of only 3; the fourth makes the run 4, which
    // earns the golden one and sets the stored run back to 0.
    for (let i = 0; i < 4; i++) await w.play(w.a, w.b);
    expect(slugs(w.heard, w.a)).toEqual(['glimarro-verde', 'glimarro-dorado']);
    expect(slugs(w.heard, w.b)).toEqual([]);
    // the run starts over: the next golden needs four more
    for (let i = 0; i < 3; i++) await w.play(w.a, w.b);
    expect(slugs(w.heard, w.a)).toEqual(['glimarro-verde', 'glimarro-dorado']);
    await w.play(w.a, w.b);
    expect(slugs(w.heard, w.a)).toEqual(['glimarro-verde', 'glimarro-dorado', 'glimarro-dorado']);
  });

  test('a loss breaks the run', async () => {
    const w = await world(kind);
    for (let i = 0; i < 3; i++) await w.play(w.a, w.b);
    await w.play(w.b, w.a);
    // This is the fourth win in total but only the first of a new run, so the golden one, which
    // goes by the run, is not given.
    await w.play(w.a, w.b);
    expect(slugs(w.heard, w.a)).toEqual(['glimarro-verde']);
  });

  test('a match the server cut short neither breaks a run nor earns anything', async () => {
    const w = await world(kind);
    for (let i = 0; i < 3; i++) await w.play(w.a, w.b);
    // Both seats are recorded as lost, yet `afterMatch` skips them because the server ended the
    // match. So the run stays at 3 for the next win to make 4, and the hand of 60 earns no
    // titanium.
    await w.cut(w.a, w.b);
    await w.play(w.a, w.b);
    expect(slugs(w.heard, w.a)).toEqual(['glimarro-verde', 'glimarro-dorado']);
    expect(slugs(w.heard, w.b)).toEqual([]);
  });

  // Each limit is tried on both sides: 51 against 50 in a hand, and 150 against 149 where the
  // target is 100. The last two rows keep the hand at 40 so that only the margin of the win can
  // earn something.
  test.each([
    [{ hand: 51 }, ['glimarro-titanio'], 'more than 50 points in a hand'],
    [{ hand: 50 }, [], '50 points is not more than 50'],
    [{ points: 100, winnerPoints: 150, hand: 40 }, ['glimarro-titanio-fuego'], 'won by 50 over the target'],
    [{ points: 100, winnerPoints: 149, hand: 40 }, [], 'one point short'],
  ])('%j gives %j (%s)', async (extra, expected, _why) => {
    const w = await world(kind);
    await w.play(w.a, w.b, extra);
    expect(slugs(w.heard, w.a)).toEqual(expected);
  });

  test('guests earn none', async () => {
    const w = await world(kind);
    // Four wins with hands of 60 would bring a registered player the green, golden and titanium
    // glimmars, so an empty list shows that being a guest is what stops them.
    for (let i = 0; i < 4; i++) await w.play(w.guest, w.b, { hand: 60 });
    expect(slugs(w.heard, w.guest)).toEqual([]);
  });

  test('an award is confirmed by its owner only, once; the counts read it', async () => {
    const w = await world(kind);
    for (let i = 0; i < 3; i++) await w.play(w.a, w.b);
    const green = w.heard[0];
    expect(await w.badges.firstUnread(w.a)).toEqual(green);
    expect(await w.badges.read(w.b, green.id, 5)).toBe(false);
    expect(await w.badges.firstUnread(w.a)).toEqual(green);
    expect(await w.badges.read(w.a, green.id, 5)).toBe(true);
    // The update matches only rows not yet confirmed, so a second confirmation changes nothing and
    // gives false. The counts below ignore that mark and still include the award.
    expect(await w.badges.read(w.a, green.id, 6)).toBe(false);
    expect(await w.badges.firstUnread(w.a)).toBeNull();
    expect(await w.badges.counts(w.a)).toEqual([{ info: { slug: 'glimarro-verde', description: expect.any(String) }, quantity: 1 }]);
  });

  test('a shared win earns the network glimmar once per win; without a recent win nothing', async () => {
    const w = await world(kind);
    expect(await w.badges.shared(w.a, 'glimarro-azul', 0, w.now())).toBeNull();
    await w.play(w.a, w.b);
    expect((await w.badges.shared(w.a, 'glimarro-azul', 0, w.now()))?.slug).toBe('glimarro-azul');
    // The same win is refused for the same slug only; the other network's glimmar is still open
    // for it.
    expect(await w.badges.shared(w.a, 'glimarro-azul', 0, w.now())).toBeNull();
    expect((await w.badges.shared(w.a, 'glimarro-celeste', 0, w.now()))?.slug).toBe('glimarro-celeste');
    expect(await w.badges.shared(w.b, 'glimarro-celeste', 0, w.now())).toBeNull();
    // a win older than the window is not shared any more
    await w.play(w.a, w.b);
    // The new win has not been shared yet, but it ended at `now()`, one millisecond before the
    // window opens, so it is not found.
    expect(await w.badges.shared(w.a, 'glimarro-azul', w.now() + 1, w.now())).toBeNull();
  });
});
