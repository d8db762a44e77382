// The embedded database behind the asynchronous face. better-sqlite3 answers
// at once, so a statement outside a transaction runs on the spot and hands
// back a settled promise; a transaction holds the one connection until it
// ends, and any statement that comes meanwhile waits its turn, so nothing
// slips into another's transaction.
import type { Database, Statement } from 'better-sqlite3';
import type { SqlDb, SqlRunner, SqlValue } from './sql';

export class SqliteDb implements SqlDb {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  /** the end of the line of work waiting for the connection, while a transaction holds it */
  private tail: Promise<unknown> | null = null;
  private waiting = 0;

  constructor(readonly db: Database) {}

  private statement(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  /** the statements themselves, run at once */
  private readonly direct = {
    all: <T>(sql: string, params: readonly SqlValue[]): T[] => this.statement(sql).all(...params) as T[],
    get: <T>(sql: string, params: readonly SqlValue[]): T | undefined => {
      const stmt = this.statement(sql);
      if (stmt.reader) return stmt.get(...params) as T | undefined;
      stmt.run(...params);
      return undefined;
    },
    run: (sql: string, params: readonly SqlValue[]): number => {
      const stmt = this.statement(sql);
      if (stmt.reader) {
        // a statement with RETURNING that is run for its effect
        return stmt.all(...params).length;
      }
      return stmt.run(...params).changes;
    },
    exec: (sql: string): void => {
      this.db.exec(sql);
    },
  };

  /** Runs the work now when the connection is free, else after what holds it. */
  private atTurn<T>(work: () => T): Promise<T> {
    if (this.tail === null) {
      try {
        return Promise.resolve(work());
      } catch (err) {
        return Promise.reject(err);
      }
    }
    return this.queue(async () => work());
  }

  private queue<T>(work: () => Promise<T>): Promise<T> {
    const before = this.tail ?? Promise.resolve();
    this.waiting++;
    const result = before.then(work, work);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.tail = settled;
    void settled.then(() => {
      if (--this.waiting === 0) this.tail = null;
    });
    return result;
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.atTurn(() => this.direct.all<T>(sql, params));
  }

  get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.atTurn(() => this.direct.get<T>(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.atTurn(() => this.direct.run(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.atTurn(() => this.direct.exec(sql));
  }

  transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    const tx: SqlRunner = {
      dialect: 'sqlite',
      all: async (sql, params = []) => this.direct.all(sql, params),
      get: async (sql, params = []) => this.direct.get(sql, params),
      run: async (sql, params = []) => this.direct.run(sql, params),
      exec: async (sql) => this.direct.exec(sql),
    };
    return this.queue(async () => {
      // IMMEDIATE: another process writing the same file makes this one wait, not fail half-way
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(tx);
        this.db.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    });
  }

  exclusive<T>(_name: string, fn: (db: SqlDb) => Promise<T>): Promise<T> {
    // the data folder's lock already keeps other processes out, and each migration is an IMMEDIATE transaction
    return fn(this);
  }

  async close(): Promise<void> {
    await (this.tail ?? Promise.resolve());
    this.db.close();
  }
}
