/*
 * Checks the bookkeeping of RoomTimers on a fake clock that moves only through env.advance, so no
 * test waits in real time.
 */
import { describe, expect, test } from 'vitest';
import { FakeEnvironment } from './fake-environment';
import { RoomTimers } from './timers';

describe('the timers of a room', () => {
  test('each call runs once unless cancelled; cancelling twice or after it ran does nothing', () => {
    const env = new FakeEnvironment();
    const timers = new RoomTimers(env);
    const ran: string[] = [];
    const cancels = ['a', 'b', 'c'].map((name, i) => timers.after(100 * (i + 1), () => ran.push(name)));
    // Removing 'b' at index 1 moves 'c' into its place; the second cancel must not then remove
    // 'c'.
    cancels[1]();
    cancels[1]();
    expect(timers.size).toBe(2);
    env.advance(1000);
    cancels[0]();
    expect(ran).toEqual(['a', 'c']);
    expect(timers.size).toBe(0);
  });

  test('a call cancelled after the room stopped does nothing, and the room stays stopped', () => {
    const env = new FakeEnvironment();
    const timers = new RoomTimers(env);
    const ran: string[] = [];
    const cancelA = timers.after(100, () => ran.push('a'));
    const cancelB = timers.after(200, () => ran.push('b'));
    timers.stop();
    expect(() => {
      // stop() has emptied the list, so each late cancel finds nothing at its index and must
      // return without popping.
      cancelB();
      cancelA();
    }).not.toThrow();
    expect(timers.size).toBe(0);
    timers.after(50, () => ran.push('late'));
    env.advance(1000);
    expect(ran).toEqual([]);
    expect(timers.size).toBe(0);
  });
});
