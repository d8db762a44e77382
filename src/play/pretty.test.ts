/*
 * Pins prettySeconds at its minute, zero, negative and fractional edges, and prettyShow with a
 * translator that adds brackets, so unbracketed results prove no translation ran. 'toString'
 * guards against names inherited from Object.prototype.
 */
import { expect, test } from 'vitest';
import { prettySeconds, prettyShow } from './pretty';

test.each([
  [90, "1'30s"],
  [60, "1'"],
  [45, '45s'],
  [0, ''],
  [3599, "59'59s"],
  [3600, "60'"],
  [-5, ''],
  [61.9, "1'1s"],
])('prettySeconds(%d) = %j', (t, text) => {
  expect(prettySeconds(t)).toBe(text);
});

test.each([
  ['pedirBanca', '[Robo del pozo]'],
  ['paso', '[Paso]'],
  ['finishGame', '[Volver]'],
  ['rematch', '[Revancha]'],
  ['playPiece', 'playPiece'],
  ['continuarMano', 'continuarMano'],
  ['toString', 'toString'],
])('prettyShow(%j) translates the known labels only', (fn, label) => {
  expect(prettyShow(fn, (t) => `[${t}]`)).toBe(label);
});
