// Load on the game server's lobby: N simulated people (guests logged in over
// faye's Node client, on loopback) in tables of 2, 3, 4 and 2-against-2,
// playing whole matches and taking every rematch, each answering 50 ms after
// its question. For each N, a fresh server process (PORT=0, a temporary data
// folder) and a measured window of play; reports the tables running, the
// messages the people received per second, the time from a move sent to the
// next "turn" at the same page (p50 and p99), and the server's CPU and
// resident memory per table. Bounded in time, 127.0.0.1 only; never fails on time.
//   node --import tsx bench/gameserver-tables.bench.ts [--json] [--players 100,500] [--window 8]
import { readFileSync } from 'node:fs';
import { SimPlayer } from '../src/gameserver/testing/sim-player';
import { startServerProcess, type ServerProcess } from '../src/gameserver/testing/server-process';
import { report, summarize } from './report';

const arg = (name: string) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const SIZES = (arg('--players') ?? '100,500,2000').split(',').map(Number);
const WINDOW_MS = Number(arg('--window') ?? 8) * 1000;
const ANSWER_DELAY_MS = 50;
/** Table shapes, in turn: the people each seats and whether they play in pairs. */
const SHAPES: readonly { size: number; team: boolean }[] = [
  { size: 2, team: false },
  { size: 3, team: false },
  { size: 4, team: false },
  { size: 4, team: true },
];
const TICKS_PER_SECOND = 100;

interface ProcessSample {
  cpuMs: number;
  rssBytes: number;
}

function sample(pid: number): ProcessSample {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // the fields after the command name, which may hold blanks, start at its closing bracket
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  const rssLine = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'))!;
  return { cpuMs: (ticks * 1000) / TICKS_PER_SECOND, rssBytes: Number(/\d+/.exec(rssLine)![0]) * 1024 };
}

/** Tells on stderr how long each step of a size took, so a slow machine shows where. */
function phases(players: number): (what: string) => void {
  let last = performance.now();
  return (what) => {
    const now = performance.now();
    console.error(`  ${players} players: ${what} after ${((now - last) / 1000).toFixed(1)} s`);
    last = now;
  };
}

async function inBatches<T>(n: number, batch: number, make: () => Promise<T>): Promise<T[]> {
  const made: T[] = [];
  while (made.length < n) made.push(...(await Promise.all(Array.from({ length: Math.min(batch, n - made.length) }, make))));
  return made;
}

function deadline<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  return Promise.race([work, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(what + ' took over ' + ms + ' ms')), ms))]);
}

async function run(players: number): Promise<void> {
  const server: ServerProcess = await startServerProcess({
    GUESTS_PER_ADDRESS_PER_HOUR: '0',
    HANDSHAKES_PER_ADDRESS_PER_MINUTE: '0',
    CONNECTIONS_PER_ADDRESS: '0',
  });
  current = server;
  const pid = server.child.pid!;
  const people: SimPlayer[] = [];
  try {
    const idle = sample(pid);
    const phase = phases(players);
    people.push(...(await deadline(120_000, 'logging in', inBatches(players, 100, () => SimPlayer.guest(server.url, { keep: false })))));
    phase('logged in');
    for (const p of people) p.policy = { endOfMatch: 'rematch', answerDelayMs: ANSWER_DELAY_MS, partnerIndex: 0 };

    // seat them: each owner creates a table of the next shape, the following people join it
    const owners: SimPlayer[] = [];
    const tablesMade: Promise<void>[] = [];
    let at = 0;
    for (let k = 0; at < people.length; k++) {
      const shape = SHAPES[k % SHAPES.length];
      if (at + shape.size > people.length) break;
      const [owner, ...guests] = people.slice(at, at + shape.size);
      at += shape.size;
      const created = owner.waitForType('waitingGuest', 60_000);
      owner.send({ type: 'createRoom', data: `typeGame=${shape.size}&points=20&maxTimePlay=30` + (shape.team ? '&playInTeam=1' : '') });
      tablesMade.push(created.then(() => guests.forEach((g) => g.send({ type: 'joinRoom', id: owner.id }))));
      owners.push(owner);
    }
    await deadline(60_000, 'creating the tables', Promise.all(tablesMade));
    const seated = people.slice(0, at);
    await deadline(60_000, 'starting every table', (async () => {
      while (seated.some((p) => p.handsStarted === 0)) await new Promise((r) => setTimeout(r, 100));
    })());
    phase('every table playing');

    // the measured window
    for (const p of seated) p.answerToTurn.length = 0;
    const received0 = seated.reduce((n, p) => n + p.received, 0);
    const before = sample(pid);
    const ownCpu = process.cpuUsage();
    const started = performance.now();
    await new Promise((r) => setTimeout(r, WINDOW_MS));
    const seconds = (performance.now() - started) / 1000;
    const after = sample(pid);
    const own = process.cpuUsage(ownCpu);
    const received = seated.reduce((n, p) => n + p.received, 0) - received0;
    const latencies = seated.flatMap((p) => p.answerToTurn);
    const tables = owners.length;
    const sorted = [...latencies].sort((a, b) => a - b);
    report(
      summarize(`gameserver tables, ${players} players: move to next turn`, 'ms', latencies.length > 0 ? latencies : [0], {
        p99: sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))] ?? 0,
        tables,
        people: seated.length,
        msgsPerSec: Math.round(received / seconds),
        movesPerSec: Math.round(latencies.length / seconds),
        cpuPerTablePct: (100 * (after.cpuMs - before.cpuMs)) / (seconds * 1000) / tables,
        serverCpuPct: (100 * (after.cpuMs - before.cpuMs)) / (seconds * 1000),
        // the simulated people share one process: when it is busy, the figures measure it too
        clientsCpuPct: (100 * (own.user + own.system)) / 1000 / (seconds * 1000),
        memPerTableKB: Math.round((after.rssBytes - idle.rssBytes) / tables / 1024),
      }),
    );
  } finally {
    for (const p of people) p.close();
    await server.stop();
    current = null;
  }
}

// a benchmark stopped from outside still stops its server
let current: ServerProcess | null = null;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void (current?.stop() ?? Promise.resolve()).finally(() => process.exit(1));
  });
}

for (const n of SIZES) {
  try {
    await run(n);
  } catch (err) {
    // a size the machine cannot hold is reported, not failed
    const name = `gameserver tables, ${n} players`;
    const why = (err as Error).message;
    console.log(process.argv.includes('--json') ? JSON.stringify({ name, unit: 'ms', notMeasured: why }) : `${name}: not measured (${why})`);
  }
}
process.exit(0);
