// What the processes of one deployment share through Redis, put together for
// the server: one connection for our own keys (user homes, the pages' last
// `order`, the shared limits), the bus, and the page router on top of them.
// Made before the server listens, so a Redis that does not answer stops the
// start with a clear error.
import type { Redis } from 'ioredis';
import type { Log } from '../log';
import { connectRedis } from '../redis/connection';
import { RedisBus } from '../redis/redis-bus';
import type { Store } from '../store/types';
import type { BayeuxOnRedis } from '../session/bayeux';
import type { SessionHub } from '../session/session-hub';
import { RedisWindowCounts, type Allowance } from '../limits/window-counts';
import { PageRouter } from './page-router';
import { RedisHomes } from './user-homes';

/** The name the deployment's processes claim pages under. */
export const SHARED_CLAIMER = 'deployment';
/** Prefix of the bus's channels in Redis. */
const BUS_PREFIX = 'oru:bus:';

export interface ProcessSharing {
  readonly redis: Redis;
  readonly bus: RedisBus;
  readonly counts: RedisWindowCounts;
  /** The page router around the process's hub, listening on its channel. */
  routePages(deps: { hub: SessionHub; store: Store; now: () => number }): Promise<SharedPages>;
  close(): Promise<void>;
}

export interface SharedPages {
  router: PageRouter;
  homes: RedisHomes;
  bayeux: BayeuxOnRedis;
  /** Before the hub lets its pages go at a stop: their sockets on other processes stay open for their next home. */
  handOver(): Promise<void>;
}

export async function connectProcessSharing(url: string, processId: string, log: Log, handshakesPerMinute: number): Promise<ProcessSharing> {
  const redis = await connectRedis(url, { log, name: `${processId}-state` });
  let bus: RedisBus;
  try {
    bus = await RedisBus.connect(url, { log, prefix: BUS_PREFIX, processName: processId });
  } catch (err) {
    redis.disconnect();
    throw err;
  }
  const counts = new RedisWindowCounts(redis, processId, log);
  let homes: RedisHomes | null = null;
  let router: PageRouter | null = null;
  return {
    redis,
    bus,
    counts,
    async routePages({ hub, store, now }) {
      homes = new RedisHomes(redis, processId, log);
      // the page channels' sends go out on the state connection, whose PUBLISH says whether the home still listens
      router = new PageRouter({ hub, homes, bus, store, redis, log, now, sendCounted: (channel, text) => redis.publish(BUS_PREFIX + channel, text) });
      await router.start();
      const made = router;
      const handshake = (address: string): Allowance => ({ key: 'handshake:' + address, limit: handshakesPerMinute, windowMs: 60_000 });
      return {
        router: made,
        homes,
        bayeux: {
          url,
          pages: made,
          recordOrder: (pageKey, order) => made.recordOrder(pageKey, order),
          handshakeWait: (address, at) => counts.take([handshake(address)], at),
        },
        handOver: async () => {
          made.handOver();
          await homes?.close();
        },
      };
    },
    async close() {
      router?.close();
      await homes?.close();
      await bus.close();
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
