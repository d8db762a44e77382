// What the lobby list names: the tables that can take someone, and of a
// crowd's tables only the newest, built once per change.
import { describe, expect, test } from 'vitest';
import type { Cancel, Scheduler } from './rules';
import { RoomsList } from './rooms-list';
import type { LobbyMessage, RoomRecord } from './wire';

/**
 * `shownInLobby` compares the number of ids with `typeGame`, so a table with two seated is hidden
 * and one with a single player is listed.
 */
const room = (id: string, seated: number): RoomRecord => ({
  id,
  full: seated >= 2,
  ids: Array.from({ length: seated }, (_, i) => `${id}-${i}`),
  options: { typeGame: 2, points: 100, maxTimePlay: 30, privateRoom: '0', playInTeam: false, isChallenge: false },
});

/**
 * Drops what it is given, so the broadcast that `changed` schedules does not run and cannot build
 * a list of its own.
 */
const idle: Scheduler = { after: (): Cancel => () => {} };

function listOf(tables: RoomRecord[], max: number) {
  let built = 0;
  const list = new RoomsList({
    tables: () =>
      tables.map((t) => ({
        record: () => {
          // Counts records read, not lists: one build over two tables adds 2.
          built++;
          return t;
        },
      })),
    lobbyUsers: () => [],
    broadcast: (_ids: string[], _msg: LobbyMessage) => {},
    timers: idle,
    now: () => 0,
    debounceMs: 300,
    minIntervalMs: 1000,
    max,
  });
  return { list, built: () => built };
}

describe('the lobby list', () => {
  test.each([
    ['fewer tables than the bound: every open one', 10, ['a', 'c', 'e']],
    ['more: the newest open ones, oldest first', 2, ['c', 'e']],
  ])('%s', (_what, max, ids) => {
    // The full b and d go first, leaving a, c and e; a bound of 2 then cuts from the front.
    const tables = [room('a', 1), room('b', 2), room('c', 1), room('d', 2), room('e', 1)];
    expect(listOf(tables, max).list.current().rooms.map((r) => r.id)).toEqual(ids);
  });

  test('is built once per change, whoever asks', () => {
    const { list, built } = listOf([room('a', 1), room('b', 1)], 50);
    list.current();
    list.requested('u1');
    list.current();
    expect(built()).toBe(2);
    list.changed();
    list.current();
    // `changed` emptied the cache, so the next `current` reads both records again: 2 + 2.
    expect(built()).toBe(4);
  });
});
