// A PostgreSQL server behind the asynchronous face: a pool of connections, each
// statement on whichever is free, a transaction on one connection checked out
// for it (BEGIN ... COMMIT, ROLLBACK on any failure, so no half-written rows
// stay behind). BIGINT and COUNT(*) come back as numbers: every value the
// store keeps (ms times, ids, counts) is far below 2^53.
import pg from 'pg';
import { numberedPlaceholders, StoreUnavailable, type SqlDb, type SqlRunner, type SqlValue } from './sql';

const INT8_OID = 20;
const NUMERIC_OID = 1700;

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Error codes of a server that is not there (or going away), not of a statement that is wrong. */
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EPIPE', '57P01', '57P02', '57P03', '08000', '08003', '08006']);

/** A failure to reach the server as StoreUnavailable; a statement's own error as it is. */
export function unreachable(err: unknown): unknown {
  if (err instanceof StoreUnavailable) return err;
  const code = (err as { code?: unknown } | null)?.code;
  const message = (err as Error | null)?.message ?? '';
  if ((typeof code === 'string' && UNREACHABLE_CODES.has(code)) || /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/.test(message))
    return new StoreUnavailable(err);
  return err;
}

async function reaching<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    throw unreachable(err);
  }
}

/** A 64-bit number for pg_advisory_lock from a name, the same in every process. */
function lockKey(name: string): string {
  let h = 0n;
  for (const ch of Buffer.from(name, 'utf8')) h = (h * 131n + BigInt(ch)) & 0x7fffffffffffffffn;
  return h.toString();
}

type Send = (sql: string, params?: readonly SqlValue[]) => Promise<pg.QueryResult>;

/** Statements through one way of sending them: the pool, or one checked-out connection. */
class PostgresRunner implements SqlRunner {
  readonly dialect = 'postgres' as const;

  constructor(private readonly send: Send) {}

  private query(sql: string, params?: readonly SqlValue[]): Promise<pg.QueryResult> {
    return reaching(() => this.send(sql, params));
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return (await this.query(numberedPlaceholders(sql), params)).rows as T[];
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await this.query(numberedPlaceholders(sql), params)).rows[0] as T | undefined;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.query(numberedPlaceholders(sql), params)).rowCount ?? 0;
  }

  async exec(sql: string): Promise<void> {
    await this.query(sql);
  }
}

const sendOn =
  (client: pg.Pool | pg.PoolClient): Send =>
  (sql, params) =>
    client.query(sql, params as unknown[] | undefined);

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /** told of a connection the server dropped while idle; the pool makes a new one when next needed */
  onIdleError?: (err: Error) => void;
  /** how long a statement waits for a free connection or a new one before it fails */
  connectTimeoutMs?: number;
}

export class PostgresDb extends PostgresRunner implements SqlDb {
  readonly pool: pg.Pool;

  constructor(options: PostgresOptions) {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 10_000,
      types,
    });
    super(sendOn(pool));
    this.pool = pool;
    // without a listener an idle connection that breaks would end the process
    this.pool.on('error', (err) => options.onIdleError?.(err));
  }

  async transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    const client = await reaching(() => this.pool.connect());
    const broken = { err: undefined as Error | undefined };
    try {
      return await inTransaction(client, broken, fn);
    } finally {
      client.release(broken.err);
    }
  }

  async exclusive<T>(name: string, fn: (db: SqlDb) => Promise<T>): Promise<T> {
    // everything under the lock runs on the connection that holds it, so a pool of one does not wait for itself
    const client = await reaching(() => this.pool.connect());
    const broken = { err: undefined as Error | undefined };
    try {
      await client.query('SELECT pg_advisory_lock($1)', [lockKey(name)]);
      try {
        return await fn(new OneConnection(client, broken));
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [lockKey(name)]).catch((err: Error) => {
          broken.err = err;
        });
      }
    } finally {
      client.release(broken.err);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

async function inTransaction<T>(client: pg.PoolClient, broken: { err: Error | undefined }, fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
  await reaching(() => client.query('BEGIN'));
  try {
    const result = await fn(new PostgresRunner(sendOn(client)));
    await reaching(() => client.query('COMMIT'));
    return result;
  } catch (err) {
    try {
      await client.query('ROLLBACK');
    } catch (rollbackErr) {
      // the connection is gone: the server rolls back by itself, and this one is not reused
      broken.err = rollbackErr as Error;
    }
    throw unreachable(err);
  }
}

/** One checked-out connection as a whole database, for the work done under an advisory lock. */
class OneConnection extends PostgresRunner implements SqlDb {
  constructor(
    private readonly client: pg.PoolClient,
    private readonly broken: { err: Error | undefined },
  ) {
    super(sendOn(client));
  }

  transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return inTransaction(this.client, this.broken, fn);
  }

  exclusive<T>(_name: string, fn: (db: SqlDb) => Promise<T>): Promise<T> {
    return fn(this);
  }

  async close(): Promise<void> {}
}
