// The preferences: their defaults and change actions, their loading at
// start-up (`initSettings`), the day's name cache, and the preferences popup.
import '../styles/settings.css';
import type { Oru } from './app';
import { isOffline, isPhoneOrTablet, pageConfig, pageLang, type ServerData } from './config';
import { installNativeShell } from './native-shell';
import type { PopupRequest } from './popup';
import { translateFor } from './translate';
import { nameCacheKey, previousNameCacheKey, type SettingKey } from './settings-store';

/** The popup's title, in the page's language (the Spanish text is the lookup's key). */
export const PREFERENCES_TITLE = 'Preferencias';
export const SETTINGS_PANEL_ID = 'settingsPlay';
export const POPUP_CONTAINER_ID = 'genericPopup';
export const KEY_HINT_CLASS = 'keyHint';
export const CHAT_COLOR_CLASS = 'js-color';
export const DEFAULT_CHAT_COLOR = '#000000';

/** Marks of the options in the panel. */
export const OPTION_MARKS = {
  /** hidden in solo play */
  offline: 'hidden-offline-option',
  /** never shown on pages whose body is marked mobile or tablet (a style rule) */
  mobile: 'hide-mobile',
  /** shown only on Spanish pages: the blind guidance speaks Spanish only */
  blind: 'blind-option',
} as const;

/** Each checkbox of the panel and the preference it shows. */
export const PREFERENCE_CHECKBOXES = [
  ['js-settings-autoplay', 'autoplay'],
  ['js-settings-sound', 'sound'],
  ['js-settings-keyboard-shortcuts', 'keyboard-shortcuts'],
  ['js-settings-blind-notifications', 'blind-notifications'],
] as const satisfies ReadonlyArray<readonly [string, SettingKey]>;

type CheckboxClass = (typeof PREFERENCE_CHECKBOXES)[number][0] | 'js-settings-notifications';

declare module './app' {
  interface Oru {
    /** Whether persistent local storage exists and can be reached. */
    storage(): boolean;
    /** Writes one storage entry; a failed write clears the storage (see the store). */
    setLocalStorage(storageKey: string, text: string): boolean;
    /** Loads the preferences in their fixed order; the play screen's ready handler calls it first. */
    initSettings(): void;
    /** Sets the panel's checkboxes, in the page and in the popup, from the preferences. */
    updatePreferencesUi(): void;
    /** Shows the preferences panel in the generic popup. */
    openPreferences(): void;
    /**
     * Asks the server to switch autoplay (the autoplay module replaces this);
     * `byPlayer` marks the player's own choice, which alone changes a match.
     */
    activateAutoplay(isAuto: boolean, byPlayer?: boolean): void;
    /** Binds the reading keys of the blind guidance (the guidance module replaces this). */
    activateBlindNotifications(): void;
    /** Releases the reading keys p, i and o (the guidance module replaces this). */
    deactivateBlindNotifications(): void;
  }
}

export interface SettingsEnvironment {
  doc: Document;
  /** the page's record, read when it is needed so a record written later still counts */
  config: () => Partial<ServerData>;
  now: () => Date;
}

const defaultEnvironment = (): SettingsEnvironment => ({ doc: document, config: pageConfig, now: () => new Date() });

function all<E extends Element = HTMLElement>(doc: Document, selector: string): E[] {
  return [...doc.querySelectorAll<E>(selector)];
}

/** The day's name cache as stored; anything but a map of records is dropped. */
export function parseNameCache(text: string | null): Record<string, object> {
  const cache: Record<string, object> = {};
  if (text === null) return cache;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    console.warn('Ignoring a broken name cache', err);
    return cache;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return cache;
  for (const [id, user] of Object.entries(parsed)) {
    if (!user || typeof user !== 'object' || Array.isArray(user)) continue;
    // defineProperty keeps an id such as "__proto__" an ordinary key
    Object.defineProperty(cache, id, { value: user, writable: true, enumerable: true, configurable: true });
  }
  return cache;
}

/**
 * Gives the application object its preference operations, the default hooks
 * that later modules replace, and `initSettings`. Returns the undo of the
 * popup bindings that `initSettings` makes.
 */
export function installSettings(oru: Oru, env: SettingsEnvironment = defaultEnvironment()): () => void {
  const { doc } = env;
  let releasePopupClicks: (() => void) | null = null;
  if (!oru.nativeShell) installNativeShell(oru);

  // placeholders: the autoplay and blind-guidance modules install the real ones
  oru.activateAutoplay ??= function () {};
  oru.activateBlindNotifications ??= function () {};
  oru.deactivateBlindNotifications ??= function () {};

  oru.storage = function () {
    return this.settings.storageAvailable();
  };

  oru.setLocalStorage = function (storageKey, text) {
    return this.settings.write(storageKey, text);
  };

  oru.updatePreferencesUi = function () {
    for (const [cls, key] of PREFERENCE_CHECKBOXES) {
      for (const box of all<HTMLInputElement>(doc, '.' + cls)) this.settings.updateCheckbox(key, box);
    }
  };

  oru.initSettings = function () {
    const store = this.settings;

    // 1. the popup shows a copy of the panel, so its checkboxes are reached
    //    through one listener on the popup; a second start-up replaces it
    releasePopupClicks?.();
    releasePopupClicks = bindPopupClicks(this, doc);

    // 2.
    store.initFromLS('challenge', true, true);

    // 3. the Android shell's own switch wins over the stored one; no action yet
    const shellSound = this.nativeShell.audioStatus();
    if (shellSound !== null) {
      store.set('sound', shellSound);
      store.persist('sound');
    }

    // 4.
    store.initFromLS('sound', true, true, function (value) {
      oru.nativeShell.setAudioStatus(value);
      this.persist('sound');
    });

    // 5.
    store.initFromLS('text-chat-color', DEFAULT_CHAT_COLOR, false, function (value) {
      for (const el of all(doc, '.' + CHAT_COLOR_CLASS)) el.style.backgroundColor = value;
      this.persist('text-chat-color');
    });

    // 6.
    store.initFromLS('blind-notifications', false, true, function (value) {
      let on = value;
      // blind guidance never runs on phones and tablets
      if (isPhoneOrTablet(env.config())) {
        on = false;
        this.setWithoutChange('blind-notifications', false);
      }
      if (on) {
        this.set('keyboard-shortcuts', true);
        oru.activateBlindNotifications();
      } else {
        oru.deactivateBlindNotifications();
      }
      this.persist('blind-notifications');
    });

    // 7. after 6, so a stored false here wins over the true that 6 sets
    store.initFromLS('keyboard-shortcuts', true, true, function (value) {
      for (const hint of all(doc, '.' + KEY_HINT_CLASS)) hint.hidden = !value;
      this.persist('keyboard-shortcuts');
    });

    // 8.
    this.updatePreferencesUi();

    // 9. the day's name cache; yesterday's entry goes
    const host = this as unknown as { cacheParser?: Record<string, object> };
    if (store.storageAvailable()) {
      const today = env.now();
      store.remove(previousNameCacheKey(today));
      host.cacheParser = parseNameCache(store.readRaw(nameCacheKey(today)));
    } else {
      host.cacheParser ??= {};
    }
  };

  oru.openPreferences = function () {
    const config = env.config();
    const panel = doc.getElementById(SETTINGS_PANEL_ID);
    if (!panel) {
      console.warn('The page has no preferences panel #' + SETTINGS_PANEL_ID);
      return;
    }
    const request: PopupRequest = {
      title: translateFor(this, PREFERENCES_TITLE),
      msg: panel,
      open: (popup) => {
        this.updatePreferencesUi();
        if (isOffline(config)) hideAll(popup, OPTION_MARKS.offline);
        if (pageLang(config) !== 'es') hideAll(popup, OPTION_MARKS.blind);
      },
    };
    this.processGenericPopup(request);
  };

  return () => {
    releasePopupClicks?.();
    releasePopupClicks = null;
  };
}

function hideAll(root: ParentNode, mark: string): void {
  for (const el of root.querySelectorAll<HTMLElement>('.' + mark)) el.hidden = true;
}

/** The actions of the panel's checkboxes, for every copy of the panel inside the popup. */
function bindPopupClicks(oru: Oru, doc: Document): () => void {
  const actions: { [c in CheckboxClass]: (box: HTMLInputElement) => void } = {
    'js-settings-blind-notifications': (box) => {
      oru.settings.set('blind-notifications', box.checked);
      // the action may refuse (phones) or switch the keyboard option on as well
      oru.updatePreferencesUi();
    },
    'js-settings-notifications': (box) => {
      if (typeof oru.changeNoti === 'function') oru.changeNoti(box);
    },
    // only a request: the box follows the server's answer, not the click
    'js-settings-autoplay': () => oru.activateAutoplay(false, true),
    'js-settings-sound': (box) => {
      oru.settings.set('sound', box.checked);
      oru.updatePreferencesUi();
    },
    'js-settings-keyboard-shortcuts': (box) => {
      oru.settings.set('keyboard-shortcuts', box.checked);
      oru.updatePreferencesUi();
    },
  };
  const onClick = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof HTMLInputElement)) return;
    if (!target.closest('#' + POPUP_CONTAINER_ID)) return;
    for (const cls of Object.keys(actions) as CheckboxClass[]) {
      if (target.classList.contains(cls)) {
        actions[cls](target);
        return;
      }
    }
  };
  doc.addEventListener('click', onClick);
  return () => doc.removeEventListener('click', onClick);
}
