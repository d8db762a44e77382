// Helpers for the tests of the game server on several processes without
// starting any: one MemoryBus, a fake local hub per process (the lobby kit's
// FakeHub with the session layer's administrator calls), a HubBridge around
// each, and the lobby on a RemoteHub of the first, on fake time.
import { MemoryBus } from '../bus/bus';
import type { WireMessage } from '../contracts';
import { FakeEnvironment } from '../../server/fake-environment';
import { installFreshLobby } from '../lobby/index';
import type { Lobby } from '../lobby/lobby';
import { SqlMatchStore } from '../lobby/match-store';
import { HOST_CHANNEL, readRouted } from '../host/envelopes';
import { MemoryEdgeLiveness } from '../host/edge-liveness';
import { HubBridge } from '../host/hub-bridge';
import { RemoteHub } from '../host/remote-hub';
import { FakeDirectory, FakeHub } from './lobby-kit';
import { memoryDatabase } from './memory-store';
import { memoryLog, type LogRecord } from './memory-log';

/** The FakeHub with what the bridge asks of a SessionHub beyond the Hub. */
export class FakeLocalHub extends FakeHub {
  readonly kicked: { id: string; reason: string }[] = [];
  readonly sessionMessages: { id: string; msg: WireMessage }[] = [];
  readonly endedLogins: number[][] = [];

  disconnectUser(userId: string, reason: string): number {
    if (!this.online.has(userId)) return 0;
    this.kicked.push({ id: userId, reason });
    this.disconnect(userId);
    return 1;
  }

  sendSessionMessage(userId: string, msg: WireMessage): number {
    if (!this.online.has(userId)) return 0;
    this.sessionMessages.push({ id: userId, msg });
    this.send(userId, msg);
    return 1;
  }

  loginsEnded(ids: readonly number[]): void {
    this.endedLogins.push([...ids]);
  }

  /** Each user's lag here, as his pings measured it. */
  readonly lags = new Map<string, number>();
  lagElsewhere: (userId: string) => number | null = () => null;

  lagOf(userId: string): number | null {
    return this.lags.get(userId) ?? null;
  }

  setLagElsewhere(lookup: (userId: string) => number | null): void {
    this.lagElsewhere = lookup;
  }
}

/** Lets every bus delivery, and what it sets off, run. */
export async function busSettled(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
}

export interface TestCluster {
  bus: MemoryBus;
  liveness: MemoryEdgeLiveness;
  env: FakeEnvironment;
  /** each process's own hub, by process id */
  homes: Map<string, FakeLocalHub>;
  bridges: Map<string, HubBridge>;
  /** the host's hub, on the first process */
  remote: RemoteHub;
  lobby: Lobby;
  users: FakeDirectory;
  logged: LogRecord[];
  /** whether the host gives seats (the bus is up) */
  seatsOpen: boolean;
  /** Makes the user, homed on `home`, and connects him there. */
  person(id: string, home: string): Promise<void>;
  /** A request from the user's page on his home, with everything it sets off across the bus done. */
  ask(id: string, msg: WireMessage): Promise<void>;
  homeOf(id: string): FakeLocalHub;
  stop(): Promise<void>;
}

export async function testCluster(processIds: readonly string[] = ['A', 'B', 'C'], seed = 3): Promise<TestCluster> {
  const bus = new MemoryBus();
  const liveness = new MemoryEdgeLiveness();
  const env = new FakeEnvironment(seed);
  env.keepLog = false;
  const memory = memoryLog();
  const log = memory.log;
  const homes = new Map<string, FakeLocalHub>();
  const bridges = new Map<string, HubBridge>();
  for (const id of processIds) {
    const hub = new FakeLocalHub();
    hub.clock = () => env.now();
    homes.set(id, hub);
    bridges.set(id, await HubBridge.start({ processId: id, bus, hub, liveness, log: log.child({ processId: id }), now: () => env.now() }));
  }
  const hostId = processIds[0];
  const hostBridge = bridges.get(hostId)!;
  const cluster = { seatsOpen: true } as TestCluster;
  const remote = new RemoteHub({
    processId: hostId,
    directory: hostBridge.directory,
    router: hostBridge.router,
    log: log.child({ module: 'host' }),
    seatsOpen: () => cluster.seatsOpen,
  });
  hostBridge.setHost(remote);
  const off = await bus.subscribe(HOST_CHANNEL, (text) => {
    const routed = readRouted(text);
    if (routed) remote.receive(routed);
  });
  const users = new FakeDirectory();
  const { sql } = memoryDatabase();
  const installed = installFreshLobby({
    hub: remote,
    users,
    db: sql,
    store: new SqlMatchStore(sql),
    now: () => env.now(),
    log: log.child({ module: 'lobby' }),
    timers: env,
    random: () => env.random(),
  });
  const homeOf = (id: string) => {
    for (const hub of homes.values()) if (hub.online.has(id)) return hub;
    throw new Error(id + ' is online nowhere');
  };
  Object.assign(cluster, {
    bus,
    liveness,
    env,
    homes,
    bridges,
    remote,
    lobby: installed.lobby,
    users,
    logged: memory.records,
    async person(id: string, home: string) {
      users.add(id);
      const hub = homes.get(home)!;
      hub.addUser(id);
      hub.connect(id);
      await busSettled();
    },
    async ask(id: string, msg: WireMessage) {
      homeOf(id).request(id, msg);
      await busSettled();
      await installed.lobby.settled();
      await busSettled();
    },
    homeOf,
    async stop() {
      await installed.stop();
      remote.close();
      off();
      for (const bridge of bridges.values()) await bridge.stop();
      await bus.close();
    },
  } satisfies Omit<TestCluster, 'seatsOpen'>);
  return cluster;
}
