// Tables between people on the real game server: one person makes a table,
// another joins it from the lobby, both confirm and play the match to its
// end; a private table lets in only the right password.
import { expect, test } from './online-test';
import {
  backToLobby,
  confirmStart,
  createTable,
  enter,
  joinTable,
  playToTheEnd,
  startMatch,
  tableOf,
} from './online-kit';

test('two people make and join a table and play a match to its end, one tapping and one dragging', async ({ browser, server, people }) => {
  test.setTimeout(180_000);
  const ana = await enter(browser, server, 'Ana');
  const bruno = await enter(browser, server, 'Bruno', { phone: true });
  people.push(ana, bruno);

  await createTable(ana, { players: 2, points: 0, seconds: 60 });
  await expect(ana.page.locator('#genericPopupTitle')).toHaveText('Esperando');
  await expect(ana.page.locator('#genericPopup')).toContainText('Tu mesa fue creada');

  // Bruno's lobby lists the table with Ana's box, "VS" and a free seat
  const entry = tableOf(bruno, ana.id);
  await expect(entry).toBeVisible();
  await expect(entry.locator('.room-seats')).toHaveText(/VS\s*\?/);
  await expect(entry.locator('.room-time')).toHaveText("1'");
  await expect(entry.locator('.room-points')).toHaveText('una sola mano');
  await expect(bruno.page.locator('#tables .js-rooms-quantity')).toHaveText(' (1)');
  // Ana's own seat carries the leave button, Bruno's view of it does not
  await expect(tableOf(ana, ana.id).locator('.js-leave-room')).toHaveCount(1);
  await expect(entry.locator('.js-leave-room')).toHaveCount(0);

  await joinTable(bruno, ana.id);
  for (const p of people) await expect(p.page.locator('#genericPopupTitle')).toHaveText('Comenzando');
  await startMatch(people);
  // each sees the other across the table, with the points of the match
  // a quick hand shows the points without a target
  await expect(ana.page.locator('#opposeInfo .player-points')).toHaveText('0');
  await expect(bruno.page.locator('#opposeInfo .fbname')).not.toHaveText('');

  const moves = await playToTheEnd(people, { draggers: new Set(['Bruno']) });
  expect((moves.get('Ana') ?? 0) + (moves.get('Bruno') ?? 0)).toBeGreaterThan(2);
  for (const p of people) await expect(p.page.locator('#genericPopupTitle')).toHaveText('Fin del partido');

  for (const p of people) await backToLobby(p);
  // home again: the table is gone from the list
  await expect(tableOf(ana, ana.id)).toHaveCount(0);
  await expect(tableOf(bruno, ana.id)).toHaveCount(0);
});

test('a private table: the owner sees its password, a wrong one is refused, the right one seats the guest', async ({ browser, server, people }) => {
  test.setTimeout(90_000);
  const owner = await enter(browser, server, 'Olga');
  const guest = await enter(browser, server, 'Gus', { lang: 'en' });
  people.push(owner, guest);

  await createTable(owner, { players: 2, points: 20, seconds: 90, password: 'dominó 7' });
  await expect(owner.page.locator('#genericPopup li b')).toHaveText('dominó 7');

  const entry = tableOf(guest, owner.id);
  await expect(entry).toHaveClass(/private/);
  await expect(entry.locator('.room-lock')).toHaveCount(1);
  await expect(entry.locator('.room-time')).toHaveText("1'30s");

  // a cancelled prompt sends nothing
  guest.page.once('dialog', (d) => void d.dismiss());
  await entry.click();
  await guest.page.waitForTimeout(500);
  await expect(guest.page.locator('#genericPopup')).toBeHidden();

  await joinTable(guest, owner.id, 'domino 7');
  await expect(guest.page.locator('#genericPopup')).toContainText("The table's password is not right.");
  await expect(guest.page.locator('#genericPopupTitle')).toHaveText('Attention');
  await expect(owner.page.locator('#genericPopupTitle')).not.toHaveText('Comenzando');
  await guest.page.locator('#closeGeneric').click();

  await joinTable(guest, owner.id, 'dominó 7');
  for (const p of people) await expect(p.page.locator('#genericPopupTitle')).toHaveText(/Comenzando|Starting/);
  await confirmStart(owner);
  await confirmStart(guest);
  for (const p of people) await expect(p.page.locator('#myPieces .ficha').first()).toBeVisible({ timeout: 20_000 });
});

test("one's own private table is joined without the password, and the owner may leave it before the start", async ({ browser, server, people }) => {
  test.setTimeout(60_000);
  const owner = await enter(browser, server, 'Olga');
  const other = await enter(browser, server, 'Otto');
  people.push(owner, other);
  await createTable(owner, { password: 'secret' });
  await owner.page.locator('#closeGeneric').click();
  let prompted = false;
  owner.page.on('dialog', (d) => {
    if (d.type() === 'prompt') prompted = true;
    void d.accept();
  });
  await tableOf(owner, owner.id).locator('.room-heading').click();
  await expect(owner.page.locator('#genericPopupTitle')).toHaveText('Esperando');
  expect(prompted).toBe(false);
  await owner.page.locator('#closeGeneric').click();

  await expect(tableOf(other, owner.id)).toBeVisible();
  // the leave button asks first (accepted above), then the table goes for everybody
  await tableOf(owner, owner.id).locator('.js-leave-room').click();
  await expect(tableOf(other, owner.id)).toHaveCount(0);
  await expect(tableOf(owner, owner.id)).toHaveCount(0);
});

test('the solo button starts a match against a robot at once, and the table is not listed', async ({ browser, server, people }) => {
  test.setTimeout(60_000);
  const solo = await enter(browser, server, 'Sol', { lang: 'pt' });
  const other = await enter(browser, server, 'Otto');
  people.push(solo, other);
  await solo.page.locator('#header .js-play-solo').click();
  await expect(solo.page.locator('#myPieces .ficha').first()).toBeVisible({ timeout: 15_000 });
  await expect(solo.page.locator('#playContainer')).toHaveClass(/type2/);
  await expect(solo.page.locator('#opposeInfo .fbname')).toHaveText(/Robot/);
  await other.page.locator('#tables .js-refresh-rooms-list').click();
  await other.page.waitForTimeout(500);
  await expect(tableOf(other, solo.id)).toHaveCount(0);
});
