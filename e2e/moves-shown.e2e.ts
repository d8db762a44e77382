import { test, expect, type Browser, type Page } from '@playwright/test';
import { openPage, startMatch } from './match-player';
import { settleTable } from './hint-check';

// What a player sees of the moves: the piece just laid is marked (it slides
// in from its player's side and glows; without the slide when the player
// asks for less motion), the open ends are marked, a robot's draw shows on
// its box, the hover count starts only on a real move of the pointer, the
// boxes show the points a hand scored, and the result banner stands on one
// line over a veil.

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

async function phone(browser: Browser, reducedMotion: 'reduce' | 'no-preference' = 'no-preference'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true, userAgent: ANDROID_UA, reducedMotion });
  return context.newPage();
}

/** The class keys of the laid pieces. */
async function laidKeys(page: Page): Promise<string[]> {
  return page.locator('#table > .ficha:not(.hint)').evaluateAll((els) => els.map((el) => el.classList[1]));
}

/** Runs the clock until a robot has laid a piece (the human plays the first lit piece whenever asked). */
async function untilRobotLays(page: Page): Promise<string> {
  for (let step = 0; step < 200; step++) {
    const before = await laidKeys(page);
    const lit = page.locator('#myPieces .ficha.clickeable');
    if ((await lit.count()) > 0) {
      await lit.first().click();
      await page.locator('#table .ficha.hint.hintShown').first().click();
      await page.clock.runFor(50);
      continue;
    }
    await page.clock.runFor(500);
    const after = await laidKeys(page);
    const fresh = after.filter((k) => !before.includes(k));
    if (fresh.length === 1 && (await page.locator('#table > .ficha.lastMove').count()) > 0) return fresh[0];
  }
  throw new Error('no robot laid a piece');
}

test('the piece a robot lays is marked as the last move, from its side, and the mark passes', async ({ browser }) => {
  const page = await phone(browser);
  await openPage(page, 'index.html');
  await startMatch(page, { players: 2, points: 30 });
  const key = await untilRobotLays(page);
  const marked = page.locator('#table > .ficha.lastMove');
  await expect(marked).toHaveCount(1);
  expect(await marked.evaluate((el) => el.classList[1])).toBe(key);
  await expect(marked).toHaveClass(/\bfrom-oppose\b/);
  expect(await marked.evaluate((el) => getComputedStyle(el).animationName)).toBe('last-move-in');
  // the two open ends are marked: one half each, or both halves of a double across
  const ends = await page.locator('#table > .ficha > .openEnd').count();
  expect(ends).toBeGreaterThanOrEqual(2);
  expect(ends).toBeLessThanOrEqual(4);
  // a redraw of the same table keeps the mark while its moment lasts, and none after it
  const redraw = () => page.evaluate(() => window.oru.processUpdateTablero!({ type: 'updateTablero', table: window.oru.lastRawTable }));
  await page.clock.runFor(1000);
  await redraw();
  await expect(page.locator('#table > .ficha.lastMove')).toHaveCount(1);
  await page.clock.runFor(1500);
  await redraw();
  await expect(page.locator('#table > .ficha.lastMove')).toHaveCount(0);
  await page.context().close();
});

test('with less motion asked for, the last move is marked without sliding and the table does not glide', async ({ browser }) => {
  const page = await phone(browser, 'reduce');
  await openPage(page, 'index.html');
  await startMatch(page, { players: 3, points: 30 });
  await untilRobotLays(page);
  const marked = page.locator('#table > .ficha.lastMove');
  await expect(marked).toHaveCount(1);
  expect(await marked.evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
  expect(await marked.evaluate((el) => getComputedStyle(el, '::after').animationName)).toBe('last-move-glow');
  expect(await page.locator('#table').evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s');
  await page.context().close();
});

test("a robot's draw shows on its box with the count of pieces it took", async ({ browser }) => {
  test.setTimeout(120_000);
  const page = await phone(browser);
  await openPage(page, 'index.html');
  // every chip the robot's box shows is noted as it appears
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { chips: string[] }).chips = seen;
    new MutationObserver(() => {
      const chip = document.querySelector('#opposeInfo .drawChip');
      if (chip && document.getElementById('opposeInfo')!.classList.contains('justDrew')) seen.push(chip.textContent ?? '');
    }).observe(document.getElementById('opposeInfo')!, { childList: true, subtree: true, characterData: true });
  });
  await startMatch(page, { players: 2, points: 100 });
  const chips = () => page.evaluate(() => (window as unknown as { chips: string[] }).chips);
  const popup = page.locator('#genericPopup');
  for (let step = 0; step < 400 && (await chips()).length === 0; step++) {
    const cont = popup.locator('.js-continuar-container li.continuarMano button');
    if ((await cont.count()) > 0 && (await popup.isVisible())) {
      await cont.click();
      await page.clock.runFor(50);
      continue;
    }
    const lit = page.locator('#myPieces .ficha.clickeable');
    if ((await lit.count()) > 0 && !(await popup.isVisible())) {
      await lit.first().click();
      await page.locator('#table .ficha.hint.hintShown').first().click();
      await page.clock.runFor(50);
      continue;
    }
    await page.clock.runFor(1000);
  }
  const seen = await chips();
  expect(seen.length, 'the robot drew at some point').toBeGreaterThan(0);
  expect(seen[0]).toBe('+1');
  for (const text of seen) expect(text).toMatch(/^\+\d+$/);
  await page.context().close();
});

test('desktop: laying a piece under the resting mouse dims nothing; a real rest on a half counts, in a look unlike an unplayable piece', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openPage(page, 'index.html');
  await startMatch(page, { players: 2, points: 30 });
  // play until a table with a few pieces, always by clicking, so the mouse rests where a piece is laid
  for (let step = 0; step < 200 && (await laidKeys(page)).length < 4; step++) {
    const lit = page.locator('#myPieces .ficha.clickeable');
    if ((await lit.count()) > 0) {
      await lit.first().click();
      await page.locator('#table .ficha.hint.hintShown').first().click();
      // the mouse stays on the spot where the piece is now drawn
      await page.clock.runFor(1000);
      await expect(page.locator('#table > .ficha.opaque')).toHaveCount(0);
      await expect(page.locator('#countHint')).toBeHidden();
      continue;
    }
    await page.clock.runFor(500);
  }
  await settleTable(page);
  // a half whose value some other laid piece does not show, so the count has pieces to dim
  const pick = await page.evaluate(() => {
    const pieces = [...document.querySelectorAll('#table > .ficha:not(.hint)')];
    const value = (half: Element) => half.className.match(/\bf([0-6])\b/)![1];
    for (const [i, piece] of pieces.entries())
      for (const part of ['part1', 'part2']) {
        const v = value(piece.querySelector('.' + part)!);
        if (pieces.some((other) => !other.querySelector(`:scope > .f${v}`))) return { i, part };
      }
    return null;
  });
  expect(pick).not.toBeNull();
  const half = page.locator('#table > .ficha:not(.hint)').nth(pick!.i).locator('.' + pick!.part);
  const box = (await half.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2 - 2, box.y + box.height / 2);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // not at once: the count waits for the pointer to rest
  await expect(page.locator('#countHint')).toBeHidden();
  await page.clock.runFor(400);
  await expect(page.locator('#countHint')).toBeVisible();
  const dimmed = page.locator('#table > .ficha.opaque').first();
  await expect(dimmed).toBeVisible();
  // solid and darkened, where an unplayable hand piece turns see-through
  const look = await dimmed.evaluate((el) => ({ opacity: getComputedStyle(el).opacity, filter: getComputedStyle(el).filter }));
  expect(look.opacity).toBe('1');
  expect(look.filter).toContain('brightness');
  const unplayable = await page.locator('#myPieces > .ficha:not(.clickeable)').first().evaluate((el) => getComputedStyle(el).opacity);
  expect(unplayable).toBe('0.5');
  await expect(page.locator('#table > .ficha.countMatch').first()).toBeVisible();
});

for (const p of [
  { file: 'index.html', lost: 'Perdiste la mano' },
  { file: 'index-en.html', lost: 'You lost the hand' },
  { file: 'index-pt.html', lost: 'Você perdeu a mão' },
]) {
  test(`${p.file}: the end of a hand shows the new totals in the boxes and its banner on one line over a veil`, async ({ browser }) => {
    const page = await phone(browser);
    await openPage(page, p.file);
    await startMatch(page, { players: 2, points: 30 });
    await page.evaluate(() => window.oru.serverDispatcher.closeActiveRoom());
    const hands = [
      { offline_user: 17, robot_0: 0 },
      { offline_user: 0, robot_0: 11 },
    ];
    // the title as the solo server sends it, already in the page's language
    const title = await page.evaluate(() => window.oru.serverDispatcher.env.__('Perdiste  la mano'));
    await page.evaluate(
      ({ hands, title }) =>
        window.oru.processEndHand!({
          type: 'endHand',
          team: false,
          members: ['offline_user', 'robot_0'],
          hands,
          endPoints: '30',
          pieces: { offline_user: [{ f: 6, s: 5 }] },
          title,
          endDoparti: false,
          status: 'perdi',
        }),
      { hands, title },
    );
    await expect(page.locator('#meInfo .player-points')).toHaveText('17/30');
    await expect(page.locator('#opposeInfo .player-points')).toHaveText('11/30');
    const banner = page.locator('#cantaron');
    await expect(banner).toBeVisible();
    const heading = banner.locator('h2');
    await expect(heading).toHaveText(p.lost, { useInnerText: true });
    expect(await heading.evaluate((el) => el.getClientRects().length === 1 && el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    expect(await heading.evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(40);
    // the veil around the banner dims the table under it
    expect(await banner.evaluate((el) => getComputedStyle(el).boxShadow)).toMatch(/\d+px 0px 0px [1-9]\d{2,}px|0px 0px 0px [1-9]\d{2,}px/);
    const b = (await banner.boundingBox())!;
    expect(b.x).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width).toBeLessThanOrEqual(360);
    await page.context().close();
  });
}

test('a single quick hand shows its points without a target in the boxes and the totals', async ({ browser }) => {
  const page = await phone(browser);
  await openPage(page, 'index-en.html');
  await startMatch(page, { players: 2, points: 0 });
  await expect(page.locator('#meInfo .player-points')).toHaveText('0');
  await page.evaluate(() => window.oru.serverDispatcher.closeActiveRoom());
  await page.evaluate(() =>
    window.oru.processEndHand!({
      type: 'endHand',
      team: false,
      members: ['offline_user', 'robot_0'],
      hands: [{ offline_user: 6, robot_0: 0 }],
      endPoints: 0,
      pieces: { robot_0: [{ f: 2, s: 4 }] },
      title: 'Ganaste  el partido',
      endDoparti: true,
      status: 'gane',
    }),
  );
  await expect(page.locator('#meInfo .player-points')).toHaveText('6');
  await page.clock.runFor(5100);
  const totals = page.locator('#genericPopup .totalPoints td');
  await expect(totals.nth(1)).toHaveText('6');
  await expect(page.locator('#genericPopup .totalPoints')).not.toContainText('/');
  await page.context().close();
});
