/*
 * Tests the settings store against an in-memory storage whose failures can be switched on one by
 * one. A typical case builds a fresh store and storage with storeWith, puts text under "zr." keys,
 * acts through the store and then looks straight into the storage's map to see what was kept. The
 * full-storage cases first use up the quota with entries under another prefix, so that the next
 * write has to free room. The last cases need no storage and check the calendar arithmetic of the
 * name-cache keys.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { OruSettings, PREFERENCES_NOT_KEPT, nameCacheKey, previousNameCacheKey, type KeyValueStorage } from './settings-store';

/** A local storage that holds at most `capacity` characters of keys and values, as browsers do. */
class MemoryStorage implements KeyValueStorage {
  /**
   * A Map keeps insertion order, which gives key(index) a stable order as long as nothing is
   * removed. Tests read this map directly to see what is stored without going through the store.
   */
  readonly entries = new Map<string, string>();
  failWrites = false;
  /**
   * Makes removeItem throw and leave the map as it was, so the clean-up inside write fails too.
   */
  failRemovals = false;
  /**
   * Unlimited until fillWithOthers sets it to exactly what is in use.
   */
  capacity = Infinity;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }
  get length(): number {
    return this.entries.size;
  }
  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // An overwritten entry gives its own characters back first: replacing "zr.sound" = "true" (8 +
    // 4) frees 12 before the new text is counted.
    const used = this.used() - (this.entries.has(key) ? key.length + this.entries.get(key)!.length : 0);
    // Reaching the capacity exactly is allowed; one character more throws. The refusal comes
    // before the map is changed, so the old entry survives a failed write.
    if (this.failWrites || used + key.length + value.length > this.capacity) {
      throw new DOMException('quota', 'QuotaExceededError');
    }
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    if (this.failRemovals) throw new Error('removal refused');
    this.entries.delete(key);
  }
  used(): number {
    let total = 0;
    for (const [k, v] of this.entries) total += k.length + v.length;
    return total;
  }
  /** Fills what is left with entries of other pages of the site. */
  fillWithOthers(count: number): void {
    // Written to the map directly, past the quota check. Each entry takes its key plus 40
    // characters, so "other-app.0" uses 51.
    for (let i = 0; i < count; i++) this.entries.set('other-app.' + i, 'x'.repeat(40));
    // Nothing is left free after this: a new key needs a removal first, while a text of the same
    // length can still replace an old one.
    this.capacity = this.used();
  }
}

function storeWith(initial: Record<string, string> = {}): { store: OruSettings; storage: MemoryStorage } {
  const storage = new MemoryStorage(initial);
  return { store: new OruSettings(() => storage), storage };
}

// Gives console.warn its real function back, so a silenced or counted warning does not carry over
// into the next test.
afterEach(() => vi.restoreAllMocks());

describe('values and change actions', () => {
  test('get of a key never set is null', () => {
    expect(storeWith().store.get('sound')).toBeNull();
  });

  test('set stores, runs the action with the store as receiver and the value, and returns the value', () => {
    const { store } = storeWith();
    const seen: Array<[unknown, boolean]> = [];
    // A function expression rather than an arrow, because set passes the store as the receiver.
    store.changeFn.set('sound', function (this: OruSettings, value) {
      seen.push([this, value as boolean]);
    });
    expect(store.set('sound', false)).toBe(false);
    expect(store.get('sound')).toBe(false);
    expect(seen).toEqual([[store, false]]);
  });

  test('setWithoutChange runs nothing', () => {
    const { store } = storeWith();
    const action = vi.fn();
    store.changeFn.set('sound', action);
    store.setWithoutChange('sound', false);
    expect(store.get('sound')).toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  test('toggle of a key never set returns null and changes nothing', () => {
    const { store } = storeWith();
    const action = vi.fn();
    store.changeFn.set('blind-notifications', action);
    expect(store.toggle('blind-notifications')).toBeNull();
    expect(store.get('blind-notifications')).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });

  test('toggle sets the opposite value through set, so the action runs', () => {
    const { store } = storeWith();
    const action = vi.fn();
    store.setWithoutChange('blind-notifications', false);
    store.changeFn.set('blind-notifications', action);
    expect(store.toggle('blind-notifications')).toBe(true);
    expect(store.toggle('blind-notifications')).toBe(false);
    expect(action.mock.calls).toEqual([[true], [false]]);
  });

  test.each([
    [true, true],
    [false, false],
    [null, false],
  ])('updateCheckbox with value %s checks the box: %s', (value, checked) => {
    const { store } = storeWith();
    if (value !== null) store.set('sound', value);
    // The box starts in the opposite state, so the test fails if updateCheckbox leaves it alone.
    const box = { checked: !checked };
    store.updateCheckbox('sound', box);
    expect(box.checked).toBe(checked);
  });
});

describe('initFromLS', () => {
  test.each([
    ['"true" parses to true', 'true', false, true],
    ['"false" parses to false', 'false', true, false],
    ['a text that does not parse keeps the default', 'yes', true, true],
    ['a broken text keeps the default', '{"', false, false],
    ['a number is not a yes/no value', '0', true, true],
    ['a quoted text is not a yes/no value', '"false"', true, true],
    ['null is not a yes/no value', 'null', true, true],
  ])('%s', (_note, stored, defaultValue, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store } = storeWith({ 'zr.sound': stored });
    // The parsed value must have the same type as the default: 0 is a number, "false" in quotes a
    // string and null an object, so with a default of true these three give true.
    expect(store.initFromLS('sound', defaultValue, true)).toBe(expected);
    expect(store.get('sound')).toBe(expected);
  });

  test('an unparsed text preference is read exactly as stored', () => {
    const { store } = storeWith({ 'zr.text-chat-color': '#ff0000' });
    // With parse false the text skips JSON.parse, which would reject #ff0000 and leave the
    // default.
    expect(store.initFromLS('text-chat-color', '#000000', false)).toBe('#ff0000');
  });

  test('without a stored entry the default is taken and the action runs once with it', () => {
    const { store } = storeWith();
    const action = vi.fn();
    // The action is registered before the value is set, which is why the load itself already runs
    // it.
    store.initFromLS('keyboard-shortcuts', true, true, action);
    expect(action.mock.calls).toEqual([[true]]);
    expect(store.changeFn.get('keyboard-shortcuts')).toBe(action);
  });

  test('the action runs once at load with the stored value and again on every later set', () => {
    const { store } = storeWith({ 'zr.keyboard-shortcuts': 'false' });
    const action = vi.fn();
    store.initFromLS('keyboard-shortcuts', true, true, action);
    store.set('keyboard-shortcuts', true);
    expect(action.mock.calls).toEqual([[false], [true]]);
  });

  test('a load without an action keeps none', () => {
    const { store } = storeWith({ 'zr.challenge': 'false' });
    expect(store.initFromLS('challenge', true, true)).toBe(false);
    expect(store.changeFn.has('challenge')).toBe(false);
  });
});

describe('persistence', () => {
  test.each([
    ['sound', true, 'true'],
    ['sound', false, 'false'],
    ['text-chat-color', '#00aa00', '#00aa00'],
  ] as const)('persist of %s = %s writes "zr.%s" as %s', (key, value, text) => {
    const { store, storage } = storeWith();
    store.setWithoutChange(key, value);
    // persist turns the value into text with String, so a yes/no value becomes true or false
    // without quotes, which JSON.parse can read back.
    expect(store.persist(key)).toBe(true);
    expect(storage.entries.get('zr.' + key)).toBe(text);
  });

  test('persist of a key never set writes nothing', () => {
    const { store, storage } = storeWith();
    expect(store.persist('sound')).toBe(false);
    expect(storage.entries.size).toBe(0);
  });

  test('a value written by persist reads back the same in a new store', () => {
    const storage = new MemoryStorage();
    const first = new OruSettings(() => storage);
    first.setWithoutChange('blind-notifications', true);
    first.persist('blind-notifications');
    // The second store shares only the storage with the first. Its default is the opposite of the
    // stored value, so true can only come from the stored text.
    const second = new OruSettings(() => storage);
    expect(second.initFromLS('blind-notifications', false, true)).toBe(true);
  });

});

describe('a full storage', () => {
  const others = (storage: MemoryStorage) => [...storage.entries.keys()].filter((k) => k.startsWith('other-app.'));

  test('a write that does not fit removes only this game\'s spare entries, keeps the preferences and writes once more', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, storage } = storeWith({
      'zr.keyboard-shortcuts': 'false',
      'zr.text-chat-color': '#ff0000',
      'zr.cacheParser1_220241': JSON.stringify({ 7: { id: 7, nickname: 'x'.repeat(2_000) } }),
      'zr.cacheParser1_220242': '{}',
      'zr.leftover': 'y'.repeat(500),
    });
    // The quota is now used up, so the 13 characters of "zr.sound" and "false" fit only after a
    // removal; "zr.leftover" alone gives back 511.
    storage.fillWithOthers(3_811);
    store.setWithoutChange('sound', false);
    expect(store.persist('sound')).toBe(true);
    expect(storage.entries.get('zr.sound')).toBe('false');
    // the preferences stay, also those not loaded yet
    expect(storage.entries.get('zr.keyboard-shortcuts')).toBe('false');
    expect(storage.entries.get('zr.text-chat-color')).toBe('#ff0000');
    expect(storage.entries.has('zr.cacheParser1_220241')).toBe(false);
    expect(storage.entries.has('zr.leftover')).toBe(false);
    expect(others(storage)).toHaveLength(3_811);
    expect(warn).not.toHaveBeenCalled();
  });

  test('the day\'s name cache that does not fit replaces the older caches', () => {
    const { store, storage } = storeWith({ 'zr.cacheParser1_220240': 'z'.repeat(3_000), 'zr.sound': 'true' });
    storage.fillWithOthers(100);
    const cache = JSON.stringify({ 9: { id: 9, nickname: 'n'.repeat(1_000) } });
    // The old cache gives back 22 + 3000 characters and the new entry needs 22 + 1028, so the
    // second try fits.
    expect(store.write('zr.cacheParser1_220242', cache)).toBe(true);
    expect(storage.entries.get('zr.cacheParser1_220242')).toBe(cache);
    expect(storage.entries.has('zr.cacheParser1_220240')).toBe(false);
    expect(storage.entries.get('zr.sound')).toBe('true');
    expect(others(storage)).toHaveLength(100);
  });

  test('when even that leaves no room nothing else is touched, and it says once that preferences may not be kept', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, storage } = storeWith({ 'zr.keyboard-shortcuts': 'false' });
    storage.fillWithOthers(3_811);
    // The only entry under "zr." is a stored preference, so the clean-up finds nothing to remove
    // and the second try fails like the first.
    expect(store.write('zr.cacheParser1_220242', 'c'.repeat(5_000))).toBe(false);
    store.setWithoutChange('blind-notifications', true);
    store.persist('blind-notifications');
    expect(store.write('zr.cacheParser1_220242', 'c'.repeat(5_000))).toBe(false);
    expect(others(storage)).toHaveLength(3_811);
    expect(storage.entries.get('zr.keyboard-shortcuts')).toBe('false');
    // Three writes have failed by now, through write and persist alike, but the store remembers
    // that it has warned.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe(PREFERENCES_NOT_KEPT);
    expect(warn.mock.calls[0]).toContainEqual(expect.objectContaining({ name: 'QuotaExceededError' }));
  });

  test.each([
    ['writes refused', (storage: MemoryStorage) => void (storage.failWrites = true)],
    ['writes and removals refused', (storage: MemoryStorage) => void ((storage.failWrites = true), (storage.failRemovals = true))],
  ])('%s: no failure reaches the caller, the own spare entries are gone where they could go', (_note, breakStorage) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, storage } = storeWith({ 'zr.cacheParser1_220242': '{}', 'zr.sound': 'true', 'other-app.k': 'v' });
    breakStorage(storage);
    expect(store.write('zr.sound', 'false')).toBe(false);
    expect(storage.entries.get('other-app.k')).toBe('v');
    // The spare cache is gone when only writes fail and still there when removals fail as well, so
    // the flag itself is the expected answer.
    expect(storage.entries.has('zr.cacheParser1_220242')).toBe(storage.failRemovals);
    // Looked for among the calls rather than as the only one, because a refused removal logs its
    // own warning first.
    expect(warn.mock.calls.map((call) => call[0])).toContain(PREFERENCES_NOT_KEPT);
  });
});

describe('no storage at all', () => {
  test.each([
    ['missing', () => undefined],
    ['null', () => null],
    [
      'refused',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('storage %s: defaults, persist false, no failure', (_note, source) => {
    const store = new OruSettings(source);
    expect(store.storageAvailable()).toBe(false);
    expect(store.initFromLS('sound', true, true)).toBe(true);
    expect(store.initFromLS('text-chat-color', '#000000', false)).toBe('#000000');
    // Set up only after the loads, so what is counted below are the warnings of the writes and of
    // the read and removal after them.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(store.persist('sound')).toBe(false);
    expect(store.persist('text-chat-color')).toBe(false);
    expect(store.write('zr.cacheParser1_220242', '{}')).toBe(false);
    expect(store.readRaw('zr.sound')).toBeNull();
    expect(() => store.remove('zr.sound')).not.toThrow();
    // said once, not at every write
    expect(warn.mock.calls.map((call) => call[0])).toEqual([PREFERENCES_NOT_KEPT]);
  });

  test('a storage whose reads fail is treated as holding nothing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = new MemoryStorage({ 'zr.sound': 'false' });
    storage.getItem = () => {
      throw new Error('read refused');
    };
    const store = new OruSettings(() => storage);
    expect(store.initFromLS('sound', true, true)).toBe(true);
  });
});

describe('daily name-cache key', () => {
  test.each([
    [new Date(2024, 2, 5), 'zr.cacheParser1_220242', 'Tuesday 5 March 2024'],
    [new Date(2024, 0, 7), 'zr.cacheParser1_020240', 'a Sunday is weekday 0'],
    [new Date(2023, 11, 30), 'zr.cacheParser1_1120236', 'December is month 11, Saturday 6'],
    [new Date(2024, 2, 5, 23, 59, 59), 'zr.cacheParser1_220242', 'the time of day does not matter'],
  ])('%# gives %s (%s)', (day, key) => {
    // With no separators the parts run together: 30 December 2023 gives 11, 2023 and 6, hence
    // 1120236.
    expect(nameCacheKey(day)).toBe(key);
  });

  test.each([
    [new Date(2024, 2, 5), 'zr.cacheParser1_220241', 'Monday before a Tuesday'],
    [new Date(2024, 0, 7), 'zr.cacheParser1_020246', 'on a Sunday, Saturday 6'],
    [new Date(2024, 2, 1), 'zr.cacheParser1_120244', 'first of March 2024: Thursday 29 February'],
    [new Date(2024, 0, 1), 'zr.cacheParser1_1120230', 'New Year: Sunday 31 December 2023'],
    [new Date(2024, 2, 31, 0, 30), 'zr.cacheParser1_220246', 'just after midnight: the calendar day before'],
  ])('the day before case %# is %s (%s)', (day, key) => {
    // Day 0 of a month is the last day of the month before it: 1 March 2024 becomes 29 February,
    // and 1 January moves the year back as well.
    expect(previousNameCacheKey(day)).toBe(key);
  });

  test('the day before is a calendar day, also across a change to summer time', () => {
    const zone = process.env.TZ;
    // Node applies a changed TZ to its dates, which lets the test give the same result on a
    // machine in another zone.
    process.env.TZ = 'Europe/Madrid';
    try {
      // 31 March 2024 had 23 hours in Madrid: 24 hours before 00:30 on 1 April is still 30 March; the day before is Sunday 31 March
      const day = new Date(2024, 3, 1, 0, 30);
      // Shows that the zone took effect and that this date tells the two ways apart: a key made by
      // subtracting 24 hours would end in 6, not 0.
      expect(new Date(day.getTime() - 24 * 3600 * 1000).getDate()).toBe(30);
      expect(previousNameCacheKey(day)).toBe('zr.cacheParser1_220240');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
