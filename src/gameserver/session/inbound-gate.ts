// The first thing done with every message a client sends, before it is read
// any further: it is counted against its client (a Bayeux client, a socket)
// and its address. Over either rate it is dropped with no other work; a client
// that keeps sending what is refused is told to go.
import { TokenBucket } from './rate-limit';

export interface GateLimits {
  /** messages a client may send at once, and per second after that */
  clientBurst: number;
  clientPerSecond: number;
  /** the same for every client of one address together (many people may share one) */
  addressBurst: number;
  addressPerSecond: number;
  /** refused or dropped messages within `refusalWindowMs` that end the client */
  refusalsToEnd: number;
  refusalWindowMs: number;
}

// A page sends a few messages a second at most; the user's own bucket in the
// session layer is tighter than the client's, so a working page never meets this one.
export const DEFAULT_GATE_LIMITS: GateLimits = {
  clientBurst: 60,
  clientPerSecond: 30,
  addressBurst: 600,
  addressPerSecond: 300,
  refusalsToEnd: 50,
  refusalWindowMs: 60_000,
};

/** Buckets by key, forgotten once idle long enough to be full again. */
class KeyedBuckets {
  private readonly buckets = new Map<string, { bucket: TokenBucket; last: number }>();
  private lastSweep: number;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    now: number,
  ) {
    this.lastSweep = now;
  }

  take(key: string, now: number): boolean {
    this.sweep(now);
    let entry = this.buckets.get(key);
    if (!entry) {
      entry = { bucket: new TokenBucket(this.burst, this.perSecond, now), last: now };
      this.buckets.set(key, entry);
    }
    entry.last = now;
    return entry.bucket.take(now);
  }

  delete(key: string): void {
    this.buckets.delete(key);
  }

  get size(): number {
    return this.buckets.size;
  }

  private sweep(now: number): void {
    const refillMs = (this.burst / this.perSecond) * 1000;
    if (now - this.lastSweep < refillMs) return;
    this.lastSweep = now;
    for (const [key, entry] of this.buckets) if (now - entry.last >= refillMs) this.buckets.delete(key);
  }
}

export type Admission = 'pass' | 'over-client' | 'over-address';

export class InboundGate {
  private readonly clients: KeyedBuckets;
  private readonly addresses: KeyedBuckets;
  private readonly refusals = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limits: GateLimits,
    now: number,
  ) {
    this.clients = new KeyedBuckets(limits.clientBurst, limits.clientPerSecond, now);
    this.addresses = new KeyedBuckets(limits.addressBurst, limits.addressPerSecond, now);
  }

  /** Counts one message of the client from the address. */
  admit(client: string, address: string, now: number): Admission {
    if (!this.clients.take(client, now)) return 'over-client';
    if (!this.addresses.take(address, now)) return 'over-address';
    return 'pass';
  }

  /** Counts a refused (or dropped) message of the client; true once the client has sent too many and must end. */
  refused(client: string, now: number): boolean {
    let seen = this.refusals.get(client);
    if (!seen || now - seen.start >= this.limits.refusalWindowMs) {
      if (!seen && this.refusals.size > 10_000) this.forgetOldRefusals(now);
      seen = { start: now, count: 0 };
      this.refusals.set(client, seen);
    }
    seen.count++;
    return seen.count >= this.limits.refusalsToEnd;
  }

  /** The client is gone: its counts go with it. */
  forget(client: string): void {
    this.clients.delete(client);
    this.refusals.delete(client);
  }

  private forgetOldRefusals(now: number): void {
    for (const [key, seen] of this.refusals) if (now - seen.start >= this.limits.refusalWindowMs) this.refusals.delete(key);
  }

  /** Keys held, for the tests. */
  stats(): { clients: number; addresses: number; refusals: number } {
    return { clients: this.clients.size, addresses: this.addresses.size, refusals: this.refusals.size };
  }
}
