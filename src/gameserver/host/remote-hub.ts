// The `Hub` the lobby and the community see on the game host when the game
// server runs as several processes: users are online as their homes report
// them (the presence directory), messages go to their homes (the router), and
// the client messages the edges route here reach the handlers. One RemoteHub
// lives for one term of the host lease: `close` cuts it off, so a lobby that
// lost the lease can neither hear nor send anything more.
import type { ClientHandler, Hub, PageOrigin, RoutedType, SessionUser, WireMessage } from '../contracts';
import type { ClientToServer } from '../../protocol';
import type { Log } from '../log';
import type { RoutedEnvelope } from './envelopes';
import type { HomeRouter } from './home-router';
import type { PresenceDirectory } from './presence-directory';
import { TEXTS } from '../lobby/texts';

/** The requests that seat a user at a new or another table: refused while the processes cannot reach each other. */
export const SEATING_TYPES: ReadonlySet<string> = new Set<RoutedType>(['createRoom', 'joinRoom', 'proposeChallenge', 'playSolo']);

/** How often the table mates of the online users are looked at, and the changes told to their homes. */
export const MATES_SYNC_MS = 2_000;

export interface RemoteHubDeps {
  processId: string;
  directory: PresenceDirectory;
  router: HomeRouter;
  log: Log;
  /** false while the bus is down: no seat is given then */
  seatsOpen: () => boolean;
  /** the messages wait for `ready` (the lobby still taking its tables up) */
  held?: boolean;
}

/** The most messages kept while the hub is held; past that they are refused. */
export const HELD_MESSAGES_MAX = 2_000;

type AnyHandler = (user: SessionUser, msg: ClientToServer, from: PageOrigin) => void | Promise<void>;

export class RemoteHub implements Hub {
  private readonly handlers = new Map<string, AnyHandler>();
  private readonly undo: (() => void)[] = [];
  private readonly connectListeners = new Set<(user: SessionUser) => void>();
  private readonly disconnectListeners = new Set<(user: SessionUser, droppedAt: number) => void>();
  private tableMates: (userId: string) => readonly string[] = () => [];
  private readonly matesSent = new Map<string, string>();
  private readonly matesTimer: NodeJS.Timeout;
  private closed = false;
  /** each user's messages, one after another: a handler that waits for the store holds the next */
  private readonly busyUsers = new Map<string, Promise<void>>();
  private held: RoutedEnvelope[] | null;

  constructor(private readonly deps: RemoteHubDeps) {
    this.held = deps.held ? [] : null;
    this.undo.push(deps.directory.onConnect((user) => this.emitConnect(user)));
    this.undo.push(
      deps.directory.onDisconnect((user, droppedAt) => {
        if (this.closed) return;
        for (const fn of [...this.disconnectListeners]) this.guard(user, () => fn(user, droppedAt));
      }),
    );
    this.matesTimer = setInterval(() => this.syncMates(), MATES_SYNC_MS);
    this.matesTimer.unref();
  }

  send(userId: string, msg: WireMessage): void {
    if (!this.closed) this.deps.router.send(userId, msg);
  }

  sendToSeat(userId: string, msg: WireMessage): void {
    if (!this.closed) this.deps.router.sendToSeat(userId, msg);
  }

  broadcast(userIds: Iterable<string>, msg: WireMessage): void {
    if (!this.closed) this.deps.router.broadcast(userIds, msg);
  }

  isOnline(userId: string): boolean {
    return this.deps.directory.isOnline(userId);
  }

  addressOf(userId: string): string | null {
    return this.deps.directory.addressOf(userId);
  }

  onlineUsers(): Iterable<SessionUser> {
    return this.deps.directory.onlineUsers();
  }

  handle<T extends RoutedType>(type: T, handler: ClientHandler<T>): void {
    this.handlers.set(type, handler as unknown as AnyHandler);
  }

  onConnect(fn: (user: SessionUser) => void): () => void {
    this.connectListeners.add(fn);
    return () => this.connectListeners.delete(fn);
  }

  onDisconnect(fn: (user: SessionUser, droppedAt: number) => void): () => void {
    this.disconnectListeners.add(fn);
    return () => this.disconnectListeners.delete(fn);
  }

  setTableMates(provider: (userId: string) => readonly string[]): void {
    this.tableMates = provider;
  }

  /** A client message an edge routed here, already checked there against the session and the schema. */
  receive(routed: RoutedEnvelope): void {
    if (this.closed) return;
    if (this.held) {
      if (this.held.length < HELD_MESSAGES_MAX) this.held.push(routed);
      else this.deps.log.warn({ userId: routed.user.id, type: routed.msg.type, reason: 'the host is still starting' }, 'refused a message');
      return;
    }
    const { user } = routed;
    // a message from a page says the page is there, should its report have been lost (the bus was down)
    if (!this.deps.directory.knows(routed.from, user.id)) this.deps.directory.up(routed.from, user, routed.address);
    else this.deps.directory.setAddress(user.id, routed.address);
    const before = this.busyUsers.get(user.id);
    const done = before ? before.then(() => this.handleNow(routed)) : this.handleNow(routed);
    if (!done) return;
    const settled = done.catch((err: unknown) => this.deps.log.error({ userId: user.id, type: routed.msg.type, err }, 'a handler failed'));
    this.busyUsers.set(user.id, settled);
    void settled.then(() => {
      if (this.busyUsers.get(user.id) === settled) this.busyUsers.delete(user.id);
    });
  }

  /** Lets the messages held meanwhile in, in the order they came, and every one after them. */
  ready(): void {
    const held = this.held;
    this.held = null;
    for (const routed of held ?? []) this.receive(routed);
  }

  private handleNow(routed: RoutedEnvelope): void | Promise<void> {
    if (this.closed) return;
    const { user, msg } = routed;
    const handler = this.handlers.get(msg.type);
    if (!handler) {
      this.deps.log.warn({ userId: user.id, type: msg.type, reason: 'no handler' }, 'refused a message');
      return;
    }
    if (SEATING_TYPES.has(msg.type) && !this.deps.seatsOpen()) {
      this.deps.log.info({ userId: user.id, type: msg.type, reason: 'the processes cannot reach each other' }, 'refused a message');
      this.send(user.id, { type: 'simpleGenericPopupTranslated', title: TEXTS.attention, msg: TEXTS.serversAway });
      return;
    }
    // the playing page is the one on the seat home: a page of his on another process only watches
    const primary = routed.primary && this.deps.directory.seatHome(user.id) === routed.from;
    try {
      return handler(user, msg as unknown as ClientToServer, { primary });
    } catch (err) {
      this.deps.log.error({ userId: user.id, type: msg.type, err }, 'a handler failed');
    }
  }

  /** Tells the lobby of everybody online now, as if each had just come: a new host's lobby seats them back. */
  announceOnline(): void {
    for (const user of [...this.deps.directory.onlineUsers()]) this.emitConnect(user);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.held = null;
    clearInterval(this.matesTimer);
    for (const off of this.undo.splice(0)) off();
    this.handlers.clear();
    this.connectListeners.clear();
    this.disconnectListeners.clear();
  }

  /** Sends each online user's table mates to his homes when they changed. */
  syncMates(): void {
    if (this.closed) return;
    const seen = new Set<string>();
    for (const user of this.deps.directory.onlineUsers()) {
      seen.add(user.id);
      let mates: readonly string[];
      try {
        mates = this.tableMates(user.id);
      } catch (err) {
        this.deps.log.error({ userId: user.id, err }, 'table mates failed');
        continue;
      }
      const key = mates.join(',');
      if ((this.matesSent.get(user.id) ?? '') === key) continue;
      this.matesSent.set(user.id, key);
      this.deps.router.setMates(user.id, mates);
    }
    for (const id of this.matesSent.keys()) if (!seen.has(id)) this.matesSent.delete(id);
  }

  private emitConnect(user: SessionUser): void {
    if (this.closed) return;
    for (const fn of [...this.connectListeners]) this.guard(user, () => fn(user));
  }

  private guard(user: SessionUser, fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.deps.log.error({ userId: user.id, err }, 'a presence listener failed');
    }
  }
}
