// The lobby list: built once per change, when somebody needs it, and sent as
// one message encoded once to the users in the lobby who do not have that
// version yet. A burst of changes waits for the debounce period, and under
// steady churn the list goes out at most once per interval, so a crowd making
// and leaving tables costs each page one list per interval at most. Tables
// whose seats are all taken are left out: the page would not show them. A
// crowd's list names the newest tables only: a list of thousands of tables to
// thousands of pages grows with the square of the crowd.
import type { Cancel, Scheduler } from './rules';
import type { LobbyMessage, RoomRecord } from './wire';

interface Listed {
  record(): RoomRecord;
}

export interface RoomsListInit {
  tables(): Iterable<Listed>;
  /** Who sees the lobby now. */
  lobbyUsers(): Iterable<string>;
  broadcast(userIds: string[], msg: LobbyMessage): void;
  timers: Scheduler;
  now(): number;
  /** A change waits this long for the ones that follow it. */
  debounceMs: number;
  /** Two broadcasts of the list are at least this far apart. */
  minIntervalMs: number;
  /** Tables the list names at most. */
  max: number;
}

/** Tables one list names at most: about 10 kB. */
export const ROOMS_LISTED_MAX = 50;

/**
 * How long the version a user was sent is remembered once he is out of the
 * lobby: past it his page has ended (a page without a link ends well before)
 * and a new one asks for the list itself.
 */
export const REMEMBER_SENT_MS = 10 * 60_000;

interface Sent {
  version: number;
  at: number;
}

export type RoomsMessage = Extract<LobbyMessage, { type: 'rooms' }>;

/** Whether the page's list would show the table: not when every seat is taken. */
export function shownInLobby(room: RoomRecord): boolean {
  return room.ids.length < room.options.typeGame;
}

export class RoomsList {
  private cached: RoomsMessage | null = null;
  /** Counts the changes; a user who was sent version v has the list as it stood then. */
  private version = 0;
  private readonly sent = new Map<string, Sent>();
  private pending: Cancel | null = null;
  private lastBroadcast = -Infinity;

  constructor(private readonly init: RoomsListInit) {}

  /** The list as it stands, built once per change. */
  current(): RoomsMessage {
    if (!this.cached) {
      const rooms: RoomRecord[] = [];
      for (const table of this.init.tables()) {
        const record = table.record();
        if (shownInLobby(record)) rooms.push(record);
      }
      // the tables come oldest first
      this.cached = { type: 'rooms', rooms: rooms.length > this.init.max ? rooms.slice(rooms.length - this.init.max) : rooms };
    }
    return this.cached;
  }

  /** The list for a user who asked for it: sent at once, whatever he had. */
  requested(userId: string): RoomsMessage {
    this.sent.set(userId, { version: this.version, at: this.init.now() });
    return this.current();
  }

  /** Something shown in the list changed: the lobby hears of it soon, at most once per interval. */
  changed(): void {
    this.cached = null;
    this.version++;
    this.schedule();
  }

  /**
   * The user's page came back after missing broadcasts (they go only to those
   * online): he gets the list with the next one unless his version is current.
   * A user never sent a list has a new page, which asks for it.
   */
  userBack(userId: string): void {
    const had = this.sent.get(userId);
    if (!had || had.version === this.version) return;
    this.schedule();
  }

  /** Stops the pending broadcast. */
  stop(): void {
    this.pending?.();
    this.pending = null;
  }

  private schedule(): void {
    if (this.pending) return;
    const wait = Math.max(this.init.debounceMs, this.lastBroadcast + this.init.minIntervalMs - this.init.now());
    this.pending = this.init.timers.after(wait, () => {
      this.pending = null;
      this.lastBroadcast = this.init.now();
      this.send();
    });
  }

  private send(): void {
    const now = this.init.now();
    const to: string[] = [];
    for (const id of this.init.lobbyUsers()) {
      const had = this.sent.get(id);
      if (had?.version === this.version) {
        had.at = now;
        continue;
      }
      to.push(id);
      this.sent.set(id, { version: this.version, at: now });
    }
    for (const [id, had] of this.sent) if (now - had.at > REMEMBER_SENT_MS) this.sent.delete(id);
    if (to.length > 0) this.init.broadcast(to, this.current());
  }
}
