// The host role of two processes sharing one database and one bus: the first
// takes the lease and runs the lobby; when its lease is taken from it while it
// still runs, the second takes the tables up from the database, and the first
// one's late writes are refused by the fence and stop its lobby; a host that
// stops hands over at once.
import { afterEach, describe, expect, test } from 'vitest';
import type Database from 'better-sqlite3';
import { MemoryBus } from '../bus/bus';
import { busSettled, FakeLocalHub } from '../testing/cluster-kit';
import { FakeDirectory, form } from '../testing/lobby-kit';
import { memoryDatabase } from '../testing/memory-store';
import { memoryLog, type MemoryLog } from '../testing/memory-log';
import { MemoryEdgeLiveness } from './edge-liveness';
import { FencedOut, HostFence } from './fence';
import { installHostedLobby } from './hosted-lobby';
import { MemoryHostLease } from './host-lease';
import { HostRole } from './host-role';
import { HubBridge } from './hub-bridge';
import type { Lobby } from '../lobby/lobby';

/**
 * One simulated process. lobbies gets an entry each time the role's install finishes, so its
 * length tells how often this process took the tables up, and a halted lobby stays reachable after
 * its term is lost.
 */
interface Proc {
  id: string;
  hub: FakeLocalHub;
  bridge: HubBridge;
  role: HostRole;
  lease: MemoryHostLease;
  memory: MemoryLog;
  lobbies: Lobby[];
}

const running: Proc[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. The role
  // goes before its bridge because a stopping host still announces the handover through it.
  for (const p of running.splice(0)) {
    await p.role.stop();
    await p.bridge.stop();
  }
});

/**
 * The processes share the bus, the liveness, the database, the fence and the lease group, while
 * hub, bridge, log and lease object are their own. No role is started here: each test picks the
 * order, and with it who hosts first.
 */
async function processes(ids: string[]): Promise<{ procs: Proc[]; db: Database.Database; users: FakeDirectory; group: object }> {
  const bus = new MemoryBus();
  const liveness = new MemoryEdgeLiveness();
  const { db, sql } = memoryDatabase();
  const fence = new HostFence(sql);
  const users = new FakeDirectory();
  const group = {};
  const procs: Proc[] = [];
  for (const id of ids) {
    const memory = memoryLog();
    const hub = new FakeLocalHub();
    // The bridge's callback needs the role and the role needs the bridge, so the role is filled in
    // afterwards; a handover heard before that is ignored.
    let role: HostRole | null = null;
    const bridge = await HubBridge.start({ processId: id, bus, hub, liveness, log: memory.log, now: Date.now, onHandover: () => role?.handover() });
    const lease = new MemoryHostLease(group, id);
    const lobbies: Lobby[] = [];
    // With an hour between renewals the timer stays out of a test's way: lease steps come from
    // start(), tick() and a handover heard on the bus.
    role = new HostRole({
      processId: id,
      bus,
      bridge,
      lease,
      fence,
      log: memory.log,
      renewEveryMs: 3_600_000,
      install: async (remote, term) => {
        const hosted = await installHostedLobby(
          { db: sql, fence, users, userStore: { byId: async () => undefined }, now: Date.now, lobbyLog: memory.log, communityLog: memory.log, socialLogin: false },
          remote,
          term,
        );
        lobbies.push(hosted.lobby);
        return hosted;
      },
    });
    const proc = { id, hub, bridge, role, lease, memory, lobbies };
    procs.push(proc);
    running.push(proc);
  }
  return { procs, db, users, group };
}

/**
 * pluck() yields the bare column instead of row objects, so this gives one parsed snapshot per row
 * of live tables.
 */
const snapshotOf = (db: Database.Database) => (db.prepare('SELECT snapshot FROM live_tables').pluck().all() as string[]).map((s) => JSON.parse(s) as { stage: { kind: string } });

describe('the host role', () => {
  test('a fence that cannot be raised (the database held by a paused process) lets the lease go for the next try', async () => {
    const bus = new MemoryBus();
    const memory = memoryLog();
    const bridge = await HubBridge.start({ processId: 'A', bus, hub: new FakeLocalHub(), liveness: new MemoryEdgeLiveness(), log: memory.log, now: Date.now });
    const group = {};
    let locked = true;
    const fence = new HostFence(memoryDatabase().sql);
    // current() has to keep working, since the role reads it before it acquires: a failure there
    // would count as no lease and raise() would not be reached. The throw in raise() becomes a
    // rejection, which the role turns into an Error value and answers by releasing the lease.
    const held = {
      current: () => fence.current(),
      raise: async (token: number) => {
        if (locked) throw new Error('database is locked');
        return fence.raise(token);
      },
    };
    const role = new HostRole({ processId: 'A', bus, bridge, lease: new MemoryHostLease(group, 'A'), fence: held, log: memory.log, renewEveryMs: 3_600_000, install: async () => ({ saveAll: async () => {}, halt() {} }) });
    try {
      await role.start();
      expect(role.isHost).toBe(false);
      expect(memory.matching({ msg: 'the fence could not be raised: let the lease go' })).toHaveLength(1);
      locked = false;
      // The role still has no term, so this tick goes through the whole acquisition again, without
      // a restart.
      await role.tick();
      expect(role.isHost).toBe(true);
    } finally {
      await role.stop();
      await bridge.stop();
    }
  });

  test('a host fenced out while it takes the tables up halts the lobby it was making', async () => {
    const bus = new MemoryBus();
    const memory = memoryLog();
    const bridge = await HubBridge.start({ processId: 'A', bus, hub: new FakeLocalHub(), liveness: new MemoryEdgeLiveness(), log: memory.log, now: Date.now });
    let halted = false;
    const role = new HostRole({
      processId: 'A',
      bus,
      bridge,
      lease: new MemoryHostLease({}, 'A'),
      fence: new HostFence(memoryDatabase().sql),
      log: memory.log,
      renewEveryMs: 3_600_000,
      // The term is already set when install runs, so this refusal ends it while there is no
      // hosted lobby to halt yet. The role sees the changed term once install resolves and halts
      // the returned lobby itself.
      install: async (_hub, term) => {
        // a write of the tables taken up refused: a newer host raised the fence meanwhile
        term.fencedOut(new FencedOut(term.token, term.token + 1));
        return { saveAll: async () => {}, halt: () => (halted = true) };
      },
    });
    try {
      await role.start();
      expect(role.isHost).toBe(false);
      expect(halted).toBe(true);
      // That line is logged only after the term has been checked again, so a term lost during
      // install must not leave it.
      expect(memory.matching({ msg: 'took the host lease' })).toEqual([]);
    } finally {
      await role.stop();
      await bridge.stop();
    }
  });

  test('one process hosts; a lease taken from it while it runs hands the tables to the next, and its late writes are refused', async () => {
    const { procs, db, users } = await processes(['A', 'B']);
    const [a, b] = procs;
    // Awaited one after the other, so that A is sure to ask for the lease first.
    await a.role.start();
    await b.role.start();
    expect([a.role.isHost, b.role.isHost]).toEqual([true, false]);
    // only the holder of the lease takes the tables up
    expect([a.lobbies.length, b.lobbies.length]).toEqual([1, 0]);
    for (const [id, proc] of [['x', a], ['y', b]] as const) {
      users.add(id);
      proc.hub.addUser(id);
      proc.hub.connect(id);
    }
    await busSettled();
    a.hub.request('x', { type: 'createRoom', data: form({ typeGame: 2, points: 20, maxTimePlay: 30 }) });
    await busSettled();
    // x's request went straight to the host in its own process; this one crosses the bus, hence
    // the wait after it.
    b.hub.request('y', { type: 'joinRoom', id: 'x' });
    await busSettled();
    expect(snapshotOf(db)).toHaveLength(1);

    // A is paused past its lease: B takes it, raises the fence and takes the table up
    a.lease.expire();
    await b.role.tick();
    expect(b.role.isHost).toBe(true);
    expect(b.role.token).toBe(2);
    expect(b.lobbies[0].allTables().map((t) => t.peopleIds())).toEqual([['x', 'y']]);
    // Taken after B's takeover, so that any later difference could only come from A's late write.
    const kept = JSON.stringify(snapshotOf(db));

    // A wakes up and writes what it had: refused, and its lobby stops there
    a.lobbies[0].allTables()[0].save();
    // save() does not wait for the database; once written() resolves, the refusal has reached the
    // term and ended it.
    await a.lobbies[0].written();
    expect(a.role.isHost).toBe(false);
    expect(a.memory.matching({ msg: 'a write was refused by the fence' })).toHaveLength(1);
    expect(JSON.stringify(snapshotOf(db))).toBe(kept);

    // the users of both processes now reach B's lobby
    a.hub.request('x', { type: 'confirmReadyToStart' });
    b.hub.request('y', { type: 'confirmReadyToStart' });
    await busSettled();
    expect(a.hub.types('x')).toContain('startGame');
    expect(b.hub.types('y')).toContain('startGame');
    expect(snapshotOf(db)[0].stage.kind).toBe('playing');
  });

  test('a host that stops writes its tables, lets the lease go and the next takes over at once', async () => {
    const { procs, db, users } = await processes(['A', 'B']);
    const [a, b] = procs;
    await a.role.start();
    await b.role.start();
    users.add('y');
    b.hub.addUser('y');
    b.hub.connect('y');
    await busSettled();
    b.hub.request('y', { type: 'createRoom', data: form({ typeGame: 2, points: 20, maxTimePlay: 30 }) });
    await busSettled();
    await a.role.stop();
    expect(a.role.isHost).toBe(false);
    await busSettled();
    // The handover message may already have started B's step. A tick during that step returns the
    // same promise, and one after it merely renews, so the log line below is still expected once.
    await b.role.tick();
    expect(b.role.isHost).toBe(true);
    expect(b.lobbies[0].tableOf('y')).not.toBeNull();
    expect(snapshotOf(db)).toHaveLength(1);
    expect(b.memory.matching({ msg: 'took the host lease' })).toHaveLength(1);
  });

  test('a lease that cannot be renewed stops the lobby at once, with nothing written or sent', async () => {
    const { procs, db, users, group } = await processes(['A']);
    const [a] = procs;
    await a.role.start();
    users.add('x');
    a.hub.addUser('x');
    a.hub.connect('x');
    await busSettled();
    a.hub.request('x', { type: 'createRoom', data: form({ typeGame: 2, points: 20, maxTimePlay: 30 }) });
    await busSettled();
    const before = JSON.stringify(snapshotOf(db));
    // someone else holds it now
    a.lease.expire();
    // Without another holder A would simply acquire the lease again and keep its tables. This one
    // never raises the fence, so it is the lease alone that stops A.
    await new MemoryHostLease(group, 'other').acquire(0);
    await a.role.tick();
    expect(a.role.isHost).toBe(false);
    // Drops what x received so far, so that the check below sees only what follows the loss.
    a.hub.clear();
    a.hub.request('x', { type: 'cancelReadyToStart' });
    await busSettled();
    expect(a.hub.messages('x')).toEqual([]);
    expect(JSON.stringify(snapshotOf(db))).toBe(before);
  });
});
