/*
 * Plays single turns through a real room and reads the results from the recorded messages. A test
 * sets up a position, calls askPieces to open the question, answers as a seat's user, then
 * compares messages, hands and table. The question has to come first, since an answer counts only
 * if it matches an option on offer. In an option such as playPiece_6_4_1 the first number touches
 * the chain, the second becomes the open value, and the third is 2 for the first end or 1 for the
 * last.
 */
import { describe, expect, test } from 'vitest';
import type { GameMsg } from '../protocol';
import { answer, makeTable, pieces, position, seat } from './test-kit';

describe('the options of a turn', () => {
  // With ends 2 and 6, 1-3 fits nowhere, 2-2 goes to the first end, and 4-6 is turned to 6_4 to
  // touch the last. A piece that fits both ends lists the first end before the last.
  test.each([
    ['1-3 2-2 4-6', 2, 6, ['playPiece_2_2_2', 'playPiece_6_4_1'], 'worked example'],
    ['5-5', 5, 5, ['playPiece_5_5_2', 'playPiece_5_5_1'], 'a double fitting both ends: once per end'],
    ['2-5', 2, 5, ['playPiece_2_5_2', 'playPiece_5_2_1'], 'a piece fitting both ends'],
    ['3-1', 1, 6, ['playPiece_1_3_2'], 'turned to touch the first end'],
    ['6-3 0-0 3-4', 4, 3, ['playPiece_3_6_1', 'playPiece_4_3_2', 'playPiece_3_4_1'], 'pieces in hand order'],
    ['4-4 1-2', 4, 0, ['playPiece_4_4_2'], 'a double at one end: one option'],
    ['0-1 2-3', 5, 6, ['pedirBanca'], 'nothing fits: draw'],
  ])('hand %s, ends %i and %i -> %j (%s)', (hand, first, last, expected, _note) => {
    // The boneyard must hold a piece here, or the case where nothing fits would offer a pass
    // instead of a draw.
    const t = position(2, [hand, '0-0'], first, last, '6-6');
    seat(t, 0).askPieces();
    expect(t.users[0].lastQuestion()).toEqual(expected);
    expect(seat(t, 0).lastestQuestions).toEqual(expected);
  });

  test('nothing fits and the boneyard is empty: pass', () => {
    const t = position(2, ['0-1', '0-0'], 5, 6, '');
    seat(t, 0).askPieces();
    expect(t.users[0].lastQuestion()).toEqual(['paso']);
    expect(t.users[0].ofType('question')[0].questions).toEqual([{ funcName: 'paso', args: null }]);
  });

  test('opening after a won hand: every piece at the last end, in hand order, smaller value first', () => {
    const t = position(2, ['3-5 0-6 2-2', '1-1'], 0, 0, '');
    // position() has already laid an opening piece, so the table is emptied to make this an
    // opening. With no value to match, each piece gets a single option and is not turned.
    t.room.domino.table = [];
    seat(t, 0).askPieces();
    expect(t.users[0].lastQuestion()).toEqual(['playPiece_3_5_1', 'playPiece_0_6_1', 'playPiece_2_2_1']);
  });

  test('the messages of a turn, in order, with timeLeft 0', () => {
    const t = position(3, ['1-1', '1-2', '1-3'], 1, 1, '');
    seat(t, 2).askPieces();
    // The whole table is refreshed before the question goes out, and the player in turn hears of
    // his turn before the others do.
    expect(t.journal.map((e) => `${e.msg.type}>${e.to}`)).toEqual([
      'pieces>offline_user', 'updateTablero>offline_user',
      'pieces>robot_0', 'updateTablero>robot_0',
      'pieces>robot_1', 'updateTablero>robot_1',
      'question>robot_1',
      'turn>robot_1', 'turn>offline_user', 'turn>robot_0',
    ]);
    // The label is the receiver's own view of seat 2: seat 0 sees it as "oppose", seat 1 as
    // "left".
    expect(t.journal.filter((e) => e.msg.type === 'turn').map((e) => e.msg)).toEqual([
      { type: 'turn', turn: true, label: 'me', timeLeft: 0 },
      { type: 'turn', turn: false, label: 'oppose', timeLeft: 0 },
      { type: 'turn', turn: false, label: 'left', timeLeft: 0 },
    ]);
  });

  test('a move time counts down from the start of the turn', () => {
    // Uses makeTable because position() clears the messages of the first turn. The option is given
    // as text and arrives as the number 20, with no time gone on the fake clock.
    const t = makeTable(2, { maxTimePlay: '20' });
    expect(t.users[0].ofType('turn').map((m) => m.timeLeft)).toEqual([20]);
  });
});

describe('answers', () => {
  test('laying a piece: "canta" to the others, the piece leaves the hand, the next player is asked', () => {
    const t = position(3, ['2-5 1-1', '0-4', '2-6 3-3'], 2, 5, '');
    seat(t, 0).askPieces();
    t.journal.length = 0;
    answer(t, 0, 'playPiece_5_2_1');
    expect(t.journal.slice(0, 2).map((e) => [e.to, e.msg])).toEqual([
      ['robot_0', { type: 'canta', who: 'offline_user', funcName: 'playPiece', args: ['5', '2', '1'] }],
      ['robot_1', { type: 'canta', who: 'offline_user', funcName: 'playPiece', args: ['5', '2', '1'] }],
    ]);
    expect(seat(t, 0).pieces).toEqual(pieces('1-1'));
    // The 5 touches the last end and leaves 2 open, so both ends are now 2 and the 2-6 of seat 2
    // is offered twice.
    expect(t.room.domino.table.at(-1)).toEqual({ f: 5, s: 2, vertical: 0, horizontal: 2 });
    // three players: seat 0 is followed by seat 2
    expect(t.users[2].lastQuestion()).toEqual(['playPiece_2_6_2', 'playPiece_2_6_1']);
    expect(t.users[0].ofType('canta')).toHaveLength(0);
    expect(t.users[1].lastQuestion()).toEqual([]);
  });

  test('the next in turn who cannot lay is asked to draw', () => {
    const t = position(2, ['2-5 1-1', '0-4'], 2, 5, '3-3 6-6');
    seat(t, 0).askPieces();
    // Laying 2-5 at the first end leaves 5 open on both sides; 0-4 does not fit, and the boneyard
    // still has pieces.
    answer(t, 0, 'playPiece_2_5_2');
    expect(t.users[1].lastQuestion()).toEqual(['pedirBanca']);
  });

  test('drawing: one piece per answer, asked again at once, playing offered as soon as a piece fits', () => {
    const t = position(2, ['0-0', '0-4'], 5, 6, '6-6 1-1 2-2');
    seat(t, 1).askPieces();
    t.env.randomSource = () => 0.5; // takes the middle piece: 1-1
    answer(t, 1, 'pedirBanca');
    expect(seat(t, 1).pieces).toEqual(pieces('0-4 1-1'));
    expect(t.users[0].ofType('canta').at(-1)).toEqual({ type: 'canta', who: 'robot_0', funcName: 'pedirBanca', args: null });
    expect(t.users[1].lastQuestion()).toEqual(['pedirBanca']);
    // Two pieces are left, so 0.9 falls on the second of them.
    t.env.randomSource = () => 0.9; // 2-2
    answer(t, 1, 'pedirBanca');
    t.env.randomSource = () => 0; // 6-6
    answer(t, 1, 'pedirBanca');
    expect(t.users[1].lastQuestion()).toEqual(['playPiece_6_6_1']);
    expect(t.room.domino.pieces).toEqual([]);
  });

  test('the last piece drawn that does not fit leads to a pass', () => {
    const t = position(2, ['0-0', '0-4'], 5, 6, '1-1');
    seat(t, 1).askPieces();
    answer(t, 1, 'pedirBanca');
    expect(t.users[1].lastQuestion()).toEqual(['paso']);
  });

  // Ends are 5 and 5 and the boneyard is empty, so seats 3 and 1 cannot lay and get no question;
  // seat 2 holds 5-6 and is the first who can.
  test('a pass skips silently whoever cannot lay and reaches the first who can', () => {
    // four players in turn order 0, 3, 1, 2
    const t = position(4, ['0-1', '0-2', '5-6', '0-3'], 5, 5, '');
    seat(t, 0).askPieces();
    t.journal.length = 0;
    answer(t, 0, 'paso');
    const sent = t.journal.map((e) => `${e.msg.type}>${e.to}`);
    expect(sent.filter((s) => s.startsWith('canta'))).toEqual(['canta>robot_0', 'canta>robot_1', 'canta>robot_2']);
    expect(sent.filter((s) => s.startsWith('question'))).toEqual(['question>robot_1']);
    expect(t.users[2].lastQuestion()).toEqual(['playPiece_5_6_2', 'playPiece_5_6_1']);
  });

  test('a pass when nobody, the passer included, can lay ends the hand blocked', () => {
    const t = position(3, ['0-1', '0-2', '0-3'], 5, 5, '');
    seat(t, 0).askPieces();
    answer(t, 0, 'paso');
    expect(t.users.map((u) => u.ofType('endHand').length)).toEqual([1, 1, 1]);
    // A blocked hand adds one row to the score whether it is won or tied.
    expect(t.room.hands).toHaveLength(1);
  });

  // Seat 1 keeps 3-3, which would fit the open 3, so a question to lay would show up here if the
  // hand did not end first.
  test('laying the last piece ends the hand at once; the next player is not asked', () => {
    const t = position(2, ['2-5', '0-4 3-3'], 2, 3, '6-6');
    seat(t, 0).askPieces();
    answer(t, 0, 'playPiece_2_5_2');
    expect(t.users[1].ofType('question').map((q) => q.questions.map((r) => r.funcName))).toEqual([['continuarMano']]);
    expect(t.users[1].ofType('endHand')).toHaveLength(1);
  });

  // The list of numbers and the single text would both read as the offered playPiece_2_5_2 once
  // joined, so the shape of the arguments has to be checked too.
  test.each([
    ['playPiece_5_2_2', 'not offered'],
    [{ funcName: 'playPiece', args: ['2', '5'] }, 'too few arguments'],
    [{ funcName: 'playPiece', args: '2_5_2' }, 'arguments not a list'],
    [{ funcName: 'playPiece', args: ['2', 'x', '2'] }, 'not digits'],
    [{ funcName: 'playPiece', args: [2, 5, 2] }, 'numbers instead of texts'],
    [{ funcName: 'pedirBanca', args: null }, 'an operation not offered'],
    [{ funcName: 'continuarMano', args: null }, 'an end-of-hand answer mid-hand'],
    [{ funcName: 'callbackRespuesta', args: null }, 'no answer operation'],
    [{ funcName: undefined, args: undefined }, 'no funcName at all'],
  ])('an answer %j (%s) changes nothing and sends nothing', (bad, _note) => {
    const t = position(2, ['2-5 1-1', '0-4'], 2, 5, '3-3');
    seat(t, 0).askPieces();
    t.journal.length = 0;
    // Hand and table are copied, since comparing a live array with itself would hide a change made
    // in place.
    const hand = [...seat(t, 0).pieces];
    const table = [...t.room.domino.table];
    answer(t, 0, bad as Partial<GameMsg>);
    expect(t.journal).toEqual([]);
    expect(seat(t, 0).pieces).toEqual(hand);
    expect(t.room.domino.table).toEqual(table);
    // the real options are still open
    answer(t, 0, 'playPiece_2_5_2');
    // A refused answer must not use up the question: the same turn still accepts a real option.
    expect(seat(t, 0).pieces).toEqual(pieces('1-1'));
  });

  test('a second answer to the same question, or one from a player not in turn, changes nothing', () => {
    const t = position(2, ['2-5 1-1 2-6', '0-4 3-3'], 2, 6, '');
    seat(t, 0).askPieces();
    answer(t, 0, 'playPiece_2_5_2');
    t.journal.length = 0;
    answer(t, 0, 'playPiece_2_5_2');
    // This option was offered in the same question, so its refusal shows that the first accepted
    // answer closes all the options, not just the one chosen.
    answer(t, 0, 'playPiece_2_6_2');
    answer(t, 1, 'playPiece_2_5_2');
    expect(t.journal).toEqual([]);
    // The two pieces are the opening one laid by position() and the 2-5.
    expect(t.room.domino.table).toHaveLength(2);
  });

  test('the opening with two arguments lays the opening piece', () => {
    // The deal is scripted so that seat 1 holds 6-6 and opens. The opening option names no end, as
    // there is no chain yet; afterwards both ends are 6 and seat 0's 1-6 fits either.
    const t = makeTable(2, {}, ['0-0 1-2 1-3 1-4 1-5 1-6 2-3', '6-6 0-1 0-2 0-3 0-4 0-5 0-6']);
    expect(t.users[1].ofType('question')[0].questions).toEqual([{ funcName: 'playPiece', args: ['6', '6'] }]);
    answer(t, 1, 'playPiece_6_6');
    expect(t.room.domino.table).toEqual([{ f: 6, s: 6, vertical: 0, horizontal: 1 }]);
    expect(t.users[0].lastQuestion()).toEqual(['playPiece_6_1_2', 'playPiece_6_1_1']);
  });

  test('"canta" is never sent for end-of-hand answers', () => {
    const t = position(2, ['2-5', '0-4'], 2, 3, '');
    seat(t, 0).askPieces();
    answer(t, 0, 'playPiece_2_5_2');
    // Counted after the hand has ended, so only a "canta" caused by seat 1's answer could raise
    // it; seat 0 is the one who would receive it.
    const before = t.users[0].ofType('canta').length;
    answer(t, 1, 'continuarMano');
    expect(t.users[0].ofType('canta')).toHaveLength(before);
  });
});
