/*
 * Checks how a page's preferences travel between three places: the zr. entries of local storage,
 * the values in window.oru.settings and the popup that shows and changes them. Most tests load a
 * page, wait by polling until its start has settled, then compare two of these places, often again
 * after a reload. Storage contents and the Android or iOS shell are faked in init scripts, which
 * have to be registered before the page is opened. Such scripts run again on each load, so those
 * that fill storage leave a mark in session storage and do so once only.
 */
import { test, expect, type Page } from '@playwright/test';

const PAGES = [
  ['index.html', 'es'],
  ['index-en.html', 'en'],
  ['index-pt.html', 'pt'],
] as const;

/**
 * The whole set of preference entries expected after a first run, as text, since local storage
 * holds strings. It is compared for equality, so one entry more or less fails the tests that use
 * it.
 */
const FIRST_RUN = {
  'zr.sound': 'true',
  'zr.text-chat-color': '#000000',
  'zr.blind-notifications': 'false',
  'zr.keyboard-shortcuts': 'true',
};

/** The preference entries of local storage (the day's name cache left out). */
async function storedPreferences(page: Page): Promise<Record<string, string>> {
  // Entries without the zr. prefix are dropped as well, which lets the full-storage test compare
  // preferences while other entries lie beside them.
  return page.evaluate(() =>
    // the preferences only: not the name cache, nor the solo match kept for a reload
    Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('zr.') && !k.startsWith('zr.cacheParser1_') && k !== 'zr.solo-match')),
  );
}

/** The preferences popup's title in each page's language. */
const PREFERENCES_TITLES = { es: 'Preferencias', en: 'Preferences', pt: 'Preferências' } as const;

/** Starts a solo match from the set-up dialog and opens the preferences from the gear of the play screen. */
async function openPreferencesFromGame(page: Page): Promise<void> {
  // Needs the set-up dialog to be open already, as it is after a page load with no match kept.
  await page.locator('#genericPopup [type=submit]').click();
  const gear = page.locator('.js-settings-game');
  await expect(gear).toBeVisible();
  await gear.click();
  // Relies on the page's lang attribute being exactly es, en or pt; another value would find no
  // title to compare with.
  const lang = (await page.evaluate(() => document.documentElement.lang)) as keyof typeof PREFERENCES_TITLES;
  await expect(page.locator('#genericPopupTitle')).toHaveText(PREFERENCES_TITLES[lang]);
}

for (const [file, lang] of PAGES) {
  test(`${lang}: a first run stores the default preferences`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(file);
    // Polled, because the entries may be written after goto has returned.
    await expect.poll(() => storedPreferences(page)).toEqual(FIRST_RUN);
    // This setting reads true although FIRST_RUN has no entry for it, so a default need not be
    // stored.
    expect(await page.evaluate(() => window.oru.settings.get('challenge'))).toBe(true);
    expect(errors).toEqual([]);
  });

  test(`${lang}: the preferences of a solo phone page show the sound option only`, async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(file);
    await openPreferencesFromGame(page);
    const popup = page.locator('#genericPopup');
    const options = popup.locator('.settings-option');
    // The popup holds all five options in its markup and the next check finds one of them
    // displayed. Counting both tells a hidden option from a removed one.
    await expect(options).toHaveCount(5);
    await expect(popup.locator('.settings-option:visible')).toHaveCount(1);
    const sound = popup.locator('.js-settings-sound');
    await expect(sound).toBeVisible();
    await expect(sound).toBeChecked();

    // the whole popup fits the phone screen
    const box = await popup.boundingBox();
    // boundingBox gives null for an element that is not visible, and the lines below need the
    // numbers.
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    expect(box!.y + box!.height).toBeLessThanOrEqual(640);

    await sound.click();
    await expect(sound).not.toBeChecked();
    // The setting is a boolean in the page and a text in storage; both must change with the click.
    expect(await page.evaluate(() => [window.oru.settings.get('sound'), localStorage.getItem('zr.sound')])).toEqual([false, 'false']);

    // closed and opened again, the copy shows the stored value
    await page.locator('#closeGeneric').click();
    await page.locator('.js-settings-game').click();
    await expect(popup.locator('.js-settings-sound')).not.toBeChecked();

    // The reload discards the page's memory, so the value read next can come only from what was
    // kept.
    await page.reload();
    expect(await page.evaluate(() => window.oru.settings.get('sound'))).toBe(false);
  });
}

/**
 * Pairs of label and hover text in the order shown. The test compares the entire list, so the
 * order of the options and their number count too.
 */
const ONLINE_OPTIONS = {
  es: [
    ['Jugar con sonido', 'Activa o desactiva las voces del juego.'],
    ['Notificaciones', 'Activar notificaciones.'],
    ['Jugar con teclado', 'Activa o desactiva el juego mediante teclado.'],
    ['Accesibilidad no videntes', 'Activa o desactiva las notificaciones para no videntes.'],
    ['Jugar automáticamente', 'Activa o desactiva el juego automático.'],
  ],
  // the blind guidance speaks Spanish only, so its option is not offered here
  en: [
    ['Play with sound', 'Turn on or off the sounds.'],
    ['Notifications', 'Activate notifications.'],
    ['Play with the keyboard', 'Turn on keyboard controls.'],
    ['Play autopilot', 'On/off the autopilot mode.'],
  ],
  pt: [
    ['Jogar com som', 'Ativa ou desativa as vozes do jogo.'],
    ['Notificações', 'Ativar notificações.'],
    ['Jogar com teclado', 'Ativa ou desativa o jogo por teclado.'],
    ['Jogue automaticamente', 'Ativa ou desativa o jogo automático.'],
  ],
} as const;

/** Turns the page into an online desktop page, where more options are offered. */
async function openOnlineDesktopPreferences(page: Page, file: string): Promise<void> {
  await page.goto(file);
  // The page has already started as an offline one, so the body classes and the serverData flags
  // are both switched before the popup is opened.
  await page.evaluate(() => {
    document.body.classList.remove('mobile', 'offline');
    Object.assign(window.serverData!, { offline: false, mobile: false });
    // Adds a key hint by hand, so the keyboard test has one to see hidden and shown.
    document.body.insertAdjacentHTML('beforeend', '<span class="keyHint" id="hintA">a</span>');
    window.oru.openPreferences();
  });
}

for (const [file, lang] of PAGES) {
  test(`${lang} online on a desktop: the options with their labels and hover texts`, async ({ page }) => {
    await openOnlineDesktopPreferences(page, file);
    const shown = page.locator('#genericPopup .settings-option:visible');
    // evaluateAll does not wait for elements to appear; it takes the options displayed at that
    // moment. A missing title would come back as null and fail the comparison.
    const rows = await shown.evaluateAll((els) => els.map((el) => [el.querySelector('span')!.textContent!.trim(), el.getAttribute('title')]));
    expect(rows).toEqual(ONLINE_OPTIONS[lang]);
  });
}

test('es online on a desktop: the keyboard option hides and shows the key hints', async ({ page }) => {
  await openOnlineDesktopPreferences(page, 'index.html');
  const keyboard = page.locator('#genericPopup .js-settings-keyboard-shortcuts');
  await expect(keyboard).toBeChecked();
  await keyboard.click();
  // Hiding is checked on the hint and on the stored text, so an option that only redraws or only
  // stores would fail.
  await expect(page.locator('#hintA')).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('zr.keyboard-shortcuts'))).toBe('false');
  await keyboard.click();
  await expect(page.locator('#hintA')).toBeVisible();
});

test.describe('inside the Android shell', () => {
  test('the shell reports sound off: the stored "true" gives way, and the shell is told false', async ({ page }) => {
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      (window as unknown as { shellCalls: unknown[] }).shellCalls = calls;
      // Storage says true while the shell's getAudioStatus below says false, so the test can tell
      // which of the two wins.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('zr.sound', 'true');
        sessionStorage.setItem('seeded', '1');
      }
      // Stands in for the shell's bridge before the page's own scripts run. The calls of interest
      // are recorded in order; the others do nothing but must exist, so that calling them does not
      // throw.
      (window as unknown as { androidApp: object }).androidApp = {
        getAudioStatus: () => false,
        setAudioStatus: (on: boolean) => calls.push(['setAudioStatus', on]),
        openModal: () => calls.push(['openModal']),
        closeModal: () => calls.push(['closeModal']),
        setIsPlaying: () => undefined,
        playSound: () => undefined,
        preloadSound: () => undefined,
        goToMainMenu: () => undefined,
      };
    });
    await page.goto('index-en.html');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zr.sound'))).toBe('false');
    expect(await page.evaluate(() => window.oru.settings.get('sound'))).toBe(false);
    const calls = await page.evaluate(() => (window as unknown as { shellCalls: unknown[][] }).shellCalls);
    // Other recorded calls are ignored, but setAudioStatus must have been called exactly once,
    // with the boolean false.
    expect(calls.filter(([name]) => name === 'setAudioStatus')).toEqual([['setAudioStatus', false]]);
  });
});

test.describe('inside the iOS shell', () => {
  test('the shell is told the sound status once at start, as text, and again on each change', async ({ page }) => {
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      const w = window as unknown as Record<string, unknown>;
      w.shellCalls = calls;
      // Here the shell is an object plus separate global functions, unlike the single androidApp
      // object, and the sound status arrives as text.
      w.iosApp = {};
      w.iosSetAudioStatus = (on: string) => calls.push(on);
      w.iosOpenModal = () => undefined;
      w.iosCloseModal = () => undefined;
      w.iosPlaySound = () => undefined;
    });
    await page.goto('index-pt.html');
    // Equality with a one-element list also fails if the start reports the status twice.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shellCalls: string[] }).shellCalls)).toEqual(['true']);
    await openPreferencesFromGame(page);
    await page.locator('#genericPopup .js-settings-sound').click();
    expect(await page.evaluate(() => (window as unknown as { shellCalls: string[] }).shellCalls)).toEqual(['true', 'false']);
    // Apart from the sound, the entries must still be those of a first run.
    expect(await storedPreferences(page)).toEqual({ ...FIRST_RUN, 'zr.sound': 'false' });
  });
});

test('a page whose local storage is refused still starts with the defaults', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    // Replaces the property with a getter that throws, as browsers do when storage is blocked.
    // Even reading window.localStorage fails, not just writing to it.
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('index.html');
  await expect.poll(() => page.evaluate(() => window.oru.settings.get('sound'))).toBe(true);
  // storage() answers false here, yet the settings still give their default values from memory.
  expect(await page.evaluate(() => [window.oru.storage(), window.oru.settings.get('keyboard-shortcuts')])).toEqual([false, true]);
  expect(errors).toEqual([]);
});

test.describe('on a phone', () => {
  // Applies to the tests of this group only. The mobile context is set up before the page opens,
  // so the page starts as on a phone.
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true, userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/150 Mobile' });

  test('on a mobile page a stored blind guidance is switched off and written back', async ({ page }) => {
    // Seeds the opposite of the expected result, so that the false found later must have been
    // written by the page.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('zr.blind-notifications', 'true');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await page.goto('index.html');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zr.blind-notifications'))).toBe('false');
    expect(await page.evaluate(() => window.oru.settings.get('blind-notifications'))).toBe(false);
  });
});

test('a full local storage shared with other pages of the site: the preferences stay and no other entry goes', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await page.addInitScript(() => {
    // On the reload further down this returns early; otherwise it would clear the storage and wipe
    // out the change the test has just made.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.clear();
    // Differs from the default true, so finding false afterwards shows that the stored choice was
    // kept.
    localStorage.setItem('zr.keyboard-shortcuts', 'false');
    // A name cache of over 200,000 characters. It is the one large entry under the page's own
    // prefix, and the test expects the page to give it up to make room.
    localStorage.setItem('zr.cacheParser1_000000', JSON.stringify({ 7: { id: 7, nickname: 'n'.repeat(200_000) } }));
    // other pages of the same site fill whatever is left
    let count = 0;
    // Fills the storage with ever smaller pieces: 1,000,000 characters, then 250,000, 62,500 and
    // so on down to 15 and 3, after which the size becomes 0 and the loop ends. Large pieces alone
    // would leave a gap big enough for the preferences.
    for (let size = 1_000_000; size >= 1; size = Math.floor(size / 4)) {
      // Repeats one size until setItem throws because the quota is used up. The count rises only
      // after a successful write, so it equals the number of entries stored.
      for (;;) {
        try {
          localStorage.setItem('other-app.' + count, 'x'.repeat(size));
          count += 1;
        } catch {
          break;
        }
      }
    }
    // Session storage has its own quota, so this still fits, and the number outlives the reload.
    sessionStorage.setItem('others', String(count));
  });
  await page.goto('index.html');
  const others = () =>
    page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('other-app.')).length);
  const seeded = Number(await page.evaluate(() => sessionStorage.getItem('others')));
  // Makes sure the filling took place; with no foreign entries the comparisons of their number
  // would prove nothing.
  expect(seeded).toBeGreaterThan(10);
  await expect.poll(() => storedPreferences(page)).toEqual({ ...FIRST_RUN, 'zr.keyboard-shortcuts': 'false' });
  // The room for the preferences must not come from entries of other pages, so their number stays
  // the same.
  expect(await others()).toBe(seeded);
  expect(await page.evaluate(() => localStorage.getItem('zr.cacheParser1_000000'))).toBeNull();

  // a change made now is kept across a reload
  await openPreferencesFromGame(page);
  // Written while the foreign entries still fill the storage, so it needs the room that the
  // dropped name cache left.
  await page.locator('#genericPopup .js-settings-sound').click();
  await page.reload();
  await expect.poll(() => page.evaluate(() => window.oru.settings.get('sound'))).toBe(false);
  expect(await page.evaluate(() => window.oru.settings.get('keyboard-shortcuts'))).toBe(false);
  expect(await others()).toBe(seeded);
  // The warning about preferences not being kept must not appear at any point, the reload
  // included.
  expect(warnings.filter((w) => w.includes('preferences may not be kept'))).toEqual([]);
});
