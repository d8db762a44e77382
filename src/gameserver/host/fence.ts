// The fence in the database that keeps a game host which lost its lease from
// writing: the token only goes up, and a write made under an older token
// than the one there is refused inside the write's own transaction (the
// stores put the check there, see WriteFence), on whichever database.
import type { SqlDb, SqlRunner } from '../store/sql';
import type { WriteFence } from '../store/write-fence';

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

/** A write asked for after the host's term ended: nothing is written. */
export class TermOver extends Error {
  constructor() {
    super('this host has no lease any more: nothing is written');
    this.name = 'TermOver';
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

/** The fence's one row; the table comes from migration 015. */
export class HostFence {
  constructor(private readonly db: SqlDb) {}

  async current(): Promise<number> {
    return (await this.db.get<{ token: number }>('SELECT token FROM host_fence WHERE id = 1'))?.token ?? 0;
  }

  /** Raises the fence to `token`; false when it already stands higher (a newer host is there). */
  raise(token: number): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      // on PostgreSQL the update waits for the writes that hold the row (FOR SHARE) to end
      await tx.run('UPDATE host_fence SET token = ? WHERE id = 1 AND token < ?', [token, token]);
      const row = await tx.get<{ token: number }>('SELECT token FROM host_fence WHERE id = 1');
      return (row?.token ?? 0) <= token;
    });
  }

  /**
   * The check for the writes of one term. On PostgreSQL the row is read FOR
   * SHARE, so a raise waits until the write is over and the write cannot
   * land after it; the writes of one host still run side by side. SQLite's
   * write transactions are IMMEDIATE: a raise cannot come between.
   */
  guard(term: FenceTerm): WriteFence {
    const read = this.db.dialect === 'postgres' ? 'SELECT token FROM host_fence WHERE id = 1 FOR SHARE' : 'SELECT token FROM host_fence WHERE id = 1';
    return {
      async check(tx: SqlRunner): Promise<void> {
        if (!term.open) throw new TermOver();
        const fence = (await tx.get<{ token: number }>(read))?.token ?? 0;
        if (fence <= term.token) return;
        const err = new FencedOut(term.token, fence);
        term.fencedOut(err);
        throw err;
      },
    };
  }
}
