// The list of players the lobby shows: who is connected and who sits at a
// playing table, sent to everybody in the lobby when it changes, at most once
// per debounce period and encoded once, and never more often than a page can
// take it: the bigger the crowd, the longer the list rests after each send
// (a lobby of 10,000 would otherwise get 10,000 lists of 10,000 players at
// every arrival). A page asking for it (back from a match, the refresh link)
// is answered at once. A crowd's list is cut to the newest free players (the
// likeliest to look for a game), then the newest busy ones: a list of
// everybody to everybody grows with the square of the crowd. Invisible
// players are left out for everybody but themselves.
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
  /** The bytes a second of lists one lobby page gets at most when it does not ask for them. */
  bytesPerSecond: number;
  /** Players a list names at most. */
  max: number;
}

/** Free players before busy ones is the client's order; the list keeps the order of arrival. */
export function playersFor(
  viewerId: string,
  online: Iterable<string>,
  busy: (id: string) => boolean,
  invisible: (id: string) => boolean,
  max = Infinity,
): LobbyPlayer[] {
  const list: LobbyPlayer[] = [];
  let free = 0;
  for (const id of online) {
    if (id !== viewerId && invisible(id)) continue;
    if (busy(id)) list.push({ id, isBussy: true });
    else {
      list.push({ id });
      free++;
    }
  }
  if (list.length <= max) return list;
  // newest first: every free player that fits, then busy ones in what room is left; in the order of arrival
  let freeRoom = Math.min(max, free);
  let busyRoom = max - freeRoom;
  const kept: LobbyPlayer[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const p = list[i];
    if (p.isBussy ? busyRoom-- > 0 : freeRoom-- > 0) kept.push(p);
  }
  return kept.reverse();
}

export class PlayersList {
  /** the debounce period, or the rest after a send, running */
  private pending: Cancel | null = null;
  /** something changed while the list rested */
  private changedMeanwhile = false;

  constructor(private readonly init: PlayersListInit) {}

  /** The list as one viewer sees it. */
  current(viewerId: string): LobbyPlayer[] {
    return playersFor(viewerId, this.init.online(), this.init.busy, this.init.invisible, this.init.max);
  }

  /** Something changed: the lobby gets the new list once the debounce period is over. */
  changed(): void {
    if (this.pending) {
      this.changedMeanwhile = true;
      return;
    }
    this.pending = this.init.timers.after(this.init.debounceMs, () => {
      this.pending = null;
      this.rest(this.send());
    });
  }

  stop(): void {
    this.pending?.();
    this.pending = null;
  }

  /** After a list of `bytes`, the next one waits until a page has taken it at the allowed rate. */
  private rest(bytes: number): void {
    const restMs = (1000 * bytes) / this.init.bytesPerSecond - this.init.debounceMs;
    if (restMs <= 0) return;
    this.pending = this.init.timers.after(restMs, () => {
      this.pending = null;
      if (!this.changedMeanwhile) return;
      this.changedMeanwhile = false;
      this.changed();
    });
  }

  /** Sends the list to the lobby; returns its size in bytes (0 when nobody got it). */
  private send(): number {
    const online = [...this.init.online()];
    const inLobby = online.filter((id) => !this.init.busy(id));
    const shared = playersFor('', online, this.init.busy, this.init.invisible, this.init.max);
    const plain = inLobby.filter((id) => !this.init.invisible(id));
    if (plain.length > 0) this.init.broadcast(plain, shared);
    // an invisible player still sees himself
    for (const id of inLobby) if (this.init.invisible(id)) this.init.broadcast([id], this.current(id));
    return inLobby.length > 0 ? JSON.stringify(shared).length : 0;
  }
}
