// The lobby list: built when something changed and somebody needs it, and
// sent to everybody in the lobby at most once per debounce period, as one
// message encoded once.
import type { Cancel, Scheduler } from './rules';
import type { LobbyMessage, RoomRecord } from './wire';

interface Listed {
  record(): RoomRecord;
}

export interface RoomsListInit {
  tables(): Iterable<Listed>;
  /** Who sees the lobby now. */
  lobbyUsers(): string[];
  broadcast(userIds: string[], msg: LobbyMessage): void;
  timers: Scheduler;
  debounceMs: number;
}

export type RoomsMessage = Extract<LobbyMessage, { type: 'rooms' }>;

export class RoomsList {
  private cached: RoomsMessage | null = null;
  private pending: Cancel | null = null;

  constructor(private readonly init: RoomsListInit) {}

  /** The list as it stands, built once per change. */
  current(): RoomsMessage {
    if (!this.cached) {
      const rooms: RoomRecord[] = [];
      for (const table of this.init.tables()) rooms.push(table.record());
      this.cached = { type: 'rooms', rooms };
    }
    return this.cached;
  }

  /** Something shown in the list changed: the lobby hears of it once the debounce period is over. */
  changed(): void {
    this.cached = null;
    if (this.pending) return;
    this.pending = this.init.timers.after(this.init.debounceMs, () => {
      this.pending = null;
      const users = this.init.lobbyUsers();
      if (users.length > 0) this.init.broadcast(users, this.current());
    });
  }
}
