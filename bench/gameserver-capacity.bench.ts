// How many players one game server process holds, side by side with a bare
// faye server in the same run. For each crowd size: a fresh game server
// process (PORT=0, a temporary data folder) with guests who log in through
// the landing page, speak Bayeux as the page does, sit at two-seat tables and
// answer each question after 1-2 s; then a bare faye server (the same faye,
// no game) with as many faye clients in pairs, sent records of the same count
// per move and the same size. The players run in a few driver processes so
// that their own work does not stand in the way. Prints per size: the time
// from a move sent to the next `turn` (p50, p99), the bytes on the wire per
// second (what the players' sockets read), the server's memory a player, its
// event-loop delay (p99, max), its CPU and CPU per move, for ours and bare,
// with ratios, the collector's pauses in ours, and the drivers' own loop
// delay (high, and the drivers are what is measured); stops at the size
// where ours falls over. 127.0.0.1 only, bounded in count and time; never fails on time.
//   node --import tsx bench/gameserver-capacity.bench.ts [--json] [--players 500,1000] [--window 20]
//     [--server-flags "--cpu-prof --cpu-prof-dir=/tmp/prof"]   (node flags for our server process, to profile it)
//     [--only ours] [--server-log /tmp/server.log]   (ours alone; our server's log kept)
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { makeFixtureSite } from '../src/gameserver/testing/fixture-site';
import { report, summarize } from './report';

const ROOT = resolve(import.meta.dirname, '..');
/** The V8 flags `npm start` runs the server with (the young generation's size): ours runs with them here too. */
const START_FLAGS = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: { start: string } }).scripts.start
  .split(/\s+/)
  .filter((word) => word.startsWith('--') && word !== '--enable-source-maps');
const arg = (name: string) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const SIZES = (arg('--players') ?? '500,1000,2000,4000,7000,10000').split(',').map(Number);
const WINDOW_MS = Number(arg('--window') ?? 20) * 1000;
const WARM_UP_MS = 5000;
const SET_UP_MS = 240_000;
/** Players a driver process simulates at most. */
const PER_DRIVER = 1250;
/** Past this p99 (or a set-up that does not finish) ours has fallen over: no bigger size is tried. */
const FALLEN_OVER_MS = 1000;
const TICKS_PER_SECOND = 100;
const json = process.argv.includes('--json');
/** `--server-log <file>`: everything our server writes, appended there. */
const serverLog = arg('--server-log');
/** `--only ours`: no bare faye beside it (to profile ours alone). */
const onlyOurs = arg('--only') === 'ours';

interface Measured {
  p50: number;
  p99: number;
  moves: number;
  kBps: number;
  memoryPerPlayerKB: number;
  rssMB: number;
  delayP99: number;
  delayMax: number;
  cpuPct: number;
  cpuMsPerMove: number;
  recordsPerMovePerSeat: number;
  recordBytes: number;
  /** The worst driver's own event-loop delay: high, and the driver stands in the way of what is measured. */
  driverDelayP99: number;
  driverDelayMax: number;
  heapMB: number;
  gc: GcPauses;
}

interface GcPauses {
  youngCount: number;
  youngMs: number;
  youngMaxMs: number;
  oldCount: number;
  oldMs: number;
  oldMaxMs: number;
}

interface Probe {
  delayP99: number;
  delayMax: number;
  rss: number;
  heapUsed: number;
  gc: GcPauses;
}

class Measurable {
  private readonly replies: ((msg: Record<string, unknown>) => void)[] = [];
  output = '';

  constructor(readonly child: ChildProcess) {
    child.on('message', (msg: Record<string, unknown>) => this.replies.shift()?.(msg));
    const take = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString('utf8')).slice(-20_000);
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
  }

  ask<T>(msg: object, timeoutMs = 30_000): Promise<T> {
    return new Promise<T>((resolveReply, reject) => {
      const timer = setTimeout(() => reject(new Error(`no answer to ${JSON.stringify(msg)} within ${timeoutMs} ms`)), timeoutMs);
      this.replies.push((reply) => {
        clearTimeout(timer);
        if (typeof reply.failed === 'string') reject(new Error(reply.failed));
        else resolveReply(reply as T);
      });
      this.child.send(msg);
    });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise((r) => this.child.once('exit', r));
    this.child.kill('SIGTERM');
    const late = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(late);
  }
}

/** A server process with the probe loaded; resolves once it tells its address. */
async function startServer(kind: 'ours' | 'bare', env: Record<string, string>): Promise<{ server: Measurable; url: string }> {
  const entry = kind === 'ours' ? 'src/gameserver/main.ts' : 'bench/capacity/bare-server.ts';
  // the yardstick runs with the same V8 flags
  const flags = [...START_FLAGS, ...(kind === 'ours' ? (arg('--server-flags') ?? '').split(' ').filter(Boolean) : [])];
  const child = spawn(process.execPath, ['--expose-gc', ...flags, '--import', 'tsx', '--import', './bench/capacity/probe.ts', entry], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const server = new Measurable(child);
  if (kind === 'ours' && serverLog) {
    child.stdout?.on('data', (chunk: Buffer) => appendFileSync(serverLog, chunk));
    child.stderr?.on('data', (chunk: Buffer) => appendFileSync(serverLog, chunk));
  }
  running.add(server);
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => {
      // a server that did not tell its address is stopped all the same
      void server.stop().finally(() => running.delete(server));
      reject(new Error('the server did not start: ' + server.output));
    }, 30_000);
    const look = () => {
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(server.output);
      if (m) {
        clearTimeout(timer);
        resolveUrl(m[1]);
      } else setTimeout(look, 50);
    };
    look();
  });
  return { server, url };
}

function startDrivers(players: number): Measurable[] {
  const count = Math.max(1, Math.ceil(players / PER_DRIVER));
  return Array.from({ length: count }, () => {
    const driver = new Measurable(fork(join(ROOT, 'bench/capacity/driver.ts'), [], { execArgv: ['--import', 'tsx'], cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] }));
    running.add(driver);
    return driver;
  });
}

/** Splits the players over the drivers in even numbers, so that every table is within one driver. */
function shares(players: number, drivers: number): number[] {
  const pairs = Math.floor(players / 2);
  return Array.from({ length: drivers }, (_, i) => 2 * (Math.floor(pairs / drivers) + (i < pairs % drivers ? 1 : 0)));
}

function cpuMsOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / TICKS_PER_SECOND;
}

const percentile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

async function measure(kind: 'ours' | 'bare', players: number, shape: { records: number; bytes: number }): Promise<Measured> {
  const folders = kind === 'ours' ? [mkdtempSync(join(tmpdir(), 'oru-data-')), makeFixtureSite()] : [];
  const env: Record<string, string> =
    kind === 'ours'
      ? { DATA_DIR: folders[0], DIST_DIR: folders[1], GUESTS_PER_ADDRESS_PER_HOUR: '0', HANDSHAKES_PER_ADDRESS_PER_MINUTE: '0', CONNECTIONS_PER_ADDRESS: '0' }
      : { RECORDS_PER_MOVE: String(shape.records), RECORD_BYTES: String(shape.bytes) };
  try {
    return await measureOn(kind, players, env);
  } finally {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}

async function measureOn(kind: 'ours' | 'bare', players: number, env: Record<string, string>): Promise<Measured> {
  const { server, url } = await startServer(kind, env);
  const drivers = startDrivers(players);
  try {
    await server.ask({ probe: 'gc' });
    const idle = await server.ask<Probe>({ probe: 'sample' });
    const split = shares(players, drivers.length);
    const setUp = Promise.all(drivers.map((d, i) => d.ask({ cmd: 'setUp', mode: kind, url, players: split[i], group: i }, SET_UP_MS)));
    await setUp;
    await Promise.all(drivers.map((d) => d.ask({ cmd: 'seat' }, SET_UP_MS)));
    await new Promise((r) => setTimeout(r, WARM_UP_MS));
    await Promise.all(drivers.map((d) => d.ask({ cmd: 'measure' })));
    await server.ask({ probe: 'reset' });
    const pid = server.child.pid!;
    const before = cpuMsOf(pid);
    const started = performance.now();
    await new Promise((r) => setTimeout(r, WINDOW_MS));
    const seconds = (performance.now() - started) / 1000;
    const after = cpuMsOf(pid);
    const probe = await server.ask<Probe>({ probe: 'sample' });
    const reports = await Promise.all(
      drivers.map((d) => d.ask<{ latencies: number[]; received: number; bytes: number; wire: number; delayP99: number; delayMax: number }>({ cmd: 'report' }, 60_000)),
    );
    const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const received = reports.reduce((n, r) => n + r.received, 0);
    const bytes = reports.reduce((n, r) => n + r.bytes, 0);
    const wire = reports.reduce((n, r) => n + r.wire, 0);
    const moves = latencies.length;
    const cpuMs = after - before;
    return {
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      moves,
      kBps: wire / seconds / 1000,
      memoryPerPlayerKB: (probe.rss - idle.rss) / players / 1024,
      rssMB: probe.rss / 1024 / 1024,
      delayP99: probe.delayP99,
      delayMax: probe.delayMax,
      cpuPct: (100 * cpuMs) / (seconds * 1000),
      cpuMsPerMove: moves > 0 ? cpuMs / moves : NaN,
      recordsPerMovePerSeat: moves > 0 ? received / moves / 2 : 0,
      recordBytes: received > 0 ? bytes / received : 0,
      driverDelayP99: Math.max(...reports.map((r) => r.delayP99)),
      driverDelayMax: Math.max(...reports.map((r) => r.delayMax)),
      heapMB: probe.heapUsed / 1024 / 1024,
      gc: probe.gc,
    };
  } finally {
    await Promise.all(drivers.map(async (d) => {
      await d.ask({ cmd: 'stop' }, 10_000).catch(() => {});
      await d.stop();
      running.delete(d);
    }));
    lastWords = server.output;
    await server.stop();
    running.delete(server);
  }
}

// a benchmark stopped from outside still stops what it started
const running = new Set<Measurable>();
let lastWords = '';
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([...running].map((m) => m.stop())).finally(() => process.exit(1));
  });
}

const f = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '—');
const rows: string[] = [
  '| players | ours p50 / p99 ms | bare p50 / p99 ms | p99 ours/bare | ours kB/s | bare kB/s | bytes ours/bare | ours kB a player | bare kB a player | loop delay p99 / max ms, ours | bare | CPU %, ours / bare | CPU ms a move, ours / bare | ours GC ms young / old, longest pause | drivers\' loop delay p99 / max ms, ours / bare | ours records a move a seat, bytes each |',
  '|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|',
];

for (const players of SIZES) {
  let ours: Measured;
  try {
    ours = await measure('ours', players, { records: 0, bytes: 0 });
  } catch (err) {
    const why = (err as Error).message.split('\n')[0];
    console.error(`ours, ${players} players: ${why}; the server's last words:\n${lastWords.slice(-3000)}`);
    rows.push(`| ${players} | fell over: ${why} |${' |'.repeat(14)}`);
    if (json) console.log(JSON.stringify({ name: `gameserver capacity, ${players} players`, unit: 'ms', notMeasured: why }));
    break;
  }
  let bare: Measured | null = null;
  if (!onlyOurs) try {
    bare = await measure('bare', players, { records: Math.max(2, Math.round(ours.recordsPerMovePerSeat)), bytes: Math.round(ours.recordBytes) });
  } catch (err) {
    console.error(`bare faye, ${players} players: ${(err as Error).message.split('\n')[0]}`);
  }
  const b = bare;
  rows.push(
    '| ' +
      [
        players,
        `${f(ours.p50)} / ${f(ours.p99)}`,
        b ? `${f(b.p50)} / ${f(b.p99)}` : '—',
        b ? f(ours.p99 / b.p99) : '—',
        f(ours.kBps, 0),
        b ? f(b.kBps, 0) : '—',
        b ? f(ours.kBps / b.kBps) : '—',
        f(ours.memoryPerPlayerKB, 0),
        b ? f(b.memoryPerPlayerKB, 0) : '—',
        `${f(ours.delayP99)} / ${f(ours.delayMax)}`,
        b ? `${f(b.delayP99)} / ${f(b.delayMax)}` : '—',
        `${f(ours.cpuPct, 0)} / ${b ? f(b.cpuPct, 0) : '—'}`,
        `${f(ours.cpuMsPerMove, 2)} / ${b ? f(b.cpuMsPerMove, 2) : '—'}`,
        `${f(ours.gc.youngMs, 0)} / ${f(ours.gc.oldMs, 0)}, ${f(Math.max(ours.gc.youngMaxMs, ours.gc.oldMaxMs))}`,
        `${f(ours.driverDelayP99)} / ${f(ours.driverDelayMax)}, ${b ? `${f(b.driverDelayP99)} / ${f(b.driverDelayMax)}` : '—'}`,
        `${f(ours.recordsPerMovePerSeat)}, ${f(ours.recordBytes, 0)}`,
      ].join(' | ') +
      ' |',
  );
  for (const [kind, m] of [['ours', ours], ['bare faye', b]] as const) {
    if (!m) continue;
    report(
      summarize(`gameserver capacity, ${players} players, ${kind}: move to next turn`, 'ms', [m.p50], {
        p99: m.p99,
        moves: m.moves,
        kBps: m.kBps,
        memPerPlayerKB: m.memoryPerPlayerKB,
        rssMB: m.rssMB,
        loopDelayP99Ms: m.delayP99,
        loopDelayMaxMs: m.delayMax,
        serverCpuPct: m.cpuPct,
        cpuMsPerMove: m.cpuMsPerMove,
        driverLoopDelayP99Ms: m.driverDelayP99,
        driverLoopDelayMaxMs: m.driverDelayMax,
        heapMB: m.heapMB,
        gcYoungMs: m.gc.youngMs,
        gcYoungMaxMs: m.gc.youngMaxMs,
        gcOldCount: m.gc.oldCount,
        gcOldMs: m.gc.oldMs,
        gcOldMaxMs: m.gc.oldMaxMs,
      }),
    );
  }
  if (!(ours.p99 <= FALLEN_OVER_MS)) {
    rows.push(`| (ours fell over at ${players}: p99 ${f(ours.p99)} ms; no bigger size tried) |${' |'.repeat(15)}`);
    break;
  }
}
if (!json) console.log(rows.join('\n'));
process.exit(0);
