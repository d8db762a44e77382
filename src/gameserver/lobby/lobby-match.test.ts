// Matches between people: whole matches, what reaches whom, bad answers,
// time per move and autoplay, leaving, dropping and reloading, rematches
// and the stored records.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { WireMessage } from '../contracts';
import {
  ClientMirror,
  FIRST_THEN_LEAVE,
  FIRST_THEN_REMATCH,
  playOut,
  startTable,
  testLobby,
  type TestLobby,
} from '../testing/lobby-kit';
import { RETRY_DELAYS_MS } from './match-writer';
import { SqlMatchStore } from './match-store';
import { TEXTS } from './texts';

/**
 * Tests fill this through setUp or, where something must happen before the table starts, by
 * calling testLobby themselves; either way afterEach stops the lobby.
 */
let t: TestLobby;
afterEach(() => t?.stop());

type Question = { funcName: string; args: string[] | null };
/**
 * A missing message gives an empty list, so a test that indexes the result fails on its own
 * expectation and not inside this helper.
 */
const questionsOf = (msg: WireMessage | undefined) => (msg?.questions ?? []) as Question[];

/**
 * `fields` describe the table (points, time per move), `settings` the lobby's own waits. The
 * mirror has to exist before startTable, or it would miss the first questions.
 */
function setUp(ids: string[], fields: Record<string, string | number> = {}, settings = {}) {
  t = testLobby(settings);
  const mirror = new ClientMirror(t.hub);
  startTable(t, ids, fields);
  return mirror;
}

/** The user whose move it is (the one with an open move question). */
function inTurn(mirror: ClientMirror, ids: string[]): string {
  const id = ids.find((u) => mirror.question(u)?.some((q) => ['playPiece', 'pedirBanca', 'paso'].includes(q.funcName)));
  if (!id) throw new Error('nobody is in turn');
  return id;
}

describe('whole matches', () => {
  // Two, three and four people each for himself, then four in pairs, which is the one case with
  // two winners.
  test.each<[string[], { playInTeam?: number }]>([
    [['a', 'b'], {}],
    [['a', 'b', 'c'], {}],
    [['a', 'b', 'c', 'd'], {}],
    [['a', 'b', 'c', 'd'], { playInTeam: 1 }],
  ])('%j %j: played to the end, every hand only on its owner\'s channel, the match stored', async (ids, fields) => {
    // Built by hand instead of with setUp, because the delivery hook below must be in place before
    // startTable deals the first hand.
    t = testLobby();
    const mirror = new ClientMirror(t.hub);
    const seen: string[] = [];
    // The function is called at once with the handler that is already there, so `inner` stays
    // bound to the old one. The new handler passes every message on to it first; reading
    // t.hub.onDeliver inside the handler instead would make it call itself.
    t.hub.onDeliver = ((inner) => (id: string, msg: WireMessage) => {
      inner?.(id, msg);
      if (msg.type !== 'pieces') return;
      // the hand a page is shown is the hand its user holds at that moment
      const match = t.lobby.tableOf(id)?.match;
      // Compared at the moment of delivery, since the hand changes with later moves and a check
      // after the match would have nothing to compare with.
      if (match) expect(msg.pieces).toEqual(match.hand(id));
      seen.push(id);
    })(t.hub.onDeliver);
    startTable(t, ids, fields);
    if (fields.playInTeam) t.send('a', { type: 'choosePartner', id: 'c' });
    playOut(t, mirror, { choice: FIRST_THEN_LEAVE });
    // Proves that the check in the hook really ran for everybody: a user who got no pieces message
    // would be missing from the set.
    expect(new Set(seen)).toEqual(new Set(ids));
    for (const id of ids) {
      expect(t.hub.last(id, 'goToHome')).toBeDefined();
      expect(t.lobby.tableOf(id)).toBeNull();
    }
    // The match is stored asynchronously, so the pending writes have to finish before the store is
    // read.
    await t.settle();
    const [record] = await t.store.recentMatches('a', 5);
    const lastEnd = t.hub.last('a', 'endHand')!;
    expect(lastEnd.endDoparti).toBe(true);
    // The cases give no points, so the 20 comes from what startTable fills in. `!!` turns a
    // playInTeam of 1 into true and a missing one into false, the way the record keeps it.
    expect(record).toMatchObject({ outcome: 'finished', options: { typeGame: ids.length, points: 20, playInTeam: !!fields.playInTeam } });
    expect(record.hands).toEqual(lastEnd.hands);
    const winners = record.seats.filter((s) => s.result === 'won').map((s) => s.userId);
    expect(winners.length).toBe(fields.playInTeam ? 2 : 1);
    // The stored result and what the winner's page was told come by different ways and have to
    // agree.
    for (const w of winners) expect(t.hub.last(w, 'endHand')!.status).toBe('gane');
    expect(record.seats.map((s) => s.userId).sort()).toEqual([...ids].sort());
    expect(t.lobby.allTables()).toHaveLength(0);
  });

  test('after each hand the boxes get the new points at once with updatePoints', () => {
    // With 100 points to reach, the first hand does not end the match, so the normal end of a hand
    // is what gets tested.
    const mirror = setUp(['a', 'b', 'c'], { points: 100 });
    playOut(t, mirror, { until: () => t.hub.ofType('b', 'endHand').length === 1 });
    const types = t.hub.types('b');
    // The first updatePoints has to be the very next message after the first endHand, with nothing
    // sent in between.
    expect(types[types.indexOf('endHand') + 1]).toBe('updatePoints');
    const row = (t.hub.last('b', 'endHand')!.hands as Record<string, number>[])[0];
    const players = t.hub.last('b', 'updatePoints')!.players as Record<string, { id: string; points: number }>;
    expect(players.me.id).toBe('b');
    // The boxes are keyed by their place as the viewer sees it (`me` is b himself), while the row
    // of the hand is keyed by user, so the two are matched through the id in the box.
    for (const p of Object.values(players)) expect(p.points).toBe(row[p.id]);
  });

  test('the Hub learns who shares a table, people only', () => {
    const mirror = setUp(['a', 'b', 'c']);
    expect([...t.hub.tableMates('b')].sort()).toEqual(['a', 'c']);
    t.send('c', { type: 'retirarse' });
    // A robot now sits in c's seat and is not listed, so b is left with a alone.
    expect(t.hub.tableMates('b')).toEqual(['a']);
    expect(t.hub.tableMates('c')).toEqual([]);
    expect(mirror).toBeDefined();
  });
});

describe('answers that were not asked for', () => {
  test('from an outsider, out of turn, malformed, or a second time: logged, and nothing changes', () => {
    const mirror = setUp(['a', 'b'], {}, {});
    t.people('z');
    const mover = inTurn(mirror, ['a', 'b']);
    const other = mover === 'a' ? 'b' : 'a';
    // An answer that is valid for the mover right now, so that the outsider and the other player
    // are refused for who they are and not for what they send.
    const open = questionsOf(t.hub.last(mover, 'question'))[0];
    // Kept as a string, because an object could be changed in place by the lobby and would then
    // still equal itself.
    const before = JSON.stringify(t.lobby.tableOf('a')!.match!.outstanding(mover));
    const sent = t.hub.messages(other).length;
    t.send('z', { type: 'game', funcName: open.funcName, args: open.args });
    t.send(other, { type: 'game', funcName: open.funcName, args: open.args });
    // Refused in the lobby: a piece that is not among those offered. The last of the six, a
    // rematch in the middle of a hand, is refused there for the same reason.
    t.send(mover, { type: 'game', funcName: 'playPiece', args: ['9', '9'] });
    t.send(mover, { type: 'game', funcName: open.funcName, args: 'x' });
    // An object that would read as 'playPiece' if anything turned it into a string; the edge wants
    // a real string and stops it.
    t.send(mover, { type: 'game', funcName: { toString: () => 'playPiece' }, args: open.args });
    t.send(mover, { type: 'game', funcName: 'rematch', args: null });
    // the malformed two never reach the lobby: the edge refuses them
    expect(t.hub.refused).toEqual(['game: args: expected Array', 'game: funcName: expected string']);
    // Six bad answers were sent: two stopped at the edge, four here (the outsider, the wrong turn,
    // the piece and the rematch).
    expect(t.refused('game')).toHaveLength(4);
    expect(JSON.stringify(t.lobby.tableOf('a')!.match!.outstanding(mover))).toBe(before);
    expect(t.hub.messages(other).length).toBe(sent);
    t.send(mover, { type: 'game', funcName: open.funcName, args: open.args });
    const after = t.hub.messages(other).length;
    // The same answer again is no longer on offer once the first has been taken, so a doubled
    // click cannot move twice.
    t.send(mover, { type: 'game', funcName: open.funcName, args: open.args });
    expect(t.hub.messages(other).length).toBe(after);
    expect(t.logged.at(-1)?.reason).toContain('was not offered');
  });
});

describe('time per move', () => {
  test('a move not made in time is made by the server, which switches autoplay on and tells the table', () => {
    const mirror = setUp(['a', 'b'], { maxTimePlay: 10 }, { moveGraceMs: 1500 });
    const mover = inTurn(mirror, ['a', 'b']);
    const other = mover === 'a' ? 'b' : 'a';
    const asked = questionsOf(t.hub.last(mover, 'question'));
    // 10 s for the move plus 1,500 ms of grace make 11,500 ms: nothing may happen at 11,499, and
    // the next millisecond brings the move.
    t.env.advance(11_499);
    expect(t.hub.ofType(other, 'canta')).toHaveLength(0);
    t.env.advance(1);
    const autoplay = { type: 'playerAutoplay', id: mover, autoplay: true };
    expect(t.hub.last(mover, 'playerAutoplay')).toEqual(autoplay);
    expect(t.hub.last(other, 'playerAutoplay')).toEqual(autoplay);
    expect(t.hub.last(mover, 'simpleGenericPopupTranslated')?.msg).toBe(TEXTS.autoplayOn);
    // the robots' choice: the first option
    expect(t.hub.last(other, 'canta')).toMatchObject({ who: mover, funcName: asked[0].funcName, args: asked[0].args });
    // announced once: a second time-out keeps it on without telling again
    mirror.forget(mover);
    // Plays the other side until the mover is asked again. The old question was dropped from the
    // mirror before, so a question found here is a new one.
    playOut(t, mirror, { only: [other], until: () => mirror.question(mover) !== null && t.hub.last(mover, 'turn')?.turn === true });
    t.env.advance(11_500);
    expect(t.hub.ofType(other, 'playerAutoplay')).toHaveLength(1);
  });

  test('a player on autoplay without a live page is played for after a second', () => {
    // The grace of 600 s is far longer than the whole test, so the dropped player keeps his seat
    // and is played for instead of being replaced.
    const mirror = setUp(['a', 'b'], { maxTimePlay: 60 }, { offlineAutoplayMs: 1000, dropGraceMs: 600_000 });
    const mover = inTurn(mirror, ['a', 'b']);
    const other = mover === 'a' ? 'b' : 'a';
    t.send(mover, { type: 'activateAutoplay', autoplay: true, isAuto: false, byPlayer: true });
    t.hub.disconnect(mover);
    t.env.advance(61_500);
    expect(t.hub.ofType(other, 'canta').filter((c) => c.who === mover)).toHaveLength(1);
    const played = () => t.hub.ofType(other, 'canta').filter((c) => c.who === mover).length;
    // Stops when it is no longer the other's turn and the mover still has one move, which means
    // that his second move is now awaited.
    playOut(t, mirror, { only: [other], until: () => t.hub.last(other, 'turn')?.turn === false && played() === 1, limit: 50 });
    const at = t.env.now();
    // Runs one timer at a time, so the clock stands at the very timer that made the move; a single
    // big advance would hide how long it took.
    while (played() === 1 && t.env.runNext());
    expect(t.env.now() - at).toBeLessThanOrEqual(1000);
  });

  test('a continue not given in time is given for the player', () => {
    const mirror = setUp(['a', 'b'], { points: 100 }, { timeBetweenHands: 20, endHandGraceMs: 5000 });
    playOut(t, mirror, { until: () => t.hub.ofType('a', 'endHand').length === 1 });
    mirror.forget('a');
    expect(questionsOf(t.hub.last('a', 'question'))[0].funcName).toBe('continuarMano');
    // b has continued, so from here on the next hand waits for a alone.
    t.send('b', { type: 'game', funcName: 'continuarMano', args: null });
    const starts = t.hub.ofType('b', 'startGame').length;
    // 20 s between hands plus 5,000 ms of grace make 25,000 ms, tested one millisecond before and
    // exactly on it.
    t.env.advance(24_999);
    expect(t.hub.ofType('b', 'startGame')).toHaveLength(starts);
    t.env.advance(1);
    expect(t.hub.ofType('b', 'startGame')).toHaveLength(starts + 1);
  });
});

describe('activateAutoplay', () => {
  test('switches the seat and tells the table; a repeat tells nothing; bad values and outsiders are refused', () => {
    setUp(['a', 'b', 'c']);
    t.people('z');
    // Of the five requests two change the seat: the first switches it on and the last switches it
    // off. The second repeats what already holds, 'yes' is stopped at the edge, and z sits at no
    // table.
    t.send('b', { type: 'activateAutoplay', autoplay: true, isAuto: false, byPlayer: true });
    t.send('b', { type: 'activateAutoplay', autoplay: true, isAuto: true });
    t.send('b', { type: 'activateAutoplay', autoplay: 'yes', isAuto: false, byPlayer: true });
    t.send('z', { type: 'activateAutoplay', autoplay: true, isAuto: false, byPlayer: true });
    t.send('b', { type: 'activateAutoplay', autoplay: false, isAuto: false, byPlayer: true });
    for (const id of ['a', 'b', 'c']) {
      expect(t.hub.ofType(id, 'playerAutoplay')).toEqual([
        { type: 'playerAutoplay', id: 'b', autoplay: true },
        { type: 'playerAutoplay', id: 'b', autoplay: false },
      ]);
    }
    expect(t.hub.messages('z')).toEqual([]);
    expect(t.hub.refused).toEqual([expect.stringMatching(/^activateAutoplay: autoplay: expected /)]);
    expect(t.refused('activateAutoplay')).toHaveLength(1);
    // the player's own choice needs no notice
    expect(t.hub.ofType('b', 'simpleGenericPopupTranslated').map((m) => m.msg)).not.toContain(TEXTS.autoplayOn);
  });

  test('switched on by the running-out countdown, the player is told how to switch it off, once', () => {
    setUp(['a', 'b']);
    // The first request switches the seat on; the other four find it on already, so neither the
    // notice to him nor the one to the table is repeated.
    for (let i = 0; i < 5; i++) t.send('a', { type: 'activateAutoplay', autoplay: true, isAuto: true });
    expect(t.hub.ofType('a', 'simpleGenericPopupTranslated').map((m) => m.msg)).toEqual([TEXTS.autoplayOn]);
    expect(t.hub.ofType('b', 'playerAutoplay')).toEqual([{ type: 'playerAutoplay', id: 'a', autoplay: true }]);
  });
});

describe('leaving a match', () => {
  test('with two people left a robot takes the seat, the match goes on, and the leaver hears no more of it', async () => {
    const mirror = setUp(['a', 'b', 'c']);
    t.hub.clear();
    t.send('b', { type: 'retirarse' });
    // The leaver gets his own confirmation and nothing else, not even the notice that a robot took
    // his seat.
    expect(t.hub.types('b')).toEqual(['teRetiraste']);
    for (const id of ['a', 'c']) {
      expect(t.hub.ofType(id, 'seRetiraronRobot')).toEqual([{ type: 'seRetiraronRobot', user: 'b' }]);
      expect(t.hub.last(id, 'playerAutoplay')).toEqual({ type: 'playerAutoplay', id: 'b', autoplay: true });
    }
    expect(t.lobby.tableOf('b')).toBeNull();
    t.hub.clear('b');
    playOut(t, mirror, { choice: FIRST_THEN_LEAVE });
    // back in the lobby he only gets its list
    expect(t.hub.types('b').filter((type) => type !== 'rooms')).toEqual([]);
    // The robot plays under the leaver's id, so the pages of the others need no new seat in the
    // middle of a match.
    expect(t.hub.ofType('a', 'canta').some((c) => c.who === 'b')).toBe(true);
    await t.settle();
    const [record] = await t.store.recentMatches('a', 1);
    expect(record.outcome).toBe('finished');
    // The match was finished by those who stayed, yet the leaver's own result is abandoned, and
    // his statistics count it as that and not as a loss.
    expect(record.seats.find((s) => s.userId === 'b')?.result).toBe('abandoned');
    expect(await t.store.statsOf('b')).toEqual({ games_win: 0, games_lost: 0, abandoned: 1 });
  });

  test('the robot answers the leaver\'s open question', () => {
    const mirror = setUp(['a', 'b', 'c']);
    const mover = inTurn(mirror, ['a', 'b', 'c']);
    const others = ['a', 'b', 'c'].filter((x) => x !== mover);
    t.send(mover, { type: 'retirarse' });
    // Nobody answers anything after the leaving, so the one move counted below is the robot's
    // answer to the question that was open.
    t.env.advance(3000);
    expect(t.hub.ofType(others[0], 'canta').filter((c) => c.who === mover)).toHaveLength(1);
  });

  test('with one person left the match ends for him with seRetiraron, and is stored as abandoned', async () => {
    // Two people, so one leaving leaves a single person: no robot is seated, and the match ends
    // instead.
    setUp(['a', 'b']);
    t.send('a', { type: 'retirarse' });
    expect(t.hub.last('b', 'seRetiraron')).toEqual({ type: 'seRetiraron', user: 'a' });
    expect(t.lobby.tableOf('b')).toBeNull();
    expect(t.lobby.allTables()).toHaveLength(0);
    await t.settle();
    const [record] = await t.store.recentMatches('b', 1);
    expect(record.outcome).toBe('abandoned');
    // The record as a whole says abandoned, while the person who stayed is written down as having
    // won.
    expect(Object.fromEntries(record.seats.map((s) => [s.userId, s.result]))).toEqual({ a: 'abandoned', b: 'won' });
    const count = t.hub.messages('b').length;
    // Runs on through timers that may be left, to show that none of the closed table still speaks
    // to b; the list of rooms is ordinary lobby traffic.
    t.env.runAll(100);
    expect(t.hub.types('b').slice(count).filter((type) => type !== 'rooms')).toEqual([]);
  });

  test('the creator leaving a match that goes on: the list names the table by another person, it keeps its id, and he may create again', () => {
    setUp(['a', 'b', 'c']);
    // A table has two ids: this one, fixed for its life, and the one in its list record, which is
    // the user id of whoever it is listed under.
    const id = t.lobby.tableOf('a')!.id;
    t.send('a', { type: 'retirarse' });
    expect(t.lobby.tableOwnedBy('a')).toBeNull();
    expect(t.lobby.tableOwnedBy('b')?.peopleIds()).toEqual(['b', 'c']);
    expect(t.lobby.tableOwnedBy('b')?.id).toBe(id);
    // The record has moved on to b while the table's own id above is unchanged. If the record had
    // stayed with a, his new table below would clash with it.
    expect(t.lobby.tableOwnedBy('b')?.record().id).toBe('b');
    t.send('a', { type: 'createRoom', data: 'typeGame=2&points=20&maxTimePlay=30' });
    expect(t.lobby.tableOwnedBy('a')?.stageKind).toBe('waiting');
    expect(t.lobby.tableOwnedBy('a')?.id).not.toBe(id);
  });
});

describe('dropping and coming back', () => {
  test('with nobody else there, a page that comes back within the grace period is seated back and sent the match again', () => {
    const mirror = setUp(['a', 'b'], { maxTimePlay: 30 }, { dropGraceMs: 45_000 });
    const mover = inTurn(mirror, ['a', 'b']);
    const open = t.hub.last(mover, 'question');
    // The other is put on autoplay by his own choice before he drops, so that the list of players
    // below has to show both autoplay and away for him.
    t.send(mover === 'a' ? 'b' : 'a', { type: 'activateAutoplay', autoplay: true, isAuto: false, byPlayer: true });
    // both gone: nobody is kept waiting, so his move keeps its time
    t.hub.disconnect(mover === 'a' ? 'b' : 'a');
    t.hub.disconnect(mover);
    t.env.advance(10_000);
    t.hub.clear(mover);
    t.hub.connect(mover);
    // The order matters to the page: first that he is back, then the match and the board, and last
    // the question with the time left for it.
    expect(t.hub.types(mover)).toEqual(['playerAutoplay', 'startGame', 'pieces', 'updateTablero', 'question', 'turn']);
    expect(t.hub.messages(mover)[0]).toEqual({ type: 'playerAutoplay', id: mover, autoplay: false, away: false });
    t.hub.connect(mover === 'a' ? 'b' : 'a');
    expect(t.hub.last(mover, 'question')).toEqual(open);
    // 30 s for the move less the 10 s he was gone leave 20.
    expect(t.hub.last(mover, 'turn')).toEqual({ type: 'turn', turn: true, label: 'me', timeLeft: 20 });
    const other = mover === 'a' ? 'b' : 'a';
    // These pieces were sent when the mover came back, before the other's return, so the other is
    // still marked away in them.
    expect(t.hub.last(mover, 'pieces')?.playersAutoplay).toEqual(
      (['a', 'b'] as const).map((id) => (id === other ? { id, autoplay: true, away: true } : { id, autoplay: false })),
    );
    // the move keeps its own time: the reload did not restart it
    t.env.advance(21_500);
    // 10 s and 21.5 s make 31.5 s since the question, past the 30 s limit. A limit restarted by
    // the reload would still have 8.5 s to run, and no move would be counted.
    expect(t.hub.ofType(other, 'canta').filter((c) => c.who === mover)).toHaveLength(1);
  });

  test('the page start\'s own autoplay request right after a reload is not taken as the player\'s', () => {
    setUp(['a', 'b']);
    t.hub.disconnect('a');
    t.hub.connect('a');
    // The drop and the return themselves send playerAutoplay with an away field; leaving those out
    // keeps only real switches of autoplay.
    const chosen = () => t.hub.ofType('b', 'playerAutoplay').filter((m) => m.away === undefined);
    t.send('a', { type: 'activateAutoplay', autoplay: true, isAuto: false });
    expect(chosen()).toEqual([]);
    // The same request 5 s later is still ignored: what counts is byPlayer, not how long ago the
    // page came back.
    t.env.advance(5000);
    t.send('a', { type: 'activateAutoplay', autoplay: true, isAuto: false });
    expect(chosen()).toEqual([]);
    t.send('a', { type: 'activateAutoplay', autoplay: true, isAuto: false, byPlayer: true });
    expect(chosen()).toHaveLength(1);
  });

  test('a page that asks for the lobby while its user sits in a match is sent the match', () => {
    setUp(['a', 'b']);
    t.hub.clear('a');
    t.send('a', { type: 'rooms' });
    expect(t.hub.types('a').slice(0, 4)).toEqual(['rooms', 'startGame', 'pieces', 'updateTablero']);
    t.hub.clear('a');
    t.send('a', { type: 'rooms' });
    // Asking again brings the list alone, so a page that asks repeatedly is not sent the whole
    // match each time.
    expect(t.hub.types('a')).toEqual(['rooms']);
  });

  test('reloaded at the end of a hand: the table of points comes back before its question', () => {
    const mirror = setUp(['a', 'b'], { points: 100 });
    playOut(t, mirror, { until: () => t.hub.ofType('a', 'endHand').length === 1 });
    const endHand = t.hub.last('a', 'endHand');
    t.hub.disconnect('a');
    t.hub.clear('a');
    t.hub.connect('a');
    // endHand stands between the board and the question, because the question is the continue that
    // belongs to the table of points. There is no turn message, as nobody is in turn between
    // hands.
    expect(t.hub.types('a')).toEqual(['playerAutoplay', 'startGame', 'pieces', 'updateTablero', 'endHand', 'question']);
    expect(t.hub.last('a', 'endHand')).toEqual(endHand);
  });

  test('while a person has no live page the boards are not even built for him; his turns still are', () => {
    const mirror = setUp(['a', 'b', 'c'], {}, { dropGraceMs: 600_000 });
    t.hub.disconnect('b');
    playOut(t, mirror, { only: ['a', 'c'], limit: 30 });
    // toOffline holds what was addressed to a user without a live page, so a type missing here was
    // not even handed to the Hub for him.
    const types = new Set(t.hub.toOffline.filter((m) => m.to === 'b').map((m) => m.type));
    expect(types.has('turn')).toBe(true);
    for (const board of ['pieces', 'updateTablero', 'canta']) expect(types.has(board)).toBe(false);
  });

  test('gone for the whole grace period counts as leaving', () => {
    setUp(['a', 'b'], {}, { dropGraceMs: 45_000 });
    t.hub.disconnect('a');
    // One millisecond short of 45,000 he still has his seat; the next one is treated like a
    // retirarse, and with two players that ends the match for b.
    t.env.advance(44_999);
    expect(t.lobby.tableOf('a')).not.toBeNull();
    t.env.advance(1);
    expect(t.hub.last('b', 'seRetiraron')).toEqual({ type: 'seRetiraron', user: 'a' });
    expect(t.lobby.tableOf('a')).toBeNull();
  });

  test('a waiting table keeps a dropped guest for the grace period, then frees the seat', () => {
    t = testLobby({ dropGraceMs: 1000 });
    t.people('a', 'b');
    // Three seats and two people, so the table stays waiting and no match starts during the test.
    t.send('a', { type: 'createRoom', data: 'typeGame=3&points=20&maxTimePlay=30' });
    t.send('b', { type: 'joinRoom', id: 'a' });
    t.hub.disconnect('b');
    t.env.advance(1000);
    expect(t.lobby.tableOwnedBy('a')?.peopleIds()).toEqual(['a']);
  });
});

describe('rematch', () => {
  test('accepted by all: rematchStart, then a fresh match at the same seats', async () => {
    const mirror = setUp(['a', 'b', 'c']);
    playOut(t, mirror, { choice: FIRST_THEN_REMATCH, until: () => t.hub.ofType('a', 'rematchStart').length > 0 });
    for (const id of ['a', 'b', 'c']) {
      const types = t.hub.types(id);
      expect(types.lastIndexOf('rematchStart')).toBeLessThan(types.lastIndexOf('startGame'));
      // 4 - 2 is 2: with three people everybody sees two acceptances, one fewer than there are
      // players.
      expect(t.hub.ofType(id, 'rematchAccepted').length).toBe(4 - 2);
      const players = t.hub.last(id, 'startGame')?.players as Record<string, { points: number }>;
      expect(Object.values(players).every((p) => p.points === 0)).toBe(true);
    }
    await t.settle();
    // One record, that of the finished match; the rematch has begun but has no result to store
    // yet.
    expect(await t.store.recentMatches('a', 5)).toHaveLength(1);
    expect(t.lobby.tableOf('a')?.match?.seatIds()).toEqual(['a', 'b', 'c']);
  });

  test('after a robot took a seat, the rematch gives that seat a robot of its own', () => {
    const mirror = setUp(['a', 'b', 'c']);
    t.hub.clear('b');
    t.send('b', { type: 'retirarse' });
    playOut(t, mirror, { choice: FIRST_THEN_REMATCH, until: () => t.hub.ofType('a', 'rematchStart').length > 0 });
    // While the first match lasted its robot played as b. The rematch seats a robot under its own
    // id, so nothing in it is put down to the person who left.
    expect(t.lobby.tableOf('a')?.match?.seatIds()).toEqual(['a', 'robot_0', 'c']);
    expect(t.hub.types('b').filter((type) => type !== 'teRetiraste' && type !== 'rooms')).toEqual([]);
  });

  test('an acceptance withdrawn by "Volver": the last one to accept starts nothing against a robot', () => {
    const mirror = setUp(['a', 'b'], {}, { rematchWaitMs: 60_000 });
    playOut(t, mirror, { until: () => t.hub.ofType('a', 'endHand').some((m) => m.endDoparti) });
    t.send('a', { type: 'game', funcName: 'rematch', args: null });
    t.send('a', { type: 'game', funcName: 'finishGame', args: null });
    expect(t.lobby.tableOf('a')).toBeNull();
    // If a's withdrawn acceptance still counted, this one would complete the set and start a
    // match.
    t.send('b', { type: 'game', funcName: 'rematch', args: null });
    expect(t.hub.ofType('b', 'rematchStart')).toEqual([]);
    // These are still the seats of the finished match; a rematch would show a robot's id in a's
    // place.
    expect(t.lobby.tableOf('b')?.match?.seatIds()).toEqual(['a', 'b']);
    t.env.advance(60_000);
    expect(t.hub.last('b', 'goToHome')).toBeDefined();
    expect(t.lobby.allTables()).toHaveLength(0);
  });

  test('"Volver" from one: he goes home, the others see the refusal; the rest go home when the wait is over', async () => {
    const mirror = setUp(['a', 'b', 'c'], {}, { rematchWaitMs: 60_000 });
    playOut(t, mirror, { until: () => t.hub.ofType('a', 'endHand').some((m) => m.endDoparti) });
    t.send('b', { type: 'game', funcName: 'rematch', args: null });
    t.send('a', { type: 'game', funcName: 'finishGame', args: null });
    expect(t.hub.last('a', 'goToHome')).toBeDefined();
    expect(t.lobby.tableOf('a')).toBeNull();
    for (const id of ['b', 'c']) expect(t.hub.last(id, 'rematchRejected')).toEqual({ type: 'rematchRejected', who: 'a' });
    // Everybody still at the table has now accepted, but after one refusal that starts nothing; b
    // and c sit out the 60 s wait.
    t.send('c', { type: 'game', funcName: 'rematch', args: null });
    expect(t.hub.ofType('b', 'rematchStart')).toEqual([]);
    t.env.advance(60_000);
    for (const id of ['b', 'c']) expect(t.hub.last(id, 'goToHome')).toBeDefined();
    expect(t.lobby.allTables()).toHaveLength(0);
  });
});

describe('what was played is kept', () => {
  const handsDone = (id: string) => t.hub.ofType(id, 'endHand').length;
  const progressRows = async () => {
    // Settles first, so the rows read are those after all writes queued so far; pluck gives the
    // bare record strings instead of row objects.
    await t.settle();
    return t.db.prepare('SELECT record FROM match_progress').pluck().all() as string[];
  };

  test('a write that fails is tried again, and stored once it goes through; nobody is told', async () => {
    const mirror = setUp(['a', 'b']);
    // Bound before the spy replaces the method, so that the third attempt can still reach the real
    // store.
    const real = t.store.recordMatch.bind(t.store);
    let failures = 2;
    vi.spyOn(t.store, 'recordMatch').mockImplementation((record, progressId) => {
      // The counter goes 2, 1, 0: two attempts throw and the third is passed on.
      if (failures-- > 0) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      return real(record, progressId);
    });
    playOut(t, mirror, { until: () => t.hub.ofType('a', 'endHand').some((m) => m.endDoparti) });
    await t.settle();
    expect(await t.store.recentMatches('a', 5)).toEqual([]);
    t.env.advance(RETRY_DELAYS_MS[0]);
    // The failed attempt has to be finished before the clock moves on to the next delay, hence a
    // settle after every advance.
    await t.settle();
    t.env.advance(RETRY_DELAYS_MS[1]);
    await t.settle();
    expect(await t.store.recentMatches('a', 5)).toHaveLength(1);
    // Storing the match also removes its progress row; a row left over would be taken for an
    // unfinished match at the next start.
    expect(await progressRows()).toEqual([]);
    for (const id of ['a', 'b']) expect(t.hub.ofType(id, 'simpleGenericPopupTranslated').map((m) => m.msg)).not.toContain(TEXTS.matchNotSaved);
  });

  test('a write that keeps failing is given up loudly, the players are told, and the progress row stays for the next start', async () => {
    const mirror = setUp(['a', 'b']);
    vi.spyOn(t.store, 'recordMatch').mockImplementation(() => {
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    });
    playOut(t, mirror, { until: () => t.hub.ofType('a', 'endHand').some((m) => m.endDoparti) });
    await t.settle();
    for (const delay of RETRY_DELAYS_MS) {
      t.env.advance(delay);
      await t.settle();
    }
    // The first attempt at the end of the match, and one more after each delay.
    expect(t.store.recordMatch).toHaveBeenCalledTimes(RETRY_DELAYS_MS.length + 1);
    for (const id of ['a', 'b']) expect(t.hub.last(id, 'simpleGenericPopupTranslated')?.msg).toBe(TEXTS.matchNotSaved);
    expect(t.logged.filter((r) => r.msg === 'a match could not be stored')).toHaveLength(1);
    // The row is what recoverProgress works from, so giving up on the write must not delete it.
    expect(await progressRows()).toHaveLength(1);
  });

  test('a stop of the server in the middle of a match stores it as cut short, with the hands played', async () => {
    const mirror = setUp(['a', 'b', 'c'], { points: 100 });
    playOut(t, mirror, { until: () => handsDone('a') >= 2 });
    // Read before the stop, to have something to compare the stored record with.
    const hands = t.lobby.tableOf('a')!.match!.hands();
    expect(hands.length).toBeGreaterThanOrEqual(2);
    await t.stop();
    const [record] = await t.store.recentMatches('a', 5);
    expect(record).toMatchObject({ outcome: 'abandoned', endedBy: 'server', hands });
    // Nobody won, so every seat is written as lost, but because the server ended the match it
    // counts in no statistics: a's stay at zero.
    expect(record.seats.map((s) => s.result)).toEqual(['lost', 'lost', 'lost']);
    expect(await t.store.statsOf('a')).toEqual({ games_win: 0, games_lost: 0, abandoned: 0 });
    expect(await progressRows()).toEqual([]);
  });

  test('a match in play is in the store from its start and after every hand, and a killed server\'s is stored at the next start', async () => {
    const mirror = setUp(['a', 'b'], { points: 100 });
    // One row with no hands yet: it is made when the match starts, so even a match cut off in its
    // first hand leaves a trace.
    expect((await progressRows()).map((r) => JSON.parse(r).hands)).toEqual([[]]);
    playOut(t, mirror, { until: () => handsDone('a') >= 1 });
    playOut(t, mirror, { until: () => handsDone('a') >= 2 });
    const hands = t.lobby.tableOf('a')!.match!.hands();
    // Still a single row after two hands: it is rewritten with all hands so far, not joined by a
    // new one for each hand.
    expect((await progressRows()).map((r) => JSON.parse(r).hands)).toEqual([hands]);
    // the process dies here: nothing more is written; the next start finds the row
    const next = new SqlMatchStore(t.sql);
    // A new store on the same database plays the part of the next start. It turns the one row into
    // a stored match, returns how many it recovered, and removes the row.
    expect(await next.recoverProgress()).toBe(1);
    expect((await next.recentMatches('b', 5))[0]).toMatchObject({ outcome: 'abandoned', endedBy: 'server', hands });
    expect(await progressRows()).toEqual([]);
  });
});
