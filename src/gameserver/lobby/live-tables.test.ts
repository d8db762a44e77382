// Tables kept across a restart: every table is in the store as it stands,
// and a lobby started on that store (the server started again after a kill)
// takes each one up where it was, with the same match, the same question and
// the time really left, and ends it by the leaving rules when its people
// never come back.
import { afterEach, describe, expect, test } from 'vitest';
import { ClientMirror, FIRST_THEN_LEAVE, form, lobbyOn, playOut, startTable, type LobbyUnderTest } from '../testing/lobby-kit';
import { DIALECTS, useDatabases } from '../testing/databases';
import type { Dialect } from '../store/sql';
import { SqlLiveTableStore } from './live-table-store';
import type { Table } from './table';
import type { TableSnapshot } from './table-snapshot';

type TestLobby = LobbyUnderTest;

// before the hook below, so that the lobbies stop before their databases close
const dbs = useDatabases();
const running: TestLobby[] = [];
// Vitest runs afterEach hooks in reverse order of registration by default, which is what makes the
// place of this one matter. Emptying the list with splice keeps a stopped lobby from being stopped
// again after the next test.
afterEach(async () => {
  for (const t of running.splice(0)) await t.stop();
});

/**
 * Starts a lobby on a migrated database and lists it, so that the hook above stops it even when
 * the test fails.
 */
async function lobby(kind: Dialect, settings = {}): Promise<TestLobby> {
  const t = await lobbyOn(await dbs.migrated(kind), settings);
  running.push(t);
  return t;
}

/**
 * The server killed (nothing more runs or is written: the writes it had begun
 * land, as a write the database took is kept) and started again on its
 * database, `later` ms on.
 */
async function restart(before: TestLobby, later = 0, settings = {}): Promise<TestLobby> {
  // The killed lobby must leave the list: stopping it later would end its tables properly, on the
  // very database its successor is using. It has to be in the list, since an index of -1 would
  // take out the last lobby instead.
  running.splice(running.indexOf(before), 1);
  await before.lobby.written();
  // The new lobby gets a clock of its own that starts `later` ms after the old one's, so the time
  // the server was down really passes for its tables.
  const t = await lobbyOn(before.sql, settings, 7, before.env.now() + later);
  running.push(t);
  return t;
}

/**
 * This reader and the two after it let the lobby settle first, because messages are sent without
 * waiting for the writes they cause. The rows are read by a separate plain store, so they are what
 * a new server would find.
 */
const liveRows = async (t: TestLobby) => {
  await t.settle();
  return new SqlLiveTableStore(t.sql).all();
};
const progressRows = async (t: TestLobby) => {
  await t.settle();
  return t.sql.all('SELECT id FROM match_progress');
};
const matches = async (t: TestLobby, userId: string, limit: number) => {
  await t.settle();
  return t.store.recentMatches(userId, limit);
};
/**
 * The questions that mean it is somebody's turn; other questions, such as a confirmation, do not
 * count for inTurn.
 */
const MOVES = ['playPiece', 'pedirBanca', 'paso'];

/**
 * Finds who has to move by looking at the questions each page has been sent. It throws when nobody
 * does, so a test stops here and not later on an undefined id.
 */
function inTurn(mirror: ClientMirror, ids: string[]): string {
  const id = ids.find((u) => mirror.question(u)?.some((q) => MOVES.includes(q.funcName)));
  if (!id) throw new Error('nobody is in turn');
  return id;
}

/**
 * The name shown in the test title, the steps that bring a fresh lobby to the stage, and the
 * stageKind the table must then have.
 */
type Stage = [string, (t: TestLobby) => Promise<void> | void, string];
/**
 * In each entry 'a' opens the table, as the test looks it up by 'a' both as a player and as the
 * owner.
 */
const STAGES: Stage[] = [
  ['waiting, open', (t) => t.send('a', { type: 'createRoom', data: form({ typeGame: 3, points: 20, maxTimePlay: 30 }) }), 'waiting'],
  [
    'waiting, private, one guest in',
    async (t) => {
      // Creation and join are each waited for, so the guest's password is tried against a room
      // that is already there.
      await t.ask('a', { type: 'createRoom', data: form({ typeGame: 3, points: 50, maxTimePlay: 15, privateRoom: 1, password: 'secreto' }) });
      await t.ask('b', { type: 'joinRoom', id: 'a', password: 'secreto' });
    },
    'waiting',
  ],
  [
    'confirming, one confirmed',
    (t) => {
      // Only 'b' confirms, which holds the table in the start round; a confirmation from 'a' as
      // well would start the match.
      t.send('a', { type: 'createRoom', data: form({ typeGame: 2, points: 20, maxTimePlay: 30 }) });
      t.send('b', { type: 'joinRoom', id: 'a' });
      t.send('b', { type: 'confirmReadyToStart' });
    },
    'confirming',
  ],
  [
    'partner choice',
    (t) => {
      // With playInTeam set, four confirmations lead to the choice of partners and not straight to
      // play.
      t.send('a', { type: 'createRoom', data: form({ typeGame: 4, points: 20, maxTimePlay: 30, playInTeam: 1 }) });
      for (const id of ['b', 'c', 'd']) t.send(id, { type: 'joinRoom', id: 'a' });
      for (const id of ['a', 'b', 'c', 'd']) t.send(id, { type: 'confirmReadyToStart' });
    },
    'partner',
  ],
  ['playing, three people', (t) => startTable(t, ['a', 'b', 'c'], { points: 100 }), 'playing'],
  [
    'playing, in pairs',
    (t) => {
      // The same kind of table as in the partner stage, taken one step further: the choice made by
      // 'a' starts the match.
      startTable(t, ['a', 'b', 'c', 'd'], { points: 100, playInTeam: 1 });
      t.send('a', { type: 'choosePartner', id: 'c' });
    },
    'playing',
  ],
  ['playing, solo against a robot', (t) => t.send('a', { type: 'playSolo' }), 'playing'],
];

describe.each(DIALECTS)('on %s', (kind) => {
  describe('a table at each stage', () => {
    test.each(STAGES)('%s: kept as it stands and taken up equal', async (_name, make, stage) => {
      const t = await lobby(kind);
      t.people('a', 'b', 'c', 'd');
      await make(t);
      const table = t.lobby.tableOf('a')!;
      expect(table.stageKind).toBe(stage);
      // the match's progress row has its id once the store made it
      await t.settle();
      const before = table.snapshot();
      // Comparing with a list of one also proves that the many changes on the way here left a
      // single row, not one per change.
      expect((await liveRows(t)).map((r) => JSON.parse(r.snapshot))).toEqual([before]);

      // The clock is 3 s further on after this restart, yet the snapshot must come out equal, so
      // nothing in it may depend on the moment it is taken.
      const next = await restart(t, 3_000);
      const taken = next.lobby.tableById(table.id)!;
      expect(taken).not.toBeNull();
      expect(taken.snapshot()).toEqual(before);
      expect(taken.record()).toEqual(table.record());
      // toBe asks for the same object: the lookups by person, by owner and by table id must all
      // lead to one table, or a move would change a copy that the others do not see.
      for (const id of table.peopleIds()) expect(next.lobby.tableOf(id)).toBe(taken);
      expect(next.lobby.tableOwnedBy('a')).toBe(taken);
    });

    test('a private table taken up still asks for its password', async () => {
      const t = await lobby(kind);
      t.people('a');
      await t.ask('a', { type: 'createRoom', data: form({ typeGame: 2, points: 20, maxTimePlay: 30, privateRoom: 1, password: 'secreto' }) });
      const next = await restart(t);
      next.people('b', 'c');
      // The wrong password comes first, to show that the restart did not leave the room open to
      // everyone.
      await next.ask('b', { type: 'joinRoom', id: 'a', password: 'otra' });
      expect(next.lobby.tableOf('b')).toBeNull();
      next.hub.connect('a');
      await next.ask('c', { type: 'joinRoom', id: 'a', password: 'secreto' });
      expect(next.lobby.tableOf('c')?.peopleIds()).toEqual(['a', 'c']);
    });

    test('a confirming table taken up asks the one who had not confirmed again when his page is back', async () => {
      const t = await lobby(kind);
      t.people('a', 'b');
      t.send('a', { type: 'createRoom', data: form({ typeGame: 2, points: 20, maxTimePlay: 30 }) });
      t.send('b', { type: 'joinRoom', id: 'a' });
      t.send('b', { type: 'confirmReadyToStart' });
      const next = await restart(t);
      next.hub.connect('a');
      next.hub.connect('b');
      // Only 'a' is asked. The confirmation 'b' gave before the kill came back with the table, so
      // his page gets no message.
      expect(next.hub.types('a')).toEqual(['beforeStart']);
      expect(next.hub.types('b')).toEqual([]);
      // This one confirmation completes the round, which it could not do if the earlier one from
      // 'b' had been lost.
      next.send('a', { type: 'confirmReadyToStart' });
      expect(next.lobby.tableOf('a')?.stageKind).toBe('playing');
    });

    test('the countdown of the start round goes on with the time it had left', async () => {
      const t = await lobby(kind, { readyTimeoutMs: 15_000 });
      t.people('a', 'b');
      t.send('a', { type: 'createRoom', data: form({ typeGame: 2, points: 20, maxTimePlay: 30 }) });
      t.send('b', { type: 'joinRoom', id: 'a' });
      t.send('a', { type: 'confirmReadyToStart' });
      // Of the 15 s, 6 pass here and 4 while the server is down, which leaves 5. After 4.9 s more
      // 'b' is still seated; 0.2 s later the time is over, 'b', who had not confirmed, loses the
      // seat and the table waits again.
      t.env.advance(6_000);
      const next = await restart(t, 4_000, { readyTimeoutMs: 15_000 });
      next.hub.connect('a');
      next.hub.connect('b');
      next.env.advance(4_900);
      expect(next.lobby.tableOf('b')).not.toBeNull();
      next.env.advance(200);
      expect(next.lobby.tableOf('b')).toBeNull();
      expect(next.lobby.tableOf('a')?.stageKind).toBe('waiting');
    });
  });

  describe('a match taken up in the middle of a hand', () => {
    test('the same hands, question, scores and the time really left; it plays on to its end and is stored once, as finished', async () => {
      const t = await lobby(kind);
      const mirror = new ClientMirror(t.hub);
      startTable(t, ['a', 'b'], { points: 50, maxTimePlay: 30 });
      // a hand and a few moves into the next
      playOut(t, mirror, { until: () => t.hub.ofType('a', 'endHand').length >= 1 });
      playOut(t, mirror, { until: () => t.hub.ofType('a', 'startGame').length >= 2 });
      for (let i = 0; i < 3; i++) mirror.answer(inTurn(mirror, ['a', 'b']));
      const table = t.lobby.tableOf('a')!;
      const match = table.match!;
      const mover = inTurn(mirror, ['a', 'b']);
      // Everything to compare is read now, before the clock moves and the server is killed.
      const question = t.hub.last(mover, 'question');
      const hands = { a: match.hand('a'), b: match.hand('b') };
      const rows = match.hands();
      const points = { a: match.points('a'), b: match.points('b') };
      const startedAt = (table.snapshot() as TableSnapshot & { stage: { kind: 'playing' } }).stage.play.startedAt;
      // With maxTimePlay at 30, these 4 s and the 8 s of the restart leave the mover 18 s.
      t.env.advance(4_000);

      const next = await restart(t, 8_000);
      const taken = next.lobby.tableById(table.id)!;
      expect(taken.match!.hands()).toEqual(rows);
      expect({ a: taken.match!.hand('a'), b: taken.match!.hand('b') }).toEqual(hands);
      expect({ a: taken.match!.points('a'), b: taken.match!.points('b') }).toEqual(points);
      // The old mirror listens to the dead lobby's hub. The new one is made before anyone
      // connects, so that it sees the questions sent to the returning pages.
      const again = new ClientMirror(next.hub);
      next.hub.connect(mover);
      // A page that connects in mid-match gets the whole picture in this order, with the question
      // and the turn after the hand and the board they refer to.
      expect(next.hub.types(mover)).toEqual(['startGame', 'pieces', 'updateTablero', 'question', 'turn']);
      expect(next.hub.last(mover, 'question')).toEqual(question);
      expect(next.hub.last(mover, 'pieces')?.pieces).toEqual(hands[mover as 'a' | 'b']);
      // 4 s passed before the kill and 8 s while the server was down
      expect(next.hub.last(mover, 'turn')).toMatchObject({ turn: true, label: 'me', timeLeft: 18 });
      next.hub.connect(mover === 'a' ? 'b' : 'a');
      // No record in the history and one progress row still there: the match is going on, and the
      // start did not close it as one left over from a previous run.
      expect((await matches(next, 'a', 5))).toEqual([]);
      expect((await progressRows(next))).toHaveLength(1);
      expect(next.logged.some((r) => r.msg === 'stored the matches a previous run left in play')).toBe(false);

      playOut(next, again, { choice: FIRST_THEN_LEAVE, until: () => next.hub.ofType('a', 'endHand').some((m) => m.endDoparti) });
      const [record] = (await matches(next, 'a', 5));
      expect(record).toMatchObject({ outcome: 'finished', endedBy: 'players' });
      // The final record starts with the hands played before the kill, and keeps the first run's
      // start time, so the history shows one match and not two halves.
      expect(record.hands.slice(0, rows.length)).toEqual(rows);
      expect(record.startedAt).toBe(startedAt);
      expect((await progressRows(next))).toEqual([]);
    });

    test('a page back before the other is not played for at once: the other\'s move waits the time it has left', async () => {
      const t = await lobby(kind);
      const mirror = new ClientMirror(t.hub);
      startTable(t, ['a', 'b'], { points: 50, maxTimePlay: 30 });
      const mover = inTurn(mirror, ['a', 'b']);
      const other = mover === 'a' ? 'b' : 'a';
      // A drop grace of 600 s keeps the leaving rules out of the way, so only the time for the
      // move can act here.
      const next = await restart(t, 0, { dropGraceMs: 600_000 });
      next.hub.connect(other);
      next.env.advance(30_000);
      // The killed lobby is still in memory with its clock standing still, so it serves as the
      // reference: 30 s on, the mover must still owe the same answer.
      expect(next.lobby.tableOf(mover)!.match!.outstanding(mover)).toEqual(t.lobby.tableOf(mover)!.match!.outstanding(mover));
      // This makes 32 s in all, past the 30 s of the move and the 1.5 s of grace on top, so the
      // server now plays for the absent mover.
      next.env.advance(2_000);
      expect(next.hub.ofType(other, 'playerAutoplay')).toContainEqual({ type: 'playerAutoplay', id: mover, autoplay: true });
    });

    test('the move not made in the time it had left is made by the server', async () => {
      const t = await lobby(kind);
      const mirror = new ClientMirror(t.hub);
      startTable(t, ['a', 'b'], { points: 50, maxTimePlay: 30 });
      const mover = inTurn(mirror, ['a', 'b']);
      // 20 s here and 5 s during the restart use up 25 of the 30 s, hence the timeLeft of 5 below.
      t.env.advance(20_000);
      const next = await restart(t, 5_000, { dropGraceMs: 600_000 });
      next.hub.connect('a');
      next.hub.connect('b');
      expect(next.hub.last(mover, 'turn')).toMatchObject({ turn: true, timeLeft: 5 });
      // 30 s and the grace: 6.5 s more, not 31.5
      const switchedOn = () => next.hub.ofType(mover, 'playerAutoplay').filter((m) => m.id === mover && m.autoplay === true);
      // 6 s stay short of the 6.5 and the next second goes past them, so the switch has to fall in
      // between; a countdown begun afresh would show nothing at either check.
      next.env.advance(6_000);
      expect(switchedOn()).toEqual([]);
      next.env.advance(1_000);
      expect(switchedOn()).toEqual([{ type: 'playerAutoplay', id: mover, autoplay: true }]);
    });

    test('after every answer the store holds the table as that answer left it', async () => {
      const t = await lobby(kind);
      const mirror = new ClientMirror(t.hub);
      startTable(t, ['a', 'b', 'c'], { points: 20 });
      const table = t.lobby.tableOf('a')!;
      let checked = 0;
      const snapshotNow = (x: Table) => x.snapshot();
      // The limit of 400 steps ends the loop if the match gets stuck; the check for isOver after
      // it then fails the test.
      for (let step = 0; step < 400 && !table.match!.isOver(); step++) {
        const pending = mirror.pending();
        // With no question open the game waits on a timer, for example between hands, so the next
        // one is run. If there is none left, nothing more can happen.
        if (pending.length === 0) {
          if (!t.env.runNext()) break;
          continue;
        }
        mirror.answer(pending[0]);
        await t.settle();
        const now = snapshotNow(table);
        // A snapshot can also be a string and not a table's data; there is then nothing to compare
        // with the stored row.
        if (typeof now === 'string') continue;
        expect(JSON.parse((await liveRows(t))[0].snapshot)).toEqual(now);
        checked++;
      }
      // Without this the test would pass even if every step had been skipped and no row compared.
      expect(checked).toBeGreaterThan(10);
      // a match that is over is not taken up: its record is stored already
      expect(table.match!.isOver()).toBe(true);
      expect((await liveRows(t))).toEqual([]);
    });
  });

  describe('people who never come back', () => {
    test('after the drop grace the match ends by the leaving rules: the one who came back is told, the match stored as abandoned', async () => {
      const t = await lobby(kind);
      startTable(t, ['a', 'b'], { points: 100 });
      const next = await restart(t, 1_000, { dropGraceMs: 45_000 });
      next.hub.connect('b');
      // 'a' stays away for the whole test. At 44 s the 45 s of grace still hold the seat; at 46 s
      // they are over.
      next.env.advance(44_000);
      expect(next.lobby.tableOf('a')).not.toBeNull();
      next.env.advance(2_000);
      expect(next.hub.last('b', 'seRetiraron')).toEqual({ type: 'seRetiraron', user: 'a' });
      expect((await matches(next, 'b', 5))[0]).toMatchObject({ outcome: 'abandoned', endedBy: 'players' });
      // Results follow the seats, 'a' and then 'b': the one who stayed away has abandoned and the
      // one who came back has won.
      expect((await matches(next, 'b', 5))[0].seats.map((s) => s.result)).toEqual(['abandoned', 'won']);
      expect((await liveRows(next))).toEqual([]);
    });

    test('with three, robots take the seats of those who stay away while two people remain', async () => {
      const t = await lobby(kind);
      startTable(t, ['a', 'b', 'c'], { points: 100 });
      const next = await restart(t, 0, { dropGraceMs: 45_000 });
      next.hub.connect('a');
      next.hub.connect('b');
      // One second past the grace. Two people are back, so the match goes on and only the seat of
      // 'c' changes hands.
      next.env.advance(46_000);
      expect(next.hub.last('a', 'seRetiraronRobot')).toEqual({ type: 'seRetiraronRobot', user: 'c' });
      const kept = JSON.parse((await liveRows(next))[0].snapshot) as { stage: { play: { seats: unknown[] } } };
      // The seat still names the person who had it, marked as left, so the snapshot keeps who
      // played there although a robot now does.
      expect(kept.stage.play.seats[2]).toMatchObject({ kind: 'person', userId: 'c', left: true });
      // and that robot is taken up too
      const last = await restart(next, 0);
      // Were the left mark lost in the restart, 'c' would be seated again here.
      expect(last.lobby.tableOf('c')).toBeNull();
      expect(last.lobby.tableOf('a')?.peopleIds()).toEqual(['a', 'b']);
    });

    test('a waiting table whose owner stays away closes after the grace', async () => {
      const t = await lobby(kind);
      t.people('a');
      t.send('a', { type: 'createRoom', data: form({ typeGame: 2, points: 20, maxTimePlay: 30 }) });
      // Nobody connects after this restart, so the grace of the owner runs out without a single
      // message from a page.
      const next = await restart(t, 0, { dropGraceMs: 45_000 });
      next.env.advance(46_000);
      expect(next.lobby.allTables()).toEqual([]);
      expect((await liveRows(next))).toEqual([]);
    });
  });

  describe('what cannot be taken up', () => {
    test('a kept table that does not read back is dropped, and its match stored as cut short', async () => {
      const t = await lobby(kind);
      startTable(t, ['a', 'b'], { points: 100 });
      const id = t.lobby.tableOf('a')!.id;
      const row = (await liveRows(t))[0];
      const broken = JSON.parse(row.snapshot) as { stage: { play: { state: { boneyard: unknown[] } } } };
      // One piece too many makes the state impossible while the text stays valid JSON, so it takes
      // a check of the content, not just the parsing, to turn it down.
      broken.stage.play.state.boneyard.push({ f: 6, s: 6 });
      // Written straight to the database, past the lobby. The writes were settled when the row was
      // read and the table does not change again, so the broken text is what the restart finds.
      await t.sql.run('UPDATE live_tables SET snapshot = ? WHERE id = ?', [JSON.stringify(broken), id]);
      const next = await restart(t);
      expect(next.lobby.allTables()).toEqual([]);
      expect(next.logged.some((r) => r.msg === 'a kept table could not be taken up' && r.tableId === id)).toBe(true);
      // The match is not lost with its table: it reaches the history with endedBy 'server', unlike
      // one ended by people leaving, and its progress row goes.
      expect((await matches(next, 'a', 5))[0]).toMatchObject({ outcome: 'abandoned', endedBy: 'server' });
      expect((await liveRows(next))).toEqual([]);
      expect((await progressRows(next))).toEqual([]);
    });

    // Each case spoils one part of a good snapshot of a waiting table that seats only 'a', so the
    // refusal can come from that part alone.
    test.each<[string, (s: Record<string, unknown>) => void]>([
      ['another version', (s) => (s.version = 2)],
      ['an unknown stage', (s) => (s.stage = { kind: 'dancing' })],
      ['options no form gives', (s) => ((s.options as Record<string, unknown>).typeGame = 5)],
      ['a user id that is no id', (s) => (s.people = ['<script>'])],
      ['a confirmation of someone not seated', (s) => (s.stage = { kind: 'confirming', confirmed: ['zz'] })],
    ])('%s: the table is dropped with a note', async (_name, spoil) => {
      const t = await lobby(kind);
      t.people('a');
      t.send('a', { type: 'createRoom', data: form({ typeGame: 2, points: 20, maxTimePlay: 30 }) });
      const row = (await liveRows(t))[0];
      const snapshot = JSON.parse(row.snapshot) as Record<string, unknown>;
      spoil(snapshot);
      await t.sql.run('UPDATE live_tables SET snapshot = ? WHERE id = ?', [JSON.stringify(snapshot), row.id]);
      const next = await restart(t);
      expect(next.lobby.allTables()).toEqual([]);
      expect(next.logged.filter((r) => r.msg === 'a kept table could not be taken up')).toHaveLength(1);
      // The dropped table must not hold on to its owner: 'a' can open a new one at once, and the
      // lobby as a whole still works.
      next.people('a');
      next.send('a', { type: 'createRoom', data: form({ typeGame: 2, points: 20, maxTimePlay: 30 }) });
      expect(next.lobby.tableOf('a')?.stageKind).toBe('waiting');
    });

    test('a stop of the server ends the tables as before: stored as cut short, nothing left to take up', async () => {
      const t = await lobby(kind);
      startTable(t, ['a', 'b'], { points: 100 });
      await t.stop();
      // Taken out only after the stop, so that the hook does not stop it twice. The database is
      // still open, and the rows can be read below.
      running.splice(running.indexOf(t), 1);
      expect((await liveRows(t))).toEqual([]);
      expect((await matches(t, 'a', 5))[0]).toMatchObject({ outcome: 'abandoned', endedBy: 'server' });
    });
  });
});
