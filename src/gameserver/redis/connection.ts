// Connections to Redis, the store the game server's processes share. One
// place decides how a connection behaves: commands given while Redis is away
// fail at once instead of waiting in a queue (the caller decides what a failure
// means), the connection is tried again every second or so, and every error is
// logged once per change of state rather than once per retry.
import { Redis } from 'ioredis';
import type { Log } from '../log';
import { shownUrl } from '../shown-url';
import { StartError } from '../start-error';

/** How long the first connection may take before the start is refused. */
export const REDIS_START_TIMEOUT_MS = 5_000;
const RETRY_MAX_MS = 1_000;

export interface RedisOptions {
  log: Log;
  /** the client's name in Redis's CLIENT LIST: the process and what the connection is for */
  name: string;
}

/** A connection that does not connect yet; `connectRedis` is the one to use at start. */
export function redisClient(url: string, options: RedisOptions): Redis {
  const client = new Redis(url, {
    lazyConnect: true,
    connectionName: options.name,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: REDIS_START_TIMEOUT_MS,
    retryStrategy: (times) => Math.min(times * 100, RETRY_MAX_MS),
  });
  let up = false;
  client.on('ready', () => {
    if (!up) options.log.info({ connection: options.name }, 'connected to Redis');
    up = true;
  });
  client.on('error', (err: Error) => {
    if (up) options.log.error({ connection: options.name, err }, 'lost Redis');
    up = false;
  });
  return client;
}

/** A connection that is up; a Redis that does not answer in time is a start error saying so. */
export async function connectRedis(url: string, options: RedisOptions): Promise<Redis> {
  const client = redisClient(url, options);
  const shown = shownUrl(url, 'the address in REDIS_URL');
  try {
    await withTimeout(client.connect(), REDIS_START_TIMEOUT_MS);
    await client.ping();
  } catch (err) {
    client.disconnect();
    throw new StartError(`Redis at ${shown} does not answer (${(err as Error).message}): start it, or correct REDIS_URL`, { cause: err });
  }
  return client;
}


function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}
