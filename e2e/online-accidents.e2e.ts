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

test('a person who closes the browser mid-match: the others see him away within 2 s, his moves come at once, and after the grace he has left', async ({ browser, people }) => {
  test.setTimeout(120_000);
  const server = await serverWith();
  try {
    const [a, b] = await pairAtATable(browser, server, people, 60);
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
