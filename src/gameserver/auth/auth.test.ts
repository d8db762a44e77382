/*
 * Checks the login building blocks one by one: password hashing, the wait after failed logins, the
 * cap on login attempts, the form checks and the random codes. No test reads a clock: the throttle
 * and the attempt counter are given the time as a plain number of milliseconds, so waits can be
 * asserted exactly. The throttle tests run the real LoginThrottle over an in-memory store and
 * build up state call by call, so the order of the lines within such a test matters. The form
 * checks are tables of raw input and the exact result object expected.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';
import { ACCOUNT_POLICY, delayAfter, LoginAttempts, LoginThrottle, type ThrottlePolicy } from './login-throttle';
import { checkEmail, checkNewPassword, checkNickname } from './validation';
import { hashCode, isWellFormedCode, randomCode, sameText } from './tokens';
import type { LoginFailureRow, LoginFailureStore } from '../store/types';

/**
 * A low scrypt cost, so that the tests that hash several passwords stay quick; the stored-format
 * pattern below repeats these three numbers and must change with them.
 */
const FAST = { N: 1024, r: 8, p: 1 };

describe('passwords', () => {
  it('are stored salted, never in the clear, and only the same password matches', async () => {
    const a = await hashPassword('correct horse', FAST);
    const b = await hashPassword('correct horse', FAST);
    // The same password hashed twice gives different text because each hash has its own salt.
    expect(a).not.toBe(b);
    expect(a).not.toContain('correct');
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(await verifyPassword('correct horse', a)).toBe(true);
    expect(await verifyPassword('correct horsf', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  it('never match a damaged or tampered hash', async () => {
    const good = await hashPassword('pw12345678', FAST);
    const parts = good.split('$');
    // Each entry must give false rather than a rejected promise, which would fail the test at the
    // await. The altered ones are split at "$" and change a single field: the scheme, the cost, or
    // the last field cut to ten characters.
    for (const bad of [
      '',
      'plain',
      good.replace('scrypt', 'bcrypt'),
      [...parts.slice(0, 1), '1048576', ...parts.slice(2)].join('$'), // a cost that would tie the server up
      [...parts.slice(0, 1), '1000', ...parts.slice(2)].join('$'), // not a power of two
      [...parts.slice(0, 5), parts[5].slice(0, 10)].join('$'),
    ]) {
      // The second argument of expect is the failure message, so a failing case shows which string
      // was accepted.
      expect(await verifyPassword('pw12345678', bad), bad).toBe(false);
    }
    expect(await verifyAgainstNothing('whatever')).toBe(false);
  });
});

describe('the slow-down of failed logins', () => {
  // A key without a row gives undefined, which LoginThrottle takes as no failures so far.
  class MemoryFailures implements LoginFailureStore {
    rows = new Map<string, LoginFailureRow>();
    get = async (k: string) => this.rows.get(k);
    put = async (k: string, r: LoginFailureRow) => void this.rows.set(k, r);
    clear = async (k: string) => void this.rows.delete(k);
  }
  const policy: ThrottlePolicy = { freeFailures: 3, firstDelayMs: 1000, maxDelayMs: 8000, forgetAfterMs: 60_000 };

  // With three free failures, the fourth waits 1000 ms and each further one doubles that. Seven
  // failures make three doublings, exactly the 8000 ms cap; at fifty the cap still holds.
  it.each([
    [0, 0],
    [3, 0],
    [4, 1000],
    [5, 2000],
    [6, 4000],
    [7, 8000],
    [50, 8000],
  ])('after %i failures waits %i ms', (failures, wait) => {
    expect(delayAfter(failures, policy)).toBe(wait);
  });

  it('lets a few failures through, then makes each attempt wait, and forgets after a quiet spell', async () => {
    const throttle = new LoginThrottle(new MemoryFailures());
    const key = [{ key: 'email:a@b.c', policy }];
    let t = 0;
    for (let i = 0; i < 3; i++) {
      expect(await throttle.waitFor(key, t)).toBe(0);
      await throttle.recordFailure(key, t);
    }
    // Three failures are all free, so a fourth attempt may still start at once; only its failure
    // sets a wait.
    expect(await throttle.waitFor(key, t)).toBe(0);
    await throttle.recordFailure(key, t);
    expect(await throttle.waitFor(key, t)).toBe(1000);
    t += 1000;
    expect(await throttle.waitFor(key, t)).toBe(0);
    await throttle.recordFailure(key, t);
    // The fifth failure, at 1000, blocks for 2000 ms, until 3000; asked at 1500, 1500 ms remain.
    expect(await throttle.waitFor(key, t + 500)).toBe(1500);
    // One millisecond past forgetAfterMs, because a row is dropped only when its last failure is
    // strictly older than that.
    t += 60_001;
    expect(await throttle.waitFor(key, t)).toBe(0);
    // The old row is gone, so this failure counts as the first again and costs no wait.
    await throttle.recordFailure(key, t);
    expect(await throttle.waitFor(key, t)).toBe(0);
  });

  it('waits for the slowest of the address and the account, and a success forgets the account', async () => {
    const throttle = new LoginThrottle(new MemoryFailures());
    const address = { key: 'ip:1.2.3.4', policy: { ...policy, freeFailures: 10 } };
    const account = { key: 'email:a@b.c', policy };
    // Five failures are within the address's ten free ones but two past the account's three, hence
    // 0 for the address alone and 2000 for both together.
    for (let i = 0; i < 5; i++) await throttle.recordFailure([address, account], 0);
    expect(await throttle.waitFor([address], 0)).toBe(0);
    expect(await throttle.waitFor([address, account], 0)).toBe(2000);
    await throttle.forget(account.key);
    expect(await throttle.waitFor([address, account], 0)).toBe(0);
  });

  it('counts an attempt as a failure from its start, and a good login takes that back', async () => {
    const throttle = new LoginThrottle(new MemoryFailures());
    const address = { key: 'ip:1.2.3.4', policy: { ...policy, freeFailures: 10 } };
    const account = { key: 'email:a@b.c', policy };
    // five attempts begun together, none checked yet: the fifth must already wait
    const begun = await Promise.all(Array.from({ length: 5 }, () => throttle.begin([address, account], 0)));
    // The calls run one after another inside the throttle. The first four each count a failure,
    // and the fourth sets the block that the fifth meets; the refused fifth is not counted.
    expect(begun).toEqual([0, 0, 0, 0, 1000]);
    expect(await throttle.waitFor([address], 0)).toBe(0);
    await throttle.succeeded([address, account], account.key, 0);
    expect(await throttle.waitFor([address, account], 0)).toBe(0);
    // the good login left the address three failures of the four begun: eight more go, the twelfth waits
    for (let i = 0; i < 8; i++) expect(await throttle.begin([address], 0)).toBe(0);
    // Three remaining failures and eight new ones make eleven, one past the ten free, so the first
    // delay applies.
    expect(await throttle.begin([address], 0)).toBe(1000);
  });

  it('has a real policy that waits after a handful of failures', () => {
    expect(delayAfter(ACCOUNT_POLICY.freeFailures, ACCOUNT_POLICY)).toBe(0);
    expect(delayAfter(ACCOUNT_POLICY.freeFailures + 1, ACCOUNT_POLICY)).toBeGreaterThan(0);
  });
});

describe('login attempts, successes included', () => {
  it('are limited per account and per address over a sliding minute; a refused one is not counted', () => {
    // The constructor takes the account limit first, then the address limit, while take expects
    // the address first.
    const attempts = new LoginAttempts({ limit: 3, windowMs: 60_000 }, { limit: 5, windowMs: 60_000 });
    expect([0, 1, 2].map((i) => attempts.take('ip:a', 'email:x', i))).toEqual([0, 0, 0]);
    expect(attempts.take('ip:a', 'email:x', 10)).toBe(60_000 - 10);
    // Another address does not help, since the account's three attempts count wherever they came
    // from.
    expect(attempts.take('ip:b', 'email:x', 10)).toBe(60_000 - 10);
    // the account's refusals did not use the address's share
    expect([attempts.take('ip:a', 'email:y', 20), attempts.take('ip:a', null, 21)]).toEqual([0, 0]);
    // The address now holds five attempts, at 0, 1, 2, 20 and 21, so even a fresh account waits
    // until the one at 0 leaves the window.
    expect(attempts.take('ip:a', 'email:z', 22)).toBe(60_000 - 22);
    expect(attempts.take('ip:a', 'email:x', 59_999)).toBe(1);
    // An attempt exactly one window old no longer counts, which leaves the account two of its
    // three.
    expect(attempts.take('ip:b', 'email:x', 60_000)).toBe(0);
  });

  it('a limit of 0 is none', () => {
    // LoginAttempts turns a limit of 0 into Infinity, so no number of attempts reaches it.
    const attempts = new LoginAttempts({ limit: 0, windowMs: 60_000 }, { limit: 0, windowMs: 60_000 });
    for (let i = 0; i < 100; i++) expect(attempts.take('ip:a', 'email:x', i)).toBe(0);
  });
});

describe('what the forms accept', () => {
  it.each([
    ['  Ana@Example.ORG ', { ok: true, value: 'ana@example.org' }],
    ['ana@example', { ok: false, problem: 'email-invalid' }],
    ['ana example@x.org', { ok: false, problem: 'email-invalid' }],
    ['@x.org', { ok: false, problem: 'email-invalid' }],
    [42, { ok: false, problem: 'email-invalid' }],
  ])('e-mail %j', (raw, result) => expect(checkEmail(raw)).toEqual(result));

  // Outer spaces go and inner runs shrink to one before the name is judged. The reserved cases
  // ignore letter case and a trailing number, yet longer names such as "Robotina" pass. One
  // accented letter is fine, a stack of four accents is not.
  it.each([
    ['  María  José ', { ok: true, value: 'María José' }],
    ['x'.repeat(20), { ok: true, value: 'x'.repeat(20) }],
    ['x'.repeat(21), { ok: false, problem: 'nickname-too-long' }],
    ['   ', { ok: false, problem: 'nickname-empty' }],
    ['a\u200bb', { ok: false, problem: 'nickname-invalid' }],
    ['a\u0007b', { ok: false, problem: 'nickname-invalid' }],
    ['<b>bold</b>', { ok: false, problem: 'nickname-invalid' }],
    ['Fulanito12', { ok: false, problem: 'nickname-reserved' }],
    ['fulanito', { ok: false, problem: 'nickname-reserved' }],
    // look-alike letters do not get round the reserved names
    ['Fulan\u0456to7', { ok: false, problem: 'nickname-reserved' }],
    ['FULANITO 7', { ok: false, problem: 'nickname-reserved' }],
    ['Robot 2', { ok: false, problem: 'nickname-reserved' }],
    ['R\u043ebot', { ok: false, problem: 'nickname-reserved' }],
    ['Chispa', { ok: false, problem: 'nickname-reserved' }],
    ['Robotina', { ok: true, value: 'Robotina' }],
    ['Fulanita', { ok: true, value: 'Fulanita' }],
    // what draws nothing, or nothing a reader can tell apart
    ['Ana\u3164', { ok: false, problem: 'nickname-invalid' }],
    ['\u115f\u1160', { ok: false, problem: 'nickname-invalid' }],
    ['\u2800', { ok: false, problem: 'nickname-invalid' }],
    ['Ana\u034f', { ok: false, problem: 'nickname-invalid' }],
    ['Ana\ufe0f', { ok: false, problem: 'nickname-invalid' }],
    ['Ana\u2060', { ok: false, problem: 'nickname-invalid' }],
    ['Ana\ue000', { ok: false, problem: 'nickname-invalid' }],
    ['a\u0301\u0301\u0301\u0301', { ok: false, problem: 'nickname-invalid' }],
    ['Ana\u00ad', { ok: false, problem: 'nickname-invalid' }],
    ['Jos\u00e9', { ok: true, value: 'José' }],
    ['田中', { ok: true, value: '田中' }],
    ['🂡🂢', { ok: true, value: '🂡🂢' }],
  ])('nickname %j', (raw, result) => expect(checkNickname(raw)).toEqual(result));

  // The lower bound is pinned from both sides, seven characters against eight.
  it.each([
    ['1234567', { ok: false, problem: 'password-too-short' }],
    ['12345678', { ok: true, value: '12345678' }],
    ['x'.repeat(201), { ok: false, problem: 'password-too-long' }],
  ])('new password %j', (raw, result) => expect(checkNewPassword(raw)).toEqual(result));
});

describe('codes', () => {
  it('are 256 random bits in URL-safe text, stored only as a hash', () => {
    // Array.from passes an element and an index to randomCode, so a parameter added there would
    // receive them.
    const codes = new Set(Array.from({ length: 100 }, randomCode));
    expect(codes.size).toBe(100);
    for (const c of codes) expect(isWellFormedCode(c)).toBe(true);
    const c = randomCode();
    expect(hashCode(c).length).toBe(32);
    expect(hashCode(c).toString('hex')).not.toContain(Buffer.from(c).toString('hex'));
    expect(isWellFormedCode(c + 'x')).toBe(false);
    // The length stays right here, so the refusal must come from the characters.
    expect(isWellFormedCode('../' + c.slice(3))).toBe(false);
    expect(sameText(c, c)).toBe(true);
    // Texts of unequal length must compare as false, not raise an error.
    expect(sameText(c, c.slice(0, -1))).toBe(false);
  });
});
