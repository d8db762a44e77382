/*
 * Exercises password hashing with real scrypt calls, and the per-user limits of `PasswordWork`
 * with a clock moved by hand, so a minute passes without waiting. `run` answers at once with null
 * or a promise, so the limit tests look at what it returns and await `idle` where the user's slot
 * must be free again.
 */
import { describe, expect, test } from 'vitest';
import { hashPassword, PasswordWork, verifyPassword } from './password';

describe('table passwords', () => {
  test('only the same text matches; the hash holds no clear text', async () => {
    const hash = await hashPassword('gato123');
    expect(await verifyPassword(hash, 'gato123')).toBe(true);
    for (const wrong of ['gato12', 'gato1234', 'GATO123', '', ' gato123']) expect(await verifyPassword(hash, wrong)).toBe(false);
    expect(hash.key.toString('latin1')).not.toContain('gato123');
  });

  test('two tables with the same password hold different hashes', async () => {
    const a = await hashPassword('same');
    const b = await hashPassword('same');
    expect(a.key.equals(b.key)).toBe(false);
    expect((await verifyPassword(a, 'same')) && (await verifyPassword(b, 'same'))).toBe(true);
  });

  test('a composed and a decomposed accent are the same password', async () => {
    // Seven code units against eight: `derive` joins the o and U+0301 into U+00F3 before hashing.
    expect(await verifyPassword(await hashPassword('canci\u00f3n'), 'cancio\u0301n')).toBe(true);
  });

  test('the hash runs off the event loop: a timer due at once fires before it is done', async () => {
    const order: string[] = [];
    // If the hash blocked the event loop, its continuation would run before this immediate and the
    // order would turn round.
    const timer = new Promise<void>((resolve) => setImmediate(() => (order.push('timer'), resolve())));
    await Promise.all([hashPassword('x').then(() => order.push('hash')), timer]);
    expect(order).toEqual(['timer', 'hash']);
  });
});

describe('password work per user', () => {
  test('one in flight per user; the others are not held up', async () => {
    const work = new PasswordWork(10, () => 0);
    const first = work.run('a', () => hashPassword('1'));
    expect(first).not.toBeNull();
    expect(work.run('a', () => hashPassword('2'))).toBeNull();
    expect(work.run('b', () => hashPassword('3'))).not.toBeNull();
    await work.idle();
    expect(work.run('a', () => hashPassword('4'))).not.toBeNull();
    await work.idle();
  });

  test('at most so many a minute per user, then again after the minute', async () => {
    let now = 0;
    const work = new PasswordWork(3, () => now);
    for (let i = 0; i < 3; i++) {
      expect(work.run('a', async () => i)).not.toBeNull();
      // Frees the slot, so a later null can come from the minute's limit alone.
      await work.idle();
    }
    expect(work.run('a', async () => 9)).toBeNull();
    // The three starts at 0 still count at 59,999 and have left the window at 60,000.
    now += 59_999;
    expect(work.run('a', async () => 9)).toBeNull();
    now += 1;
    expect(work.run('a', async () => 9)).not.toBeNull();
    await work.idle();
  });
});
