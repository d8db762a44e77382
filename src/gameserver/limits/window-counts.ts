// Limits that hold per key (an address, an account) over a sliding window,
// for one process or for all the processes of a deployment. In memory they
// count what this process saw; on Redis every process counts into one sorted
// set per key, so a flood spread over the processes meets one limit.
//
// Redis lost: the counts fall back to this process's own until it is back.
// Refusing everything (failing closed) would lock every person out of logging
// in while Redis is away; letting everything through would lift the limits
// exactly when someone may be provoking the failure. The process's own counts
// keep each process's share of the limit, so the game stays usable and a
// flood is still bounded (by the number of processes times the limit).
import type { Redis } from 'ioredis';
import type { Log } from '../log';
import { RecentCounter } from '../recent-counter';

/** At most `limit` events per key within `windowMs`; a limit of 0 is none. */
export interface Allowance {
  key: string;
  limit: number;
  windowMs: number;
}

export interface WindowCounts {
  /**
   * Counts one event against every allowance when each has room, and gives 0;
   * otherwise counts nothing and gives the milliseconds until they all have.
   */
  take(allowances: readonly Allowance[], now: number): number | Promise<number>;
}

/** The counts of this process alone. */
export class LocalWindowCounts implements WindowCounts {
  private readonly counters = new Map<string, RecentCounter>();

  private counter(a: Allowance): RecentCounter {
    const name = `${a.limit}/${a.windowMs}`;
    let counter = this.counters.get(name);
    if (!counter) this.counters.set(name, (counter = new RecentCounter(a.limit, a.windowMs)));
    return counter;
  }

  take(allowances: readonly Allowance[], now: number): number {
    const limited = allowances.filter((a) => a.limit > 0);
    const wait = Math.max(0, ...limited.map((a) => this.counter(a).waitFor(a.key, now)));
    if (wait > 0) return wait;
    for (const a of limited) this.counter(a).count(a.key, now);
    return 0;
  }
}

/** Redis key prefix of the shared counts. */
export const COUNT_PREFIX = 'oru:count:';

// KEYS: one sorted set per allowance; ARGV: now, a unique member, then limit and window of each.
// Every allowance is checked before any is counted, in one step, so two
// processes cannot both take the last place.
const TAKE_SCRIPT = `
local now = tonumber(ARGV[1])
local wait = 0
for i, key in ipairs(KEYS) do
  local limit = tonumber(ARGV[1 + i * 2])
  local window = tonumber(ARGV[2 + i * 2])
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window)
  local count = redis.call('ZCARD', key)
  if count >= limit then
    local oldest = redis.call('ZRANGE', key, count - limit, count - limit, 'WITHSCORES')
    local w = tonumber(oldest[2]) + window - now
    if w > wait then wait = w end
  end
end
if wait > 0 then return wait end
for i, key in ipairs(KEYS) do
  redis.call('ZADD', key, now, ARGV[2])
  redis.call('PEXPIRE', key, tonumber(ARGV[2 + i * 2]))
end
return 0
`;

/** The counts of every process of the deployment, on Redis; this process's own while Redis is away. */
export class RedisWindowCounts implements WindowCounts {
  private readonly fallback = new LocalWindowCounts();
  private sequence = 0;
  private failing = false;

  constructor(
    private readonly redis: Redis,
    private readonly processId: string,
    private readonly log: Log,
  ) {}

  async take(allowances: readonly Allowance[], now: number): Promise<number> {
    const limited = allowances.filter((a) => a.limit > 0);
    if (limited.length === 0) return 0;
    const args: (string | number)[] = [now, `${now}:${this.processId}:${++this.sequence}`];
    for (const a of limited) args.push(a.limit, a.windowMs);
    try {
      const wait = Number(await this.redis.eval(TAKE_SCRIPT, limited.length, ...limited.map((a) => COUNT_PREFIX + a.key), ...args));
      if (this.failing) this.log.info('the shared limits are counted on Redis again');
      this.failing = false;
      return wait;
    } catch (err) {
      if (!this.failing) this.log.warn({ err }, 'the shared limits are counted by this process alone while Redis is away');
      this.failing = true;
      return this.fallback.take(limited, now);
    }
  }
}

/** Login attempts per account and per address, counted by every process (as `LoginAttempts` counts them in one). */
export function sharedLoginAttempts(counts: WindowCounts, perAccountPerMinute: number, perAddressPerMinute: number) {
  return {
    take(address: string, account: string | null, now: number): number | Promise<number> {
      const allowances: Allowance[] = [{ key: 'login:' + address, limit: perAddressPerMinute, windowMs: 60_000 }];
      if (account !== null) allowances.push({ key: 'login:' + account, limit: perAccountPerMinute, windowMs: 60_000 });
      return counts.take(allowances, now);
    },
  };
}

/** A `WindowCounter`'s `hit` on the deployment's counts: true while the key is within its limit (and then counted). */
export function sharedHits(counts: WindowCounts, name: string, limit: number, windowMs: number) {
  return {
    async hit(key: string, now: number): Promise<boolean> {
      return (await counts.take([{ key: `${name}:${key}`, limit, windowMs }], now)) === 0;
    },
  };
}
