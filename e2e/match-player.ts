// Plays solo matches in the browser the way a person does: reads the screen,
// taps or drags the lit pieces, waits for the automatic countdowns, and moves
// the page's clock forward instead of waiting for real time.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

export type Way = 'tap' | 'mouse-drag' | 'finger-drag' | 'double-click';

export interface SetUp {
  players: 2 | 3 | 4;
  points: 0 | 20 | 30 | 50 | 100 | 200;
}

export async function openPage(page: Page, file: string): Promise<void> {
  await page.clock.install();
  await page.goto(file);
  await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
}

export async function startMatch(page: Page, { players, points }: SetUp): Promise<void> {
  const popup = page.locator('#genericPopup');
  await popup.locator(`input[name="typeGame"][value="${players}"]`).check({ force: true });
  await popup.locator('select[name="points"]').selectOption(String(points));
  await popup.locator('#roomSubmit').click();
  await page.clock.runFor(50);
  await expect(page.locator('#myPieces .ficha').first()).toBeVisible();
}

function center(box: { x: number; y: number; width: number; height: number }) {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function fingerDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  const steps = 6;
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Plays one lit piece by the chosen way; returns false when the page showed no hint for it. */
async function playPiece(page: Page, piece: Locator, way: Way, cdp: CDPSession | null): Promise<void> {
  const pieceBox = await piece.boundingBox();
  if (!pieceBox) throw new Error('lit piece not on screen');
  if (way === 'double-click') {
    await piece.dblclick();
    const shown = page.locator('#table .ficha.hint.hintShown');
    if ((await shown.count()) > 0) await shown.first().click();
    return;
  }
  if (way === 'tap') {
    const hint = page.locator('#table .ficha.hint.hintShown').first();
    // a tap lands where the piece was a moment ago; on a busy machine the hand may still be settling
    // under the finger and the tap misses, and then a person taps once more
    for (let attempt = 0; attempt < 2 && !(await hint.isVisible()); attempt++) {
      const box = (await piece.boundingBox()) ?? pieceBox;
      if (cdp) await page.touchscreen.tap(center(box).x, center(box).y);
      else await piece.click();
      await hint.waitFor({ state: 'visible', timeout: 2500 }).catch(() => {});
    }
    await expect(hint).toBeVisible();
    const box = (await hint.boundingBox())!;
    if (cdp) await page.touchscreen.tap(center(box).x, center(box).y);
    else await hint.click();
    return;
  }
  // a drag: first find where the hint is by selecting the piece, then drag to it
  await piece.click();
  const hint = page.locator('#table .ficha.hint.hintShown').first();
  await expect(hint).toBeVisible();
  const target = (await hint.boundingBox())!;
  // the drag image hangs from the pointer by its top-left corner, so aim at the hint's corner
  const to = { x: target.x + 2, y: target.y + 2 };
  const from = center(pieceBox);
  if (way === 'mouse-drag') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
    await expect(page.locator('[id^="dragging-"]')).toHaveCount(1);
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await page.mouse.up();
  } else {
    await fingerDrag(cdp!, from, to);
  }
}

export interface Outcome {
  hands: number;
  moves: number;
}

/** Plays until the end-of-match popup shows its choices, continuing after every hand. */
export async function playMatch(page: Page, way: Way, options: { cdp?: CDPSession | null; onHandEnd?: (n: number) => Promise<void> } = {}): Promise<Outcome> {
  const cdp = options.cdp ?? null;
  const popup = page.locator('#genericPopup');
  const outcome: Outcome = { hands: 0, moves: 0 };
  for (let step = 0; step < 3000; step++) {
    const choices = popup.locator('.js-continuar-container li');
    const waiting = await page.locator('#genericPopup .endHandWaiting').count();
    if (waiting === 0 && (await choices.count()) > 0 && (await popup.isVisible())) {
      if ((await popup.locator('.js-continuar-container li.rematch').count()) > 0) {
        outcome.hands += 1;
        await options.onHandEnd?.(outcome.hands);
        return outcome;
      }
      const cont = popup.locator('.js-continuar-container li.continuarMano button');
      if ((await cont.count()) > 0) {
        outcome.hands += 1;
        await options.onHandEnd?.(outcome.hands);
        await expect(cont).toHaveText(/\(\d+\)/);
        await cont.click();
        await page.clock.runFor(50);
        continue;
      }
    }
    const lit = page.locator('#myPieces .ficha.clickeable');
    if (!(await popup.isVisible()) && (await lit.count()) > 0) {
      const moveWay: Way = way === 'double-click' && outcome.moves % 2 === 1 ? 'tap' : way;
      await playPiece(page, lit.first(), moveWay, cdp);
      outcome.moves += 1;
      await page.clock.runFor(50);
      await expect(lit).toHaveCount(0);
      continue;
    }
    await page.clock.runFor(1000);
  }
  throw new Error('the match did not end');
}
