// The check that a drop hint sits exactly where its piece is drawn once played.
import { expect, type Page } from '@playwright/test';
import { nextAtLastEnd, type ChainEntry } from './full-chain';

/** Places the hint of the next piece at the last end, plays that piece, and compares the two boxes. */
export async function expectHintWherePiecePlays(page: Page, table: ChainEntry[], hintId: string): Promise<void> {
  const { open, spare, entry } = nextAtLastEnd(table);
  const hint = await page.evaluate(
    ({ open, spare, hintId }) => {
      const oru = window.oru as unknown as { placeHint(id: string, a: number, b: number, side: string): HTMLElement };
      const el = oru.placeHint(hintId, open, spare, '1');
      el.classList.add('hintShown');
      return el.getBoundingClientRect().toJSON() as DOMRect;
    },
    { open, spare, hintId },
  );
  await page.evaluate(
    (table) => (window.oru as unknown as Record<string, (m: unknown) => void>).processUpdateTablero({ type: 'updateTablero', table }),
    [...table, entry],
  );
  const played = (await page.locator('#table > .ficha').last().boundingBox())!;
  expect([played.x, played.y, played.width, played.height].map(Math.round)).toEqual(
    [hint.x, hint.y, hint.width, hint.height].map(Math.round),
  );
}
