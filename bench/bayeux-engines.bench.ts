// The cost of faye's Redis engine against its in-memory one, on the real game
// server process over loopback: the same number of Bayeux pages (WebSocket, as
// browsers connect, and long-polling) ping on a steady beat; reported are the
// ping round trip (p50, p99) and the server's CPU time per ping (its own
// process; Redis's time is reported apart). With the in-memory engine the
// server delivers through its own patches of faye (batched socket frames, its
// queue); with the Redis engine through faye's publish.
//   node --import tsx bench/bayeux-engines.bench.ts [--json] [--clients=100]
import { readFileSync } from 'node:fs';
import { startServerProcess } from '../src/gameserver/testing/server-process';
import { startRedisServer } from '../src/gameserver/testing/redis-server';
import { HeadlessBrowser } from '../src/gameserver/testing/browser-less';
import { BayeuxPage } from '../src/gameserver/testing/bayeux-page';
import { report, summarize } from './report';

const clientsArg = process.argv.find((a) => a.startsWith('--clients='));
const CLIENTS = clientsArg ? Number(clientsArg.slice(10)) : 100;
// every page's messages come from one address here: the beat keeps them under its limit
const PING_EVERY_MS = 4000;
const ROUNDS = 6;
const SETTINGS = { GUESTS_PER_ADDRESS_PER_HOUR: '0', HANDSHAKES_PER_ADDRESS_PER_MINUTE: '0', CONNECTIONS_PER_ADDRESS: '0' };

/** CPU milliseconds the process has used so far (user and system). */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, the 14th and 15th fields, in clock ticks (100 a second here)
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

async function measure(engine: 'memory' | 'redis', pollingOnly: boolean): Promise<void> {
  const redis = engine === 'redis' ? await startRedisServer() : null;
  const server = await startServerProcess(redis ? { ...SETTINGS, REDIS_URL: redis.url } : SETTINGS);
  const pages: BayeuxPage[] = [];
  try {
    // a few pages at a time: all of them come from one address, whose messages the server limits
    for (let i = 0; i < CLIENTS; i += 16) {
      await new Promise((r) => setTimeout(r, 400));
      const batch = await Promise.all(
        Array.from({ length: Math.min(16, CLIENTS - i) }, async () => {
          const browser = new HeadlessBrowser(server.url);
          await browser.guest();
          const record = await browser.onlinePage();
          const page = new BayeuxPage({ url: server.url, authCode: record.user.authCode, userId: record.user.id, pollingOnly });
          await page.subscribed;
          await page.waitForType('authenticated', 30_000);
          return page;
        }),
      );
      pages.push(...batch);
    }
    await new Promise((r) => setTimeout(r, 1000));
    const cpuBefore = cpuMs(server.pid);
    const redisBefore = redis ? cpuMs(redis.pid) : 0;
    const rtts: number[] = [];
    let lost = 0;
    await Promise.all(
      pages.map(async (page) => {
        await new Promise((r) => setTimeout(r, Math.random() * PING_EVERY_MS));
        for (let round = 0; round < ROUNDS; round++) {
          const beat = Date.now();
          const sended = beat + Math.random();
          try {
            await page.send({ type: 'ping', sended });
            await page.waitFor((r) => r.type === 'pong' && r.sended === sended, 20_000, 'pong');
            rtts.push(Date.now() - beat);
          } catch {
            lost++;
          }
          page.records.length = 0;
          await new Promise((r) => setTimeout(r, Math.max(0, beat + PING_EVERY_MS - Date.now())));
        }
      }),
    );
    const serverCpu = cpuMs(server.pid) - cpuBefore;
    const redisCpu = redis ? cpuMs(redis.pid) - redisBefore : 0;
    const sorted = [...rtts].sort((a, b) => a - b);
    const transport = pollingOnly ? 'long-polling' : 'WebSocket';
    report(summarize(`Bayeux ${engine} engine, ${transport}, ping round trip, ${pages.length} pages`, 'ms', rtts.length ? rtts : [NaN], { p99: sorted[Math.floor(0.99 * (sorted.length - 1))] ?? NaN, lost }));
    const pings = Math.max(1, rtts.length);
    report(summarize(`Bayeux ${engine} engine, ${transport}, server CPU per ping`, 'ms', [serverCpu / pings], { redisCpuPerPingMs: redisCpu / pings }));
  } finally {
    for (const p of pages) p.close();
    await new Promise((r) => setTimeout(r, 300));
    await server.dispose();
    await redis?.dispose();
  }
}

for (const pollingOnly of [false, true]) {
  await measure('memory', pollingOnly);
  await measure('redis', pollingOnly);
}
