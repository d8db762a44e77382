// A new build of the site reaches players who keep the game offline: it is
// found on the next visit or by the page's own check, waits while a match is
// on, and is offered by a small notice between matches, in the page's language.
import { expect, test, type Page } from '@playwright/test';
import { LANGS, type Lang } from '../src/shared/lang';
import { UPDATE_TEXTS } from '../src/pwa/texts';
import { playMatch, startMatch } from './match-player';
import { entryScriptOf, FIRST_BUILD, makeSecondBuild, startSwitchableSite, type SwitchableSite } from './site-builds';

const PAGES: { [l in Lang]: string } = { es: 'index.html', en: 'index-en.html', pt: 'index-pt.html' };

declare global {
  interface Window {
    noticeInMatch: boolean;
  }
}

let second: ReturnType<typeof makeSecondBuild>;
let site: SwitchableSite;

test.beforeAll(() => {
  second = makeSecondBuild();
});
test.afterAll(() => second?.dispose());
test.beforeEach(async () => {
  site = await startSwitchableSite();
});
test.afterEach(async () => {
  await site.close();
});

const notice = (page: Page) => page.locator('#updateNotice');
/** The script the page on screen started with, which names its build. */
const entryScript = (page: Page) => page.locator('script[type="module"]').first().getAttribute('src');

async function openKept(page: Page, file: string): Promise<void> {
  await page.goto(site.url + file);
  await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
  expect(await page.evaluate(() => window.oru.offlineApp.ready)).toBe(true);
}

/** Remembers, in the page, whether the notice was ever on screen while a match was. */
async function watchNoticeInMatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.noticeInMatch = false;
    const look = () => {
      const el = document.getElementById('updateNotice');
      if (el && !el.hidden && el.isConnected && document.body.classList.contains('playingMode')) window.noticeInMatch = true;
    };
    new MutationObserver(look).observe(document.documentElement, { subtree: true, childList: true, attributes: true });
  });
}

for (const lang of LANGS) {
  test(`${lang}: a build that comes out in the middle of a hand is offered only when the player is back home, and taken at a click`, async ({ page }) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.clock.install();
    await openKept(page, PAGES[lang]);
    expect(await entryScript(page)).toBe(entryScriptOf(FIRST_BUILD, PAGES[lang]));
    await watchNoticeInMatch(page);

    await startMatch(page, { players: 2, points: 0 });
    site.serve(second.dir);
    // the page's own check, as when it comes back into view
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect.poll(() => page.evaluate(() => window.oru.offlineApp.updateWaiting), { timeout: 20_000 }).toBe(true);
    await expect(notice(page)).toBeHidden();

    await playMatch(page, 'tap');
    // the match is over but still on screen
    await expect(page.locator('#genericPopup li.finishGame button')).toBeVisible();
    await expect(notice(page)).toBeHidden();
    await page.locator('#genericPopup li.finishGame button').click();
    await page.clock.runFor(50);
    await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();

    const texts = UPDATE_TEXTS[lang];
    await expect(notice(page)).toBeVisible();
    await expect(notice(page)).toContainText(texts['Hay una versión nueva del juego.']);
    await expect(notice(page).locator('.js-apply-update')).toHaveText(texts['Actualizar']);
    await expect(notice(page).locator('.js-update-later')).toHaveAttribute('aria-label', texts['Más tarde']);
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: test.info().outputPath(`update-notice-${lang}.png`) });
    expect(await page.evaluate(() => window.noticeInMatch)).toBe(false);
    // still the first build until the player says so
    expect(await entryScript(page)).toBe(entryScriptOf(FIRST_BUILD, PAGES[lang]));

    await Promise.all([page.waitForEvent('load'), notice(page).locator('.js-apply-update').click()]);
    await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
    expect(await entryScript(page)).toBe(entryScriptOf(second.dir, PAGES[lang]));
    expect(await page.evaluate(() => window.oru.offlineApp.ready)).toBe(true);
    await expect(notice(page)).toBeHidden();
    expect(await page.evaluate(() => window.oru.offlineApp.updateWaiting)).toBe(false);
    expect(errors).toEqual([]);
  });
}

test('es: the next visit after a release finds it by itself and offers it at the set-up dialog; "later" waits for the end of the next match', async ({ context }) => {
  test.setTimeout(90_000);
  const visit1 = await context.newPage();
  await openKept(visit1, PAGES.es);
  await visit1.close();

  site.serve(second.dir);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(site.url + PAGES.es);
  // the first build, whole: its page and its own scripts, from the worker that kept them
  await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
  expect(await entryScript(page)).toBe(entryScriptOf(FIRST_BUILD, PAGES.es));
  await expect(notice(page)).toBeVisible({ timeout: 20_000 });
  await watchNoticeInMatch(page);

  await notice(page).locator('.js-update-later').click();
  await expect(notice(page)).toBeHidden();
  await startMatch(page, { players: 2, points: 0 });
  await playMatch(page, 'tap');
  await page.locator('#genericPopup li.finishGame button').click();
  await page.clock.runFor(50);
  await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
  await expect(notice(page)).toBeVisible();
  expect(await page.evaluate(() => window.noticeInMatch)).toBe(false);

  await Promise.all([page.waitForEvent('load'), notice(page).locator('.js-apply-update').click()]);
  expect(await entryScript(page)).toBe(entryScriptOf(second.dir, PAGES.es));
});
