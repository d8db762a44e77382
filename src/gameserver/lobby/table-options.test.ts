/*
 * Runs `parseTableQuery` on whole query texts and reads its result union, since bad input comes
 * back as a value and not as an exception. Accepted forms are compared by their options, refused
 * ones by reason, and malformed ones also by detail. The parser returns at its first fault, so the
 * order of its checks decides which detail a text gets.
 */
import { describe, expect, test } from 'vitest';
import { parseTableQuery } from './table-options';

describe('reading the create-table form', () => {
  test.each([
    ['typeGame=2&points=30&maxTimePlay=30', { typeGame: 2, points: 30, maxTimePlay: 30, playInTeam: false, password: null }, 'open table'],
    ['typeGame=4&points=0&maxTimePlay=90&playInTeam=on', { typeGame: 4, points: 0, playInTeam: true }, 'team table, quick hand'],
    ['typeGame=3&points=50&maxTimePlay=10&playInTeam=1', { typeGame: 3, playInTeam: false }, 'team box left ticked with three players counts for nothing'],
    ['typeGame=2&points=20&maxTimePlay=60&privateRoom=1&password=a+b%26c', { password: 'a b&c' }, 'private, password decoded'],
    ['typeGame=2&points=20&maxTimePlay=60&privateRoom=0&password=ignored', { password: null }, 'unticked private box: the password is not kept'],
    ['maxTimePlay=120&points=200&typeGame=2&', { maxTimePlay: 120, points: 200 }, 'any order, trailing &'],
  ])('%s', (data, expected, _note) => {
    const parsed = parseTableQuery(data);
    // Without this check a refused text would skip the `if` below and its row would pass with no
    // options compared.
    expect(parsed.ok).toBe(true);
    if (parsed.ok) expect(parsed.options).toMatchObject(expected);
  });

  // "030" and "3e1" equal allowed numbers once converted, but the parser compares texts. The 600
  // characters exceed the cap of 512 before any splitting, so the detail speaks of length and not
  // of an unknown field.
  test.each([
    ['typeGame=2&points=30&maxTimePlay=30&typeGame=3', /repeated field typeGame/],
    ['typeGame=2&points=30&maxTimePlay=30&owner=me', /unknown field "owner"/],
    ['typeGame=2&points=30&maxTimePlay=30&__proto__=x', /unknown field "__proto__"/],
    ['typeGame=5&points=30&maxTimePlay=30', /typeGame outside/],
    ['typeGame=2&points=25&maxTimePlay=30', /points outside/],
    ['typeGame=2&points=030&maxTimePlay=30', /points outside/],
    ['typeGame=2&points=30&maxTimePlay=3e1', /maxTimePlay outside/],
    ['typeGame=2&points=30&maxTimePlay=0', /maxTimePlay outside/],
    ['typeGame=2&points=30', /missing field maxTimePlay/],
    ['typeGame=2&points=30&maxTimePlay=30&privateRoom=yes&password=x', /privateRoom is not a checkbox value/],
    ['typeGame=2&points=30&maxTimePlay=30&password=%E0', /broken percent escape/],
    ['x'.repeat(600), /longer than/],
  ])('refuses %s', (data, detail) => {
    const parsed = parseTableQuery(data);
    expect(parsed).toMatchObject({ ok: false, reason: 'malformed' });
    if (!parsed.ok && parsed.reason === 'malformed') expect(parsed.detail).toMatch(detail);
  });

  // The parameter is `unknown`: without the type check first, undefined would throw at `length`.
  test('a data field that is not a text is refused', () => {
    expect(parseTableQuery({ typeGame: 2 })).toMatchObject({ ok: false, reason: 'malformed' });
    expect(parseTableQuery(undefined)).toMatchObject({ ok: false, reason: 'malformed' });
  });

  test('passwords: the cap holds at the limit, and a private table needs one', () => {
    const base = 'typeGame=2&points=30&maxTimePlay=30&privateRoom=1&password=';
    expect(parseTableQuery(base + 'x'.repeat(32)).ok).toBe(true);
    expect(parseTableQuery(base + 'x'.repeat(33))).toEqual({ ok: false, reason: 'password-too-long' });
    // The second argument replaces the default cap of 32, so 9 characters are already too many for
    // 8.
    expect(parseTableQuery(base + 'x'.repeat(9), 8)).toEqual({ ok: false, reason: 'password-too-long' });
    expect(parseTableQuery(base)).toEqual({ ok: false, reason: 'password-missing' });
    expect(parseTableQuery('typeGame=2&points=30&maxTimePlay=30&privateRoom=on')).toEqual({ ok: false, reason: 'password-missing' });
  });
});
