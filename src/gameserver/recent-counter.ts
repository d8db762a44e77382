// Events per key over the last window, counted one by one (a sliding window),
// so a burst at the edge of two fixed windows cannot pass twice the limit.

export class RecentCounter {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Whether the key may have another event now (nothing is counted). */
  allows(key: string, now: number): boolean {
    return this.recent(key, now).length < this.limit;
  }

  /** Counts an event of the key. */
  count(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    this.times.set(key, recent);
    if (this.times.size > 10_000) this.forgetQuiet(now);
  }

  /** Counts the event when the key is within its limit; false, and nothing counted, when not. */
  hit(key: string, now: number): boolean {
    if (!this.allows(key, now)) return false;
    this.count(key, now);
    return true;
  }

  /** Milliseconds until the key may have another event; 0 when it may now. */
  waitFor(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit) return 0;
    return recent[recent.length - this.limit] + this.windowMs - now;
  }

  /** Forgets what the key did. */
  forget(key: string): void {
    this.times.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const kept = (this.times.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (kept.length === 0) this.times.delete(key);
    else this.times.set(key, kept);
    return kept;
  }

  private forgetQuiet(now: number): void {
    for (const [key, times] of this.times) if (times.every((at) => now - at >= this.windowMs)) this.times.delete(key);
  }
}
