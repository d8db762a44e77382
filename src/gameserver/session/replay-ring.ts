// The last messages sent to a page, kept for a while: when the page's Bayeux
// client comes back under a new id, the messages that went to the old one may
// never have arrived, so they are sent again. The client drops the numbers it
// has already seen, so a message twice does no harm; a missing one would stall
// it. The ring holds references to the shared messages, bounded in count and in
// bytes; a lobby list is kept only until the next one, which the page will
// apply after it anyway: the older one's number is sent again as `ignore`.
import { SharedMessage, type NumberedMessage } from './shared-message';

interface Entry extends NumberedMessage {
  at: number;
  bytes: number;
}

/** Types a later message of the same type replaces whole on the page. */
const SUPERSEDED: ReadonlySet<string> = new Set(['rooms']);
const IGNORE = new SharedMessage({ type: 'ignore' });
const IGNORE_BYTES = 16;

export class ReplayRing {
  private items: Entry[] = [];
  private head = 0;
  private heldBytes = 0;
  /** time of the newest record that had to be dropped for room */
  private newestDropped = -Infinity;
  /** the entry of the latest message of each superseded type */
  private readonly latestOf = new Map<string, Entry>();

  constructor(
    private readonly capacity: number,
    private readonly maxBytes: number = Infinity,
    /** records older than this are never asked for again */
    private readonly maxAgeMs: number = Infinity,
  ) {}

  push(at: number, order: number, message: SharedMessage, bytes: number): void {
    const entry: Entry = { at, order, message, bytes };
    const type = message.type;
    if (SUPERSEDED.has(type)) {
      const previous = this.latestOf.get(type);
      if (previous) {
        // the entry is this ring's own, so it may change in place
        this.heldBytes -= previous.bytes - IGNORE_BYTES;
        (previous as { message: SharedMessage }).message = IGNORE;
        previous.bytes = IGNORE_BYTES;
      }
      this.latestOf.set(type, entry);
    }
    this.items.push(entry);
    this.heldBytes += bytes;
    while (
      this.items.length - this.head > this.capacity ||
      (this.heldBytes > this.maxBytes && this.items.length - this.head > 1) ||
      this.items[this.head].at < at - this.maxAgeMs
    ) {
      this.dropOldest();
    }
    if (this.head > 64 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
  }

  /** The messages sent since the time, oldest first; null when some of them were already dropped. */
  since(from: number): NumberedMessage[] | null {
    if (this.newestDropped >= from) return null;
    const found: NumberedMessage[] = [];
    for (let i = this.head; i < this.items.length; i++) if (this.items[i].at >= from) found.push(this.items[i]);
    return found;
  }

  get size(): number {
    return this.items.length - this.head;
  }

  /** The bytes of the messages held, as the page receives them. */
  get bytes(): number {
    return this.heldBytes;
  }

  private dropOldest(): void {
    const dropped = this.items[this.head];
    this.items[this.head] = undefined as unknown as Entry;
    this.head++;
    this.heldBytes -= dropped.bytes;
    this.newestDropped = dropped.at;
    const type = dropped.message.type;
    if (this.latestOf.get(type) === dropped) this.latestOf.delete(type);
  }
}
