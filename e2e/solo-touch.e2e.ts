// Whole solo matches on a phone: tapping the lit pieces and dragging them with
// a finger, with touch events as a touch screen sends them.
import { expect, test } from '@playwright/test';
import { openPage, playMatch, startMatch } from './match-player';

// Touch support is needed by page.touchscreen, which refuses to tap in a context without it.
test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

test('es on a phone: a 4-player match to 20 points by finger drag', async ({ page }) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Playwright's touchscreen offers a tap but no drag. The DevTools session sends the separate
  // start, move and end events of a finger, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await openPage(page, 'index.html');
  await startMatch(page, { players: 4, points: 20 });
  await page.screenshot({ path: test.info().outputPath('phone-match.png') });
  const result = await playMatch(page, 'finger-drag', {
    cdp,
    onHandEnd: async (n) => {
      if (n === 1) await page.screenshot({ path: test.info().outputPath('phone-end-of-hand.png') });
    },
  });
  expect(result.moves).toBeGreaterThan(0);
  await expect(page.locator('#genericPopup .tablePoints tr.totalPoints')).toContainText('/ 20');
  expect(errors).toEqual([]);
});

test('en on a phone: a quick 3-player hand by tapping, then "Volver"', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await page.context().newCDPSession(page);
  await openPage(page, 'index-en.html');
  await startMatch(page, { players: 3, points: 0 });
  await playMatch(page, 'tap', { cdp });
  const back = page.locator('#genericPopup li.finishGame button');
  const box = (await back.boundingBox())!;
  // The tap takes window coordinates, so the centre is worked out from the button's box.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.clock.runFor(50);
  await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a two-finger touch on a lit piece never drags it', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await openPage(page, 'index-pt.html');
  await startMatch(page, { players: 2, points: 0 });
  // Another player may have the first move. The clock goes on a second at a time, 40 at most, and
  // stops as soon as a piece is lit, so the player's turn is still open when the fingers come
  // down.
  for (let i = 0; i < 40 && (await page.locator('#myPieces .ficha.clickeable').count()) === 0; i++) await page.clock.runFor(1000);
  const piece = page.locator('#myPieces .ficha.clickeable').first();
  const box = (await piece.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const sent: string[] = [];
  await page.exposeFunction('recordSend', (t: string) => sent.push(t));
  // The wrapper reports each message type to the test and then passes the message on, so the game
  // behaves as usual. It must be in place before the touch, and bind keeps the method's own
  // object.
  await page.evaluate(() => {
    const original = window.oru.sendMsg.bind(window.oru);
    window.oru.sendMsg = (m) => {
      (window as unknown as { recordSend: (t: string) => void }).recordSend(String(m.type));
      original(m);
    };
  });
  // Both fingers land in one event, 30 pixels apart. Their ids tell them apart in the moves that
  // follow, which go up 60 pixels at a time to 300.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }, { x: x + 30, y, id: 2 }] });
  for (let i = 1; i <= 5; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - 60 * i, id: 1 }, { x: x + 30, y: y - 60 * i, id: 2 }] });
  }
  // Looked for while the fingers are still down, before the release could clear a dragged piece
  // away.
  await expect(page.locator('[id^="dragging-"]')).toHaveCount(0);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.clock.runFor(100);
  expect(sent.filter((t) => t === 'game')).toEqual([]);
  // Still being lit shows that the turn was not used up.
  await expect(piece).toHaveClass(/clickeable/);
});

test('a speech bubble floating over the hand lets touches through to the pieces under it', async ({ page }) => {
  await openPage(page, 'index-en.html');
  await startMatch(page, { players: 2, points: 0 });
  // the player's own announcement: its bubble hangs above his box, over the hand
  await page.evaluate(() => window.oru.makeBubblespeech('Take one, take one, take one', 'offline_user'));
  const bubble = (await page.locator('.bubblespeech').filter({ hasText: 'Take one' }).first().boundingBox())!;
  // toJSON turns each rectangle into a plain object that can be handed back to the test.
  const pieces = await page.locator('#myPieces .ficha').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  // Takes the overlap of each piece with the bubble and a point one pixel inside its top left
  // corner. A piece from 100 to 130 across and a bubble from 110 to 200 give x 111 and right 130,
  // which is kept; a piece from 60 to 90 gives 111 and 90 and is dropped.
  const points = pieces
    .map((p) => ({ x: Math.max(p.left, bubble.x) + 1, right: Math.min(p.right, bubble.x + bubble.width), y: Math.max(p.top, bubble.y) + 1, bottom: Math.min(p.bottom, bubble.y + bubble.height) }))
    .filter((o) => o.x < o.right && o.y < o.bottom);
  // With no overlap the loop below would check nothing and still pass.
  expect(points.length).toBeGreaterThan(0);
  for (const { x, y } of points) {
    // elementFromPoint passes over elements that take no pointer events, and closest climbs from a
    // part of a piece to the piece.
    expect(await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('#myPieces .ficha'), { x, y })).toBe(true);
  }
});
