// Tables before their match: the list, creating, joining, private tables,
// one table per user, leaving, and the ready-to-start round.
import { afterEach, describe, expect, test } from 'vitest';
import type { WireMessage } from '../contracts';
import { FORM, form, testLobby, type TestLobby } from '../testing/lobby-kit';
import { TEXTS } from './texts';
import { DEFAULT_LOBBY_SETTINGS } from './settings';

/**
 * Shared by the helpers and tests below. Each test puts its own lobby here before it calls a
 * helper, and the hook stops it afterwards.
 */
let t: TestLobby;
afterEach(() => t?.stop());

/** The popups a user got, the notice of having joined a table left out. */
const popups = (id: string) =>
  t.hub.ofType(id, 'simpleGenericPopupTranslated').map((m) => m.msg).filter((text) => text !== TEXTS.joinedWaiting);
/**
 * Gives the last list the user received, and an empty one if he received none. An empty result
 * alone therefore does not prove that a list was sent.
 */
const rooms = (id: string) => (t.hub.last(id, 'rooms')?.rooms ?? []) as { id: string; full: boolean; ids: string[]; options: Record<string, unknown> }[];
/**
 * The list is answered within `send`, so it can be read on the next line. This helper is not the
 * awaited `t.ask`, which the password tests use.
 */
const ask = (id: string) => {
  t.send(id, { type: 'rooms' });
  return rooms(id);
};

describe('the lobby list', () => {
  test('one broadcast, encoded once, for a burst of changes, to the users in the lobby only', () => {
    t = testLobby({ roomsDebounceMs: 300 });
    t.people('a', 'b', 'c', 'd', 'watcher');
    t.send('a', { type: 'createRoom', data: FORM });
    t.send('c', { type: 'createRoom', data: FORM });
    t.send('b', { type: 'joinRoom', id: 'a' });
    t.send('a', { type: 'confirmReadyToStart' });
    t.send('b', { type: 'confirmReadyToStart' });
    // Five changes have happened and nothing has gone out, because the clock has not moved. The
    // first advance of 300 ms releases them as a single list.
    expect(t.hub.broadcasts.filter((b) => b.msg.type === 'rooms')).toHaveLength(0);
    t.env.advance(300);
    const sent = t.hub.broadcasts.filter((b) => b.msg.type === 'rooms');
    expect(sent).toHaveLength(1);
    // a and b play now: the list goes to the others
    expect(sent[0].to.sort()).toEqual(['c', 'd', 'watcher']);
    // a's table has every seat taken: the page would not show it, so it is left out
    expect(rooms('watcher')).toEqual([
      { id: 'c', full: false, ids: ['c'], options: { typeGame: 2, points: 20, maxTimePlay: 30, privateRoom: '0', playInTeam: false, isChallenge: false } },
    ]);
    // With no further change, time alone must not cause another broadcast.
    t.env.advance(5000);
    expect(t.hub.broadcasts.filter((b) => b.msg.type === 'rooms')).toHaveLength(1);
  });

  // Each row has a function that brings a's table into the state, and the ids the list should then
  // show. The functions take the lobby as a parameter because the rows are built before any lobby
  // exists.
  test.each([
    ['waiting with every seat taken', (l: TestLobby) => { l.send('a', { type: 'createRoom', data: FORM }); l.send('b', { type: 'joinRoom', id: 'a' }); }, []],
    ['waiting with a free seat', (l: TestLobby) => l.send('a', { type: 'createRoom', data: FORM }), ['a']],
    [
      'playing with a seat left by someone',
      (l: TestLobby) => {
        l.send('a', { type: 'createRoom', data: form({ typeGame: 3, points: 20, maxTimePlay: 30 }) });
        for (const id of ['b', 'c']) l.send(id, { type: 'joinRoom', id: 'a' });
        for (const id of ['a', 'b', 'c']) l.send(id, { type: 'confirmReadyToStart' });
        // c leaves the running match, so his seat is free again and the table returns to the list
        // although it is playing. With all three seats taken it would be hidden.
        l.send('c', { type: 'retirarse' });
      },
      ['a'],
    ],
  ])('a table %s is listed as the page shows it', (_what, make, listed) => {
    t = testLobby();
    t.people('a', 'b', 'c', 'watcher');
    make(t);
    expect(ask('watcher').map((r) => r.id)).toEqual(listed);
  });

  test('a page that has the latest list is not sent it again; one that asks gets it at once', () => {
    t = testLobby({ roomsDebounceMs: 300, roomsMinIntervalMs: 1000 });
    t.people('a', 'watcher', 'asker');
    t.send('a', { type: 'createRoom', data: FORM });
    // The asker gets the current list here, before the delayed broadcast is due. That is why the
    // broadcast at 300 ms goes to a and watcher alone.
    expect(ask('asker').map((r) => r.id)).toEqual(['a']);
    t.env.advance(300);
    const sent = t.hub.broadcasts.filter((b) => b.msg.type === 'rooms');
    expect(sent.map((b) => b.to.sort())).toEqual([['a', 'watcher']]);
    // a new request is answered at once even when nothing changed
    t.hub.clear('watcher');
    // The inbox was cleared just before, so this list can only be a new answer and not the earlier
    // one read again.
    expect(ask('watcher').map((r) => r.id)).toEqual(['a']);
  });

  test('under churn each page gets at most one list per interval, and the last one is current', () => {
    t = testLobby({ roomsDebounceMs: 300, roomsMinIntervalMs: 1000 });
    const crowd = Array.from({ length: 20 }, (_, i) => 'p' + i);
    t.people(...crowd, 'watcher');
    // a table made or left every 100 ms for 10 s
    for (let step = 0; step < 100; step++) {
      const id = crowd[step % crowd.length];
      // Each of the 20 users gets five turns: create, cancel, create, cancel, create. At the end
      // all of them own a table with a free seat, so none is hidden from the final list.
      if (t.lobby.tableOf(id)) t.send(id, { type: 'cancelReadyToStart' });
      else t.send(id, { type: 'createRoom', data: FORM });
      t.env.advance(100);
    }
    // Leaves time for the list still held back by the interval, so that the last change is
    // included.
    t.env.advance(2000);
    const lists = t.hub.ofType('watcher', 'rooms');
    // Ten seconds of changes at one list per second give about ten. The range allows one more or
    // less at the edges, while a list per change would give a hundred.
    expect(lists.length).toBeGreaterThanOrEqual(9);
    expect(lists.length).toBeLessThanOrEqual(11);
    const open = t.lobby.allTables().map((table) => table.ownerId);
    expect((lists.at(-1)!.rooms as { id: string }[]).map((r) => r.id)).toEqual(open);
  });

  test('a user who was offline while the list changed gets it once back', () => {
    t = testLobby({ roomsDebounceMs: 300, roomsMinIntervalMs: 1000 });
    t.people('a', 'watcher');
    // Having received a list once is what entitles the watcher to a newer one on his return. The
    // next test shows a user without that history.
    ask('watcher');
    t.hub.disconnect('watcher');
    t.send('a', { type: 'createRoom', data: FORM });
    t.env.advance(2000);
    // The list must not be sent towards a user who is away. It is held until he is connected
    // again.
    expect(t.hub.toOffline.filter((m) => m.type === 'rooms')).toEqual([]);
    t.hub.connect('watcher');
    t.env.advance(1000);
    expect(rooms('watcher').map((r) => r.id)).toEqual(['a']);
    // The watcher's return brings a list to him alone. a keeps the single one he got after making
    // the table.
    expect(t.hub.ofType('a', 'rooms')).toHaveLength(1);
  });

  test('a user who never had a list is not sent one on connecting: his new page asks for it', () => {
    t = testLobby({ roomsDebounceMs: 300, roomsMinIntervalMs: 1000 });
    t.people('a');
    t.send('a', { type: 'createRoom', data: FORM });
    t.env.advance(2000);
    // This user connects for the first time after the change, so he has no outdated list to
    // replace.
    t.people('newcomer');
    t.env.advance(2000);
    expect(t.hub.ofType('newcomer', 'rooms')).toEqual([]);
  });

  test('a private table is listed as private, and no message but the owner\'s own notice holds its password', async () => {
    t = testLobby();
    t.people('a', 'b');
    await t.ask('a', { type: 'createRoom', data: FORM + '&privateRoom=1&password=s3cret' });
    // Gives a delayed list time to go out, so that broadcasts are part of the search below.
    t.env.advance(1000);
    expect(ask('b')[0].options.privateRoom).toBe('1');
    // The entries are spread into an array because JSON.stringify turns a bare iterator into {},
    // and the search would then find nothing.
    const everything = JSON.stringify([...t.hub.inbox.entries()]) + JSON.stringify(t.hub.broadcasts) + t.logLines.join('');
    // Splitting gives one piece more than there are matches, so two pieces mean the password
    // occurs exactly once in messages, broadcasts and log together. The next check shows where: in
    // the notice to the owner.
    expect(everything.split('s3cret')).toHaveLength(2);
    expect(t.hub.last('a', 'seeMyRoomInfo')).toMatchObject({ title: 'Esperando', options: { privateRoom: '1', password: 's3cret' } });
  });
});

describe('creating and joining', () => {
  test('create answers waitingGuest; a guest joining a table with free seats gets the joined popup', () => {
    t = testLobby();
    t.people('a', 'b', 'c');
    t.send('a', { type: 'createRoom', data: form({ typeGame: 3, points: 30, maxTimePlay: 30 }) });
    expect(t.hub.types('a')).toEqual(['waitingGuest', 'tableSeats']);
    t.send('b', { type: 'joinRoom', id: 'a' });
    // Read straight from the hub, because `popups` in this file filters out the joined notice.
    expect(t.hub.last('b', 'simpleGenericPopupTranslated')).toEqual({
      type: 'simpleGenericPopupTranslated',
      title: TEXTS.joinedTitle,
      msg: TEXTS.joinedWaiting,
    });
    expect(ask('c')[0]).toMatchObject({ ids: ['a', 'b'], full: false });
  });

  // The three long passwords meet two limits. With 33 and 400 characters the query is still read
  // and the password is named as the fault; with 2000 the query itself is too long, so the answer
  // is badOptions.
  test.each([
    ['a query text with an unknown field', 'typeGame=2&points=30&maxTimePlay=30&x=1', TEXTS.badOptions],
    ['a repeated field', 'typeGame=2&points=30&points=20&maxTimePlay=30', TEXTS.badOptions],
    ['a value outside the set', 'typeGame=2&points=30&maxTimePlay=7', TEXTS.badOptions],
    ['a password too long', FORM + '&privateRoom=1&password=' + 'x'.repeat(33), TEXTS.passwordTooLong],
    ['a password far too long, as far as the longest query', FORM + '&privateRoom=1&password=' + 'x'.repeat(400), TEXTS.passwordTooLong],
    ['a query longer than the lobby reads', FORM + '&privateRoom=1&password=' + 'x'.repeat(2000), TEXTS.badOptions],
    ['a private table without password', FORM + '&privateRoom=1', TEXTS.passwordMissing],
  ])('createRoom with %s is refused with a popup and a log line, and makes no table', (_what, data, text) => {
    t = testLobby();
    t.people('a');
    t.send('a', { type: 'createRoom', data });
    expect(popups('a')).toEqual([text]);
    // The refusal must also be logged under the request's type, with the user and the module, so
    // that it can be traced without the popup.
    expect(t.refused('createRoom').some((r) => r.userId === 'a' && r.module === 'lobby')).toBe(true);
    expect(t.lobby.allTables()).toHaveLength(0);
    expect(ask('a')).toEqual([]);
  });

  test('private table: the wrong password and one too long are refused; the right one seats', async () => {
    t = testLobby();
    t.people('a', 'b');
    // The accents and the space must survive the form's encoding and still equal the plain text
    // sent on joining.
    await t.ask('a', { type: 'createRoom', data: form({ typeGame: 3, points: 30, maxTimePlay: 30, privateRoom: 1, password: 'ñandú 1' }) });
    // A missing and an empty password count as wrong ones, and 'ñandu 1' differs from the right
    // one by a single accent. The two long ones get their own text.
    for (const password of [undefined, '', 'ñandu 1', 'x'.repeat(200), 'x'.repeat(1000)]) await t.ask('b', { type: 'joinRoom', id: 'a', password });
    expect(popups('b')).toEqual([TEXTS.wrongPassword, TEXTS.wrongPassword, TEXTS.wrongPassword, TEXTS.passwordTooLong, TEXTS.passwordTooLong]);
    expect(t.lobby.tableOf('b')).toBeNull();
    expect(t.logLines.join('')).not.toContain('ñandú');
    await t.ask('b', { type: 'joinRoom', id: 'a', password: 'ñandú 1' });
    expect(t.lobby.tableOf('b')?.ownerId).toBe('a');
  });

  test('private table: a few wrong passwords, then not even the right one for a while; the others still may join', async () => {
    t = testLobby();
    const { passwordTries, passwordLockMs } = DEFAULT_LOBBY_SETTINGS;
    t.people('a', 'b', 'c');
    await t.ask('a', { type: 'createRoom', data: form({ typeGame: 3, points: 30, maxTimePlay: 30, privateRoom: 1, password: '4711' }) });
    // The tries run from 1000 upwards and do not reach 4711, so each is wrong. The next request
    // has the right password and is refused all the same, because the limit is used up.
    for (let i = 0; i < passwordTries; i++) await t.ask('b', { type: 'joinRoom', id: 'a', password: String(1000 + i) });
    await t.ask('b', { type: 'joinRoom', id: 'a', password: '4711' });
    expect(popups('b')).toEqual([...Array(passwordTries).fill(TEXTS.wrongPassword), TEXTS.tooManyPasswords]);
    expect(t.lobby.tableOf('b')).toBeNull();
    // The lock holds for b and not for the table, so c can join while b is shut out.
    await t.ask('c', { type: 'joinRoom', id: 'a', password: '4711' });
    expect(t.lobby.tableOf('c')?.ownerId).toBe('a');
    t.env.advance(passwordLockMs);
    await t.ask('b', { type: 'joinRoom', id: 'a', password: '4711' });
    expect(t.lobby.tableOf('b')?.ownerId).toBe('a');
  });

  test('private table: fresh users from one address share that address\'s wrong passwords', async () => {
    t = testLobby();
    const { passwordTries, passwordTriesPerAddress } = DEFAULT_LOBBY_SETTINGS;
    // Enough guests to use up the address's limit with none exceeding his own, plus one who has
    // not tried yet. If the limits were 20 and 5, that would be four guests and a fifth.
    const guests = Array.from({ length: Math.ceil(passwordTriesPerAddress / passwordTries) + 1 }, (_, i) => 'cosme_' + i);
    t.people('a', 'elsewhere', ...guests);
    for (const g of guests) t.hub.addresses.set(g, '203.0.113.9');
    await t.ask('a', { type: 'createRoom', data: form({ typeGame: 4, points: 30, maxTimePlay: 30, privateRoom: 1, password: '4711' }) });
    let wrong = 0;
    for (const g of guests.slice(0, -1)) {
      // `wrong` counts over all guests and also makes each password different. The second
      // condition stops exactly at the address's limit, even when it is not a multiple of the
      // limit per user.
      for (let i = 0; i < passwordTries && wrong < passwordTriesPerAddress; i++, wrong++) {
        await t.ask(g, { type: 'joinRoom', id: 'a', password: String(1000 + wrong) });
        // Ten seconds pass after each try, so the address's count has to last through the whole
        // loop and not just through a quick burst.
        t.env.advance(10_000);
      }
    }
    const last = guests.at(-1)!;
    // This guest has made no wrong try himself, so the refusal of the right password can come only
    // from the address he shares with the others.
    await t.ask(last, { type: 'joinRoom', id: 'a', password: '4711' });
    expect(popups(last)).toEqual([TEXTS.tooManyPasswords]);
    expect(t.lobby.tableOf(last)).toBeNull();
    await t.ask('elsewhere', { type: 'joinRoom', id: 'a', password: '4711' });
    expect(t.lobby.tableOf('elsewhere')?.ownerId).toBe('a');
  });

  test('password work is bounded per user: one at a time, a few a minute; the others go on', async () => {
    t = testLobby();
    const { passwordWorkPerMinute } = DEFAULT_LOBBY_SETTINGS;
    t.people('a', 'b');
    const privateForm = form({ typeGame: 2, points: 30, maxTimePlay: 30, privateRoom: 1, password: 'pw' });
    // two at once: the second waits for nothing, it is refused
    t.send('a', { type: 'createRoom', data: privateForm });
    t.send('a', { type: 'createRoom', data: privateForm });
    // b's request comes while a's first is still being worked on, and it succeeds: the limit is
    // kept per user.
    t.send('b', { type: 'createRoom', data: privateForm });
    await t.settle();
    expect(popups('a')).toEqual([TEXTS.passwordBusy]);
    expect(t.lobby.tableOf('b')?.ownerId).toBe('b');
    // Starts at 1 because the first creation has already used one of the allowed turns. The
    // refused second request used none, or the last round here would fail.
    for (let i = 1; i < passwordWorkPerMinute; i++) {
      // The owner's cancel closes his table. Without it the next createRoom would be refused for
      // being at a table already, and the password limit would not be tested.
      await t.ask('a', { type: 'cancelReadyToStart' });
      await t.ask('a', { type: 'createRoom', data: privateForm });
    }
    expect(t.lobby.tableOf('a')?.isPrivate).toBe(true);
    await t.ask('a', { type: 'cancelReadyToStart' });
    // One more than the limit within the same minute, as the clock has not moved so far. The
    // cancel before it has gone through, so a is left without a table until the minute is over.
    await t.ask('a', { type: 'createRoom', data: privateForm });
    expect(popups('a')).toEqual([TEXTS.passwordBusy, TEXTS.passwordBusy]);
    expect(t.lobby.tableOf('a')).toBeNull();
    t.env.advance(60_000);
    await t.ask('a', { type: 'createRoom', data: privateForm });
    expect(t.lobby.tableOf('a')?.isPrivate).toBe(true);
  });

  test('joining a table that filled, that started, or that does not exist answers a popup and changes nothing', () => {
    t = testLobby();
    t.people('a', 'b', 'c');
    t.send('a', { type: 'createRoom', data: FORM });
    t.send('b', { type: 'joinRoom', id: 'a' });
    // The table has both players but has not started. The same request after the start gets the
    // same text.
    t.send('c', { type: 'joinRoom', id: 'a' });
    t.send('a', { type: 'confirmReadyToStart' });
    t.send('b', { type: 'confirmReadyToStart' });
    t.send('c', { type: 'joinRoom', id: 'a' });
    t.send('c', { type: 'joinRoom', id: 'nobody' });
    // An object as id is stopped before the lobby sees it and brings no popup, which is why four
    // requests leave three texts.
    t.send('c', { type: 'joinRoom', id: { $ne: 1 } });
    expect(popups('c')).toEqual([TEXTS.filledMeanwhile, TEXTS.filledMeanwhile, TEXTS.noSuchTable]);
    expect(t.hub.last('c', 'simpleGenericPopupTranslated')?.title).toBe(TEXTS.attention);
    expect(t.lobby.tableOf('c')).toBeNull();
    expect(t.lobby.tableOwnedBy('a')?.peopleIds()).toEqual(['a', 'b']);
  });

  test('a user sits at one table at a time', () => {
    t = testLobby();
    t.people('a', 'b', 'c');
    t.send('a', { type: 'createRoom', data: FORM });
    t.send('b', { type: 'createRoom', data: form({ typeGame: 3, points: 30, maxTimePlay: 30 }) });
    t.send('a', { type: 'createRoom', data: FORM });
    // b's table for three has a free seat, so the refusal comes from a already having a table and
    // not from a lack of room.
    t.send('a', { type: 'joinRoom', id: 'b' });
    t.send('a', { type: 'playSolo' });
    t.send('c', { type: 'joinRoom', id: 'b' });
    t.send('c', { type: 'joinRoom', id: 'a' });
    expect(popups('a')).toEqual([TEXTS.alreadyAtTable, TEXTS.alreadyAtTable, TEXTS.alreadyAtTable]);
    // c's successful join also sent a popup, but `popups` leaves it out, so just the refusal of
    // his second join remains.
    expect(popups('c')).toEqual([TEXTS.alreadyAtTable]);
    expect(t.lobby.allTables().map((x) => x.peopleIds())).toEqual([['a'], ['b', 'c']]);
  });

  test('choosing one\'s own table again only repeats the waiting notice', async () => {
    t = testLobby();
    t.people('a');
    await t.ask('a', { type: 'createRoom', data: FORM + '&privateRoom=1&password=p' });
    t.hub.clear('a');
    // The table is private and no password is sent: the owner is not asked for one at his own
    // table. The notices are repeated and no second table appears.
    await t.ask('a', { type: 'joinRoom', id: 'a' });
    expect(t.hub.types('a')).toEqual(['waitingGuest', 'tableSeats']);
    expect(t.lobby.allTables()).toHaveLength(1);
  });
});

describe('leaving before the start', () => {
  test('a guest\'s cancel frees his seat; the owner\'s closes the table and tells the others', () => {
    t = testLobby();
    t.people('a', 'b', 'c', 'x');
    t.send('a', { type: 'createRoom', data: form({ typeGame: 4, points: 30, maxTimePlay: 30 }) });
    t.send('b', { type: 'joinRoom', id: 'a' });
    t.send('c', { type: 'joinRoom', id: 'a' });
    t.send('b', { type: 'cancelReadyToStart' });
    expect(t.lobby.tableOf('b')).toBeNull();
    // b's seat is gone and the others keep their order.
    expect(ask('x')[0].ids).toEqual(['a', 'c']);
    // The same request has a wider effect when it comes from the owner: the table closes, and c is
    // released and told why.
    t.send('a', { type: 'cancelReadyToStart' });
    expect(popups('c')).toEqual([TEXTS.ownerLeft]);
    expect(t.lobby.tableOf('c')).toBeNull();
    expect(ask('x')).toEqual([]);
  });

  test('cancelling when at no table is only logged', () => {
    t = testLobby();
    t.people('a');
    t.send('a', { type: 'cancelReadyToStart' });
    t.send('a', { type: 'confirmReadyToStart' });
    expect(t.hub.messages('a')).toEqual([]);
    // Both requests leave a refusal in the log, but the user gets no message, not even a popup.
    expect(t.refused()).toHaveLength(2);
  });
});

describe('the ready-to-start round', () => {
  // Makes a table for three whose last seat is taken by c, so the ready round is already open on
  // return. x stays outside to fill a seat that becomes free. It assigns `t`, so it has to run
  // before anything else in a test.
  const full3 = () => {
    t = testLobby({ readyTimeoutMs: 15_000 });
    t.people('a', 'b', 'c', 'x');
    t.send('a', { type: 'createRoom', data: form({ typeGame: 3, points: 30, maxTimePlay: 30 }) });
    t.send('b', { type: 'joinRoom', id: 'a' });
    t.send('c', { type: 'joinRoom', id: 'a' });
  };
  // Reduces each notice to who answered and whether he accepted, in the order received.
  const notices = (id: string) => t.hub.ofType(id, 'readyNotification').map((m) => [m.who, m.accept]);

  test('a full table asks everybody; each answer goes to the table; the last confirmation starts the match', () => {
    full3();
    for (const id of ['a', 'b', 'c']) expect(t.hub.ofType(id, 'beforeStart')).toHaveLength(1);
    t.send('b', { type: 'confirmReadyToStart' });
    t.send('a', { type: 'confirmReadyToStart' });
    // Two of three confirmations are not enough, and the order in which they come does not matter.
    expect(t.hub.ofType('c', 'startGame')).toHaveLength(0);
    t.send('c', { type: 'confirmReadyToStart' });
    // The one who confirms gets the notice too: a's list includes his own answer.
    expect(notices('a')).toEqual([['b', true], ['a', true], ['c', true]]);
    for (const id of ['a', 'b', 'c']) expect(t.hub.ofType(id, 'startGame')).toHaveLength(1);
    expect(t.lobby.tableOf('a')?.stageKind).toBe('playing');
  });

  test('a second confirmation is refused and changes nothing', () => {
    full3();
    t.send('b', { type: 'confirmReadyToStart' });
    t.send('b', { type: 'confirmReadyToStart' });
    // The repeated confirmation is not announced again, so the others do not count b twice.
    expect(notices('a')).toEqual([['b', true]]);
    expect(t.refused('confirmReadyToStart').some((r) => r.userId === 'b' && r.reason === 'already confirmed')).toBe(true);
  });

  test('a cancel is told to all, frees the seat, and a later full table asks again', () => {
    full3();
    t.send('a', { type: 'confirmReadyToStart' });
    t.send('c', { type: 'cancelReadyToStart' });
    expect(notices('b')).toEqual([['a', true], ['c', false]]);
    expect(t.lobby.tableOf('c')).toBeNull();
    // c's cancel ended the round, so a's confirmation has nothing to apply to and is refused,
    // although he had confirmed before.
    t.send('a', { type: 'confirmReadyToStart' });
    expect(t.logged.at(-1)?.reason).toContain('no start to confirm');
    // x takes the free seat, the table is full again and a new round begins, so a is asked a
    // second time.
    t.send('x', { type: 'joinRoom', id: 'a' });
    expect(t.hub.ofType('a', 'beforeStart')).toHaveLength(2);
  });

  test('who has not confirmed in time loses his seat; the owner not confirming closes the table', () => {
    full3();
    t.send('a', { type: 'confirmReadyToStart' });
    t.send('b', { type: 'confirmReadyToStart' });
    // Exactly the ready timeout: c, the one who has not answered, loses his seat, while a and b
    // stay at the table.
    t.env.advance(15_000);
    expect(t.lobby.tableOf('c')).toBeNull();
    expect(popups('c')).toEqual([TEXTS.notConfirmed]);
    expect(t.lobby.tableOwnedBy('a')?.peopleIds()).toEqual(['a', 'b']);
    // Filling the table opens a second round with its own 15 seconds. The confirmations of the
    // first do not carry over, so a, who stays silent now, is treated as not confirmed.
    t.send('x', { type: 'joinRoom', id: 'a' });
    t.send('b', { type: 'confirmReadyToStart' });
    t.env.advance(15_000);
    expect(t.lobby.allTables()).toHaveLength(0);
    // b had confirmed, so he is told that the owner left and not that he himself was late.
    expect(popups('b')).toEqual([TEXTS.ownerLeft]);
  });

  test('team table: the owner chooses his partner, who sits opposite him', () => {
    t = testLobby();
    t.people('a', 'b', 'c', 'd');
    t.send('a', { type: 'createRoom', data: form({ typeGame: 4, points: 30, maxTimePlay: 30, playInTeam: 1 }) });
    for (const g of ['b', 'c', 'd']) t.send(g, { type: 'joinRoom', id: 'a' });
    for (const id of ['a', 'b', 'c', 'd']) t.send(id, { type: 'confirmReadyToStart' });
    // In a team table the last confirmation does not start the match. The owner is first offered
    // his guests, in the order they joined.
    expect(t.hub.last('a', 'choosePartner')).toEqual({ type: 'choosePartner', players: ['b', 'c', 'd'] });
    // The owner himself and a stranger pass the edge and are refused by the lobby; the array is
    // stopped at the edge. With b, who is not the owner, the lobby refuses three requests in all.
    for (const bad of [{ id: 'a' }, { id: 'zz' }, { id: ['c'] }]) t.send('a', { type: 'choosePartner', ...bad });
    t.send('b', { type: 'choosePartner', id: 'c' });
    expect(t.hub.ofType('a', 'startGame')).toHaveLength(0);
    expect(t.hub.refused).toEqual(['choosePartner: id: expected (string | number)']);
    expect(t.refused('choosePartner')).toHaveLength(3);
    t.send('a', { type: 'choosePartner', id: 'c' });
    const players = (id: string) => t.hub.last(id, 'startGame')?.players as Record<string, { id: string }>;
    // Each client finds the player opposite under `oppose`. Once a and c are partners, b and d are
    // left as the other pair, so b must see d.
    expect(players('a').oppose.id).toBe('c');
    expect(players('c').oppose.id).toBe('a');
    expect(players('b').oppose.id).toBe('d');
    expect((t.hub.last('a', 'startGame')?.gameOptions as WireMessage).playInTeam).toBe(true);
    // The choice was used up by the start, so a later one is refused and cannot change the seats
    // during the match.
    t.send('a', { type: 'choosePartner', id: 'b' });
    expect(t.logged.at(-1)?.reason).toContain('no partner was asked');
  });

  test('team table: without an answer the first offered player becomes the partner', () => {
    t = testLobby({ partnerTimeoutMs: 30_000 });
    t.people('a', 'b', 'c', 'd');
    t.send('a', { type: 'createRoom', data: form({ typeGame: 4, points: 30, maxTimePlay: 30, playInTeam: 1 }) });
    for (const g of ['b', 'c', 'd']) t.send(g, { type: 'joinRoom', id: 'a' });
    for (const id of ['a', 'b', 'c', 'd']) t.send(id, { type: 'confirmReadyToStart' });
    // One millisecond before the deadline nothing may have started. The next step reaches it
    // exactly, and b, the first guest to join, becomes the partner.
    t.env.advance(29_999);
    expect(t.hub.ofType('a', 'startGame')).toHaveLength(0);
    t.env.advance(1);
    expect((t.hub.last('a', 'startGame')?.players as Record<string, { id: string }>).oppose.id).toBe('b');
  });
});
