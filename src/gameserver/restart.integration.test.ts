// A match between two pages at the real server, the server killed (SIGKILL)
// in the middle of a hand and started again on the same data folder: the
// pages load again, are seated back with their hands and the score, and the
// match goes on to its end, stored once as finished.
import { afterEach, describe, expect, test } from 'vitest';
import { databaseOf, DIALECTS, storeSettingsFor, useDatabases } from './testing/databases';
import { startServerProcess, type ServerProcess } from './testing/server-process';
import { SimPlayer, type Record_ } from './testing/sim-player';

const servers: ServerProcess[] = [];
const players: SimPlayer[] = [];
afterEach(async () => {
  for (const p of players.splice(0)) p.close();
  for (const s of servers.splice(0)) await s.dispose();
});

const SETTINGS = { GUESTS_PER_ADDRESS_PER_HOUR: '0', HANDSHAKES_PER_ADDRESS_PER_MINUTE: '0', CONNECTIONS_PER_ADDRESS: '0' };

const last = (p: SimPlayer, type: string): Record_ | undefined => p.ofType(type).at(-1);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const dbs = useDatabases();

async function storedMatches(settings: Record<string, string>, dataDir: string): Promise<{ outcome: string; endedBy: string; hands: unknown[] }[]> {
  const db = databaseOf(settings, dataDir);
  try {
    const rows = await db.all<{ outcome: string; endedBy: string; hands: string }>('SELECT outcome, ended_by AS "endedBy", hands FROM matches');
    return rows.map((r) => ({ ...r, hands: JSON.parse(r.hands) as unknown[] }));
  } finally {
    await db.close();
  }
}

describe.each(DIALECTS)('on %s', (kind) => {
  test('a match goes on after a SIGKILL of the server, with the same hands and scores, to its end', async () => {
    const settings = { ...SETTINGS, ...(await storeSettingsFor(dbs, kind)) };
    const first = await startServerProcess(settings);
    servers.push(first);
    const [a, b] = await Promise.all([SimPlayer.guest(first.url), SimPlayer.guest(first.url)]);
    players.push(a, b);
    a.send({ type: 'createRoom', data: 'typeGame=2&points=100&maxTimePlay=60' });
    await a.waitForType('waitingGuest');
    b.send({ type: 'joinRoom', id: a.id });
    // one hand played, and a few moves into the next
    await Promise.all([a, b].map((p) => p.waitFor(() => p.handsStarted >= 2, 60_000, 'a second hand')));
    const turns = a.ofType('turn').length;
    await a.waitFor(() => a.ofType('turn').length >= turns + 3, 20_000, 'a few moves');
    a.auto = false;
    b.auto = false;
    // what was sent before is applied and answered; nothing is in flight
    await sleep(500);
    const rows = last(a, 'endHand')!.hands as unknown[];
    expect(rows.length).toBeGreaterThanOrEqual(1);
    const hands = { a: last(a, 'pieces')!.pieces, b: last(b, 'pieces')!.pieces };
    // the one in turn has his question unanswered
    const mover = last(a, 'turn')!.turn === true ? 'a' : 'b';
    const open = last(mover === 'a' ? a : b, 'question')!.questions;
    const points = { a: last(a, 'updatePoints')!.players, b: last(b, 'updatePoints')!.players };

    await first.stop('SIGKILL');
    servers.splice(servers.indexOf(first), 1);
    const second = await first.restart();
    servers.push(second);
    expect(second.records().some((r) => r.msg === 'took up the tables a previous run left')).toBe(true);
    expect(second.records().some((r) => r.msg === 'stored the matches a previous run left in play')).toBe(false);

    // the pages lost their server: they load again, as after a reload
    const [a2, b2] = await Promise.all([a.reload(), b.reload()]);
    players.push(a2, b2);
    for (const [p, mine] of [
      [a2, hands.a],
      [b2, hands.b],
    ] as const) {
      await p.waitForType('startGame', 15_000);
      const seated = await p.waitForType('pieces', 15_000);
      expect(seated.pieces).toEqual(mine);
    }
    const moverAgain = mover === 'a' ? a2 : b2;
    expect((await moverAgain.waitForType('question', 15_000)).questions).toEqual(open);
    // the points each box shows are those before the kill
    const seen = (p: SimPlayer) => {
      const players = last(p, 'startGame')!.players as Record<string, { id: string; points: number }>;
      return Object.fromEntries(Object.values(players).map((x) => [x.id, x.points]));
    };
    const shown = (players: unknown) => Object.fromEntries(Object.values(players as Record<string, { id: string; points: number }>).map((x) => [x.id, x.points]));
    expect(seen(a2)).toEqual(shown(points.a));
    expect(seen(b2)).toEqual(shown(points.b));
    expect(Object.values(seen(a2)).some((n) => n > 0)).toBe(rows.some((row) => Object.values(row as Record<string, number>).some((n) => n > 0)));

    // and the match plays on to its end
    await Promise.all([a2, b2].map((p) => p.waitForType('goToHome', 90_000)));
    const final = a2.ofType('endHand').find((m) => m.endDoparti === true)!;
    expect((final.hands as unknown[]).slice(0, rows.length)).toEqual(rows);
    const stored = await storedMatches(settings, second.dataDir);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ outcome: 'finished', endedBy: 'players' });
    expect(stored[0].hands).toEqual(final.hands);
  }, 180_000);
});
