// Keyboard play on a desktop: every drawn piece (hand, table, hints, face-down
// rows, boneyard slots, end-of-hand miniatures) carries the key slot first,
// and the key label of a letter is identified by "kdb_" and the letter. On a
// phone nothing of it is drawn.
import { expect, test, type Page } from '@playwright/test';
import { desktopPage } from './desktop-page';
import { openPage, startMatch } from './match-player';

/** Every drawn piece of the page, by the area it sits in, and whether its first child is the key slot. */
function pieceSlots(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('.ficha')].map((el) => {
      const area = el.closest('#myPieces, #table, #opposePieces, #leftPieces, #rightPieces, #banca, .winPieces');
      const kind = !area ? 'other' : area.classList.contains('winPieces') ? 'miniature' : el.classList.contains('hint') ? 'hint' : area.id;
      return { kind, slot: el.firstElementChild?.classList.contains('keyExec') === true };
    }),
  );
}

test.use({ viewport: { width: 1280, height: 800 } });

test('desktop: every drawn piece has its key slot first, and the labels are kdb_ and their letter', async ({ page }) => {
  test.setTimeout(120_000);
  await desktopPage(page);
  // the same deal every run: a hand that someone wins, so its table of points shows miniatures
  await page.addInitScript(() => {
    let seed = 777;
    Math.random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  });
  await openPage(page, 'index-en.html');
  await startMatch(page, { players: 3, points: 0 });
  // the viewer's turn with something laid on the table, so the hints are drawn
  for (let i = 0; i < 80; i++) {
    const lit = await page.locator('#myPieces .ficha.clickeable').count();
    const laid = await page.evaluate(() => window.oru.lastRawTable?.length ?? 0);
    if (lit > 0 && laid > 0) break;
    if (lit > 0) {
      await page.locator('#myPieces .ficha.clickeable').first().click();
      await page.locator('#table .ficha.hint.hintShown').first().click();
    }
    await page.clock.runFor(500);
  }
  const slots = await pieceSlots(page);
  const kinds = new Set(slots.map((s) => s.kind));
  for (const kind of ['myPieces', 'table', 'hint', 'opposePieces', 'leftPieces', 'banca']) expect(kinds.has(kind), kind).toBe(true);
  expect(slots.filter((s) => !s.slot)).toEqual([]);

  // the labels of the question's letters, each known by its id
  const labels = await page.locator('#myPieces .keyExec .keyHint').evaluateAll((els) => els.map((el) => ({ id: el.id, letter: el.textContent })));
  expect(labels.length).toBeGreaterThan(0);
  for (const { id, letter } of labels) expect(id).toBe('kdb_' + letter);
  // found by its id, as the keyboard play and a screen reader find it
  await expect(page.locator('#kdb_' + labels[0].letter)).toHaveText(labels[0].letter!);
  expect(new Set(labels.map((l) => l.id)).size).toBe(labels.length);

  // the end of the hand: the miniatures of the table of points carry the slot too
  for (let i = 0; i < 200 && (await page.locator('#genericPopup .winPieces .ficha').count()) === 0; i++) {
    const lit = page.locator('#myPieces .ficha.clickeable');
    if ((await lit.count()) > 0 && !(await page.locator('#genericPopup').isVisible())) {
      await lit.first().click();
      await page.locator('#table .ficha.hint.hintShown').first().click();
    }
    await page.clock.runFor(500);
  }
  const after = await pieceSlots(page);
  const miniatures = after.filter((s) => s.kind === 'miniature');
  expect(miniatures.length).toBeGreaterThan(0);
  expect(miniatures.every((s) => s.slot)).toBe(true);
  expect(after.filter((s) => !s.slot)).toEqual([]);
});

test.describe('on a phone', () => {
  test.use({
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0 Mobile Safari/537.36',
  });

  test('no key slot and no key label are drawn', async ({ page }) => {
    await openPage(page, 'index.html');
    await startMatch(page, { players: 3, points: 30 });
    await page.clock.runFor(4000);
    expect((await pieceSlots(page)).length).toBeGreaterThan(10);
    expect(await page.locator('.keyExec').count()).toBe(0);
    expect(await page.locator('[id^="kdb_"]').count()).toBe(0);
  });
});
