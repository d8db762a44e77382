// The settings store: named preferences held in memory, some of them loaded
// from and written back to the browser's local storage under "zr." + key,
// each with an optional change action that applies the value when it is set.

/** Prefix of every entry this client keeps in local storage. */
export const STORAGE_PREFIX = 'zr.';

/**
 * The preferences and the form of their values. Other modules may add their
 * own keys by augmenting this interface.
 */
export interface SettingValues {
  challenge: boolean;
  sound: boolean;
  'text-chat-color': string;
  'blind-notifications': boolean;
  'keyboard-shortcuts': boolean;
  autoplay: boolean;
}

export type SettingKey = keyof SettingValues & string;

/** The preferences of this client; their stored entries are never removed to make room. */
export const PREFERENCE_KEYS = [
  'challenge',
  'sound',
  'text-chat-color',
  'blind-notifications',
  'keyboard-shortcuts',
  'autoplay',
] as const satisfies readonly SettingKey[];
export type SettingValue = SettingValues[SettingKey];

/** A change action runs with the store as its receiver and the new value as its argument. */
export type ChangeAction<K extends SettingKey = SettingKey> = (this: OruSettings, value: SettingValues[K]) => void;

/** The part of the Web Storage interface the store uses. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Said once per store when storage is missing or refuses writes. */
export const PREFERENCES_NOT_KEPT = 'Local storage is missing or refuses writes: preferences may not be kept';

/** Finds the storage to use, or null when there is none. May throw: callers guard it. */
export type StorageSource = () => KeyValueStorage | null | undefined;

/** The browser's local storage; asking for it throws in some privacy modes. */
export const browserLocalStorage: StorageSource = () => globalThis.localStorage;

export class OruSettings {
  readonly mem = new Map<SettingKey, SettingValue>();
  readonly changeFn = new Map<SettingKey, ChangeAction>();

  private notKeptLogged = false;

  constructor(private readonly source: StorageSource = browserLocalStorage) {}

  get<K extends SettingKey>(key: K): SettingValues[K] | null {
    return this.mem.has(key) ? (this.mem.get(key) as SettingValues[K]) : null;
  }

  /** Stores the value, then runs the key's change action; returns the value. */
  set<K extends SettingKey>(key: K, value: SettingValues[K]): SettingValues[K] {
    this.mem.set(key, value);
    const action = this.changeFn.get(key) as ChangeAction<K> | undefined;
    if (action) action.call(this, value);
    return value;
  }

  setWithoutChange<K extends SettingKey>(key: K, value: SettingValues[K]): void {
    this.mem.set(key, value);
  }

  /** `set` of the opposite value; null, and nothing changes, when the key was never set. */
  toggle<K extends BooleanKey>(key: K): SettingValues[K] | null {
    if (!this.mem.has(key)) return null;
    return this.set(key, !this.mem.get(key) as SettingValues[K]);
  }

  /**
   * Loads a preference: the stored text when there is one (parsed as JSON when
   * `parse` is true), else the default; registers the action and sets the
   * value, so that the action runs once with the loaded value.
   */
  initFromLS<K extends SettingKey>(
    key: K,
    defaultValue: SettingValues[K],
    parse: boolean,
    action?: ChangeAction<K>,
  ): SettingValues[K] {
    let value = defaultValue;
    const stored = this.readStored(key);
    if (stored !== null) value = parse ? parseStored(stored, defaultValue) : (stored as SettingValues[K]);
    if (action) this.changeFn.set(key, action as ChangeAction);
    return this.set(key, value);
  }

  /** Writes the current value under "zr." + key; false, writing nothing, without storage or value. */
  persist(key: SettingKey): boolean {
    if (!this.storageAvailable()) {
      this.logNotKept();
      return false;
    }
    const value = this.get(key);
    // a key that was never set has nothing to write; the next load takes its default
    if (value === null) return false;
    this.write(STORAGE_PREFIX + key, String(value));
    return true;
  }

  /** Checks the box when the value is true; clears it otherwise, also when the key was never set. */
  updateCheckbox(key: SettingKey, checkbox: { checked: boolean } | null | undefined): void {
    if (checkbox) checkbox.checked = this.get(key) === true;
  }

  /** The storage, or null when it is missing or asking for it fails. */
  storage(): KeyValueStorage | null {
    try {
      const storage = this.source();
      return storage ?? null;
    } catch {
      return null;
    }
  }

  storageAvailable(): boolean {
    return this.storage() !== null;
  }

  /** The text under one storage key, or null when it is absent or cannot be read. */
  readRaw(storageKey: string): string | null {
    try {
      return this.storage()?.getItem(storageKey) ?? null;
    } catch (err) {
      console.warn('Could not read ' + storageKey + ' from local storage', err);
      return null;
    }
  }

  /**
   * Writes one entry. A failed write (full or refused storage) makes room by
   * removing this game's own entries that can be made again (name caches and
   * entries of no preference this store holds) and tries once more. Entries of
   * other pages of the site, and the stored preferences, are never touched.
   */
  write(storageKey: string, text: string): boolean {
    const storage = this.storage();
    if (!storage) {
      this.logNotKept();
      return false;
    }
    try {
      storage.setItem(storageKey, text);
      return true;
    } catch (firstError) {
      this.removeOwnSpareEntries(storage, storageKey);
      try {
        storage.setItem(storageKey, text);
        return true;
      } catch (secondError) {
        this.logNotKept(secondError ?? firstError);
        return false;
      }
    }
  }

  /** Logs, once for the life of the store, that preferences may not survive a reload. */
  private logNotKept(cause?: unknown): void {
    if (this.notKeptLogged) return;
    this.notKeptLogged = true;
    if (cause === undefined) console.warn(PREFERENCES_NOT_KEPT);
    else console.warn(PREFERENCES_NOT_KEPT, cause);
  }

  /**
   * Removes every "zr." entry except the stored preferences, including those
   * not loaded yet; the old entry under the key being written goes too.
   */
  private removeOwnSpareEntries(storage: KeyValueStorage, writing: string): void {
    const kept = new Set([...PREFERENCE_KEYS, ...this.mem.keys()].map((key) => STORAGE_PREFIX + key));
    kept.delete(writing);
    try {
      const spare: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null && key.startsWith(STORAGE_PREFIX) && !kept.has(key)) spare.push(key);
      }
      // removed after the walk: removing while walking shifts the indexes
      for (const key of spare) storage.removeItem(key);
    } catch (err) {
      console.warn('Could not make room in local storage', err);
    }
  }

  /** Removes one entry; failures are logged and otherwise ignored. */
  remove(storageKey: string): void {
    try {
      this.storage()?.removeItem(storageKey);
    } catch (err) {
      console.warn('Could not remove ' + storageKey + ' from local storage', err);
    }
  }

  private readStored(key: SettingKey): string | null {
    return this.readRaw(STORAGE_PREFIX + key);
  }
}

type BooleanKey = { [K in SettingKey]: SettingValues[K] extends boolean ? K : never }[SettingKey];

/**
 * Reads back a yes/no text written by `persist`. Anything else ("yes", "1",
 * a broken text) is not trusted: the preference keeps its default.
 */
function parseStored<V extends SettingValue>(text: string, defaultValue: V): V {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === typeof defaultValue) return parsed as V;
  } catch {
    // falls through to the default
  }
  console.warn('Ignoring the stored preference text "' + text + '"; using the default', defaultValue);
  return defaultValue;
}

/**
 * Storage key of the day's cache of user names and pictures: the prefix, then
 * the month (0-11), the four-digit year and the weekday (0-6, Sunday 0) with
 * no separators. Tuesday 5 March 2024 gives "zr.cacheParser1_220242".
 */
export function nameCacheKey(day: Date): string {
  return STORAGE_PREFIX + 'cacheParser1_' + day.getMonth() + String(day.getFullYear()).padStart(4, '0') + day.getDay();
}

/** The key of the calendar day before `day`, by the same rule. */
export function previousNameCacheKey(day: Date): string {
  // built from the calendar fields rather than by subtracting 24 hours, so a
  // change of daylight saving time cannot land on the same day or skip one
  return nameCacheKey(new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1));
}
