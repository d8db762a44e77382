/*
 * Runs the community's features through the test lobby: requests go in as messages from a user,
 * and the checks read what the hub holds for each user, what the log says was refused, and
 * sometimes the database. Each test builds its own world of lobby, store, log and community, and
 * leaves it in a shared variable so that the clean-up can stop it. Time is the lobby's clock,
 * moved by hand, so debounce and chat limits are tested without waiting. People must be registered
 * or made guests before they can ask for anything, because that is also what connects them to the
 * hub.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { RoomTimers } from '../lobby/rules';
import { ClientMirror, FIRST_THEN_LEAVE, playOut, testLobby, type TestLobby } from '../testing/lobby-kit';
import { freshSqlStore } from '../store/sql-store';
import { memoryLog } from '../testing/memory-log';
import { installCommunity, PLAYERS_DEBOUNCE_MS, type Community } from './index';

interface World {
  t: TestLobby;
  c: Community;
  /**
   * The reasons of the requests refused since the world was made, oldest first; a restart does not
   * empty the list, because the log outlives it.
   */
  refused(): string[];
  /** registers people in the store and brings them online; returns their ids */
  register(...nicknames: string[]): Promise<string[]>;
  guest(): Promise<string>;
  /**
   * Replaces `c` with a fresh community, so read `w.c` again afterwards instead of keeping a
   * reference from before.
   */
  restart(): Promise<void>;
}

/**
 * Kept outside the tests so that a world is stopped even when an assertion throws halfway through
 * its test.
 */
let world: World | null = null;

async function makeWorld(): Promise<World> {
  const t = testLobby();
  const store = freshSqlStore(t.sql);
  const memory = memoryLog();
  // A closure, so that a restart installs with the same hub, database, lobby and log. What a test
  // still finds after a restart therefore has to come from those, not from the old community's
  // memory.
  const install = () =>
    installCommunity({
      hub: t.hub,
      db: t.sql,
      users: store.users,
      lobby: t.lobby,
      // A function instead of a value: the clock moves during a test, and each call must read the
      // current time.
      now: () => t.env.now(),
      log: memory.log.child({ module: 'community' }),
      scheduler: new RoomTimers(t.env),
    });
  const w: World = {
    t,
    c: await install(),
    // Matches the exact wording of the log message; if that text changes, the list comes back
    // empty and the tests that count refusals fail.
    refused: () => memory.records.filter((r) => r.msg === 'refused a request').map((r) => String(r.reason)),
    async register(...nicknames) {
      const ids: string[] = [];
      for (const [i, nickname] of nicknames.entries()) {
        // The index keeps addresses apart within one call but starts again at 0 in the next, so
        // use different nicknames across the calls of one test.
        const r = await store.users.createRegistered({ email: `${nickname.toLowerCase()}${i}@x.org`, passwordHash: 'h', nickname }, t.env.now());
        // Stops the set-up at its cause, and lets the compiler accept `r.user` below.
        if (!r.ok) throw new Error(r.reason);
        // The store chooses the id, so the account comes first; the lobby's users and the hub then
        // learn the same id before the connection is opened.
        t.users.add(r.user.id, nickname);
        t.hub.addUser(r.user.id, nickname);
        t.hub.connect(r.user.id);
        ids.push(r.user.id);
      }
      return ids;
    },
    async guest() {
      const g = await store.users.createGuest(t.env.now());
      t.users.add(g.id, g.nickname);
      t.hub.addUser(g.id, g.nickname);
      t.hub.connect(g.id);
      return g.id;
    },
    async restart() {
      // The old community is stopped before the new one is installed, so the two do not run side
      // by side on one hub and lobby.
      w.c.stop();
      w.c = await install();
    },
  };
  return w;
}

afterEach(async () => {
  // The community stops before the lobby it was installed on. The optional chaining covers a test
  // whose world could not be built.
  world?.c.stop();
  await world?.t.stop();
  // Without this, a failure while building the next world would make the clean-up stop this one a
  // second time.
  world = null;
});

/** A request, answered once the store has answered it. */
const ask = (w: World, id: string, msg: Record<string, unknown> & { type: string }) => w.t.ask(id, msg);

describe('players list', () => {
  test('answers everybody online; an invisible player is left out for the others only', async () => {
    const w = (world = await makeWorld());
    const [a, b, c] = await w.register('Ana', 'Beto', 'Ceci');
    await ask(w, b, { type: 'invisibleStatus', status: true });
    await ask(w, a, { type: 'players' });
    // The asker is in her own list; Beto is missing from it while he is invisible.
    expect(w.t.hub.last(a, 'players')?.players).toEqual([{ id: a }, { id: c }]);
    await ask(w, b, { type: 'players' });
    // Beto still finds himself, so being invisible changes what others see and not his own view.
    expect(w.t.hub.last(b, 'players')?.players).toEqual([{ id: a }, { id: b }, { id: c }]);
    await ask(w, b, { type: 'invisibleStatus', status: false });
    await ask(w, a, { type: 'players' });
    expect(w.t.hub.last(a, 'players')?.players).toEqual([{ id: a }, { id: b }, { id: c }]);
  });

  test('a change reaches the lobby once per debounce period, encoded once', async () => {
    const w = (world = await makeWorld());
    const [a, b] = await w.register('Ana', 'Beto');
    // Lets the announcement of the first two arrivals go out before the hub is cleared, so that
    // the count below starts from nothing.
    w.t.env.advance(PLAYERS_DEBOUNCE_MS);
    w.t.hub.clear();
    const [c] = await w.register('Ceci');
    // An arrival and a departure inside one period: they must end in a single broadcast showing
    // the final state.
    w.t.hub.disconnect(b);
    // One millisecond short of the period nothing may have gone out; the next millisecond
    // completes it.
    w.t.env.advance(PLAYERS_DEBOUNCE_MS - 1);
    expect(w.t.hub.broadcasts.filter((x) => x.msg.type === 'players')).toHaveLength(0);
    w.t.env.advance(1);
    const sent = w.t.hub.broadcasts.filter((x) => x.msg.type === 'players');
    expect(sent).toHaveLength(1);
    // Both sides are sorted because the order of the recipients does not matter; Beto, who left,
    // must not be among them.
    expect(sent[0].to.sort()).toEqual([a, c].sort());
    expect(sent[0].msg.players).toEqual([{ id: a }, { id: c }]);
  });

  test('players at a playing table are busy and get no list', async () => {
    const w = (world = await makeWorld());
    const [a, b, c] = await w.register('Ana', 'Beto', 'Ceci');
    w.t.send(a, { type: 'createRoom', data: 'typeGame=2&points=20&maxTimePlay=30' });
    w.t.send(b, { type: 'joinRoom', id: a });
    // The match starts once both seats have confirmed, and from then on the two count as busy.
    for (const id of [a, b]) w.t.send(id, { type: 'confirmReadyToStart' });
    w.t.hub.clear();
    w.t.env.advance(PLAYERS_DEBOUNCE_MS);
    const sent = w.t.hub.broadcasts.filter((x) => x.msg.type === 'players').at(-1)!;
    expect(sent.to).toEqual([c]);
    // Busy players stay in the list that others get, marked with `isBussy`, which is how the field
    // is spelled on the wire.
    expect(sent.msg.players).toEqual([{ id: a, isBussy: true }, { id: b, isBussy: true }, { id: c }]);
  });
});

describe('profiles and blocks', () => {
  test('userInfo carries the blocks and the invisible switch, and a restart keeps them', async () => {
    const w = (world = await makeWorld());
    const [a, b, c] = await w.register('Ana', 'Beto', 'Ceci');
    await ask(w, a, { type: 'blockUser', id: b });
    await ask(w, a, { type: 'blockUser', id: c });
    // Ceci is blocked and then unblocked, so the single block expected below also proves that the
    // removal was stored.
    await ask(w, a, { type: 'unblockUser', id: c });
    await ask(w, a, { type: 'invisibleStatus', status: true });
    await w.restart();
    await ask(w, a, { type: 'userInfo' });
    expect(w.t.hub.last(a, 'userInfo')?.userInfo).toMatchObject({ id: a, nickname: 'Ana', invisibleStatus: true, blocks: [b], games_win: 0 });
    await ask(w, c, { type: 'players' });
    expect(w.t.hub.last(c, 'players')?.players).toEqual([{ id: b }, { id: c }]);
    // A block has a direction: Ana blocking Beto does not mean that Beto blocks Ana.
    expect([await w.c.store.isBlocked(a, b), await w.c.store.isBlocked(b, a), await w.c.store.isBlocked(a, c)]).toEqual([true, false, false]);
  });

  // Each case builds its message from Ana's id, known only once she is registered. Ranking pages
  // count from 1 on the wire and from 0 in the store: nobody has experience here, so there are 0
  // pages, and page 2 becomes 1, which is past the end.
  test.each([
    ['a profile of an unknown id', (a: string) => ({ type: 'profile', id: 'u999' + a })],
    ['a profile of a robot', () => ({ type: 'profile', id: 'robot_1' })],
    ['blocking oneself', (a: string) => ({ type: 'blockUser', id: a })],
    ['blocking an unknown id', () => ({ type: 'blockUser', id: 'nobody' })],
    ['a ranking page past the end', () => ({ type: 'ranking', page: 2, period: 'global' })],
    ['a weekly page past the end', () => ({ type: 'ranking', page: 99, period: 'week' })],
  ])('%s is refused: nothing sent, nothing kept, the server goes on', async (_what, make) => {
    const w = (world = await makeWorld());
    const [a] = await w.register('Ana');
    // Drops what registering sent her, so that the empty list below speaks of this request alone.
    w.t.hub.clear(a);
    await ask(w, a, make(a));
    expect(w.t.hub.messages(a)).toEqual([]);
    expect(w.refused()).toHaveLength(1);
    // An ordinary request must still be answered after the refusal, and the empty blocks show that
    // the refused block was not stored.
    await ask(w, a, { type: 'userInfo' });
    expect(w.t.hub.last(a, 'userInfo')?.userInfo).toMatchObject({ blocks: [] });
  });

  test('a profile after a match between two people: statistics and head-to-head, experience for the registered only', async () => {
    const w = (world = await makeWorld());
    const [a] = await w.register('Ana');
    const g = await w.guest();
    const mirror = new ClientMirror(w.t.hub);
    // With 0 points the match is a single hand, so the target adds nothing to the experience
    // earned.
    w.t.send(a, { type: 'createRoom', data: 'typeGame=2&points=0&maxTimePlay=30' });
    w.t.send(g, { type: 'joinRoom', id: a });
    for (const id of [a, g]) w.t.send(id, { type: 'confirmReadyToStart' });
    playOut(w.t, mirror, { choice: FIRST_THEN_LEAVE });
    // The match has to be stored before it can be read back on the next line.
    await w.t.settle();
    const seats = (await w.t.store.recentMatches(a, 1))[0].seats;
    // Who wins depends on the play, so the expectations below are worked out from the stored
    // result instead of assuming a winner.
    const winner = seats.find((s) => s.result === 'won')!.userId;
    await ask(w, a, { type: 'profile', id: g });
    const profile = w.t.hub.last(a, 'profile')?.userInfo as Record<string, unknown>;
    // Experience stays 0 for the guest even if the guest won, because changes are applied to
    // registered users only.
    expect(profile).toMatchObject({ id: g, games_win: winner === g ? 1 : 0, games_lost: winner === g ? 0 : 1, experience: 0 });
    // Rows exist only for wins, so one match gives one row and the loser has none.
    expect(profile.wins).toEqual([{ id_winner: winner, quantity: 1 }]);
    await ask(w, a, { type: 'userInfo' });
    // A win earns 10 + 5 for one opponent + 0 for the target = 15; a finished loss earns 2.
    expect(w.t.hub.last(a, 'userInfo')?.userInfo).toMatchObject({ experience: winner === a ? 15 : 2 });
    await ask(w, a, { type: 'profile', id: a });
    expect(w.t.hub.last(a, 'profile')?.userInfo).not.toHaveProperty('wins');
  });

  test('a match against the server robot earns nothing', async () => {
    const w = (world = await makeWorld());
    const [a] = await w.register('Ana');
    const mirror = new ClientMirror(w.t.hub);
    w.t.send(a, { type: 'playSolo' });
    playOut(w.t, mirror, { choice: FIRST_THEN_LEAVE });
    await w.t.settle();
    // Shows that the match really was stored; otherwise the 0 below could simply mean that nothing
    // was played.
    expect(await w.t.store.recentMatches(a, 1)).toHaveLength(1);
    await ask(w, a, { type: 'userInfo' });
    expect(w.t.hub.last(a, 'userInfo')?.userInfo).toMatchObject({ experience: 0 });
  });
});

describe('rankings', () => {
  // Registers n players with experience 1000, 990, 980 and so on, and gives the first twelve
  // weekly points 1 to 12. Keep n at 100 or less: the 101st would get 0 and drop out of the global
  // ranking.
  async function ranked(w: World, n: number): Promise<string[]> {
    const ids = await w.register(...Array.from({ length: n }, (_, i) => 'P' + i));
    // The week inserted below is the Monday before the epoch, so these rows count as the current
    // week only while the test clock stays within the epoch's week.
    const week = w.t.db.prepare('INSERT INTO weekly_experience (week_start, user_id, points) VALUES (?, ?, ?)');
    ids.forEach((id, i) => {
      w.t.db.prepare('UPDATE users SET experience = ? WHERE id = ?').run(1000 - i * 10, id);
      // the week's order is the reverse of the all-time one
      if (i < 12) week.run(Date.UTC(1969, 11, 29), id, 1 + i);
    });
    return ids;
  }

  test('global pages of ten, the last one short; a guest is never ranked', async () => {
    const w = (world = await makeWorld());
    const ids = await ranked(w, 23);
    const g = await w.guest();
    // More than anybody else has, so the guest would head the ranking if guests were counted.
    w.t.db.prepare('UPDATE users SET experience = 5000 WHERE id = ?').run(g);
    // Page 3 on the wire is page 2 in the answer: 23 players make 3 pages, and the rows from
    // offset 20 are the last three.
    await ask(w, ids[0], { type: 'ranking', page: 3, period: 'global' });
    const data = w.t.hub.last(ids[0], 'rankingGlobal')?.data as { totalPages: number; page: number; ranking: { id: string }[] };
    expect([data.totalPages, data.page, data.ranking.map((e) => e.id)]).toEqual([3, 2, ids.slice(20)]);
    // The answer concerns the sender, not the id in the message: that id is the leader's, yet the
    // guest is told he is not ranked.
    await ask(w, g, { type: 'rankingPosition', id: ids[0] });
    expect(w.t.hub.last(g, 'rankingGlobalPosition')?.data).toEqual({ position: -1, page: 0 });
    await ask(w, ids[14], { type: 'rankingPosition', id: ids[0] });
    // Places count from 0 and pages from 1: 14 players are above, so the page is floor(14 / 10) +
    // 1 = 2.
    expect(w.t.hub.last(ids[14], 'rankingGlobalPosition')?.data).toEqual({ position: 14, page: 2 });
  });

  test('the weekly ranking counts only this week', async () => {
    const w = (world = await makeWorld());
    const ids = await ranked(w, 15);
    await ask(w, ids[0], { type: 'ranking', page: 1, period: 'week' });
    const data = w.t.hub.last(ids[0], 'rankingGlobalWeek')?.data as { totalPages: number; ranking: { id: string; experience: number }[] };
    // Twelve of the fifteen have points this week, which makes two pages.
    expect(data.totalPages).toBe(2);
    expect(data.ranking[0]).toMatchObject({ id: ids[11], experience: 12 });
    await ask(w, ids[0], { type: 'rankingWeekPosition', id: ids[0] });
    // First of all time but last this week: with 1 point, eleven players are above, hence place 11
    // on page 2.
    expect(w.t.hub.last(ids[0], 'rankingWeekPosition')?.data).toEqual({ position: 11, page: 2 });
    // This player has experience but no row for the week, so the weekly ranking does not know him.
    await ask(w, ids[13], { type: 'rankingWeekPosition', id: ids[0] });
    expect(w.t.hub.last(ids[13], 'rankingWeekPosition')?.data).toEqual({ position: -1, page: 0 });
  });

  test('without a social login the friends ranking is empty', async () => {
    const w = (world = await makeWorld());
    const [a] = await ranked(w, 2);
    // The accounts were made from an e-mail alone, so even with experience they do not appear for
    // these friend ids.
    await ask(w, a, { type: 'rankingFriends', friends: [1, 2] });
    expect(w.t.hub.last(a, 'rankingFriends')?.data).toEqual([]);
  });
});

describe('chat', () => {
  // Joins the histories of all messages of the type the hub holds for the user, oldest first.
  // Messages with an empty history add nothing, so an empty result does not mean that no message
  // came.
  const lastLines = (w: World, id: string, type: string) =>
    w.t.hub.ofType(id, type).flatMap((m) => m.history as { who?: string; msg: string; color: string }[]);

  test.each([
    ['  hola  ', '#FF0000', { msg: 'hola', color: '#FF0000' }, 'trimmed'],
    ['<b>x</b>', 'red', { msg: '<b>x</b>', color: '#444444' }, 'markup stays text; a colour off the palette is the default'],
    ['a'.repeat(255), '#000000', { msg: 'a'.repeat(255), color: '#000000' }, 'exactly the limit'],
  ])('a line %j in %s reaches everybody online as %j (%s)', async (msg, color, shown) => {
    const w = (world = await makeWorld());
    const [a, b] = await w.register('Ana', 'Beto');
    await ask(w, a, { type: 'globalChat', msg, color });
    // The whole list is compared, so the line must reach Beto exactly once; its id is left open.
    expect(lastLines(w, b, 'globalChat')).toEqual([{ id: expect.any(Number), who: a, ...shown }]);
  });

  test.each([
    ['an empty line', '   '],
    ['a line over 255 characters', 'a'.repeat(256)],
  ])('%s is refused and kept nowhere', async (_what, msg) => {
    const w = (world = await makeWorld());
    const [a, b] = await w.register('Ana', 'Beto');
    await ask(w, a, { type: 'globalChat', msg, color: '#000000' });
    expect(lastLines(w, b, 'globalChat')).toEqual([]);
    expect(w.refused()).toHaveLength(1);
    await ask(w, b, { type: 'players' });
    // Asking for the players also brings the chat's history. An empty array is required, so a
    // missing message would fail here too.
    expect(w.t.hub.last(b, 'globalChat')?.history).toEqual([]);
  });

  test('a guest may not chat: he alone is told why', async () => {
    const w = (world = await makeWorld());
    const [a] = await w.register('Ana');
    const g = await w.guest();
    await ask(w, g, { type: 'globalChat', msg: 'hola', color: '#000000' });
    expect(lastLines(w, a, 'globalChat')).toEqual([]);
    // The notice has neither an id nor a sender, unlike a real chat line.
    expect(lastLines(w, g, 'globalChat')).toEqual([{ msg: expect.stringContaining('invitados'), color: '#FFF' }]);
  });

  test('more than five lines within five seconds: the sixth is refused with a notice; later ones go again', async () => {
    const w = (world = await makeWorld());
    const [a, b] = await w.register('Ana', 'Beto');
    // The loop does not move the clock, so all six lines fall into the same five seconds.
    for (let i = 0; i < 6; i++) await ask(w, a, { type: 'globalChat', msg: 'l' + i, color: '#000000' });
    expect(lastLines(w, b, 'globalChat').map((l) => l.msg)).toEqual(['l0', 'l1', 'l2', 'l3', 'l4']);
    expect(lastLines(w, a, 'globalChat').at(-1)).toEqual({ msg: expect.stringContaining('demasiado rápido'), color: '#FFF' });
    // Exactly five seconds later the earlier lines no longer count against the limit.
    w.t.env.advance(5000);
    await ask(w, a, { type: 'globalChat', msg: 'again', color: '#000000' });
    expect(lastLines(w, b, 'globalChat').at(-1)?.msg).toBe('again');
  });

  test('the history: the last 30 lines, oldest first, kept across a restart', async () => {
    const w = (world = await makeWorld());
    const [a, b] = await w.register('Ana', 'Beto');
    for (let i = 0; i < 35; i++) {
      await ask(w, a, { type: 'globalChat', msg: 'line ' + i, color: '#000000' });
      // One second between lines keeps within the limit of five in five seconds; without it the
      // sixth line would be refused.
      w.t.env.advance(1000);
    }
    await w.restart();
    await ask(w, b, { type: 'players' });
    const history = w.t.hub.last(b, 'globalChat')?.history as { msg: string }[];
    expect(history.map((h) => h.msg)).toEqual(Array.from({ length: 30 }, (_, i) => 'line ' + (i + 5)));
  });

  test("table chat reaches the table's people only; from outside any table it is refused", async () => {
    const w = (world = await makeWorld());
    const [a, b, c] = await w.register('Ana', 'Beto', 'Ceci');
    w.t.send(a, { type: 'createRoom', data: 'typeGame=2&points=20&maxTimePlay=30' });
    w.t.send(b, { type: 'joinRoom', id: a });
    await ask(w, b, { type: 'privateChat', msg: 'suerte', color: '#0000FF' });
    // The sender gets his own line back as well. It arrives under another type than it was sent
    // with, and has no id.
    for (const id of [a, b]) expect(lastLines(w, id, 'chatOfGame')).toEqual([{ who: b, msg: 'suerte', color: '#0000FF' }]);
    expect(lastLines(w, c, 'chatOfGame')).toEqual([]);
    await ask(w, c, { type: 'privateChat', msg: 'hola', color: '#0000FF' });
    expect(lastLines(w, a, 'chatOfGame')).toHaveLength(1);
    // Also proves that Beto's line was not refused, since the list holds Ceci's refusal alone.
    expect(w.refused()).toEqual(['not at a table']);
  });
});

describe('glimmars on the wire', () => {
  test('an award is announced, offered again at each return to the lobby until confirmed, and only its owner confirms it', async () => {
    const w = (world = await makeWorld());
    const [a, b] = await w.register('Ana', 'Beto');
    // three wins of Ana's, stored as the lobby stores them
    for (let i = 0; i < 3; i++) {
      // The matches are written straight to the store instead of being played, so the result is
      // certain; recording them is enough to trigger the award.
      await w.t.store.recordMatch({
        startedAt: i,
        endedAt: i + 1,
        options: { typeGame: 2, points: 20, maxTimePlay: 30, playInTeam: false, isChallenge: false, isPrivate: false },
        outcome: 'finished',
        endedBy: 'players',
        hands: [],
        seats: [
          { seat: 0, userId: a, isRobot: false, team: null, points: 20, result: 'won' },
          { seat: 1, userId: b, isRobot: false, team: null, points: 0, result: 'lost' },
        ],
      });
    }
    const award = w.t.hub.last(a, 'winBadge') as unknown as { received_id: number; badge: { slug: string } };
    expect(award.badge.slug).toBe('glimarro-verde');
    w.t.hub.clear(a);
    await ask(w, a, { type: 'players' });
    // The same `received_id` shows that this is the first award offered again, not a second one.
    expect(w.t.hub.last(a, 'winBadge')?.received_id).toBe(award.received_id);
    // The award belongs to Ana, so Beto's confirmation is refused and leaves it open for hers.
    await ask(w, b, { type: 'badgeReaded', id: award.received_id });
    expect(w.refused()).toHaveLength(1);
    await ask(w, a, { type: 'badgeReaded', id: award.received_id });
    w.t.hub.clear(a);
    await ask(w, a, { type: 'players' });
    expect(w.t.hub.last(a, 'winBadge')).toBeUndefined();
    await ask(w, b, { type: 'profile', id: a });
    expect(w.t.hub.last(b, 'badgesInfo')?.badges).toEqual([{ info: { slug: 'glimarro-verde', description: expect.any(String) }, quantity: 1 }]);
    // sharing the win earns the blue one; sharing it again nothing more
    await ask(w, a, { type: 'sharedFacebook', id: '1_2' });
    await ask(w, a, { type: 'sharedFacebook', id: '1_3' });
    // Counts from the last clearing, so the green award is not in the list; two shares with
    // different ids give one blue award.
    expect(w.t.hub.ofType(a, 'winBadge').map((m) => (m.badge as { slug: string }).slug)).toEqual(['glimarro-azul']);
  });
});
