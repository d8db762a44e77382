// Table passwords, held only as salted hashes and compared in constant time.
// A table lives in memory for minutes, so a light scrypt cost (a few
// milliseconds) is enough to keep the clear text out of reach; the length cap
// of the form bounds the work an attacker can ask for. scrypt runs on Node's
// thread pool, never on the event loop, and `PasswordWork` bounds how much of
// that pool one user may hold.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { RecentCounter } from '../recent-counter';

const KEY_LENGTH = 32;
const COST = { N: 1024, r: 8, p: 1 } as const;

export interface PasswordHash {
  readonly salt: Buffer;
  readonly key: Buffer;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, key: await derive(password, salt) };
}

/** Whether `given` is the password. */
export async function verifyPassword(hash: PasswordHash, given: string): Promise<boolean> {
  // both keys have the same length whatever was given, so the comparison takes the same time
  return timingSafeEqual(hash.key, await derive(given, hash.salt));
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, COST, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/**
 * The password work each user has asked of the thread pool: at most one hash
 * in flight per user, and at most `perMinute` started in a minute, so a crowd
 * of users making and cancelling private tables cannot fill the pool that the
 * logins and the static files share.
 */
export class PasswordWork {
  private readonly inFlight = new Map<string, Promise<unknown>>();
  private readonly started: RecentCounter;

  constructor(
    perMinute: number,
    private readonly now: () => number,
  ) {
    this.started = new RecentCounter(perMinute, 60_000);
  }

  /** Starts the work for the user, or returns null when he already has one running or used his minute's share. */
  run<T>(userId: string, work: () => Promise<T>): Promise<T> | null {
    if (this.inFlight.has(userId) || !this.started.hit(userId, this.now())) return null;
    const running = work().finally(() => this.inFlight.delete(userId));
    this.inFlight.set(userId, running);
    return running;
  }

  /** Resolves once every work started so far has ended (the tests wait for it). */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight.values()]);
  }
}
