// The last messages sent to a page, kept for a while: when the page's Bayeux
// client comes back under a new id, the messages that went to the old one may
// never have arrived, so they are sent again. The client drops the numbers it
// has already seen, so a message twice does no harm; a missing one would stall it.

export interface SentRecord {
  at: number;
  record: Readonly<Record<string, unknown>>;
}

export class ReplayRing {
  private items: SentRecord[] = [];
  /** time of the newest record that had to be dropped for room */
  private newestDropped = -Infinity;

  constructor(private readonly capacity: number) {}

  push(at: number, record: Readonly<Record<string, unknown>>): void {
    this.items.push({ at, record });
    if (this.items.length > this.capacity) this.newestDropped = (this.items.shift() as SentRecord).at;
  }

  /** The records sent since the time, oldest first; null when some of them were already dropped. */
  since(from: number): Array<Readonly<Record<string, unknown>>> | null {
    if (this.newestDropped >= from) return null;
    return this.items.filter((i) => i.at >= from).map((i) => i.record);
  }

  get size(): number {
    return this.items.length;
  }
}
