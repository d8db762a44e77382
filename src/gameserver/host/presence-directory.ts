// Who is online, and on which process, across all the game server's
// processes, from what each process reports of its own users. A user is
// online while any of his homes has a connected page of his. The
// events are those of the local hub: connect when he comes online or his
// playing page moves, disconnect when no process has him any more, with the
// time his last page was last known to be there. With pages on two processes
// he plays on the one that reported him last: a page that came back on
// another process after its own died plays there at once, before the dead one
// is noticed.
import type { SessionUser } from '../contracts';
import type { PresentUser } from './envelopes';

/** How long a user offline everywhere is remembered, so that his silent pages still get what is sent. */
export const OFFLINE_KEPT_MS = 5 * 60_000;

interface AtHome {
  online: boolean;
  /** when he was last reported up there: the latest online home holds his playing page */
  since: number;
  droppedAt: number | null;
}

interface Entry {
  user: SessionUser;
  homes: Map<string, AtHome>;
  online: boolean;
  address: string | null;
  /** when he went offline everywhere */
  offlineAt: number | null;
}

type ConnectListener = (user: SessionUser) => void;
type DisconnectListener = (user: SessionUser, droppedAt: number) => void;

export class PresenceDirectory {
  private readonly entries = new Map<string, Entry>();
  private readonly connectListeners = new Set<ConnectListener>();
  private readonly disconnectListeners = new Set<DisconnectListener>();
  private order = 0;

  constructor(
    private readonly now: () => number,
    private readonly onListenerError: (err: unknown) => void = () => {},
  ) {}

  onConnect(fn: ConnectListener): () => void {
    this.connectListeners.add(fn);
    return () => this.connectListeners.delete(fn);
  }

  onDisconnect(fn: DisconnectListener): () => void {
    this.disconnectListeners.add(fn);
    return () => this.disconnectListeners.delete(fn);
  }

  // ---- what the processes report ----

  /** The user came online on `home`, or his playing page there changed. */
  up(home: string, user: SessionUser, address: string | null): void {
    const entry = this.entry(user);
    entry.homes.set(home, { online: true, since: this.order++, droppedAt: null });
    if (address !== null) entry.address = address;
    entry.online = true;
    entry.offlineAt = null;
    this.emitConnect(entry.user);
  }

  /** The user has no connected page on `home` any more. */
  down(home: string, user: SessionUser, droppedAt: number): void {
    const entry = this.entries.get(user.id);
    const at = entry?.homes.get(home);
    if (!entry || !at) return;
    at.online = false;
    at.droppedAt = droppedAt;
    this.settle(entry);
  }

  /** Everybody online on `home` now: the others it had are gone from it (since `at`). */
  report(home: string, users: readonly PresentUser[], at: number = this.now()): void {
    const present = new Set<string>();
    for (const { user, address } of users) {
      present.add(user.id);
      const entry = this.entry(user);
      const was = entry.homes.get(home);
      if (address !== null) entry.address = address;
      if (was?.online) continue;
      entry.homes.set(home, { online: true, since: this.order++, droppedAt: null });
      const cameOnline = !entry.online;
      entry.online = true;
      entry.offlineAt = null;
      if (cameOnline) this.emitConnect(entry.user);
    }
    for (const entry of [...this.entries.values()]) {
      const there = entry.homes.get(home);
      if (!there || present.has(entry.user.id)) continue;
      if (there.online) {
        there.online = false;
        there.droppedAt = at;
      }
      this.settle(entry);
    }
  }

  /** The process is gone (stopped, or its heartbeat ran out): its users were last there at `lastKnownAt`. */
  homeGone(home: string, lastKnownAt: number): void {
    for (const entry of [...this.entries.values()]) {
      const there = entry.homes.get(home);
      if (!there) continue;
      if (there.online) there.droppedAt = lastKnownAt;
      there.online = false;
      this.settle(entry);
      entry.homes.delete(home);
      if (entry.homes.size === 0 && !entry.online) this.entries.delete(entry.user.id);
    }
  }

  /** Whether the user has pages on `home` as far as its reports told. */
  knows(home: string, userId: string): boolean {
    return this.entries.get(userId)?.homes.get(home)?.online === true;
  }

  setAddress(userId: string, address: string | null): void {
    const entry = this.entries.get(userId);
    if (entry && address !== null) entry.address = address;
  }

  /** Forgets users offline everywhere for a while. */
  prune(): void {
    const now = this.now();
    for (const [id, entry] of this.entries) {
      if (!entry.online && entry.offlineAt !== null && now - entry.offlineAt > OFFLINE_KEPT_MS) this.entries.delete(id);
    }
  }

  // ---- what the hub asks ----

  isOnline(userId: string): boolean {
    return this.entries.get(userId)?.online === true;
  }

  addressOf(userId: string): string | null {
    return this.entries.get(userId)?.address ?? null;
  }

  *onlineUsers(): Iterable<SessionUser> {
    for (const entry of this.entries.values()) if (entry.online) yield entry.user;
  }

  /** Every process that has pages of the user, connected or silent. */
  homesOf(userId: string): Iterable<string> {
    return this.entries.get(userId)?.homes.keys() ?? [];
  }

  /** The process of the user's playing page: his latest online home, or, offline, one of his silent ones. */
  seatHome(userId: string): string | null {
    const entry = this.entries.get(userId);
    if (!entry) return null;
    let best: string | null = null;
    let bestSince = -Infinity;
    let fallback: string | null = null;
    for (const [home, at] of entry.homes) {
      if (at.online && at.since > bestSince) {
        best = home;
        bestSince = at.since;
      }
      fallback ??= home;
    }
    return best ?? fallback;
  }

  /** The processes anyone online is on. */
  homes(): Set<string> {
    const homes = new Set<string>();
    for (const entry of this.entries.values()) for (const home of entry.homes.keys()) homes.add(home);
    return homes;
  }

  private entry(user: SessionUser): Entry {
    let entry = this.entries.get(user.id);
    if (!entry) {
      entry = { user, homes: new Map(), online: false, address: null, offlineAt: null };
      this.entries.set(user.id, entry);
    }
    return entry;
  }

  /** A user whose last online home went offline is disconnected, as of his latest page. */
  private settle(entry: Entry): void {
    if (!entry.online) return;
    let droppedAt = -Infinity;
    for (const at of entry.homes.values()) {
      if (at.online) return;
      if (at.droppedAt !== null) droppedAt = Math.max(droppedAt, at.droppedAt);
    }
    entry.online = false;
    entry.offlineAt = this.now();
    const when = Number.isFinite(droppedAt) ? droppedAt : this.now();
    for (const fn of [...this.disconnectListeners]) this.guard(() => fn(entry.user, when));
  }

  private emitConnect(user: SessionUser): void {
    for (const fn of [...this.connectListeners]) this.guard(() => fn(user));
  }

  private guard(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.onListenerError(err);
    }
  }
}
