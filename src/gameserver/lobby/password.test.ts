/*
 * Checks hashing and verifying of table passwords as a pair: exact text only, a fresh salt per
 * hash, no match for values that are not strings, and accents compared after normalization.
 */
import { describe, expect, test } from 'vitest';
import { hashPassword, verifyPassword } from './password';

describe('table passwords', () => {
  test('only the same text matches; the hash holds no clear text', () => {
    const hash = hashPassword('gato123');
    expect(verifyPassword(hash, 'gato123')).toBe(true);
    // One character short, one too many, other case, empty and a leading space: nothing is trimmed
    // or folded.
    for (const wrong of ['gato12', 'gato1234', 'GATO123', '', ' gato123']) expect(verifyPassword(hash, wrong)).toBe(false);
    expect(hash.key.toString('latin1')).not.toContain('gato123');
  });

  test('two tables with the same password hold different hashes', () => {
    const a = hashPassword('same');
    const b = hashPassword('same');
    expect(a.key.equals(b.key)).toBe(false);
    expect(verifyPassword(a, 'same') && verifyPassword(b, 'same')).toBe(true);
  });

  test('what is not a text never matches', () => {
    const hash = hashPassword('1');
    // The array and the object would both turn into '1' if converted to a string, so they show
    // that the type is checked first.
    for (const given of [1, null, undefined, ['1'], { toString: () => '1' }]) expect(verifyPassword(hash, given)).toBe(false);
  });

  test('a composed and a decomposed accent are the same password', () => {
    // One side has ó as a single code point, the other an o followed by a combining accent; NFC
    // makes them equal before hashing.
    expect(verifyPassword(hashPassword('canci\u00f3n'), 'cancio\u0301n')).toBe(true);
  });
});
