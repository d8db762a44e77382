/*
 * Pins down, by tables of wire values, which inputs count as an on flag and which read as numbers;
 * the third column of the first table only explains its row in the test name.
 */
import { describe, expect, test } from 'vitest';
import { isFlagOn, numericValue } from './flags';

describe('isFlagOn', () => {
  test.each<[unknown, boolean, string]>([
    [true, true, 'the boolean'],
    [1, true, 'the number one'],
    ['1', true, 'a private room flag as text'],
    ['true', true, 'a Java bridge or query string'],
    [' TRUE ', true, 'letter case and blanks do not matter'],
    ['on', true, 'a ticked check box in a form query'],
    [false, false, 'the boolean'],
    [0, false, 'zero'],
    [2, false, 'another number is no flag'],
    ['0', false, 'an open room flag as text'],
    ['false', false, 'the text false'],
    ['', false, 'an empty form value'],
    ['yes', false, 'words outside the rule'],
    [null, false, 'null'],
    [undefined, false, 'a missing field'],
    [{}, false, 'a record'],
  ])('%j is %s (%s)', (value, expected) => {
    expect(isFlagOn(value)).toBe(expected);
  });
});

// Number('') is 0, so a blank text has to be caught before the conversion to read as NaN.
describe('numericValue', () => {
  test.each<[unknown, number]>([
    [4, 4],
    ['4', 4],
    [' 30 ', 30],
    ['', Number.NaN],
    ['x', Number.NaN],
    [null, Number.NaN],
    [true, Number.NaN],
  ])('%j reads as %s', (value, expected) => {
    // toBe compares with Object.is, so NaN matches NaN here.
    expect(numericValue(value)).toBe(expected);
  });
});
