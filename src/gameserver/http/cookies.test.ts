/*
 * Checks both directions of cookie handling: a request header parsed into a map of names and
 * values, and options turned into the exact text of a Set-Cookie line. Each case is a table row
 * compared as a whole, so a change in attribute order fails too.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, test } from 'vitest';
import { clearedCookie, cookieHeader, readCookies } from './cookies';

/**
 * `readCookies` looks only at `headers.cookie`, so this is enough of a request.
 */
const withCookie = (cookie: string | undefined) => ({ headers: { cookie } }) as unknown as IncomingMessage;

describe('reading the Cookie header', () => {
  test.each([
    [undefined, [], 'no header'],
    ['a=1; b=2', [['a', '1'], ['b', '2']], 'two cookies'],
    ['a=1; a=2', [['a', '1']], 'the first of one name is the more specific: kept'],
    ['name="quoted value"', [['name', 'quoted value']], 'quotes stripped'],
    ['v=caf%C3%A9', [['v', 'café']], 'decoded once'],
    ['v=%2541', [['v', '%41']], 'and only once'],
    ['bad=%E0%A4%A; good=1', [['good', '1']], 'a value that does not decode is dropped'],
    ['=x; novalue; ok=1', [['ok', '1']], 'parts without a name or a value are ignored'],
    ['__proto__=1; constructor=2', [['__proto__', '1'], ['constructor', '2']], 'any name is a plain key'],
  ])('%j', (header, expected, _note) => {
    // Spreading the map gives name and value pairs in insertion order. `%2541` must stay `%41`; a
    // second decoding would turn it into `A`.
    expect([...readCookies(withCookie(header))]).toEqual(expected);
  });
});

describe('writing Set-Cookie', () => {
  // The lines are built while the table is set up, before any case runs. A `maxAgeSeconds` of 60.7
  // is floored to 60.
  test.each([
    [cookieHeader('s', 'a b;c'), 's=a%20b%3Bc; Path=/; HttpOnly; SameSite=Lax'],
    [cookieHeader('s', 'v', { maxAgeSeconds: 60.7, secure: true }), 's=v; Max-Age=60; Path=/; HttpOnly; Secure; SameSite=Lax'],
    [cookieHeader('s', 'v', { httpOnly: false, sameSite: 'Strict' }), 's=v; Path=/; SameSite=Strict'],
    [clearedCookie('s', true), 's=; Max-Age=0; Path=/; HttpOnly; Secure; SameSite=Lax'],
  ])('%s', (line, expected) => {
    expect(line).toBe(expected);
  });

  test('a name the header cannot carry is refused', () => {
    // The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => cookieHeader('bad name', 'v')).toThrow();
  });
});
