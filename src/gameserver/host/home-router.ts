// Sends to users wherever they are homed: to this process's own hub
// directly, to another process on its `edge.<id>` channel. A message for many
// users is encoded once, and goes once to each process that has any of them.
import type { Bus } from '../bus/bus';
import type { WireMessage } from '../contracts';
import { edgeChannel, outText } from './envelopes';
import type { PresenceDirectory } from './presence-directory';

/** What the router does for users homed on this process (the process's own `HubBridge`). */
export interface LocalHome {
  deliver(to: readonly string[], seat: boolean, msg: WireMessage): void;
  setMates(userId: string, mates: readonly string[]): void;
  kick(userId: string, reason: string): number;
  sessionMessage(userId: string, msg: WireMessage): number;
}

export class HomeRouter {
  constructor(
    private readonly processId: string,
    private readonly bus: Bus,
    private readonly directory: PresenceDirectory,
    private readonly local: LocalHome,
    private readonly onEncodingError: (err: unknown, type: string) => void = () => {},
  ) {}

  send(userId: string, msg: WireMessage): void {
    this.many([userId], msg, false);
  }

  sendToSeat(userId: string, msg: WireMessage): void {
    const home = this.directory.seatHome(userId);
    if (home !== null) this.toHome(home, [userId], true, msg, null);
  }

  broadcast(userIds: Iterable<string>, msg: WireMessage): void {
    this.many(userIds, msg, false);
  }

  /** Tells the user's homes who shares a table with him. */
  setMates(userId: string, mates: readonly string[]): void {
    for (const home of this.directory.homesOf(userId)) {
      if (home === this.processId) this.local.setMates(userId, mates);
      else this.bus.publish(edgeChannel(home), JSON.stringify({ k: 'mates', user: userId, mates }));
    }
  }

  /** Ends the user's pages everywhere; the count is of this process's pages, and one for each other process that has him. */
  kick(userId: string, reason: string): number {
    let count = 0;
    for (const home of [...this.directory.homesOf(userId)]) {
      if (home === this.processId) count += this.local.kick(userId, reason);
      else {
        this.bus.publish(edgeChannel(home), JSON.stringify({ k: 'kick', user: userId, reason }));
        count++;
      }
    }
    return count;
  }

  sessionMessage(userId: string, msg: WireMessage): number {
    let count = 0;
    for (const home of this.directory.homesOf(userId)) {
      if (home === this.processId) count += this.local.sessionMessage(userId, msg);
      else {
        this.bus.publish(edgeChannel(home), JSON.stringify({ k: 'session', user: userId, m: msg }));
        count++;
      }
    }
    return count;
  }

  private many(userIds: Iterable<string>, msg: WireMessage, seat: boolean): void {
    const byHome = new Map<string, string[]>();
    for (const id of new Set(userIds)) {
      for (const home of this.directory.homesOf(id)) {
        const list = byHome.get(home);
        if (list) list.push(id);
        else byHome.set(home, [id]);
      }
    }
    let json: string | null = null;
    for (const [home, ids] of byHome) {
      if (home !== this.processId && json === null) {
        json = this.encode(msg);
        if (json === null) return;
      }
      this.toHome(home, ids, seat, msg, json);
    }
  }

  private toHome(home: string, ids: readonly string[], seat: boolean, msg: WireMessage, json: string | null): void {
    if (home === this.processId) return this.local.deliver(ids, seat, msg);
    const text = json ?? this.encode(msg);
    if (text !== null) this.bus.publish(edgeChannel(home), outText(ids, seat, text));
  }

  /** A record JSON cannot hold is logged and goes nowhere, as the local hub does with one. */
  private encode(msg: WireMessage): string | null {
    try {
      return JSON.stringify(msg);
    } catch (err) {
      this.onEncodingError(err, msg.type);
      return null;
    }
  }
}
