/*
 * Checks the pure list rules on hand-made records, without a DOM. The `room` helper builds a
 * record that each case bends by a few options, which then goes through roomsToShow for order and
 * filtering, entryParts for seat boxes and dividers, or joinRequest for the message to send. Most
 * cases are table rows whose first item names the rule, and no state is shared between them.
 */
import { describe, expect, test } from 'vitest';
import { entryParts, joinRequest, roomsToShow, type RoomRecord, type TableOptions } from './room-list';

/**
 * By default an open two-seat table that is not playing. The given options are spread last so they
 * override the defaults, while `full` is separate because it sits on the record and not in its
 * options.
 */
function room(id: string, ids: string[], options: Partial<TableOptions> = {}, full: RoomRecord['full'] = false): RoomRecord {
  return { id, full, ids, options: { typeGame: 2, points: 30, maxTimePlay: 30, privateRoom: '0', ...options } };
}

describe('roomsToShow', () => {
  test('open tables with a free seat first, then private and playing ones, each group in message order', () => {
    const rooms = [
      room('A', ['a'], { privateRoom: '1' }),
      room('B', ['b']),
      room('C', ['c1', 'c2'], { typeGame: 3 }, true),
      room('D', ['d']),
    ];
    // B and D are open and keep their order; A is private and C is playing with two of three seats
    // taken, so both move behind them. All four have a free seat, so none is dropped.
    expect(roomsToShow(rooms).map((r) => r.id)).toEqual(['B', 'D', 'A', 'C']);
  });

  // A table is shown only with fewer ids than seats, so two ids at two seats hide it whether or
  // not it is full. A challenge is also hidden until it is full. The text variants check that
  // seats and flags sent as strings count the same.
  test.each<[string, RoomRecord, boolean]>([
    ['every seat taken, not marked full', room('x', ['1', '2']), false],
    ['every seat taken and full', room('x', ['1', '2'], {}, true), false],
    ['seats given as text "3", all taken', room('x', ['1', '2', '3'], { typeGame: '3' }), false],
    ['a challenge waiting for its guest', room('x', ['1'], { isChallenge: true, privateRoom: '1' }), false],
    ['a challenge flagged as text, waiting', room('x', ['1'], { isChallenge: 'true' }), false],
    ['a challenge that plays with a seat left', room('x', ['1'], { isChallenge: true }, true), true],
    ['full given as the text "true" with a seat left', room('x', ['1'], {}, 'true'), true],
    ['an open table with a seat left', room('x', ['1']), true],
  ])('%s: shown %s', (_note, r, shown) => {
    expect(roomsToShow([r]).length).toBe(shown ? 1 : 0);
  });

  test('entries a server could send broken are skipped, the rest stays', () => {
    // In turn: null, something that is not an object, a record without options and one without an
    // id. Each is dropped alone and the valid last room survives.
    const rooms = [null, 'x', { id: 'no-options' }, { options: { typeGame: 2 } }, room('ok', ['1'])];
    expect(roomsToShow(rooms).map((r) => r.id)).toEqual(['ok']);
    expect(roomsToShow(undefined)).toEqual([]);
  });
});

describe('entryParts', () => {
  const show = (r: RoomRecord) =>
    entryParts(r)
      .map((p) => (p.kind === 'vs' ? 'VS' : p.kind === 'free' ? '?' : p.id))
      .join(' ');

  // In the pairs row the boxes are a, b, c and a free one, and the only divider goes before index
  // 2, giving "a b VS c ?". Without pairs a divider precedes each box but the first.
  test.each<[string, RoomRecord, string]>([
    ['two seats, one taken', room('a', ['a']), 'a VS ?'],
    ['three seats, two taken', room('a', ['a', 'b'], { typeGame: 3 }), 'a VS b VS ?'],
    ['four without pairs', room('a', ['a', 'b', 'c'], { typeGame: 4 }), 'a VS b VS c VS ?'],
    ['four in pairs: the pairs face each other', room('a', ['a', 'b', 'c'], { typeGame: 4, playInTeam: '1' }), 'a b VS c ?'],
    ['pairs flag on a three-seat table means nothing', room('a', ['a'], { typeGame: 3, playInTeam: true }), 'a VS ? VS ?'],
  ])('%s', (_note, r, expected) => {
    expect(show(r)).toBe(expected);
  });
});

describe('joinRequest', () => {
  // Passed as the prompt where no password is needed: it throws, so a row using it also proves
  // that the prompt was not opened.
  const never = () => {
    throw new Error('the password must not be asked');
  };

  // The viewer's own private table is recognised by the room id being equal to the viewer id. An
  // expected null means that nothing is to be sent.
  test.each<[string, RoomRecord, string, () => string | null, ReturnType<typeof joinRequest>]>([
    ['open table', room('host', ['host']), 'me', never, { type: 'joinRoom', id: 'host' }],
    ['own private table', room('me', ['me'], { privateRoom: '1' }), 'me', never, { type: 'joinRoom', id: 'me' }],
    ['private table, password typed', room('host', ['host'], { privateRoom: '1' }), 'me', () => 's3cret', { type: 'joinRoom', id: 'host', password: 's3cret' }],
    ['private table, empty answer', room('host', ['host'], { privateRoom: '1' }), 'me', () => '', null],
    ['private table, prompt cancelled', room('host', ['host'], { privateRoom: '1' }), 'me', () => null, null],
    ['full table', room('host', ['host'], {}, true), 'me', never, null],
  ])('%s', (_note, r, viewer, ask, expected) => {
    expect(joinRequest(r, viewer, ask)).toEqual(expected);
  });
});
