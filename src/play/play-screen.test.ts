// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Oru } from '../core/app';
import type { GameOptions, PlayerStatus, StartGameMsg } from '../protocol';
import { renderGamePage } from '../pages/game-page';
import { installTags } from '../lobby/tags';
import { installPlayScreen, type PlayersCollection } from './play-screen';
import { installHandAndTable } from './table-view';

/**
 * Loads the real rendered page into the test document. Setting innerHTML on the root element takes
 * only what stands inside it, so the doctype and the html tags are cut off first; attributes of
 * the html tag are lost with them.
 */
function loadPage(): void {
  const html = renderGamePage('es');
  document.documentElement.innerHTML = html.replace(/^<!doctype html>\s*<html[^>]*>/i, '').replace(/<\/html>\s*$/, '');
}

/**
 * Sending is replaced by an empty function, so these tests need no connection and look only at
 * what incoming messages do to the page.
 */
function makeOru(): Oru {
  const oru = new Oru();
  installTags(oru);
  oru.sendMsg = () => {};
  installPlayScreen(oru);
  // the hand and the table own the state a new hand resets
  installHandAndTable(oru);
  return oru;
}

/**
 * Defaults to a two-player match to 30 points. The extra values are spread last, so each test
 * names only what it changes.
 */
const options = (extra: Partial<GameOptions> = {}): GameOptions => ({ typeGame: '2', points: '30', maxTimePlay: 0, timeBetweenHands: 40, ...extra });
const seat = (id: string, label: PlayerStatus['label'], points = 0): PlayerStatus => ({ id, label, points });

/**
 * Goes through oru.handle rather than calling a method directly, so the registration of the
 * message handler is exercised as well.
 */
function start(oru: Oru, gameOptions: GameOptions, players: PlayersCollection): void {
  const msg: StartGameMsg = { type: 'startGame', gameOptions, players };
  oru.handle(msg);
}

/** The parts of a box by their meaning, in the order they stand. */
function partsOf(boxId: string): string[] {
  const box = document.getElementById(boxId)!;
  // The photo and the name are recognised by an element nested inside the child, the other parts
  // mostly by the child's own classes. An unrecognised child becomes "?", so an unexpected extra
  // part makes the order comparison fail.
  return [...box.children].map((c) => {
    if (c.classList.contains('team-flag')) return 'flag:' + c.textContent;
    if (c.classList.contains('js-timer-container')) return 'timer';
    if (c.querySelector('.fbprofile-pic')) return 'photo';
    if (c.classList.contains('connectionQualityPlay') || [...c.classList].some((k) => k.startsWith('js-user-lag-id-'))) return 'quality';
    if (c.classList.contains('bubblespeech')) return 'bubble';
    if (c.classList.contains('player-points')) return 'points';
    if (c.querySelector('.fbname')) return 'name';
    if (c.classList.contains('js-pieces-value')) return 'value';
    return '?';
  });
}

// The page is rendered afresh for each test, because starting a match hides, fills and empties
// parts of it.
beforeEach(() => {
  loadPage();
});

describe('processUpdatePoints', () => {
  // Left and right keep the default of 0 points; me and oppose get different scores so that a
  // mix-up between boxes would show.
  const four: PlayersCollection = {
    me: seat('offline_user', 'me', 12),
    oppose: seat('robot_0', 'oppose', 3),
    left: seat('robot_1', 'left'),
    right: seat('robot_2', 'right'),
  };

  // Two layouts are expected: me and right begin with the timer, oppose and left end with it. The
  // second is not a plain mirror of the first, since quality stands before the bubble in both.
  // Only the box of me ends with the value of the pieces.
  test.each([
    ['meInfo', ['timer', 'photo', 'quality', 'bubble', 'points', 'name', 'value']],
    ['rightInfo', ['timer', 'photo', 'quality', 'bubble', 'points', 'name']],
    ['opposeInfo', ['name', 'points', 'quality', 'bubble', 'photo', 'timer']],
    ['leftInfo', ['name', 'points', 'quality', 'bubble', 'photo', 'timer']],
  ])('%s holds its parts in order', (boxId, expected) => {
    const oru = makeOru();
    start(oru, options({ typeGame: '4' }), four);
    expect(partsOf(boxId)).toEqual(expected);
  });

  test('a box shows points over the target, the lag class and bubble class of its player', () => {
    const oru = makeOru();
    start(oru, options({ typeGame: '4' }), four);
    const me = document.getElementById('meInfo')!;
    // The 12 is the player's own score from the record and the 30 is the points setting of the
    // match.
    expect(me.querySelector('.player-points')!.textContent).toBe('12/30');
    expect(me.querySelector('#connectionQualityPlay .js-user-lag-id-offline_user')).not.toBeNull();
    expect(me.querySelector('.bubblespeech.js-user-id-offline_user')).not.toBeNull();
    const pic = me.querySelector('.fbprofile-pic')!;
    // Attribute names are matched without regard to case on HTML elements, so oruId here finds the
    // same attribute that other code may write as oruid.
    expect([pic.getAttribute('oruId'), pic.getAttribute('width'), pic.getAttribute('height'), pic.getAttribute('linked')]).toEqual(['offline_user', '50', '50', 'true']);
    expect(me.querySelector('.fbname')!.getAttribute('firstnameonly')).toBe('true');
    expect(document.querySelector('#opposeInfo .player-points')!.textContent).toBe('3/30');
  });

  test('a team game puts E1 before the boxes of me and oppose, E2 before left and right, and splits the ids', () => {
    const oru = makeOru();
    // typeGame is given as a number here and as text elsewhere; both forms have to work.
    start(oru, options({ typeGame: 4, playInTeam: true }), four);
    expect(partsOf('meInfo')[0]).toBe('flag:E1');
    expect(partsOf('opposeInfo')[0]).toBe('flag:E1');
    expect(partsOf('leftInfo')[0]).toBe('flag:E2');
    expect(partsOf('rightInfo')[0]).toBe('flag:E2');
    // In a team game the player's own id belongs to teamIds, next to the partner sitting opposite.
    expect(oru.teamIds).toEqual(['offline_user', 'robot_0']);
    expect(oru.opponentIds).toEqual(['robot_1', 'robot_2']);
    expect(document.getElementById('playContainer')!.className).toContain('playInTeam');
  });

  test('four players without teams: no flags and all three others are opponents', () => {
    const oru = makeOru();
    // playInTeam arrives here as the text "false", which is truthy in JavaScript, so a bare truth
    // test would wrongly turn teams on.
    start(oru, options({ typeGame: '4', playInTeam: 'false' }), four);
    expect(document.querySelectorAll('.team-flag')).toHaveLength(0);
    expect(oru.opponentIds).toEqual(['robot_0', 'robot_1', 'robot_2']);
    // Without teams the list stays empty; not even the player's own id goes in.
    expect(oru.teamIds).toEqual([]);
  });

  test('a list of records is read in its own order and each call starts the lists afresh', () => {
    const oru = makeOru();
    // The left player is deliberately put first: the result b, a shows that the order of the list
    // decides, not a fixed order of seats.
    start(oru, options({ typeGame: '3' }), [seat('b', 'left'), seat('me1', 'me'), seat('a', 'oppose')]);
    expect(oru.opponentIds).toEqual(['b', 'a']);
    // This update leaves out b, so the opponents must be rebuilt rather than appended to. It also
    // carries no game options, so the target in 9/30 has to come from the options kept since
    // startGame.
    oru.handle({ type: 'updatePoints', players: [seat('me1', 'me', 5), seat('a', 'oppose', 9)] });
    expect(oru.opponentIds).toEqual(['a']);
    expect(document.querySelector('#opposeInfo .player-points')!.textContent).toBe('9/30');
  });

  test('a single-hand match shows the points without a target of 0', () => {
    const oru = makeOru();
    // The target is the text "0", which is truthy, so it has to be compared by value to be left
    // out.
    start(oru, options({ points: '0' }), { me: seat('offline_user', 'me'), oppose: seat('robot_0', 'oppose') });
    expect(document.querySelector('#meInfo .player-points')!.textContent).toBe('0');
    // Starting again on the same page shows that the target returns once there is one, and that a
    // score of 0 is still printed.
    start(oru, options({ points: '30' }), { me: seat('offline_user', 'me'), oppose: seat('robot_0', 'oppose') });
    expect(document.querySelector('#meInfo .player-points')!.textContent).toBe('0/30');
  });

  test('records with an unknown label are skipped', () => {
    const oru = makeOru();
    // The cast gets a label past the type checker that a message could still carry at run time.
    // Its record must not reach the opponents either.
    start(oru, options(), [seat('x', 'me'), { id: 'y', label: 'under' as never, points: 0 }]);
    expect(oru.opponentIds).toEqual([]);
  });
});

describe('processStartGame', () => {
  test.each([
    ['2', 'type2'],
    ['3', 'type3'],
    [4, 'type4'],
  ])('typeGame %s gives the container exactly %s', (typeGame, cls) => {
    const oru = makeOru();
    // The first start leaves type4 on the container, so the second one has to remove the old class
    // as well as add its own. The last case checks that repeating the same type does not lose it.
    start(oru, options({ typeGame: '4' }), []);
    start(oru, options({ typeGame }), []);
    const container = document.getElementById('playContainer')!;
    expect([...container.classList].filter((c) => /^type\d$/.test(c))).toEqual([cls]);
  });

  test('enters play mode with the table, boneyard and hand emptied and the hand state reset', () => {
    const oru = makeOru();
    // Leftovers are planted in the three areas and in the hand's state, since a fresh page would
    // look reset without any work being done.
    document.getElementById('myPieces')!.innerHTML = '<div class="ficha"></div>';
    document.getElementById('banca')!.innerHTML = '<div class="ficha"></div>';
    document.getElementById('table')!.innerHTML = '<div class="ficha"></div>';
    oru.bancaUsed = { 3: true };
    oru.maxHorizontal = 5;
    start(oru, options(), { me: seat('offline_user', 'me') });
    expect(document.body.classList.contains('playingMode')).toBe(true);
    expect(document.getElementById('play')!.hidden).toBe(false);
    expect(document.getElementById('connecting')!.hidden).toBe(true);
    expect(document.getElementById('header')!.hidden).toBe(true);
    for (const id of ['myPieces', 'banca', 'table']) expect(document.getElementById(id)!.children).toHaveLength(0);
    expect(oru.bancaUsed).toEqual({});
    expect(oru.maxHorizontal).toBe(0);
    // The table keeps its own record of laid pieces apart from the drawn elements, so both have to
    // be empty.
    expect(oru.table.h.size + oru.table.v.size).toBe(0);
    expect(oru.gameOptions?.points).toBe('30');
    expect(document.querySelector('#roomInfo .js-max-time')!.textContent).toBe('Tiempo 0 segundos');
  });

  // The stub notes whether play mode was already on when it was called. The single entry
  // close:false therefore proves two things: the popup is closed once, and that happens before the
  // body gets playingMode.
  test('closes the popup that is open (the end of the last hand) before drawing the new hand', () => {
    const oru = makeOru();
    const order: string[] = [];
    (oru as unknown as { closeGenericPopup: () => false }).closeGenericPopup = () => {
      order.push('close:' + document.body.classList.contains('playingMode'));
      return false;
    };
    start(oru, options(), { me: seat('offline_user', 'me') });
    expect(order).toEqual(['close:false']);
  });

  test('tells both shells a match is on, when they offer it', () => {
    const oru = makeOru();
    const android = { setIsPlaying: vi.fn() };
    const ios = vi.fn();
    // Each function uses a comma expression to call its spy and then return true, the answer of a
    // shell that offers the call.
    oru.nativeShell = { androidSetIsPlaying: (p: boolean) => (android.setIsPlaying(p), true), iosSetIsPlaying: (p: boolean) => (ios(p), true) } as never;
    start(oru, options(), []);
    expect(android.setIsPlaying).toHaveBeenCalledWith(true);
    expect(ios).toHaveBeenCalledWith(true);
  });
});

describe('what each hand starts from', () => {
  const players = { me: seat('offline_user', 'me'), oppose: seat('robot_0', 'oppose') };

  test.each<[string, boolean | undefined, boolean | undefined, string]>([
    ['a phone', true, false, 'phone'],
    ['a tablet', false, true, 'tablet'],
    ['a desktop browser', false, false, 'desktop'],
  ])('the play area is marked for %s, so the style sizes the hand and the bands for it', (_note, mobile, tablet, device) => {
    const w = window as unknown as { serverData?: Record<string, unknown> };
    // This global outlives the page reload in beforeEach, so it is restored in the finally block
    // even when the check fails.
    const before = w.serverData;
    w.serverData = { lang: 'es', offline: true, mobile, tablet };
    try {
      start(makeOru(), options(), players);
      expect(document.getElementById('play')!.getAttribute('data-device')).toBe(device);
    } finally {
      w.serverData = before;
    }
  });

  test('the turn status keeps its page texts and hides until the hand\'s first turn', () => {
    // The element is looked up before the match starts and checked again afterwards, so the start
    // has to hide this very element; replacing it with a new one would fail the last check.
    const status = document.getElementById('statusTurn')!;
    expect(status.textContent).toBe('Esperando invitado');
    expect(status.getAttribute('data-turn-mine')).toBe('Tu turno');
    expect(status.getAttribute('data-turn-other')).toBe('Turno de {name}');
    start(makeOru(), options(), players);
    expect(status.hidden).toBe(true);
  });
});
