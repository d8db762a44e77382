// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Oru } from './app';
import { serverDataFor, type ServerData } from './config';
import { installNativeShell, type ShellHost } from './native-shell';
import { installNotifications, type NotificationPlatform } from './notifications';
import { installPopup } from './popup';
import { installSettings, parseNameCache, type SettingsEnvironment } from './settings';
import { OruSettings, type KeyValueStorage } from './settings-store';

// The panel as the page skeleton writes it, with the marks of each option.
const PANEL = `<div id="settingsPlay" class="settingsPlay" hidden>
  <div class="content settings-panel">
    <label class="settings-option" title="t1"><input type="checkbox" class="js-settings-sound" checked> <span>Jugar con sonido</span></label>
    <label class="settings-option hide-mobile" title="t2"><input type="checkbox" class="js-settings-notifications" checked> <span>Notificaciones</span></label>
    <label class="settings-option hidden-offline-option hide-mobile" title="t3"><input type="checkbox" class="js-settings-keyboard-shortcuts"> <span>Jugar con teclado</span></label>
    <label class="settings-option hidden-offline-option hide-mobile blind-option" title="t4"><input type="checkbox" class="js-settings-blind-notifications"> <span>Accesibilidad no videntes</span></label>
    <label class="settings-option hidden-offline-option" title="t5"><input type="checkbox" class="js-settings-autoplay"> <span>Jugar automáticamente</span></label>
  </div>
</div>
<span class="keyHint">a</span><span class="keyHint">b</span>
<button class="js-color"></button>`;

/**
 * Filled by page() and drained in afterEach. The document outlives a test, so a click listener
 * left on it would still answer clicks made in the next one.
 */
const undos: Array<() => void> = [];

// Tuesday 5 March 2024: today's name-cache key is "zr.cacheParser1_220242", yesterday's "zr.cacheParser1_220241".
const TODAY = new Date(2024, 2, 5, 10, 0);

/**
 * What a test gets back. config is the same object that the settings environment returns on each
 * read, so a change made to it after page() still counts.
 */
interface Page {
  oru: Oru;
  config: ServerData;
  shell: ShellHost;
  storage: Storage;
}

/**
 * Builds the page and installs the modules but does not call initSettings. A test can therefore
 * swap in its own hooks or store first, since initSettings looks them up only when it runs.
 */
function page(options: { config?: Partial<ServerData>; shell?: ShellHost; stored?: Record<string, string> } = {}): Page {
  document.body.innerHTML = PANEL;
  localStorage.clear();
  // Seeded after the clear, so a test starts with exactly the entries it names and nothing from
  // the test before.
  for (const [k, v] of Object.entries(options.stored ?? {})) localStorage.setItem(k, v);
  // Later spreads win: mobile is pinned to false for a desktop default, and a test's own config
  // can still turn it on.
  const config = { ...serverDataFor('es'), mobile: false, ...options.config };
  const shell = options.shell ?? {};
  const oru = new Oru();
  // Must come before installSettings, which installs a shell of its own when the application has
  // none and would then know nothing of the host given here.
  installNativeShell(oru, shell);
  undos.push(installPopup(oru));
  // The fixed clock makes the name-cache keys predictable; with the real date the seeded entries
  // would be neither today's nor yesterday's.
  const env: SettingsEnvironment = { doc: document, config: () => config, now: () => TODAY };
  undos.push(installSettings(oru, env));
  return { oru, config, shell, storage: localStorage };
}

/**
 * Copies the whole storage into a plain object, so that a toEqual on it catches an entry too many
 * as well as a missing one.
 */
function storedEntries(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    out[key] = localStorage.getItem(key)!;
  }
  return out;
}

/**
 * Looks only inside the popup, because the page's own panel carries the same classes. It throws
 * when the box is absent, so a test fails with the class name and not on a null further on.
 */
function popupBox(cls: string): HTMLInputElement {
  const box = document.querySelector<HTMLInputElement>('#genericPopup .' + cls);
  if (!box) throw new Error('no ' + cls + ' in the popup');
  return box;
}

/**
 * One flag for each hint in document order. PANEL has two hints, so [true, true] means both are
 * hidden.
 */
function hintsHidden(): boolean[] {
  return [...document.querySelectorAll<HTMLElement>('.keyHint')].map((h) => h.hidden);
}

beforeEach(() => {
  // Some tests take paths that warn on purpose, such as broken JSON or a missing panel; the stub
  // keeps their output quiet.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // splice(0) empties the list while handing over its content, so no undo runs a second time after
  // a later test.
  undos.splice(0).forEach((undo) => undo());
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('initSettings', () => {
  test('a first run takes the defaults and writes the four stored preferences', () => {
    const { oru } = page();
    oru.initSettings();
    const s = oru.settings;
    expect([s.get('sound'), s.get('keyboard-shortcuts'), s.get('blind-notifications'), s.get('challenge')]).toEqual([true, true, false, true]);
    expect(s.get('text-chat-color')).toBe('#000000');
    // initSettings never loads autoplay, so it has no value at all, which is different from false.
    expect(s.get('autoplay')).toBeNull();
    // challenge is missing because it is loaded without a change action, and the writing is done
    // by the persist calls inside those actions.
    expect(storedEntries()).toEqual({
      'zr.sound': 'true',
      'zr.text-chat-color': '#000000',
      'zr.blind-notifications': 'false',
      'zr.keyboard-shortcuts': 'true',
    });
  });

  test('stored values are loaded, and challenge is read but never written', () => {
    const { oru } = page({ stored: { 'zr.challenge': 'false', 'zr.sound': 'false', 'zr.text-chat-color': '#3366ff' } });
    oru.initSettings();
    expect(oru.settings.get('challenge')).toBe(false);
    expect(oru.settings.get('sound')).toBe(false);
    expect(oru.settings.get('text-chat-color')).toBe('#3366ff');
    expect(document.querySelector<HTMLElement>('.js-color')!.style.backgroundColor).toBe('#3366ff');
    // The new value lives in memory only: no action persists challenge, so the stored text stays
    // "false".
    oru.settings.set('challenge', true);
    expect(localStorage.getItem('zr.challenge')).toBe('false');
  });

  test('a stored yes/no text that does not parse falls back to the default and is rewritten', () => {
    const { oru } = page({ stored: { 'zr.sound': 'yes please', 'zr.keyboard-shortcuts': '' } });
    oru.initSettings();
    expect(oru.settings.get('sound')).toBe(true);
    expect(oru.settings.get('keyboard-shortcuts')).toBe(true);
    expect(localStorage.getItem('zr.sound')).toBe('true');
  });

  // Step 3 asks the shell and stores its false before sound has a change action, so nothing is
  // sent back yet. Step 4 then loads that false and runs the action, which gives the single "set
  // false". Registering the action earlier would add a second call.
  test('on Android the shell status wins over the stored one, and the shell is told once', () => {
    const calls: string[] = [];
    const shell: ShellHost = {
      androidApp: {
        getAudioStatus: () => {
          calls.push('get');
          return false;
        },
        setAudioStatus: (on) => {
          calls.push('set ' + on);
        },
      },
    };
    const { oru } = page({ shell, stored: { 'zr.sound': 'true' } });
    oru.initSettings();
    expect(oru.settings.get('sound')).toBe(false);
    expect(localStorage.getItem('zr.sound')).toBe('false');
    expect(calls).toEqual(['get', 'set false']);
  });

  // With no status to read, step 3 is skipped and the stored false is loaded. The shell is still
  // told the value once, by the change action.
  test('a shell without getAudioStatus leaves the stored value', () => {
    const setAudioStatus = vi.fn();
    const { oru } = page({ shell: { androidApp: { setAudioStatus } }, stored: { 'zr.sound': 'false' } });
    oru.initSettings();
    expect(oru.settings.get('sound')).toBe(false);
    expect(setAudioStatus.mock.calls).toEqual([[false]]);
  });

  test('the iOS shell is told the sound status as the text "true" or "false"', () => {
    const iosSetAudioStatus = vi.fn();
    const { oru } = page({ shell: { iosApp: {}, iosSetAudioStatus } });
    oru.initSettings();
    oru.settings.set('sound', false);
    // The first call comes from loading the default true at start-up, the second from the set
    // above.
    expect(iosSetAudioStatus.mock.calls).toEqual([['true'], ['false']]);
  });

  test('on a phone a stored blind guidance is switched off and "false" written back', () => {
    const { oru } = page({ config: { mobile: true }, stored: { 'zr.blind-notifications': 'true' } });
    const activate = vi.fn();
    const release = vi.fn();
    // Replacing the hooks after page() works because the change action looks them up on the
    // application object each time it runs.
    oru.activateBlindNotifications = activate;
    oru.deactivateBlindNotifications = release;
    oru.initSettings();
    expect(oru.settings.get('blind-notifications')).toBe(false);
    expect(localStorage.getItem('zr.blind-notifications')).toBe('false');
    expect(activate).not.toHaveBeenCalled();
    expect(release).toHaveBeenCalled();
  });

  test.each<[Partial<ServerData>, string]>([
    [{ tablet: true }, 'a tablet'],
    [{ mobile: true }, 'a phone'],
  ])('blind guidance cannot be switched on on %j (%s) either', (config) => {
    const { oru } = page({ config });
    oru.initSettings();
    // set returns true even though the value ends up false: the change action puts it back through
    // setWithoutChange. The return value therefore does not tell whether the switch was accepted.
    expect(oru.settings.set('blind-notifications', true)).toBe(true);
    expect(oru.settings.get('blind-notifications')).toBe(false);
  });

  // Step 6 sets the keyboard shortcuts to true, but their change action is not registered until
  // step 7, so that true is not written. Step 7 then still finds the stored "false", loads it and
  // hides the hints. Swapping the two steps would overwrite the player's choice.
  test('on a desktop a stored blind guidance binds its keys, but a stored keyboard false still wins', () => {
    const { oru } = page({ stored: { 'zr.blind-notifications': 'true', 'zr.keyboard-shortcuts': 'false' } });
    const activate = vi.fn();
    oru.activateBlindNotifications = activate;
    oru.initSettings();
    expect(oru.settings.get('blind-notifications')).toBe(true);
    expect(activate).toHaveBeenCalledTimes(1);
    expect(oru.settings.get('keyboard-shortcuts')).toBe(false);
    expect(hintsHidden()).toEqual([true, true]);
  });

  // Unlike at start-up, the keyboard action is registered by now, so the set made by the blind
  // action also writes "true" and shows the hints again.
  test('switching blind guidance on later switches the keyboard shortcuts on with it', () => {
    const { oru } = page({ stored: { 'zr.keyboard-shortcuts': 'false' } });
    oru.initSettings();
    oru.settings.set('blind-notifications', true);
    expect(oru.settings.get('keyboard-shortcuts')).toBe(true);
    expect(localStorage.getItem('zr.keyboard-shortcuts')).toBe('true');
    expect(hintsHidden()).toEqual([false, false]);
  });

  // The markup has sound checked and the keyboard option unchecked, the opposite of the stored
  // values, so both results prove that the boxes were really updated.
  test('the checkboxes of the panel follow the loaded values', () => {
    const { oru } = page({ stored: { 'zr.sound': 'false', 'zr.keyboard-shortcuts': 'true' } });
    oru.initSettings();
    const box = (cls: string) => document.querySelector<HTMLInputElement>('#settingsPlay .' + cls)!.checked;
    expect(box('js-settings-sound')).toBe(false);
    expect(box('js-settings-keyboard-shortcuts')).toBe(true);
    expect(box('js-settings-blind-notifications')).toBe(false);
    expect(box('js-settings-autoplay')).toBe(false);
  });

  test('without any storage every preference takes its default and nothing fails', () => {
    const { oru } = page();
    // The accessor itself throws, as a browser does when it denies a page its storage, so the
    // store cannot even get hold of the object.
    oru.settings = new OruSettings(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => oru.initSettings()).not.toThrow();
    expect(oru.storage()).toBe(false);
    expect(oru.settings.get('sound')).toBe(true);
    expect(oru.settings.get('text-chat-color')).toBe('#000000');
    // cacheParser is not declared on Oru, hence the cast. Without storage it becomes an empty map
    // unless one is already there.
    expect((oru as unknown as { cacheParser: object }).cacheParser).toEqual({});
  });

  test('a full storage at start-up keeps the stored preferences and every other entry of the site', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const entries = new Map<string, string>([
      ['zr.keyboard-shortcuts', 'false'],
      ['zr.sound', 'true'],
      ['zr.other', 'x'.repeat(200)],
      ...Array.from({ length: 3_811 }, (_, i) => ['other-app.' + i, 'v'] as [string, string]),
    ]);
    const size = () => [...entries].reduce((n, [k, v]) => n + k.length + v.length, 0);
    // The capacity equals the present size, so any write that adds characters fails at first. The
    // two new entries need 25 (text-chat-color) and 27 (blind-notifications) characters; dropping
    // "zr.other" frees 8 + 200 = 208, enough for both.
    const capacity = size();
    const full: KeyValueStorage = {
      get length() {
        return entries.size;
      },
      key: (i) => [...entries.keys()][i] ?? null,
      getItem: (k) => entries.get(k) ?? null,
      setItem: (k, v) => {
        // Overwriting gives back the old entry's characters first, so writing "true" over the
        // "true" of zr.sound succeeds even when the storage is full.
        const freed = entries.has(k) ? k.length + entries.get(k)!.length : 0;
        if (size() - freed + k.length + v.length > capacity) throw new DOMException('full', 'QuotaExceededError');
        entries.set(k, v);
      },
      removeItem: (k) => void entries.delete(k),
    };
    const { oru } = page();
    oru.settings = new OruSettings(() => full);
    expect(() => oru.initSettings()).not.toThrow();
    expect(oru.settings.get('keyboard-shortcuts')).toBe(false);
    expect(entries.get('zr.keyboard-shortcuts')).toBe('false');
    expect(entries.get('zr.blind-notifications')).toBe('false');
    expect(entries.has('zr.other')).toBe(false);
    // The other entries share the origin but lack the "zr." prefix; making room must not touch a
    // single one of them.
    expect([...entries.keys()].filter((k) => k.startsWith('other-app.'))).toHaveLength(3_811);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('the daily name cache', () => {
  test("yesterday's entry goes and today's is loaded", () => {
    const { oru } = page({
      stored: {
        'zr.cacheParser1_220241': '{"7":{"id":"7","nickname":"Old"}}',
        'zr.cacheParser1_220242': '{"9":{"id":"9","nickname":"Ana"}}',
      },
    });
    oru.initSettings();
    expect(localStorage.getItem('zr.cacheParser1_220241')).toBeNull();
    // The literal key 9 is the string "9" in JavaScript, the same key that the stored JSON has.
    expect((oru as unknown as { cacheParser: object }).cacheParser).toEqual({ 9: { id: '9', nickname: 'Ana' } });
  });

  test('without an entry for today the cache starts empty', () => {
    const { oru } = page();
    oru.initSettings();
    expect((oru as unknown as { cacheParser: object }).cacheParser).toEqual({});
  });

  // Broken JSON and a wrong outer shape both give an empty map, while a bad entry costs only
  // itself: of the ids 1, 2 and 3, only 1 holds a record and stays.
  test.each([
    ['broken JSON', '{"9":', {}],
    ['a list', '[1,2]', {}],
    ['a text', '"x"', {}],
    ['entries that are not records are dropped', '{"1":{"id":"1"},"2":"x","3":null}', { 1: { id: '1' } }],
  ])('a stored cache with %s', (_note, text, expected) => {
    expect(parseNameCache(text)).toEqual(expected);
  });

  // A plain assignment to cache["__proto__"] would change the prototype and add no key, so both
  // checks would fail. JSON.parse makes it an own property, and parseNameCache keeps it one with
  // defineProperty.
  test('an id "__proto__" stays an ordinary key', () => {
    const cache = parseNameCache('{"__proto__":{"id":"__proto__","nickname":"x"}}');
    expect(Object.keys(cache)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(cache)).toBe(Object.prototype);
  });
});

describe('the preferences popup', () => {
  // Keeps the order of a real page: the preferences are loaded first, then the popup opens and
  // shows them.
  function openPreferences(options: Parameters<typeof page>[0] = {}): Page {
    const p = page(options);
    p.oru.initSettings();
    p.oru.openPreferences();
    return p;
  }

  // Looks only at the hidden property. Options that a style rule hides, those marked hide-mobile,
  // still count as visible here.
  function visibleOptions(): string[] {
    return [...document.querySelectorAll<HTMLElement>('#genericPopup .settings-option')]
      .filter((el) => !el.hidden)
      .map((el) => el.querySelector('span')!.textContent!);
  }

  test('shows "Preferencias" with a copy of the panel; the page keeps its own panel', () => {
    openPreferences();
    const dialog = document.getElementById('genericPopup') as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(document.getElementById('genericPopupTitle')!.textContent).toBe('Preferencias');
    expect(document.querySelectorAll('#settingsPlay .js-settings-sound')).toHaveLength(1);
    expect(popupBox('js-settings-sound')).not.toBe(document.querySelector('#settingsPlay .js-settings-sound'));
  });

  // The two rules work independently. Offline hides the three options marked for it, 5 - 3 = 2; a
  // language other than Spanish hides the blind option, 5 - 1 = 4. On the offline Portuguese page
  // both rules hit the blind option, so 2 remain.
  test.each([
    ['es', true, ['Jugar con sonido', 'Notificaciones']],
    ['es', false, ['Jugar con sonido', 'Notificaciones', 'Jugar con teclado', 'Accesibilidad no videntes', 'Jugar automáticamente']],
    ['en', false, ['Jugar con sonido', 'Notificaciones', 'Jugar con teclado', 'Jugar automáticamente']],
    ['pt', true, ['Jugar con sonido', 'Notificaciones']],
  ] as const)('on a %s page with offline %s the options shown are %j', (lang, offline, shown) => {
    openPreferences({ config: { lang, offline } });
    expect(visibleOptions()).toEqual(shown);
  });

  test('a click on the sound option sets and writes it and tells the shell', () => {
    const setAudioStatus = vi.fn();
    const { oru } = openPreferences({ shell: { androidApp: { setAudioStatus } } });
    popupBox('js-settings-sound').click();
    expect(oru.settings.get('sound')).toBe(false);
    expect(localStorage.getItem('zr.sound')).toBe('false');
    // Only the last call is compared, because start-up has already told the shell true.
    expect(setAudioStatus).toHaveBeenLastCalledWith(false);
  });

  test('the key hints go as soon as the keyboard option is cleared and come back when it is checked', () => {
    openPreferences({ config: { offline: false } });
    const box = popupBox('js-settings-keyboard-shortcuts');
    expect(box.checked).toBe(true);
    box.click();
    expect(hintsHidden()).toEqual([true, true]);
    expect(localStorage.getItem('zr.keyboard-shortcuts')).toBe('false');
    box.click();
    expect(hintsHidden()).toEqual([false, false]);
  });

  // The blind action sets the keyboard preference, and the click handler then refreshes the boxes;
  // without that refresh the keyboard box would stay unchecked.
  test('the blind option on a desktop also checks the keyboard option', () => {
    const { oru } = openPreferences({ config: { offline: false }, stored: { 'zr.keyboard-shortcuts': 'false' } });
    popupBox('js-settings-blind-notifications').click();
    expect(oru.settings.get('blind-notifications')).toBe(true);
    expect(popupBox('js-settings-keyboard-shortcuts').checked).toBe(true);
  });

  // The browser checks the box by itself on the click. The change action then resets the value to
  // false, and the refresh that follows takes the check mark away.
  test('the blind option is refused on a phone, and its box shows it', () => {
    const { oru } = openPreferences({ config: { offline: false, mobile: true } });
    const box = popupBox('js-settings-blind-notifications');
    box.click();
    expect(oru.settings.get('blind-notifications')).toBe(false);
    expect(box.checked).toBe(false);
  });

  test('the autoplay option only asks: it sends the request and leaves the setting alone', () => {
    const p = openPreferences({ config: { offline: false } });
    const activate = vi.fn();
    p.oru.activateAutoplay = activate;
    popupBox('js-settings-autoplay').click();
    // The arguments are fixed, not read from the box: isAuto is false and byPlayer is true, which
    // marks the request as the player's own choice.
    expect(activate.mock.calls).toEqual([[false, true]]);
    expect(p.oru.settings.get('autoplay')).toBeNull();
  });

  test('the notification option in the popup runs changeNoti with that box', () => {
    const p = openPreferences();
    const changeNoti = vi.fn();
    p.oru.changeNoti = changeNoti;
    const box = popupBox('js-settings-notifications');
    box.click();
    expect(changeNoti).toHaveBeenCalledWith(box);
  });

  // The listener sits on the document and sees this click too, but it ignores targets outside the
  // popup container.
  test('clicks on the page panel outside the popup do nothing', () => {
    const { oru } = page();
    oru.initSettings();
    document.querySelector<HTMLInputElement>('#settingsPlay .js-settings-sound')!.click();
    expect(oru.settings.get('sound')).toBe(true);
  });

  // Each initSettings removes the former click listener before it adds the new one. With two
  // listeners a single click would call set twice for sound.
  test('a second start-up does not bind the options twice', () => {
    const p = page();
    p.oru.initSettings();
    p.oru.initSettings();
    p.oru.openPreferences();
    const setSound = vi.spyOn(p.oru.settings, 'set');
    popupBox('js-settings-sound').click();
    expect(setSound.mock.calls.filter(([key]) => key === 'sound')).toHaveLength(1);
  });

  // openPreferences returns before it asks for a popup, so the dialog may not exist at all; the
  // fallback to false covers that case.
  test('a page without the panel logs it and shows nothing', () => {
    const { oru } = page();
    document.getElementById('settingsPlay')!.remove();
    oru.openPreferences();
    expect((document.getElementById('genericPopup') as HTMLDialogElement | null)?.open ?? false).toBe(false);
  });

  test('the notification option keeps working with the real notifications installed', () => {
    const platform: NotificationPlatform = {
      supported: () => true,
      permission: () => 'granted',
      requestPermission: () => Promise.resolve('granted'),
      show: vi.fn(),
    };
    const p = page();
    installNotifications(p.oru, platform);
    p.oru.initSettings();
    p.oru.openPreferences();
    const box = popupBox('js-settings-notifications');
    // Fixes the starting state, so the first click clears the box and the second checks it,
    // whatever start-up left there.
    box.checked = true;
    box.click();
    expect(p.oru.hasNotification).toBe(false);
    box.click();
    expect(p.oru.hasNotification).toBe(true);
  });
});
