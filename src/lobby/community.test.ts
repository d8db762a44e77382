// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { makeLobby, ME, type LobbyFixture } from './lobby-fixture';
import { SEARCH_DELAY_MS } from './players-view';
import { headToHead } from './profile';
import type { UserInfo } from '../protocol';

/**
 * Checks the players list, the viewer's own box and the profile popup by handing server messages
 * to a fixture lobby, then reading the page, `f.sent` and `f.oru`. Each test makes its own lobby
 * and leaves it in the shared `f` to be released afterwards. Names come from the fixture's
 * `names`; tests that look for a name in the list or click on it call `parseXFBML` first, as
 * entries start out with unfilled name tags.
 */
let f: LobbyFixture;
// Runs after a failed test too, so neither its lobby nor a fake clock is left over for the next
// one.
afterEach(() => {
  f?.release();
  vi.useRealTimers();
});

/**
 * 'Ana' stands at the start of one name and at the end of another, so a search has to look through
 * the whole name to find both.
 */
const NAMES = { a: 'Ana Paz', b: 'Beto', c: 'Carla Ana', d: 'Dora', rival: 'Rivaldo' };

/**
 * Leaves out hidden entries and keeps the page's order, so one comparison covers both the filter
 * and the sorting.
 */
const shownIds = () => [...document.querySelectorAll<HTMLElement>('#info .js-players-list li.player-entry')].filter((li) => !li.hidden).map((li) => li.dataset.id);

describe('players list', () => {
  test('free players first, then busy ones, in the order received; the count in brackets', () => {
    f = makeLobby({ names: NAMES });
    // `a` is busy by a boolean and `c` by the text 'true'; both have to count. Within each group
    // the received order stays: b, d, then a, c.
    f.oru.handle({ type: 'players', players: [{ id: 'a', isBussy: true }, { id: 'b' }, { id: 'c', isBussy: 'true' }, { id: 'd' }] });
    expect(shownIds()).toEqual(['b', 'd', 'a', 'c']);
    expect(document.querySelector('#info .js-players-quantity')?.textContent).toBe('(4)');
    expect(document.querySelectorAll('#info li.busy')).toHaveLength(2);
    expect(f.oru.activePlayers.size).toBe(4);
  });

  // The third column is there for the test's title; the callback does not take it.
  test.each([
    ['an', ['a', 'c'], 'lower case'],
    ['AN', ['a', 'c'], 'upper case'],
    ['  ', ['a', 'b', 'c', 'd'], 'a blank search shows all'],
    ['zz', [], 'nobody'],
  ])('searching %j keeps %j (%s), 400 ms after the last key', (text, expected) => {
    vi.useFakeTimers();
    f = makeLobby({ names: NAMES });
    f.oru.handle({ type: 'players', players: [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }] });
    f.oru.parseXFBML(document.getElementById('info'));
    const field = document.querySelector<HTMLInputElement>('.js-search-players')!;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    // One ms short of the delay the list must still be whole; the next ms brings the filter.
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    expect(shownIds()).toEqual(['a', 'b', 'c', 'd']);
    vi.advanceTimersByTime(1);
    expect(shownIds()).toEqual(expected);
  });

  test('a name made of markup stays text', () => {
    f = makeLobby({ names: { x: '<img/src=x/onerror=alert(1)>' } });
    f.oru.handle({ type: 'players', players: [{ id: 'x' }] });
    f.oru.parseXFBML(document.getElementById('info'));
    const entry = document.querySelector('#info li.player-entry')!;
    expect(entry.querySelector('img[src="x"]')).toBeNull();
    // The name has to be there in full, so simply dropping the markup would not pass.
    expect(entry.textContent).toContain('<img/src=x/onerror=alert(1)>');
  });

  test('a linked name opens the profile', () => {
    f = makeLobby({ names: NAMES });
    f.oru.handle({ type: 'players', players: [{ id: 'b' }] });
    f.oru.parseXFBML(document.getElementById('info'));
    // The click only asks the server. The popup is built from its `profile` answer, which the
    // tests further down hand in themselves.
    document.querySelector<HTMLElement>('#info li.player-entry .fbname')!.click();
    expect(f.sent.at(-1)).toEqual({ type: 'profile', id: 'b' });
  });
});

describe('own info box', () => {
  test('the fields, the invisible switch and the blocked list come from userInfo; the switch tells the server', () => {
    f = makeLobby({ names: NAMES });
    f.oru.handle({
      type: 'userInfo',
      userInfo: { id: ME, nickname: 'Yo', pic_square: 'img/me.png', experience: 42, games_win: 3, games_lost: 1, abandoned: 2, invisibleStatus: true, blocks: ['b'] },
    });
    const box = document.querySelector('#info .js-user-info')!;
    expect(['nickname', 'experience', 'games_win', 'games_lost', 'abandoned'].map((k) => box.querySelector(`[data-info="${k}"]`)?.textContent)).toEqual([
      'Yo',
      '42',
      '3',
      '1',
      '2',
    ]);
    // The same message fills the list that the chat windows ask before they show a line.
    expect(f.oru.blockedUsers).toEqual(['b']);
    const sw = box.querySelector<HTMLInputElement>('.js-change-invisible-status')!;
    expect(sw.checked).toBe(true);
    // The message had ticked the switch, so this click unticks it and `status` goes out as false.
    sw.click();
    expect(f.sent.at(-1)).toEqual({ type: 'invisibleStatus', status: false });
    box.querySelector<HTMLElement>('.js-link-to-profile')!.click();
    expect(f.sent.at(-1)).toEqual({ type: 'profile', id: ME });
  });
});

/**
 * A `profile` message with the given fields laid over the defaults. `wins` is absent by default,
 * which is not the same as an empty list: absent reads as no information, empty as a tie.
 */
const profile = (info: Partial<UserInfo>) => ({
  type: 'profile' as const,
  userInfo: { id: 'rival', nickname: 'Rivaldo', pic_square: '', experience: 7, games_win: 4, games_lost: 5, abandoned: 1, ...info } as UserInfo,
});

describe('profile popup', () => {
  // 3 against 5 gives a line for each side and the verdict for the rival. A side missing from the
  // list gets no line, so 2 wins of the viewer alone make one line.
  test.each([
    [[{ id_winner: ME, quantity: 3 }, { id_winner: 'rival', quantity: 5 }], ['Vos le ganaste 3 veces. ', 'Rivaldo te ganó 5 veces. '], 'Te tiene de hijo :('],
    [[{ id_winner: ME, quantity: 2 }], ['Vos le ganaste 2 veces. '], 'Lo tenés de hijo :)'],
    [[], [], 'Van empatados.'],
  ])('head-to-head %j', (wins, lines, verdict) => {
    f = makeLobby();
    f.oru.handle(profile({ wins }));
    const body = f.popupBody();
    expect(document.getElementById('genericPopupTitle')?.textContent).toBe('Perfil de usuario');
    expect([...body.querySelectorAll('.wins-line')].map((l) => l.textContent)).toEqual(lines);
    expect(body.querySelector('.wins-verdict')?.textContent).toBe(verdict);
    expect(body.querySelector('.stat-won b')?.textContent).toBe('4');
  });

  test('without wins: "Sin información de historial."', () => {
    f = makeLobby();
    f.oru.handle(profile({}));
    expect(f.popupBody().querySelector('.js-profile-wins')?.textContent).toBe('Sin información de historial.');
    // The winner here is neither the viewer nor the profile's owner: an id other than the viewer's
    // counts for the other side.
    expect(headToHead([{ id_winner: 'x', quantity: 1 }], ME).verdict).toBe('Te tiene de hijo :(');
  });

  test("a nickname of markup stays text in the popup and its head-to-head lines", () => {
    f = makeLobby();
    // The rival needs a win, because only the line about his wins carries his nickname.
    f.oru.handle(profile({ nickname: '<svg onload=alert(1)>', wins: [{ id_winner: 'rival', quantity: 1 }] }));
    expect(f.popupBody().querySelector('svg')).toBeNull();
    expect(f.popupBody().querySelector('.wins-line')?.textContent).toContain('<svg onload=alert(1)>');
  });

  test('block asks, then swaps the buttons and tells the server; unblock the same; declining changes nothing', () => {
    f = makeLobby();
    // One answer for each question, taken from the front: the first block is declined, the second
    // accepted, and the unblock accepted.
    const answers = [false, true, true];
    f.oru.askConfirm = () => answers.shift()!;
    f.oru.handle(profile({}));
    // Both buttons are looked up anew at each use, so the test does not hold on to an element the
    // popup might have replaced.
    const block = () => f.popupBody().querySelector<HTMLButtonElement>('.js-block-user')!;
    const unblock = () => f.popupBody().querySelector<HTMLButtonElement>('.js-unblock-user')!;
    expect([block().hidden, unblock().hidden]).toEqual([false, true]);
    block().click();
    expect(f.oru.blockedUsers).toEqual([]);
    // Still empty, which also shows that drawing the profile sends nothing by itself.
    expect(f.sent).toEqual([]);
    block().click();
    expect(f.oru.blockedUsers).toEqual(['rival']);
    expect([block().hidden, unblock().hidden]).toEqual([true, false]);
    expect(f.sent.at(-1)).toEqual({ type: 'blockUser', id: 'rival' });
    unblock().click();
    expect(f.oru.blockedUsers).toEqual([]);
    expect(f.sent.at(-1)).toEqual({ type: 'unblockUser', id: 'rival' });
  });

  test("one's own profile shows neither block button nor the challenge button", () => {
    f = makeLobby();
    // Puts the viewer on the list as a free player, so the challenge button cannot be hidden
    // merely because he is missing from it.
    f.oru.handle({ type: 'players', players: [{ id: ME }] });
    f.oru.handle(profile({ id: ME }));
    const body = f.popupBody();
    expect(['.js-block-user', '.js-unblock-user', '.js-challenge-propose'].map((s) => body.querySelector<HTMLElement>(s)!.hidden)).toEqual([true, true, true]);
  });

  test('a free player has the challenge button, which opens the challenge form', () => {
    f = makeLobby();
    // The profile message does not say whether its player is free, so the list has to come first.
    f.oru.handle({ type: 'players', players: [{ id: 'rival' }] });
    f.oru.handle(profile({}));
    const button = f.popupBody().querySelector<HTMLElement>('.js-challenge-propose')!;
    expect(button.hidden).toBe(false);
    button.click();
    expect(document.getElementById('genericPopupTitle')?.textContent).toBe('Desafiar a usuario');
  });
});
