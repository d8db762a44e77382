// The directory of who is online on which process: the events it gives the
// lobby from the processes' reports, and where a user's messages go.
import { describe, expect, test } from 'vitest';
import type { SessionUser } from '../contracts';
import { OFFLINE_KEPT_MS, PresenceDirectory } from './presence-directory';

const user = (id: string): SessionUser => ({ id, nickname: 'N' + id, isGuest: false, isAdmin: false });

function directory(): { d: PresenceDirectory; events: string[]; clock: { now: number } } {
  const clock = { now: 1_000 };
  // The directory reads the time through this closure, so a test moves time on by changing
  // clock.now.
  const d = new PresenceDirectory(() => clock.now);
  const events: string[] = [];
  d.onConnect((u) => events.push('up ' + u.id));
  d.onDisconnect((u, at) => events.push(`down ${u.id} ${at}`));
  return { d, events, clock };
}

describe('a full report of a process', () => {
  test('brings in the users it names and takes out those it had and no longer names', () => {
    const { d, events } = directory();
    d.up('P', user('a'), '1.1.1.1');
    d.up('P', user('b'), null);
    d.up('Q', user('b'), null);
    // The three ups above have each pushed an event; emptying the list leaves just what the report
    // itself causes. The array is emptied in place because the listeners hold this same one.
    events.length = 0;
    d.report('P', [{ user: user('a'), address: null }, { user: user('c'), address: '3.3.3.3' }], 5_000);
    // a stays (no event), c comes, b is gone from P but still on Q
    expect(events).toEqual(['up c']);
    // P stays among b's homes, marked offline, so his silent pages there are still reached, while
    // seatHome prefers Q, which is online.
    expect([...d.homesOf('b')]).toEqual(['P', 'Q']);
    expect(d.seatHome('b')).toBe('Q');
    expect(d.addressOf('a')).toBe('1.1.1.1');
    expect(d.addressOf('c')).toBe('3.3.3.3');
    // b now has drop times 5000 from P and 6000 from Q, and the later one is given.
    d.report('Q', [], 6_000);
    expect(events).toEqual(['up c', 'down b 6000']);
  });
});

describe('a process gone', () => {
  test('drops its users as of the time given, and forgets it as their home', () => {
    const { d, events } = directory();
    d.up('P', user('a'), null);
    d.up('P', user('b'), null);
    d.up('Q', user('b'), null);
    d.homeGone('P', 4_200);
    expect(events.filter((e) => e.startsWith('down'))).toEqual(['down a 4200']);
    // With P removed a has no home left and is not online, so his whole entry goes at once,
    // without waiting for prune.
    expect([...d.homesOf('a')]).toEqual([]);
    expect(d.isOnline('b')).toBe(true);
    expect([...d.homesOf('b')]).toEqual(['Q']);
  });
});

describe('a user offline everywhere', () => {
  test('keeps his home for his silent pages for a while, then is forgotten', () => {
    const { d, clock } = directory();
    d.up('P', user('a'), null);
    d.down('P', user('a'), 900);
    expect(d.isOnline('a')).toBe(false);
    expect(d.seatHome('a')).toBe('P');
    // Time offline counts from the clock's 1000 at the down, not from the 900 reported, and prune
    // compares with a strict greater-than, hence the extra millisecond.
    clock.now += OFFLINE_KEPT_MS + 1;
    d.prune();
    expect(d.seatHome('a')).toBeNull();
  });

  test('a down from a process that never had him changes nothing', () => {
    const { d, events } = directory();
    d.up('P', user('a'), null);
    d.down('Q', user('a'), 5);
    expect(d.isOnline('a')).toBe(true);
    expect(events).toEqual(['up a']);
  });
});
