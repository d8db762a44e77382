// Rankings after matches between two registered people on the real game
// server: ten places a page, the own-place box jumping to the viewer's page,
// the weekly tab, and a restart that loses none of it.
import { expect, test } from './online-test';
import { backToLobby, createTable, joinTable, playToTheEnd, startMatch, type Person } from './online-kit';
import { register, seedRanked } from './community-kit';

const pane = (p: Person, rank: string) => p.page.locator(`.js-ranking-pane[data-rank="${rank}"]`);
const ownBox = (p: Person) => p.page.locator('.js-goto-rank-page');
const experience = (p: Person) => p.page.locator('#info .js-user-info [data-info="experience"]');

test('after a match the two are ranked; the own-place box leads to their page; the week counts only them; a restart keeps it', async ({ browser, server, people }) => {
  test.setTimeout(150_000);
  // 25 players above anything one match can give
  seedRanked(server, Array.from({ length: 25 }, (_, i) => 100 + i));
  const a = await register(browser, server, 'Anabel');
  const b = await register(browser, server, 'Bautista', { lang: 'en' });
  people.push(a, b);
  await expect(pane(a, 'global').locator('.rank-item')).toHaveCount(10);
  await expect(pane(a, 'global').locator('.rank-item').first().locator('.rank-experience')).toHaveText('124');
  // not ranked yet: no box
  await expect(ownBox(a)).toBeHidden();

  await createTable(a, { players: 2, points: 0 });
  await joinTable(b, a.id);
  await startMatch([a, b]);
  await playToTheEnd([a, b]);
  for (const p of [a, b]) await backToLobby(p);

  // back home the week's tab is shown: only the two of them earned anything this week
  await expect(pane(a, 'week')).toHaveClass(/active/);
  await expect(pane(a, 'week').locator('.rank-item:not(.empty)')).toHaveCount(2);
  const weekPoints = await pane(a, 'week').locator('.rank-item:not(.empty) .rank-experience').allTextContents();
  expect(weekPoints).toEqual(['15', '2']);
  await a.page.locator('#info .js-refresh-rooms-list, .js-refresh-rooms-list').first().click();
  await expect(experience(a)).toHaveText(/^(15|2)$/);
  const mine = await experience(a).textContent();

  await a.page.locator('.js-ranking-tab[data-rank="global"]').click();
  await expect(ownBox(a)).toBeVisible();
  await expect(ownBox(a)).toHaveText(mine === '15' ? '#26' : '#27');
  await ownBox(a).click();
  await expect(pane(a, 'global').locator('.rank-place').first()).toHaveText('21');
  await expect(pane(a, 'global').locator(`.rank-item[data-id="${a.id}"]`)).toBeVisible();
  await expect(ownBox(a)).toBeHidden();
  await expect(a.page.locator('.js-rank-next')).toBeDisabled();
  await a.page.locator('.js-rank-prev').click();
  await expect(pane(a, 'global').locator('.rank-place').first()).toHaveText('11');

  const restarted = await server.restart();
  try {
    await a.page.goto(`${restarted.url}/online`);
    await expect(a.page.locator('#connecting')).toBeHidden({ timeout: 15_000 });
    await expect(experience(a)).toHaveText(mine!);
    await a.page.locator('.js-ranking-tab[data-rank="week"]').click();
    await expect(pane(a, 'week').locator('.rank-item:not(.empty) .rank-experience')).toHaveText(['15', '2']);
    await a.page.locator(`#info li.player-entry[data-id="${a.id}"] .fbname`).click();
    await expect(a.page.locator('#genericPopup .stat-won b, #genericPopup .stat-lost b')).toHaveText(mine === '15' ? ['1', '0'] : ['0', '1']);
  } finally {
    await restarted.stop();
  }
});
