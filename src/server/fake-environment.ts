// An environment for tests and benchmarks: a seeded random source, virtual
// time whose timers run from a queue when asked, and a log kept in memory.
import type { ServerEnvironment, TimerHandle } from './environment';

/** mulberry32: a small seeded generator of uniform numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Pending {
  at: number;
  seq: number;
  fn: () => void;
}

/**
 * Timers on a virtual clock, kept in a binary heap ordered by due time and
 * then by the order in which they were set, as real timers run.
 */
export class FakeEnvironment implements ServerEnvironment {
  time = 0;
  readonly lines: unknown[][] = [];
  /** Replaceable at any moment: the rules call it at the moment of use. */
  randomSource: () => number;
  setIsPlaying?: (playing: boolean) => void;
  keepLog = true;
  private heap: Pending[] = [];
  private cancelled = new Set<number>();
  private seq = 0;

  constructor(seed = 1) {
    this.randomSource = seededRandom(seed);
  }

  random(): number {
    return this.randomSource();
  }

  now(): number {
    return this.time;
  }

  __(text: string): string {
    return text;
  }

  log(...parts: unknown[]): void {
    if (this.keepLog) this.lines.push(parts);
  }

  setTimer(fn: () => void, ms: number): TimerHandle {
    const entry = { at: this.time + Math.max(0, ms || 0), seq: ++this.seq, fn };
    this.push(entry);
    return entry.seq;
  }

  clearTimer(handle: TimerHandle): void {
    if (typeof handle === 'number') this.cancelled.add(handle);
  }

  /** Timers still due (cancelled ones left out). */
  get pending(): number {
    let n = 0;
    for (const p of this.heap) if (!this.cancelled.has(p.seq)) n++;
    return n;
  }

  /** Runs the next due timer, moving the clock to its time; false when none is left. */
  runNext(): boolean {
    for (;;) {
      const next = this.pop();
      if (!next) return false;
      if (this.cancelled.delete(next.seq)) continue;
      this.time = next.at;
      next.fn();
      return true;
    }
  }

  /** Runs timers until none is left or `limit` have run; returns how many ran. */
  runAll(limit = Infinity): number {
    let n = 0;
    while (n < limit && this.runNext()) n++;
    return n;
  }

  /** Runs every timer due within `ms` from now, then sets the clock to that moment. */
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.heap.length > 0 && this.peekLive() !== null && this.peekLive()! <= end) this.runNext();
    this.time = end;
  }

  private peekLive(): number | null {
    while (this.heap.length > 0 && this.cancelled.has(this.heap[0].seq)) {
      this.cancelled.delete(this.heap[0].seq);
      this.pop();
    }
    return this.heap.length > 0 ? this.heap[0].at : null;
  }

  private before(a: Pending, b: Pending): boolean {
    return a.at < b.at || (a.at === b.at && a.seq < b.seq);
  }

  private push(entry: Pending): void {
    const h = this.heap;
    h.push(entry);
    let i = h.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.before(h[i], h[parent])) break;
      [h[i], h[parent]] = [h[parent], h[i]];
      i = parent;
    }
  }

  private pop(): Pending | undefined {
    const h = this.heap;
    if (h.length === 0) return undefined;
    const top = h[0];
    const last = h.pop()!;
    if (h.length > 0) {
      h[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < h.length && this.before(h[l], h[m])) m = l;
        if (r < h.length && this.before(h[r], h[m])) m = r;
        if (m === i) break;
        [h[i], h[m]] = [h[m], h[i]];
        i = m;
      }
    }
    return top;
  }
}
