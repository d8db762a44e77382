/*
 * Plays hands to their end and checks what follows: who wins, the points scored, the records and
 * questions sent, the next hand, the end of the match and the rematch. A test sets up hands and
 * table ends, gives a seat the turn with askPieces, then answers for it; the winning play or the
 * pass makes the room decide the hand once and report to the seats in order. Waiting is driven by
 * the fake clock, so nothing moves on until a test answers or advances it.
 */
import { describe, expect, test } from 'vitest';
import type { EndHandMsg, EndHandTeamMsg, StartGameMsg } from '../protocol';
import type { Room } from './room';
import { answer, makeTable, pieces, position, seat, type TestTable } from './test-kit';

const endHands = (t: TestTable) => t.users.map((u) => u.ofType('endHand').at(-1) as EndHandMsg);

/** Ends the hand blocked: nobody holds a 6, the table's ends are 6, the boneyard is empty; seat `passer` passes. */
function blocked(n: number, hands: string[], options = {}, passer = 0): TestTable {
  const t = position(n, hands, 6, 6, '', options);
  seat(t, passer).askPieces();
  answer(t, passer, 'paso');
  return t;
}

describe('deciding an individual hand', () => {
  test('domination: the winner scores every pip left in the other hands', () => {
    const t = position(3, ['2-5', '6-6', '3-4'], 2, 3, '');
    seat(t, 0).askPieces();
    answer(t, 0, 'playPiece_2_5_2');
    // The 2-5 is joined at the 2 and empties the hand. The others hold 12 (6-6) and 7 (3-4), so 19
    // points are scored, short of the target of 30, and the match goes on.
    expect(t.room.hands).toEqual([{ offline_user: 19, robot_0: 0, robot_1: 0 }]);
    const [winner, loser] = endHands(t);
    expect(winner.pieces).toEqual({ robot_0: pieces('6-6'), robot_1: pieces('3-4') });
    expect(winner).toMatchObject({ status: 'gane', title: 'Ganaste  la mano', endDoparti: false, team: false });
    expect(loser).toMatchObject({ status: 'perdi', title: 'Perdiste  la mano', endDoparti: false });
    expect(winner.members).toEqual(['offline_user', 'robot_0', 'robot_1']);
    expect(winner.endPoints).toBe('30');
    expect(t.room.beforeWinner).toBe(seat(t, 0));
  });

  // Seat 0 passes in each row, yet the lowest sum decides. In the third row 4, 4 and 3 give seat 2
  // the hand with 4 + 4 = 8, its own 3 left out. In the fourth 4, 4 and 11 tie at the lowest, and
  // a row of zeros is recorded all the same.
  test.each([
    [['0-4', '4-5', '5-5 0-1'], 0, { offline_user: 20, robot_0: 0, robot_1: 0 }, 'lowest sum 4 of 4, 9, 11 wins 20'],
    [['4-5', '0-4', '5-5 0-1'], 1, { offline_user: 0, robot_0: 20, robot_1: 0 }, 'the winner need not be the passer'],
    [['0-4', '1-3', '1-2'], 2, { offline_user: 0, robot_0: 0, robot_1: 8 }, 'two share a sum, a third is lower: no tie'],
    [['0-4 0-0', '1-3', '5-5 0-1'], null, { offline_user: 0, robot_0: 0, robot_1: 0 }, 'two share the lowest sum: tied'],
  ])('blocked %j: winner %s, row %j (%s)', (hands, winnerSeat, row, _note) => {
    const t = blocked(3, hands);
    expect(t.room.hands).toEqual([row]);
    const records = endHands(t);
    if (winnerSeat === null) {
      expect(records.map((r) => [r.status, r.title, r.pieces])).toEqual(Array(3).fill(['empate', 'Empataste  la mano', {}]));
      expect(t.room.beforeWinner).toBe(false);
      expect(t.room.empate).toBe(true);
    } else {
      expect(records.map((r) => r.status)).toEqual([0, 1, 2].map((i) => (i === winnerSeat ? 'gane' : 'perdi')));
      // The record lists the losers' hands by id, the reader's own among them when he lost: in the
      // second row seat 0 finds his 4-5 there.
      expect(Object.keys(records[0].pieces).sort()).toEqual(
        ['offline_user', 'robot_0', 'robot_1'].filter((_, i) => i !== winnerSeat).sort(),
      );
    }
  });

  test('a tied hand leaves the previous winner to open the next hand', () => {
    const t = position(2, ['0-4 0-0', '1-3'], 6, 6, '');
    // With no rows but a last winner put back, seat 1 counts as the winner of an earlier hand.
    // Both sums are then 4, and the tie must not clear him.
    t.room.score.continueFrom([], seat(t, 1));
    seat(t, 0).askPieces();
    answer(t, 0, 'paso');
    expect(t.room.beforeWinner).toBe(seat(t, 1));
    answer(t, 0, 'continuarMano');
    answer(t, 1, 'continuarMano');
    const opening = t.users[1].lastQuestion();
    expect(opening).toHaveLength(7);
    // A previous winner opens with a piece of his choice, so all 7 are offered, in the order he
    // holds them. The opening of a first hand offers a single piece, as an option one part
    // shorter.
    expect(opening.every((q) => q.endsWith('_1'))).toBe(true);
    expect(seat(t, 1).pieces.map((p) => `playPiece_${p.f}_${p.s}_1`)).toEqual(opening);
  });

  test('target 30, totals 25 and 0, a hand worth 5 ends the match', () => {
    const t = position(2, ['2-5', '1-4'], 2, 3, '');
    // 25 from before and the 1-4 left in the other hand make exactly 30: reaching the target is
    // enough.
    t.room.score.continueFrom([{ offline_user: 25, robot_0: 0 }]);
    seat(t, 0).askPieces();
    answer(t, 0, 'playPiece_2_5_2');
    const [winner, loser] = endHands(t);
    expect(winner).toMatchObject({ status: 'gane', title: 'Ganaste  el partido', endDoparti: true });
    expect(loser).toMatchObject({ status: 'perdi', title: 'Perdiste  el partido', endDoparti: true });
    expect(winner.hands).toEqual([{ offline_user: 25, robot_0: 0 }, { offline_user: 5, robot_0: 0 }]);
    expect(t.users.map((u) => u.lastQuestion())).toEqual([['finishGame', 'rematch'], ['finishGame', 'rematch']]);
    expect(t.room.finishGame).toBe(true);
    // no fallback timer at the end of the match
    expect(t.room.timers.size).toBe(0);
  });

  test('the end of the match, message by message (the winner sits second)', () => {
    const t = position(2, ['1-4', '2-5'], 2, 3, '', { points: 0 });
    seat(t, 1).askPieces();
    // Emptied after the turn is given, the journal holds just what the winning play causes. The
    // room reports in seat order, hence the loser in seat 0 comes first.
    t.journal.length = 0;
    answer(t, 1, 'playPiece_2_5_2');
    expect(t.journal.map((e) => `${e.msg.type}>${e.to}`)).toEqual([
      'canta>offline_user',
      // the loser's step
      'endHand>offline_user', 'question>offline_user',
      'pieces>robot_0', 'updateTablero>robot_0', 'pieces>offline_user', 'updateTablero>offline_user',
      // the winner's: his end-of-match step first
      'pieces>robot_0', 'updateTablero>robot_0', 'pieces>offline_user', 'updateTablero>offline_user',
      'endHand>robot_0', 'question>robot_0',
      'pieces>offline_user', 'updateTablero>offline_user', 'pieces>robot_0', 'updateTablero>robot_0',
    ]);
  });

  test('no turn is given once the match is won', () => {
    const t = position(2, ['2-5', '1-4'], 2, 3, '', { points: 0 });
    seat(t, 0).askPieces();
    answer(t, 0, 'playPiece_2_5_2');
    t.journal.length = 0;
    seat(t, 1).askPieces();
    expect(t.journal.map((e) => e.msg.type)).not.toContain('question');
    expect(t.journal.map((e) => e.msg.type)).not.toContain('turn');
  });
});

describe('continuing', () => {
  // The wait is ten seconds for each point of the target plus one: 20 gives 201, 200 gives 2001.
  // The hand is worth 9, below the smallest target here, so the match goes on and a next hand is
  // due.
  test.each([
    [20, 201],
    [30, 301],
    [50, 501],
    [100, 1001],
    [200, 2001],
  ])('target %i: a player who does not answer is continued after %i s', (target, seconds) => {
    const t = blocked(2, ['0-4', '4-5'], { points: String(target) });
    const starts = () => t.users.map((u) => u.ofType('startGame').length);
    expect(starts()).toEqual([0, 0]);
    t.env.advance(seconds * 1000 - 1);
    expect(starts()).toEqual([0, 0]);
    t.env.advance(1);
    expect(starts()).toEqual([1, 1]);
  });

  test('the next hand starts when the last player is ready, not before', () => {
    const t = blocked(3, ['0-4', '4-5', '5-5 0-1']);
    answer(t, 2, 'continuarMano');
    // The repeated answer must not count as a second ready player: three answers from two of the
    // three seats still leave the room waiting for seat 1.
    answer(t, 2, 'continuarMano');
    answer(t, 0, 'continuarMano');
    expect(t.users[0].ofType('startGame')).toHaveLength(0);
    answer(t, 1, 'continuarMano');
    expect(t.users.map((u) => u.ofType('startGame').length)).toEqual([1, 1, 1]);
    // the timers of those who answered are gone with their answers
    expect(t.room.timers.size).toBe(t.room.members().filter((p) => p.endHandTimer).length);
  });

  test('"startGame" of every hand carries the points so far', () => {
    const t = blocked(2, ['0-4', '4-5']);
    answer(t, 0, 'continuarMano');
    answer(t, 1, 'continuarMano');
    const players = (t.users[1].ofType('startGame')[0] as StartGameMsg).players as Record<string, { points: number }>;
    expect([players.me.points, players.oppose.points]).toEqual([0, 9]);
  });

  test('quick hand: the first won hand ends the match', () => {
    const t = blocked(2, ['0-4', '4-5'], { points: '0' });
    expect(endHands(t).map((r) => r.title)).toEqual(['Ganaste  el partido', 'Perdiste  el partido']);
  });

  test('quick hand tied: everybody is continued after 1 second and the hand is replayed', () => {
    // Both hold 4, so nobody wins. A target of 0 is met by a won hand only, and ten seconds a
    // point plus one leaves a wait of 1 second.
    const t = blocked(2, ['0-4', '1-3'], { points: '0' });
    expect(endHands(t).map((r) => r.endDoparti)).toEqual([false, false]);
    expect(t.users[0].lastQuestion()).toEqual(['continuarMano']);
    t.env.advance(999);
    expect(t.users[0].ofType('startGame')).toHaveLength(0);
    t.env.advance(1);
    expect(t.users.map((u) => u.ofType('startGame').length)).toEqual([1, 1]);
    expect(t.room.hands).toHaveLength(1);
    // a hand after a tie opens by the highest double again: a single two-argument option
    const opener = t.users.find((u) => u.ofType('question').length > 1)!;
    expect(opener.lastQuestion()).toHaveLength(1);
    expect(opener.lastQuestion()[0].split('_')).toHaveLength(3);
  });
});

describe('team rooms', () => {
  const team = { playInTeam: true };

  test('blocked, team sums 10 and 14: the side with 10 scores every pip, 24', () => {
    const t = blocked(4, ['0-4', '1-5', '2-5', '3-4'], team);
    // Seats 0 and 1 hold 4 + 6, seats 2 and 3 hold 7 + 7. The winning side also scores its own
    // pips, unlike the winner of an individual blocked hand.
    expect(t.room.hands).toEqual([{ a: 24, b: 0 }]);
    const records = endHands(t) as EndHandTeamMsg[];
    expect(records.map((r) => [r.status, r.title])).toEqual([
      ['gane', 'Ganaron  la mano'],
      ['gane', 'Ganaron  la mano'],
      ['perdi', 'Perdieron  la mano'],
      ['perdi', 'Perdieron  la mano'],
    ]);
    expect(records[2]).toMatchObject({
      team: true,
      myTeam: 'b',
      theirTeam: 'a',
      myTeamIds: ['robot_1', 'robot_2'],
      theirTeamIds: ['robot_0', 'offline_user'],
    });
    // the winner's partner is listed with the opponents
    expect(Object.keys(records[0].pieces).sort()).toEqual(['robot_0', 'robot_1', 'robot_2']);
  });

  test('a pass by the high team gives the hand to its first opponent', () => {
    const t = blocked(4, ['0-4', '1-5', '2-5', '3-4'], team, 2);
    // Seat 2 passes, but its side has 14 against 10, so the hand goes across. Of the two winners
    // its first opponent, seat 1, becomes the last winner and so opens the next hand.
    expect(t.room.beforeWinner).toBe(seat(t, 1));
    expect(t.room.hands).toEqual([{ a: 24, b: 0 }]);
  });

  test('equal team sums tie the hand', () => {
    const t = blocked(4, ['0-4', '1-5', '2-5', '0-3'], team);
    expect(t.room.hands).toEqual([{ a: 0, b: 0 }]);
    expect(endHands(t).map((r) => [r.status, r.title, r.pieces])).toEqual(Array(4).fill(['empate', 'Empataron  la mano', {}]));
  });

  test('domination in teams scores the partner\'s pips too, and the match ends for both partners', () => {
    const t = position(4, ['2-5', '6-6', '1-1', '0-0'], 2, 3, '', { ...team, points: '10' });
    seat(t, 0).askPieces();
    answer(t, 0, 'playPiece_2_5_2');
    // The partner's 6-6 counts 12, the 1-1 counts 2 and the 0-0 nothing: 14, past the target of
    // 10. Both partners share the total of their side.
    expect(t.room.hands).toEqual([{ a: 14, b: 0 }]);
    expect(endHands(t).map((r) => r.title)).toEqual([
      'Ganaron  el partido', 'Ganaron  el partido', 'Perdieron  el partido', 'Perdieron  el partido',
    ]);
    expect(t.users.map((u) => u.lastQuestion())).toEqual(Array(4).fill(['finishGame', 'rematch']));
    expect(seat(t, 1).allPoints()).toBe(14);
  });
});

describe('rematch and leaving', () => {
  function endedMatch(): TestTable & { replaced: [Room, Room][]; left: string[] } {
    const replaced: [Room, Room][] = [];
    const left: string[] = [];
    const hooks = { onReplace: (a: Room, b: Room) => replaced.push([a, b]), onLeave: (p: { getId(): string }) => left.push(p.getId()) };
    const t = makeTable(3, { points: '0' }, undefined, hooks);
    const domino = t.room.domino;
    domino.table = [];
    // Laying 2-3 gives the table the ends 2 and 3, so the 2-5 of seat 0 can go down and end a
    // match whose target is 0.
    domino.lay(2, 3);
    domino.pieces = [];
    t.room.members().forEach((p, i) => (p.pieces = pieces(['2-5', '6-6', '3-4'][i])));
    seat(t, 0).askPieces();
    answer(t, 0, 'playPiece_2_5_2');
    t.users.forEach((u) => u.clear());
    return { ...t, replaced, left };
  }

  test('one acceptance: he may only leave, and everybody hears who accepted', () => {
    const t = endedMatch();
    answer(t, 1, 'rematch');
    expect(t.users[1].lastQuestion()).toEqual(['finishGame']);
    for (const u of t.users) expect(u.ofType('rematchAccepted')).toEqual([{ type: 'rematchAccepted', who: 'robot_0' }]);
    // The option is gone once he has accepted, and repeating the answer must neither announce him
    // twice nor count as another player's consent.
    answer(t, 1, 'rematch');
    expect(t.users[0].ofType('rematchAccepted')).toHaveLength(1);
    expect(t.replaced).toEqual([]);
  });

  test('accepted by all: a new room with the same owner and options, a fresh match', () => {
    const t = endedMatch();
    answer(t, 2, 'rematch');
    answer(t, 1, 'rematch');
    expect(t.replaced).toHaveLength(0);
    t.users.forEach((u) => u.clear());
    answer(t, 0, 'rematch');
    expect(t.replaced).toHaveLength(1);
    const [old, next] = t.replaced[0];
    expect(old).toBe(t.room);
    expect(next.options).toBe(t.room.options);
    expect(next.owner.user).toBe(t.users[0]);
    // The seats follow the old room, not the order of acceptance, which was 2, 1, 0.
    expect(next.members().map((p) => p.getId())).toEqual(['offline_user', 'robot_0', 'robot_1']);
    expect(next.hands).toEqual([]);
    expect(next.beforeWinner).toBe(false);
    // Making a room greets its owner alone; the others join as guests, and the last of them starts
    // the first hand.
    expect(t.users[0].ofType('waitingGuest')).toHaveLength(1);
    expect(t.users[1].ofType('waitingGuest')).toHaveLength(0);
    expect(t.users.map((u) => u.ofType('startGame').length)).toEqual([1, 1, 1]);
    const opener = t.users.filter((u) => u.ofType('question').length > 0);
    expect(opener).toHaveLength(1);
    expect(opener[0].lastQuestion()[0].split('_')).toHaveLength(3);
    expect(next.members().every((p) => !p.rematchAccepted)).toBe(true);
  });

  test('"finishGame" makes the player leave the match', () => {
    const t = endedMatch();
    answer(t, 0, 'finishGame');
    expect(t.left).toEqual(['offline_user']);
  });

  test('a stopped room sends nothing and runs no timer', () => {
    const t = blocked(2, ['0-4', '4-5']);
    t.room.stop();
    t.users.forEach((u) => u.clear());
    answer(t, 0, 'continuarMano');
    // 10,000 seconds lie far beyond the longest wait of 2001, so a timer left running would show
    // here. The users were cleared after the stop, so an empty record proves the silence.
    t.env.advance(10_000_000);
    expect(t.users.map((u) => u.received)).toEqual([[], []]);
  });
});
