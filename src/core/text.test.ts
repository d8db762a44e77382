/*
 * Checks the text helpers and the shake keyframes as pure functions, exact input against exact
 * output, so the tests need no page and no set order.
 */
import { expect, test } from 'vitest';
import { capitalize, handlerName, trim } from './text';
import { shakeKeyframes } from './shake';

test.each([
  ['startGame', 'StartGame'],
  ['StartGame', 'StartGame'],
  ['areyouthere', 'Areyouthere'],
  ['hello world\tagain', 'Hello World\tAgain'],
  ['ñandú ok', 'ñandú Ok'],
  ['', ''],
])('capitalize(%j) = %j', (input, expected) => {
  expect(capitalize(input)).toBe(expected);
});

test('handler names follow the capitalised type', () => {
  expect(handlerName('apiReturn')).toBe('processApiReturn');
});

test('trim removes whitespace at both ends only', () => {
  expect(trim('  a  b \n')).toBe('a  b');
});

test('a shake moves -d, +d and back in each of its slots', () => {
  const frames = shakeKeyframes({ shakes: 2, distance: 5 });
  // Two shakes give slots of 0.5, so the first has frames at 0.125, 0.375 and 0.5; these fractions
  // are exact in binary, so plain equality holds.
  expect(frames.map((f) => [f.left, f.offset])).toEqual([
    ['0px', 0],
    ['-5px', 0.125],
    ['5px', 0.375],
    ['0px', 0.5],
    ['-5px', 0.625],
    ['5px', 0.875],
    ['0px', 1],
  ]);
});
