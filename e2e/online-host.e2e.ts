// The game server on Redis, seen from a page: while Redis is away a new table
// is refused with a popup in the page's language, and once Redis is back the
// same request makes the table.
import { expect, test } from '@playwright/test';
import { startRedisServer, type RedisServer } from '../src/gameserver/testing/redis-server';
import { startGameServer, type GameServer } from './game-server';
import { createTable, enter, leaveAll, SERVER_ENV, type Person } from './online-kit';

// The cases share one Redis and one server, and each case stops that Redis, so they must run one
// after the other.
test.describe.configure({ mode: 'serial' });

/**
 * Reassigned by each case after a restart, so the next case and the final cleanup act on the
 * current handle.
 */
let redis: RedisServer;
let server: GameServer;
test.beforeAll(async () => {
  redis = await startRedisServer();
  server = await startGameServer({ env: { ...SERVER_ENV, REDIS_URL: redis.url } });
  await server.waitForRecord({ msg: 'took the host lease' });
});
test.afterAll(async () => {
  // If the setup threw midway, either variable may still be unset here.
  await server?.dispose();
  await redis?.dispose();
});

/**
 * The third entry is matched as a substring, so part of the sentence is enough; the two titles
 * must match whole.
 */
const CASES = [
  ['en', 'Attention', 'The server is reconnecting: no table can be opened or joined right now.', 'Waiting'],
  ['pt', 'Atenção', 'O servidor está se reconectando', 'Aguardando'],
] as const;

for (const [lang, title, text, waiting] of CASES) {
  test(`Redis away: a new table is refused with a popup (${lang}), and made once it is back`, async ({ browser }) => {
    test.setTimeout(90_000);
    const people: Person[] = [];
    try {
      const ana = await enter(browser, server, 'Ana', { lang });
      people.push(ana);
      await redis.stop();
      // The server notices the loss on its own time; asking for a table before this record could
      // still succeed.
      await server.waitForRecord({ msg: 'lost the bus: no seat is given until it is back' });
      await createTable(ana, { players: 2, points: 20, seconds: 30 });
      await expect(ana.page.locator('#genericPopupTitle')).toHaveText(title);
      await expect(ana.page.locator('#genericPopup')).toContainText(text);
      // The create-table form opens in this same popup, so the refusal has to be closed before the
      // second attempt.
      await ana.page.locator('#closeGeneric').click();

      redis = await redis.restart();
      await server.waitForRecord({ msg: 'the bus is back: seats are given again' });
      await createTable(ana, { players: 2, points: 20, seconds: 30 });
      await expect(ana.page.locator('#genericPopupTitle')).toHaveText(waiting);
      expect(ana.errors).toEqual([]);
    } finally {
      await leaveAll(people);
    }
  });
}
