// A solo match survives a reload of the page: the same seats, hands, table,
// boneyard, points and turn come back from local storage, and the match goes
// on; a kept match that cannot be read is dropped and the set-up dialog opens.
import { expect, test, type Page } from '@playwright/test';
import { openPage, startMatch } from './match-player';

const PAGES = [
  ['index.html', 'es'],
  ['index-en.html', 'en'],
  ['index-pt.html', 'pt'],
] as const;

const KEY = 'zr.solo-match';

/** What the screen shows of the match, and the page's own record of the table. */
function screen(page: Page) {
  return page.evaluate(() => {
    const keys = (sel: string) => [...document.querySelectorAll(sel)].map((el) => el.classList[1]);
    const count = (sel: string) => document.querySelectorAll(sel).length;
    return {
      hand: keys('#myPieces > .ficha'),
      table: (window.oru.lastRawTable ?? []).map((e) => `${e.f}${e.s}:${e.vertical}:${e.horizontal}`),
      drawnTable: count('#table .ficha:not(.hint)'),
      boneyard: document.querySelector('#banca .bancaCount')?.textContent ?? '0',
      faceDown: ['opposePieces', 'leftPieces', 'rightPieces'].map((id) => count(`#${id} > .ficha`)),
      points: [...document.querySelectorAll('.playerInfo .player-points')].map((el) => el.textContent),
      turn: document.querySelector('.playerInfo.turno')?.id ?? null,
      playing: document.body.classList.contains('playingMode'),
    };
  });
}

/**
 * Plays on as a person would (the first lit piece and its spot, the continue
 * button) until `done` says so.
 */
async function playUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  for (let step = 0; step < 600 && !(await done()); step++) {
    const cont = page.locator('#genericPopup .js-continuar-container li.continuarMano button');
    if ((await page.locator('#genericPopup .endHandWaiting').count()) === 0 && (await cont.count()) > 0 && (await cont.isVisible())) {
      await cont.click();
      await page.clock.runFor(50);
      continue;
    }
    const lit = page.locator('#myPieces .ficha.clickeable');
    if ((await lit.count()) > 0 && !(await page.locator('#genericPopup').isVisible())) {
      await lit.first().click();
      const hint = page.locator('#table .ficha.hint.hintShown').first();
      await hint.click();
      await page.clock.runFor(50);
      continue;
    }
    await page.clock.runFor(500);
  }
}

for (const [file, lang] of PAGES) {
  test(`${lang}: a match resumed after a reload shows the same seats, hands, table, boneyard, points and turn, and goes on`, async ({ page }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.setViewportSize({ width: 1280, height: 800 });
    // the same deals every run, on every page
    await page.addInitScript(() => {
      let seed = 424242;
      Math.random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    });
    await openPage(page, file);
    await startMatch(page, { players: 3, points: 100 });
    // into the second hand, so that the boxes carry points, with a few pieces on the table
    await playUntil(page, async () => {
      const s = await screen(page);
      const scored = s.points.some((p) => p !== null && !p.startsWith('0/'));
      return scored && s.table.length >= 3 && !(await page.locator('#genericPopup').isVisible());
    });
    // the robots' moves land on timers: wait for a moment when someone has been asked
    await page.clock.runFor(10);
    const before = await screen(page);
    expect(before.points.some((p) => p !== null && !p.startsWith('0/'))).toBe(true);
    expect(await page.evaluate((key) => localStorage.getItem(key) !== null, KEY)).toBe(true);

    await page.reload();
    await page.clock.runFor(50);
    const after = await screen(page);
    await expect(page.locator('#genericPopup #roomSubmit')).toBeHidden();
    expect(after).toEqual(before);
    await page.screenshot({ path: test.info().outputPath(`resumed-${lang}.png`) });

    // the match goes on from there: somebody lays the next piece
    await playUntil(page, async () => (await screen(page)).table.length > before.table.length || (await page.locator('#genericPopup .tablePoints').count()) > 0);
    const later = await screen(page);
    expect(later.table.length > before.table.length || (await page.locator('#genericPopup .tablePoints').count()) > 0).toBe(true);
    expect(errors).toEqual([]);
  });
}

test('leaving the match forgets it: a reload opens the set-up dialog', async ({ page }) => {
  await openPage(page, 'index-en.html');
  await startMatch(page, { players: 2, points: 30 });
  await page.clock.runFor(4000);
  expect(await page.evaluate((key) => localStorage.getItem(key) !== null, KEY)).toBe(true);
  page.once('dialog', (d) => d.accept());
  await page.locator('#retirarse').click();
  await page.clock.runFor(50);
  await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();
  await page.reload();
  await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
});

for (const [note, text] of [
  ['not JSON', '{"version":1,"state":'],
  ['a state the rules cannot reach', JSON.stringify({ version: 1, typeGame: '2', points: '30', state: { players: [{ id: 'offline_user', pieces: [] }], boneyard: [] } })],
] as const) {
  test(`a kept match that cannot be read (${note}) is dropped with a console note and the set-up dialog opens`, async ({ page }) => {
    const notes: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') notes.push(m.text());
    });
    await page.addInitScript(
      ([key, value]) => {
        // only before the first load: the test reads what the page left afterwards
        if (!sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem(key, value);
        }
      },
      [KEY, text],
    );
    await page.goto('index-pt.html');
    await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
    expect(notes.filter((n) => n.includes('kept solo match'))).toHaveLength(1);
    expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();
    expect(await page.evaluate(() => document.body.classList.contains('playingMode'))).toBe(false);
  });
}
