/*
 * Feeds hand-written records to `parseSendable` and checks both outcomes. Accepted records are
 * compared with the exact message handed back, refused ones with a pattern for the reason. A
 * separate test compares the list of sendable types with the keys of the schema table.
 */
import { describe, expect, test } from 'vitest';
import { parseSendable, SENDABLE_SCHEMAS, SENDABLE_TYPES } from './server';

describe('the session messages an administrator may send', () => {
  test('every sendable type has its schema', () => {
    // Both sides are sorted, so only the names count and not the order they are written in.
    expect(Object.keys(SENDABLE_SCHEMAS).sort()).toEqual([...SENDABLE_TYPES].sort());
  });

  // The `disconnect` row shows that an undeclared field is dropped: `order: 4` goes in and only
  // the type comes out.
  test.each([
    [{ type: 'areyouthere' }, { type: 'areyouthere' }],
    [{ type: 'disconnect', order: 4 }, { type: 'disconnect' }],
    [{ type: 'generalError', msg: 'x' }, { type: 'generalError', msg: 'x' }],
    [{ type: 'pong', sended: 5, usersLag: { u1: 30 } }, { type: 'pong', sended: 5, usersLag: { u1: 30 } }],
    [{ type: 'genericPopup', title: 't', msg: 'm', allowClose: true }, { type: 'genericPopup', title: 't', msg: 'm', allowClose: true }],
    [{ type: 'simpleGenericPopupTranslated', title: 't', msg: 'm' }, { type: 'simpleGenericPopupTranslated', title: 't', msg: 'm' }],
    [{ type: 'announce', msg: 'Mañana paramos' }, { type: 'announce', msg: 'Mañana paramos' }],
    [{ type: 'globalEvent', msg: 'x' }, { type: 'globalEvent', msg: 'x' }],
  ])('%j goes out as %j', (record, sent) => {
    expect(parseSendable(record)).toEqual({ ok: true, msg: sent });
  });

  // The 1001-character text is one over the limit, and the empty one fails the minimum of 1.
  test.each([
    [{ type: 'startGame' }, /^"type" is one of authenticated, /],
    [{ msg: 'x' }, /^"type" is one of /],
    [{ type: 'generalError' }, /^generalError: msg: missing$/],
    [{ type: 'announce', msg: '' }, /^announce: msg: expected >=1$/],
    [{ type: 'announce', msg: 'x'.repeat(1001) }, /^announce: msg: expected <=1000$/],
    [{ type: 'genericPopup', msg: 'm' }, /^genericPopup: title: missing$/],
    [{ type: 'pong' }, /^pong: sended: missing$/],
    [{ type: 'pong', sended: 1, usersLag: { u1: 'x' } }, /^pong: usersLag.u1: expected number$/],
  ])('%j is refused', (record, reason) => {
    const parsed = parseSendable(record);
    expect(parsed.ok).toBe(false);
    // The check narrows the union, as `reason` exists only on a refusal.
    if (!parsed.ok) expect(parsed.reason).toMatch(reason);
  });
});
