// A table that waits for players says who sits and how many seats are free,
// to everybody at it, whenever that changes; its owner may start it at once
// with robots in the free seats once someone else sits with him.
import { afterEach, describe, expect, test } from 'vitest';
import type { WireMessage } from '../contracts';
import { form, testLobby, type TestLobby } from '../testing/lobby-kit';

/**
 * Shared by the helpers and every test here: table() puts a fresh lobby in it, so it must run
 * before seats() or any request. The optional call in afterEach covers a test that failed before a
 * lobby existed.
 */
let t: TestLobby;
afterEach(() => t?.stop());

const seats = (id: string) => t.hub.last(id, 'tableSeats');

/**
 * User a creates the table and so owns it; joinRoom names a table by its owner, hence id 'a'. z is
 * among the people but sits nowhere unless listed as a joiner.
 */
function table(typeGame: number, ...joiners: string[]) {
  t = testLobby();
  t.people('a', 'b', 'c', 'd', 'z');
  t.send('a', { type: 'createRoom', data: form({ typeGame, points: 20, maxTimePlay: 30 }) });
  for (const id of joiners) t.send(id, { type: 'joinRoom', id: 'a' });
}

describe('the seats of a waiting table', () => {
  test('the owner sees his seat and the free ones; each arrival and departure tells everybody there', () => {
    table(4);
    expect(seats('a')).toEqual({ type: 'tableSeats', id: 'a', owner: 'a', ids: ['a'], typeGame: 4, canStartWithRobots: false });
    t.send('b', { type: 'joinRoom', id: 'a' });
    for (const id of ['a', 'b']) expect(seats(id)).toMatchObject({ ids: ['a', 'b'], canStartWithRobots: true });
    t.send('c', { type: 'joinRoom', id: 'a' });
    for (const id of ['a', 'b', 'c']) expect(seats(id)).toMatchObject({ ids: ['a', 'b', 'c'] });
    // At a table still waiting, this request gives up the seat: the lobby routes it to
    // leaveBeforeStart.
    t.send('b', { type: 'cancelReadyToStart' });
    for (const id of ['a', 'c']) expect(seats(id)).toMatchObject({ ids: ['a', 'c'] });
    expect(t.hub.ofType('z', 'tableSeats')).toEqual([]);
  });

  test('a full table asks to confirm instead; nobody leaving there reopens the seats notice', () => {
    // With two seats, b's arrival fills the table, so he gets beforeStart and never a seats
    // notice.
    table(2, 'b');
    expect(t.hub.ofType('b', 'tableSeats')).toEqual([]);
    expect(t.hub.last('b', 'beforeStart')).toBeDefined();
    t.send('b', { type: 'cancelReadyToStart' });
    expect(seats('a')).toMatchObject({ ids: ['a'], canStartWithRobots: false });
  });
});

describe('starting with robots', () => {
  // The last number is the seats left over: 4 seats less the owner and b leaves 2 robots.
  test.each([
    [4, ['b'], 2],
    [4, ['b', 'c'], 1],
    [3, ['b'], 1],
  ])('a %i-seat table with %j besides its owner starts at once with %i robots', (typeGame, joiners, robots) => {
    table(typeGame, ...joiners);
    t.send('a', { type: 'startWithRobots' });
    const people = ['a', ...joiners];
    for (const id of people) expect(t.hub.last(id, 'startGame')).toBeDefined();
    const match = t.lobby.tableOf('a')?.match;
    expect(match).toBeTruthy();
    const start = t.hub.last('a', 'startGame') as WireMessage;
    // One robot's name may occur several times in the message, so the count is only a lower bound.
    expect(JSON.stringify(start).match(/robot_\d/g)?.length ?? 0).toBeGreaterThanOrEqual(robots);
    expect(t.lobby.tableOf('a')?.stageKind).toBe('playing');
  });

  test.each<[string, number, string[], string]>([
    ['alone at his table', 4, [], 'a'],
    ['not the owner', 4, ['b'], 'b'],
    ['at a table that is confirming its start', 2, ['b'], 'a'],
    ['not at a table', 4, ['b'], 'z'],
  ])('refused %s', (_what, typeGame, joiners, who) => {
    table(typeGame, ...joiners);
    t.send(who, { type: 'startWithRobots' });
    expect(t.hub.ofType('a', 'startGame')).toEqual([]);
    // The lobby keeps refusals of this request out of the user's popup and only logs them; z,
    // seated nowhere, is refused before any table is asked.
    expect(t.refused('startWithRobots')).toHaveLength(1);
  });
});
