// Opens the store the settings name: PostgreSQL when DATABASE_URL is set, else
// the embedded SQLite in DATA_DIR (with its one-process lock and its checks of
// the file). Either way the migrations are applied before the store is used.
import type { Log } from '../log';
import type { Settings } from '../settings';
import { errorCode, StartError } from '../start-error';
import { shownUrl } from '../shown-url';
import { lockDataDir, sharedDataDir } from './data-lock';
import { openDatabase } from './database';
import { migrate, migrationsDir, readMigrations, type MigrationResult } from './migrate';
import { PostgresDb } from './postgres-db';
import { StoreUnavailable } from './sql';
import { sqlStore } from './sql-store';
import type { Store } from './types';

/**
 * The data folder's lock, taken before the port so that a second process on
 * the folder stops at once; none when the data is in PostgreSQL, and a shared
 * folder when the processes share their state through Redis.
 */
export function lockFor(settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'redisUrl'>): { release(): void } {
  if (settings.databaseUrl !== null) return { release() {} };
  return settings.redisUrl ? sharedDataDir(settings.dataDir) : lockDataDir(settings.dataDir);
}


function tellMigrations(migrations: MigrationResult, log: Log): void {
  if (migrations.applied.length) log.info({ migrations: migrations.applied }, 'applied migrations');
  if (migrations.unknown.length) log.warn({ migrations: migrations.unknown }, 'the database has migrations this server does not know');
}

async function openPostgres(url: string, poolSize: number, log: Log): Promise<Store> {
  const db = new PostgresDb({ url, poolSize, onIdleError: (err) => log.warn({ reason: err.message }, 'a PostgreSQL connection was lost; a new one is made when needed') });
  try {
    await db.get('SELECT 1 AS one');
  } catch (err) {
    await db.close().catch(() => undefined);
    const cause = err instanceof StoreUnavailable ? err.cause : err;
    const why = errorCode(cause) ?? (cause as Error).message;
    throw new StartError(`PostgreSQL at ${shownUrl(url, 'DATABASE_URL')} cannot be reached (${why}): check DATABASE_URL, that the server runs and that it lets this user in`, { cause: err });
  }
  try {
    tellMigrations(await migrate(db, readMigrations(migrationsDir('postgres'))), log);
    return await sqlStore(db);
  } catch (err) {
    await db.close().catch(() => undefined);
    throw new StartError(`the PostgreSQL database at ${shownUrl(url, 'DATABASE_URL')} could not be made ready: ${(err as Error).message}`, { cause: err });
  }
}

export async function openStore(settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>, log: Log): Promise<Store> {
  if (settings.databaseUrl !== null) {
    const store = await openPostgres(settings.databaseUrl, settings.databasePoolSize, log);
    log.info({ database: shownUrl(settings.databaseUrl, 'DATABASE_URL'), poolSize: settings.databasePoolSize }, 'the store is on PostgreSQL');
    return store;
  }
  const opened = await openDatabase(settings.dataDir);
  if (opened.created) log.info({ dataDir: settings.dataDir }, 'made a new database');
  tellMigrations(opened.migrations, log);
  return sqlStore(opened.db);
}
