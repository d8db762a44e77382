/*
 * Checks that the number passed in goes in front and replaces a message's own `order`, and that
 * the JSON is made only once.
 */
import { describe, expect, it } from 'vitest';
import { SharedMessage } from './shared-message';

describe('a shared message', () => {
  it.each([
    [{ type: 'turn', id: 'u1' }, 7, { order: 7, type: 'turn', id: 'u1' }],
    [{ type: 'forged', order: 99 }, 3, { order: 3, type: 'forged' }],
  ])('%j numbered %d reads back as %j', (msg, order, expected) => {
    const shared = new SharedMessage(msg);
    expect(JSON.parse(shared.numberedJson(order))).toEqual(expected);
  });

  it('keeps the text as it was when first encoded, not the object it came from', () => {
    const piece = [1, 2];
    const shared = new SharedMessage({ type: 'played', piece });
    const first = shared.numberedJson(1);
    // The text already exists, so [1,2] stays; encoding again would give [6,2].
    piece[0] = 6;
    expect(JSON.parse(shared.numberedJson(2))).toEqual({ ...(JSON.parse(first) as object), order: 2 });
  });
});
