// faye's Redis engine (faye-redis), so that a Bayeux client handshaken on one
// process may send its next request to any other: its clients, subscriptions
// and waiting messages live in Redis, and a message for a client is handed to
// whichever process holds its connection at that moment. The engine makes
// its own two connections with the old `redis` 3.x client, which throws an
// unhandled 'error' event when Redis goes away: they are given listeners here.
import fayeRedis from 'faye-redis';
import type { NodeAdapter } from 'faye';
import type { Log } from '../log';

/** Prefix of every key and channel the engine makes, apart from our own `oru:` keys. */
export const FAYE_REDIS_NAMESPACE = 'oru:faye';

interface RedisMulti {
  lrange(key: string, from: number, to: number, callback: (error: Error | null, json: string[] | null) => void): void;
  del(key: string): void;
  exec(): void;
}

/** The parts of faye-redis's engine the mends below touch. */
export interface FayeRedisInstance {
  _ns: string;
  _redis: { multi(): RedisMulti; lpush(key: string, ...values: string[]): void; rpush?(key: string, value: string): void; publish?(channel: string, text: string): void };
  /** the channel that tells every process a client has messages waiting */
  _messageChannel?: string;
  _server: { hasConnection(clientId: string): boolean; deliver(clientId: string, messages: unknown[]): boolean };
  emptyQueue(clientId: string): void;
}

/**
 * faye-redis with its one loss mended. Its `emptyQueue` looks for the
 * client's connection, then takes (and deletes) the waiting messages from
 * Redis and hands them to that connection; but a long-poll is often answered
 * in between (by an earlier delivery, its time-out, a publication's answer),
 * and faye then drops the messages for want of a connection. Here what no
 * connection took goes back to the head of the client's queue, where its next
 * connect, on whichever process, finds it in order.
 */
export function mendEmptyQueue(engine: FayeRedisInstance): void {
  engine.emptyQueue = function (this: FayeRedisInstance, clientId: string) {
    if (!this._server.hasConnection(clientId)) return;
    const key = this._ns + '/clients/' + clientId + '/messages';
    const multi = this._redis.multi();
    multi.lrange(key, 0, -1, (error, json) => {
      if (error || !json || json.length === 0) return;
      const messages = json.map((text) => JSON.parse(text) as unknown);
      if (this._server.deliver(clientId, messages)) return;
      this._redis.lpush(key, ...[...json].reverse());
    });
    multi.del(key);
    multi.exec();
  };
}

/** faye's engine in front of faye-redis, as the delivery below uses it. */
interface EngineProxy {
  _connections: Map<string, unknown>;
  deliver(clientId: string, messages: unknown[]): boolean;
  _engine: FayeRedisInstance;
}

/**
 * Hands one message to one Bayeux client: straight to its connection when
 * this process holds it (a WebSocket, or a long-poll waiting here), as the
 * engine itself does once it has read the message back from Redis; otherwise
 * into the client's queue in Redis, with the notice that makes whichever
 * process holds its connection deliver it. The first way costs no Redis trip
 * and goes on while Redis is away; the second is faye-redis's own publish,
 * one client at a time.
 */
export function redisDelivery(engine: unknown): (clientId: string, message: { channel: string; data: unknown }) => void {
  const proxy = engine as Partial<EngineProxy>;
  const store = proxy._engine;
  if (!(proxy._connections instanceof Map) || typeof proxy.deliver !== 'function' || typeof store?._redis?.rpush !== 'function' || typeof store._redis.publish !== 'function' || typeof store._messageChannel !== 'string') {
    throw new Error('this version of faye or faye-redis has no delivery where it was expected');
  }
  const { _connections: connections } = proxy as EngineProxy;
  const deliver = (proxy as EngineProxy).deliver.bind(proxy);
  const redis = store._redis as Required<FayeRedisInstance['_redis']>;
  const notices = store._messageChannel;
  return (clientId, message) => {
    if (connections.has(clientId) && deliver(clientId, [{ channel: message.channel, data: message.data }])) return;
    redis.rpush(store._ns + '/clients/' + clientId + '/messages', JSON.stringify(message));
    redis.publish(notices, clientId);
  };
}

/** faye-redis as the adapter's engine type, mended. */
export const mendedFayeRedis = {
  create(server: unknown, options: unknown): unknown {
    const engine = fayeRedis.create(server, options) as FayeRedisInstance;
    mendEmptyQueue(engine);
    return engine;
  },
};

/** The adapter's `engine` option for the Redis at `url`. */
export function fayeRedisEngineOptions(url: string): Record<string, unknown> {
  const parsed = new URL(url);
  const database = parsed.pathname.length > 1 ? Number(parsed.pathname.slice(1)) : 0;
  const options: Record<string, unknown> = {
    type: mendedFayeRedis,
    host: parsed.hostname || '127.0.0.1',
    port: parsed.port ? Number(parsed.port) : 6379,
    database: Number.isInteger(database) ? database : 0,
    namespace: FAYE_REDIS_NAMESPACE,
  };
  if (parsed.password) options.password = decodeURIComponent(parsed.password);
  return options;
}

interface CallbackRedis {
  on(event: 'error' | 'ready', fn: (err?: Error) => void): void;
}

/** The engine's own connections, once the adapter has made it (it makes it at once). */
function engineConnections(adapter: NodeAdapter): CallbackRedis[] {
  const engine = (adapter as unknown as { _server?: { _engine?: { _engine?: { _redis?: CallbackRedis; _subscriber?: CallbackRedis } } } })._server?._engine?._engine;
  if (!engine?._redis || !engine._subscriber) throw new Error('this version of faye-redis has no connections where they were expected');
  return [engine._redis, engine._subscriber];
}

/** Logs the engine's connection errors once per loss instead of letting them end the process. */
export function watchFayeRedis(adapter: NodeAdapter, log: Log): void {
  for (const connection of engineConnections(adapter)) {
    let up = true;
    connection.on('error', (err) => {
      if (up) log.error({ err }, 'the Bayeux engine lost Redis');
      up = false;
    });
    connection.on('ready', () => {
      if (!up) log.info('the Bayeux engine is back on Redis');
      up = true;
    });
  }
}
