// The game server as two or three real processes on one Redis and one data folder:
// two people whose pages are on different processes play a whole match, the
// table list is the same on both, and the host killed (SIGKILL) in the middle
// of a match is replaced by the other, which finishes the match with the same
// hands and scores while the page that was on it already is left as it was; a
// process starting beside a running host takes nothing up (those two on SQLite
// and on PostgreSQL); a host stopped or paused hands over, a process that is
// not the host killed leaves its player away until he is back from another,
// and a Redis missing at start stops it.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { databaseOf, DIALECTS, storeSettingsFor, useDatabases } from './testing/databases';
import { freeLoopbackPort, startRedisServer, type RedisServer } from './testing/redis-server';
import { runServerToExit, startServerProcess, type ServerProcess } from './testing/server-process';
import { SimPlayer, type Record_ } from './testing/sim-player';

let redis: RedisServer;
beforeAll(async () => {
  redis = await startRedisServer();
});
afterAll(async () => {
  await redis?.dispose();
});

const servers: ServerProcess[] = [];
const players: SimPlayer[] = [];
afterEach(async () => {
  for (const p of players.splice(0)) p.close();
  // the one that made the data folder goes last: it removes it
  for (const s of servers.splice(0).reverse()) await s.dispose();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const last = (p: SimPlayer, type: string): Record_ | undefined => p.ofType(type).at(-1);

const dbs = useDatabases();

/** The processes' settings; `store` puts their data on PostgreSQL (all of them on one database). */
function settings(store: Record<string, string> = {}): Record<string, string> {
  return { GUESTS_PER_ADDRESS_PER_HOUR: '0', HANDSHAKES_PER_ADDRESS_PER_MINUTE: '0', CONNECTIONS_PER_ADDRESS: '0', REDIS_URL: redis.url, ...store };
}

/** Two processes on one data folder; the first holds the host lease. */
async function twoProcesses(store: Record<string, string> = {}): Promise<[ServerProcess, ServerProcess]> {
  // each test a Redis of its own contents: the lease and the heartbeats of an earlier one are gone
  const first = await startServerProcess(settings(store));
  servers.push(first);
  await first.waitForRecord({ msg: 'took the host lease' });
  const second = await startServerProcess(settings(store), { dataDir: first.dataDir });
  servers.push(second);
  return [first, second];
}

/** The matches stored in the processes' database: the SQLite file in `dataDir`, or the PostgreSQL one `store` names. */
async function storedMatches(dataDir: string, store: Record<string, string> = {}): Promise<{ outcome: string; endedBy: string; hands: unknown[] }[]> {
  const db = databaseOf(store, dataDir);
  try {
    const rows = await db.all<{ outcome: string; endedBy: string; hands: string }>('SELECT outcome, ended_by AS "endedBy", hands FROM matches');
    return rows.map((r) => ({ ...r, hands: JSON.parse(r.hands) as unknown[] }));
  } finally {
    await db.close();
  }
}

async function progressRows(dataDir: string, store: Record<string, string> = {}): Promise<number[]> {
  const db = databaseOf(store, dataDir);
  try {
    return (await db.all<{ id: number }>('SELECT id FROM match_progress ORDER BY id')).map((r) => r.id);
  } finally {
    await db.close();
  }
}

const pointsShown = (players: unknown) =>
  Object.fromEntries(Object.values(players as Record<string, { id: string; points: number }>).map((x) => [x.id, x.points]));

test('two people on two processes play a whole match, and the table list is the same on both', async () => {
  const [one, two] = await twoProcesses();
  const [a, b, watchOne, watchTwo] = await Promise.all([SimPlayer.guest(one.url), SimPlayer.guest(two.url), SimPlayer.guest(one.url), SimPlayer.guest(two.url)]);
  players.push(a, b, watchOne, watchTwo);
  a.send({ type: 'createRoom', data: 'typeGame=2&points=20&maxTimePlay=60' });
  await a.waitForType('waitingGuest');
  const listed = (p: SimPlayer) => p.waitFor((r) => r.type === 'rooms' && (r.rooms as { id: string }[]).some((room) => room.id === a.id), 10_000, 'the table listed');
  const [onOne, onTwo] = await Promise.all([listed(watchOne), listed(watchTwo)]);
  expect(onTwo.rooms).toEqual(onOne.rooms);
  b.send({ type: 'joinRoom', id: a.id });
  await Promise.all([a, b].map((p) => p.waitForType('goToHome', 90_000)));
  const final = a.ofType('endHand').find((m) => m.endDoparti === true)!;
  expect(b.ofType('endHand').find((m) => m.endDoparti === true)!.hands).toEqual(final.hands);
  const stored = await storedMatches(one.dataDir);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ outcome: 'finished', endedBy: 'players', hands: final.hands });
}, 120_000);

describe.each(DIALECTS)('on %s', (kind) => {
  test('a process that starts beside a running host takes nothing up: the host\'s match in play is neither cut short nor disturbed', async () => {
    const store = await storeSettingsFor(dbs, kind);
    const one = await startServerProcess(settings(store));
    servers.push(one);
    await one.waitForRecord({ msg: 'took the host lease' });
    const [a, b] = await Promise.all([SimPlayer.guest(one.url), SimPlayer.guest(one.url)]);
    players.push(a, b);
    a.send({ type: 'createRoom', data: 'typeGame=2&points=100&maxTimePlay=60' });
    await a.waitForType('waitingGuest');
    b.send({ type: 'joinRoom', id: a.id });
    await a.waitFor(() => a.handsStarted >= 2, 60_000, 'a second hand');
    const inPlay = await progressRows(one.dataDir, store);
    expect(inPlay).toHaveLength(1);

    // listening means its start is over: the lease tried once, and nothing taken up
    const two = await startServerProcess(settings(store), { dataDir: one.dataDir });
    servers.push(two);
    expect(two.records().filter((r) => r.msg === 'took the host lease' || r.msg === 'stored the matches a previous run left in play')).toEqual([]);
    expect(await storedMatches(one.dataDir, store)).toEqual([]);
    expect(await progressRows(one.dataDir, store)).toEqual(inPlay);

    await Promise.all([a, b].map((p) => p.waitForType('goToHome', 120_000)));
    const final = a.ofType('endHand').find((m) => m.endDoparti === true)!;
    const stored = await storedMatches(one.dataDir, store);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ outcome: 'finished', endedBy: 'players', hands: final.hands });
    expect(one.records().filter((r) => r.msg === 'lost the host lease: the lobby stopped here')).toEqual([]);
  }, 240_000);

  test('the host killed in the middle of a match: the other process takes over and the match ends with the same hands and scores', async () => {
    const store = await storeSettingsFor(dbs, kind);
    const [one, two] = await twoProcesses(store);
    const [a, b] = await Promise.all([SimPlayer.guest(one.url), SimPlayer.guest(two.url)]);
    players.push(a, b);
    a.send({ type: 'createRoom', data: 'typeGame=2&points=100&maxTimePlay=60' });
    await a.waitForType('waitingGuest');
    b.send({ type: 'joinRoom', id: a.id });
    await Promise.all([a, b].map((p) => p.waitFor(() => p.handsStarted >= 2, 60_000, 'a second hand')));
    const turns = b.ofType('turn').length;
    await b.waitFor(() => b.ofType('turn').length >= turns + 3, 20_000, 'a few moves');
    a.auto = false;
    b.auto = false;
    await sleep(500);
    const rows = last(a, 'endHand')!.hands as unknown[];
    const hands = { a: last(a, 'pieces')!.pieces, b: last(b, 'pieces')!.pieces };
    const points = { a: pointsShown(last(a, 'updatePoints')!.players), b: pointsShown(last(b, 'updatePoints')!.players) };
    const mover = last(a, 'turn')!.turn === true ? 'a' : 'b';
    const open = last(mover === 'a' ? a : b, 'question')!.questions;
    const pagesOfB = b.ofType('authenticated').length;
    const seen = b.ofType('startGame').length;

    const killedAt = Date.now();
    await one.stop('SIGKILL');
    servers.splice(servers.indexOf(one), 1);
    // b's page never leaves its process: it answers what the next host asks
    b.auto = true;
    const taken = await two.waitForRecord({ msg: 'took the host lease' }, 15_000);
    expect(Date.parse(String(taken.time)) - killedAt).toBeLessThan(10_000);

    // it is seated back as it was, and plays on
    await b.waitFor(() => b.ofType('startGame').length > seen, 15_000, 'the match again');
    expect(pointsShown(last(b, 'startGame')!.players)).toEqual(points.b);
    expect(last(b, 'pieces')!.pieces).toEqual(hands.b);
    // a's page lost its process and loads again from the other
    const a2 = await a.reloadAt(two.url);
    players.push(a2);
    const seated = await a2.waitForType('startGame', 15_000);
    expect(pointsShown(seated.players)).toEqual(points.a);
    expect((await a2.waitForType('pieces', 15_000)).pieces).toEqual(hands.a);
    if (mover === 'a') expect((await a2.waitForType('question', 15_000)).questions).toEqual(open);

    await Promise.all([a2, b].map((p) => p.waitForType('goToHome', 120_000)));
    expect(b.ofType('authenticated')).toHaveLength(pagesOfB);
    const final = a2.ofType('endHand').find((m) => m.endDoparti === true)!;
    expect((final.hands as unknown[]).slice(0, rows.length)).toEqual(rows);
    const stored = await storedMatches(two.dataDir, store);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ outcome: 'finished', endedBy: 'players', hands: final.hands });
  }, 240_000);
});

test('the host stopped (SIGTERM) hands its tables over at once: the other takes the lease without waiting for it to run out', async () => {
  const [one, two] = await twoProcesses();
  const [a, b] = await Promise.all([SimPlayer.guest(one.url), SimPlayer.guest(two.url)]);
  players.push(a, b);
  a.send({ type: 'createRoom', data: 'typeGame=2&points=100&maxTimePlay=60' });
  await a.waitForType('waitingGuest');
  b.send({ type: 'joinRoom', id: a.id });
  const turns = b.ofType('turn').length;
  await b.waitFor(() => b.ofType('turn').length >= turns + 4, 30_000, 'a few moves');
  a.auto = false;
  b.auto = false;
  await sleep(500);
  const hands = { a: last(a, 'pieces')!.pieces, b: last(b, 'pieces')!.pieces };
  const piecesOfB = b.ofType('pieces').length;

  const stoppedAt = Date.now();
  expect(await one.stop('SIGTERM')).toBe(0);
  servers.splice(servers.indexOf(one), 1);
  const taken = await two.waitForRecord({ msg: 'took the host lease' }, 15_000);
  // well within the lease's own time: it was let go, not left to run out
  expect(Date.parse(String(taken.time)) - stoppedAt).toBeLessThan(4_000);
  b.auto = true;
  const a2 = await a.reloadAt(two.url);
  players.push(a2);
  expect((await a2.waitForType('pieces', 15_000)).pieces).toEqual(hands.a);
  // b's page, on the process that goes on, gets its hand again from the new host
  await b.waitFor(() => b.ofType('pieces').length > piecesOfB, 15_000, 'the hand again');
  expect(b.ofType('pieces')[piecesOfB].pieces).toEqual(hands.b);
  await Promise.all([a2, b].map((p) => p.waitForType('goToHome', 120_000)));
  const stored = await storedMatches(two.dataDir);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ outcome: 'finished', endedBy: 'players' });
}, 240_000);

test('a host paused past its lease (SIGSTOP) is replaced, and once it runs again it stops its lobby instead of writing over the new one', async () => {
  const [one, two] = await twoProcesses();
  // both people on the process that goes on: only the host is paused
  const [a, b] = await Promise.all([SimPlayer.guest(two.url), SimPlayer.guest(two.url)]);
  players.push(a, b);
  a.send({ type: 'createRoom', data: 'typeGame=2&points=20&maxTimePlay=60' });
  await a.waitForType('waitingGuest');
  b.send({ type: 'joinRoom', id: a.id });
  const turns = a.ofType('turn').length;
  await a.waitFor(() => a.ofType('turn').length >= turns + 3, 30_000, 'a few moves');
  // paused between two writes: one paused inside a write would hold the database until it runs again
  a.auto = false;
  b.auto = false;
  await sleep(500);

  process.kill(one.pid, 'SIGSTOP');
  // the pages answer again what the next host asks
  a.auto = true;
  b.auto = true;
  try {
    await two.waitForRecord({ msg: 'took the host lease' }, 15_000);
  } finally {
    process.kill(one.pid, 'SIGCONT');
  }
  const lost = await one.waitForRecord({ msg: 'lost the host lease: the lobby stopped here' }, 10_000);
  expect(lost.reason).toMatch(/taken over|newer host/);
  await Promise.all([a, b].map((p) => p.waitForType('goToHome', 120_000)));
  const final = a.ofType('endHand').find((m) => m.endDoparti === true)!;
  const stored = await storedMatches(two.dataDir);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ outcome: 'finished', endedBy: 'players', hands: final.hands });
  expect(one.records().filter((r) => r.msg === 'took the host lease again')).toEqual([]);
}, 240_000);

test('a Redis that does not answer at start: one fatal line saying so, and no server', async () => {
  const port = await freeLoopbackPort();
  const run = await runServerToExit({ REDIS_URL: `redis://:secret@127.0.0.1:${port}` });
  expect(run.code).toBe(1);
  const fatal = run.records.filter((r) => r.level === 60).map((r) => String(r.msg));
  expect(fatal).toEqual([expect.stringMatching(new RegExp(`cannot start: Redis at redis://:\\*\\*\\*@127\\.0\\.0\\.1:${port}/? does not answer`))]);
  expect(run.output).not.toContain('secret');
  expect(run.records.some((r) => /^listening on /.test(String(r.msg)))).toBe(false);
}, 30_000);

test('a process that is not the host killed: its player is away for the others at once the heartbeat runs out, and plays on from another', async () => {
  const [host, two] = await twoProcesses();
  const three = await startServerProcess(settings(), { dataDir: host.dataDir });
  servers.splice(1, 0, three);
  const [a, b] = await Promise.all([SimPlayer.guest(two.url), SimPlayer.guest(three.url)]);
  players.push(a, b);
  a.send({ type: 'createRoom', data: 'typeGame=2&points=100&maxTimePlay=60' });
  await a.waitForType('waitingGuest');
  b.send({ type: 'joinRoom', id: a.id });
  const turns = a.ofType('turn').length;
  await a.waitFor(() => a.ofType('turn').length >= turns + 3, 30_000, 'a few moves');
  a.auto = false;
  b.auto = false;
  await sleep(500);
  const hand = last(a, 'pieces')!.pieces;

  const killedAt = Date.now();
  await two.stop('SIGKILL');
  servers.splice(servers.indexOf(two), 1);
  b.auto = true;
  const away = await b.waitFor((r) => r.type === 'playerAutoplay' && r.id === a.id && r.away === true, 15_000, "a's seat away");
  expect(away).toMatchObject({ autoplay: true });
  // the heartbeat of a process runs out within 7 s of its last beat, every 2 s
  expect(Date.now() - killedAt).toBeLessThan(10_000);
  const a2 = await a.reloadAt(three.url);
  players.push(a2);
  expect((await a2.waitForType('pieces', 15_000)).pieces).toEqual(hand);
  await b.waitFor((r) => r.type === 'playerAutoplay' && r.id === a.id && r.away === false, 15_000, 'a back');
  await Promise.all([a2, b].map((p) => p.waitForType('goToHome', 120_000)));
  expect(await storedMatches(host.dataDir)).toEqual([expect.objectContaining({ outcome: 'finished', endedBy: 'players' })]);
}, 240_000);
