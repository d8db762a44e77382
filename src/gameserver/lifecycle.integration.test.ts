// The server process over time: a stop tells the pages, a restart keeps the
// accounts and makes old pages reload, idle users are asked whether they are
// there, and a test setting delays the answers to pings.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServerProcess, type ServerProcess } from './testing/server-process';
import { HeadlessBrowser } from './testing/browser-less';
import { BayeuxPage } from './testing/bayeux-page';
import { DIALECTS, storeSettingsFor, useDatabases } from './testing/databases';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const dbs = useDatabases();

const running: ServerProcess[] = [];
const pages: BayeuxPage[] = [];
// splice(0) empties each list as it hands over the entries, so the next test starts with none.
// Pages close before their servers stop. A server that a test already stopped is stopped here a
// second time, so stop() has to accept a process that has exited.
afterEach(async () => {
  for (const p of pages.splice(0)) p.close();
  for (const s of running.splice(0)) await s.stop();
});

/**
 * A process joins the cleanup list only once it is up; a start that rejects leaves nothing there.
 * Passing an earlier run's directories in `reuse` lets a second process continue from them.
 */
async function start(env: Record<string, string> = {}, reuse: { dataDir?: string; distDir?: string } = {}) {
  const s = await startServerProcess(env, reuse);
  running.push(s);
  return s;
}

function open(url: string, record: { user: { authCode: string; id: string } }, retry = 1): BayeuxPage {
  const page = new BayeuxPage({ url, authCode: record.user.authCode, userId: record.user.id, retry });
  pages.push(page);
  return page;
}

describe.each(DIALECTS)('stopping and starting again on %s', (kind) => {
  it('a stop tells connected pages disconnect and exits cleanly; after a start the accounts are there and old pages are made to reload', async () => {
    const store = await storeSettingsFor(dbs, kind);
    const first = await start(store);
    const browser = new HeadlessBrowser(first.url);
    await browser.register({ email: 'rita@example.org', password: 'password-of-rita', nickname: 'Rita' });
    const record = await browser.onlinePage();
    const page = open(first.url, record);
    await page.subscribed;
    await page.waitForType('authenticated');

    expect(await first.stop('SIGTERM')).toBe(0);
    await page.waitForType('disconnect');
    // Other records may come between these two; the filter drops them, yet order and number still
    // count, so a second 'stopping' would fail.
    expect(first.records().map((r) => r.msg).filter((m) => m === 'stopping' || m === 'stopped')).toEqual(['stopping', 'stopped']);

    // The old page and the browser keep the first URL, so the new process must take the same port
    // to be reached by them. The same store settings and directories carry the accounts over.
    const second = await start({ ...store, PORT: String(first.port) }, { dataDir: first.dataDir, distDir: first.distDir });
    // the old page's client comes back by itself and is refused: it reloads and gets a fresh page
    await page.waitForError(20_000);
    await second.waitForRecord({ msg: 'refused a Bayeux message', type: '/meta/subscribe', channel: '/forClient_…', reason: /^page (ended|claimed-elsewhere)$/ }, 20_000);
    // its browser is still logged in, and the account is there
    const fresh = await browser.onlinePage();
    expect(fresh.user.id).toBe(record.user.id);
    const again = new HeadlessBrowser(second.url);
    // A new browser holds no session, so this login has to check the password against the account
    // kept from the first run.
    expect((await again.login({ email: 'rita@example.org', password: 'password-of-rita' })).status).toBe(303);
    const next = open(second.url, fresh);
    await next.subscribed;
    expect((await next.waitForType('authenticated')).order).toBe(2);
  }, 60_000);

  it('SIGINT stops it cleanly too', async () => {
    const s = await start(await storeSettingsFor(dbs, kind));
    expect(await s.stop('SIGINT')).toBe(0);
  });
});

describe('idle users', () => {
  it('are asked whether they are there after IDLE_CHECK_SECONDS without a message; pings do not count', async () => {
    const s = await start({ IDLE_CHECK_SECONDS: '2' });
    const browser = new HeadlessBrowser(s.url);
    await browser.guest();
    const page = open(s.url, await browser.onlinePage());
    await page.subscribed;
    await page.waitForType('authenticated');
    const since = Date.now();
    // Pings go out every 300 ms, well inside the 2 s limit. If they counted as messages the idle
    // time would never reach 2 s and the wait below would run out at 6 s. The empty catch keeps a
    // failed ping from becoming an unhandled rejection.
    const pinging = setInterval(() => void page.send({ type: 'ping', sended: Date.now() }).catch(() => {}), 300);
    try {
      await page.waitForType('areyouthere', 6000);
    } finally {
      clearInterval(pinging);
    }
    // The 100 ms below the 2 s setting allow for `since` being read a little after the server's
    // last message from the page.
    expect(Date.now() - since).toBeGreaterThanOrEqual(1900);
  }, 30_000);
});

describe('a server that answers pings late', () => {
  it('holds each pong for PONG_DELAY_MS', async () => {
    const s = await start({ PONG_DELAY_MS: '1500' });
    const browser = new HeadlessBrowser(s.url);
    await browser.guest();
    const page = open(s.url, await browser.onlinePage());
    await page.subscribed;
    await page.waitForType('authenticated');
    const sended = Date.now();
    await page.send({ type: 'ping', sended });
    // The send time doubles as the ping's identity: only the pong that carries it back ends the
    // wait.
    await page.waitFor((r) => r.type === 'pong' && r.sended === sended, 5000);
    expect(Date.now() - sended).toBeGreaterThanOrEqual(1400);
  }, 30_000);
});

describe('settings that make no sense', () => {
  it('stop the server at once with a message', async () => {
    // Called directly rather than through start(), since a rejected start yields no process to
    // clean up.
    await expect(startServerProcess({ PORT: 'eighty' })).rejects.toThrow(/PORT must be a whole number/);
  }, 20_000);
});
