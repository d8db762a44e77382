// Whole matches of three and four people on the real game server, a match of
// two pairs with the partner chosen by the table's owner, and a person who
// leaves in the middle of a match, whose seat a robot takes.
import { expect, test } from './online-test';
import {
  backToLobby,
  confirmStart,
  createTable,
  enter,
  joinTable,
  playToTheEnd,
  startMatch,
  type Person,
} from './online-kit';

/**
 * Builds the locator from the label, so 'oppose' gives #opposeInfo and 'me' gives #meInfo on that
 * person's own page. Playwright looks the element up at each use, so a box may be named before
 * anyone sits there.
 */
const box = (p: Person, label: 'oppose' | 'left' | 'right' | 'me') => p.page.locator(`#${label}Info`);

test('three people play a match to its end, each seeing the other two in their own places', async ({ browser, server, people }) => {
  test.setTimeout(180_000);
  // Promise.all keeps the order of the names even though the three enter at the same time, so a is
  // Ana in 'es', b is Beto in 'en' and c is Ceci in 'pt'.
  const [a, b, c] = await Promise.all(['Ana', 'Beto', 'Ceci'].map((n, i) => enter(browser, server, n, { lang: (['es', 'en', 'pt'] as const)[i] })));
  people.push(a, b, c);
  await createTable(a, { players: 3, points: 0 });
  await joinTable(b, a.id);
  // one seat left: the table waits, and the list says so
  await expect(c.page.locator(`#tables li.room:has(.fbprofile-pic[oruId="${a.id}"]) .room-seat.free`)).toHaveCount(1);
  // This join takes the last seat, so the count of one free seat has to be checked before it.
  await joinTable(c, a.id);
  await startMatch(people);
  for (const p of people) {
    await expect(p.page.locator('#playContainer')).toHaveClass(/type3/);
    await expect(box(p, 'oppose').locator('.fbprofile-pic')).toHaveCount(1);
    await expect(box(p, 'left').locator('.fbprofile-pic')).toHaveCount(1);
  }
  // The set holds the names given to enter above; a changed name must be changed here too.
  await playToTheEnd(people, { draggers: new Set(['Beto']) });
  for (const p of people) await backToLobby(p);
});

test('four people in two pairs: the owner chooses the partner, who sits opposite, and they play to the end', async ({ browser, server, people }) => {
  test.setTimeout(180_000);
  const [a, b, c, d] = await Promise.all(['Ana', 'Beto', 'Ceci', 'Dani'].map((n) => enter(browser, server, n)));
  people.push(a, b, c, d);
  await createTable(a, { players: 4, pairs: true, points: 0 });
  await joinTable(b, a.id);
  await joinTable(c, a.id);
  // a pairs table shows its two pairs facing each other
  const seats = b.page.locator(`#tables li.room:has(.fbprofile-pic[oruId="${a.id}"]) .room-seats > *`);
  // Maps each direct child of the seats block to a word: the mark between the pairs, a free seat,
  // or otherwise a player. With three of four seated this reads two players, 'VS', one player and
  // '?'. It is polled because the list reaches Beto's page some time after Ceci joins.
  await expect
    .poll(() => seats.evaluateAll((parts) => parts.map((e) => (e.classList.contains('room-vs') ? 'VS' : e.classList.contains('free') ? '?' : 'player'))))
    .toEqual(['player', 'player', 'VS', 'player', '?']);
  await joinTable(d, a.id);
  // The partner question opens after the confirmations, so the pieces are looked for only once the
  // owner has answered it.
  for (const p of people) await confirmStart(p);

  const partner = a.page.locator('#genericPopup');
  await expect(a.page.locator('#genericPopupTitle')).toHaveText('Elegí tu compañero', { timeout: 15_000 });
  await expect(partner.locator('input[name="partner"]')).toHaveCount(3);
  // The choices carry user ids as their values. Ceci is picked though Beto joined before her, so
  // the places checked below follow from the choice and not from the order of joining.
  await partner.locator(`input[name="partner"][value="${c.id}"]`).check();
  await partner.locator('button[type="submit"]').click();

  for (const p of people) await expect(p.page.locator('#myPieces .ficha').first()).toBeVisible({ timeout: 20_000 });
  await expect(box(a, 'oppose').locator(`.fbprofile-pic[oruId="${c.id}"]`)).toHaveCount(1);
  await expect(box(c, 'oppose').locator(`.fbprofile-pic[oruId="${a.id}"]`)).toHaveCount(1);
  for (const p of people) {
    await expect(p.page.locator('#playContainer')).toHaveClass(/playInTeam/);
    // All four pages show E1 on their own box and E2 on the left, though they belong to two pairs:
    // the flags are relative to who is looking.
    await expect(box(p, 'me').locator('.team-flag')).toHaveText('E1');
    await expect(box(p, 'left').locator('.team-flag')).toHaveText('E2');
  }
  await playToTheEnd(people, { draggers: new Set(['Dani']) });
  // the table of points is the pairs' one
  for (const p of people) await expect(p.page.locator('#genericPopup .tablePoints.inTeams')).toBeVisible();
});

test('a person leaves in the middle of a match: a robot takes the seat and the others play on to the end', async ({ browser, server, people }) => {
  test.setTimeout(180_000);
  const [a, b, c] = await Promise.all(['Ana', 'Beto', 'Ceci'].map((n) => enter(browser, server, n)));
  people.push(a, b, c);
  await createTable(a, { players: 3, points: 0 });
  await joinTable(b, a.id);
  await joinTable(c, a.id);
  await startMatch(people);

  // The handler is set before the click because the confirmation holds the page until it is
  // answered, and Playwright dismisses a dialog nobody listens for, which would cancel the
  // leaving.
  c.page.once('dialog', (dlg) => {
    expect(dlg.message()).toBe('¿Estás seguro que deseas abandonar esta partida?');
    void dlg.accept();
  });
  await c.page.locator('#retirarse').click();
  await expect(c.page.locator('#genericPopupTitle')).toHaveText('¡Te retiraste!');
  await c.page.locator('#genericPopup .js-close-generic').click();
  await expect(c.page.locator('#play')).toBeHidden();
  await expect(c.page.locator('#tables')).toBeVisible();

  for (const p of [a, b]) {
    await expect(p.page.locator('#genericPopupTitle')).toHaveText('¡Alguien se retiró!');
    await expect(p.page.locator('#genericPopup')).toContainText('Robot');
    await p.page.locator('#genericPopup .js-close-generic').click();
    await expect(p.page.locator('#play')).toBeVisible();
  }
  // the robot plays the seat: the two people play to the end of the match
  await playToTheEnd([a, b]);
  // The list of people still holds Ceci, who is already in the lobby, so only the two who stayed
  // are taken back.
  for (const p of [a, b]) await backToLobby(p);
});
