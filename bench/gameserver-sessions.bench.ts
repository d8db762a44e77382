// Many simulated players on the real game server process, over loopback: each
// logs in as a guest, opens the online page, connects with faye's Node client
// and pings every 5 seconds like the quality monitor does. Reports the
// connections held, the server's memory per connection and the round trip of
// `ping` (p50, p99) at 1,000 and 5,000 clients. Bounded in time; it reports
// what it reached and never fails on time.
//   node --import tsx bench/gameserver-sessions.bench.ts [--json] [--levels=1000,5000]
import { readFileSync } from 'node:fs';
import { startServerProcess } from '../src/gameserver/testing/server-process';
import { HeadlessBrowser } from '../src/gameserver/testing/browser-less';
import { BayeuxPage } from '../src/gameserver/testing/bayeux-page';
import { report, summarize } from './report';

const levelsArg = process.argv.find((a) => a.startsWith('--levels='));
const LEVELS = levelsArg ? levelsArg.slice(9).split(',').map(Number) : [1000, 5000];
const PING_EVERY_MS = 5000;
/** pings measured per client at each level */
const ROUNDS = 3;
/** the whole benchmark stops adding clients after this long and reports what it has */
const DEADLINE_MS = 6 * 60_000;
const started = Date.now();
const late = () => Date.now() - started > DEADLINE_MS;

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** Runs the tasks with at most `width` at once. */
async function inParallel<T>(count: number, width: number, task: (i: number) => Promise<T>): Promise<Array<T | null>> {
  const results: Array<T | null> = new Array(count).fill(null);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count && !late()) {
        const i = next++;
        try {
          results[i] = await task(i);
        } catch {
          results[i] = null;
        }
      }
    }),
  );
  return results;
}

const server = await startServerProcess({ GUESTS_PER_ADDRESS_PER_HOUR: '0', HANDSHAKES_PER_ADDRESS_PER_MINUTE: '0', CONNECTIONS_PER_ADDRESS: '0' });
const pid = server.child.pid as number;
const clients: BayeuxPage[] = [];
try {
  await new Promise((r) => setTimeout(r, 500));
  const baseline = rssMb(pid);
  for (const level of LEVELS) {
    if (late()) break;
    const wanted = level - clients.length;
    const added = await inParallel(wanted, 64, async () => {
      const browser = new HeadlessBrowser(server.url);
      await browser.guest();
      const record = await browser.onlinePage();
      const page = new BayeuxPage({ url: server.url, authCode: record.user.authCode, userId: record.user.id });
      await page.subscribed;
      await page.waitForType('authenticated', 60_000);
      return page;
    });
    for (const page of added) if (page) clients.push(page);
    await new Promise((r) => setTimeout(r, 1000));
    const rss = rssMb(pid);

    // every client pings on its own 5-second beat, spread over the interval
    const rtts: number[] = [];
    let lost = 0;
    await Promise.all(
      clients.map(async (page) => {
        await new Promise((r) => setTimeout(r, Math.random() * PING_EVERY_MS));
        for (let round = 0; round < ROUNDS; round++) {
          const beat = Date.now();
          const sended = beat + Math.random(); // unique per client and round
          try {
            await page.send({ type: 'ping', sended });
            await page.waitFor((r) => r.type === 'pong' && r.sended === sended, 30_000, 'pong');
            rtts.push(Date.now() - beat);
          } catch {
            lost++;
          }
          await new Promise((r) => setTimeout(r, Math.max(0, beat + PING_EVERY_MS - Date.now())));
          page.records.length = 0; // keep the bench's own memory flat
        }
      }),
    );
    const held = clients.length;
    report(
      summarize(`game server ping round trip, ${level} clients`, 'ms', rtts.length ? rtts : [NaN], {
        p99: rtts.length ? [...rtts].sort((a, b) => a - b)[Math.floor(0.99 * (rtts.length - 1))] : NaN,
        held,
        lost,
      }),
    );
    report(summarize(`game server memory per connection, ${level} clients`, 'kB', [((rss - baseline) * 1024) / Math.max(1, held)], { rssMb: Math.round(rss), baselineMb: Math.round(baseline) }));
  }
} finally {
  for (const page of clients) page.close();
  await new Promise((r) => setTimeout(r, 500));
  await server.stop();
}
