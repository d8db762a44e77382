import { test, expect, type Page } from '@playwright/test';

// Fake shells, defined before the page's own scripts run, that record each call.
type ShellKind = 'android' | 'ios' | 'throwing-android';

declare global {
  interface Window {
    shellCalls: string[];
  }
}

async function withShell(page: Page, kind: ShellKind): Promise<void> {
  await page.addInitScript((shell: ShellKind) => {
    window.shellCalls = [];
    // Gives back a function that remembers its name, so one maker serves the notices of both
    // shells.
    const record = (name: string) => () => {
      window.shellCalls.push(name);
    };
    if (shell === 'ios') {
      // The iOS notices are plain functions on window, whereas the Android ones are methods of an
      // androidApp object. The sound functions exist but record nothing, so that sounds cannot get
      // between the entries the tests compare.
      Object.assign(window, {
        iosApp: {},
        iosOpenModal: record('iosOpenModal'),
        iosCloseModal: record('iosCloseModal'),
        iosSetAudioStatus: () => {},
        iosPlaySound: () => {},
      });
      return;
    }
    // The name is recorded before the throw, so a test can tell that the notice was tried even
    // though it failed.
    const fail = (name: string) => () => {
      window.shellCalls.push(name);
      throw new Error('bridge gone');
    };
    const make = shell === 'android' ? record : fail;
    Object.assign(window, {
      androidApp: {
        openModal: make('openModal'),
        closeModal: make('closeModal'),
        setAudioStatus: () => {},
        playSound: () => {},
        preloadSound: () => {},
        setIsPlaying: () => {},
      },
    });
  }, kind);
}

/** Loads the page and leaves it with no popup up and no recorded calls. */
async function openPage(page: Page, kind: ShellKind): Promise<string[]> {
  // The caller gets this same array, and the listener goes on filling it, so a check at the end of
  // a test also covers errors that came after openPage returned.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await withShell(page, kind);
  await page.goto('index.html');
  await page.waitForFunction(() => typeof window.oru?.processGenericPopup === 'function');
  // whatever the page opened at start (the solo set-up dialog) is closed by its own close action
  await page.evaluate(() => {
    if (window.oru.popup.isOpen) window.oru.closeGenericPopup();
    // This has to follow the close, which may itself send notices. Setting the length to 0 empties
    // the array in place.
    window.shellCalls.length = 0;
  });
  return errors;
}

async function serverPopup(page: Page, fields: { title: string; msg: string; allowClose?: boolean }): Promise<void> {
  await page.evaluate((f) => window.oru.handle({ type: 'genericPopup', ...f }), fields);
}

const popup = (page: Page) => page.locator('#genericPopup');
const calls = (page: Page) => page.evaluate(() => [...window.shellCalls]);
/**
 * Marks the page as in play by its body class alone, so no real game is needed; taking the class
 * off again puts it back out of play.
 */
const startMatch = (page: Page) => page.evaluate(() => document.body.classList.add('playingMode'));

test.describe('Android shell', () => {
  test('a popup tells the shell when it opens and, by each way out, when it closes', async ({ page }) => {
    const errors = await openPage(page, 'android');
    await serverPopup(page, { title: 'Te uniste a la sala', msg: 'Esperando al resto de los oponentes.' });
    await expect(popup(page)).toBeVisible();
    await expect(popup(page).locator('h3')).toHaveText('Te uniste a la sala');
    await expect(page.locator('#contentGeneric .content')).toHaveText('Esperando al resto de los oponentes.');
    expect(await calls(page)).toEqual(['openModal']);
    // the dialog itself holds the focus, not its close mark
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('genericPopup');

    await page.keyboard.press('Escape');
    await expect(popup(page)).toBeHidden();
    expect(await calls(page)).toEqual(['openModal', 'closeModal']);

    await serverPopup(page, { title: 'Aviso', msg: 'Hola' });
    // A point close to the top left corner lies outside the popup's panel, so this counts as a
    // click outside.
    await page.mouse.click(4, 4);
    await expect(popup(page)).toBeHidden();

    await serverPopup(page, { title: 'Aviso', msg: 'Hola' });
    await page.locator('#closeGeneric').click();
    await expect(popup(page)).toBeHidden();
    // Three pairs, one for each way out: Escape, the click outside and the close mark.
    expect(await calls(page)).toEqual(['openModal', 'closeModal', 'openModal', 'closeModal', 'openModal', 'closeModal']);
    expect(errors).toEqual([]);
  });

  test('allowClose false refuses Escape, again and again, and clicks outside; the close mark still closes', async ({ page }) => {
    await openPage(page, 'android');
    await serverPopup(page, { title: 'Jugar', msg: '<p>No se puede cerrar</p>', allowClose: false });
    // Several presses are needed because one refused Escape does not prove that the next is
    // refused too.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
    await page.mouse.click(4, 4);
    await page.mouse.click(350, 630);
    await expect(popup(page)).toBeVisible();
    // a click inside the panel keeps it too
    await page.locator('#contentGeneric p').click();
    await expect(popup(page)).toBeVisible();
    await page.locator('#closeGeneric').click();
    await expect(popup(page)).toBeHidden();
    // A single closeModal shows that the refused attempts sent no notice; only the close mark did.
    expect(await calls(page)).toEqual(['openModal', 'closeModal']);
  });

  test('during a match a popup sends the opened notice but no closed one', async ({ page }) => {
    await openPage(page, 'android');
    await startMatch(page);
    await page.evaluate(() =>
      window.oru.processGenericPopup({ title: 'Preferencias', msg: '<button class="js-close-generic">Cerrar</button>', close: () => {} }),
    );
    await page.locator('#contentGeneric button.js-close-generic').click();
    await expect(popup(page)).toBeHidden();
    expect(await calls(page)).toEqual(['openModal']);

    // back home, the closed notice goes out again
    await page.evaluate(() => document.body.classList.remove('playingMode'));
    await serverPopup(page, { title: 'Aviso', msg: 'Hola' });
    await page.keyboard.press('Escape');
    // The record is not emptied in between: the first openModal is from the popup in play, which
    // has no closeModal of its own, and the pair after it is from the popup shown once the class
    // was gone.
    expect(await calls(page)).toEqual(['openModal', 'openModal', 'closeModal']);
  });

  test('a shell whose notices throw does not stop the popup', async ({ page }) => {
    const errors = await openPage(page, 'throwing-android');
    await serverPopup(page, { title: 'Aviso', msg: 'Hola' });
    await expect(popup(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(popup(page)).toBeHidden();
    // Both notices were tried and both threw, yet the popup opened and closed, and the empty error
    // list below shows that neither throw reached the page.
    expect(await calls(page)).toEqual(['openModal', 'closeModal']);
    expect(errors).toEqual([]);
  });
});

test.describe('iOS shell', () => {
  test('out of play: the close mark of a popup without close sends no closed notice; closeGenericPopup does', async ({ page }) => {
    await openPage(page, 'ios');
    await serverPopup(page, { title: 'Aviso', msg: '<a href="#lejos" class="js-close-generic">No</a>' });
    await page.locator('#closeGeneric').click();
    await expect(popup(page)).toBeHidden();
    // Only the opening is recorded: on this shell the close mark stays silent for a popup that was
    // given no close function. The same popup closed by its js-close-generic link adds
    // iosCloseModal in the next step.
    expect(await calls(page)).toEqual(['iosOpenModal']);

    await serverPopup(page, { title: 'Aviso', msg: '<a href="#lejos" class="js-close-generic">No</a>' });
    await page.getByRole('link', { name: 'No' }).click();
    await expect(popup(page)).toBeHidden();
    expect(await calls(page)).toEqual(['iosOpenModal', 'iosOpenModal', 'iosCloseModal']);
    // the link's address is not followed
    expect(new URL(page.url()).hash).toBe('');
  });

  test('in play: opened notices only', async ({ page }) => {
    await openPage(page, 'ios');
    await startMatch(page);
    await page.evaluate(() => window.oru.processGenericPopup({ title: 'Preferencias', msg: 'x', close: () => {} }));
    await page.evaluate(() => window.oru.closeGenericPopup());
    await expect(popup(page)).toBeHidden();
    expect(await calls(page)).toEqual(['iosOpenModal']);
  });
});

test('a replaced popup never runs its close, and the new one takes over its options', async ({ page }) => {
  await openPage(page, 'android');
  await page.evaluate(() => {
    const w = window as unknown as { closedLog: string[] };
    w.closedLog = [];
    // Both calls are made in one evaluate, so the second popup replaces the first while that is
    // still up. The first refuses Escape; since Escape closes the second, the refusal has not
    // carried over, and a log of reload alone shows that the first close function was dropped.
    window.oru.processGenericPopup({ title: 'Error general', msg: 'Algo falló', allowClose: false, close: () => w.closedLog.push('error') });
    window.oru.processGenericPopup({ title: 'Recargando', msg: 'Se realizará un reload', close: () => w.closedLog.push('reload') });
  });
  await expect(page.locator('#contentGeneric')).toHaveText('Se realizará un reload');
  await page.keyboard.press('Escape');
  await expect(popup(page)).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as { closedLog: string[] }).closedLog)).toEqual(['reload']);
});
