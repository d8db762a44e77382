// The check that a drop hint sits exactly where its piece is drawn once played,
// and the wait for the table's view to come to rest.
import { expect, type Page } from '@playwright/test';
import { nextAtLastEnd, type ChainEntry } from './full-chain';

/** Waits until the table's view has glided to its new scale and place, and a newly laid piece has slid in. */
export async function settleTable(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const anchor = document.getElementById('table');
      if (!anchor) return true;
      const moving = anchor.getAnimations({ subtree: true }).filter((a) => !(a instanceof CSSAnimation) || a.animationName === 'last-move-in');
      return moving.every((a) => a.playState === 'finished');
    },
    null,
    { polling: 20 },
  );
}

/** A table element's box in the table's own pixels: its screen box taken back through the view. */
async function boxInTable(page: Page, selector: string): Promise<number[]> {
  return page.evaluate((selector) => {
    const el = document.querySelector(selector)!;
    const anchor = document.getElementById('table')!.getBoundingClientRect();
    const scale = window.oru.tableView.scale;
    const r = el.getBoundingClientRect();
    return [(r.x - anchor.x) / scale, (r.y - anchor.y) / scale, r.width / scale, r.height / scale];
  }, selector);
}

/**
 * Places the hint of the next piece at the last end, plays that piece, and
 * compares the two boxes in the table's own pixels (the view may glide to
 * a new scale once the piece is laid). The table must be the test's alone:
 * with a match on the page, its clock held so that no move or question comes.
 */
export async function expectHintWherePiecePlays(page: Page, table: ChainEntry[], hintId: string): Promise<void> {
  const { open, spare, entry } = nextAtLastEnd(table);
  await page.evaluate(
    ({ open, spare, hintId }) => {
      const oru = window.oru as unknown as { placeHint(id: string, a: number, b: number, side: string): HTMLElement };
      oru.placeHint(hintId, open, spare, '1').classList.add('hintShown');
    },
    { open, spare, hintId },
  );
  await settleTable(page);
  const hint = await boxInTable(page, '#' + hintId);
  await page.evaluate(
    (table) => (window.oru as unknown as Record<string, (m: unknown) => void>).processUpdateTablero({ type: 'updateTablero', table }),
    [...table, entry],
  );
  await settleTable(page);
  const played = await boxInTable(page, '#table > .ficha:last-child');
  // the last child is the piece just laid only while nothing else draws on the table:
  // it then holds exactly the list played, and no question has placed hints after it
  const drawn = await page.evaluate(() => ({
    pieces: document.querySelectorAll('#table > .ficha:not(.hint)').length,
    hints: document.querySelectorAll('#table > .ficha.hint').length,
  }));
  expect(drawn).toEqual({ pieces: table.length + 1, hints: 0 });
  expect(played.map(Math.round)).toEqual(hint.map(Math.round));
}
