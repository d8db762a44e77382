// The lobby on the real game server: challenges proposed from a profile's
// challenge button (through `makeProposeChallengeButtons`, which the profile
// popup calls), accepted or declined, and the list of tables in its order.
import type { Page } from '@playwright/test';
import { expect, test } from './online-test';
import { confirmStart, createTable, enter, joinTable, startMatch, tableOf, type Person } from './online-kit';

/**
 * Opens a stand-in for the profile popup of a player: a block with the
 * challenge button, set up the way the profile popup does it.
 */
async function openProfileOf(page: Page, userId: string): Promise<void> {
  // the lobby learns who is connected and free from the players list, which
  // comes only when asked: the button must be set by the answer to this
  // refresh, not by an older list that still shows the player free
  const asked = await page.evaluate(() => window.oru.typeCount.get('players') ?? 0);
  await page.locator('#tables .js-refresh-rooms-list').click();
  await expect
    .poll(() => page.evaluate(({ id, asked }) => (window.oru.typeCount.get('players') ?? 0) > asked && window.oru.activePlayers.has(id), { id: userId, asked }))
    .toBe(true);
  await page.evaluate((id) => {
    document.getElementById('profileStandIn')?.remove();
    const block = document.createElement('div');
    block.id = 'profileStandIn';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'js-challenge-propose';
    button.textContent = 'Desafiar';
    block.append(button);
    document.body.prepend(block);
    window.oru.makeProposeChallengeButtons(block, id);
  }, userId);
}

async function challenge(from: Person, to: Person, points: string): Promise<void> {
  await openProfileOf(from.page, to.id);
  const button = from.page.locator('#profileStandIn .js-challenge-propose');
  await expect(button).toBeVisible();
  await button.click();
  await expect(from.page.locator('#genericPopupTitle')).toHaveText('Desafiar a usuario');
  const form = from.page.locator('#genericPopup form');
  await expect(form.locator('.field-players')).toBeHidden();
  await expect(form.locator('.field-password')).toBeHidden();
  await form.locator('select[name="points"]').selectOption(points);
  await form.locator('button[type="submit"]').click();
  await expect(from.page.locator('#genericPopupTitle')).toHaveText('Esperando');
  await expect(from.page.locator('#genericPopup')).toContainText('se le ha enviado el desafío');
}

test('a challenge accepted: the invitation names the challenger, "Si" seats both and the match starts', async ({ browser, server, people }) => {
  test.setTimeout(90_000);
  const ana = await enter(browser, server, 'Ana');
  const beto = await enter(browser, server, 'Beto', { lang: 'en' });
  const ceci = await enter(browser, server, 'Ceci');
  people.push(ana, beto, ceci);

  // one's own profile shows no challenge button
  await openProfileOf(ana.page, ana.id);
  await expect(ana.page.locator('#profileStandIn .js-challenge-propose')).toBeHidden();

  await challenge(ana, beto, '50');
  const invitation = beto.page.locator('#genericPopup');
  await expect(beto.page.locator('#genericPopupTitle')).toHaveText("You've been challenged!");
  await expect(ana.page.locator('#header .js-own-name')).toHaveText(/^Fulanito\d+$/);
  const anaName = (await ana.page.locator('#header .js-own-name').textContent()) ?? '';
  await expect(invitation.locator('.challengeInvitation .fbname')).toHaveText(anaName);
  await expect(invitation).toContainText('50 points');
  // the challenge table is nobody else's business
  await expect(tableOf(ceci, ana.id)).toHaveCount(0);

  await invitation.locator('.js-challenge-accept').click();
  await startMatch([ana, beto]);
  await expect(ana.page.locator(`#opposeInfo .fbprofile-pic[oruId="${beto.id}"]`)).toHaveCount(1);
  // a player in a match cannot be challenged
  await openProfileOf(ceci.page, ana.id);
  await expect(ceci.page.locator('#profileStandIn .js-challenge-propose')).toBeHidden();
});

test('a challenge declined: "No" closes the invitation, the challenger keeps waiting, the list never shows it', async ({ browser, server, people }) => {
  test.setTimeout(90_000);
  const dani = await enter(browser, server, 'Dani');
  const eva = await enter(browser, server, 'Eva');
  people.push(dani, eva);

  await challenge(dani, eva, '0');
  await expect(eva.page.locator('#genericPopup')).toContainText('una sola mano');
  await eva.page.locator('#genericPopup .js-challenge-decline').click();
  await expect(eva.page.locator('#genericPopup')).toBeHidden();
  await expect(dani.page.locator('#genericPopupTitle')).toHaveText('Esperando');
  await eva.page.locator('#tables .js-refresh-rooms-list').click();
  await eva.page.waitForTimeout(500);
  await expect(tableOf(eva, dani.id)).toHaveCount(0);
  await expect(eva.page.locator('#play')).toBeHidden();
});

test('the list: open tables first, then private and playing ones, in the order they were made; full ones left out', async ({ browser, server, people }) => {
  test.setTimeout(180_000);
  const names = ['Pri', 'Ope', 'Ju1', 'Ju2', 'Ju3', 'Otr', 'Du1', 'Du2', 'Mira'];
  const all = await Promise.all(names.map((n) => enter(browser, server, n)));
  people.push(...all);
  const [pri, ope, ju1, ju2, ju3, otr, du1, du2, viewer] = all;

  // A: private with a free seat
  await createTable(pri, { password: 'clave' });
  // B: open with a free seat
  await createTable(ope, {});
  // C: three seats, playing, with the seat of one who left played by a robot
  await createTable(ju1, { players: 3 });
  await joinTable(ju2, ju1.id);
  await joinTable(ju3, ju1.id);
  await startMatch([ju1, ju2, ju3]);
  ju3.page.once('dialog', (d) => void d.accept());
  await ju3.page.locator('#retirarse').click();
  await expect(ju3.page.locator('#genericPopupTitle')).toHaveText('¡Te retiraste!');
  // D: open with a free seat, made after C
  await createTable(otr, {});
  // a two-seat table playing with both seats taken: not listed, whatever "full" says
  await createTable(du1, {});
  await joinTable(du2, du1.id);
  await confirmStart(du1);
  await confirmStart(du2);

  const owners = [ope, otr, pri, ju1].map((p) => p.id);
  const entries = viewer.page.locator('#tables .js-rooms-list > li.room');
  await expect
    .poll(() => entries.evaluateAll((lis) => lis.map((li) => li.querySelector('.fbprofile-pic')?.getAttribute('oruid'))), { timeout: 15_000 })
    .toEqual(owners);
  await expect(viewer.page.locator('#tables .js-rooms-quantity')).toHaveText(' (4)');
  await expect(entries.nth(2)).toHaveClass(/available private/);
  await expect(entries.nth(3)).toHaveClass(/full/);
  await expect(entries.nth(3).locator('.room-seat.taken')).toHaveCount(2);
  await expect(entries.nth(3).locator('.room-seat.free')).toHaveCount(1);

  // a playing table does nothing when chosen; an open one asks to join
  await entries.nth(3).click();
  await viewer.page.waitForTimeout(400);
  await expect(viewer.page.locator('#genericPopup')).toBeHidden();
  await entries.nth(0).click();
  await expect(viewer.page.locator('#genericPopupTitle')).toHaveText('Comenzando');
});
