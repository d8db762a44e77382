// The solo pages in English and Portuguese hold no Spanish: every screen a
// player reaches (the set-up dialog, the play screen with its timers and
// hidden texts, the preferences, the leave question, the end of each hand and
// of the match) is scanned, hidden texts and spoken attributes included.
import { expect, test, type Page } from '@playwright/test';
import { openPage, playMatch, startMatch } from './match-player';
import { SpanishScan, type ScannedLang } from './text-scan';

test.use({ viewport: { width: 1280, height: 800 } });

const PAGES: Array<{ file: string; lang: ScannedLang }> = [
  { file: 'index-en.html', lang: 'en' },
  { file: 'index-pt.html', lang: 'pt' },
];

async function closePopup(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('#genericPopup')).toBeHidden();
}

for (const p of PAGES) {
  for (const players of [2, 4] as const) {
    test(`${p.lang}, ${players} players: no Spanish on any screen of a solo match`, async ({ page }) => {
      test.setTimeout(180_000);
      const scan = new SpanishScan(p.lang);
      await openPage(page, p.file);
      await scan.look(page, 'set-up');
      await startMatch(page, { players, points: 20 });
      // a turn's countdown runs: its seconds and their spoken suffix are on the page
      await page.clock.runFor(1500);
      await scan.look(page, 'play');
      await page.locator('.js-settings-game').first().click();
      await expect(page.locator('#genericPopup')).toBeVisible();
      await scan.look(page, 'preferences');
      await closePopup(page);
      // the leave question is the browser's own dialog: its text is read there, and refused
      const asked: string[] = [];
      page.once('dialog', (d) => {
        asked.push(d.message());
        void d.dismiss();
      });
      await page.locator('.js-retirarse').first().click();
      await expect.poll(() => asked.length).toBe(1);
      await page.evaluate((text) => {
        const note = document.createElement('p');
        note.id = 'leaveQuestionSeen';
        note.textContent = text;
        document.body.append(note);
      }, asked[0]);
      await scan.look(page, 'leave question');
      await page.evaluate(() => document.getElementById('leaveQuestionSeen')?.remove());
      await playMatch(page, 'tap', { onHandEnd: async (n) => scan.look(page, `end of hand ${n}`) });
      await scan.look(page, 'end of match');
      expect(scan.spanish()).toEqual([]);
    });
  }
}
