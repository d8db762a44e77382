// Random requests of many users (create, join, leave, confirm, challenge,
// play, drop and come back, garbage) keep the lobby whole: every user sits
// at one table at most, every table's people point back at it, and what the
// lobby shows is what the tables are.
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { WireMessage } from '../contracts';
import { ClientMirror, form, testLobby, type TestLobby } from '../testing/lobby-kit';
import { LEVEL } from '../testing/memory-log';
import { shownInLobby } from './rooms-list';

const USERS = ['u0', 'u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7'];
const WATCHER = 'watcher';

const op = fc.record({
  kind: fc.constantFrom(
    'create', 'create', 'createPrivate', 'join', 'join', 'join', 'join', 'joinPrivate', 'cancel', 'confirm', 'confirm',
    'confirmAll', 'confirmAll', 'retirarse', 'drop', 'rejoin', 'rejoin', 'challenge', 'accept', 'answer', 'answer', 'answer',
    'answer', 'partner', 'garbage', 'wait', 'wait', 'rare',
  ),
  user: fc.nat(USERS.length - 1),
  other: fc.nat(USERS.length - 1),
  n: fc.nat(1000),
});
type Op = typeof op extends fc.Arbitrary<infer T> ? T : never;

function run(t: TestLobby, mirror: ClientMirror, o: Op): void {
  const u = USERS[o.user];
  const v = USERS[o.other];
  const online = t.hub.isOnline(u);
  const send = (msg: WireMessage) => {
    if (online) t.send(u, msg);
  };
  // mostly tables that exist, sometimes a user who has none
  const tables = t.lobby.allTables();
  const target = tables.length > 0 && o.n % 5 !== 0 ? tables[o.n % tables.length].ownerId : v;
  switch (o.kind) {
    case 'create':
      return send({ type: 'createRoom', data: form({ typeGame: 2 + (o.n % 3), points: 0, maxTimePlay: 10, playInTeam: o.n % 2 }) });
    case 'createPrivate':
      return send({ type: 'createRoom', data: form({ typeGame: 2 + (o.n % 3), points: 20, maxTimePlay: 10, privateRoom: 1, password: 'pw' + (o.n % 2) }) });
    case 'join':
      return send({ type: 'joinRoom', id: target });
    case 'joinPrivate':
      return send({ type: 'joinRoom', id: target, password: 'pw' + (o.n % 2) });
    case 'cancel':
      return send({ type: 'cancelReadyToStart' });
    case 'confirm':
      return send({ type: 'confirmReadyToStart' });
    case 'confirmAll':
      for (const id of t.lobby.tableOf(u)?.peopleIds() ?? []) if (t.hub.isOnline(id)) t.send(id, { type: 'confirmReadyToStart' });
      return;
    case 'retirarse':
      return send({ type: 'retirarse' });
    case 'drop':
      return t.hub.disconnect(u);
    case 'rejoin':
      return t.hub.connect(u);
    case 'challenge':
      return send({ type: 'proposeChallenge', id: v, data: 'typeGame=2&points=0&maxTimePlay=10&privateRoom=1&password=123456' });
    case 'accept':
      return send({ type: 'joinRoom', id: target, password: '123456' });
    case 'rare':
      // a solo table holds its player for a whole match
      return o.n % 4 === 0 ? send({ type: 'playSolo' }) : send({ type: 'cancelReadyToStart' });
    case 'answer':
      if (online) mirror.answer(u, (q) => o.n % q.length);
      return;
    case 'partner':
      return send({ type: 'choosePartner', id: t.lobby.tableOf(u)?.peopleIds()[o.n % 4] ?? v });
    case 'garbage':
      return send({ type: ['joinRoom', 'createRoom', 'game', 'choosePartner', 'activateAutoplay'][o.n % 5], id: o.n, data: [o.n], funcName: {}, args: 'x' });
    case 'wait':
      t.env.advance(o.n * 40);
      return;
  }
}

function checkWhole(t: TestLobby): void {
  const tables = t.lobby.allTables();
  const seatedAt = new Map<string, string>();
  for (const table of tables) {
    expect(table.stageKind).not.toBe('closed');
    const people = table.peopleIds();
    expect(people.length).toBeGreaterThan(0);
    expect(people.length).toBeLessThanOrEqual(table.options.typeGame);
    expect(new Set(people).size).toBe(people.length);
    // the table is found under its id and under its owner, who is one of its people
    expect(t.lobby.tableById(table.id)).toBe(table);
    expect(t.lobby.tableOwnedBy(table.ownerId)).toBe(table);
    expect(people).toContain(table.ownerId);
    for (const id of people) {
      expect(seatedAt.has(id), id + ' sits at two tables').toBe(false);
      seatedAt.set(id, table.id);
      expect(t.lobby.tableOf(id)).toBe(table);
    }
  }
  for (const id of USERS) {
    const table = t.lobby.tableOf(id);
    if (table) expect(seatedAt.get(id)).toBe(table.id);
  }
}

function checkList(t: TestLobby): void {
  const open = () => t.lobby.allTables().filter((x) => x.kind === 'open').map((x) => x.record());
  // the page shows the tables with a free seat; the others may stay at the server
  const listed = () => open().filter(shownInLobby);
  // let time pass until a whole interval between broadcasts goes by with no change (a timer may change a table meanwhile)
  let expected = listed();
  for (;;) {
    t.env.advance(1000);
    const now = listed();
    if (JSON.stringify(now) === JSON.stringify(expected)) break;
    expected = now;
  }
  const shown = t.hub.last(WATCHER, 'rooms')?.rooms ?? [];
  expect(shown).toEqual(expected);
  for (const room of open()) {
    if (room.ids.length >= room.options.typeGame) expect(room.full).toBe(true);
  }
}

describe('the lobby under random requests', () => {
  test('every user sits at one table at most, and the list shows the tables as they are', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 30, maxLength: 150 }), fc.nat(1000), async (ops, seed) => {
        const t = testLobby({ dropGraceMs: 2000, readyTimeoutMs: 3000, partnerTimeoutMs: 2000, challengeTimeoutMs: 4000, rematchWaitMs: 3000 }, seed);
        const mirror = new ClientMirror(t.hub);
        try {
          t.people(WATCHER, ...USERS);
          for (const o of ops) {
            run(t, mirror, o);
            // a private table's password is hashed off the event loop: its request ends when that is done
            await t.settle();
            checkWhole(t);
          }
          checkList(t);
          expect(t.logged.filter((r) => r.level >= LEVEL.error)).toEqual([]);
        } finally {
          t.stop();
        }
      }),
      { numRuns: 120 },
    );
    // two seconds alone; the margin is for a machine busy with other suites
  }, 60_000);
});
