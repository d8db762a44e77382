// Keeping a match and taking it up again: what is kept at any moment of a
// match can be read back and played on from there, the same player asked the
// same options; a kept state that the rules could not have reached is refused.
import { describe, expect, test } from 'vitest';
import { FakeEnvironment } from './fake-environment';
import { captureMatch, readMatchState, type MatchState } from './match-state';
import { readSettings } from './options';
import { Robot, robotId, type RobotServer } from './robot';
import { Room } from './room';
import { IDS, RecordingUser, makeTable, answer } from './test-kit';
import type { GameOptions, PlayerStatus, PlayersCollection } from '../protocol';

/**
 * Numbers travel as text here, as in the options of a game. Without pairs the playInTeam key is
 * left out altogether, not set to a false value.
 */
const optionsFor = (players: number, points = '30', inTeams = false): GameOptions => ({
  typeGame: String(players),
  points,
  maxTimePlay: 0,
  timeBetweenHands: 40,
  ...(inTeams ? { playInTeam: '1' } : {}),
});

/** A room of robots only, the first seated under the human's id, answering through the room's own timers. */
function robotRoom(env: FakeEnvironment, players: number, points = '30', inTeams = false): { room: () => Room; robots: Robot[] } {
  // The robots need the relay before the room exists, and the room needs its first robot, so the
  // relay looks the room up through this holder at the moment of answering.
  const holder: { room?: Room } = {};
  // An answer goes through a zero-delay timer, so playCallback is not entered from inside the
  // sendMe that asked. Being a timer of the asking room, it is also dropped when that room stops.
  const relay: RobotServer = { process: (msg, sender, timers) => timers?.after(0, () => holder.room!.playCallback(sender, msg)) };
  const robots = IDS.slice(0, players).map((id) => new Robot(id, relay, env));
  holder.room = new Room(robots[0], optionsFor(players, points, inTeams), env, {
    // The old room is stopped before the holder moves on, so that its timers cannot act beside
    // those of the new one. Callers get room as a function for the same reason: a stored Room
    // could be the replaced one.
    onReplace: (previous, next) => {
      previous.stop();
      holder.room = next;
    },
  });
  for (const robot of robots.slice(1)) holder.room.addGuest(robot);
  return { room: () => holder.room!, robots };
}

/** Every piece of the set exactly once between the hands, the boneyard and the table. */
function pieceCount(room: Room): number {
  // Pieces on the table may have been turned when laid, so the smaller pip goes first in the key:
  // 2-5 and 5-2 both give 2 * 7 + 5 = 19. Pips stop at 6, so a factor of 7 keeps different pieces
  // apart, and a piece lost from all three places makes the result 27.
  const all = [...room.members().flatMap((p) => p.pieces), ...room.domino.pieces, ...room.domino.table];
  return new Set(all.map((p) => Math.min(p.f, p.s) * 7 + Math.max(p.f, p.s))).size;
}

/** The viewer's own status record of a startGame. */
function meOf(players: PlayersCollection): PlayerStatus | undefined {
  // The collection comes either as a list whose records carry a label or as a record keyed by
  // label.
  return Array.isArray(players) ? players.find((p) => p.label === 'me') : players.me;
}

/** A kept state as it comes back from storage: through JSON. */
const kept = (state: MatchState): unknown => JSON.parse(JSON.stringify(state));

describe('what is kept can be taken up again', () => {
  test.each([
    [2, 11, false],
    [3, 12, false],
    [4, 13, false],
    [2, 14, false],
    [4, 15, true],
  ])('%i players, seed %i, in pairs %s: at every moment of a match the state reads back, and a resumed room asks the same', (players, seed, inTeams) => {
    const env = new FakeEnvironment(seed);
    const { room } = robotRoom(env, players, '30', inTeams);
    const ids = IDS.slice(0, players);
    const settings = readSettings(optionsFor(players, '30', inTeams));
    let captured = 0;
    let resumed = 0;
    // The bound only keeps a match that never ends from hanging the test; the check of finishGame
    // after the loop then fails.
    for (let step = 0; step < 20_000 && !room().finishGame; step++) {
      if (!env.runNext()) break;
      const state = captureMatch(room());
      // Some moments give no state to keep; the match simply runs on to the next timer.
      if (!state) continue;
      captured += 1;
      const read = readMatchState(kept(state), ids, settings);
      expect(read).toEqual(state);
      // take every seventh state up in a second room and compare what its player in turn is asked
      if (captured % 7 !== 0 || state.phase.kind !== 'turn') continue;
      const inTurn = state.phase.player;
      // The first environment does not run between the capture and the comparison, so this player
      // still holds the question that belongs to the kept state.
      const original = room().members().find((p) => p.getId() === inTurn)!;
      const users = ids.map((id) => new RecordingUser(id));
      // The copy has its own environment, so its timers and random numbers cannot disturb the
      // match being followed. Its first seat comes in through the constructor and the others
      // through resume, in the order of the ids.
      const copy = new Room(users[0], optionsFor(players, '30', inTeams), new FakeEnvironment(1));
      copy.resume(users.slice(1), read);
      const asked = users.find((u) => u.id === inTurn)!;
      expect(asked.lastQuestion()).toEqual(original.lastestQuestions);
      expect(asked.ofType('turn').at(-1)).toMatchObject({ turn: true, label: 'me' });
      // every seat sees the match start again with its own hand and the table
      for (const [seat, user] of users.entries()) {
        expect(user.ofType('startGame')).toHaveLength(1);
        expect(user.ofType('pieces').at(-1)?.pieces).toEqual(state.players[seat].pieces);
        expect(user.ofType('updateTablero').at(-1)?.table).toEqual(state.table);
      }
      expect(meOf(users[0].ofType('startGame')[0].players)?.points).toBe(room().pointsOf(room().members()[0]));
      copy.stop();
      resumed += 1;
    }
    expect(room().finishGame).toBe(true);
    // These floors keep the test from passing emptily, as it would if captureMatch returned null
    // throughout.
    expect(captured).toBeGreaterThan(20);
    expect(resumed).toBeGreaterThan(2);
  });

  test('a resumed room of robots plays the match to its end, keeping every piece once', () => {
    const env = new FakeEnvironment(99);
    const { room } = robotRoom(env, 3);
    for (let i = 0; i < 40; i++) env.runNext();
    // If the moment after 40 timers cannot be kept, one more timer is run and the capture is tried
    // again.
    const state = captureMatch(room()) ?? (env.runNext(), captureMatch(room()));
    expect(state).not.toBeNull();
    room().stop();

    const env2 = new FakeEnvironment(5);
    const again = robotRoom(env2, 3);
    again.room().stop();
    const holder: { room?: Room } = {};
    const relay: RobotServer = { process: (msg, sender, timers) => timers?.after(0, () => holder.room!.playCallback(sender, msg)) };
    // The new robots take the same ids in the same order, because the kept state is read against
    // that list of seats.
    const robots = IDS.slice(0, 3).map((id) => new Robot(id, relay, env2));
    holder.room = new Room(robots[0], optionsFor(3), env2, {});
    holder.room.resume(robots.slice(1), readMatchState(kept(state!), IDS.slice(0, 3), readSettings(optionsFor(3))));
    expect(pieceCount(holder.room)).toBe(28);
    // The count is repeated after every timer, so a piece lost in any step of the resumed match
    // shows up at that step and not only at the end.
    for (let step = 0; step < 20_000 && !holder.room.finishGame; step++) {
      if (!env2.runNext()) break;
      expect(pieceCount(holder.room)).toBe(28);
    }
    expect(holder.room.finishGame).toBe(true);
    // The rows of the kept hands stay in the resumed room, so the final list cannot be shorter
    // than the kept one.
    expect(holder.room.hands.length).toBeGreaterThanOrEqual(state!.hands.length);
  });

  test('between two hands: the next hand is dealt with the score kept, the last winner opening', () => {
    const env = new FakeEnvironment(31);
    const { room } = robotRoom(env, 2, '100');
    let state: MatchState | null = null;
    // A null state has no phase and so keeps the loop going. It stops at the first pause between
    // hands, which may follow a hand that nobody won.
    for (let step = 0; step < 20_000 && state?.phase.kind !== 'between-hands'; step++) {
      env.runNext();
      state = captureMatch(room());
    }
    // a won hand, so that its winner opens the next
    for (let step = 0; step < 20_000 && (state?.phase.kind !== 'between-hands' || state.lastWinner === null); step++) {
      env.runNext();
      state = captureMatch(room());
    }
    expect(state?.phase).toEqual({ kind: 'between-hands' });
    const winner = state!.lastWinner!;
    const users = IDS.slice(0, 2).map((id) => new RecordingUser(id));
    const copy = new Room(users[0], optionsFor(2, '100'), new FakeEnvironment(3));
    copy.resume(users.slice(1), readMatchState(kept(state!), IDS.slice(0, 2), readSettings(optionsFor(2, '100'))));
    expect(copy.hands).toEqual(state!.hands);
    expect(meOf(users[0].ofType('startGame')[0].players)?.points).toBe(room().pointsOf(room().members()[0]));
    // the winner of the kept hand opens with any piece of his new hand, at the last end
    const opener = users.find((u) => u.id === winner)!;
    // On an empty table each of the seven dealt pieces can be laid, which gives one question per
    // piece.
    expect(opener.lastQuestion()).toHaveLength(7);
    expect(opener.lastQuestion().every((q) => q.endsWith('_1'))).toBe(true);
  });

  test('nothing is kept of a match that is over', () => {
    // With 0 points a single won hand decides the match, so one move is enough to end it.
    const t = makeTable(2, { points: '0' });
    t.room.members()[0].pieces = [{ f: 6, s: 6 }];
    // The outstanding question is planted in both of its forms, the message and the joined text,
    // so that the answer below matches what the room believes it asked.
    t.room.members()[0].lastestQuestionsMsg = [{ funcName: 'playPiece', args: ['6', '6'] }];
    t.room.members()[0].lastestQuestions = ['playPiece_6_6'];
    // An empty table makes the 6-6 an opening piece, which is why its answer names no end.
    t.room.domino.table = [];
    answer(t, 0, 'playPiece_6_6');
    expect(t.room.beforeFinishGame).toBe(true);
    expect(captureMatch(t.room)).toBeNull();
  });
});

describe('a kept state the rules could not have reached is refused', () => {
  // a real state to spoil: three players, a few moves into the first hand
  function realState(): MatchState {
    const env = new FakeEnvironment(21);
    const { room } = robotRoom(env, 3);
    let state: MatchState | null = null;
    // Runs at least 30 timers and then on until three pieces lie on the table, which the cases
    // that bend the chain need. A moment that gives null leaves the last good state in place.
    for (let i = 0; i < 30 || !state || state.table.length < 3; i++) {
      env.runNext();
      state = captureMatch(room()) ?? state;
    }
    room().stop();
    return JSON.parse(JSON.stringify(state)) as MatchState;
  }
  const read = (value: unknown) => readMatchState(value, IDS.slice(0, 3), readSettings(optionsFor(3)));

  // The control for the refusals below: if the unspoiled state were refused too, they would prove
  // nothing.
  test('the real state itself is read', () => {
    expect(() => read(realState())).not.toThrow();
  });

  // Each row changes one aspect of a fresh real state and leaves the rest valid. Where it can, it
  // keeps the other checks satisfied: "a piece twice" drops one boneyard piece and adds one from a
  // hand, so the number of pieces stays right and the repetition is what is wrong. "A match
  // already won" gives 30 points, exactly the target of these options.
  test.each<[string, (s: MatchState) => unknown]>([
    ['not a record', () => 'hello'],
    ['no players', (s) => ({ ...s, players: undefined })],
    ['seats out of order', (s) => ({ ...s, players: [s.players[1], s.players[0], s.players[2]] })],
    ['a seat too few', (s) => ({ ...s, players: s.players.slice(0, 2) })],
    ['a piece missing', (s) => ({ ...s, boneyard: s.boneyard.slice(1) })],
    ['a piece twice', (s) => ({ ...s, boneyard: [...s.boneyard.slice(1), s.players[0].pieces[0]] })],
    ['a pip of 7', (s) => ({ ...s, boneyard: [{ f: 0, s: 7 }, ...s.boneyard.slice(1)] })],
    ['a pip that is text', (s) => ({ ...s, boneyard: [{ f: '0', s: 1 }, ...s.boneyard.slice(1)] })],
    ['a hand piece the wrong way round', (s) => ({ ...s, players: s.players.map((p, i) => (i === 0 ? { ...p, pieces: p.pieces.map((x) => ({ f: x.s, s: x.f })) } : p)) })],
    ['arm counters that do not add up', (s) => ({ ...s, horizontal: s.horizontal + 1 })],
    ['a chain that does not match', (s) => ({ ...s, table: s.table.map((e, i) => (i === s.table.length - 1 ? { ...e, f: (e.f + 1) % 7 } : e)) })],
    ['a table piece on both arms', (s) => ({ ...s, table: s.table.map((e, i) => (i === 0 ? { ...e, vertical: 1, horizontal: 1 } : e)) })],
    ['a hand row for somebody else', (s) => ({ ...s, hands: [{ offline_user: 0, robot_0: 0, robot_1: 0, intruder: 5 }] })],
    ['a hand row with two winners', (s) => ({ ...s, hands: [{ offline_user: 5, robot_0: 3, robot_1: 0 }] })],
    ['points that are text', (s) => ({ ...s, hands: [{ offline_user: '5', robot_0: 0, robot_1: 0 }] })],
    ['a match already won', (s) => ({ ...s, hands: [{ offline_user: 30, robot_0: 0, robot_1: 0 }] })],
    ['a last winner nobody knows', (s) => ({ ...s, lastWinner: 'robot_7' })],
    ['a last winner who won nothing', (s) => ({ ...s, lastWinner: 'robot_0' })],
    ['a player in turn who is not seated', (s) => ({ ...s, phase: { kind: 'turn', player: 'robot_9' } })],
    ['an unknown phase', (s) => ({ ...s, phase: { kind: 'later' } })],
    ['between hands before any hand', (s) => ({ ...s, phase: { kind: 'between-hands' } })],
    ['a huge list', (s) => ({ ...s, boneyard: Array.from({ length: 100_000 }, () => ({ f: 0, s: 0 })) })],
  ])('%s', (_note, spoil) => {
    // Matching the message matters: a TypeError from stumbling over a malformed value would also
    // throw, but it would not pass.
    expect(() => read(spoil(realState()))).toThrow(/not a match that can be taken up/);
  });

  test('a quick hand already won is no match to take up', () => {
    const s = realState();
    const quick = readSettings(optionsFor(3, '0'));
    // Under 0 points the target comparison does not apply as it does with 30; one hand with a
    // winner, here 4 points, already settles the match.
    expect(() => readMatchState({ ...s, hands: [{ offline_user: 4, robot_0: 0, robot_1: 0 }], lastWinner: 'offline_user' }, IDS.slice(0, 3), quick)).toThrow(
      /quick hand/,
    );
  });

  test('a resumed room refuses a state whose opening belongs to another player', () => {
    const s = realState();
    // Winds the hand back to before its opening. The laid pieces return to the boneyard with the
    // smaller pip first, as a piece laid as 5-2 must be stored as 2-5, and both arm counters go to
    // zero, so the set is whole again.
    const fresh: MatchState = { ...s, table: [], vertical: 0, horizontal: 0, boneyard: [...s.boneyard, ...s.table.map((e) => ({ f: Math.min(e.f, e.s), s: Math.max(e.f, e.s) }))] };
    // the holder of the highest double opens (of the highest piece, without any double)
    const rank = (x: { f: number; s: number }) => (x.f === x.s ? 100 : 0) + x.f + x.s;
    const best = (p: MatchState['players'][number]) => Math.max(...p.pieces.map(rank));
    const opener = fresh.players.reduce((a, b) => (best(b) > best(a) ? b : a));
    const other = fresh.players.find((p) => p !== opener)!;
    const settings = readSettings(optionsFor(3));
    // Both calls use the same state apart from the player in turn, so a different outcome can come
    // only from who is named to open.
    const resumeWith = (player: string) => {
      const users = IDS.slice(0, 3).map((id) => new RecordingUser(id));
      const room = new Room(users[0], optionsFor(3), new FakeEnvironment(1));
      room.resume(users.slice(1), readMatchState({ ...fresh, phase: { kind: 'turn', player } }, IDS.slice(0, 3), settings));
      return users.find((u) => u.id === player)!;
    };
    expect(() => resumeWith(other.id)).toThrow(/opening/);
    // The rightful opener gets a single question, unlike the winner of an earlier hand, who may
    // open with any piece.
    expect(resumeWith(opener.id).lastQuestion()).toHaveLength(1);
  });
});

test('robot ids of solo play match the kept seats', () => {
  // The human holds the first seat, so robot numbers run one behind the seats: robotId(0) must
  // equal the id in the second seat. Kept states name their players by these ids.
  expect(IDS.slice(1).map((_, i) => robotId(i))).toEqual(IDS.slice(1));
});
