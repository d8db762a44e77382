// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { receiveFromServer } from './login';
import { sessionReady } from './index';
import { transportFrom } from './connection';
import {
  AUTH_CODE,
  BASE_URL,
  onlineRecord,
  popupBody,
  popupOpen,
  popupTitle,
  sessionFixture,
  USER_ID,
  type SessionFixture,
} from './test-kit';

/**
 * Replaced by every test's own fixture, which also rewrites the document body, so no popup or log
 * line carries over from the test before.
 */
let f: SessionFixture;
/**
 * Holds the silenced console.error. The tests read it for the reload policy's report (`'reloadIn',
 * seconds, reason, detail`) as well as for real error reports.
 */
let error: ReturnType<typeof vi.spyOn>;

/**
 * Looked up on each call, because every fixture replaces the whole body and a kept element would
 * belong to the previous page.
 */
const log = () => document.querySelector('#connecting .js-connecting-log') as HTMLElement;
/**
 * Keeps only text nodes (nodeType 3), so the `br` elements that separate the lines do not count as
 * lines.
 */
const logLines = () => [...log().childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent);
const zone = () => document.getElementById('zoneOfAdmin') as HTMLElement;
const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();

// This outer hook runs before the hooks inside each describe, so the clock is already fake when a
// fixture is built and its timers move only with advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('login', () => {
  beforeEach(() => {
    f = sessionFixture();
  });

  test('the first delivered message is a rooms list: authentication is sent before the list is handled', () => {
    const seen: string[] = [];
    // The handler notes what had been sent at the moment it ran. Had the login been sent after the
    // list was handled, the first entry would end in an empty list instead of `authentication`.
    f.oru.register('rooms', () => void seen.push('rooms with ' + f.sent.map((m) => m.type).join(',')));
    receiveFromServer(f.oru, { type: 'rooms', order: 1 });
    receiveFromServer(f.oru, { type: 'rooms', order: 2 });
    expect(seen).toEqual(['rooms with authentication', 'rooms with authentication']);
    // Two messages arrived but only one authentication went out: the first message of the
    // connection starts the login, later ones do not.
    expect(f.sent).toEqual([{ type: 'authentication', authCode: AUTH_CODE, id: USER_ID }]);
  });

  test('the start-up log gets its lines in order, translated', () => {
    // Built again in English over the Spanish fixture of the hook, so the expected lines differ
    // from the Spanish keys and an untranslated line would show.
    f = sessionFixture(onlineRecord({}, 'en'));
    // The replacement only writes the first log line. No real client is made, and the fixture's
    // recording transport stays in place.
    f.oru.setupConnection = function () {
      this.logConnecting(this.__('Comenzando conexión...'));
    };
    f.oru.setupConnection();
    receiveFromServer(f.oru, { type: 'ignore', order: 1 });
    receiveFromServer(f.oru, { type: 'authenticated', order: 2 });
    expect(logLines()).toEqual(['Connecting...', 'Signing in...', 'Loading sign-in...', 'Complete...']);
    // Each of the four lines brings its own `br`, the last one included.
    expect(log().querySelectorAll('br')).toHaveLength(4);
    expect([f.oru.authenticating, f.oru.authenticated, f.oru.readyConnection]).toEqual([true, true, true]);
  });

  test('authenticated switches the ranking to its global tab when the rankings are there', () => {
    const tabs: string[] = [];
    // The fixture installs no rankings, so the method is added by hand. The log test above handles
    // `authenticated` without it, which shows the method may be absent.
    Object.assign(f.oru, { switchRankingTab: (name: string) => tabs.push(name) });
    f.oru.handle({ type: 'authenticated' });
    expect(tabs).toEqual(['global']);
  });

  test('reAuthenticate logs in again, also when already authenticated', () => {
    receiveFromServer(f.oru, { type: 'authenticated', order: 1 });
    receiveFromServer(f.oru, { type: 'reAuthenticate', order: 2 });
    // The first authentication comes from the first message received, the second from
    // `reAuthenticate`. The confirmed state is not reset while the second login is under way.
    expect(f.sent.map((m) => m.type)).toEqual(['authentication', 'authentication']);
    expect(f.oru.authenticated).toBe(true);
  });

  // The prefix counts only at the start of the id: `xcosme_1` contains `cosme_` but is no guest.
  test.each([
    ['cosme_4f2a', true],
    ['u12', false],
    ['xcosme_1', false],
  ])('the user %s is a guest: %s', (id, guest) => {
    // The host's config() returns the current record on each call, so a record swapped in after
    // installation is the one the check sees.
    f.host.record = onlineRecord({ user: { id, authCode: AUTH_CODE } });
    expect(f.oru.iAmFulano()).toBe(guest);
  });

  // The override sets `user` to undefined over the default user. The problem goes to console.error
  // and the authentication message is still sent, exactly once.
  test('a record without a user is reported and the login goes on', () => {
    f.host.record = onlineRecord({ user: undefined });
    f.oru.authenticate();
    expect(error).toHaveBeenCalled();
    expect(f.sent.map((m) => m.type)).toEqual(['authentication']);
  });
});

describe('administrator zone', () => {
  test('a user whose id is not in admins never sees it', () => {
    // Neither entry equals the user id `u17`: `u1` is only its beginning and 17 is a number
    // without the letter. The match has to be on the whole id.
    f = sessionFixture(onlineRecord({ admins: ['u1', 17] }));
    f.oru.authenticate();
    expect(zone().hidden).toBe(true);
  });

  test.each([
    [['u17'], 'the same text'],
    [[17, 'u17'], 'among others'],
  ])('an administrator (%j, %s) sees it; its button shows and hides the command part', (admins) => {
    f = sessionFixture(onlineRecord({ admins }));
    f.oru.authenticate();
    // The second login is deliberate. If it wired the button again, one click would toggle the
    // part twice, from hidden to shown and back, and the check after the first click would fail.
    f.oru.authenticate();
    expect(zone().hidden).toBe(false);
    const part = zone().querySelector('.js-toggle-zone') as HTMLElement;
    expect(part.hidden).toBe(true);
    click('.js-toggle-zone-btn');
    expect(part.hidden).toBe(false);
    // wired once although the login ran twice
    click('.js-toggle-zone-btn');
    expect(part.hidden).toBe(true);
  });

  describe('commands', () => {
    beforeEach(() => {
      f = sessionFixture(onlineRecord({ admins: [USER_ID] }));
      f.oru.authenticate();
      // Emptied in place, because the recording transport keeps pushing to this same array. It
      // removes the authentication message, so the tests below see only what the command sent.
      f.sent.length = 0;
    });
    // Sets the value without firing an input event, so the command has to be read from the
    // textarea at the moment of the click.
    const type = (text: string) => ((document.querySelector('.js-admin-command') as HTMLTextAreaElement).value = text);

    test('a confirmed JSON command is sent as it was typed', () => {
      type('{"command": "disconnect", "user": "u3"}');
      click('.js-send-admin-command');
      // The question shows the parsed command written out again, hence without the spaces that
      // were typed. What is sent is the parsed object, not its text.
      expect(f.host.confirm).toHaveBeenCalledWith('Desea ejecutar: {"command":"disconnect","user":"u3"}');
      expect(f.sent).toEqual([{ type: 'adminCommand', command: { command: 'disconnect', user: 'u3' } }]);
    });

    // An unquoted key, an empty text and a bare word all fail to parse, and parsing comes before
    // the question, so the user is not asked about a command that cannot be sent.
    test.each(['{command: disconnect}', '', 'disconnect'])('the invalid JSON %j sends nothing and asks nothing', (text) => {
      type(text);
      click('.js-send-admin-command');
      expect(f.host.confirm).not.toHaveBeenCalled();
      expect(f.sent).toEqual([]);
    });

    test('a refused confirmation sends nothing', () => {
      f.host.confirm.mockReturnValue(false);
      // A quoted string alone is valid JSON, so here it is the refusal and not the parser that
      // stops the command.
      type('"notice"');
      click('.js-send-admin-command');
      expect(f.sent).toEqual([]);
    });
  });
});

describe('session events', () => {
  beforeEach(() => {
    f = sessionFixture(onlineRecord({}, 'en'));
  });

  test('duplicateSession warns and changes nothing else', () => {
    f.oru.handle({ type: 'duplicateSession' });
    expect(popupTitle()).toBe('Two open sessions');
    expect(popupBody()).toContain('another place or window');
    // Ten seconds is well past the 4 s after which the other session events reload the page.
    vi.advanceTimersByTime(10_000);
    expect(f.reloads).not.toHaveBeenCalled();
  });

  test.each([
    ['newLogin', 'processNewLogin'],
    ['disconnect', 'processDisconnect'],
  ])('%s reloads the page 4 s later with the reason %s', (type, reason) => {
    // The cast only satisfies the type of handle(); at run time `type` is either of the two names
    // in the table.
    f.oru.handle({ type } as { type: 'newLogin' });
    // The last argument is undefined because these two events give a reason but no detail;
    // `generalError` below passes its text there.
    expect(error).toHaveBeenCalledWith('reloadIn', 4, reason, undefined);
    expect(popupTitle()).toBe('Reloading');
    // One millisecond short of 4 s nothing has happened yet; the next millisecond brings exactly
    // one reload.
    vi.advanceTimersByTime(3999);
    expect(f.reloads).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.reloads).toHaveBeenCalledTimes(1);
  });

  test('generalError goes home, its text is replaced at once by the reload notice, and the page reloads 4 s later', () => {
    const steps: string[] = [];
    // Stands in for the play screen or the lobby, which the fixture does not install. generalError
    // calls goToHome only when it is a function.
    Object.assign(f.oru, { goToHome: () => steps.push('home') });
    // Bound to the application object, so the wrapper below can note each popup and still show it
    // as usual.
    const show = f.oru.processGenericPopup.bind(f.oru);
    f.oru.processGenericPopup = (request) => {
      // generalError passes an element rather than a string. Its textContent still holds the
      // literal `<b>`, since the text was never parsed as markup.
      steps.push('popup ' + (typeof request.msg === 'string' ? request.msg : request.msg.textContent));
      show(request);
    };
    f.oru.handle({ type: 'generalError', msg: 'La mesa <b>no</b> existe' });
    expect(steps[0]).toBe('home');
    expect(steps[1]).toBe('popup La mesa <b>no</b> existe');
    // reloadIn opens its own notice in the same popup straight after the error, so by now the
    // error text survives only in the console report.
    expect(popupTitle()).toBe('Reloading');
    expect(popupBody()).not.toContain('La mesa');
    expect(error).toHaveBeenCalledWith('reloadIn', 4, 'generalError', 'La mesa <b>no</b> existe');
    vi.advanceTimersByTime(4000);
    expect(f.reloads).toHaveBeenCalledTimes(1);
  });

  test('the general error shows the server\'s text as plain text', () => {
    // Without this replacement the reload notice would take over the popup before its content
    // could be examined.
    f.oru.reloadIn = () => {};
    f.oru.handle({ type: 'generalError', msg: '<img src=x onerror=alert(1)>' });
    expect(popupTitle()).toBe('General error');
    // Both checks matter: no image element was made, and the tag can be read as characters. Parsed
    // markup would have given an element and left no such text.
    expect(document.querySelector('#contentGeneric img')).toBeNull();
    expect(popupBody()).toContain('<img src=x onerror=alert(1)>');
  });

  test('ignore does nothing but, first, starts the login', () => {
    // Goes through receiveFromServer because that is where the login starts; handle() alone runs
    // the handler and sends nothing.
    receiveFromServer(f.oru, { type: 'ignore', order: 1 });
    expect(f.sent.map((m) => m.type)).toEqual(['authentication']);
    expect(popupOpen()).toBe(false);
  });
});

describe('are you there', () => {
  beforeEach(() => {
    f = sessionFixture();
  });
  const timer = () => document.querySelector('#contentGeneric .js-timer-areyouthere')?.textContent;

  test('the popup counts down from 45 and sends the user away 46 s after the check', () => {
    f.oru.handle({ type: 'areyouthere' });
    expect(popupTitle()).toBe('¿Estás ahí?');
    expect(document.querySelector('#contentGeneric .areyouthere .areyouthereButton .js-imhere')?.textContent).toBe('Quiero quedarme');
    expect(document.querySelector('#contentGeneric .js-imnothere')?.textContent).toBe('Salir del juego  (45)');
    // The count reaches 0 after 45 ticks of one second, and the user is sent away on the tick
    // after that. The further 5 s show that the countdown then ends and does not navigate again.
    vi.advanceTimersByTime(45_000);
    expect(timer()).toBe('0');
    expect(f.host.navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(f.host.navigate).toHaveBeenCalledWith(BASE_URL);
    vi.advanceTimersByTime(5000);
    expect(f.host.navigate).toHaveBeenCalledTimes(1);
  });

  test('a second check 10 s after the first shows 45 again, and one "Quiero quedarme" stops everything', () => {
    f.oru.handle({ type: 'areyouthere' });
    vi.advanceTimersByTime(10_000);
    expect(timer()).toBe('35');
    f.oru.handle({ type: 'areyouthere' });
    // The second check starts over at 45 instead of going on from 35. Reading 44 one second later
    // shows that a single countdown is running.
    expect(timer()).toBe('45');
    vi.advanceTimersByTime(1000);
    expect(timer()).toBe('44');
    click('#contentGeneric .js-imhere');
    expect(popupOpen()).toBe(false);
    // Much longer than either countdown could last, so one left over from the first check would be
    // noticed here.
    vi.advanceTimersByTime(120_000);
    expect(f.host.navigate).not.toHaveBeenCalled();
    expect(f.sent).toEqual([]);
  });

  test('closing the popup with the close mark leaves the countdown running', () => {
    f.oru.handle({ type: 'areyouthere' });
    // The close mark only closes the dialog. Answering takes the stay button; otherwise the user
    // still leaves after 46 s.
    click('#closeGeneric');
    expect(popupOpen()).toBe(false);
    vi.advanceTimersByTime(46_000);
    expect(f.host.navigate).toHaveBeenCalledWith(BASE_URL);
  });

  test('"Salir del juego" sends the user away at once', () => {
    f.oru.handle({ type: 'areyouthere' });
    click('#contentGeneric .js-imnothere');
    expect(f.host.navigate).toHaveBeenCalledWith(BASE_URL);
    // Leaving by the button has to stop the countdown too, or a second navigation would follow
    // within this minute.
    vi.advanceTimersByTime(60_000);
    expect(f.host.navigate).toHaveBeenCalledTimes(1);
  });

  test('a popup that replaces the check takes its countdown with it', () => {
    f.oru.handle({ type: 'areyouthere' });
    // The announcement uses the same popup, so the stay button is gone with the old content. A
    // countdown left running could no longer be answered.
    f.oru.handle({ type: 'announce', msg: 'Hola' });
    vi.advanceTimersByTime(60_000);
    expect(f.host.navigate).not.toHaveBeenCalled();
    expect(f.oru.areyouthereInterval).toBeNull();
  });
});

describe('logout', () => {
  beforeEach(() => {
    f = sessionFixture(onlineRecord({ baseUrl: 'http://juego.example.org/', formToken: 'the-form-token' }, 'pt'));
    // The fixture only installs the session; the ready step is a separate call, made here once the
    // markup is in place.
    sessionReady(f.oru, f.ctx);
  });

  test('asks first; on yes the page sends the site\'s logout form with its token', () => {
    const outer = vi.fn();
    // A click that bubbled out of the logout link would reach this listener on the body, so its
    // silence shows that propagation was stopped.
    document.body.addEventListener('click', outer);
    click('.js-logout');
    expect(f.host.confirm).toHaveBeenCalledWith(f.oru.__('¿Deseas salir de esta cuenta?'));
    // The base address already ends in a slash, so `logout` is simply appended. The record's
    // formToken travels as `csrf`, together with the page's language.
    expect(f.host.post).toHaveBeenCalledWith('http://juego.example.org/logout', { csrf: 'the-form-token', lang: 'pt' });
    expect(f.host.navigate).not.toHaveBeenCalled();
    expect(outer).not.toHaveBeenCalled();
  });

  test('on no nothing happens and the click still goes no further', () => {
    f.host.confirm.mockReturnValue(false);
    const outer = vi.fn();
    document.body.addEventListener('click', outer);
    // The event must be cancelable, or preventDefault would leave defaultPrevented false, and must
    // bubble, or the body listener would stay silent whatever the handler did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector('.js-logout')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(f.host.post).not.toHaveBeenCalled();
    expect(f.host.navigate).not.toHaveBeenCalled();
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('setupConnection', () => {
  test('in solo play it creates nothing and no ping is ever sent', () => {
    f = sessionFixture(onlineRecord({ offline: true }));
    // Set to null beforehand, so the check after the minute shows that setupConnection left it
    // alone.
    f.oru.client = null;
    f.oru.setupConnection();
    vi.advanceTimersByTime(60_000);
    expect(f.oru.client).toBeNull();
    expect(f.oru.qualityPingInterval).toBeNull();
    expect(f.sent).toEqual([]);
    expect(logLines()).toEqual([]);
  });

  // A missing parameter, an unknown transport name and an address that cannot be parsed all fall
  // back to `bayeux`; only a recognised name changes the choice.
  test.each([
    ['http://h/online', 'bayeux'],
    ['http://h/online?lang=en&transport=long-polling', 'long-polling'],
    ['http://h/online?transport=socket', 'socket'],
    ['http://h/online?transport=carrier-pigeon', 'bayeux'],
    ['not an address', 'bayeux'],
  ])('the address %s asks for %s', (address, transport) => {
    expect(transportFrom(address)).toBe(transport);
  });
});
