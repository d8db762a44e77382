// @vitest-environment happy-dom
// The home screen as a whole: its buttons, tabs, the waiting and room notices,
// and what the lobby keeps of the players.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { makeLobby, ME, type LobbyFixture } from './lobby-fixture';

/**
 * Exercises the whole lobby through its page: a test builds a fixture, clicks elements or hands
 * server messages to `handle`, then reads the recorded messages, the popup or the document. The
 * fixture is kept out here so that the hook below can release it even when an expectation fails.
 * Everything runs synchronously, since the fixture answers name lookups at once, so no test waits.
 */
let f: LobbyFixture;
afterEach(() => {
  // Replacing the body's markup does not remove listeners on the document, so without this an
  // earlier lobby would still answer the next test's clicks. The `?.` covers a first build that
  // threw before `f` was set.
  f?.release();
  // Restoring mocks does not remove a property assigned to window by hand, so the spy from the
  // phone test has to be deleted here.
  delete (window as { gtag?: unknown }).gtag;
});

const title = () => document.getElementById('genericPopupTitle')!.textContent;

describe('home buttons', () => {
  test('the refresh link asks for players, tables and own info, in this order, wherever it sits', () => {
    f = makeLobby();
    document.querySelector<HTMLElement>('#tables .js-refresh-rooms-list')!.click();
    // This link is added after the lobby was bound, so it works only because the click listener
    // sits on the document and looks up from the target with `closest`.
    document.body.insertAdjacentHTML('beforeend', '<div id="settings" hidden><a href="#" class="js-refresh-rooms-list">Refresh</a></div>');
    document.querySelector<HTMLElement>('#settings .js-refresh-rooms-list')!.click();
    expect(f.sent.map((m) => m.type)).toEqual(['players', 'rooms', 'userInfo', 'players', 'rooms', 'userInfo']);
  });

  test('the solo button asks the server for a game against robots', () => {
    f = makeLobby();
    document.querySelector<HTMLElement>('.js-play-solo')!.click();
    // Comparing the whole array also shows that building the lobby leaves no other message in
    // `sent`; name lookups are recorded apart.
    expect(f.sent).toEqual([{ type: 'playSolo' }]);
  });

  test('the header shows the viewer\'s own picture and first name', () => {
    f = makeLobby({ names: { [ME]: 'Mara Luz Ortega' } });
    expect(document.querySelector('.js-own-name')!.textContent).toBe('Mara');
    // `getAttribute` gives the address as written, whereas the `src` property would resolve it
    // against the page's address.
    expect(document.querySelector<HTMLImageElement>('.js-own-picture img')!.getAttribute('src')).toBe(`img/${ME}.png`);
  });

  test('once logged in, the lobby asks for players, tables and own info, after the session\'s own handling, then shows the global ranking', () => {
    const seen: string[] = [];
    // The handler must be registered in `before`, because `installLobby` picks up the existing
    // 'authenticated' handler once, while installing, and calls it ahead of its own requests.
    f = makeLobby({ before: (oru) => oru.register('authenticated', () => void seen.push('session')) });
    // Wrapped after the build, since the fixture installs its own `sendMsg`; messages and the
    // session handler thus land in one list that shows their relative order.
    f.oru.sendMsg = ((send) => (msg) => {
      seen.push(msg.type);
      send(msg);
    })(f.oru.sendMsg.bind(f.oru));
    f.oru.handle({ type: 'authenticated' });
    expect(seen).toEqual(['session', 'players', 'rooms', 'userInfo', 'rankingPosition']);
  });

  test('prettySeconds is on the application object', () => {
    f = makeLobby();
    // 90 is one minute and 30 seconds; 60 drops the zero seconds, and 45 drops the zero minutes.
    expect([90, 60, 45].map((s) => f.oru.prettySeconds(s))).toEqual(["1'30s", "1'", '45s']);
  });
});

describe('home tabs', () => {
  test('on a phone one tab shows at a time; choosing one records "tab-home-" and its name', () => {
    f = makeLobby({ phone: true });
    const gtag = vi.fn();
    (window as { gtag?: unknown }).gtag = gtag;
    expect(document.querySelector<HTMLElement>('.home-tabs')!.hidden).toBe(false);
    expect(document.getElementById('wrapper')!.dataset.device).toBe('phone');
    document.querySelector<HTMLElement>('.home-tab[data-tab="info"]')!.click();
    const active = [...document.querySelectorAll('.tab-content.active')].map((p) => p.id);
    // 'tables' is chosen when the lobby is bound, so finding 'info' alone proves the earlier tab
    // lost its mark.
    expect(active).toEqual(['info']);
    expect(gtag).toHaveBeenCalledWith('event', 'tab-home-info', { event_category: 'UserAction' });
  });

  test('on a desktop the tab bar is hidden and the tabs stand side by side', () => {
    f = makeLobby({ phone: false });
    expect(document.querySelector<HTMLElement>('.home-tabs')!.hidden).toBe(true);
    expect(document.getElementById('wrapper')!.dataset.device).toBe('desktop');
  });
});

describe('notices', () => {
  test('seeMyRoomInfo lists the options, and the password only for a private table', () => {
    f = makeLobby();
    // The markup in the password must appear as literal text; parsed as HTML, the item would read
    // just 'pw'.
    f.oru.handle({ type: 'seeMyRoomInfo', title: 'Tu sala', options: { typeGame: 3, points: 50, maxTimePlay: 30, privateRoom: '1', password: '<b>pw</b>' } });
    expect(title()).toBe('Tu sala');
    const items = [...f.popupBody().querySelectorAll('li')].map((li) => li.textContent);
    expect(items).toEqual(['Mesa de 3 jugadores', 'A 50 puntos ', '30 segundos máximo por jugada.', 'El password para tu sala es: <b>pw</b>']);
    expect(f.popupBody().querySelector('li b')!.textContent).toBe('<b>pw</b>');
    // The string '0' is truthy in JavaScript, so a bare truth test on `privateRoom` would show
    // this password and make four items.
    f.oru.handle({ type: 'seeMyRoomInfo', title: 'Tu sala', options: { typeGame: 2, points: 0, maxTimePlay: 60, privateRoom: '0', password: 'x' } });
    expect(f.popupBody().querySelectorAll('li')).toHaveLength(3);
  });

  test('waitingGuest opens "Esperando" with the waiting text', () => {
    f = makeLobby();
    f.oru.handle({ type: 'waitingGuest' });
    expect(title()).toBe('Esperando');
    expect(f.popupBody().textContent).toContain('Tu mesa fue creada, ahora debes esperar que entren los oponentes...');
  });
});

describe('players and own info', () => {
  test('each players message replaces who the lobby knows as connected', () => {
    f = makeLobby();
    // Ids become strings, so 2 is kept as '2', while the null entry and the one without an id are
    // skipped.
    f.oru.handle({ type: 'players', players: [{ id: 'a' }, { id: 2, isBussy: true }, null, { nick: 'no id' }] });
    expect([...f.oru.activePlayers.keys()]).toEqual(['a', '2']);
    f.oru.handle({ type: 'players', players: [{ id: 'c' }] });
    expect([...f.oru.activePlayers.keys()]).toEqual(['c']);
  });

  test('userInfo keeps the record and takes the blocked ids from it', () => {
    f = makeLobby();
    // The seeded 'old' shows that the record's list replaces the previous one instead of being
    // merged into it; the number 7 comes out as '7'.
    f.oru.blockedUsers = ['old'];
    f.oru.handle({ type: 'userInfo', userInfo: { id: ME, nickname: 'Me', blocks: ['x', 7] } });
    expect(f.oru.userInfo?.nickname).toBe('Me');
    expect(f.oru.blockedUsers).toEqual(['x', '7']);
  });
});
