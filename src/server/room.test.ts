/*
 * Follows a room from its first seat to the opening question: who gets in, what is dealt, who
 * opens, how seats relate and how messages go out. The tests judge by the messages recorded for
 * the users and by the state of the players. Seating the last player starts the hand within the
 * same call, so results can be read straight afterwards. Where the order across users matters, a
 * shared journal is compared.
 */
import { describe, expect, test } from 'vitest';
import { FakeEnvironment } from './fake-environment';
import type { StartGameMsg } from '../protocol';
import { Room } from './room';
import { RecordingUser, makeTable } from './test-kit';


describe('seating', () => {
  test('the owner hears "waitingGuest"; a challenge room says "waitingGuestChallenge"', () => {
    const env = new FakeEnvironment();
    const a = new RecordingUser('a');
    new Room(a, { typeGame: '2', points: '30', maxTimePlay: 0, timeBetweenHands: 40 }, env);
    const b = new RecordingUser('b');
    new Room(b, { typeGame: '2', points: '30', maxTimePlay: 0, timeBetweenHands: 40, isChallenge: true }, env);
    expect(a.received).toEqual([{ type: 'waitingGuest' }]);
    expect(b.received).toEqual([{ type: 'waitingGuestChallenge' }]);
  });

  test('a guest of a room still short of players is told to wait; the last guest starts the hand', () => {
    const env = new FakeEnvironment();
    const [a, b, c] = ['a', 'b', 'c'].map((id) => new RecordingUser(id));
    const room = new Room(a, { typeGame: 3, points: 30, maxTimePlay: 0, timeBetweenHands: 40 }, env);
    expect(room.addGuest(b)).toBe(true);
    expect(b.received).toEqual([
      { type: 'genericPopup', msg: 'Esperando al resto de los oponentes.', title: 'Te uniste a la sala' },
    ]);
    expect(room.addGuest(c)).toBe(true);
    expect(c.ofType('genericPopup')).toHaveLength(0);
    expect(c.ofType('startGame')).toHaveLength(1);
    expect(room.members().map((p) => [p.getId(), p.number])).toEqual([['a', 0], ['b', 1], ['c', 2]]);
  });

  test('a seated user and a user for a full room are refused and change nothing', () => {
    const { room, users } = makeTable(2);
    const before = users.map((u) => u.received.length);
    // This user is caught by the check on his id, the next one by the count of seats. Both checks
    // come before a player is made, so a refusal sends no message and takes no seat.
    expect(room.addGuest(users[1])).toBe(false);
    expect(room.addGuest(new RecordingUser('late'))).toBe(false);
    expect(room.playersInRoom()).toBe(2);
    expect(users.map((u) => u.received.length)).toEqual(before);
  });

  test.each([['5'], ['1'], ['x'], [undefined]])('typeGame %j makes no room', (typeGame) => {
    const user = new RecordingUser('a');
    expect(
      () => new Room(user, { typeGame: typeGame as string, points: '30', maxTimePlay: 0, timeBetweenHands: 40 }, new FakeEnvironment()),
    ).toThrow();
    // The constructor reads the settings before it greets the owner, so options rejected there
    // leave him without a message from a room that does not exist.
    expect(user.received).toEqual([]);
  });

  test('the owner sees the robots by the labels of his seat', () => {
    const labels = (n: number) => {
      const { users } = makeTable(n);
      const players = (users[0].ofType('startGame')[0] as StartGameMsg).players as Record<string, { id: string }>;
      return Object.fromEntries(Object.entries(players).map(([label, s]) => [s.id, label]));
    };
    // Labels depend on how many play as well as on the distance between seats: seen from seat 0,
    // the next player is "oppose" at a table of two or four but "left" at a table of three.
    expect(labels(2)).toEqual({ offline_user: 'me', robot_0: 'oppose' });
    expect(labels(3)).toEqual({ offline_user: 'me', robot_0: 'left', robot_1: 'oppose' });
    expect(labels(4)).toEqual({ offline_user: 'me', robot_0: 'oppose', robot_1: 'left', robot_2: 'right' });
  });
});

describe('dealing and the opening', () => {
  test.each([
    [2, 7, 14],
    [3, 7, 7],
    [4, 5, 8],
  ])('%i players hold %i pieces each and leave %i in the boneyard', (n, each, left) => {
    const { room } = makeTable(n);
    expect(room.members().map((p) => p.pieces.length)).toEqual(Array(n).fill(each));
    expect(room.domino.pieces).toHaveLength(left);
  });

  // Hands are searched seat by seat with a strict greater-than. In the second row 3-3 (sum 6)
  // gives way to 5-5 (sum 10). In the third 1-1 opens with a sum of 2 although 1-6 makes 7,
  // because plain pieces count only when no double was dealt. In the fifth 2-5 and 3-4 both make
  // 7, so the earlier one stays.
  test.each([
    [['0-0 1-2 1-3 1-4 1-5 1-6 2-3', '6-6 0-1 0-2 0-3 0-4 0-5 0-6'], 1, 'playPiece_6_6', 'the 6-6 always opens'],
    [['3-3 1-2 1-3 1-4 1-5 1-6 2-3', '0-0 0-1 0-2 0-3 0-4 5-5 0-6'], 1, 'playPiece_5_5', 'the highest double, dealt later'],
    [['1-1 1-2 1-3 1-4 1-5 1-6 2-3', '0-0 0-1 0-2 0-3 0-4 0-5 0-6'], 0, 'playPiece_1_1', 'a later lower double does not replace'],
    [['0-1 0-2 0-3 0-4 0-5 0-6 1-2', '1-3 1-4 1-5 1-6 2-3 2-4 2-5'], 1, 'playPiece_1_6', 'no double: the highest sum'],
    [['0-1 2-5 0-3 0-4 0-2 0-6 1-2', '3-4 1-4 1-5 1-3 2-3 2-4 0-5'], 0, 'playPiece_2_5', 'equal sums: the one dealt first'],
    [['0-1 0-2 0-3 0-4 0-5 1-6 1-2', '3-4 1-4 1-5 1-3 2-3 2-4 2-5'], 0, 'playPiece_1_6', 'equal sums in the same deal order'],
  ])('%j: seat %i opens with %s (%s)', (deal, seat, option, _note) => {
    const { users } = makeTable(2, {}, deal);
    expect(users[seat].ofType('question')).toHaveLength(1);
    expect(users[seat].lastQuestion()).toEqual([option]);
    expect(users[1 - seat].ofType('question')).toHaveLength(0);
  });

  test('the messages of a hand start, in order', () => {
    const { journal } = makeTable(2, {}, ['0-0 1-2 1-3 1-4 1-5 1-6 2-3', '6-6 0-1 0-2 0-3 0-4 0-5 0-6']);
    // The deal loop sends "startGame" seat by seat, and a second loop shows the hands once all are
    // dealt, so that the counts of the other hands and the boneyard are final. The question goes
    // out before the turn is announced.
    expect(journal.map((e) => `${e.msg.type}>${e.to}`)).toEqual([
      'waitingGuest>offline_user',
      'startGame>offline_user',
      'startGame>robot_0',
      'pieces>offline_user',
      'updateTablero>offline_user',
      'pieces>robot_0',
      'updateTablero>robot_0',
      'question>robot_0',
      'turn>robot_0',
      'turn>offline_user',
    ]);
    const turns = journal.filter((e) => e.msg.type === 'turn').map((e) => e.msg);
    expect(turns).toEqual([
      { type: 'turn', turn: true, label: 'me', timeLeft: 0 },
      { type: 'turn', turn: false, label: 'oppose', timeLeft: 0 },
    ]);
  });

  test('each player gets "startGame" right after his own deal', () => {
    const { room, users } = makeTable(3);
    const start = users[1].ofType('startGame')[0] as StartGameMsg;
    expect(start.gameOptions).toEqual(room.options);
    expect(start.players).toEqual({
      me: { id: 'robot_0', number: 1, label: 'me', points: 0 },
      oppose: { id: 'offline_user', number: 0, label: 'oppose', points: 0 },
      left: { id: 'robot_1', number: 2, label: 'left', points: 0 },
    });
  });

  test('"pieces" tells the hand, the boneyard, the table, the pip sum and the others by label', () => {
    const { users, room } = makeTable(3);
    const msg = users[0].ofType('pieces')[0];
    // 28 pieces less three hands of 7 leave 7 in the boneyard. The others appear as counts under
    // their labels, so their pieces stay hidden from the receiver.
    expect(msg).toEqual({
      type: 'pieces',
      banca: 7,
      pieces: room.members()[0].pieces,
      table: [],
      piecesValue: room.members()[0].pieces.reduce((s, p) => s + p.f + p.s, 0),
      opponents: [
        { pieces: 7, label: 'left' },
        { pieces: 7, label: 'oppose' },
      ],
    });
    expect(users[0].ofType('updateTablero')[0]).toEqual({ type: 'updateTablero', table: [] });
  });

  test('what a receiver does to his messages does not touch the room', () => {
    const { users, room } = makeTable(2);
    const msg = users[0].ofType('pieces')[0];
    // Emptying the array in place would also empty the player's hand if the message shared it with
    // the room; the same goes for the options changed next.
    msg.pieces.length = 0;
    (users[0].ofType('startGame')[0] as StartGameMsg).gameOptions.points = '999';
    expect(room.members()[0].pieces).toHaveLength(7);
    expect(room.options.points).toBe('30');
  });
});

describe('relations', () => {
  test('restOfPlayers, playerByNumber, partner and opponents', () => {
    const { room } = makeTable(4, { playInTeam: true });
    const [p0, p1, p2, p3] = room.members();
    const seen: string[] = [];
    expect(room.restOfPlayers(p2, (p) => seen.push(p.getId()))).toEqual([p0, p1, p3]);
    expect(seen).toEqual(['offline_user', 'robot_0', 'robot_2']);
    expect(room.playerByNumber(3)).toBe(p3);
    // Partners sit in neighbouring seats, 0 with 1 and 2 with 3. The order of the opponents
    // matters too: seat 2 has seat 1 as its first, which decides who is the last winner when seat
    // 2 ends a blocked hand and loses it.
    expect([p0.partner(), p0.opponent1(), p0.opponent2()]).toEqual([p1, p2, p3]);
    expect([p2.partner(), p2.opponent1(), p2.opponent2()]).toEqual([p3, p1, p0]);
    expect(room.members().map((p) => p.teamString())).toEqual(['a', 'a', 'b', 'b']);
    expect(room.settings.inTeams).toBe(true);
  });

  // Teams need four players and a flag that is on, as a boolean or as text. The text 'false' must
  // read as off although a non-empty string is truthy in JavaScript.
  test.each([
    [4, 'true', true],
    [4, true, true],
    [4, undefined, false],
    [4, 'false', false],
    [3, true, false],
  ])('%i players with playInTeam %j play in teams: %s', (n, flag, inTeams) => {
    const { room } = makeTable(n, { playInTeam: flag as boolean });
    expect(room.settings.inTeams).toBe(inTeams);
  });
});

describe('delivery', () => {
  test('a receiver that throws is logged and the others still get their messages', () => {
    const env = new FakeEnvironment();
    const good = new RecordingUser('good');
    const broken = new RecordingUser('broken');
    broken.sendMe = () => {
      throw new Error('client failed');
    };
    const room = new Room(good, { typeGame: 2, points: 30, maxTimePlay: 0, timeBetweenHands: 40 }, env);
    room.addGuest(broken);
    expect(good.ofType('startGame')).toHaveLength(1);
    expect(good.ofType('turn')).toHaveLength(1);
    // One player has been asked whichever hand opens: the failure is caught inside deliver, so the
    // opener keeps his question even when he is the broken one.
    expect(room.members().filter((p) => p.lastestQuestions)).toHaveLength(1);
    expect(env.lines.length).toBeGreaterThan(0);
    expect(String(env.lines[0][0])).toContain('sendMe failed for broken');
  });
});
