// Challenges, the solo table, and the answers about users.
import { afterEach, describe, expect, test } from 'vitest';
import { ClientMirror, FIRST_THEN_LEAVE, FORM, playOut, testLobby, type TestLobby } from '../testing/lobby-kit';
import { DEFAULT_LOBBY_SETTINGS } from './settings';
import { TEXTS } from './texts';

/**
 * Every test assigns a fresh lobby here and the hook stops it afterwards. The optional call covers
 * the case that the first test fails before it has made one.
 */
let t: TestLobby;
afterEach(() => t?.stop());

/**
 * Reads `t` when called, so it sees the lobby of the running test. It keeps the texts in the order
 * they came, so comparing with a one-element array also proves that no second popup followed.
 */
const popups = (id: string) => t.hub.ofType(id, 'simpleGenericPopupTranslated').map((m) => m.msg);
/**
 * Tests that accept this challenge must repeat the same eight digits. The first test also searches
 * for them in a bystander's messages.
 */
const CHALLENGE = 'typeGame=2&points=50&maxTimePlay=45&privateRoom=1&password=48213377';

describe('challenges', () => {
  test('the challenger waits at a hidden table; only the guest is invited, with the password', async () => {
    t = testLobby();
    t.people('a', 'b', 'c');
    await t.ask('a', { type: 'proposeChallenge', id: 'b', data: CHALLENGE });
    expect(t.hub.types('a')).toEqual(['waitingGuestChallenge']);
    // The table's id is its owner's user id, which is why the guest later joins id 'a'. The three
    // numeric fields arrive as numbers, privateRoom stays the text '1', and playInTeam, absent
    // from the form, becomes false.
    expect(t.hub.last('b', 'challengeProposed')).toEqual({
      type: 'challengeProposed',
      room: {
        id: 'a',
        full: false,
        ids: ['a'],
        options: { typeGame: 2, points: 50, maxTimePlay: 45, privateRoom: '1', playInTeam: false, isChallenge: true, password: '48213377' },
      },
    });
    // Turning the whole inbox into text finds the password in any message type and at any depth.
    expect(JSON.stringify(t.hub.messages('c'))).not.toContain('48213377');
    await t.ask('c', { type: 'rooms' });
    expect(t.hub.last('c', 'rooms')?.rooms).toEqual([]);
    // c sends the right password and still gets the answer given for a table that does not exist,
    // so the password alone does not open a challenge to somebody who was not invited.
    await t.ask('c', { type: 'joinRoom', id: 'a', password: '48213377' });
    expect(popups('c')).toEqual([TEXTS.noSuchTable]);
    await t.ask('b', { type: 'joinRoom', id: 'a', password: '48213377' });
    // A challenge has two seats. The guest's arrival fills it, and that starts the ready round for
    // both.
    expect(t.hub.ofType('a', 'beforeStart')).toHaveLength(1);
    expect(t.hub.ofType('b', 'beforeStart')).toHaveLength(1);
  });

  test('the guest must give the password from the invitation', async () => {
    t = testLobby();
    t.people('a', 'b');
    await t.ask('a', { type: 'proposeChallenge', id: 'b', data: CHALLENGE });
    // Being the invited guest does not replace the password. The popup is wrongPassword and not
    // noSuchTable, so b is told the table exists but is not seated.
    await t.ask('b', { type: 'joinRoom', id: 'a' });
    expect(popups('b')).toEqual([TEXTS.wrongPassword]);
    expect(t.lobby.tableOf('b')).toBeNull();
  });

  test('a form without a password gets one of six to eight digits', async () => {
    t = testLobby();
    t.people('a', 'b');
    await t.ask('a', { type: 'proposeChallenge', id: 'b', data: 'typeGame=2&points=0&maxTimePlay=30' });
    // The form named no password, so the test can learn it only from the invitation, and must send
    // back exactly that text to be seated.
    const password = (t.hub.last('b', 'challengeProposed')?.room as { options: { password: string } }).options.password;
    expect(password).toMatch(/^\d{6,8}$/);
    await t.ask('b', { type: 'joinRoom', id: 'a', password });
    expect(t.lobby.tableOf('b')?.ownerId).toBe('a');
  });

  // The columns are the case, the guest's id, the form and the expected popup. 'ghost' is not
  // among the connected people, p1 is put into a match below, and typeGame=3 is a valid table size
  // elsewhere but too large for a challenge.
  test.each([
    ['oneself', 'a', CHALLENGE, TEXTS.notAvailable],
    ['a user offline', 'ghost', CHALLENGE, TEXTS.notAvailable],
    ['a user in a match', 'p1', CHALLENGE, TEXTS.notAvailable],
    ['more than two', 'b', 'typeGame=3&points=50&maxTimePlay=45', TEXTS.badOptions],
    ['a bad form', 'b', 'typeGame=2&points=50&maxTimePlay=45&evil=1', TEXTS.badOptions],
  ])('challenging %s is refused with a popup', async (_what, guest, data, text) => {
    t = testLobby();
    t.people('a', 'b', 'p1', 'p2');
    // The match of p1 and p2 is set up for all five rows, though only the third needs it. Both
    // must confirm, since a full table that is still waiting does not count as a match.
    await t.ask('p1', { type: 'createRoom', data: FORM });
    await t.ask('p2', { type: 'joinRoom', id: 'p1' });
    await t.ask('p1', { type: 'confirmReadyToStart' });
    await t.ask('p2', { type: 'confirmReadyToStart' });
    await t.ask('a', { type: 'proposeChallenge', id: guest, data });
    expect(popups('a')).toEqual([text]);
    expect(t.lobby.tableOf('a')).toBeNull();
    // b is checked in the rows aimed at somebody else too, so a refused challenge must not reach a
    // wrong user either.
    expect(t.hub.ofType('b', 'challengeProposed')).toEqual([]);
  });

  test('a new request of the challenger withdraws his challenge; the guest\'s late yes finds no table', async () => {
    t = testLobby();
    t.people('a', 'b');
    await t.ask('a', { type: 'proposeChallenge', id: 'b', data: CHALLENGE });
    // Waiting at his own challenge does not make a "already at a table". The challenge is dropped
    // and the open table takes its place.
    await t.ask('a', { type: 'createRoom', data: FORM });
    expect(t.lobby.tableOwnedBy('a')?.kind).toBe('open');
    // The id names the owner, not the challenge, so this late answer reaches the open table that a
    // has made since. b is seated there, and the password he sends along does no harm.
    await t.ask('b', { type: 'joinRoom', id: 'a', password: '48213377' });
    expect(t.lobby.tableOf('b')?.kind).toBe('open');
  });

  test('accepting takes the guest away from a table that has not started', async () => {
    t = testLobby();
    t.people('a', 'b', 'c');
    // A table for three with c and b on it is one short, so no match has begun and b can still be
    // challenged.
    await t.ask('c', { type: 'createRoom', data: 'typeGame=3&points=20&maxTimePlay=30' });
    await t.ask('b', { type: 'joinRoom', id: 'c' });
    await t.ask('a', { type: 'proposeChallenge', id: 'b', data: CHALLENGE });
    expect(t.hub.ofType('b', 'challengeProposed')).toHaveLength(1);
    // b changes tables when he accepts, not when he is invited. His seat at c's table does not
    // block the join, and that table stays open with c alone.
    await t.ask('b', { type: 'joinRoom', id: 'a', password: '48213377' });
    expect(t.lobby.tableOf('b')?.ownerId).toBe('a');
    expect(t.lobby.tableOwnedBy('c')?.peopleIds()).toEqual(['c']);
  });

  test('unanswered, the challenge expires and the challenger is told', async () => {
    t = testLobby({ challengeTimeoutMs: 60_000 });
    t.people('a', 'b');
    await t.ask('a', { type: 'proposeChallenge', id: 'b', data: CHALLENGE });
    // The clock is the test's own. Advancing it by exactly the configured timeout is enough to
    // fire the expiry, without real waiting.
    t.env.advance(60_000);
    expect(popups('a')).toEqual([TEXTS.challengeExpired]);
    expect(t.lobby.tableOf('a')).toBeNull();
    await t.ask('b', { type: 'joinRoom', id: 'a', password: '48213377' });
    expect(popups('b')).toEqual([TEXTS.noSuchTable]);
  });

  test('a guest who came and cancelled the start leaves the challenge waiting again, for a limited time', async () => {
    t = testLobby({ challengeTimeoutMs: 60_000 });
    t.people('a', 'b');
    await t.ask('a', { type: 'proposeChallenge', id: 'b', data: CHALLENGE });
    t.env.advance(50_000);
    await t.ask('b', { type: 'joinRoom', id: 'a', password: '48213377' });
    await t.ask('b', { type: 'cancelReadyToStart' });
    // The cancel came at 50,000 ms, so this step ends at 109,999 ms, well past the first deadline
    // of 60,000. The table still stands because the cancel started a new full period. One more
    // millisecond completes it.
    t.env.advance(59_999);
    expect(t.lobby.tableOf('a')?.kind).toBe('challenge');
    t.env.advance(1);
    expect(popups('a')).toEqual([TEXTS.challengeExpired]);
    expect(t.lobby.tableOf('a')).toBeNull();
  });

  test('a crowd challenging one player: only a few reach him, and he can still make a table', async () => {
    t = testLobby();
    const { challengesPerTargetPerMinute } = DEFAULT_LOBBY_SETTINGS;
    const crowd = Array.from({ length: 60 }, (_, i) => 'c' + i);
    t.people('target', ...crowd);
    // The sixty requests are started together, so the limit has to hold while others are still
    // being handled, not just for requests that come one after another.
    await Promise.all(crowd.map((c) => t.ask(c, { type: 'proposeChallenge', id: 'target', data: CHALLENGE })));
    expect(t.hub.ofType('target', 'challengeProposed')).toHaveLength(challengesPerTargetPerMinute);
    const refused = crowd.filter((c) => popups(c).includes(TEXTS.notAvailable));
    // Whoever is over the limit gets the same text as for a user who is offline or in a match.
    // Together with the count above this accounts for all sixty.
    expect(refused).toHaveLength(60 - challengesPerTargetPerMinute);
    // Invitations do not seat the target, so he can still open a table however many he has
    // received.
    await t.ask('target', { type: 'createRoom', data: FORM });
    expect(t.lobby.tableOf('target')?.kind).toBe('open');
    t.env.advance(60_000);
    await t.ask('target', { type: 'cancelReadyToStart' });
    // After a minute the limit lets a challenger through who was refused before, and the target's
    // count rises by exactly one.
    await t.ask(refused[0], { type: 'proposeChallenge', id: 'target', data: CHALLENGE });
    expect(t.hub.ofType('target', 'challengeProposed')).toHaveLength(challengesPerTargetPerMinute + 1);
  });

  test('one player challenging many: a few a minute', async () => {
    t = testLobby();
    const { challengesPerSenderPerMinute } = DEFAULT_LOBBY_SETTINGS;
    const targets = Array.from({ length: challengesPerSenderPerMinute + 1 }, (_, i) => 't' + i);
    t.people('a', ...targets);
    // The requests are awaited in turn, so it is certain that the last target is the one over the
    // limit. Each new challenge replaces the one before it, so a is not refused for already having
    // a table.
    for (const target of targets) await t.ask('a', { type: 'proposeChallenge', id: target, data: CHALLENGE });
    expect(targets.filter((x) => t.hub.ofType(x, 'challengeProposed').length === 1)).toEqual(targets.slice(0, -1));
    expect(popups('a')).toEqual([TEXTS.tooManyChallenges]);
  });

  // Both block rows insert the same kind of record with the ids swapped: user_id is who blocks,
  // blocked_id who is blocked. A block must work in either direction.
  test.each([
    ['takes no challenges', "INSERT INTO user_profiles (user_id, accepts_challenges, updated_at) VALUES ('b', 0, 0)"],
    ['blocked the challenger', "INSERT INTO blocked_users (user_id, blocked_id, created_at) VALUES ('b', 'a', 0)"],
    ['is blocked by the challenger', "INSERT INTO blocked_users (user_id, blocked_id, created_at) VALUES ('a', 'b', 0)"],
  ])('a player who %s is not challenged, and the challenger is only told he is not available', async (_what, sql) => {
    t = testLobby();
    t.people('a', 'b');
    const user = t.db.prepare(
      "INSERT INTO users (id, kind, nickname, nickname_key, created_at, last_seen_at) VALUES (?, 'guest', ?, ?, 0, 0)",
    );
    for (const id of ['a', 'b']) user.run(id, 'Nick ' + id, 'nick ' + id);
    t.db.exec(sql);
    await t.ask('a', { type: 'proposeChallenge', id: 'b', data: CHALLENGE });
    expect(t.hub.ofType('b', 'challengeProposed')).toEqual([]);
    // The text is the same in all three cases, so the challenger cannot tell a block from a closed
    // setting or an absent user.
    expect(popups('a')).toEqual([TEXTS.notAvailable]);
    expect(t.lobby.tableOf('a')).toBeNull();
  });

  test('an accepted challenge plays to the end and is stored as a challenge', async () => {
    t = testLobby();
    const mirror = new ClientMirror(t.hub);
    t.people('a', 'b');
    // Replacing just the points leaves the password as it was, so the join below still matches.
    await t.ask('a', { type: 'proposeChallenge', id: 'b', data: CHALLENGE.replace('points=50', 'points=0') });
    await t.ask('b', { type: 'joinRoom', id: 'a', password: '48213377' });
    await t.ask('a', { type: 'confirmReadyToStart' });
    await t.ask('b', { type: 'confirmReadyToStart' });
    expect(t.hub.last('a', 'startGame')?.gameOptions).toMatchObject({ isChallenge: true, typeGame: 2, points: 0 });
    playOut(t, mirror, { choice: FIRST_THEN_LEAVE });
    // Storing the match goes on after the last move. Without settling, the store might be read too
    // early.
    await t.settle();
    expect((await t.store.recentMatches('b', 1))[0].options).toMatchObject({ isChallenge: true, isPrivate: true });
  });
});

describe('playSolo', () => {
  test('starts at once against a robot, unlisted, and plays to the end', async () => {
    t = testLobby();
    const mirror = new ClientMirror(t.hub);
    t.people('a', 'x');
    // Sent without waiting: startGame must already be in the inbox when `send` returns.
    t.send('a', { type: 'playSolo' });
    const start = t.hub.last('a', 'startGame');
    // The request carries no form, so these values are the fixed options of a solo table.
    expect(start?.gameOptions).toMatchObject({ typeGame: 2, points: 30, maxTimePlay: 60 });
    expect((start?.players as Record<string, { id: string }>).oppose.id).toBe('robot_0');
    // The robot has nothing to confirm, so the ready round is skipped.
    expect(t.hub.types('a')).not.toContain('beforeStart');
    t.send('x', { type: 'rooms' });
    expect(t.hub.last('x', 'rooms')?.rooms).toEqual([]);
    playOut(t, mirror, { choice: FIRST_THEN_LEAVE });
    await t.settle();
    const [record] = await t.store.recentMatches('a', 1);
    expect(record.seats).toEqual([
      expect.objectContaining({ userId: 'a', isRobot: false }),
      expect.objectContaining({ userId: 'robot_0', isRobot: true }),
    ]);
    expect(t.lobby.tableOf('a')).toBeNull();
  });
});

describe('answers about users', () => {
  test('apiCall: records in the order asked, robots answered here, unknown ids left out', async () => {
    t = testLobby();
    t.people('a', 'b');
    await t.ask('a', { type: 'apiCall', ids: ['b', 'robot_1', 'nobody', 'a', 'b'], idCallback: 'cb7' });
    const answer = t.hub.last('a', 'apiReturn')!;
    expect(answer.idCallback).toBe('cb7');
    // Five ids give four records. 'nobody' is dropped and the repeated 'b' is answered twice, so a
    // caller has to match records by id and not by position. The robot's shown number is one above
    // the number in its id.
    expect((answer.result as { id: string; nickname: string }[]).map((r) => [r.id, r.nickname])).toEqual([
      ['b', 'Nick b'],
      ['robot_1', 'Robot 2'],
      ['a', 'Nick a'],
      ['b', 'Nick b'],
    ]);
  });

  test.each([
    [{ ids: 'a', idCallback: 'x' }, 'apiCall: ids: expected Array'],
    [{ ids: [{}], idCallback: 'x' }, 'apiCall: ids.0: expected (string | number)'],
    [{ ids: ['a'], idCallback: { x: 1 } }, 'apiCall: idCallback: expected string'],
  ])('apiCall %j is refused at the edge', (fields, reason) => {
    t = testLobby();
    t.people('a');
    t.send('a', { type: 'apiCall', ...fields });
    // The sender gets no reply at all. The reason, with the path to the bad field such as ids.0,
    // is kept on the hub's side.
    expect(t.hub.messages('a')).toEqual([]);
    expect(t.hub.refused).toEqual([reason]);
  });

  test.each([
    [1, 1, 'one id'],
    [51, 51, 'more than the old limit of 50'],
    [500, 500, 'the most one reply carries'],
    [501, 500, 'one too many: cut'],
    [2000, 500, 'a busy lobby: cut'],
  ])('apiCall with %i ids is answered with %i records (%s)', async (asked, answered) => {
    t = testLobby();
    t.people('a');
    const ids = Array.from({ length: asked }, (_, i) => 'u' + i);
    // Makes the ids known without connecting them. Unknown ids are left out of the answer, so
    // without this the counts would be too small.
    for (const id of ids) t.users.add(id);
    await t.ask('a', { type: 'apiCall', ids, idCallback: 'cb1' });
    const answer = t.hub.last('a', 'apiReturn')!;
    expect(answer.idCallback).toBe('cb1');
    expect((answer.result as { id: string }[]).map((r) => r.id)).toEqual(ids.slice(0, answered));
    const notes = t.logged.filter((r) => r.msg === 'answered part of a request');
    // The note is logged only when something was cut: asking for 501 logs asked 501 and answered
    // 500, while asking for 500 logs nothing.
    expect(notes).toEqual(asked > answered ? [expect.objectContaining({ userId: 'a', type: 'apiCall', asked, answered })] : []);
  });

  test('numeric ids are read as their texts', async () => {
    t = testLobby();
    t.people('a', '7');
    await t.ask('a', { type: 'apiCall', ids: [7], idCallback: 'cb' });
    expect((t.hub.last('a', 'apiReturn')!.result as { id: string }[]).map((r) => r.id)).toEqual(['7']);
  });

  test('a refused request cannot write lines of its own into the log', () => {
    t = testLobby();
    t.people('a');
    t.send('a', { type: 'joinRoom', id: 'x\n2030-01-01T00:00:00.000Z admin u1 disconnected everybody' });
    t.send('a', { type: 'proposeChallenge', id: 'y\r\nFORGED', data: FORM });
    t.send('a', { type: 'playSolo' });
    // U+2028 is a line separator. The function name is not held to the id pattern, so this request
    // passes the edge, and the log has to cope with the character itself.
    t.send('a', { type: 'game', funcName: 'x\u2028y', args: null });
    // ids with line breaks are no ids: the edge refuses them without quoting them
    expect(t.hub.refused).toEqual(['joinRoom: id: expected /^[A-Za-z0-9_.-]+$/', 'proposeChallenge: id: expected /^[A-Za-z0-9_.-]+$/']);
    expect(t.refused()).toHaveLength(1);
    // Trimming takes off the line's own ending. A break that is still there would split one entry
    // into two.
    for (const line of t.logLines) expect(line.trimEnd()).not.toMatch(/[\r\n\u2028\u2029]/);
  });

  test('players: everybody online, busy while in a match; userInfo: the record with the stored results', async () => {
    t = testLobby();
    const mirror = new ClientMirror(t.hub);
    t.people('a', 'b', 'c', 'd');
    t.send('a', { type: 'createRoom', data: 'typeGame=3&points=20&maxTimePlay=30' });
    t.send('b', { type: 'joinRoom', id: 'a' });
    t.send('d', { type: 'players' });
    // waiting for a third player is not being busy
    expect(t.hub.last('d', 'players')?.players).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }]);
    t.send('c', { type: 'joinRoom', id: 'a' });
    for (const id of ['a', 'b', 'c']) t.send(id, { type: 'confirmReadyToStart' });
    t.send('d', { type: 'players' });
    // d has no isBussy key instead of a false one. The spelling is the one used in the message and
    // has to match.
    expect(t.hub.last('d', 'players')?.players).toEqual([
      { id: 'a', isBussy: true },
      { id: 'b', isBussy: true },
      { id: 'c', isBussy: true },
      { id: 'd' },
    ]);
    playOut(t, mirror, { choice: FIRST_THEN_LEAVE });
    await t.settle();
    // Who wins depends on how the match plays out, so the winner is read from the stored seats and
    // then asks for his own record.
    const winner = (await t.store.recentMatches('a', 1))[0].seats.find((s) => s.result === 'won')!.userId;
    await t.ask(winner, { type: 'userInfo' });
    expect(t.hub.last(winner, 'userInfo')?.userInfo).toEqual({
      id: winner,
      nickname: 'Nick ' + winner,
      pic_square: 'img/users/' + winner + '.png',
      experience: 7,
      games_win: 1,
      games_lost: 0,
      abandoned: 0,
      blocks: [],
    });
  });
});
