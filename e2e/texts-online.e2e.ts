// The online pages in English and Portuguese hold no Spanish: the landing,
// the lobby, the create-table form, the waiting and ready popups, the play
// screen, the preferences and the end of the match are scanned for each of
// two people, hidden texts and spoken attributes included.
import type { Page } from '@playwright/test';
import { expect, test } from './online-test';
import { backToLobby, confirmStart, createTable, enter, joinTable, playToTheEnd, type Person } from './online-kit';
import { SpanishScan, type ScannedLang } from './text-scan';

const popup = (page: Page) => page.locator('#genericPopup');

test('an English and a Portuguese guest play a match: no Spanish on any screen either of them reaches', async ({ browser, server, people }) => {
  test.setTimeout(180_000);
  // Each language keeps one scan for the whole test. Findings only pile up until the two
  // assertions at the end, so a hit on an early screen doesn't stop the later ones from being
  // scanned.
  const scans: { [l in ScannedLang]: SpanishScan } = { en: new SpanishScan('en'), pt: new SpanishScan('pt') };

  for (const lang of ['en', 'pt'] as const) {
    const landing = await browser.newPage();
    await landing.goto(`${server.url}/?lang=${lang}`);
    await expect(landing.locator('#cosme-fulanito')).toBeVisible();
    await scans[lang].look(landing, 'landing');
    await landing.close();
  }

  const owner = await enter(browser, server, 'Ann', { lang: 'en' });
  const guest = await enter(browser, server, 'Bia', { lang: 'pt' });
  people.push(owner, guest);
  // The pairing matters because the word lists differ: "mesa" counts as Spanish in the English
  // scan but is accepted in the Portuguese one.
  const both: Array<[Person, SpanishScan]> = [
    [owner, scans.en],
    [guest, scans.pt],
  ];
  for (const [p, scan] of both) await scan.look(p.page, 'lobby');

  for (const [p, scan] of both) {
    await p.page.locator('#tables .js-create-room-button').click();
    await expect(popup(p.page).locator('form#createYourRoomFrm')).toBeVisible();
    await scan.look(p.page, 'create-table form');
    await p.page.keyboard.press('Escape');
    // The waiting popup uses this same element, so it must be gone first; otherwise the visibility
    // check after createTable could pass on the old form.
    await expect(popup(p.page)).toBeHidden();
  }

  await createTable(owner, { players: 2, points: 0 });
  await expect(popup(owner.page)).toBeVisible();
  await scans.en.look(owner.page, 'waiting for opponents');
  await joinTable(guest, owner.id);
  // Both ready popups are scanned before either person confirms, which is why confirming has a
  // loop of its own.
  for (const [p, scan] of both) {
    await expect(popup(p.page).locator('.js-ready-start')).toBeVisible({ timeout: 15_000 });
    await scan.look(p.page, 'ready to start');
  }
  for (const [p] of both) await confirmStart(p);
  for (const [p, scan] of both) {
    await expect(p.page.locator('#myPieces .ficha').first()).toBeVisible({ timeout: 20_000 });
    await scan.look(p.page, 'play');
    await p.page.locator('.js-settings-game').first().click();
    await expect(popup(p.page)).toBeVisible();
    await scan.look(p.page, 'preferences');
    await p.page.keyboard.press('Escape');
  }
  await playToTheEnd([owner, guest]);
  for (const [p, scan] of both) {
    // The result has to be read before backToLobby leaves it.
    await scan.look(p.page, 'end of match');
    await backToLobby(p);
    await scan.look(p.page, 'back in the lobby');
  }
  // A failure lists the screen, element, word and text of each finding. If the English list isn't
  // empty, the test ends here and the Portuguese one isn't compared.
  expect(scans.en.spanish()).toEqual([]);
  expect(scans.pt.spanish()).toEqual([]);
});
