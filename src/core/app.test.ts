/*
 * Feeds an `Oru` with messages in chosen arrival orders and checks which handlers ran, which
 * number is expected next and what stays parked. Handlers push into plain arrays, so the order of
 * dispatch can be compared directly. Fake timers step through handlers that hold the queue. The
 * last tests put a recording transport under the object to see what leaves it, and feed answers
 * back through `handle`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MAX_PARKED_MESSAGES, Oru, type IncomingMessage } from './app';

/** An application object whose handlers record the `order` of every message they see. */
function recordingOru(types: string[] = ['x']) {
  const oru = new Oru();
  const seen: number[] = [];
  // `Number` makes an order that arrived as text comparable with a numeric one, and `void` keeps
  // the handler from returning the new array length that `push` gives.
  for (const type of types) oru.register(type, (msg) => void seen.push(Number((msg as IncomingMessage).order)));
  return { oru, seen };
}

const msg = (order: number, type = 'x'): IncomingMessage => ({ type, order });

describe('ordered dispatch', () => {
  // In the third row 5 sets the expected number to 6, so 9, 8 and 7 wait. The arrival of 6 then
  // lets 6, 7, 8 and 9 through in one go and leaves 10 expected. In the last row 9 has already
  // moved the expected number to 10, so 3 is too late to be seen.
  test.each([
    { arrive: [17], expectSeen: [17], expectNext: 18, note: 'the first message after a reset fixes the sequence' },
    { arrive: [5, 7, 6], expectSeen: [5, 6, 7], expectNext: 8, note: 'an early message waits for the one before it' },
    { arrive: [5, 9, 8, 7, 6], expectSeen: [5, 6, 7, 8, 9], expectNext: 10, note: 'a run of parked messages drains in order' },
    { arrive: [9, 3], expectSeen: [9], expectNext: 10, note: 'a message behind the expected number is never dispatched' },
  ])('$note', ({ arrive, expectSeen, expectNext }) => {
    const { oru, seen } = recordingOru();
    for (const n of arrive) oru.dispatchInOrder(msg(n));
    expect(seen).toEqual(expectSeen);
    expect(oru.order).toBe(expectNext);
  });

  test('orders that arrive as texts are compared by value', () => {
    const { oru, seen } = recordingOru();
    // The first order is a text, yet the next number must come out as 5 by addition and not as
    // '41' by joining. The 6 then waits until the text '5' matches.
    oru.dispatchInOrder({ type: 'x', order: '4' });
    oru.dispatchInOrder({ type: 'x', order: 6 });
    oru.dispatchInOrder({ type: 'x', order: '5' });
    expect(seen).toEqual([4, 5, 6]);
  });

  test.each([
    { bad: { type: 'x' }, note: 'without a number' },
    { bad: { type: 'x', order: 'soon' }, note: 'with a number that is not one' },
  ])('a message $note is dropped and leaves the sequence as it was', ({ bad }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { oru, seen } = recordingOru();
    // Sent before any valid message, so it must not fix the sequence: `order` stays null and 7 can
    // still set it. The second bad one comes while 8 is expected and must neither use up that
    // number nor be parked.
    oru.dispatchInOrder(bad as IncomingMessage);
    expect(oru.order).toBeNull();
    oru.dispatchInOrder(msg(7));
    oru.dispatchInOrder(bad as IncomingMessage);
    oru.dispatchInOrder(msg(8));
    expect(seen).toEqual([7, 8]);
    expect(oru.order).toBe(9);
    expect(oru.messagesQueue.size).toBe(0);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  test('a later message parked under the same number replaces the earlier one', () => {
    const { oru, seen } = recordingOru(['x', 'y']);
    const types: string[] = [];
    // Takes the place of the recorder that `recordingOru` registered for 'y', so a 'y' message
    // lands in `types` and not in `seen`.
    oru.register('y', (m) => void types.push('y' + String((m as IncomingMessage).order)));
    oru.dispatchInOrder(msg(1));
    oru.dispatchInOrder(msg(3, 'x'));
    oru.dispatchInOrder(msg(3, 'y'));
    oru.dispatchInOrder(msg(2));
    expect(seen).toEqual([1, 2]);
    expect(types).toEqual(['y3']);
  });

  test('a failing handler or a type without handler does not stall the queue', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { oru, seen } = recordingOru();
    oru.register('boom', () => {
      throw new Error('broken handler');
    });
    // After 1 the number 2 is missing, so 4 and 3 wait. The arrival of 2 throws, 3 finds no
    // handler, and the run must still reach 4 and leave 5 expected.
    oru.dispatchInOrder(msg(1));
    oru.dispatchInOrder(msg(4));
    oru.dispatchInOrder(msg(3, 'nobodyHandlesThis'));
    oru.dispatchInOrder(msg(2, 'boom'));
    expect(seen).toEqual([1, 4]);
    expect(oru.order).toBe(5);
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  test('types differing only in the first letter reach the same handler', () => {
    const oru = new Oru();
    const got: string[] = [];
    oru.register('startGame', (m) => void got.push(m.type));
    oru.dispatchInOrder({ type: 'startGame', order: 1, gameOptions: {}, players: {} } as IncomingMessage);
    oru.dispatchInOrder({ type: 'StartGame', order: 2 });
    expect(got).toEqual(['startGame', 'StartGame']);
    // The handler is kept as a property named `process` plus the type with its first letter in
    // upper case, which is why both spellings find it.
    expect(typeof oru.processStartGame).toBe('function');
  });

  test('a later registration replaces the earlier one, and a direct assignment is used at once', () => {
    const oru = new Oru();
    const got: string[] = [];
    oru.register('x', () => void got.push('first'));
    oru.register('x', () => void got.push('second'));
    oru.handle({ type: 'x' });
    // Writes the property directly, without `register`. The next `handle` must find it, so a
    // handler has to be looked up at each call and not remembered from registration.
    (oru as unknown as Record<string, unknown>).processX = () => got.push('assigned');
    oru.handle({ type: 'x' });
    expect(got).toEqual(['second', 'assigned']);
  });

  test('counts messages per type and records the receive time', () => {
    const { oru } = recordingOru(['x', 'y']);
    oru.dispatchInOrder(msg(1));
    oru.dispatchInOrder(msg(2, 'y'));
    oru.dispatchInOrder(msg(3));
    expect(oru.typeCount.get('x')).toBe(2);
    expect(oru.typeCount.get('y')).toBe(1);
    expect(oru.lastMessage).not.toBeNull();
  });

  test('the parked map is bounded: stale entries go first, then the furthest ahead', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { oru, seen } = recordingOru();
    oru.dispatchInOrder(msg(10));
    oru.dispatchInOrder(msg(2)); // stale: behind the expected 11
    // The missing 11 keeps all of these waiting. They number exactly `MAX_PARKED_MESSAGES`, so the
    // map can hold them only if the stale 2 takes up no place.
    for (let n = 12; n < 12 + MAX_PARKED_MESSAGES; n++) oru.dispatchInOrder(msg(n));
    expect(oru.messagesQueue.size).toBe(MAX_PARKED_MESSAGES);
    expect(oru.messagesQueue.has(2)).toBe(false);
    oru.dispatchInOrder(msg(1_000_000)); // a hostile number far ahead is the one that goes
    expect(oru.messagesQueue.size).toBe(MAX_PARKED_MESSAGES);
    expect(oru.messagesQueue.has(1_000_000)).toBe(false);
    oru.dispatchInOrder(msg(11));
    // 10 and 11 plus every parked message from 12 on. A gap in the parked run would have stopped
    // the drain early and left entries behind.
    expect(seen.length).toBe(2 + MAX_PARKED_MESSAGES);
    expect(oru.messagesQueue.size).toBe(0);
    warn.mockRestore();
  });
});

describe('holding the queue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a paused handler parks everything, the due message included, until it resumes', () => {
    const { oru, seen } = recordingOru();
    const effect: number[] = [];
    // With 1 held for 1000 ms, the early 3 and also the due 2 must wait. A plain `function` is
    // used because the effect is expected to run with the application object as `this`.
    oru.register(
      'slow',
      oru.createPausedFunction(function (this: Oru, m: IncomingMessage) {
        effect.push(Number(m.order));
        expect(this).toBe(oru);
      }, 1000),
    );
    oru.dispatchInOrder(msg(1, 'slow'));
    oru.dispatchInOrder(msg(3));
    oru.dispatchInOrder(msg(2));
    expect(oru.pauseQueue).toBe(true);
    expect(seen).toEqual([]);
    // One millisecond short of the delay nothing may have happened. The next one runs the effect
    // and then, in the same tick, lets 2 and 3 through in order.
    vi.advanceTimersByTime(999);
    expect(effect).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(effect).toEqual([1]);
    expect(seen).toEqual([2, 3]);
    expect(oru.pauseQueue).toBe(false);
  });

  test('with a resume delay the queue is released that much later', () => {
    const { oru, seen } = recordingOru();
    // The effect runs at 100 ms and the queue opens 500 ms after that, so message 2 is still held
    // at 100 and seen at 600.
    oru.register('slow', oru.createPausedFunction(() => {}, 100, 500));
    oru.dispatchInOrder(msg(1, 'slow'));
    oru.dispatchInOrder(msg(2));
    vi.advanceTimersByTime(100);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([2]);
  });

  test('a paused handler that fails still releases the queue', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { oru, seen } = recordingOru();
    oru.register('slow', oru.createPausedFunction(() => {
      throw new Error('effect failed');
    }, 10));
    oru.dispatchInOrder(msg(1, 'slow'));
    oru.dispatchInOrder(msg(2));
    // No resume delay is given, so message 2 must come through in the same tick in which the
    // effect throws.
    vi.advanceTimersByTime(10);
    expect(seen).toEqual([2]);
    error.mockRestore();
  });
});

describe('request and response', () => {
  test('requests are numbered for the life of the page and each answer reaches its own continuation', () => {
    const oru = new Oru();
    const sent: unknown[] = [];
    oru.useTransport({ delivery: 'ordered', send: (m) => void sent.push(m) });
    const first = vi.fn();
    const second = vi.fn();
    oru.api.get(['a'], first);
    oru.api.get(['b', 'c'], second);
    expect(sent).toEqual([
      { type: 'apiCall', ids: ['a'], idCallback: 'apiCall1' },
      { type: 'apiCall', ids: ['b', 'c'], idCallback: 'apiCall2' },
    ]);
    const result = [{ id: 'b', uid: 0, nickname: 'B', pic_square: '', experience: 0, sex: 'm' }];
    // The second request is answered first, so the continuation has to be found by `idCallback`
    // and not by the order of sending. Only the answered entry is removed.
    oru.handle({ type: 'apiReturn', idCallback: 'apiCall2', result });
    expect(second).toHaveBeenCalledWith(result);
    expect(first).not.toHaveBeenCalled();
    expect(oru.api.callbacks.has('apiCall2')).toBe(false);
    expect(oru.api.callbacks.has('apiCall1')).toBe(true);
  });

  test('an answer without a pending request, or a failing continuation, is logged and the entry is gone', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const oru = new Oru();
    oru.useTransport({ delivery: 'ordered', send: () => {} });
    // No request has been made yet, so this id matches nothing and gives the first of the two log
    // calls.
    oru.handle({ type: 'apiReturn', idCallback: 'apiCall99', result: [] });
    oru.api.get(['a'], () => {
      throw new Error('continuation failed');
    });
    // The id is `apiCall1` again although an earlier test used it, because each `Oru` counts its
    // own requests. The entry must be gone even though its continuation throws.
    oru.handle({ type: 'apiReturn', idCallback: 'apiCall1', result: [] });
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[0][0]).toBe('No funciono apiReturn mensaje era: ');
    expect(oru.api.callbacks.size).toBe(0);
    log.mockRestore();
  });
});

test('sendMsg hands the record to the session client and records the time', () => {
  const oru = new Oru();
  const sent: unknown[] = [];
  oru.useTransport({ delivery: 'ordered', send: (m) => void sent.push(m) });
  oru.sendMsg({ type: 'rooms' });
  // The record has to go out as given, without the `idCallback` that `api.get` puts on its
  // requests.
  expect(sent).toEqual([{ type: 'rooms' }]);
  expect(oru.lastMessageSended).not.toBeNull();
});
