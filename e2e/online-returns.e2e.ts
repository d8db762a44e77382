// Coming back and being played for: a person who reloads the page in the
// middle of a match is seated back in it, and a person who lets the time of a
// move run out has the move made for them, with the autoplay badge at the others.
import type { Browser } from '@playwright/test';
import type { GameServer } from './game-server';
import { expect, test } from './online-test';
import {
  actIfAsked,
  createTable,
  enter,
  joinTable,
  laidPieces,
  playToTheEnd,
  startMatch,
  type Person,
} from './online-kit';

async function twoAtATable(
  browser: Browser,
  server: GameServer,
  people: Person[],
  seconds: 10 | 30 | 60,
): Promise<[Person, Person]> {
  const a = await enter(browser, server, 'Ana');
  const b = await enter(browser, server, 'Beto');
  people.push(a, b);
  await createTable(a, { players: 2, points: 0, seconds });
  await joinTable(b, a.id);
  await startMatch(people);
  return [a, b];
}

/** The one of them whose pieces are lit: the person in turn. */
async function inTurn(pair: Person[]): Promise<Person> {
  for (let i = 0; i < 100; i++) {
    for (const p of pair) if ((await p.page.locator('#myPieces .ficha.clickeable').count()) > 0) return p;
    await pair[0].page.waitForTimeout(100);
  }
  throw new Error('nobody is in turn');
}

test('a person who reloads in the middle of a match is seated back with the same hand and table, and plays on', async ({ browser, server, people }) => {
  test.setTimeout(180_000);
  const [a, b] = await twoAtATable(browser, server, people, 60);
  // a few pieces laid first (draws and passes do not count), so there is a table to come back to
  for (let moves = 0; moves < 3; ) {
    for (const p of [a, b]) if ((await actIfAsked(p, 'tap')) === 'played') moves += 1;
    await a.page.waitForTimeout(150);
  }
  await expect.poll(() => laidPieces(b)).toBeGreaterThanOrEqual(3);
  await b.page.waitForTimeout(500);
  const hand = await b.page.locator('#myPieces .ficha').count();
  const laid = await laidPieces(b);

  await b.page.reload();
  await expect(b.page.locator('#play')).toBeVisible({ timeout: 20_000 });
  await expect(b.page.locator('#myPieces .ficha')).toHaveCount(hand);
  await expect.poll(() => laidPieces(b)).toBe(laid);
  await expect(b.page.locator('#opposeInfo .fbprofile-pic')).toHaveCount(1);

  await playToTheEnd([a, b]);
  for (const p of [a, b]) await expect(p.page.locator('#genericPopupTitle')).toHaveText('Fin del partido');
});

test("a person's time runs out: the move is made for them and the others see the autoplay badge", async ({ browser, server, people }) => {
  test.setTimeout(120_000);
  const pair = await twoAtATable(browser, server, people, 10);
  const idle = await inTurn(pair);
  const other = pair.find((p) => p !== idle)!;
  const before = await laidPieces(other);

  // nobody touches anything: ten seconds pass, and the move is made
  await expect.poll(() => laidPieces(other), { timeout: 25_000 }).toBeGreaterThan(before);
  const badge = other.page.locator(`#opposeInfo .autoplay`);
  await expect(badge).toBeVisible({ timeout: 10_000 });
  await expect(badge).toHaveAttribute('title', 'Está jugando en modo automático');
  await expect(idle.page.locator('#meInfo .autoplay')).toHaveAttribute('title', 'Estás jugando en modo automático');

  // the idle person's seat goes on playing by itself to the end of the match
  await playToTheEnd(pair, { idle: new Set([idle.name]) });
});
