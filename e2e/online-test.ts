// The test function of the online browser tests. Each test file gets its own
// real game server (started on first use in a worker, so a file's tables never
// meet another file's), and every person a test lets in is checked for page
// errors and sent home when the test ends.
import { expect, test as base } from '@playwright/test';
import { startGameServer, type GameServer } from './game-server';
import { leaveAll, SERVER_ENV, type Person } from './online-kit';

interface OnlineFixtures {
  /** the game server of this test file */
  server: GameServer;
  /** the people of this test: push each one as they enter */
  people: Person[];
}

interface WorkerFixtures {
  serversByFile: Map<string, Promise<GameServer>>;
}

export const test = base.extend<OnlineFixtures, WorkerFixtures>({
  serversByFile: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const servers = new Map<string, Promise<GameServer>>();
      await use(servers);
      for (const server of servers.values()) await (await server).dispose();
    },
    { scope: 'worker' },
  ],
  server: async ({ serversByFile }, use, testInfo) => {
    let server = serversByFile.get(testInfo.file);
    if (!server) {
      server = startGameServer({ env: SERVER_ENV });
      serversByFile.set(testInfo.file, server);
    }
    await use(await server);
  },
  // eslint-disable-next-line no-empty-pattern -- as above
  people: async ({}, use) => {
    const people: Person[] = [];
    await use(people);
    for (const p of people) expect(p.errors, p.name + "'s page failed").toEqual([]);
    await leaveAll(people);
  },
});

export { expect };
