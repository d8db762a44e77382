import { test, expect, type Browser, type Page } from '@playwright/test';
import { openPage, startMatch } from './match-player';
import { fullChain } from './full-chain';
import { referenceHands } from '../src/play/table-fit';
import type { TableEntry } from '../src/protocol';

// How large the table is drawn, measured from the page: the short side of
// the smallest laid piece. The snake fills its area (as large as it fits, up
// to a limit), so on a 360 x 640 phone the first ten pieces stay at least 30
// pixels across and a whole hand of 28 at least 22.

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

async function openAt(browser: Browser, width: number, height: number, phone: boolean): Promise<Page> {
  // without motion the view takes its new scale at once, so every drawing can be measured as it comes
  const context = await browser.newContext({
    viewport: { width, height },
    reducedMotion: 'reduce',
    ...(phone ? { hasTouch: true, isMobile: true, userAgent: ANDROID_UA } : {}),
  });
  return context.newPage();
}

/** A laid piece's box: upright 25 x 50 in the table's own pixels, lying 52 x 29. */
const UPRIGHT_SHORT = 25;
const LYING_SHORT = 29;

/** Draws tables as a new hand would show them, one after the other, and gives each one's smallest short side. */
async function smallestPieces(page: Page, tables: TableEntry[][]): Promise<number[]> {
  return page.evaluate((tables) => {
    const oru = window.oru;
    return tables.map((table) => {
      oru.resetTableState();
      oru.processUpdateTablero!({ type: 'updateTablero', table: table.slice(0, 1) });
      oru.processUpdateTablero!({ type: 'updateTablero', table });
      const sides = [...document.querySelectorAll('#table > .ficha:not(.hint)')].map((el) => {
        const r = el.getBoundingClientRect();
        return Math.min(r.width, r.height);
      });
      return Math.min(...sides);
    });
  }, tables);
}

// hands the table view's choice was not made on
const HANDS = referenceHands(12, 8086);

for (const players of [2, 3, 4] as const) {
  test(`360x640 phone, ${players} players: the first ten pieces at least 30 pixels across, a whole hand at least 22`, async ({ browser }) => {
    const page = await openAt(browser, 360, 640, true);
    await openPage(page, 'index.html');
    await startMatch(page, { players, points: 30 });
    const early = HANDS.flatMap((hand) => [1, 2, 4, 6, 8, 10].map((n) => hand.slice(0, n)));
    const sides = await smallestPieces(page, early);
    expect(Math.min(...sides)).toBeGreaterThanOrEqual(30);
    // a short chain is held at the limit rather than drawn huge
    expect(Math.max(...sides)).toBeLessThanOrEqual(LYING_SHORT * 1.4 + 0.5);

    const whole = [...HANDS, ...[0, 9, 14, 27].map((split) => fullChain(split))];
    const wholeSides = await smallestPieces(page, whole);
    expect(Math.min(...wholeSides)).toBeGreaterThanOrEqual(22);
    await page.context().close();
  });
}

test('360x640 phone, a match played by tap: every table drawn in play keeps the sizes', async ({ browser }) => {
  const page = await openAt(browser, 360, 640, true);
  await openPage(page, 'index.html');
  // every drawing of the table is measured as the page makes it
  await page.evaluate(() => {
    const samples: Array<[number, number]> = [];
    (window as unknown as { tableSamples: typeof samples }).tableSamples = samples;
    new MutationObserver(() => {
      const pieces = [...document.querySelectorAll('#table > .ficha:not(.hint)')];
      if (pieces.length === 0) return;
      samples.push([pieces.length, Math.min(...pieces.map((el) => Math.min(el.getBoundingClientRect().width, el.getBoundingClientRect().height)))]);
    }).observe(document.getElementById('table')!, { childList: true });
  });
  await startMatch(page, { players: 3, points: 0 });
  const popup = page.locator('#genericPopup');
  for (let step = 0; step < 400; step++) {
    if ((await popup.locator('.js-continuar-container li').count()) > 0) break;
    const lit = page.locator('#myPieces .ficha.clickeable');
    if ((await lit.count()) > 0 && !(await popup.isVisible())) {
      const box = (await lit.first().boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      const hint = (await page.locator('#table .ficha.hint.hintShown').first().boundingBox())!;
      await page.touchscreen.tap(hint.x + hint.width / 2, hint.y + hint.height / 2);
      await page.clock.runFor(50);
      continue;
    }
    await page.clock.runFor(1000);
  }
  const samples = await page.evaluate(() => (window as unknown as { tableSamples: Array<[number, number]> }).tableSamples);
  expect(samples.length).toBeGreaterThan(5);
  for (const [count, side] of samples) expect(side, `${count} pieces`).toBeGreaterThanOrEqual(count <= 10 ? 30 : 22);
  await page.context().close();
});

for (const size of [
  { name: 'tablet upright', width: 768, height: 1024 },
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'large desktop', width: 1920, height: 1080 },
]) {
  test(`${size.name} ${size.width}x${size.height}: a whole hand is drawn large and the first pieces at the limit`, async ({ browser }) => {
    const page = await openAt(browser, size.width, size.height, false);
    await openPage(page, 'index.html');
    for (const players of [2, 4] as const) {
      if (players === 4) {
        await page.evaluate(() => window.oru.goToHome());
        await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
      }
      await startMatch(page, { players, points: 30 });
      const early = await smallestPieces(page, HANDS.slice(0, 4).map((hand) => hand.slice(0, 3)));
      for (const side of early) {
        expect(side).toBeGreaterThanOrEqual(UPRIGHT_SHORT * 1.6 - 0.5);
        expect(side).toBeLessThanOrEqual(LYING_SHORT * 1.6 + 0.5);
      }
      const whole = await smallestPieces(page, [fullChain(0), fullChain(14), ...HANDS.slice(0, 4)]);
      expect(Math.min(...whole), `${players} players`).toBeGreaterThanOrEqual(30);
    }
    await page.context().close();
  });
}
