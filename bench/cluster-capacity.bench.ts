// How many players the game server holds on several processes, side by side
// with one process as `npm start` runs it. Configurations: one process
// without Redis (the default), and 1, 2 and 4 processes sharing one Redis and
// one data folder: `WORKERS=N` on one port where the server forks workers,
// else N servers on their own ports with the players spread over them round
// robin as a load balancer would. At each crowd size, the capacity
// benchmark's guests (log in through the landing page, speak Bayeux as the
// page does, two-seat tables, answers after 1-2 s, whole matches, rematches):
// the time from a move sent to the next `turn` (p50, p99), the records the
// players received a second, the CPU of all server processes together and of
// each, Redis's own CPU, and memory. Then the most players each configuration held at p99 under 100 ms,
// and what the Redis engine costs one process against the in-memory one at
// the same crowd. Last, one process SIGKILLed under a moderate crowd on two
// processes (one that is not the host, then the host): the matches it
// touched, the time until each of them moved again, the moves no turn ever
// followed, and the matches played out by the same two people.
// 127.0.0.1 only, bounded in count and time; never fails on time.
//   node --import tsx bench/cluster-capacity.bench.ts [--json] [--players 4000,10000,16000] [--window 10]
//     [--configs 0,1,2,4] (processes; 0 = one without Redis) [--kill edge,host|none] [--kill-players 400] [--watch 45]
//     [--mode workers|ports] (WORKERS=N on one port, or N ports; by default the first where the server has it)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeFixtureSite } from '../src/gameserver/testing/fixture-site';
import { startRedisServer, type RedisServer } from '../src/gameserver/testing/redis-server';
import { shares, startDrivers, stopDrivers, type DriverReport } from './capacity/drivers';
import { stopChildrenOnSignal, type Measurable } from './capacity/measurable';
import { childrenOf, cpuMsOf, rssOf } from './capacity/proc';
import type { TableOutcome } from './capacity/recovery';
import { ROOT, startMeasuredServer, waitForOutput } from './capacity/server-process';
import { percentile } from './capacity/stats';
import { report, summarize } from './report';

const arg = (name: string) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const SIZES = (arg('--players') ?? '4000,10000,16000').split(',').map(Number);
/** Processes of each configuration; 0 is one process without Redis. */
const CONFIGS = (arg('--configs') ?? '0,1,2,4').split(',').map(Number);
const WINDOW_MS = Number(arg('--window') ?? 10) * 1000;
const KILLS = (arg('--kill') ?? 'edge,host').split(',').filter((k): k is 'edge' | 'host' => k === 'edge' || k === 'host');
const KILL_PLAYERS = Number(arg('--kill-players') ?? 400);
const WARM_UP_MS = 5000;
/** A crowd not seated in this time has fallen over (it is far longer than any that holds takes). */
const SET_UP_MS = 120_000;
/** The latency a configuration must keep to be said to hold a crowd. */
const HELD_P99_MS = 100;
/** Past this p99 (or a set-up that does not finish) a configuration has fallen over: no bigger crowd is tried on it. */
const FALLEN_OVER_MS = 1000;
/** How long the matches are watched after a kill. */
const WATCH_MS = Number(arg('--watch') ?? 45) * 1000;
const LEASE_TIMEOUT_MS = 20_000;
const json = process.argv.includes('--json');

/** The server settings of every run: one address per player, so no limit per address applies to the crowd. */
const CROWD_SETTINGS = { GUESTS_PER_ADDRESS_PER_HOUR: '0', HANDSHAKES_PER_ADDRESS_PER_MINUTE: '0', CONNECTIONS_PER_ADDRESS: '0' };

/**
 * How several processes run: `workers`, one server with WORKERS=N (Node's
 * cluster: a primary forking N workers on one port); `ports`, N servers on
 * their own ports, the players spread over them. `workers` once the server
 * has it; `--mode` chooses.
 */
const MODE: 'workers' | 'ports' = (arg('--mode') as 'workers' | 'ports' | undefined) ?? (existsSync(join(ROOT, 'src/gameserver/cluster.ts')) ? 'workers' : 'ports');

const configName = (processes: number) =>
  processes === 0 ? '1 process, no Redis' : processes === 1 ? '1 process + Redis' : MODE === 'workers' ? `WORKERS=${processes} + Redis` : `${processes} processes + Redis`;

/** The `pid` of the log line that says a process took the host lease. */
const TOOK_LEASE = /"pid":(\d+)[^\n]*"msg":"took the host lease"/;

/** The processes of one configuration, their Redis and their folders. */
interface Cluster {
  /** where the players go: one address, or one a process */
  urls: string[];
  /** every server process now: with workers, the primary and each worker */
  pids(): number[];
  redis: RedisServer | null;
  /** SIGKILLs the host's process or another; resolves with where its pages go, and when the lease was taken again. */
  kill(target: 'edge' | 'host'): Promise<{ dead?: string; to?: string; leaseTaken: Promise<number | null> }>;
  dispose(): Promise<void>;
}

/**
 * Starts `processes` game servers on one data folder (0: one without Redis).
 * On separate ports the first is let take the host lease before the others
 * start, so that which process is the host is known.
 */
async function startCluster(processes: number): Promise<Cluster> {
  const dataDir = mkdtempSync(join(tmpdir(), 'oru-data-'));
  const distDir = makeFixtureSite();
  const redis = processes > 0 ? await startRedisServer() : null;
  const servers: Measurable[] = [];
  const dispose = async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await redis?.dispose();
    for (const folder of [dataDir, distDir]) rmSync(folder, { recursive: true, force: true });
  };
  try {
    const env = { ...CROWD_SETTINGS, DATA_DIR: dataDir, DIST_DIR: distDir, ...(redis ? { REDIS_URL: redis.url } : {}) };
    if (MODE === 'workers' || processes <= 1) {
      const { server, url } = await startMeasuredServer({ kind: 'ours', env: { ...env, WORKERS: String(Math.max(1, processes)) } });
      servers.push(server);
      const hostPid = redis ? Number(await waitForOutput(server, TOOK_LEASE, LEASE_TIMEOUT_MS)) : null;
      const pid = server.child.pid!;
      return {
        urls: [url],
        pids: () => [pid, ...childrenOf(pid)],
        redis,
        async kill(target) {
          const workers = childrenOf(pid);
          const victim = target === 'host' ? hostPid! : workers.find((w) => w !== hostPid)!;
          const mark = server.printed;
          const killedAt = Date.now();
          process.kill(victim, 'SIGKILL');
          const leaseTaken = waitForOutput(server, TOOK_LEASE, LEASE_TIMEOUT_MS, mark).then(() => Date.now() - killedAt, () => null);
          return { leaseTaken: target === 'host' ? leaseTaken : Promise.resolve(null) };
        },
        dispose,
      };
    }
    const urls: string[] = [];
    for (let i = 0; i < processes; i++) {
      const { server, url } = await startMeasuredServer({ kind: 'ours', env });
      servers.push(server);
      urls.push(url);
      if (i === 0) await waitForOutput(server, TOOK_LEASE, LEASE_TIMEOUT_MS);
    }
    return {
      urls,
      pids: () => servers.filter((s) => !s.exited).map((s) => s.child.pid!),
      redis,
      async kill(target) {
        // the first took the host lease
        const [dead, survivor] = target === 'host' ? [0, 1] : [1, 0];
        const mark = servers[survivor].printed;
        const killedAt = Date.now();
        await servers[dead].stop('SIGKILL');
        const leaseTaken = waitForOutput(servers[survivor], TOOK_LEASE, LEASE_TIMEOUT_MS, mark).then(() => Date.now() - killedAt, () => null);
        return { dead: urls[dead], to: urls[survivor], leaseTaken: target === 'host' ? leaseTaken : Promise.resolve(null) };
      },
      dispose,
    };
  } catch (err) {
    await dispose();
    throw err;
  }
}

/** Logs `players` guests in over `drivers`, spread over the cluster's processes, and seats them at their tables. */
async function seatCrowd(cluster: Cluster, drivers: Measurable[], players: number): Promise<void> {
  const split = shares(players, drivers.length);
  await Promise.all(drivers.map((d, i) => d.ask({ cmd: 'setUp', mode: 'ours', url: cluster.urls[0], urls: cluster.urls, players: split[i], group: i }, SET_UP_MS)));
  await Promise.all(drivers.map((d) => d.ask({ cmd: 'seat' }, SET_UP_MS)));
}

interface Measured {
  p50: number;
  p99: number;
  moves: number;
  recordsPerSecond: number;
  /** CPU % of one core, each server process, and Redis */
  cpuPct: number[];
  redisCpuPct: number;
  cpuMsPerMove: number;
  rssMB: number[];
  redisMB: number;
}

async function measure(processes: number, players: number): Promise<Measured> {
  const cluster = await startCluster(processes);
  const drivers = startDrivers(players);
  try {
    await seatCrowd(cluster, drivers, players);
    await new Promise((r) => setTimeout(r, WARM_UP_MS));
    await Promise.all(drivers.map((d) => d.ask({ cmd: 'measure' })));
    const pids = cluster.pids();
    const redisPid = cluster.redis?.pid;
    const before = pids.map(cpuMsOf);
    const redisBefore = redisPid ? cpuMsOf(redisPid) : 0;
    const started = performance.now();
    await new Promise((r) => setTimeout(r, WINDOW_MS));
    const ms = performance.now() - started;
    const cpuMs = pids.map((pid, i) => cpuMsOf(pid) - before[i]);
    const redisCpuMs = redisPid ? cpuMsOf(redisPid) - redisBefore : 0;
    const rss = pids.map(rssOf);
    const redisRss = redisPid ? rssOf(redisPid) : 0;
    const reports = await Promise.all(drivers.map((d) => d.ask<DriverReport>({ cmd: 'report' }, 60_000)));
    const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const moves = latencies.length;
    const allCpuMs = cpuMs.reduce((a, b) => a + b, 0) + redisCpuMs;
    return {
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      moves,
      recordsPerSecond: reports.reduce((n, r) => n + r.received, 0) / (ms / 1000),
      cpuPct: cpuMs.map((c) => (100 * c) / ms),
      redisCpuPct: (100 * redisCpuMs) / ms,
      cpuMsPerMove: moves > 0 ? allCpuMs / moves : NaN,
      rssMB: rss.map((b) => b / 1024 / 1024),
      redisMB: redisRss / 1024 / 1024,
    };
  } finally {
    await stopDrivers(drivers);
    await cluster.dispose();
  }
}

const f = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '—');
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const each = (xs: number[], digits = 0) => (xs.length > 1 ? ` (${xs.map((x) => f(x, digits)).join(' + ')})` : '');

stopChildrenOnSignal();

// ---- the crowds, configuration by configuration
const results = new Map<number, Map<number, Measured | string>>();
for (const processes of CONFIGS) {
  const mine = new Map<number, Measured | string>();
  results.set(processes, mine);
  for (const players of SIZES) {
    let m: Measured;
    try {
      m = await measure(processes, players);
    } catch (err) {
      const why = (err as Error).message.split('\n')[0].slice(0, 200);
      console.error(`${configName(processes)}, ${players} players: ${(err as Error).message.slice(0, 3000)}`);
      mine.set(players, `fell over: ${why}`);
      if (json) console.log(JSON.stringify({ name: `cluster capacity, ${configName(processes)}, ${players} players`, unit: 'ms', notMeasured: why }));
      break;
    }
    mine.set(players, m);
    report(
      summarize(`cluster capacity, ${configName(processes)}, ${players} players: move to next turn`, 'ms', [m.p50], {
        p99: m.p99,
        moves: m.moves,
        recordsPerSecond: m.recordsPerSecond,
        serverCpuPct: sum(m.cpuPct),
        redisCpuPct: m.redisCpuPct,
        cpuMsPerMove: m.cpuMsPerMove,
        serverRssMB: sum(m.rssMB),
        redisRssMB: m.redisMB,
      }),
    );
    if (!(m.p99 <= FALLEN_OVER_MS)) break;
  }
}

const rows: string[] = [
  '| players | configuration | p50 / p99 ms | records a second | server CPU % (each process) | Redis CPU % | CPU ms a move, all | server MB (each) | Redis MB |',
  '|---|---|---|---|---|---|---|---|---|',
];
for (const players of SIZES) {
  for (const processes of CONFIGS) {
    const m = results.get(processes)?.get(players);
    if (m === undefined) {
      rows.push(`| ${players} | ${configName(processes)} | not tried: fell over at a smaller crowd |${' |'.repeat(6)}`);
      continue;
    }
    if (typeof m === 'string') {
      rows.push(`| ${players} | ${configName(processes)} | ${m} |${' |'.repeat(6)}`);
      continue;
    }
    rows.push(
      `| ${[
        players,
        configName(processes),
        `${f(m.p50)} / ${f(m.p99)}`,
        f(m.recordsPerSecond, 0),
        f(sum(m.cpuPct), 0) + each(m.cpuPct),
        processes > 0 ? f(m.redisCpuPct, 0) : '—',
        f(m.cpuMsPerMove, 2),
        f(sum(m.rssMB), 0) + each(m.rssMB),
        processes > 0 ? f(m.redisMB, 0) : '—',
      ].join(' | ')} |`,
    );
  }
}

const held = CONFIGS.map((processes) => {
  const sizes = [...(results.get(processes) ?? new Map<number, Measured | string>())].filter(
    (e): e is [number, Measured] => typeof e[1] !== 'string' && e[1].p99 < HELD_P99_MS,
  );
  return `${configName(processes)}: ${sizes.length > 0 ? Math.max(...sizes.map(([n]) => n)) : 'none of the sizes tried'}`;
});

// the Redis engine's cost on one process: 1 process with Redis against 1 without, same crowd
const cost: string[] = [];
for (const players of SIZES) {
  const plain = results.get(0)?.get(players);
  const redis = results.get(1)?.get(players);
  if (!plain || !redis || typeof plain === 'string' || typeof redis === 'string') continue;
  cost.push(
    `${players} players: p99 ${f(redis.p99)} against ${f(plain.p99)} ms; server CPU ${f(redis.cpuPct[0], 0)} % + Redis ${f(redis.redisCpuPct, 0)} % against ${f(plain.cpuPct[0], 0)} %` +
      ` (${f(redis.cpuMsPerMove, 2)} against ${f(plain.cpuMsPerMove, 2)} CPU ms a move, ${f(redis.cpuMsPerMove / plain.cpuMsPerMove, 2)}x);` +
      ` server memory ${f(redis.rssMB[0], 0)} against ${f(plain.rssMB[0], 0)} MB`,
  );
}

// ---- one process killed under load
interface KillResult {
  target: 'edge' | 'host';
  tables: TableOutcome[];
  tookLeaseMs: number | null;
  reloadsFailed: number;
}

async function killUnderLoad(target: 'edge' | 'host'): Promise<KillResult> {
  const cluster = await startCluster(2);
  const drivers = startDrivers(KILL_PLAYERS);
  try {
    await seatCrowd(cluster, drivers, KILL_PLAYERS);
    await new Promise((r) => setTimeout(r, WARM_UP_MS * 2));
    await Promise.all(drivers.map((d) => d.ask({ cmd: 'watch', hostKilled: target === 'host' })));
    // the pages of the killed process are the ones whose connection goes down
    const { dead, to, leaseTaken } = await cluster.kill(target);
    const moved = await Promise.all(drivers.map((d) => d.ask<{ reloaded: number; failed: number }>({ cmd: 'reload', dead, to }, 120_000)));
    await new Promise((r) => setTimeout(r, WATCH_MS));
    const outcomes = await Promise.all(drivers.map((d) => d.ask<{ tables: TableOutcome[] }>({ cmd: 'outcomes' }, 60_000)));
    return { target, tables: outcomes.flatMap((o) => o.tables), tookLeaseMs: await leaseTaken, reloadsFailed: sum(moved.map((m) => m.failed)) };
  } finally {
    await stopDrivers(drivers);
    await cluster.dispose();
  }
}

const killRows: string[] = [];
for (const target of KILLS) {
  let k: KillResult;
  try {
    k = await killUnderLoad(target);
  } catch (err) {
    console.error(`kill of the ${target}: ${(err as Error).message.slice(0, 3000)}`);
    killRows.push(`| ${target} | not measured: ${(err as Error).message.split('\n')[0].slice(0, 200)} |${' |'.repeat(7)}`);
    continue;
  }
  const affected = k.tables.filter((t) => t.affected);
  const recovered = affected.map((t) => t.movedAgainAfterMs).filter((x): x is number => x !== null).sort((a, b) => a - b);
  const figures = {
    tables: k.tables.length,
    affected: affected.length,
    notMovedAgain: affected.length - recovered.length,
    recoveryP50Ms: percentile(recovered, 0.5),
    recoveryMaxMs: recovered.at(-1) ?? NaN,
    lostBeforeKill: sum(k.tables.map((t) => t.lostBeforeKill)),
    lostUntilMoving: sum(k.tables.map((t) => t.lostUntilMoving)),
    lostOnceMoving: sum(k.tables.map((t) => t.lostOnceMoving)),
    stuck: k.tables.filter((t) => t.stuck).length,
    finishedTogether: sum(affected.map((t) => t.finishedTogether)),
    tablesFinishedTogether: affected.filter((t) => t.finishedTogether > 0).length,
    endedByLeaving: affected.filter((t) => t.endedByLeaving).length,
    reloadsFailed: k.reloadsFailed,
  };
  if (json) console.log(JSON.stringify({ name: `cluster kill of the ${target}, ${KILL_PLAYERS} players on 2 processes`, unit: 'ms', ...figures, tookLeaseMs: k.tookLeaseMs ?? NaN }));
  killRows.push(
    `| ${[
      target === 'host' ? 'the host' : 'not the host',
      `${figures.affected} of ${figures.tables}`,
      `${f(figures.recoveryP50Ms, 0)} / ${f(figures.recoveryMaxMs, 0)}${figures.notMovedAgain > 0 ? `, ${figures.notMovedAgain} never` : ''}`,
      k.tookLeaseMs === null ? '—' : f(k.tookLeaseMs, 0),
      `${figures.lostBeforeKill} / ${figures.lostUntilMoving} / ${figures.lostOnceMoving}`,
      String(figures.stuck),
      `${figures.finishedTogether} (${figures.tablesFinishedTogether} tables)`,
      String(figures.endedByLeaving),
      String(figures.reloadsFailed),
    ].join(' | ')} |`,
  );
}

if (!json) {
  console.log(
    `Crowds on several processes (${MODE === 'workers' ? 'WORKERS=N on one port; the first process is the primary' : 'N servers on their own ports'}; ${WINDOW_MS / 1000} s windows; CPU % of one core; records a second: what the players received):`,
  );
  console.log(rows.join('\n'));
  console.log(`\nMost players held at p99 under ${HELD_P99_MS} ms, of the sizes tried: ${held.join('; ')}`);
  console.log(`\nThe Redis engine's cost on one process, against the in-memory one at the same crowd:\n${cost.map((c) => '  ' + c).join('\n') || '  (not measured)'}`);
  if (killRows.length > 0) {
    console.log(`\nOne of 2 processes SIGKILLed under ${KILL_PLAYERS} players (${KILL_PLAYERS / 2} tables), watched ${WATCH_MS / 1000} s after; its pages load again from the other at once:`);
    console.log(
      [
        '| killed | tables affected | until each moved again, p50 / max ms | new host took the lease after ms | moves no turn followed, sent before the kill / until the table moved again / after | tables waiting > 10 s for a turn at the end | matches of affected tables finished by the same two | affected tables ended by a leave | pages that could not load again |',
        '|---|---|---|---|---|---|---|---|---|',
        ...killRows,
      ].join('\n'),
    );
  }
}
process.exit(0);
