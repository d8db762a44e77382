// One small asynchronous face for the two databases the store runs on: the
// embedded SQLite (better-sqlite3, which answers at once) and a PostgreSQL
// server (pg, over a pool). The stores write their SQL once, with `?`
// placeholders, in the part of SQL both understand; the few places where the
// two differ ask `dialect`.
export type SqlValue = string | number | null | Buffer;

export const DIALECTS = ['sqlite', 'postgres'] as const;
export type Dialect = (typeof DIALECTS)[number];

export interface SqlRunner {
  readonly dialect: Dialect;
  /** Every row the statement gives. */
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row, or undefined. */
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a statement; returns how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs a script of several statements without parameters (the migrations). */
  exec(sql: string): Promise<void>;
}

export interface SqlDb extends SqlRunner {
  /**
   * Runs `fn` in one transaction: every statement it makes through `tx` is
   * kept, or none when it throws (or the database goes away half-way).
   */
  transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T>;
  /**
   * Runs `fn` while no other process runs its own under that name (the
   * migrations of several processes starting at once); `fn` works through the
   * database it is handed.
   */
  exclusive<T>(name: string, fn: (db: SqlDb) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** `?` placeholders as PostgreSQL's `$1, $2 ...`; our SQL has no `?` in its texts. */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => '$' + ++n);
}

/**
 * The database server cannot be reached or went away in the middle of a
 * statement: the request fails (nothing half-written stays), and the next
 * one tries again, since the pool makes new connections when it is back.
 */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super(`the database cannot be reached: ${(cause as Error)?.message ?? String(cause)}`, { cause });
    this.name = 'StoreUnavailable';
  }
}
