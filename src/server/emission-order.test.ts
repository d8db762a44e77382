// The order in which the server's messages leave it, step by step, as the
// play screen relies on it. Receivers are written by seat number ("pieces>2").
import { describe, expect, test } from 'vitest';
import { FakeEnvironment } from './fake-environment';
import type { ServerMessage } from '../protocol';
import { Room } from './room';
import { IDS, RecordingUser, answer, pieces, position, scriptDraws, seat, type TestTable } from './test-kit';

/**
 * Writes the journal as "type>seat", so a whole exchange compares as one list of strings and a
 * failure shows which step moved.
 */
const log = (t: TestTable): string[] => t.journal.map((e) => `${e.msg.type}>${IDS.indexOf(e.to)}`);

/** "pieces" + "updateTablero" to each seat, in the order given. */
const piecesTo = (...seats: number[]): string[] => seats.flatMap((s) => [`pieces>${s}`, `updateTablero>${s}`]);

/** One turn (step 3): the others' pieces in seat order, then his, his question, his turn, the others' turns. */
function turnOf(who: number, count: number): string[] {
  // For `turnOf(1, 3)` the others are 0 and 2, so the pieces go to 0, 2, 1, then come
  // `question>1`, `turn>1`, `turn>0` and `turn>2`.
  const others = [...Array(count).keys()].filter((s) => s !== who);
  return [...piecesTo(...others, who), `question>${who}`, `turn>${who}`, ...others.map((s) => `turn>${s}`)];
}

/** One player's end-of-hand step without the end-of-match part. */
function endStepOf(who: number, count: number): string[] {
  // Here the question comes before the pieces, the reverse of a turn, and no "turn" message
  // follows.
  const others = [...Array(count).keys()].filter((s) => s !== who);
  return [`endHand>${who}`, `question>${who}`, ...piecesTo(...others, who)];
}

describe('order of emission', () => {
  test('the first hand: each deal then its "startGame", everybody\'s pieces, the opening question and turns', () => {
    const env = new FakeEnvironment();
    const journal: { to: string; msg: ServerMessage }[] = [];
    // The users must exist before the room that takes them, so they reach it through this holder.
    // It is read only at "startGame", which comes with the last guest, when the room is already in
    // place.
    const holder: { room?: Room } = {};
    // at every "startGame", how many pieces each seat holds
    const handsAtStart: number[][] = [];
    const users = IDS.slice(0, 3).map(
      (id) =>
        new (class extends RecordingUser {
          override sendMe(msg: ServerMessage): void {
            if (msg.type === 'startGame') handsAtStart.push(holder.room!.members().map((p) => p.pieces.length));
            super.sendMe(msg);
          }
        })(id, journal),
    );
    // Scripts the 21 dealt pieces, seven for each seat in order. The second group ends with 5-5,
    // the only double dealt, so seat 1 has to open. The boneyard is passed as a function because
    // the room is made on the next line.
    scriptDraws(env, () => holder.room!.domino, pieces('0-1 0-2 0-3 0-4 0-5 0-6 1-2  1-3 1-4 1-5 1-6 2-3 2-4 5-5  2-5 2-6 3-4 3-5 3-6 4-5 4-6'));
    holder.room = new Room(users[0], { typeGame: '3', points: '30', maxTimePlay: 0, timeBetweenHands: 40 }, env);
    users.slice(1).forEach((u) => holder.room!.addGuest(u));
    const t: TestTable = { room: holder.room, users, env, journal };
    // Each row is one "startGame". The zeros show that a seat is dealt its seven pieces just
    // before its own message, not all seats at once.
    expect(handsAtStart).toEqual([
      [7, 0, 0],
      [7, 7, 0],
      [7, 7, 7],
    ]);
    expect(log(t)).toEqual([
      'waitingGuest>0',
      'genericPopup>1',
      'startGame>0',
      'startGame>1',
      'startGame>2',
      ...piecesTo(0, 1, 2),
      // 5-5 is the only double: its holder opens with it alone, without the others' pieces again
      'question>1',
      'turn>1',
      'turn>0',
      'turn>2',
    ]);
    expect(users[1].lastQuestion()).toEqual(['playPiece_5_5']);
  });

  test('a hand after a won hand: the deal as ever, then the previous winner\'s full turn', () => {
    const t = position(4, ['2-5', '6-6', '1-1', '0-0'], 1, 2, '');
    // Seat 2 holds only 1-1, so laying it at the first end empties his hand and makes him the
    // winner who opens next.
    seat(t, 2).askPieces();
    answer(t, 2, 'playPiece_1_1_2');
    expect(t.room.beforeWinner).toBe(seat(t, 2));
    [0, 1, 2].forEach((s) => answer(t, s, 'continuarMano'));
    // Three players have agreed to go on and the fourth answer starts the deal. Clearing the
    // journal here leaves only what that last answer sets off.
    t.journal.length = 0;
    answer(t, 3, 'continuarMano');
    // The pieces go out twice: once to everybody after the deal, then again as part of the
    // winner's turn. The opening of a first hand lacks the second round.
    expect(log(t)).toEqual(['startGame>0', 'startGame>1', 'startGame>2', 'startGame>3', ...piecesTo(0, 1, 2, 3), ...turnOf(2, 4)]);
    expect(t.users[2].lastQuestion()).toHaveLength(5);
  });

  test.each([
    ['pedirBanca', '4-4', [...turnOf(1, 3)], 'he draws and is asked again'],
    ['paso', '', [...turnOf(2, 3)], 'seat 0 cannot lay and is passed over without a word'],
  ])('an answer "%s": "canta" to the others first, then its effect (%s)', (funcName, boneyard, effect, _note) => {
    // three players: seat 1 is followed by seat 0, then seat 2
    const t = position(3, ['0-0', '1-2', '6-3'], 6, 6, boneyard);
    // Both open values are 6 and seat 1 holds 1-2, so he cannot lay. With 4-4 in the boneyard he
    // draws it and keeps the turn; with an empty one the turn passes seat 0, whose 0-0 does not
    // fit either, and reaches seat 2 with 6-3.
    seat(t, 1).askPieces();
    t.journal.length = 0;
    answer(t, 1, funcName);
    expect(log(t)).toEqual(['canta>0', 'canta>2', ...effect]);
  });

  test('the end of a hand that does not end the match: each player\'s step in seat order', () => {
    const t = position(3, ['0-4', '2-5', '3-3'], 2, 3, '');
    seat(t, 1).askPieces();
    t.journal.length = 0;
    // 2-5 is the last piece of seat 1, so this one answer both lays it and ends the hand.
    answer(t, 1, 'playPiece_2_5_2');
    expect(log(t)).toEqual(['canta>0', 'canta>2', ...endStepOf(0, 3), ...endStepOf(1, 3), ...endStepOf(2, 3)]);
    expect(t.users.map((u) => u.lastQuestion())).toEqual(Array(3).fill(['continuarMano']));
    // one fallback timer per player
    expect(t.room.members().map((p) => p.endHandTimer !== null)).toEqual([true, true, true]);
  });

  test('the end of the match with the winner in the middle seat: his pieces to him and the others before his "endHand"', () => {
    // Same position as in the test before, but with a target of 10. The others are left with 0-4
    // and 3-3, ten pips together, and the match ends with this hand.
    const t = position(3, ['0-4', '2-5', '3-3'], 2, 3, '', { points: '10' });
    seat(t, 1).askPieces();
    t.journal.length = 0;
    answer(t, 1, 'playPiece_2_5_2');
    expect(log(t)).toEqual([
      'canta>0',
      'canta>2',
      ...endStepOf(0, 3),
      ...piecesTo(1, 0, 2),
      ...endStepOf(1, 3),
      ...endStepOf(2, 3),
    ]);
    expect(t.users.map((u) => u.lastQuestion())).toEqual(Array(3).fill(['finishGame', 'rematch']));
  });

  test('the end of a team match: both winners run their end-of-match step before their "endHand"', () => {
    // team "b" (seats 2 and 3) dominates: seat 2 lays his last piece
    const t = position(4, ['6-6', '5-5', '2-5', '0-0'], 2, 3, '', { playInTeam: true, points: '10' });
    seat(t, 2).askPieces();
    t.journal.length = 0;
    answer(t, 2, 'playPiece_2_5_2');
    // Seat 3 still holds 0-0, yet his pieces are also shown to everybody before his "endHand",
    // because he wins together with seat 2.
    expect(log(t)).toEqual([
      'canta>0',
      'canta>1',
      'canta>3',
      ...endStepOf(0, 4),
      ...endStepOf(1, 4),
      ...piecesTo(2, 0, 1, 3),
      ...endStepOf(2, 4),
      ...piecesTo(3, 0, 1, 2),
      ...endStepOf(3, 4),
    ]);
    expect(t.users.map((u) => u.lastQuestion())).toEqual(Array(4).fill(['finishGame', 'rematch']));
  });

  test('a rematch: "finishGame" to him, then "rematchAccepted" to everybody; the last acceptance starts a new match', () => {
    const replaced: Room[] = [];
    const t = position(3, ['0-4', '2-5', '3-3'], 2, 3, '', { points: '0' });
    (t.room.hooks as { onReplace?: (a: Room, b: Room) => void }).onReplace = (_old, next) => replaced.push(next);
    seat(t, 1).askPieces();
    answer(t, 1, 'playPiece_2_5_2');
    t.journal.length = 0;
    answer(t, 1, 'rematch');
    expect(log(t)).toEqual(['question>1', 'rematchAccepted>0', 'rematchAccepted>1', 'rematchAccepted>2']);
    answer(t, 2, 'rematch');
    // Two of the three have accepted by now. The journal is emptied so that it holds only what the
    // last acceptance sends, the start of the new room included.
    t.journal.length = 0;
    answer(t, 0, 'rematch');
    expect(replaced).toHaveLength(1);
    // This deal is not scripted, so the opener is not known beforehand. He is found as the member
    // with a pending question, and the expected order is built around his seat.
    const opener = replaced[0].members().findIndex((p) => p.lastestQuestions !== null);
    expect(log(t)).toEqual([
      'waitingGuest>0',
      'genericPopup>1',
      'startGame>0',
      'startGame>1',
      'startGame>2',
      ...piecesTo(0, 1, 2),
      `question>${opener}`,
      `turn>${opener}`,
      ...[0, 1, 2].filter((s) => s !== opener).map((s) => `turn>${s}`),
    ]);
  });
});
