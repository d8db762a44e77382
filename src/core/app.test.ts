/*
 * Checks how `Oru` applies numbered messages, swaps handlers, gives up on a broken sequence, holds
 * its queue and pairs requests with answers. Messages mostly enter through `dispatchInOrder`, and
 * recording handlers append each handled `order` to `seen`, so comparing that array shows both
 * what was applied and in which sequence. `oru.order` (the next number due) and `messagesQueue`
 * (the parked messages) are read directly to check the state left behind. The groups that depend
 * on the gap timeout or on paused handlers run on fake timers, which must be in place before the
 * first message starts a timer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MAX_PARKED_MESSAGES, ORDER_GAP_TIMEOUT_MS, Oru, type IncomingMessage } from './app';

/** An application object whose handlers record the `order` of every message they see. */
function recordingOru(types: string[] = ['x']) {
  // A fresh object per call matters because the expected number, the parked map and the failed
  // flag all live on the instance and would leak from one test into the next.
  const oru = new Oru();
  const seen: number[] = [];
  // `Number` turns a text order such as '4' into 4, so `seen` can be compared with plain numbers
  // however the message carried it.
  for (const type of types) oru.registerUntyped(type, (msg) => void seen.push(Number((msg as IncomingMessage).order)));
  return { oru, seen };
}

/**
 * The default type matches the default of `recordingOru`, so a bare `msg(5)` is recorded without
 * further setup.
 */
const msg = (order: number, type = 'x'): IncomingMessage => ({ type, order });

describe('ordered dispatch', () => {
  // Take arrivals 5, 9, 8, 7, 6: 5 sets the expected number to 6, then 9, 8 and 7 are parked, and
  // 6 releases 7, 8 and 9 in one drain, leaving 10 expected. In the last row 3 is behind the
  // expected 10, so it is parked but no drain asks for it.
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
    // The first order is converted before it is stored; kept as text, adding 1 to '4' would give
    // '41' and nothing after it would match. Here 6 is parked under the number 6, and '5' fills
    // the gap.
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
    // The first bad message arrives while no number is fixed yet, so it must not become the start
    // of the sequence. The second comes between 7 and 8 and must neither advance the expected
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
    oru.registerUntyped('y', (m) => void types.push('y' + String((m as IncomingMessage).order)));
    oru.dispatchInOrder(msg(1));
    oru.dispatchInOrder(msg(3, 'x'));
    // Parked messages are keyed by number alone, so this one overwrites the 'x' message waiting
    // under 3. When 2 arrives, the drain finds only the 'y' message.
    oru.dispatchInOrder(msg(3, 'y'));
    oru.dispatchInOrder(msg(2));
    expect(seen).toEqual([1, 2]);
    expect(types).toEqual(['y3']);
  });

  test('a failing handler or a type without handler does not stall the queue', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { oru, seen } = recordingOru();
    oru.registerUntyped('boom', () => {
      throw new Error('broken handler');
    });
    oru.dispatchInOrder(msg(1));
    oru.dispatchInOrder(msg(4));
    oru.dispatchInOrder(msg(3, 'nobodyHandlesThis'));
    // Message 2 fills the gap and throws, 3 then finds no handler, and 4 is still applied. That
    // works because the expected number moves on before the handler is called and `handle` catches
    // what it throws. The two console errors are one for the throw and one for the missing
    // handler.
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
    // The lookup treats both spellings as one key, but the message is passed on unchanged, so the
    // handler still sees the type as it was sent.
    oru.dispatchInOrder({ type: 'StartGame', order: 2 });
    expect(got).toEqual(['startGame', 'StartGame']);
    expect(typeof oru.processStartGame).toBe('function');
  });

  test('a later registration replaces the earlier one, and a direct assignment is used at once', () => {
    const oru = new Oru();
    const got: string[] = [];
    oru.registerUntyped('x', () => void got.push('first'));
    oru.registerUntyped('x', () => void got.push('second'));
    oru.handle({ type: 'x' });
    // The earlier `registerUntyped` call defined `processX` on this object, which is why a plain
    // assignment replaces the handler that `handle` looks up at its next call.
    (oru as unknown as Record<string, unknown>).processX = () => got.push('assigned');
    oru.handle({ type: 'x' });
    expect(got).toEqual(['second', 'assigned']);
  });

  test('the protocol handlers are the members of the page: an assignment replaces the table entry, a registration the member', () => {
    const oru = new Oru();
    const got: string[] = [];
    oru.register('turn', () => void got.push('registered'));
    // Identity is compared rather than behaviour: the table and the member must give back the very
    // same function, since they are two views of one entry.
    expect(oru.handlers.get('turn')).toBe(oru.processTurn);
    oru.processTurn = () => void got.push('assigned');
    oru.handle({ type: 'turn', turn: true, label: 'me', timeLeft: 0 } as IncomingMessage);
    expect(oru.handlers.get('turn')).toBe(oru.processTurn);
    oru.register('turn', () => void got.push('registered again'));
    // Calling through the member instead of `handle` shows that the second registration is visible
    // there too, after an assignment had already replaced the first.
    oru.processTurn?.({ type: 'turn', turn: true, label: 'me', timeLeft: 0 } as never);
    expect(got).toEqual(['assigned', 'registered again']);
  });

  test('a member emptied removes the handler: the message is reported as unhandled', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const oru = new Oru();
    oru.register('pong', () => {});
    // Emptying the member has to remove the entry, not store undefined under it, otherwise `has`
    // would still report a handler for the type.
    (oru as unknown as Record<string, unknown>).processPong = undefined;
    expect(oru.handlers.has('pong')).toBe(false);
    oru.handle({ type: 'pong' });
    expect(error).toHaveBeenCalledWith('No handler for message type', 'pong', { type: 'pong' });
    error.mockRestore();
  });

  // The two expect-error markers are checked by the type checker, which complains if the line
  // below one of them compiles. Vitest itself does not check types, so at run time both calls are
  // simply executed and only the final assertion counts.
  test('the table takes only the types of the protocol', () => {
    const oru = new Oru();
    // @ts-expect-error a misspelt type is not a key of the table
    oru.register('trun', () => {});
    // @ts-expect-error nor of the handlers' map
    oru.handlers.set('startGme', () => {});
    expect(oru.handlerFor('turn')).toBeUndefined();
  });

  test('two application objects keep their own handlers', () => {
    // The protocol members are defined once on the shared prototype, while each object creates its
    // own table. A handler registered on one must therefore not show up through the same member of
    // the other.
    const [a, b] = [new Oru(), new Oru()];
    a.register('pong', () => {});
    expect(typeof a.processPong).toBe('function');
    expect(b.processPong).toBeUndefined();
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

  test('the parked map is bounded: stale entries go first and the sequence goes on', () => {
    const { oru, seen } = recordingOru();
    const reloadIn = vi.fn();
    oru.reloadIn = reloadIn;
    oru.dispatchInOrder(msg(10));
    oru.dispatchInOrder(msg(2)); // stale: behind the expected 11
    // This parks 12 to 511, which is 500 messages, on top of the stale 2. The last one brings the
    // map to 501 entries, so the lowest entry behind the expected 11 is dropped and the size
    // returns to 500. Message 11 then drains everything, making 502 handled messages from 10 to
    // 511.
    for (let n = 12; n < 12 + MAX_PARKED_MESSAGES; n++) oru.dispatchInOrder(msg(n));
    expect(oru.messagesQueue.size).toBe(MAX_PARKED_MESSAGES);
    expect(oru.messagesQueue.has(2)).toBe(false);
    oru.dispatchInOrder(msg(11));
    expect(seen).toEqual(Array.from({ length: 2 + MAX_PARKED_MESSAGES }, (_, i) => 10 + i));
    expect(oru.messagesQueue.size).toBe(0);
    expect(reloadIn).not.toHaveBeenCalled();
  });
});

/** True when the orders seen run one after another from the first, with nothing skipped. */
function consecutiveFrom(first: number, seen: number[]): boolean {
  // An empty array passes as well, so a flood that applied nothing would not be caught by this
  // check alone.
  return seen.every((n, i) => n === first + i);
}

/** A seeded shuffle, so a failing flood can be replayed. */
function shuffled(values: number[], seed: number): number[] {
  // The shuffle works on a copy, leaving the caller's array in its order.
  const out = [...values];
  let state = seed;
  const random = () => {
    // The remainder keeps the state a whole number below 2^31, so `random` stays from 0 up to but
    // not including 1. Seed 7 gives 1282168116 first, about 0.597, which for 9,999 values picks
    // index 5969 as the first swap partner.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
  // Walks from the end and swaps each place with one at or before it, itself included, so the
  // result holds the same values without loss or repetition.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

describe('a sequence that cannot go on', () => {
  // The gap watch and paused handlers run on `setTimeout`, so the fake clock lets ten seconds or a
  // minute pass at once and makes the exact millisecond of a reload testable.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function floodedOru() {
    const fixture = recordingOru(['x', 'hold']);
    const reloadIn = vi.fn();
    fixture.oru.reloadIn = reloadIn;
    let largest = 0;
    const send = (m: IncomingMessage) => {
      fixture.oru.dispatchInOrder(m);
      // The size is sampled after each dispatch returns, so the maximum covers the whole flood and
      // not just its end, when the map has been cleared.
      largest = Math.max(largest, fixture.oru.messagesQueue.size);
    };
    // `largest` is handed out as a function because a plain number would be copied here, while it
    // is still 0.
    return { ...fixture, reloadIn, send, largest: () => largest };
  }

  test.each([
    {
      note: 'a missing message with 600 later ones behind it',
      // With 3 missing, 4 to 503 fill the map to 500 and 504 overflows it. No entry is behind the
      // expected 3, so nothing can be dropped and the sequence fails; the late 3 is then ignored
      // and `seen` stays at 1, 2.
      flood: () => [1, 2, ...Array.from({ length: 600 }, (_, i) => 4 + i), 3],
      firstSeen: 1,
    },
    {
      note: '10,000 shuffled messages',
      flood: () => [1, ...shuffled(Array.from({ length: 9_999 }, (_, i) => 2 + i), 7)],
      firstSeen: 1,
    },
  ])('$note: the page reloads once, the map stays bounded and nothing is applied out of order', ({ flood, firstSeen }) => {
    const { oru, seen, reloadIn, send, largest } = floodedOru();
    for (const n of flood()) send(msg(n));
    expect(reloadIn).toHaveBeenCalledTimes(1);
    expect(reloadIn).toHaveBeenCalledWith(4, 'dispatchInOrder overflow', expect.stringContaining('expected'));
    expect(largest()).toBeLessThanOrEqual(MAX_PARKED_MESSAGES + 1);
    expect(oru.messagesQueue.size).toBe(0);
    expect(consecutiveFrom(firstSeen, seen)).toBe(true);
    // what comes after the failure is not applied, in order or not
    const before = seen.length;
    // The failure leaves the expected number in place, so this sends exactly the message that
    // would have been due. It has to be refused because of the failed flag, not because of its
    // number.
    send(msg(oru.order ?? 0));
    expect(seen.length).toBe(before);
  });

  test('a hold while 2,000 messages arrive: the page reloads once and the map stays bounded', () => {
    const { oru, seen, reloadIn, send, largest } = floodedOru();
    // Replaces the recording handler for 'hold', so `seen` contains only 'x' messages from here
    // on.
    oru.registerUntyped('hold', oru.createPausedFunction(() => {}, 60_000));
    send(msg(1, 'hold'));
    for (let n = 2; n <= 2_001; n++) send(msg(n));
    expect(reloadIn).toHaveBeenCalledTimes(1);
    expect(reloadIn.mock.calls[0][1]).toBe('dispatchInOrder overflow');
    expect(largest()).toBeLessThanOrEqual(MAX_PARKED_MESSAGES + 1);
    // The hold ends after the sequence has already failed. `resumeQueue` then looks for message 2
    // in a map that was cleared, so nothing is applied and no second reload follows.
    vi.advanceTimersByTime(60_000);
    expect(seen).toEqual([]);
    expect(reloadIn).toHaveBeenCalledTimes(1);
  });

  test('the expected message not coming for the set time while later ones wait reloads the page', () => {
    const { reloadIn, send, seen } = floodedOru();
    send(msg(1));
    send(msg(3));
    send(msg(4));
    // The clock started when 3 was parked, and 4 did not restart it. One millisecond before the
    // limit nothing may have happened yet.
    vi.advanceTimersByTime(ORDER_GAP_TIMEOUT_MS - 1);
    expect(reloadIn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reloadIn).toHaveBeenCalledTimes(1);
    expect(reloadIn).toHaveBeenCalledWith(4, 'dispatchInOrder gap', 'expected 2, parked 2');
    send(msg(2));
    expect(seen).toEqual([1]);
    vi.advanceTimersByTime(10 * ORDER_GAP_TIMEOUT_MS);
    expect(reloadIn).toHaveBeenCalledTimes(1);
  });

  test.each([
    {
      note: 'gaps that close in time',
      steps: [[1], [3], 'wait', [2], 'wait', [5], 'wait', [4], 'wait', 'wait'] as const,
      expectSeen: [1, 2, 3, 4, 5],
    },
    {
      note: 'a hold with the due message parked is not a gap',
      steps: [['hold', 1], [2], [3], 'wait', 'wait', 'wait', 'wait'] as const,
      expectSeen: [],
    },
    {
      note: 'no later message waiting is not a gap',
      steps: [[1], [2], 'wait', 'wait', 'wait'] as const,
      expectSeen: [1, 2],
    },
    {
      note: 'a reset of the expected number ends the wait',
      steps: [[1], [3], 'reset', 'wait', 'wait', 'wait', [7]] as const,
      expectSeen: [1, 7],
    },
  ])('no reload for $note', ({ steps, expectSeen }) => {
    const { oru, reloadIn, send, seen } = floodedOru();
    oru.registerUntyped('hold', oru.createPausedFunction(() => {}, 100 * ORDER_GAP_TIMEOUT_MS));
    for (const step of steps) {
      // One wait is 6 seconds, under the 10-second limit, while two in a row pass it. The rows
      // thus tell a clock that was stopped or never started from one still running: two gaps of 6
      // seconds each are fine because closing the first stops its clock.
      if (step === 'wait') vi.advanceTimersByTime(ORDER_GAP_TIMEOUT_MS * 0.6);
      else if (step === 'reset') oru.order = null;
      else if (step.length === 2) send(msg(step[1], step[0]));
      else send(msg(step[0]));
    }
    expect(seen).toEqual(expectSeen);
    expect(reloadIn).not.toHaveBeenCalled();
  });

  test('without a reload policy installed the failure is written to the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { oru } = recordingOru();
    oru.dispatchInOrder(msg(1));
    oru.dispatchInOrder(msg(3));
    // No `reloadIn` is assigned in this test, so the failure takes the console branch, with the
    // same reason and detail a reload would have been given.
    vi.advanceTimersByTime(ORDER_GAP_TIMEOUT_MS);
    expect(error).toHaveBeenCalledWith('The ordered dispatch cannot go on', 'dispatchInOrder gap', 'expected 2, parked 1');
    error.mockRestore();
  });
});

describe('holding the queue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a paused handler parks everything, the due message included, until it resumes', () => {
    const { oru, seen } = recordingOru();
    const effect: number[] = [];
    oru.registerUntyped(
      'slow',
      oru.createPausedFunction(function (this: Oru, m: IncomingMessage) {
        effect.push(Number(m.order));
        expect(this).toBe(oru);
      }, 1000),
    );
    oru.dispatchInOrder(msg(1, 'slow'));
    oru.dispatchInOrder(msg(3));
    // Message 2 is the one due, yet it is parked because the hold is checked along with the
    // number. On resuming, 2 is taken from the map first and 3 follows in the same drain.
    oru.dispatchInOrder(msg(2));
    expect(oru.pauseQueue).toBe(true);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(999);
    expect(effect).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(effect).toEqual([1]);
    expect(seen).toEqual([2, 3]);
    expect(oru.pauseQueue).toBe(false);
  });

  test('with a resume delay the queue is released that much later', () => {
    const { oru, seen } = recordingOru();
    oru.registerUntyped('slow', oru.createPausedFunction(() => {}, 100, 500));
    oru.dispatchInOrder(msg(1, 'slow'));
    oru.dispatchInOrder(msg(2));
    // At 100 ms the handler has run but the queue is still held; the 500 ms count from that
    // moment, so message 2 is applied at 600 ms.
    vi.advanceTimersByTime(100);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([2]);
  });

  test('a paused handler that fails still releases the queue', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { oru, seen } = recordingOru();
    oru.registerUntyped('slow', oru.createPausedFunction(() => {
      throw new Error('effect failed');
    }, 10));
    oru.dispatchInOrder(msg(1, 'slow'));
    oru.dispatchInOrder(msg(2));
    // The release comes after the catch around the handler, so the throw is logged and message 2
    // still goes through. Without that, the hold would last for good.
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
    // The second request is answered first, which shows that answers are matched by `idCallback`
    // and not by sending order. Calling `handle` directly skips the ordering, so the message needs
    // no `order`.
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
    oru.handle({ type: 'apiReturn', idCallback: 'apiCall99', result: [] });
    oru.api.get(['a'], () => {
      throw new Error('continuation failed');
    });
    // The id is 1 because only `get` advances the counter; the stray answer above did not. The
    // entry is deleted before the continuation runs, so the map ends up empty even though the
    // continuation throws.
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
  expect(sent).toEqual([{ type: 'rooms' }]);
  // The send time is recorded only for a transport that `isSession` accepts, so this also confirms
  // that the stub counts as a session.
  expect(oru.lastMessageSended).not.toBeNull();
});
