// Which process is a user's home: the one that serves all his live pages, so
// that the session hub's per-user rules (the page that plays, duplicate pages,
// presence, flood limits, `order`) stay inside one hub. With one process it is
// always this one. On Redis the home is a key taken with NX when the user's
// first record arrives, kept alive by its holder while he has pages there, and
// deleted when he has none; a home whose process died expires, and the
// process his next record reaches takes it.
import type { Redis } from 'ioredis';
import type { Log } from '../log';

export interface UserHomes {
  /** this process */
  readonly processId: string;
  /** The user's home, taken for this process when he has none. */
  homeOf(userId: string): Promise<string>;
  /** The user's home if he has one; nothing is taken. */
  findHome(userId: string): Promise<string | null>;
  /**
   * The process `gone` held the user's home and is gone (no one hears its
   * channel): the home is taken for this process, unless another one took it meanwhile.
   */
  takeOver(userId: string, gone: string): Promise<string>;
  /** The user has no page here any more: his home is let go, if it is here. */
  release(userId: string): void;
  /** Lets go of every home held here (a stop), and stops renewing. */
  close(): Promise<void>;
}

/** One process: every user's home is here. */
export class LocalHomes implements UserHomes {
  constructor(readonly processId: string) {}
  homeOf(_userId: string): Promise<string> {
    return Promise.resolve(this.processId);
  }
  findHome(_userId: string): Promise<string> {
    return Promise.resolve(this.processId);
  }
  takeOver(_userId: string, _gone: string): Promise<string> {
    return Promise.resolve(this.processId);
  }
  release(_userId: string): void {}
  close(): Promise<void> {
    return Promise.resolve();
  }
}

export const HOME_PREFIX = 'oru:home:';
/** A home not renewed for this long is gone (its process died). */
export const HOME_TTL_MS = 10_000;
export const HOME_RENEW_MS = 3_000;

// KEYS[1] the home; ARGV: this process, the time to live. Keeps the key when it
// is ours, takes it again when it vanished (a Redis that came back empty), and
// tells when another process holds it now.
const RENEW_SCRIPT = `
local holder = redis.call('GET', KEYS[1])
if holder == ARGV[1] then redis.call('PEXPIRE', KEYS[1], ARGV[2]) return 1 end
if not holder then redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2]) return 1 end
return 0
`;
// KEYS[1] the home; ARGV: this process, the time to live. The holder, after taking it when it had none.
const TAKE_SCRIPT = `
if redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2], 'NX') then return ARGV[1] end
return redis.call('GET', KEYS[1])
`;
// KEYS[1] the home; ARGV: this process, the time to live, the process that is gone. The holder after.
const TAKE_OVER_SCRIPT = `
local holder = redis.call('GET', KEYS[1])
if holder == ARGV[3] or not holder then redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2]) return ARGV[1] end
return holder
`;
const RELEASE_SCRIPT = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0
`;

export class RedisHomes implements UserHomes {
  /** the users whose home is held here */
  private readonly held = new Set<string>();
  private readonly timer: NodeJS.Timeout;
  private failing = false;

  constructor(
    private readonly redis: Redis,
    readonly processId: string,
    private readonly log: Log,
    private readonly timing = { ttlMs: HOME_TTL_MS, renewMs: HOME_RENEW_MS },
  ) {
    this.timer = setInterval(() => void this.renew(), timing.renewMs);
    this.timer.unref();
  }

  /** The users whose home is here. */
  heldHere(): ReadonlySet<string> {
    return this.held;
  }

  async homeOf(userId: string): Promise<string> {
    // held here: kept alive by the renewals, which give it up should another process have it
    if (this.held.has(userId)) return this.processId;
    try {
      const holder = (await this.redis.eval(TAKE_SCRIPT, 1, HOME_PREFIX + userId, this.processId, this.timing.ttlMs)) as string | null;
      if (holder === this.processId) this.held.add(userId);
      if (holder) return holder;
    } catch (err) {
      this.lost(err);
    }
    // Redis away (or a key that keeps changing hands): the page is served here
    // rather than not at all; the home is taken for real once Redis answers
    this.held.add(userId);
    return this.processId;
  }

  async takeOver(userId: string, gone: string): Promise<string> {
    try {
      const holder = (await this.redis.eval(TAKE_OVER_SCRIPT, 1, HOME_PREFIX + userId, this.processId, this.timing.ttlMs, gone)) as string;
      if (holder === this.processId) this.held.add(userId);
      return holder;
    } catch (err) {
      this.lost(err);
      this.held.add(userId);
      return this.processId;
    }
  }

  async findHome(userId: string): Promise<string | null> {
    try {
      return await this.redis.get(HOME_PREFIX + userId);
    } catch (err) {
      this.lost(err);
      return this.held.has(userId) ? this.processId : null;
    }
  }

  release(userId: string): void {
    if (!this.held.delete(userId)) return;
    this.redis.eval(RELEASE_SCRIPT, 1, HOME_PREFIX + userId, this.processId).catch((err: unknown) => this.lost(err));
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    const users = [...this.held];
    this.held.clear();
    await Promise.allSettled(users.map((u) => this.redis.eval(RELEASE_SCRIPT, 1, HOME_PREFIX + u, this.processId)));
  }

  /** Keeps every home held here alive; one that another process took meanwhile is given up. */
  async renew(): Promise<void> {
    const users = [...this.held];
    if (users.length === 0) return;
    try {
      const pipeline = this.redis.pipeline();
      for (const u of users) pipeline.eval(RENEW_SCRIPT, 1, HOME_PREFIX + u, this.processId, this.timing.ttlMs);
      const results = (await pipeline.exec()) ?? [];
      users.forEach((u, i) => {
        const [err, kept] = results[i] ?? [null, 1];
        if (err) throw err;
        if (kept === 0) {
          this.held.delete(u);
          this.log.warn({ userId: u, reason: 'another process took the home' }, 'gave up a user\'s home');
        }
      });
      if (this.failing) this.log.info('user homes are renewed on Redis again');
      this.failing = false;
    } catch (err) {
      this.lost(err);
    }
  }

  private lost(err: unknown): void {
    if (!this.failing) this.log.warn({ err }, 'user homes cannot reach Redis; pages are served where they arrive');
    this.failing = true;
  }
}
