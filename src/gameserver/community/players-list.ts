// The list of players the lobby shows: who is connected and who sits at a
// playing table, sent to everybody in the lobby when it changes, at most once
// per debounce period and encoded once. Invisible players are left out for
// everybody but themselves.
import type { LobbyPlayer } from '../../protocol';
import type { Cancel, Scheduler } from '../lobby/rules';

export interface PlayersListInit {
  /** the ids of the users online, in the order they came */
  online: () => Iterable<string>;
  busy: (userId: string) => boolean;
  invisible: (userId: string) => boolean;
  /** one encoding of the message for every id */
  broadcast: (userIds: string[], players: LobbyPlayer[]) => void;
  timers: Scheduler;
  debounceMs: number;
}

/** Free players before busy ones is the client's order; the list keeps the order of arrival. */
export function playersFor(viewerId: string, online: Iterable<string>, busy: (id: string) => boolean, invisible: (id: string) => boolean): LobbyPlayer[] {
  const list: LobbyPlayer[] = [];
  for (const id of online) {
    if (id !== viewerId && invisible(id)) continue;
    list.push(busy(id) ? { id, isBussy: true } : { id });
  }
  return list;
}

export class PlayersList {
  private pending: Cancel | null = null;

  constructor(private readonly init: PlayersListInit) {}

  /** The list as one viewer sees it. */
  current(viewerId: string): LobbyPlayer[] {
    return playersFor(viewerId, this.init.online(), this.init.busy, this.init.invisible);
  }

  /** Something changed: the lobby gets the new list once the debounce period is over. */
  changed(): void {
    if (this.pending) return;
    this.pending = this.init.timers.after(this.init.debounceMs, () => {
      this.pending = null;
      this.send();
    });
  }

  stop(): void {
    this.pending?.();
    this.pending = null;
  }

  private send(): void {
    const online = [...this.init.online()];
    const inLobby = online.filter((id) => !this.init.busy(id));
    const shared = playersFor('', online, this.init.busy, this.init.invisible);
    const plain = inLobby.filter((id) => !this.init.invisible(id));
    if (plain.length > 0) this.init.broadcast(plain, shared);
    // an invisible player still sees himself
    for (const id of inLobby) if (this.init.invisible(id)) this.init.broadcast([id], this.current(id));
  }
}
