// The game server on PostgreSQL when PostgreSQL is not there: at the start it
// stops with one line saying where it looked (without the password); while
// it runs, a request that needs the database fails with a clear answer and
// keeps nothing of itself, and the server serves again once PostgreSQL is back.
import { createServer } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PostgresDb } from './store/postgres-db';
import { HeadlessBrowser } from './testing/browser-less';
import { useDatabases } from './testing/databases';
import { runServerToExit, startServerProcess, type ServerProcess } from './testing/server-process';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const dbs = useDatabases();
const running: ServerProcess[] = [];
afterEach(async () => {
  for (const s of running.splice(0)) await s.dispose();
});

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as { port: number }).port;
      probe.close(() => resolve(port));
    });
  });
}

async function count(url: string, sql: string): Promise<number> {
  const db = new PostgresDb({ url, poolSize: 1 });
  try {
    return (await db.get<{ n: number }>(sql))!.n;
  } finally {
    await db.close();
  }
}

describe('PostgreSQL that is not there', () => {
  it('at the start: one fatal line naming the address without its password, and an exit', async () => {
    const port = await closedPort();
    const run = await runServerToExit({ DATABASE_URL: `postgres://game:s3cret-word@127.0.0.1:${port}/game` });
    expect(run.code).toBe(1);
    const fatal = run.records.filter((r) => r.level === 60).map((r) => r.msg);
    expect(fatal).toHaveLength(1);
    expect(fatal[0]).toMatch(new RegExp(`PostgreSQL at postgres://game:\\*\\*\\*@127\\.0\\.0\\.1:${port}/game cannot be reached \\(ECONNREFUSED\\)`));
    expect(run.output).not.toContain('s3cret-word');
    expect(run.records.some((r) => /^listening on /.test(r.msg ?? ''))).toBe(false);
  });

  it('while the server runs: requests fail with a clear answer and leave nothing behind; once it is back the server serves again', async () => {
    const url = await dbs.server().freshDatabase();
    const server = await startServerProcess({ DATABASE_URL: url, GUESTS_PER_ADDRESS_PER_HOUR: '0' });
    running.push(server);
    const browser = new HeadlessBrowser(server.url);
    expect((await browser.register({ email: 'rita@example.org', password: 'password-of-rita', nickname: 'Rita' })).status).toBe(303);
    const token = await browser.csrfToken();

    await dbs.server().pause();
    const refused = await browser.post('/register', { csrf: token, lang: 'es', email: 'luis@example.org', password: 'password-of-luis', nickname: 'Luis' });
    expect(refused.status).toBe(503);
    expect(await refused.text()).toMatch(/cannot reach its database/);
    await vi.waitFor(() => expect(server.records().some((r) => r.msg === 'a request failed')).toBe(true));

    await dbs.server().restart();
    // the failed registration kept nothing: the same one goes through now
    const again = new HeadlessBrowser(server.url);
    expect((await again.register({ email: 'luis@example.org', password: 'password-of-luis', nickname: 'Luis' })).status).toBe(303);
    expect((await again.onlinePage()).user.nickname).toBe('Luis');
    expect(await count(url, "SELECT COUNT(*) AS n FROM users WHERE kind = 'registered'")).toBe(2);
  });
});
