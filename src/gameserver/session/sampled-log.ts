// Lines that a flood would repeat thousands of times a second: the first of
// each kind is written at once, the rest are counted, and the count goes out
// (as `alsoRefused`, over `inSeconds`) with the next line of that kind once
// `everyMs` has passed.
import type { Log } from '../log';

/** Kinds kept apart at most; beyond them every new kind shares one count. */
const MAX_KINDS = 200;
const OTHER = '(other kinds)';

interface Kind {
  /** lines left out since the last one written */
  skipped: number;
  writtenAt: number;
}

export class SampledLog {
  private readonly kinds = new Map<string, Kind>();

  constructor(
    private readonly log: Log,
    private readonly everyMs: number,
  ) {}

  /** Writes a warning with `fields` and `msg`, or counts it under `kind`. */
  note(kind: string, fields: Record<string, unknown>, msg: string, now: number): void {
    const key = this.keyFor(kind, now);
    const seen = this.kinds.get(key);
    if (seen && now - seen.writtenAt < this.everyMs) {
      seen.skipped++;
      return;
    }
    this.kinds.set(key, { skipped: 0, writtenAt: now });
    if (seen && seen.skipped > 0) {
      this.log.warn({ ...fields, alsoRefused: seen.skipped, inSeconds: Math.round((now - seen.writtenAt) / 1000) }, msg);
    } else {
      this.log.warn(fields, msg);
    }
  }

  private keyFor(kind: string, now: number): string {
    if (this.kinds.has(kind) || this.kinds.size < MAX_KINDS) return kind;
    for (const [k, seen] of this.kinds) if (now - seen.writtenAt >= this.everyMs && seen.skipped === 0) this.kinds.delete(k);
    return this.kinds.size < MAX_KINDS ? kind : OTHER;
  }
}
