// Slows down password guessing: after a few failed logins from one address or
// for one account, each further attempt must wait, longer after every failure,
// up to a quarter of an hour. A quiet spell forgets the failures; a successful
// login forgets the account's.
import { RecentCounter } from '../recent-counter';
import type { LoginFailureRow, LoginFailureStore } from '../store/types';

export interface ThrottlePolicy {
  /** failures allowed before waiting starts */
  freeFailures: number;
  /** the first wait, doubled for each further failure */
  firstDelayMs: number;
  maxDelayMs: number;
  /** failures older than this are forgotten */
  forgetAfterMs: number;
}

export const ACCOUNT_POLICY: ThrottlePolicy = { freeFailures: 4, firstDelayMs: 2000, maxDelayMs: 15 * 60_000, forgetAfterMs: 30 * 60_000 };
// many people may share one address (a school, a mobile network): more room per address
export const ADDRESS_POLICY: ThrottlePolicy = { freeFailures: 20, firstDelayMs: 2000, maxDelayMs: 15 * 60_000, forgetAfterMs: 30 * 60_000 };

export function delayAfter(failures: number, policy: ThrottlePolicy): number {
  if (failures <= policy.freeFailures) return 0;
  const doublings = Math.min(failures - policy.freeFailures - 1, 30);
  return Math.min(policy.firstDelayMs * 2 ** doublings, policy.maxDelayMs);
}

export interface ThrottleKey {
  key: string;
  policy: ThrottlePolicy;
}

export class LoginThrottle {
  /** one check or count at a time: two attempts at once must not both pass the check before either is counted */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: LoginFailureStore) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const result = this.turn.then(work, work);
    this.turn = result.catch(() => undefined);
    return result;
  }

  private async live(key: string, policy: ThrottlePolicy, now: number): Promise<LoginFailureRow | undefined> {
    const row = await this.store.get(key);
    if (row && now - row.lastFailureAt > policy.forgetAfterMs) {
      await this.store.clear(key);
      return undefined;
    }
    return row;
  }

  private async wait(keys: readonly ThrottleKey[], now: number): Promise<number> {
    let wait = 0;
    for (const { key, policy } of keys) {
      const row = await this.live(key, policy, now);
      if (row) wait = Math.max(wait, row.blockedUntil - now);
    }
    return Math.max(0, wait);
  }

  private async failed(keys: readonly ThrottleKey[], now: number): Promise<void> {
    for (const { key, policy } of keys) {
      const row = await this.live(key, policy, now);
      const failures = (row?.failures ?? 0) + 1;
      await this.store.put(key, {
        failures,
        firstFailureAt: row?.firstFailureAt ?? now,
        lastFailureAt: now,
        blockedUntil: now + delayAfter(failures, policy),
      });
    }
  }

  /** Milliseconds to wait before any of the keys may try again; 0 means go ahead. */
  waitFor(keys: readonly ThrottleKey[], now: number): Promise<number> {
    return this.serial(() => this.wait(keys, now));
  }

  recordFailure(keys: readonly ThrottleKey[], now: number): Promise<void> {
    return this.serial(() => this.failed(keys, now));
  }

  /**
   * Starts one login attempt: the milliseconds to wait when any key must
   * wait, else 0, and the attempt then counts as a failure of every key until
   * `succeeded` says otherwise. Counting it before the (slow) password check
   * means attempts sent all at once wait as attempts sent one by one do.
   */
  begin(keys: readonly ThrottleKey[], now: number): Promise<number> {
    return this.serial(async () => {
      const wait = await this.wait(keys, now);
      if (wait > 0) return wait;
      await this.failed(keys, now);
      return 0;
    });
  }

  /** The attempt `begin` counted was a good login: the account's failures are forgotten, the other keys lose that one. */
  succeeded(keys: readonly ThrottleKey[], account: string | null, now: number): Promise<void> {
    return this.serial(async () => {
      for (const { key, policy } of keys) {
        if (key === account) {
          await this.store.clear(key);
          continue;
        }
        const row = await this.live(key, policy, now);
        if (!row) continue;
        const failures = row.failures - 1;
        if (failures <= 0) await this.store.clear(key);
        else await this.store.put(key, { ...row, failures, blockedUntil: row.lastFailureAt + delayAfter(failures, policy) });
      }
    });
  }

  forget(key: string): Promise<void> {
    return this.serial(() => this.store.clear(key));
  }
}

export const addressKey = (address: string): string => 'ip:' + address;
export const accountKey = (email: string): string => 'email:' + email;

/** Most login attempts, good or bad, in a window; a limit of 0 is none. */
export interface AttemptLimit {
  limit: number;
  windowMs: number;
}

export const ACCOUNT_ATTEMPTS: AttemptLimit = { limit: 10, windowMs: 60_000 };
// a school or a mobile network behind one address: more room there
export const ADDRESS_ATTEMPTS: AttemptLimit = { limit: 30, windowMs: 60_000 };

/**
 * Every login attempt, the good ones too, per account and per address: each
 * costs a password hash on the thread pool that the whole server shares, so
 * a script logging in with the right password in a loop must wait as well.
 */
export class LoginAttempts {
  private readonly accounts: RecentCounter;
  private readonly addresses: RecentCounter;

  constructor(account: AttemptLimit = ACCOUNT_ATTEMPTS, address: AttemptLimit = ADDRESS_ATTEMPTS) {
    this.accounts = new RecentCounter(account.limit || Infinity, account.windowMs);
    this.addresses = new RecentCounter(address.limit || Infinity, address.windowMs);
  }

  /** Counts an attempt and returns 0, or the milliseconds to wait (and counts nothing) when the address or the account is over its limit. */
  take(address: string, account: string | null, now: number): number {
    const wait = Math.max(this.addresses.waitFor(address, now), account === null ? 0 : this.accounts.waitFor(account, now));
    if (wait > 0) return wait;
    this.addresses.count(address, now);
    if (account !== null) this.accounts.count(account, now);
    return 0;
  }
}
