// Whole matches between people through the real game server process: guests
// logged in over faye's Node client create and join a table, confirm the
// start and play to the end (the first lit piece each time); the match is
// then in the store for everybody's user information.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServerProcess, type ServerProcess } from '../testing/server-process';
import { SimPlayer } from '../testing/sim-player';

/**
 * Shared by the tests of the first block; those that stop or kill a server start their own.
 */
let server: ServerProcess;
/**
 * Every page opened by any test is added here, reloaded ones too, so that the last hook can close
 * them.
 */
const players: SimPlayer[] = [];

beforeAll(async () => {
  server = await startServerProcess({ GUESTS_PER_ADDRESS_PER_HOUR: '0', HANDSHAKES_PER_ADDRESS_PER_MINUTE: '0', CONNECTIONS_PER_ADDRESS: '0' });
}, 30_000);

afterAll(async () => {
  for (const p of players) p.close();
  // Still undefined if the start failed, whatever the declared type says.
  await server?.stop();
});

async function guests(n: number): Promise<SimPlayer[]> {
  // The logins run side by side, but the result keeps its order, so a caller can take the first as
  // the owner.
  const made = await Promise.all(Array.from({ length: n }, () => SimPlayer.guest(server.url)));
  players.push(...made);
  return made;
}

describe('matches at the real server', () => {
  test.each([
    [2, false],
    [3, false],
    [4, false],
    [4, true],
  ])('%i people (in pairs: %s) play a match to its end', async (count, team) => {
    const [owner, ...others] = await guests(count);
    const form = `typeGame=${count}&points=20&maxTimePlay=60` + (team ? '&playInTeam=1' : '');
    owner.send({ type: 'createRoom', data: form });
    // The table has to exist before anyone can name it in a "joinRoom".
    await owner.waitForType('waitingGuest');
    // One at a time, each waiting for an answer to his join, so `others[0]` is surely the first to
    // sit down; the check of the pairs below relies on it.
    for (const guest of others) {
      guest.send({ type: 'joinRoom', id: owner.id });
      await guest.waitFor((m) => m.type === 'simpleGenericPopupTranslated' || m.type === 'beforeStart');
    }
    const everybody = [owner, ...others];
    await Promise.all(everybody.map((p) => p.waitForType('startGame')));
    const start = everybody[1].ofType('startGame')[0] as { players: Record<string, { id: string }>; gameOptions: { playInTeam: boolean } };
    expect(start.gameOptions.playInTeam).toBe(team);
    if (team) {
      // the owner chose the first offered player, who sits opposite him
      expect((owner.ofType('startGame')[0] as typeof start).players.oppose.id).toBe(others[0].id);
    }
    // Each page gets up to 60 seconds for the whole match, which is why the test's own limit is
    // 90.
    await Promise.all(everybody.map((p) => p.waitForType('goToHome', 60_000)));

    for (const p of everybody) {
      // every hand a page saw was its own: all 28 pieces once across the first deal
      const firstDeal = p.ofType('pieces')[0] as { pieces: { f: number; s: number }[] };
      expect(firstDeal.pieces).toHaveLength(count === 4 ? 5 : 7);
    }
    // Gives each piece one number, unique while both values stay below 7: 2 and 5 make 19, 5 and 2
    // make 37, 6 and 6 make 48. Two people hold 14 pieces, three 21 and four 20; a set smaller
    // than the list would mean that a piece was dealt twice.
    const dealt = everybody.flatMap((p) => (p.ofType('pieces')[0].pieces as { f: number; s: number }[]).map((x) => x.f * 7 + x.s));
    expect(new Set(dealt).size).toBe(dealt.length);

    const ends = owner.ofType('endHand');
    const last = ends.at(-1) as { endDoparti: boolean; status: string };
    expect(last.endDoparti).toBe(true);
    // Each page is told its own result, so the winners are counted across the pages: one person,
    // or both partners of a pair.
    const winners = everybody.filter((p) => (p.ofType('endHand').at(-1) as { status: string }).status === 'gane');
    expect(winners).toHaveLength(team ? 2 : 1);
    for (const p of everybody) p.send({ type: 'userInfo' });
    const infos = await Promise.all(everybody.map((p) => p.waitForType('userInfo')));
    // The guests are new, so a count of 1 can come from this match alone; the stored result must
    // agree with what the pages were told.
    const won = infos.map((m) => (m.userInfo as { games_win: number }).games_win);
    expect(won.filter((w) => w === 1)).toHaveLength(team ? 2 : 1);
    for (const m of infos) expect(m.userInfo).toMatchObject({ abandoned: 0 });
  }, 90_000);

  test('the lobby list reaches a watcher; a wrong password is refused with a popup', async () => {
    const [owner, guest, watcher] = await guests(3);
    owner.send({ type: 'createRoom', data: 'typeGame=2&points=0&maxTimePlay=30&privateRoom=1&password=clave' });
    await owner.waitForType('seeMyRoomInfo');
    // Lists sent before the table was made may arrive first, so the wait looks for the owner's id
    // and not just for the type.
    const listed = await watcher.waitFor((m) => m.type === 'rooms' && (m.rooms as { id: string }[]).some((r) => r.id === owner.id));
    // An exact comparison: a further key, such as the password, would fail it.
    expect((listed.rooms as { id: string; options: Record<string, unknown> }[]).find((r) => r.id === owner.id)?.options).toEqual({
      typeGame: 2,
      points: 0,
      maxTimePlay: 30,
      privateRoom: '1',
      playInTeam: false,
      isChallenge: false,
    });
    guest.send({ type: 'joinRoom', id: owner.id, password: 'otra' });
    const popup = await guest.waitForType('simpleGenericPopupTranslated');
    expect(popup.msg).toBe('La contraseña de la mesa no es correcta.');
    // The same guest tries again, so a refusal must not bar him; both reaching the end shows that
    // this join was taken.
    guest.send({ type: 'joinRoom', id: owner.id, password: 'clave' });
    await Promise.all([owner, guest].map((p) => p.waitForType('goToHome', 60_000)));
  }, 90_000);

  test('a person who reloads mid-match is seated back and sent the match; one who leaves gives his seat to a robot', async () => {
    const [a, b, c] = await guests(3);
    // The test confirms the start for b itself and plays nothing for him, so his hand is still the
    // dealt one when he reloads.
    b.auto = false;
    a.send({ type: 'createRoom', data: 'typeGame=3&points=0&maxTimePlay=120' });
    await a.waitForType('waitingGuest');
    for (const p of [b, c]) p.send({ type: 'joinRoom', id: a.id });
    await b.waitForType('beforeStart');
    b.send({ type: 'confirmReadyToStart' });
    await b.waitForType('updateTablero');
    // Taken before the reload, as the hand the new page must be sent.
    const hand = (b.ofType('pieces').at(-1) as { pieces: unknown[] }).pieces;
    const again = await b.reload();
    // A reload yields a new player object, which needs closing like the others.
    players.push(again);
    const start = await again.waitForType('startGame');
    // The same labels for the same people: the page is back in its old seat, not in a new match.
    expect(start.players).toEqual(b.ofType('startGame')[0].players);
    expect(start.gameOptions).toEqual(b.ofType('startGame')[0].gameOptions);
    const pieces = await again.waitForType('pieces');
    expect(pieces.pieces).toEqual(hand);
    await again.waitForType('updateTablero');

    c.send({ type: 'retirarse' });
    await c.waitForType('teRetiraste');
    for (const p of [a, again]) expect(await p.waitForType('seRetiraronRobot')).toMatchObject({ user: c.id });
    // the match goes on: the others play it to its end with the robot
    await Promise.all([a, again].map((p) => p.waitForType('goToHome', 60_000)));
    // Asked once the others have finished: leaving counts as abandoned for c although the match
    // went on without him.
    c.send({ type: 'userInfo' });
    expect((await c.waitForType('userInfo')).userInfo).toMatchObject({ abandoned: 1 });
  }, 90_000);
});

describe('a server that goes in the middle of a match', () => {
  /** Two guests of `at` in a long match, once it has played a hand. */
  async function matchUnderway(at: ServerProcess): Promise<SimPlayer[]> {
    // Logs in at the given server, since `guests` is tied to the shared one.
    const [a, b] = await Promise.all([SimPlayer.guest(at.url), SimPlayer.guest(at.url)]);
    players.push(a, b);
    // 200 points keep the match going well past its first hand, so the signal finds it still in
    // play.
    a.send({ type: 'createRoom', data: 'typeGame=2&points=200&maxTimePlay=60' });
    await a.waitForType('waitingGuest');
    b.send({ type: 'joinRoom', id: a.id });
    // Both pages must have seen a hand end, or there might be no hand in the store to check.
    await Promise.all([a, b].map((p) => p.waitForType('endHand', 60_000)));
    return [a, b];
  }

  // Reads the database file directly over a read-only connection of its own, so it works with the
  // server stopped as well as running. `hands` comes back as JSON text, which the tests parse.
  const stored = (dataDir: string) => {
    const db = new Database(join(dataDir, 'game.sqlite'), { readonly: true });
    try {
      return {
        matches: db.prepare('SELECT outcome, ended_by AS endedBy, hands FROM matches').all() as { outcome: string; endedBy: string; hands: string }[],
        progress: db.prepare('SELECT COUNT(*) FROM match_progress').pluck().get() as number,
        live: db.prepare('SELECT COUNT(*) FROM live_tables').pluck().get() as number,
      };
    } finally {
      db.close();
    }
  };

  test('SIGTERM: the match is stored as cut short, with the hands played', async () => {
    const first = await startServerProcess({ GUESTS_PER_ADDRESS_PER_HOUR: '0', HANDSHAKES_PER_ADDRESS_PER_MINUTE: '0' });
    let again: ServerProcess | null = null;
    try {
      await matchUnderway(first);
      await first.stop('SIGTERM');
      // Read before the next start, so the row can only be the work of the stopping process and
      // not of a later clean-up.
      expect(stored(first.dataDir)).toMatchObject({ matches: [{ outcome: 'abandoned', endedBy: 'server' }], progress: 0, live: 0 });
      again = await startServerProcess({}, { dataDir: first.dataDir, distDir: first.distDir });
      const after = stored(first.dataDir);
      // The second start must add nothing: the array has to match in length too, so a match stored
      // twice would fail here.
      expect(after).toMatchObject({ matches: [{ outcome: 'abandoned', endedBy: 'server' }], progress: 0, live: 0 });
      // the hand the pages saw end was written in the same turn of the event loop, before any signal
      expect(JSON.parse(after.matches[0].hands).length).toBeGreaterThanOrEqual(1);
    } finally {
      await again?.stop();
      // Both are null while the process runs, so this ends a server that a failed step left behind
      // and skips one already gone.
      if (first.child.exitCode === null && first.child.signalCode === null) await first.stop('SIGKILL');
    }
  }, 90_000);

  test('SIGKILL: the next start takes the table up, not as cut short; nobody coming back, it ends by the leaving rules', async () => {
    const first = await startServerProcess({ GUESTS_PER_ADDRESS_PER_HOUR: '0', HANDSHAKES_PER_ADDRESS_PER_MINUTE: '0' });
    let again: ServerProcess | null = null;
    try {
      await matchUnderway(first);
      // This signal cannot be caught, so the process has no chance to store the match; what is
      // found next was written during play.
      await first.stop('SIGKILL');
      expect(stored(first.dataDir)).toMatchObject({ matches: [], progress: 1, live: 1 });
      // Six seconds of grace leave time to read the store below before the absent players are
      // counted as gone.
      again = await startServerProcess({ LOBBY_DROP_GRACE_SECONDS: '6' }, { dataDir: first.dataDir, distDir: first.distDir });
      // Unchanged after the start: the match is neither stored nor dropped while its players may
      // still come back.
      expect(stored(first.dataDir)).toMatchObject({ matches: [], progress: 1, live: 1 });
      expect(again.records().some((r) => r.msg === 'stored the matches a previous run left in play')).toBe(false);
      await again.waitForRecord({ msg: 'left the match' }, 30_000);
      const after = stored(first.dataDir);
      // `players` here against `server` after SIGTERM tells the two endings apart; both rows that
      // kept the table are gone once the match is stored.
      expect(after).toMatchObject({ matches: [{ outcome: 'abandoned', endedBy: 'players' }], progress: 0, live: 0 });
      expect(JSON.parse(after.matches[0].hands).length).toBeGreaterThanOrEqual(1);
    } finally {
      await again?.stop();
      if (first.child.exitCode === null && first.child.signalCode === null) await first.stop('SIGKILL');
    }
  }, 90_000);
});
