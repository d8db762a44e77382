// The game host's lease: one process at a time holds it and runs the lobby.
// On Redis: a key taken with SET NX PX, renewed by a script that extends it
// only while it still holds this holder's value, let go by one that deletes it
// only then; every acquisition takes a new fencing token from a counter (never
// below the fence the database already shows, should Redis have lost its
// counter). In memory for one process.
import type { Redis } from 'ioredis';

/** How long a lease holds without renewal, and how often it is renewed: a dead host is replaced within 10 s. */
export const LEASE_MS = 8_000;
export const RENEW_EVERY_MS = 2_000;

export type RenewResult = 'renewed' | 'lost' | 'unreachable';

export interface HostLease {
  /** Takes the lease if nobody holds it; its fencing token, or null. `floor`: the fence the database shows. */
  acquire(floor: number): Promise<number | null>;
  /** Extends the lease this process holds under `token`. */
  renew(token: number): Promise<RenewResult>;
  /** Lets the lease go, only if it is still this holder's. */
  release(token: number): Promise<void>;
}

const ACQUIRE = `
if redis.call('SET', KEYS[1], 'taking', 'NX', 'PX', ARGV[2]) then
  local t = redis.call('INCR', KEYS[2])
  local floor = tonumber(ARGV[3])
  if t <= floor then
    t = floor + 1
    redis.call('SET', KEYS[2], t)
  end
  redis.call('SET', KEYS[1], ARGV[1] .. ':' .. t, 'PX', ARGV[2])
  return t
end
return false`;

const RENEW = `
if redis.call('GET', KEYS[1]) == ARGV[1] then
  return redis.call('PEXPIRE', KEYS[1], ARGV[2])
end
return 0`;

const RELEASE = `
if redis.call('GET', KEYS[1]) == ARGV[1] then
  return redis.call('DEL', KEYS[1])
end
return 0`;

export class RedisHostLease implements HostLease {
  private readonly key: string;
  private readonly counter: string;

  constructor(
    private readonly redis: Redis,
    prefix: string,
    private readonly holder: string,
    private readonly leaseMs: number = LEASE_MS,
  ) {
    this.key = `${prefix}host:lease`;
    this.counter = `${prefix}host:token`;
  }

  async acquire(floor: number): Promise<number | null> {
    const token = await this.redis.eval(ACQUIRE, 2, this.key, this.counter, this.holder, String(this.leaseMs), String(floor));
    return token === null ? null : Number(token);
  }

  async renew(token: number): Promise<RenewResult> {
    try {
      const ok = await this.redis.eval(RENEW, 1, this.key, this.value(token), String(this.leaseMs));
      return Number(ok) === 1 ? 'renewed' : 'lost';
    } catch {
      return 'unreachable';
    }
  }

  async release(token: number): Promise<void> {
    await this.redis.eval(RELEASE, 1, this.key, this.value(token));
  }

  /** Who holds the lease now ("processId:token"), for the tests and the log. */
  async holderNow(): Promise<string | null> {
    return this.redis.get(this.key);
  }

  private value(token: number): string {
    return `${this.holder}:${token}`;
  }
}

/** The lease of a test's processes in one Node process: `steal` hands it to another holder at once. */
export class MemoryHostLease implements HostLease {
  private static readonly shared = new WeakMap<object, { holder: string | null; token: number }>();
  private readonly state: { holder: string | null; token: number };

  constructor(
    group: object,
    private readonly holder: string,
  ) {
    let state = MemoryHostLease.shared.get(group);
    if (!state) MemoryHostLease.shared.set(group, (state = { holder: null, token: 0 }));
    this.state = state;
  }

  acquire(floor: number): Promise<number | null> {
    if (this.state.holder !== null) return Promise.resolve(null);
    this.state.token = Math.max(this.state.token, floor) + 1;
    this.state.holder = `${this.holder}:${this.state.token}`;
    return Promise.resolve(this.state.token);
  }

  renew(token: number): Promise<RenewResult> {
    return Promise.resolve(this.state.holder === `${this.holder}:${token}` ? 'renewed' : 'lost');
  }

  release(token: number): Promise<void> {
    if (this.state.holder === `${this.holder}:${token}`) this.state.holder = null;
    return Promise.resolve();
  }

  /** The lease runs out for whoever holds it (as after a pause longer than the lease). */
  expire(): void {
    this.state.holder = null;
  }
}
