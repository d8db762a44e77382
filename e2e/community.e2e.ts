// The community between people on the real game server: the players list and
// its search, profiles with their head-to-head counts after a match, a
// challenge started from a profile, blocking kept across a reload, and the
// invisible switch.
import { expect, test } from './online-test';
import { backToLobby, enter, playToTheEnd, startMatch, type Person } from './online-kit';

/**
 * Drives two people's pages side by side, where an action on one is checked by what appears on the
 * other. Entries are found by user id, never by name, and the profile popup is the way to
 * challenges, head-to-head counts and blocking. The helpers wait for the popup to open or close
 * before returning, so the next step does not act on a stale or covering one. Texts are expected
 * in the language its viewer entered with.
 */
const popup = (p: Person) => p.page.locator('#genericPopup');
const entryOf = (viewer: Person, other: Person) => viewer.page.locator(`#info .js-players-list li.player-entry[data-id="${other.id}"]`);

async function openProfile(viewer: Person, other: Person): Promise<void> {
  await entryOf(viewer, other).locator('.fbname').click();
  // The tests enter in Spanish, English or Portuguese, so the title may be any of the three.
  await expect(viewer.page.locator('#genericPopupTitle')).toHaveText(/Perfil de usuario|User profile|Perfil do usuário/);
}

async function closePopup(p: Person): Promise<void> {
  await p.page.keyboard.press('Escape');
  await expect(popup(p)).toBeHidden();
}

test('two people find each other in the list, one challenges the other from the profile, they play, and the profile counts it', async ({ browser, server, people }) => {
  test.setTimeout(150_000);
  const a = await enter(browser, server, 'Ana');
  const b = await enter(browser, server, 'Beto', { lang: 'en' });
  people.push(a, b);
  // the list reaches the lobby by itself when someone comes in
  await expect(entryOf(a, b)).toBeVisible();
  await expect(a.page.locator('#info .js-players-quantity')).toHaveText('(2)');
  // The name is read as the list shows it, so the search below does not depend on the nickname
  // passed to enter.
  const bName = (await entryOf(a, b).locator('.fbname').textContent())!.trim();
  // the search hides everybody whose name lacks the text
  await a.page.locator('.js-search-players').fill('zzz');
  await expect(entryOf(a, b)).toBeHidden();
  // The last three letters in capitals show that the search ignores case and matches inside a
  // name: a name shown as Beto would give ETO. The text stays in the field, and b still matches it
  // when the profile is opened next.
  await a.page.locator('.js-search-players').fill(bName.slice(-3).toUpperCase());
  await expect(entryOf(a, b)).toBeVisible();

  await openProfile(a, b);
  await expect(popup(a).locator('.js-profile-wins')).toHaveText('Van empatados.');
  await popup(a).locator('.js-challenge-propose').click();
  await expect(a.page.locator('#genericPopupTitle')).toHaveText('Desafiar a usuario');
  await popup(a).locator('select[name="points"]').selectOption('0');
  await popup(a).locator('button[type="submit"]').click();
  // This title is in English because b entered with lang en, while a's popup above is in Spanish.
  await expect(b.page.locator('#genericPopupTitle')).toHaveText("You've been challenged!");
  await popup(b).locator('.js-challenge-accept').click();
  await startMatch([a, b]);
  await playToTheEnd([a, b]);
  for (const p of [a, b]) await backToLobby(p);

  await openProfile(a, b);
  const lines = popup(a).locator('.wins-line');
  // After a single match just one of the two has a win, hence one line.
  await expect(lines).toHaveCount(1);
  // The test does not control who wins, so either verdict is accepted.
  await expect(popup(a).locator('.wins-verdict')).toHaveText(/Te tiene de hijo :\(|Lo tenés de hijo :\)/);
  await openProfileAgainFromTheOtherSide(b, a);
});

async function openProfileAgainFromTheOtherSide(b: Person, a: Person): Promise<void> {
  await openProfile(b, a);
  await expect(popup(b).locator('.wins-line')).toHaveCount(1);
  // An array makes toHaveText require exactly two elements, and the 0 or 1 in each leaves the
  // winner open.
  await expect(popup(b).locator('.stat-won b, .stat-lost b')).toHaveText([/[01]/, /[01]/]);
}

test('a block is kept across a reload; the invisible switch hides a player from the others only', async ({ browser, server, people }) => {
  test.setTimeout(90_000);
  const a = await enter(browser, server, 'Ana', { lang: 'pt' });
  const b = await enter(browser, server, 'Beto');
  people.push(a, b);
  a.page.on('dialog', (d) => void d.accept());
  await expect(entryOf(a, b)).toBeVisible();
  await openProfile(a, b);
  await popup(a).locator('.js-block-user').click();
  // The button changing to unblock shows that the page has taken the block; reloading before that
  // could cut the request short.
  await expect(popup(a).locator('.js-unblock-user')).toBeVisible();
  await closePopup(a);
  await a.page.reload();
  await expect(a.page.locator('#connecting')).toBeHidden({ timeout: 15_000 });
  // Polled because the list may be filled some time after the page loads. The exact array also
  // rules out duplicates and other ids.
  await expect.poll(() => a.page.evaluate(() => window.oru.blockedUsers)).toEqual([b.id]);
  await openProfile(a, b);
  await expect(popup(a).locator('.js-unblock-user')).toBeVisible();
  await popup(a).locator('.js-unblock-user').click();
  await expect(popup(a).locator('.js-block-user')).toBeVisible();
  await closePopup(a);

  await a.page.locator('#info .js-change-invisible-status').check();
  // A count of zero means the entry is gone from b's list, not just hidden by a style.
  await expect(entryOf(b, a)).toHaveCount(0);
  // The same person as viewer and other: a still finds the own entry while invisible.
  await expect(entryOf(a, a)).toBeVisible();
  await a.page.locator('#info .js-change-invisible-status').uncheck();
  await expect(entryOf(b, a)).toBeVisible();
});

test('on a phone the info tab holds the list, the profile and the folded ranking; the chat tab the chat', async ({ browser, server, people }) => {
  const a = await enter(browser, server, 'Fono', { phone: true, lang: 'pt' });
  const b = await enter(browser, server, 'Mesa');
  people.push(a, b);
  await a.page.locator('.home-tab[data-tab="info"]').tap();
  await expect(entryOf(a, b)).toBeVisible();
  await expect(a.page.locator('.js-rankings')).toBeHidden();
  await a.page.locator('.js-show-ranking-button').tap();
  await expect(a.page.locator('.js-rankings')).toBeVisible();
  // Tapped directly instead of through openProfile, which uses a mouse click.
  await entryOf(a, b).locator('.fbname').tap();
  await expect(a.page.locator('#genericPopupTitle')).toHaveText('Perfil do usuário');
  await expect(popup(a).locator('.js-challenge-propose')).toBeVisible();
  // The popup has to be gone before the tab is tapped, or it could cover it.
  await closePopup(a);
  await a.page.locator('.home-tab[data-tab="chat"]').tap();
  // People who come in through enter are guests, so the chat tab shows the guest notice.
  await expect(a.page.locator('#chat .js-chat-guest')).toBeVisible();
  await expect(a.page.locator('#info')).toBeHidden();
});
