// What one process reads of another's texts on the bus: only well-formed
// envelopes; anything else is dropped, never half read.
import { describe, expect, test } from 'vitest';
import { outText, readEdge, readEdges, readPresence, readRouted } from './envelopes';

/**
 * Passes `isUser` as it stands (two strings, two booleans), so a row below that uses it is refused
 * for some other field.
 */
const user = { id: 'u', nickname: 'N', isGuest: false, isAdmin: false };

describe('envelopes', () => {
  // `outText` splices the encoded text in unquoted, so after parsing `m` must be an object again;
  // encoding it a second time would make it a string, which `isMessage` refuses.
  test('the out envelope holds the message encoded once, as it was', () => {
    const json = JSON.stringify({ type: 'turn', n: 1 });
    expect(readEdge(outText(['a', 'b'], true, json))).toEqual({ k: 'out', seat: true, to: ['a', 'b'], m: { type: 'turn', n: 1 } });
  });

  // The first row is cut short, so `JSON.parse` throws and `parse` turns that into null; the array
  // parses but `isObject` rules it out.
  test.each([
    ['not JSON', '{"k":"in"'],
    ['no kind', '{"from":"P"}'],
    ['an array', '[1,2]'],
    ['a user without a nickname', JSON.stringify({ k: 'in', from: 'P', user: { id: 'u' }, msg: { type: 'rooms' }, primary: true, address: null })],
    ['a message without a type', JSON.stringify({ k: 'in', from: 'P', user, msg: {}, primary: true, address: null })],
    ['a primary that is not a boolean', JSON.stringify({ k: 'in', from: 'P', user, msg: { type: 'rooms' }, primary: 'yes', address: null })],
  ])('a routed message with %s is not read', (_what, text) => {
    expect(readRouted(text)).toBeNull();
  });

  // Each row has a string `from`, so the refusal comes from the switch on `k`; one bad entry in
  // `users` or `lags` refuses the whole report.
  test.each([
    ['up without a user', { k: 'up', from: 'P', address: null }],
    ['down without its time', { k: 'down', from: 'P', user }],
    ['a report with a bad entry', { k: 'all', from: 'P', users: [{ user: 3, address: null }] }],
    ['lags that are not numbers', { k: 'lags', from: 'P', lags: { u: 'slow' } }],
    ['an unknown kind', { k: 'sideways', from: 'P' }],
  ])('a presence report with %s is not read', (_what, value) => {
    expect(readPresence(JSON.stringify(value))).toBeNull();
  });

  test('well-formed envelopes of every channel are read', () => {
    const routed = { k: 'in', from: 'P', user, msg: { type: 'rooms' }, primary: true, address: '1.2.3.4' };
    expect(readRouted(JSON.stringify(routed))).toEqual(routed);
    expect(readPresence(JSON.stringify({ k: 'bye', from: 'P', at: 5 }))).toEqual({ k: 'bye', from: 'P', at: 5 });
    expect(readEdges(JSON.stringify({ k: 'loginsEnded', from: 'P', ids: [1, 2] }))).toEqual({ k: 'loginsEnded', from: 'P', ids: [1, 2] });
    // Login ids must be numbers, so `'1'` is not converted but refuses the envelope.
    expect(readEdges(JSON.stringify({ k: 'loginsEnded', from: 'P', ids: ['1'] }))).toBeNull();
    expect(readEdge(JSON.stringify({ k: 'kick', user: 'u', reason: 'r' }))).toEqual({ k: 'kick', user: 'u', reason: 'r' });
    // The other way round from `ids`: mates are user ids, which must be strings, so `[1]` fails
    // `isIds`.
    expect(readEdge(JSON.stringify({ k: 'mates', user: 'u', mates: [1] }))).toBeNull();
  });
});
