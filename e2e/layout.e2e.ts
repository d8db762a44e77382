import { test, expect, type Browser, type Page } from '@playwright/test';
import { openPage, startMatch } from './match-player';
import { chainAround as snake } from './full-chain';
import { expectHintWherePiecePlays, settleTable } from './hint-check';
import { overlap, type NamedBox } from './screen-boxes';

// The play screen's regions at phone and desktop sizes: the boxes, the
// boneyard, the face-down rows, the hand, the buttons and the table must each
// be fully on screen and clear of one another, with a long snake on the table.

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

const SIZES = [
  { name: 'phone', width: 360, height: 640, phone: true },
  { name: 'tall phone', width: 390, height: 844, phone: true },
  { name: 'large phone', width: 412, height: 915, phone: true },
  { name: 'landscape phone', width: 640, height: 360, phone: true },
  { name: 'desktop', width: 1280, height: 800, phone: false },
  { name: 'large desktop', width: 1920, height: 1080, phone: false },
] as const;

interface Screen {
  width: number;
  height: number;
  phone: boolean;
}

async function openAt(browser: Browser, size: Screen): Promise<Page> {
  const context = await browser.newContext(
    size.phone
      ? { viewport: { width: size.width, height: size.height }, hasTouch: true, isMobile: true, userAgent: ANDROID_UA }
      : { viewport: { width: size.width, height: size.height } },
  );
  return context.newPage();
}

/**
 * Stops the page's clock once the set-up dialog is up: the match then moves
 * only when a test runs the clock, so no robot lays a piece, no question
 * places its hints and no countdown plays for the player while a test
 * draws a table of its own and measures it.
 */
async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/** The largest deal each seat may hold at once: seven each (five with four players), the rest in the boneyard. */
async function fillScreen(page: Page, players: 2 | 3 | 4): Promise<void> {
  const dealt = players === 4 ? 5 : 7;
  const banca = 28 - players * dealt;
  const labels = players === 2 ? ['oppose'] : players === 3 ? ['oppose', 'left'] : ['oppose', 'left', 'right'];
  await page.evaluate(
    ({ labels, banca, table }) => {
      const oru = window.oru as unknown as Record<string, (msg: unknown) => void>;
      oru.processPieces({
        type: 'pieces',
        pieces: [
          { f: 0, s: 1 },
          { f: 2, s: 5 },
          { f: 3, s: 3 },
          { f: 4, s: 6 },
          { f: 1, s: 6 },
          { f: 0, s: 4 },
          { f: 2, s: 2 },
        ],
        opponents: labels.map((label) => ({ label, pieces: 7 })),
        banca,
        piecesValue: 40,
      });
      oru.processUpdateTablero({ type: 'updateTablero', table });
    },
    { labels, banca, table: snake(9, 20) },
  );
  await settleTable(page);
}

/** Each region's box on screen; rows and piles by the union of their visible pieces. */
async function regions(page: Page): Promise<NamedBox[]> {
  return page.evaluate(() => {
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const union = (name: string, els: Element[]) => {
      const rects = els.filter(shown).map((e) => e.getBoundingClientRect());
      if (rects.length === 0) return null;
      return {
        name,
        left: Math.min(...rects.map((r) => r.left)),
        top: Math.min(...rects.map((r) => r.top)),
        right: Math.max(...rects.map((r) => r.right)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      };
    };
    const one = (name: string, selector: string) => {
      const el = document.querySelector(selector);
      return el && shown(el) ? union(name, [el]) : null;
    };
    const pieces = (name: string, selector: string) => union(name, [...document.querySelectorAll(selector)]);
    return [
      one('oppose box', '#opposeInfo'),
      one('left box', '#leftInfo'),
      one('right box', '#rightInfo'),
      one('own box', '#meInfo'),
      one('settings', '.js-settings-game'),
      one('leave', '#retirarse'),
      one('turn status', '#statusTurn'),
      pieces('boneyard', '#banca > *'),
      pieces('oppose row', '#opposePieces > .ficha'),
      pieces('left row', '#leftPieces > .ficha'),
      pieces('right row', '#rightPieces > .ficha'),
      pieces('hand', '#myPieces > .ficha'),
      pieces('table', '#table > .ficha:not(.hint)'),
    ].filter((r): r is NonNullable<typeof r> => r !== null);
  });
}

for (const size of SIZES) {
  for (const players of [2, 3, 4] as const) {
    test(`${size.name} ${size.width}x${size.height}, ${players} players: every region on screen and clear of the others`, async ({ browser }) => {
      const page = await openAt(browser, size);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await openPage(page, 'index.html');
      await holdClock(page);
      await startMatch(page, { players, points: 30 });
      await fillScreen(page, players);
      // the side rows are centred by a size watch after layout: wait until each sits at half of (play height - its height)
      await page.waitForFunction(
        () =>
          ['leftPieces', 'rightPieces'].every((id) => {
            const row = document.getElementById(id)!;
            if (row.offsetHeight === 0) return true;
            const play = document.getElementById('playContainer')!;
            return Math.abs(parseFloat(row.style.top) - (play.offsetHeight - row.offsetHeight) / 2) < 0.5;
          }),
        null,
        { polling: 50 },
      );

      const found = await regions(page);
      const names = found.map((r) => r.name);
      const expected = ['oppose box', 'own box', 'boneyard', 'oppose row', 'hand', 'table'];
      if (players >= 3) expected.push('left box', 'left row');
      if (players === 4) expected.push('right box', 'right row');
      for (const name of expected) expect(names, `${name} is drawn`).toContain(name);
      if (players < 4) expect(names).not.toContain('right row');
      if (players < 3) expect(names).not.toContain('left row');

      for (const [i, r] of found.entries()) {
        expect(r.left, `${r.name} left edge`).toBeGreaterThanOrEqual(-0.5);
        expect(r.top, `${r.name} top edge`).toBeGreaterThanOrEqual(-0.5);
        expect(r.right, `${r.name} right edge`).toBeLessThanOrEqual(size.width + 0.5);
        expect(r.bottom, `${r.name} bottom edge`).toBeLessThanOrEqual(size.height + 0.5);
        for (const other of found.slice(i + 1)) expect(overlap(r, other), `${r.name} and ${other.name}`).toBeLessThanOrEqual(0.5);
      }

      // the boneyard reads as a pile of its own: its count shows, and it keeps a gap to every player's pieces
      await expect(page.locator('#banca > .bancaCount')).toHaveText(String(players === 4 ? 8 : 28 - players * 7));
      const pile = found.find((r) => r.name === 'boneyard')!;
      for (const row of found.filter((r) => r.name.endsWith(' row') || r.name === 'hand')) {
        const gap = Math.max(row.left - pile.right, pile.left - row.right, row.top - pile.bottom, pile.top - row.bottom);
        expect(gap, `boneyard and ${row.name}`).toBeGreaterThanOrEqual(6);
      }

      // the hand is compact on a phone and at full size elsewhere
      const piece = (await page.locator('#myPieces > .ficha').first().boundingBox())!;
      expect([Math.round(piece.width), Math.round(piece.height)]).toEqual(size.phone ? [26, 72] : [33, 92]);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
}

test('on a large desktop the table grows beyond its own pixels, and a hint still lands where its piece is drawn', async ({ browser }) => {
  const page = await openAt(browser, SIZES.find((s) => s.name === 'large desktop')!);
  await openPage(page, 'index.html');
  await holdClock(page);
  await startMatch(page, { players: 2, points: 30 });
  const table = snake(9, 8);
  await page.evaluate((table) => (window.oru as unknown as Record<string, (m: unknown) => void>).processUpdateTablero({ type: 'updateTablero', table }), table);
  await settleTable(page);
  const scale = await page.evaluate(() => window.oru.tableView.scale);
  expect(scale).toBeGreaterThan(1);
  const upright = (await page.locator('#table > .ficha:not(.hint):not(.horizontal)').first().boundingBox())!;
  expect(upright.height).toBeCloseTo(50 * scale, 0);

  await expectHintWherePiecePlays(page, table, 'q-layout');
  await page.context().close();
});

// Upright phones with players at the sides: the side players sit above the
// snake's band, so the snake keeps nearly the whole width and is drawn at
// least this large (in its own pixels an upright piece is 25 x 50).
const UPRIGHT_PHONES = [
  { width: 360, height: 640, least: 0.7 },
  { width: 390, height: 844, least: 0.77 },
  { width: 412, height: 915, least: 0.82 },
] as const;

for (const phone of UPRIGHT_PHONES) {
  for (const players of [3, 4] as const) {
    test(`upright phone ${phone.width}x${phone.height}, ${players} players: the long snake is drawn at a scale of at least ${phone.least}`, async ({ browser }) => {
      const page = await openAt(browser, { width: phone.width, height: phone.height, phone: true });
      await openPage(page, 'index.html');
      await holdClock(page);
      await startMatch(page, { players, points: 30 });
      await fillScreen(page, players);
      const scale = await page.evaluate(() => parseFloat(getComputedStyle(document.getElementById('table')!).getPropertyValue('--table-scale')));
      expect(scale).toBeGreaterThanOrEqual(phone.least);
      const upright = (await page.locator('#table > .ficha:not(.hint):not(.horizontal)').first().boundingBox())!;
      expect(upright.height).toBeGreaterThanOrEqual(50 * phone.least - 0.5);
      expect(upright.width).toBeGreaterThanOrEqual(25 * phone.least - 0.5);
      await page.context().close();
    });
  }
}

// the most pieces a hand can hold: seven dealt and all fourteen of the boneyard drawn
for (const phone of UPRIGHT_PHONES) {
  for (const count of [9, 10, 11, 12, 16, 21]) {
    test(`upright phone ${phone.width}x${phone.height}: a hand of ${count} stays one row above the own box, every piece on screen and reached at its centre`, async ({ browser }) => {
      const page = await openAt(browser, { width: phone.width, height: phone.height, phone: true });
      await openPage(page, 'index.html');
      await holdClock(page);
      await startMatch(page, { players: 2, points: 30 });
      const pieces = await page.evaluate((count) => {
        const all: Array<{ f: number; s: number }> = [];
        for (let f = 0; f <= 6; f++) for (let s = f; s <= 6; s++) all.push({ f, s });
        const oru = window.oru as unknown as Record<string, (msg: unknown) => void>;
        oru.processPieces({ type: 'pieces', pieces: all.slice(0, count), opponents: [{ label: 'oppose', pieces: 28 - count - 1 }], banca: 0, piecesValue: 90 });
        const own = document.getElementById('mySection')!.getBoundingClientRect();
        return [...document.querySelectorAll('#myPieces > .ficha')].map((el) => {
          const r = el.getBoundingClientRect();
          const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return { top: Math.round(r.top), left: r.left, right: r.right, bottom: r.bottom, above: r.bottom <= own.top + 0.5, reached: at !== null && (at === el || el.contains(at)) };
        });
      }, count);
      expect(pieces).toHaveLength(count);
      expect(new Set(pieces.map((p) => p.top)).size, 'rows of the hand').toBe(1);
      pieces.forEach((p, i) => {
        expect(p.left, `piece ${i}`).toBeGreaterThanOrEqual(0);
        expect(p.right, `piece ${i}`).toBeLessThanOrEqual(phone.width);
        expect(p.above, `piece ${i} clear of the own box`).toBe(true);
        expect(p.reached, `piece ${i} reached at its centre`).toBe(true);
      });
      await page.context().close();
    });
  }
}
