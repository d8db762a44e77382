/*
 * Measures how the table, the hands, the boneyard and the hints are really drawn, in screen
 * pixels. Most tests set the viewport, then put the page in a fixed position by handing game
 * messages straight to its handlers, wait for the table to settle and read the boxes of the drawn
 * elements. The last test starts a match instead and steps the page's clock, because it needs a
 * table that is still moving.
 */
import { test, expect, type Page } from '@playwright/test';
import { fullChain, type ChainEntry as Entry } from './full-chain';
import { expectHintWherePiecePlays, settleTable } from './hint-check';
import { desktopPage } from './desktop-page';
import { openPage, startMatch } from './match-player';

/**
 * Brings the page to a chosen table without playing up to it. The viewport must be set beforehand,
 * as the callers do. Inside, the phone flag comes first, then the start of the game, the hands and
 * the boneyard, and the table last; the final wait lets callers measure at once.
 */
async function openTable(page: Page, table: Entry[], desktop: boolean): Promise<void> {
  await page.goto('index.html');
  await page.waitForFunction(() => typeof window.oru?.processPieces === 'function');
  await page.evaluate(
    ({ table, desktop }) => {
      const w = window as unknown as { serverData: { mobile: boolean } };
      // the page tells a phone by its flag (a desktop browser runs with it false)
      w.serverData.mobile = !desktop;
      if (desktop) document.body.classList.remove('mobile');
      const players = {
        me: { id: 'offline_user', label: 'me', points: 0 },
        oppose: { id: 'r1', label: 'oppose', points: 0 },
        left: { id: 'r2', label: 'left', points: 0 },
        right: { id: 'r3', label: 'right', points: 0 },
      };
      const oru = window.oru as unknown as Record<string, (msg: unknown) => void> & { bancaUsed: Record<number, boolean> };
      oru.processStartGame({ type: 'startGame', gameOptions: { typeGame: 4, points: 30, maxTimePlay: 20, timeBetweenHands: 5 }, players });
      // Marks one boneyard slot as already drawn before the pieces arrive. Together with the count
      // of 7 below, this gives the phone test its eight slots with seven showing.
      oru.bancaUsed = { 1: true };
      // The numbers agree with each other: the five pieces add up to 1 + 7 + 6 + 10 + 7 = 31, the
      // value sent along and later looked for beside the player. The opposite row gets five
      // pieces, which the test of its bulge relies on.
      oru.processPieces({
        type: 'pieces',
        pieces: [
          { f: 0, s: 1 },
          { f: 2, s: 5 },
          { f: 3, s: 3 },
          { f: 4, s: 6 },
          { f: 1, s: 6 },
        ],
        opponents: [
          { label: 'oppose', pieces: 5 },
          { label: 'left', pieces: 4 },
          { label: 'right', pieces: 5 },
        ],
        banca: 7,
        piecesValue: 31,
      });
      oru.processUpdateTablero({ type: 'updateTablero', table });
    },
    { table, desktop },
  );
  await settleTable(page);
}

interface Box {
  key: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The drawn ivory face of every table piece in screen pixels (the element box minus its face inset). */
async function tableFaces(page: Page): Promise<Box[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#table > .ficha:not(.hint)')].map((el) => {
      const r = el.getBoundingClientRect();
      const css = getComputedStyle(el);
      const lying = el.classList.contains('horizontal');
      // The rectangle is measured after scaling and offsetWidth before it, so their ratio turns
      // the insets from the stylesheet into screen pixels. A piece 25 wide that is drawn 30 wide
      // gives 1.2, and an inset of 2 then counts as 2.4.
      const scale = r.width / el.offsetWidth;
      const ix = parseFloat(css.getPropertyValue(lying ? '--lix' : '--ix')) * scale;
      const iy = parseFloat(css.getPropertyValue(lying ? '--liy' : '--iy')) * scale;
      // The key is the element's second class, so it depends on the order of the classes; it
      // serves to name the two pieces when an overlap is reported.
      return { key: el.classList[1], left: r.left + ix, top: r.top + iy, right: r.right - ix, bottom: r.bottom - iy };
    }),
  );
}

/**
 * Gives how deep two boxes reach into each other, as the shorter side of their common area, or 0
 * when they are apart or merely touch. Two faces sharing a strip 0.5 wide and 50 high give 0.5,
 * which the caller's limit of 0.75 allows, whereas an area would have given 25.
 */
function overlap(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? Math.min(w, h) : 0;
}

const SIZES = [
  { name: 'phone', width: 360, height: 640, desktop: false },
  { name: 'desktop', width: 1280, height: 800, desktop: true },
] as const;

for (const size of SIZES) {
  for (const split of [0, 9, 14, 27]) {
    test(`a 28-piece table with ${split} on the vertical arm fits a ${size.name} without overlaps`, async ({ page }) => {
      // Listening starts before the page is opened, so errors thrown while it loads or handles the
      // messages count too.
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.setViewportSize({ width: size.width, height: size.height });
      const table = fullChain(split);
      expect(table).toHaveLength(28);
      await openTable(page, table, size.desktop);

      const faces = await tableFaces(page);
      // The count is checked first, since a piece that was not drawn would otherwise go unnoticed
      // by the loop below.
      expect(faces).toHaveLength(28);
      const felt = await page.locator('#tablero').boundingBox();
      const hand = await page.locator('#myPieces').boundingBox();
      expect(felt).not.toBeNull();
      // Each face is compared with the ones after it only, so every pair is checked once: 378
      // pairs for 28 faces.
      for (const [i, face] of faces.entries()) {
        // inside the table's felt and on screen
        expect(face.left).toBeGreaterThanOrEqual(Math.max(0, felt!.x) - 0.5);
        expect(face.right).toBeLessThanOrEqual(Math.min(size.width, felt!.x + felt!.width) + 0.5);
        expect(face.top).toBeGreaterThanOrEqual(Math.max(0, felt!.y) - 0.5);
        expect(face.bottom).toBeLessThanOrEqual(Math.min(size.height, felt!.y + felt!.height) + 0.5);
        // clear of the hand
        if (hand) expect(face.bottom <= hand.y || face.top >= hand.y + hand.height).toBe(true);
        // rounding of a scaled drawing may leave half a pixel where faces touch
        for (const other of faces.slice(i + 1)) expect(overlap(face, other), `${face.key} and ${other.key}`).toBeLessThanOrEqual(0.75);
      }
      expect(errors).toEqual([]);
    });
  }
}

test('the hand, the face-down pieces and the boneyard on a phone', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openTable(page, fullChain(5).slice(0, 6), false);
  const hand = page.locator('#myPieces > .ficha');
  await expect(hand).toHaveCount(5);
  // phones always draw the hand at the compact size
  const first = await hand.first().boundingBox();
  expect([Math.round(first!.width), Math.round(first!.height)]).toEqual([26, 72]);
  // toJSON makes a plain object of each rectangle, so that its numbers reach the test from the
  // page.
  for (const box of await hand.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(360);
    expect(box.bottom).toBeLessThanOrEqual(640);
  }
  // the middle of the opposite row bulges down towards the table
  // (the play screen may draw that row scaled, so the offsets are read from the pieces and checked on screen too)
  const opposite = page.locator('#opposePieces > .ficha');
  expect(await opposite.evaluateAll((els) => els.map((e) => (e as HTMLElement).style.top || '0px'))).toEqual(['0px', '6px', '12px', '6px', '0px']);
  const tops = await opposite.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
  expect(tops[0] < tops[1] && tops[1] < tops[2] && tops[2] > tops[3] && tops[3] > tops[4]).toBe(true);
  expect(Math.abs(tops[0] - tops[4])).toBeLessThan(0.5);
  // one drawn slot stays a gap: 8 slots, 7 shown, the counter says 7
  await expect(page.locator('#banca > .ficha')).toHaveCount(8);
  await expect(page.locator('#banca > .ficha:not(.invisible)')).toHaveCount(7);
  await expect(page.locator('#banca > .bancaCount')).toHaveText('7');
  await expect(page.locator('#meInfo .js-pieces-value')).toHaveText('31F');
});

test('on desktop, hovering a value counts the pieces that show it', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const table = fullChain(9);
  await openTable(page, table, true);
  const piece = page.locator('#table > .ficha:not(.hint)').nth(4);
  const half = piece.locator('.part2');
  // The value is read from the half's own class, f0 to f6, so the test does not depend on which
  // piece comes fifth.
  const value = Number((await half.getAttribute('class'))!.match(/\bf([0-6])\b/)![1]);
  await half.hover();
  // Counts pieces, not halves, so a double adds one. If seven pieces show the value, the hint must
  // say 7 and the other 21 must carry the opaque class.
  const expected = table.filter((e) => e.f === value || e.s === value).length;
  await expect(page.locator('#countHint')).toBeVisible();
  await expect(page.locator('#countHint .countHint-count')).toHaveText(String(expected));
  await expect(page.locator('#table > .ficha.opaque')).toHaveCount(28 - expected);
  // the count hint sits beside the pointer, below and to the right of it
  const hintBox = (await page.locator('#countHint').boundingBox())!;
  const halfBox = (await half.boundingBox())!;
  expect(hintBox.x).toBeGreaterThan(halfBox.x);
  expect(hintBox.y).toBeGreaterThan(halfBox.y);
});

test('a hint lands where its piece is drawn after the move', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const table = fullChain(9).slice(0, 12);
  await openTable(page, table, false);
  await expectHintWherePiecePlays(page, table, 'q-test');
});

for (const size of [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
  { width: 1024, height: 768 },
  { width: 900, height: 640 },
  { width: 800, height: 600 },
]) {
  test(`on a ${size.width}x${size.height} desktop table the count hint stands 10 px right of and 20 px below the pointer, scaled with the table`, async ({ page }) => {
    await page.setViewportSize(size);
    await openTable(page, fullChain(9), true);
    const half = page.locator('#table > .ficha:not(.hint)').nth(4).locator('.part2');
    const box = (await half.boundingBox())!;
    // Whole pixels are used so that the spot compared later is exactly the one the mouse was sent
    // to. The mouse first stops 30 px away, which makes its arrival on the half a real movement.
    const pointer = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    await page.mouse.move(pointer.x - 30, pointer.y - 30);
    await page.mouse.move(pointer.x, pointer.y);
    await expect(page.locator('#countHint')).toBeVisible();
    // The offsets are in the table's own pixels: at a scale of 1.5 the hint must stand 15 px right
    // of and 30 px below the pointer. Closeness to 0 decimals allows a difference of less than
    // half a pixel.
    const scale = await page.evaluate(() => window.oru.tableView.scale);
    const hint = (await page.locator('#countHint').boundingBox())!;
    expect(hint.x - pointer.x).toBeCloseTo(10 * scale, 0);
    expect(hint.y - pointer.y).toBeCloseTo(20 * scale, 0);
  });
}

test('on a desktop, a count hint asked for while the table still glides to its new fit stands beside the pointer once it is there', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await desktopPage(page);
  await openPage(page, 'index.html');
  await startMatch(page, { players: 2, points: 20 });
  // a slow glide, so that the pointer surely rests while the table still moves
  await page.addStyleTag({ content: '#table { transition-duration: 2s !important; }' });
  const laid = page.locator('#table > .ficha:not(.hint)');
  // the robot lays the first piece, or the player does on his own turn
  const lit = page.locator('#myPieces .ficha.clickeable');
  // Who begins is not fixed, so each round either plays the first lit piece on its first hint or
  // lets a second of page time pass for the robot. It stops as soon as a piece lies on the table,
  // or after 30 rounds, and then the check below fails.
  for (let s = 0; s < 30 && (await laid.count()) === 0; s++) {
    if ((await lit.count()) > 0) {
      await lit.first().click();
      await page.locator('#table .ficha.hint.hintShown').first().click();
    } else await page.clock.runFor(1000);
  }
  await expect(laid.first()).toBeVisible();
  // nobody moves while the pointer rests: the next move would redraw the table under it
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  // the first piece changes the fit: the table is still moving when the pointer rests. The
  // pointer is moved in the page, where the half is at that moment, since the half glides on
  const pointer = await page.evaluate(() => {
    const half = document.querySelector('#table > .ficha:not(.hint) > .part1')!;
    const r = half.getBoundingClientRect();
    const at = { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    // Measuring and moving happen in one go inside the page, so the half cannot glide away in
    // between. The events bubble, so listeners on the elements around the half receive them as
    // well.
    for (const [x, y] of [[at.x - 1, at.y - 1], [at.x, at.y]]) half.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: x, clientY: y }));
    return at;
  });
  // Running the page's clock lets its timers fire, but the glide is a CSS transition and does not
  // follow that clock. Its end is therefore waited for separately, by asking the table for its
  // remaining animations.
  await page.clock.runFor(400);
  await expect(page.locator('#countHint')).toBeVisible();
  await page.waitForFunction(() => document.getElementById('table')!.getAnimations().length === 0);
  // Read only after the glide, because the computed transform of a moving table gives a value in
  // between. The matrix entry a is the horizontal scale actually drawn.
  const scale = await page.evaluate(() => new DOMMatrixReadOnly(getComputedStyle(document.getElementById('table')!).transform).a);
  const hint = (await page.locator('#countHint').boundingBox())!;
  // The hint is compared with the recorded pointer spot, not with the half, which has moved on
  // since.
  expect(hint.x - pointer.x).toBeCloseTo(10 * scale, 0);
  expect(hint.y - pointer.y).toBeCloseTo(20 * scale, 0);
});
