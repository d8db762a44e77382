// A crash of the game server in the middle of a match: the server is killed
// (SIGKILL) and started again on its data folder; both pages lose their
// server, reload by themselves, and are seated back in the match with the
// same hand and table, and the match plays on to its end.
import { expect, test } from './online-test';
import { actIfAsked, createTable, enter, joinTable, laidPieces, playToTheEnd, startMatch, type Person } from './online-kit';

test('after a SIGKILL and a start, the pages reload into the match they were playing, and it goes on to its end', async ({ browser, server, people }) => {
  test.setTimeout(240_000);
  const a = await enter(browser, server, 'Ana');
  const b = await enter(browser, server, 'Beto');
  people.push(a, b);
  await createTable(a, { players: 2, points: 0, seconds: 60 });
  await joinTable(b, a.id);
  await startMatch(people);
  for (let moves = 0; moves < 3; ) {
    for (const p of [a, b]) if ((await actIfAsked(p, 'tap')) === 'played') moves += 1;
    await a.page.waitForTimeout(150);
  }
  await expect.poll(() => laidPieces(b)).toBeGreaterThanOrEqual(3);
  await b.page.waitForTimeout(500);
  const seen = async (p: Person) => ({ hand: await p.page.locator('#myPieces .ficha').count(), laid: await laidPieces(p) });
  const before = { a: await seen(a), b: await seen(b) };

  // each page hears from the new server that its session is gone, and reloads
  const reloaded = Promise.all([a, b].map((p) => p.page.waitForEvent('load', { timeout: 90_000 })));
  await server.stop('SIGKILL');
  const again = await server.restart();
  try {
    expect(again.port).toBe(server.port);
    await reloaded;
    for (const [p, was] of [
      [a, before.a],
      [b, before.b],
    ] as const) {
      await expect(p.page.locator('#play')).toBeVisible({ timeout: 30_000 });
      await expect(p.page.locator('#myPieces .ficha')).toHaveCount(was.hand);
      await expect.poll(() => laidPieces(p)).toBe(was.laid);
    }
    await playToTheEnd([a, b]);
    for (const p of [a, b]) await expect(p.page.locator('#genericPopupTitle')).toHaveText('Fin del partido');
  } finally {
    await again.dispose();
  }
});
