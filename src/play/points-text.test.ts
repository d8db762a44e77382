/*
 * Checks withTarget against targets given as number, numeric string, zero and undefined. An
 * undefined separator in a row lets the default slash apply.
 */
import { describe, expect, test } from 'vitest';
import { withTarget } from './points-text';

describe('points beside the target', () => {
  test.each<[number, unknown, string | undefined, string]>([
    [12, 30, undefined, '12/30'],
    [12, '30', undefined, '12/30'],
    [6, 0, ' / ', '6'],
    [6, '0', undefined, '6'],
    [0, undefined, undefined, '0'],
    [28, 30, ' / ', '28 / 30'],
  ])('%i with target %j', (points, target, separator, text) => {
    expect(withTarget(points, target, separator)).toBe(text);
  });
});
