import { test, expect, type Browser, type Page } from '@playwright/test';
import { openPage, startMatch } from './match-player';
import { ROBOT_IDENTITIES } from '../src/solo/robot-identities';
import { overlap, type NamedBox } from './screen-boxes';

// The player boxes never hide one another: in every box the turn badge (the
// hourglass of solo play), the picture, the name and the points are each on
// screen and clear of every other part of every box, with each player in
// turn in its own moment; and the turn status names the player in turn, in
// each of the three languages.

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

const SIZES = [
  { width: 360, height: 640, phone: true },
  { width: 390, height: 844, phone: true },
  { width: 412, height: 915, phone: true },
  { width: 640, height: 360, phone: true },
  { width: 1280, height: 800, phone: false },
  { width: 1920, height: 1080, phone: false },
] as const;

const PAGES = [
  { file: 'index.html', status: (name: string) => `Turno de ${name}`, mine: 'Tu turno' },
  { file: 'index-en.html', status: (name: string) => `${name}'s turn`, mine: 'Your turn' },
  { file: 'index-pt.html', status: (name: string) => `Vez de ${name}`, mine: 'Sua vez' },
] as const;

const LABELS = { 2: ['me', 'oppose'], 3: ['me', 'oppose', 'left'], 4: ['me', 'oppose', 'left', 'right'] } as const;

async function openAt(browser: Browser, size: (typeof SIZES)[number]): Promise<Page> {
  const context = await browser.newContext(
    size.phone
      ? { viewport: { width: size.width, height: size.height }, hasTouch: true, isMobile: true, userAgent: ANDROID_UA }
      : { viewport: { width: size.width, height: size.height } },
  );
  return context.newPage();
}

/** The parts of every shown box, each by its own box on screen; the badge only while it is lit. */
async function boxParts(page: Page): Promise<NamedBox[]> {
  return page.evaluate(() => {
    const out: NamedBox[] = [];
    for (const box of document.querySelectorAll<HTMLElement>('.playerInfo')) {
      if (box.offsetWidth === 0) continue;
      for (const [name, selector] of [
        ['badge', '.js-timer-container.active'],
        ['photo', '.player-photo'],
        ['name', '.player-name .fbname-text'],
        ['points', '.player-points'],
        ['team', '.team-flag'],
        ['value', '.js-pieces-value'],
      ] as const) {
        const el = box.querySelector(selector);
        if (!el) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        out.push({ name: `${box.id} ${name}`, left: r.left, top: r.top, right: r.right, bottom: r.bottom });
      }
    }
    return out;
  });
}

for (const size of SIZES) {
  for (const players of [2, 3, 4] as const) {
    test(`${size.width}x${size.height}, ${players} players: badge, picture, name and points of every box stay clear, and the status names who plays`, async ({ browser }) => {
      const page = await openAt(browser, size);
      for (const [i, p] of PAGES.entries()) {
        if (i === 0) await openPage(page, p.file);
        else {
          await page.goto(p.file);
          await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
        }
        await startMatch(page, { players, points: 30 });
        // the boxes stay as they are, and only the turns below move the badge
        await page.evaluate(() => window.oru.serverDispatcher.closeActiveRoom());
        const names = await page.locator('.playerInfo:visible .player-name').allTextContents();
        expect(new Set(names).size, names.join(', ')).toBe(players);
        for (const label of LABELS[players]) {
          await page.evaluate((label) => window.oru.processTurn!({ type: 'turn', turn: label === 'me', label, timeLeft: 0 }), label);
          // the badge is lit once its countdown has ticked
          await page.clock.runFor(1000);
          const parts = await boxParts(page);
          expect(parts.some((part) => part.name === `${label}Info badge`), `${label} badge shown`).toBe(true);
          for (const [j, part] of parts.entries()) {
            expect(part.left, part.name).toBeGreaterThanOrEqual(-0.5);
            expect(part.top, part.name).toBeGreaterThanOrEqual(-0.5);
            expect(part.right, part.name).toBeLessThanOrEqual(size.width + 0.5);
            expect(part.bottom, part.name).toBeLessThanOrEqual(size.height + 0.5);
            for (const other of parts.slice(j + 1)) expect(overlap(part, other), `${part.name} and ${other.name} (${p.file}, ${label} in turn)`).toBeLessThanOrEqual(0.5);
          }
          const status = page.locator('#statusTurn');
          if (label === 'me') await expect(status).toHaveText(p.mine);
          else {
            const name = (await page.locator(`#${label}Info .player-name`).textContent())!.trim();
            expect(ROBOT_IDENTITIES.map((r) => r.nickname)).toContain(name);
            await expect(status).toHaveText(p.status(name));
          }
          // one line, never cut: the whole text is shown
          expect(await status.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.getClientRects().length === 1)).toBe(true);
        }
        await page.evaluate(() => window.oru.goToHome());
      }
      await page.context().close();
    });
  }
}
