// Table passwords, held only as salted hashes and compared in constant time.
// A table lives in memory for minutes, so a light scrypt cost (a few
// milliseconds) is enough to keep the clear text out of reach; the length cap
// of the form bounds the work an attacker can ask for.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = { N: 1024, r: 8, p: 1 } as const;

export interface PasswordHash {
  readonly salt: Buffer;
  readonly key: Buffer;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, key: derive(password, salt) };
}

/** Whether `given` is the password; a non-text is never. */
export function verifyPassword(hash: PasswordHash, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  // both keys have the same length whatever was given, so the comparison takes the same time
  return timingSafeEqual(hash.key, derive(given, hash.salt));
}

function derive(password: string, salt: Buffer): Buffer {
  return scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, COST);
}
