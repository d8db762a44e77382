// A person whose last page dropped during a match: the others see him away and
// his questions are answered at once; he gets his seat back if he returns
// within the grace, and leaves by the usual rules after it. A second page of
// the same user never answers for the seat.
import { afterEach, describe, expect, test } from 'vitest';
import type { WireMessage } from '../contracts';
import { ClientMirror, startTable, testLobby, type TestLobby } from '../testing/lobby-kit';

/**
 * Every test here builds its own lobby through setUp, and afterEach stops it before the next one
 * is built; the ?. covers a first lobby that failed to build.
 */
let t: TestLobby;
afterEach(() => t?.stop());

const MOVES = ['playPiece', 'pedirBanca', 'paso'];

/**
 * The mirror is made before the table starts, so that it also sees the first deal and the first
 * questions. A test's own settings are spread last and so override the 500 ms wait and the 45 s
 * grace.
 */
function setUp(ids: string[], settings = {}) {
  t = testLobby({ offlineAutoplayMs: 500, dropGraceMs: 45_000, ...settings });
  const mirror = new ClientMirror(t.hub);
  startTable(t, ids, { maxTimePlay: 30, points: 100 });
  return mirror;
}

function inTurn(mirror: ClientMirror, ids: string[]): string {
  // An open question need not be a move (the continue between hands is one too), so only the names
  // in MOVES count as being in turn.
  const id = ids.find((u) => mirror.question(u)?.some((q) => MOVES.includes(q.funcName)));
  if (!id) throw new Error('nobody is in turn');
  return id;
}

const movesBy = (viewer: string, who: string) => t.hub.ofType(viewer, 'canta').filter((c) => c.who === who).length;
/**
 * Plain autoplay switches carry no away field, so the test for undefined keeps the notices of a
 * drop (true) and of a return (false) and leaves the others out.
 */
const awayNotes = (viewer: string) => t.hub.ofType(viewer, 'playerAutoplay').filter((m: WireMessage) => m.away !== undefined);

describe('a person away', () => {
  test('the others are told at once, and his open move is made within the short wait, not his 30 s', () => {
    const mirror = setUp(['a', 'b']);
    const mover = inTurn(mirror, ['a', 'b']);
    const other = mover === 'a' ? 'b' : 'a';
    t.hub.disconnect(mover);
    expect(awayNotes(other)).toEqual([{ type: 'playerAutoplay', id: mover, autoplay: true, away: true }]);
    // 499 ms and then 1 ms touch the 500 ms wait from both sides.
    t.env.advance(499);
    expect(movesBy(other, mover)).toBe(0);
    t.env.advance(1);
    expect(movesBy(other, mover)).toBe(1);
    // no "autoplay on" popup for someone who is not there to read it
    expect(t.hub.toOffline.filter((m) => m.to === mover && m.type === 'simpleGenericPopupTranslated')).toEqual([]);
  });

  test('his next questions too, and the continue between hands', () => {
    const mirror = setUp(['a', 'b']);
    t.hub.disconnect('a');
    const hands = () => t.hub.ofType('b', 'startGame').length;
    const start = hands();
    // b answers at once; a is played for within half a second each time
    let steps = 0;
    // The cap of 400 steps ends the loop if no new hand ever starts; a step in which b has nothing
    // to answer costs 500 ms of the test's clock.
    while (hands() === start && steps++ < 400) {
      if (mirror.question('b')) mirror.answer('b');
      else t.env.advance(500);
    }
    expect(hands()).toBe(start + 1);
    expect(t.env.now()).toBeLessThan(400 * 500);
    // Still being seated means the hand ended inside the 45 s grace, since a does not come back in
    // this test.
    expect(t.lobby.tableOf('a')).not.toBeNull();
  });

  test('back within the grace: his seat again, autoplay off for everybody to see, the match sent to him, his moves his own', () => {
    const mirror = setUp(['a', 'b']);
    t.hub.disconnect('a');
    t.env.advance(10_000);
    t.hub.clear('a');
    t.hub.connect('a');
    expect(t.hub.messages('a')[0]).toEqual({ type: 'playerAutoplay', id: 'a', autoplay: false, away: false });
    expect(awayNotes('b').map((m) => m.autoplay)).toEqual([true, false]);
    expect(t.hub.types('a')).toContain('startGame');
    // from now on his moves wait for him again
    for (let i = 0; i < 20 && !mirror.question('a')?.some((q) => MOVES.includes(q.funcName)); i++) mirror.answer('b');
    const before = movesBy('b', 'a');
    // 20 s is far over the 500 ms wait yet under the 30 s for a move, so a move made here would
    // mean he is still treated as away.
    t.env.advance(20_000);
    expect(movesBy('b', 'a')).toBe(before);
    t.env.advance(60_000);
    expect(t.env.now()).toBeGreaterThan(45_000);
    // 90 s after the drop he still has his seat: coming back called off the 45 s grace.
    expect(t.lobby.tableOf('a')).not.toBeNull();
  });

  test('the grace is counted from when his last page dropped, not from when that was noticed', () => {
    setUp(['a', 'b', 'c'], { dropGraceMs: 45_000 });
    // The drop is reported 12 s late, so 45,000 - 12,000 = 33,000 ms are left: nothing at 32,999,
    // out one later. With three at the table the match goes on, hence seRetiraronRobot.
    t.hub.disconnect('a', t.env.now() - 12_000);
    t.env.advance(32_999);
    expect(t.hub.ofType('b', 'seRetiraronRobot')).toEqual([]);
    t.env.advance(1);
    expect(t.hub.ofType('b', 'seRetiraronRobot')).toEqual([{ type: 'seRetiraronRobot', user: 'a' }]);
  });

  test('with nobody else there, nobody is played for at once', () => {
    const mirror = setUp(['a', 'b']);
    const mover = inTurn(mirror, ['a', 'b']);
    const other = mover === 'a' ? 'b' : 'a';
    t.hub.disconnect(other);
    t.hub.disconnect(mover);
    // Ten times the short wait passes and the question is still open, because no connected person
    // is kept waiting by it.
    t.env.advance(5_000);
    expect(t.lobby.tableOf(mover)?.match?.outstanding(mover)).toBeTruthy();
    // the other coming back makes the one still away be played for at once
    t.hub.connect(other);
    t.env.advance(500);
    expect(movesBy(other, mover)).toBe(1);
  });
});

describe('a second page of the same user', () => {
  test('its answers, its autoplay requests and its lobby requests never touch the seat', () => {
    const mirror = setUp(['a', 'b']);
    const mover = inTurn(mirror, ['a', 'b']);
    const other = mover === 'a' ? 'b' : 'a';
    const question = mirror.question(mover)!;
    t.hub.clear(mover);
    const second = { primary: false };
    t.hub.request(mover, { type: 'rooms' }, second);
    t.hub.request(mover, { type: 'activateAutoplay', autoplay: true, isAuto: true }, second);
    t.hub.request(mover, { type: 'activateAutoplay', autoplay: true, isAuto: false, byPlayer: true }, second);
    // This answer was really offered to him, so the page it comes from is the sole reason for it
    // to be ignored.
    t.hub.request(mover, { type: 'game', funcName: question[0].funcName, args: question[0].args }, second);
    expect(t.hub.types(mover)).toEqual(['rooms']);
    expect(t.hub.ofType(other, 'playerAutoplay')).toEqual([]);
    expect(movesBy(other, mover)).toBe(0);
    // the page that plays for him still does
    mirror.answer(mover);
    expect(movesBy(other, mover)).toBe(1);
  });

  test('a page start\'s autoplay request from the playing page changes nothing; the player\'s own switch does', () => {
    setUp(['a', 'b']);
    t.send('a', { type: 'activateAutoplay', autoplay: true, isAuto: false });
    expect(t.hub.ofType('b', 'playerAutoplay')).toEqual([]);
    t.send('a', { type: 'activateAutoplay', autoplay: true, isAuto: false, byPlayer: true });
    expect(t.hub.ofType('b', 'playerAutoplay')).toEqual([{ type: 'playerAutoplay', id: 'a', autoplay: true }]);
  });

  test('when another page becomes the one that plays for him, the match is sent there', () => {
    setUp(['a', 'b']);
    // Emptied first, so that the opening deal is not mistaken for the match being sent again.
    t.hub.toSeat.clear();
    t.hub.primaryMoved('a');
    expect((t.hub.toSeat.get('a') ?? []).map((m) => m.type).slice(0, 3)).toEqual(['startGame', 'pieces', 'updateTablero']);
  });
});
