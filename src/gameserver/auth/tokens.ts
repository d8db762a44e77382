// Random codes and their stored form. A code leaves the server once (in a
// cookie or a page) and is kept only as its SHA-256 hash, so a copy of the
// database gives nobody a way in.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** 256 random bits as URL-safe text (43 characters). */
export function randomCode(): string {
  return randomBytes(32).toString('base64url');
}

export function hashCode(code: string): Buffer {
  return createHash('sha256').update(code, 'utf8').digest();
}

/** What a well-formed code looks like; anything else is refused before it is even hashed. */
export const CODE_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function isWellFormedCode(value: unknown): value is string {
  return typeof value === 'string' && CODE_PATTERN.test(value);
}

/** Equal texts, compared in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

export function hmac(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('base64url');
}
