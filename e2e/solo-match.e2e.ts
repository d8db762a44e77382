// Whole solo matches at desktop size, played by tapping, dragging with the
// mouse and double-clicking, on each of the three pages.
import { expect, test } from '@playwright/test';
import { openPage, playMatch, startMatch } from './match-player';

// Applies to each test here, so the layout under test is the wide one and no touch support is
// switched on.
test.use({ viewport: { width: 1280, height: 800 } });

test('es: a quick 2-player hand by tapping, then a rematch, then leaving in the middle', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the page opens, so an uncaught error during loading counts too. The list is
  // compared with an empty one as the last step, after all play is over.
  page.on('pageerror', (e) => errors.push(e.message));
  await openPage(page, 'index.html');
  await startMatch(page, { players: 2, points: 0 });
  await expect(page.locator('#playContainer')).toHaveClass(/type2/);
  // The callback runs while the end-of-hand popup is up, so the checks on its title and totals
  // belong inside it. With points 0 a single hand settles the match, which is why exactly one hand
  // is expected below.
  const first = await playMatch(page, 'tap', {
    onHandEnd: async () => {
      await expect(page.locator('#genericPopupTitle')).toHaveText('Fin del partido');
      // one quick hand has no target to show beside its points
      await expect(page.locator('#genericPopup .tablePoints tr.totalPoints td').nth(1)).toHaveText(/^\d+$/);
      await expect(page.locator('#genericPopup .tablePoints tr.totalPoints')).not.toContainText('/');
      await page.screenshot({ path: test.info().outputPath('end-of-match.png') });
    },
  });
  expect(first.hands).toBe(1);
  expect(first.moves).toBeGreaterThan(0);

  await page.locator('#genericPopup li.rematch button').click();
  // Timed work on the page moves on only as the test runs its clock. These 50 ms let the rematch
  // start; the 3 seconds further down let the new hand get going before it is left.
  await page.clock.runFor(50);
  await expect(page.locator('#genericPopup')).toBeHidden();
  await expect(page.locator('#myPieces .ficha')).not.toHaveCount(0);
  await page.clock.runFor(3000);

  // The handler has to be in place before the click: the confirm dialog opens during it, and
  // Playwright dismisses a dialog nobody listens for, which would cancel the leaving.
  page.once('dialog', (d) => d.accept());
  await page.locator('#retirarse').click();
  // the solo server answers the leaving by going home, which opens the set-up dialog over the notice
  await page.clock.runFor(50);
  await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
  await expect(page.locator('body')).not.toHaveClass(/playingMode/);
  // nothing of the left match reaches the page any more
  const before = await page.locator('#myPieces').innerHTML();
  // Twenty seconds of page time give any timer left over from the match its chance to fire. A late
  // deal or move would change the markup of the hand and fail the comparison.
  await page.clock.runFor(20_000);
  expect(await page.locator('#myPieces').innerHTML()).toBe(before);
  expect(errors).toEqual([]);
});

test('en: a 3-player match to 20 points by mouse drag, then "Volver"', async ({ page }) => {
  // A match to a target can take several hands, so it gets three minutes of real time.
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openPage(page, 'index-en.html');
  await startMatch(page, { players: 3, points: 20 });
  await expect(page.locator('#playContainer')).toHaveClass(/type3/);
  let shot = false;
  const result = await playMatch(page, 'mouse-drag', {
    onHandEnd: async (n) => {
      // The flag holds the picture to one even if the callback should come twice with hand number
      // 1.
      if (n === 1 && !shot) {
        shot = true;
        await page.screenshot({ path: test.info().outputPath('end-of-hand.png') });
      }
    },
  });
  expect(result.hands).toBeGreaterThanOrEqual(1);
  // playMatch returns with the final popup still open, so the totals can be read from it before
  // its button is pressed.
  const totals = page.locator('#genericPopup .tablePoints tr.totalPoints');
  await expect(totals).toContainText('/ 20');
  await expect(page.locator('#genericPopup li.finishGame button')).toHaveText(/Back|Volver/);
  await page.locator('#genericPopup li.finishGame button').click();
  await page.clock.runFor(50);
  await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
  expect(errors).toEqual([]);
});

test('pt: a 4-player match to 20 points by double-clicking and tapping', async ({ page }) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openPage(page, 'index-pt.html');
  await startMatch(page, { players: 4, points: 20 });
  await expect(page.locator('#playContainer')).toHaveClass(/type4/);
  await page.screenshot({ path: test.info().outputPath('four-players.png') });
  const result = await playMatch(page, 'double-click');
  expect(result.hands).toBeGreaterThanOrEqual(1);
  await expect(page.locator('#genericPopup .tablePoints.players4')).toBeVisible();
  expect(errors).toEqual([]);
});
