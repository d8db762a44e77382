// The fence in the database that keeps a game host which lost its lease from
// writing: the token only goes up, and a write made under an older token
// than the one there is refused inside its own transaction.
import type Database from 'better-sqlite3';
import type { LiveTableRow, LiveTableStore } from '../lobby/live-table-store';
import type { MatchRecord, MatchStore } from '../lobby/match-store';

/** A write refused because another host holds a newer lease. */
export class FencedOut extends Error {
  constructor(
    readonly token: number,
    readonly fence: number,
  ) {
    super(`the host lease ${token} was taken over (the fence stands at ${fence})`);
    this.name = 'FencedOut';
  }
}

/** The embedded fence; the table comes from migration 015. */
export class SqliteHostFence {
  private readonly read;
  private readonly lift;

  constructor(private readonly db: Database.Database) {
    this.read = db.prepare<[], { token: number }>('SELECT token FROM host_fence WHERE id = 1');
    this.lift = db.prepare<[number, number]>('UPDATE host_fence SET token = ? WHERE id = 1 AND token < ?');
  }

  current(): number {
    return this.read.get()?.token ?? 0;
  }

  /** Raises the fence to `token`; false when it already stands higher (a newer host is there). */
  raise(token: number): boolean {
    return this.db.transaction(() => {
      this.lift.run(token, token);
      return this.current() <= token;
    }).immediate();
  }

  /** Runs `write` in one transaction with the check that `token` is still the newest. */
  guard<T>(token: number, write: () => T): T {
    return this.db.transaction(() => {
      const fence = this.current();
      if (fence > token) throw new FencedOut(token, fence);
      return write();
    }).immediate();
  }
}

/** How the fenced stores tell their host it was fenced out, and whether it still writes at all. */
export interface FenceTerm {
  readonly token: number;
  /** false once the term is over: nothing more is written */
  readonly open: boolean;
  /** a write was refused by the fence */
  fencedOut(err: FencedOut): void;
}

function fenced<T>(fence: SqliteHostFence, term: FenceTerm, write: () => T): T {
  if (!term.open) throw new Error('this host has no lease any more: nothing is written');
  try {
    return fence.guard(term.token, write);
  } catch (err) {
    if (err instanceof FencedOut) term.fencedOut(err);
    throw err;
  }
}

/** The live tables, written only while the term's lease holds. */
export function fencedLiveTables(inner: LiveTableStore, fence: SqliteHostFence, term: FenceTerm): LiveTableStore {
  return {
    save: (row: LiveTableRow) => fenced(fence, term, () => inner.save(row)),
    remove: (id: string) => fenced(fence, term, () => inner.remove(id)),
    all: () => inner.all(),
  };
}

/** The matches' progress and records, written only while the term's lease holds. */
export function fencedMatchStore(inner: MatchStore, fence: SqliteHostFence, term: FenceTerm): MatchStore {
  return {
    recordMatch: (record: MatchRecord, progressId?: number | null) => fenced(fence, term, () => inner.recordMatch(record, progressId)),
    saveProgress: (progressId: number | null, record: MatchRecord) => fenced(fence, term, () => inner.saveProgress(progressId, record)),
    recoverProgress: (takenUp?: ReadonlySet<number>) => fenced(fence, term, () => inner.recoverProgress(takenUp)),
    statsOf: (userId: string) => inner.statsOf(userId),
    recentMatches: (userId: string, limit: number) => inner.recentMatches(userId, limit),
  };
}
