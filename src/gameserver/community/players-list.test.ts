// The pushed list of players rests after each send for as long as a page
// needs to take it at the allowed rate: a small lobby gets every change after
// the debounce period, a crowd's lobby gets the latest list, less often.
import { describe, expect, test } from 'vitest';
import type { LobbyPlayer } from '../../protocol';
import type { Cancel, Scheduler } from '../lobby/rules';
import { PlayersList, playersFor } from './players-list';

const DEBOUNCE_MS = 300;
const BYTES_PER_SECOND = 8 * 1024;

/** Fake time: `advance` runs what falls due, in order. */
class Clock implements Scheduler {
  now = 0;
  private due: { at: number; fn: () => void; live: boolean }[] = [];
  after(ms: number, fn: () => void): Cancel {
    const call = { at: this.now + ms, fn, live: true };
    this.due.push(call);
    return () => {
      call.live = false;
    };
  }
  advance(ms: number): void {
    const until = this.now + ms;
    // The queue is searched afresh on each turn, so a timer set by a callback still runs in the
    // same advance if it falls due in time, such as the rest that a send starts.
    for (;;) {
      const next = this.due.filter((c) => c.live && c.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // Marked dead first so no later turn picks it again; the clock then stands at the call's own
      // due time, so timers it sets count from there.
      next.live = false;
      this.now = next.at;
      next.fn();
    }
    this.now = until;
  }
}

function setUp(online: string[], max = Infinity, busy: (id: string) => boolean = () => false) {
  const clock = new Clock();
  const sent: { at: number; to: string[]; players: LobbyPlayer[] }[] = [];
  const list = new PlayersList({
    // The array itself is handed over, not a copy, so an id a test pushes later shows up in the
    // next list.
    online: () => online,
    busy,
    invisible: () => false,
    // With nobody invisible, a send makes at most one broadcast, so each entry here is one send.
    broadcast: (to, players) => sent.push({ at: clock.now, to, players }),
    timers: clock,
    debounceMs: DEBOUNCE_MS,
    bytesPerSecond: BYTES_PER_SECOND,
    max,
  });
  return { clock, sent, list };
}

/**
 * Every id has 22 characters, so an entry takes 31 in JSON and 32 with its comma; the tests' sizes
 * follow from that.
 */
const crowd = (n: number) => Array.from({ length: n }, (_, i) => `cosme_${String(i).padStart(16, '0')}`);

describe('the pushed list of players', () => {
  test('a small lobby gets each change one debounce period after it', () => {
    const online = crowd(3);
    const { clock, sent, list } = setUp(online);
    list.changed();
    clock.advance(DEBOUNCE_MS);
    online.push('late');
    list.changed();
    clock.advance(DEBOUNCE_MS);
    // Three entries are 97 bytes, about 12 ms at the allowed rate; that is less than the debounce,
    // so no rest follows the first send.
    expect(sent.map((s) => s.at)).toEqual([DEBOUNCE_MS, 2 * DEBOUNCE_MS]);
    expect(sent[1].players.at(-1)).toEqual({ id: 'late' });
  });

  test('a crowd gets the list at most at the allowed rate, and then the latest one', () => {
    const online = crowd(1000);
    const { clock, sent, list } = setUp(online);
    list.changed();
    clock.advance(DEBOUNCE_MS);
    expect(sent).toHaveLength(1);
    const bytes = JSON.stringify(sent[0].players).length;
    // For 1,000 ids this is 32,001 bytes, or about 3,906 ms. The list rests for that less 300 ms,
    // and the debounce after the rest makes up the difference.
    const gapMs = (1000 * bytes) / BYTES_PER_SECOND;
    expect(gapMs).toBeGreaterThan(3000);
    // arrivals all the time: one list per gap, not one per debounce period
    for (let t = 0; t < 3 * gapMs; t += 100) {
      online.push('arrival' + t);
      list.changed();
      clock.advance(100);
    }
    expect(sent.length).toBeGreaterThanOrEqual(3);
    expect(sent.length).toBeLessThanOrEqual(4);
    for (let i = 1; i < sent.length; i++) expect(sent[i].at - sent[i - 1].at).toBeGreaterThanOrEqual(gapMs);
    // Long enough for the rest still running to end and its debounce to pass, so the last arrivals
    // go out too.
    clock.advance(2 * gapMs);
    expect(sent.at(-1)!.players.length).toBe(online.length);
  });

  test('a rest with no change meanwhile sends nothing more', () => {
    const { clock, sent, list } = setUp(crowd(1000));
    list.changed();
    clock.advance(60_000);
    expect(sent).toHaveLength(1);
  });
});

describe('a crowd\'s list', () => {
  const online = ['f1', 'b1', 'f2', 'b2', 'f3', 'b3', 'f4'];
  const busy = (id: string) => id.startsWith('b');
  test.each([
    [10, ['f1', 'b1', 'f2', 'b2', 'f3', 'b3', 'f4']],
    [5, ['f1', 'f2', 'f3', 'b3', 'f4']],
    [4, ['f1', 'f2', 'f3', 'f4']],
    [2, ['f3', 'f4']],
  ])('cut to %i names the newest free players, then the newest busy ones, in the order they came', (max, ids) => {
    // With room for 5, the four free players leave one busy place, which b3 takes as the newest;
    // with room for 2, f1 and f2 drop out as well.
    expect(playersFor('', online, busy, () => false, max).map((p) => p.id)).toEqual(ids);
  });

  test('is cut in what is pushed and in what is answered', () => {
    const { clock, sent, list } = setUp(crowd(500), 200);
    list.changed();
    clock.advance(DEBOUNCE_MS);
    expect(sent[0].players).toHaveLength(200);
    expect(sent[0].players.at(-1)).toEqual({ id: crowd(500)[499] });
    expect(list.current('someone')).toHaveLength(200);
  });
});
