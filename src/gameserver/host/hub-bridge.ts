// Every process's link between its own SessionHub and the game host over the
// bus. It routes each client message of the users homed here to the host,
// reports their presence (to every process: all keep the directory of who is
// where), carries out what the host sends them, keeps this process's
// heartbeat and notices the processes whose heartbeat ran out. On the
// process that is the host, messages skip the bus both ways.
import { CLIENT_TO_SERVER_TYPES, type ClientToServer } from '../../protocol';
import type { Bus } from '../bus/bus';
import { SESSION_TYPES, type Hub, type PageOrigin, type RoutedType, type SessionUser, type WireMessage } from '../contracts';
import type { Log } from '../log';
import {
  EDGES_CHANNEL,
  HOST_CHANNEL,
  PRESENCE_CHANNEL,
  edgeChannel,
  readEdge,
  readEdges,
  readPresence,
  type EdgesEnvelope,
  type PresenceEnvelope,
  type RoutedEnvelope,
} from './envelopes';
import { HEARTBEAT_EVERY_MS, HEARTBEAT_TTL_MS, type EdgeLiveness } from './edge-liveness';
import { HomeRouter, type LocalHome } from './home-router';
import { PresenceDirectory } from './presence-directory';
import { SEATING_TYPES } from './remote-hub';
import { TEXTS } from '../lobby/texts';

/** What the bridge needs of the process's own hub: the SessionHub, or a fake of it in a test. */
export type LocalHub = Pick<Hub, 'send' | 'sendToSeat' | 'broadcast' | 'addressOf' | 'onlineUsers' | 'handle' | 'onConnect' | 'onDisconnect' | 'setTableMates'> & {
  disconnectUser(userId: string, reason: string): number;
  sendSessionMessage(userId: string, msg: WireMessage): number;
  loginsEnded(loginSessionIds: readonly number[]): void;
  /** the lag of the user's best page here, for his table mates' pongs */
  lagOf(userId: string): number | null;
  setLagElsewhere(lookup: (userId: string) => number | null): void;
};

/** Where routed messages go when this process is the host. */
export interface HostSink {
  receive(routed: RoutedEnvelope): void;
}

/** How often the heartbeats of the other processes are looked at. */
export const LIVENESS_CHECK_MS = 1_000;
/** How often the lags of users with table mates elsewhere are shared, and how long one shared holds. */
export const LAG_SHARE_MS = 2_000;
export const LAG_KEPT_MS = 10_000;
/** How often each process tells everybody it has, whatever was lost on the way since. */
export const FULL_REPORT_EVERY_MS = 30_000;

const sessionTypes: ReadonlySet<string> = new Set(SESSION_TYPES);
export const ROUTED_TYPES = CLIENT_TO_SERVER_TYPES.filter((t): t is RoutedType => !sessionTypes.has(t));

export interface HubBridgeDeps {
  processId: string;
  bus: Bus;
  hub: LocalHub;
  liveness: EdgeLiveness;
  log: Log;
  now: () => number;
  /** the process was told the host let its lease go */
  onHandover?: () => void;
}

/** What is published while the bus is down is lost anyway: dropped here, rather than each one failing on its own. */
function droppingWhileDown(bus: Bus): Bus {
  return {
    get connected() {
      return bus.connected;
    },
    publish: (channel, text) => {
      if (bus.connected) bus.publish(channel, text);
    },
    subscribe: (channel, handler) => bus.subscribe(channel, handler),
    onConnection: (listener) => bus.onConnection(listener),
    close: () => bus.close(),
  };
}

export class HubBridge implements LocalHome {
  readonly directory: PresenceDirectory;
  readonly router: HomeRouter;
  private host: HostSink | null = null;
  private readonly mates = new Map<string, readonly string[]>();
  private readonly lagsElsewhere = new Map<string, { lag: number; at: number }>();
  /** the latest heartbeat seen of each other process: its users' last known time should it die */
  private readonly lastBeat = new Map<string, number>();
  private readonly undo: (() => void)[] = [];
  private readonly timers: NodeJS.Timeout[] = [];
  /** a check of the heartbeats right after Redis came back would find them all run out */
  private livenessFrom = 0;
  private stopped = false;

  private readonly deps: HubBridgeDeps;

  private constructor(deps: HubBridgeDeps) {
    this.deps = deps = { ...deps, bus: droppingWhileDown(deps.bus) };
    this.directory = new PresenceDirectory(deps.now, (err) => deps.log.error({ err }, 'a presence listener failed'));
    this.router = new HomeRouter(deps.processId, deps.bus, this.directory, this, (err, type) => deps.log.error({ err, type }, 'a record could not be encoded'));
  }

  static async start(deps: HubBridgeDeps): Promise<HubBridge> {
    const bridge = new HubBridge(deps);
    await bridge.wire();
    return bridge;
  }

  get processId(): string {
    return this.deps.processId;
  }

  private async wire(): Promise<void> {
    const { bus, hub, processId } = this.deps;
    this.undo.push(await bus.subscribe(edgeChannel(processId), (text) => this.fromHost(text)));
    this.undo.push(await bus.subscribe(PRESENCE_CHANNEL, (text) => this.fromPresence(text)));
    this.undo.push(await bus.subscribe(EDGES_CHANNEL, (text) => this.fromEdges(text)));
    for (const type of ROUTED_TYPES) hub.handle(type, (user, msg, from) => this.route(user, msg as unknown as ClientToServer, from));
    this.undo.push(
      hub.onConnect((user) => {
        const address = hub.addressOf(user.id);
        this.directory.up(processId, user, address);
        this.publishPresence({ k: 'up', from: processId, user, address });
      }),
    );
    this.undo.push(
      hub.onDisconnect((user, droppedAt) => {
        this.directory.down(processId, user, droppedAt);
        this.publishPresence({ k: 'down', from: processId, user, droppedAt });
      }),
    );
    hub.setTableMates((userId) => this.mates.get(userId) ?? []);
    hub.setLagElsewhere((userId) => {
      const known = this.lagsElsewhere.get(userId);
      return known && this.deps.now() - known.at < LAG_KEPT_MS ? known.lag : null;
    });
    this.undo.push(
      bus.onConnection((connected) => {
        if (!connected) return;
        // what was said while the bus was down is lost: everybody says again who he has
        this.livenessFrom = this.deps.now() + HEARTBEAT_TTL_MS;
        this.beat();
        this.reportAll();
        bus.publish(EDGES_CHANNEL, JSON.stringify({ k: 'who', from: processId } satisfies EdgesEnvelope));
      }),
    );
    this.beat();
    this.timers.push(setInterval(() => this.beat(), HEARTBEAT_EVERY_MS));
    this.timers.push(setInterval(() => void this.checkLiveness(), LIVENESS_CHECK_MS));
    this.timers.push(setInterval(() => this.shareLags(), LAG_SHARE_MS));
    this.timers.push(setInterval(() => this.reportAll(), FULL_REPORT_EVERY_MS));
    this.timers.push(
      setInterval(() => {
        this.directory.prune();
        const now = this.deps.now();
        for (const [id, known] of this.lagsElsewhere) if (now - known.at >= LAG_KEPT_MS) this.lagsElsewhere.delete(id);
      }, 60_000),
    );
    for (const t of this.timers) t.unref();
    // a process that starts asks the others who they have, for its own directory
    bus.publish(EDGES_CHANNEL, JSON.stringify({ k: 'who', from: processId } satisfies EdgesEnvelope));
  }

  /** This process became the host (a sink) or is no longer it (null). */
  setHost(sink: HostSink | null): void {
    this.host = sink;
  }

  /** Asks every process for its users at once (a new host does). */
  askWho(): void {
    this.deps.bus.publish(EDGES_CHANNEL, JSON.stringify({ k: 'who', from: this.deps.processId } satisfies EdgesEnvelope));
  }

  /** Tells the others the lease is free. */
  tellHandover(): void {
    this.deps.bus.publish(EDGES_CHANNEL, JSON.stringify({ k: 'handover', from: this.deps.processId } satisfies EdgesEnvelope));
  }

  /** Logins that ended: the pages of them on every process are ended. */
  loginsEnded(ids: readonly number[]): void {
    this.deps.hub.loginsEnded(ids);
    this.deps.bus.publish(EDGES_CHANNEL, JSON.stringify({ k: 'loginsEnded', from: this.deps.processId, ids: [...ids] } satisfies EdgesEnvelope));
  }

  // ---- LocalHome: what the host asks for the users homed here ----

  deliver(to: readonly string[], seat: boolean, msg: WireMessage): void {
    const hub = this.deps.hub;
    if (seat) for (const id of to) hub.sendToSeat(id, msg);
    else if (to.length === 1) hub.send(to[0], msg);
    else hub.broadcast(to, msg);
  }

  setMates(userId: string, mates: readonly string[]): void {
    if (mates.length === 0) this.mates.delete(userId);
    else this.mates.set(userId, mates);
  }

  kick(userId: string, reason: string): number {
    return this.deps.hub.disconnectUser(userId, reason);
  }

  sessionMessage(userId: string, msg: WireMessage): number {
    return this.deps.hub.sendSessionMessage(userId, msg);
  }

  // ---- in and out ----

  private route(user: SessionUser, msg: ClientToServer, from: PageOrigin): void {
    if (!this.host && !this.deps.bus.connected && SEATING_TYPES.has(msg.type)) {
      // the host cannot hear this process now: the page learns why nothing happens
      this.deps.hub.send(user.id, { type: 'simpleGenericPopupTranslated', title: TEXTS.attention, msg: TEXTS.serversAway });
      return;
    }
    const routed: RoutedEnvelope = {
      k: 'in',
      from: this.deps.processId,
      user,
      msg: msg as unknown as WireMessage,
      primary: from.primary,
      address: this.deps.hub.addressOf(user.id),
    };
    if (this.host) this.host.receive(routed);
    else this.deps.bus.publish(HOST_CHANNEL, JSON.stringify(routed));
  }

  private fromHost(text: string): void {
    const e = readEdge(text);
    if (!e) return this.deps.log.warn({ channel: 'edge' }, 'dropped a bus message it cannot read');
    switch (e.k) {
      case 'out':
        return this.deliver(e.to, e.seat, e.m);
      case 'mates':
        return this.setMates(e.user, e.mates);
      case 'kick':
        this.kick(e.user, e.reason);
        return;
      case 'session':
        this.sessionMessage(e.user, e.m);
        return;
    }
  }

  private fromPresence(text: string): void {
    const e = readPresence(text);
    if (!e) return this.deps.log.warn({ channel: PRESENCE_CHANNEL }, 'dropped a bus message it cannot read');
    // this process's own reports are in its directory already
    if (e.from === this.deps.processId) return;
    switch (e.k) {
      case 'up':
        return this.directory.up(e.from, e.user, e.address);
      case 'down':
        return this.directory.down(e.from, e.user, e.droppedAt);
      case 'all':
        return this.directory.report(e.from, e.users);
      case 'bye':
        return this.directory.homeGone(e.from, e.at);
      case 'lags': {
        const at = this.deps.now();
        for (const [id, lag] of Object.entries(e.lags)) this.lagsElsewhere.set(id, { lag, at });
        return;
      }
    }
  }

  private fromEdges(text: string): void {
    const e = readEdges(text);
    if (!e) return this.deps.log.warn({ channel: EDGES_CHANNEL }, 'dropped a bus message it cannot read');
    switch (e.k) {
      case 'who':
        if (e.from !== this.deps.processId) this.reportAll();
        return;
      case 'handover':
        if (e.from !== this.deps.processId) this.deps.onHandover?.();
        return;
      case 'loginsEnded':
        if (e.from !== this.deps.processId) this.deps.hub.loginsEnded(e.ids);
        return;
    }
  }

  /** The lags of the users here whose table mates are homed elsewhere, for those mates' pongs. */
  shareLags(): void {
    if (this.stopped) return;
    const lags: Record<string, number> = {};
    let any = false;
    for (const [userId, mates] of this.mates) {
      if (!mates.some((m) => this.directory.seatHome(m) !== this.deps.processId)) continue;
      const lag = this.deps.hub.lagOf(userId);
      if (lag === null) continue;
      lags[userId] = lag;
      any = true;
    }
    if (any) this.publishPresence({ k: 'lags', from: this.deps.processId, lags });
  }

  /** Tells every process who is online here. */
  reportAll(): void {
    const hub = this.deps.hub;
    const users = [...hub.onlineUsers()].map((user) => ({ user, address: hub.addressOf(user.id) }));
    this.publishPresence({ k: 'all', from: this.deps.processId, users });
  }

  private publishPresence(e: PresenceEnvelope): void {
    this.deps.bus.publish(PRESENCE_CHANNEL, JSON.stringify(e));
  }

  private beat(): void {
    if (this.stopped) return;
    this.deps.liveness.beat(this.deps.processId, this.deps.now()).catch(() => {
      // Redis is away: the bus says so; the next beat tries again
    });
  }

  /** The users of a process whose heartbeat ran out are gone, as of its last heartbeat. */
  async checkLiveness(): Promise<void> {
    if (this.stopped || !this.deps.bus.connected || this.deps.now() < this.livenessFrom) return;
    const others = [...this.directory.homes()].filter((h) => h !== this.deps.processId);
    if (others.length === 0) return;
    let beats: Map<string, number | null>;
    try {
      beats = await this.deps.liveness.lastBeats(others);
    } catch {
      return;
    }
    for (const [home, at] of beats) {
      const known = this.lastBeat.get(home);
      if (at !== null) {
        this.lastBeat.set(home, at);
        continue;
      }
      this.deps.log.warn({ processId: home }, 'a process is gone: its users are taken as disconnected');
      this.lastBeat.delete(home);
      this.directory.homeGone(home, known ?? this.deps.now() - HEARTBEAT_TTL_MS);
    }
  }

  /** This process stops: the others take its users as gone now. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    for (const t of this.timers) clearInterval(t);
    for (const off of this.undo.splice(0)) off();
    this.publishPresence({ k: 'bye', from: this.deps.processId, at: this.deps.now() });
    await this.deps.liveness.forget(this.deps.processId).catch(() => {});
  }
}
