// Online play when something goes wrong: a person who closes the browser, a
// second tab of the same person, a lost network, a server that restarts, and a
// table that starts with robots because not everybody came.
import type { Browser, Page } from '@playwright/test';
import { startGameServer, type GameServer } from './game-server';
import { expect, test } from './online-test';
import { actIfAsked, createTable, enter, joinTable, laidPieces, SERVER_ENV, startMatch, type Person } from './online-kit';

/** A server of this file's own, with a short drop grace so the leaving rules come within a test. */
async function serverWith(env: Record<string, string> = {}): Promise<GameServer> {
  return startGameServer({ env: { ...SERVER_ENV, LOBBY_DROP_GRACE_SECONDS: '8', ...env } });
}

async function pairAtATable(browser: Browser, server: GameServer, people: Person[], seconds: 10 | 30 | 60, query = ''): Promise<[Person, Person]> {
  const a = await enter(browser, server, 'Ana');
  const b = await enter(browser, server, 'Beto');
  people.push(a, b);
  for (const p of [a, b]) if (query) await p.page.goto(`${server.url}/online${query}`);
  for (const p of [a, b]) await expect(p.page.locator('#connecting')).toBeHidden({ timeout: 15_000 });
  await createTable(a, { players: 2, points: 100, seconds });
  await joinTable(b, a.id);
  await startMatch([a, b]);
  return [a, b];
}

async function inTurn(pair: Person[]): Promise<Person> {
  for (let i = 0; i < 200; i++) {
    for (const p of pair) if ((await p.page.locator('#myPieces .ficha.clickeable, #banca.clickeable, #juegos li.paso button').count()) > 0) return p;
    await pair[0].page.waitForTimeout(100);
  }
  throw new Error('nobody is in turn');
}

/** Marks the page's window, so a reload (which forgets the mark) can be told from a catch-up. */
async function mark(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __stayed?: boolean }).__stayed = true));
}
async function stayed(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __stayed?: boolean }).__stayed === true);
}

for (const [how, query] of [['', ''], [' (over long-polling)', '?transport=long-polling']]) {
  test(`a person who closes the browser mid-match${how}: the others see him away within 2 s, his moves come at once, and after the grace he has left`, async ({ browser, people }) => {
    test.setTimeout(120_000);
    const server = await serverWith();
    try {
      const [a, b] = await pairAtATable(browser, server, people, 60, query);
      // Beto is in turn when he goes, so his move is the one to watch
      while ((await inTurn([a, b])) !== b) await actIfAsked(a, 'tap');
      const before = await laidPieces(a);
      people.splice(people.indexOf(b), 1);
      const closedAt = Date.now();
      await b.context.close();
      await expect(a.page.locator('#opposeInfo .autoplay')).toBeVisible({ timeout: 2_000 });
      expect(Date.now() - closedAt).toBeLessThan(2_500);
      await expect(a.page.locator('#history .away-note[data-away="true"]')).toHaveCount(1);
      // his move is made for him at once, not after his 60 s
      await expect.poll(() => laidPieces(a), { timeout: 5_000 }).toBeGreaterThan(before);
      // the grace is over eight seconds after he went: with one person left, the match ends for her
      await expect(a.page.locator('#genericPopupTitle')).toHaveText('¡Se retiraron!', { timeout: 12_000 });
      expect(Date.now() - closedAt).toBeGreaterThan(7_000);
    } finally {
      await server.dispose();
    }
  });
}

test('a second tab of a person in a match: the notice there, no autopilot, and the first tab plays on', async ({ browser, server, people }) => {
  test.setTimeout(120_000);
  const [a, b] = await pairAtATable(browser, server, people, 60);
  const second = await a.context.newPage();
  const errors: string[] = [];
  second.on('pageerror', (err) => errors.push(err.message));
  await second.goto(`${server.url}/online`);
  await expect(second.locator('#genericPopupTitle')).toHaveText('Dos sesiones abiertas', { timeout: 15_000 });
  // the second tab's start-up asked for autopilot, as every page does: nothing changes
  await a.page.waitForTimeout(1500);
  for (const p of [a, b]) await expect(p.page.locator('.autoplay')).toHaveCount(0);
  await expect(second.locator('#myPieces .ficha')).toHaveCount(0);
  // back to the first tab, which goes on playing; the other person sees its moves
  await a.page.bringToFront();
  const before = await laidPieces(b);
  for (let i = 0; i < 60 && (await laidPieces(b)) < before + 2; i++) {
    for (const p of [a, b]) await actIfAsked(p, 'tap');
    await a.page.waitForTimeout(200);
  }
  expect(await laidPieces(b)).toBeGreaterThanOrEqual(before + 2);
  for (const p of [a, b]) await expect(p.page.locator('.autoplay')).toHaveCount(0);
  expect(errors).toEqual([]);
  await second.close();
});

const bar = (p: Person) => p.page.locator('#connection-bar .connection-status');

/** Lets the others play whatever they are asked until `who` is in turn; returns when his pieces light up. */
async function untilInTurn(who: Person, others: Person[]): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if ((await inTurn([who, ...others])) === who) return;
    for (const o of others) await actIfAsked(o, 'tap');
    await who.page.waitForTimeout(100);
  }
  throw new Error(who.name + ' never came in turn');
}

test('five seconds offline: the bar, the catch-up without a reload; then the autopilot notice and "Play myself"', async ({ browser, server, people }) => {
  test.setTimeout(120_000);
  const [a, b] = await pairAtATable(browser, server, people, 10, '?transport=long-polling');
  await mark(a.page);
  await untilInTurn(b, [a]);
  const laid = await laidPieces(b);
  await a.context.setOffline(true);
  await expect(bar(a)).toBeVisible({ timeout: 6_000 });
  await expect(bar(a)).toContainText('Sin conexión con el servidor. Reconectando... Último contacto hace');
  // the table moves on while she is away
  for (let i = 0; i < 20 && (await laidPieces(b)) === laid; i++) {
    await actIfAsked(b, 'tap');
    await b.page.waitForTimeout(150);
  }
  await a.page.waitForTimeout(1_500);
  await a.context.setOffline(false);
  await expect(bar(a)).toHaveText('Conexión recuperada', { timeout: 15_000 });
  await expect.poll(async () => (await laidPieces(a)) === (await laidPieces(b)), { timeout: 10_000 }).toBe(true);
  expect(await laidPieces(a)).toBeGreaterThan(laid);
  expect(await stayed(a.page)).toBe(true);
  await expect(bar(a)).toBeHidden({ timeout: 6_000 });

  // she lets the time of her move run out: autopilot plays for her, and one tap gives her the game back
  const playMyself = a.page.locator('#connection-bar .js-play-myself');
  for (let i = 0; i < 300 && !(await playMyself.isVisible()); i++) {
    await actIfAsked(b, 'tap');
    await b.page.waitForTimeout(100);
  }
  await expect(playMyself).toBeVisible();
  await expect(a.page.locator('#connection-bar .autopilot-notice')).toContainText('El juego automático está jugando por ti.');
  await expect(b.page.locator('.autoplay')).toHaveCount(1);
  await playMyself.click();
  await expect(playMyself).toBeHidden({ timeout: 5_000 });
  await expect(b.page.locator('.autoplay')).toHaveCount(0, { timeout: 5_000 });
  await expect(a.page.locator('#meInfo .autoplay')).toHaveCount(0);
});

test('thirty seconds offline: the others see her away and play on, and she comes back to her seat without a reload', async ({ browser, server, people }) => {
  test.setTimeout(150_000);
  const [a, b] = await pairAtATable(browser, server, people, 60, '?transport=long-polling');
  await mark(a.page);
  await a.context.setOffline(true);
  const off = Date.now();
  await expect(bar(a)).toBeVisible({ timeout: 10_000 });
  // the server takes her for gone after two missed pings, and plays her moves at once
  await expect(b.page.locator('#opposeInfo .autoplay')).toBeVisible({ timeout: 15_000 });
  await expect(b.page.locator('#history .away-note[data-away="true"]')).toHaveCount(1);
  while (Date.now() - off < 30_000) {
    await actIfAsked(b, 'tap');
    await b.page.waitForTimeout(300);
  }
  await expect(bar(a)).toContainText(/Último contacto hace (2|3)\d s/);
  await a.context.setOffline(false);
  await expect(bar(a)).toHaveText('Conexión recuperada', { timeout: 20_000 });
  await expect(b.page.locator('#history .away-note[data-away="false"]')).toHaveCount(1, { timeout: 10_000 });
  await expect(b.page.locator('#opposeInfo .autoplay')).toHaveCount(0);
  await expect.poll(async () => (await laidPieces(a)) === (await laidPieces(b)), { timeout: 10_000 }).toBe(true);
  expect(await stayed(a.page)).toBe(true);
  // her seat is hers again: her moves wait for her
  await untilInTurn(a, [b]);
  const laid = await laidPieces(b);
  await a.page.waitForTimeout(3_000);
  expect(await laidPieces(b)).toBe(laid);
  expect(await actIfAsked(a, 'tap')).not.toBeNull();
});

test('the server stops and starts again ten seconds later: no browser error page, and the page is back by itself', async ({ browser, people }) => {
  test.setTimeout(120_000);
  let server = await serverWith();
  try {
    const a = await enter(browser, server, 'Ana');
    people.push(a);
    const errorPages: string[] = [];
    a.page.on('framenavigated', (frame) => {
      if (frame === a.page.mainFrame() && !frame.url().startsWith(server.url)) errorPages.push(frame.url());
    });
    const stoppedAt = Date.now();
    await server.stop();
    // the page is told, and waits for the server instead of reloading into nothing
    await expect(a.page.locator('#connection-bar .connection-status')).toContainText('El servidor no responde', { timeout: 15_000 });
    await a.page.waitForTimeout(Math.max(0, stoppedAt + 10_000 - Date.now()));
    server = await server.restart();
    await expect(a.page.locator('#connecting')).toBeHidden({ timeout: 30_000 });
    await expect(a.page).toHaveURL(/\/online/);
    await expect(a.page.locator('#tables .js-create-room-button')).toBeVisible();
    await expect(a.page.locator('#connection-bar')).toHaveCount(0);
    expect(errorPages).toEqual([]);
  } finally {
    await server.dispose();
  }
});

test('a four-seat table with three people is started by its owner with a robot in the free seat', async ({ browser, server, people }) => {
  test.setTimeout(120_000);
  const [a, b, c] = [await enter(browser, server, 'Ana'), await enter(browser, server, 'Beto'), await enter(browser, server, 'Caro')];
  people.push(a, b, c);
  await createTable(a, { players: 4, points: 20, seconds: 30 });
  const summary = (p: Person) => p.page.locator('#genericPopup .waiting-seats .seats-summary');
  await expect(summary(a)).toHaveText('1 de 4 lugares ocupados · Faltan 3 jugadores');
  const start = a.page.locator('#genericPopup .js-start-with-robots');
  await expect(start).toBeDisabled();
  await joinTable(b, a.id);
  for (const p of [a, b]) await expect(summary(p)).toHaveText('2 de 4 lugares ocupados · Faltan 2 jugadores');
  await expect(b.page.locator('#genericPopup .js-start-with-robots')).toHaveCount(0);
  await joinTable(c, a.id);
  for (const p of [a, b, c]) await expect(summary(p)).toHaveText('3 de 4 lugares ocupados · Falta 1 jugador');
  await expect(a.page.locator('#genericPopup .waiting-seats .seat.taken')).toHaveCount(3);
  await expect(start).toBeEnabled();
  await start.click();
  for (const p of [a, b, c]) await expect(p.page.locator('#myPieces .ficha').first()).toBeVisible({ timeout: 20_000 });
  // the fourth seat is a robot's
  await expect(a.page.locator('#play [oruid^="robot_"]').first()).toBeAttached();
});

test('a person waiting at a table may leave it from the waiting popup', async ({ browser, server, people }) => {
  const [a, b] = [await enter(browser, server, 'Ana', { lang: 'en' }), await enter(browser, server, 'Beto', { lang: 'en' })];
  people.push(a, b);
  await createTable(a, { players: 3, points: 20, seconds: 30 });
  await joinTable(b, a.id);
  await expect(a.page.locator('#genericPopup .seats-summary')).toHaveText('2 of 3 seats taken · 1 player missing');
  b.page.once('dialog', (d) => void d.accept());
  await b.page.locator('#genericPopup .js-leave-waiting').click();
  await expect(a.page.locator('#genericPopup .seats-summary')).toHaveText('1 of 3 seats taken · 2 players missing');
});
