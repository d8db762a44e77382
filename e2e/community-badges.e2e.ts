// Glimmars and sharing on the real game server: a third win earns the green
// glimmar, whose popup shows back in the lobby and is confirmed once; the
// winner's end-of-match popup offers the sharing box, whose feed post (to a
// fake kit) earns the blue one.
import { expect, test } from './online-test';
import { backToLobby, createTable, joinTable, playToTheEnd, seesMatchEnd, startMatch, type Person } from './online-kit';
import { FAKE_KITS, register, seedWin } from './community-kit';

const title = (p: Person) => p.page.locator('#genericPopupTitle');

async function recordSends(p: Person): Promise<void> {
  await p.page.evaluate(() => {
    const w = window as unknown as { sent: string[]; oru: { sendMsg: (m: { type: string }) => void } };
    w.sent = [];
    const send = w.oru.sendMsg.bind(w.oru);
    w.oru.sendMsg = (m) => {
      w.sent.push(m.type);
      send(m);
    };
  });
}

const sent = (p: Person) => p.page.evaluate(() => (window as unknown as { sent: string[] }).sent);

test('a third win earns the green glimmar, shown back in the lobby and confirmed once; a shared win earns the blue one', async ({ browser, server, people }) => {
  test.setTimeout(150_000);
  const a = await register(browser, server, 'Gema', { init: FAKE_KITS });
  const b = await register(browser, server, 'Rubi', { init: FAKE_KITS, lang: 'en' });
  people.push(a, b);
  // two wins each already: whoever wins next has three
  for (let i = 0; i < 2; i++) {
    seedWin(server, a.id, b.id);
    seedWin(server, b.id, a.id);
  }
  for (const p of people) await recordSends(p);
  await createTable(a, { players: 2, points: 0 });
  await joinTable(b, a.id);
  await startMatch([a, b]);
  await playToTheEnd([a, b]);
  const winner = (await a.page.locator('#genericPopup .js-share-box').count()) > 0 ? a : b;
  const loser = winner === a ? b : a;
  expect(await seesMatchEnd(loser)).toBe(true);
  await expect(loser.page.locator('#genericPopup .js-share-box')).toHaveCount(0);
  await expect(winner.page.locator('#genericPopup .js-share-facebook')).toBeVisible();
  // the award came during the match and was dropped: nothing confirmed yet
  expect(await sent(winner)).not.toContain('badgeReaded');
  await winner.page.locator('#genericPopup .js-share-facebook').click();
  await winner.page.evaluate(() => (window as unknown as { sendTweet: () => void }).sendTweet());
  const calls = await winner.page.evaluate(() => (window as unknown as { kitCalls: string[] }).kitCalls);
  expect(calls).toContain('ui:feed');
  expect(calls).toContain('widgets.load');
  for (const p of people) await backToLobby(p);

  // back home the oldest award shows first
  await expect(title(winner)).toHaveText(/Glimarro|Glimmar/, { timeout: 10_000 });
  await expect(winner.page.locator('#genericPopup .win-badge-picture')).toHaveAttribute('src', /green-glimmar-big\.svg$/);
  await winner.page.locator('#genericPopup .js-badge-continue').click();
  expect((await sent(winner)).filter((t) => t === 'badgeReaded')).toHaveLength(1);
  // the next unconfirmed one comes with the next return to the lobby
  await winner.page.locator('.js-refresh-rooms-list').first().click();
  await expect(winner.page.locator('#genericPopup .win-badge-picture')).toHaveAttribute('src', /(blue|lightblue)-glimmar-big\.svg$/);
  await winner.page.locator('#genericPopup .js-badge-continue').click();
  expect((await sent(winner)).filter((t) => t === 'badgeReaded')).toHaveLength(2);

  // the loser sees them in the winner's profile
  await loser.page.locator(`#info li.player-entry[data-id="${winner.id}"] .fbname`).click();
  await expect(loser.page.locator('#genericPopup .badges-total')).toHaveText(/^(Glimarros|Glimmars): 3$/);
  await expect(loser.page.locator('#genericPopup .badge-item')).toHaveCount(3);
});
