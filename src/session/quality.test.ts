// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { averageDiff, forgetLostPings, placeOwnBar, qualityClass, qualityPercent, qualityTick, startQualityMonitor, stopQualityMonitor } from './quality';
import { popupBody, popupOpen, popupTitle, sessionFixture, USER_ID, type SessionFixture } from './test-kit';

let f: SessionFixture;
/**
 * Looked up anew on each call, because the holder test below throws the bar away and has another
 * one built.
 */
const ownBar = () => document.querySelector(`.connectionQuality.js-user-lag-id-${USER_ID}`) as HTMLElement;
const ownFill = () => ownBar().querySelector('.fill2') as HTMLElement;
const otherBar = () => document.querySelector('.js-user-lag-id-u99') as HTMLElement;
const pings = () => f.sent.filter((m) => m.type === 'ping');

beforeEach(() => {
  // The fake clock has to be in place before the monitor starts, so that its interval and every
  // `Date.now()` run on it. The fixed start makes send times exact: the first ping carries
  // 1_700_000_005_000.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  f = sessionFixture();
  f.oru.connectivityBadCounter = 0;
  startQualityMonitor(f.oru, f.ctx);
});

afterEach(() => {
  // Stopped while the fake clock still rules, since the interval was made by it.
  stopQualityMonitor(f.oru);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The server answers every ping after `delay` ms. */
function answerPingsAfter(delay: number): void {
  // The earlier `send` is kept and still called, so `pings()` goes on seeing what was sent.
  const send = f.oru.transport!.send;
  f.oru.useTransport({
    delivery: 'ordered',
    send: (msg) => {
      send(msg);
      if (msg.type !== 'ping') return;
      // The answer must come later, not inside `send`: the tick sends a ping first and adds its
      // history entry afterwards, so an immediate pong would match nothing. On the fake clock the
      // round trip is exactly `delay`.
      setTimeout(() => f.oru.handle({ type: 'pong', sended: msg.sended as number }), delay);
    },
  });
}

describe('a server that never answers', () => {
  test('pings at 5, 10, 15 and 20 s, then none while four wait', () => {
    vi.advanceTimersByTime(20_000);
    expect(pings()).toHaveLength(4);
    expect(pings().map((p) => p.sended)).toEqual([5, 10, 15, 20].map((s) => 1_700_000_000_000 + s * 1000));
    // At 25 s four pings are unanswered, which reaches MAX_UNANSWERED; the tick neither sends nor
    // adds an entry, so the history stays at four too.
    vi.advanceTimersByTime(5000);
    expect(pings()).toHaveLength(4);
    expect(f.oru.qualityPingSended).toHaveLength(4);
  });

  test('at 25 s the average is 12500 ("warn"); at 30 s 17500 ("bad", quality 10, counter 1)', () => {
    vi.advanceTimersByTime(25_000);
    // The ages are 20000, 15000, 10000 and 5000, in sum 50000, over four entries. Five seconds
    // later each has grown by 5000, hence 17500.
    expect(averageDiff(f.oru.qualityPingSended)).toBe(12500);
    expect(ownBar().classList.contains('warn')).toBe(true);
    expect(f.oru.connectivityBadCounter).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(averageDiff(f.oru.qualityPingSended)).toBe(17500);
    expect([...ownBar().classList].filter((c) => ['excellent', 'good', 'warn', 'bad'].includes(c))).toEqual(['bad']);
    // 90 - 17500 * 90 / 17500 is 0, which is raised to the minimum of 10.
    expect(ownFill().style.height).toBe('10%');
    expect(f.oru.connectivityBadCounter).toBe(1);
    expect(popupOpen()).toBe(false);
  });

  test('at 40 s the counter reaches 3 and the reload is suggested, again at every tick', () => {
    // The average is 22500 at 35 s (counter 2) and 27500 at 40 s (counter 3, the popup's
    // threshold).
    vi.advanceTimersByTime(35_000);
    expect(popupOpen()).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(f.oru.connectivityBadCounter).toBe(3);
    expect(popupOpen()).toBe(true);
    expect(popupTitle()).toBe('Tu conexión');
    expect(popupBody()).toContain('Parece que tu conexión está demasiado lenta');
    expect(document.querySelector('#contentGeneric .js-reload-now')?.textContent).toBe('Recargar ahora');

    // Closing the popup leaves the counter alone, so the next bad tick counts 4 and opens it
    // again.
    (document.getElementById('genericPopup') as HTMLDialogElement).close();
    vi.advanceTimersByTime(5000);
    expect(popupOpen()).toBe(true);
    expect(f.oru.connectivityBadCounter).toBe(4);
  });

  test('"Recargar ahora" reloads this page and does not follow its own link', () => {
    vi.advanceTimersByTime(40_000);
    const button = document.querySelector('#contentGeneric .js-reload-now') as HTMLAnchorElement;
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    button.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(f.host.navigate).toHaveBeenCalledWith(f.host.pageAddress);
  });
});

test('answers within 100 ms make the bar "excellent", close to 89.5 % high', () => {
  answerPingsAfter(100);
  vi.advanceTimersByTime(30_000);
  expect(ownBar().classList.contains('excellent')).toBe(true);
  // Five answered pings of 100 ms are averaged at 30 s: 90 - 100 * 90 / 17500 = 89.486.
  expect(parseFloat(ownFill().style.height)).toBeCloseTo(89.486, 2);
  // the ping of this very tick is still on its way
  expect(f.oru.qualityPingSended.slice(0, -1).every((p) => p.received && p.diff === 100)).toBe(true);
});

test('the history never holds more than 6 entries', () => {
  answerPingsAfter(10);
  vi.advanceTimersByTime(60_000);
  expect(pings()).toHaveLength(12);
  // The tick drops the oldest entry only when the length is above `qualityPingMax`, and then adds
  // one, so the history can grow to one more than that limit.
  expect(f.oru.qualityPingSended).toHaveLength(6);
  // the newest are kept
  expect(f.oru.qualityPingSended.at(-1)?.sended).toBe(pings().at(-1)?.sended);
});

test('the first tick only sends; the second is the first evaluation', () => {
  vi.advanceTimersByTime(5000);
  expect(pings()).toHaveLength(1);
  // With an empty history the evaluation is skipped; the average would be 0 / 0. At 10 s the first
  // ping is 5000 ms old, just enough for "warn".
  expect(ownBar().className).not.toMatch(/excellent|good|warn|bad/);
  vi.advanceTimersByTime(5000);
  expect(ownBar().classList.contains('warn')).toBe(true);
});

// Each threshold belongs to the worse class, so every boundary is tried on both sides.
test.each([
  [1999, 'excellent'],
  [2000, 'good'],
  [4999, 'good'],
  [5000, 'warn'],
  [14999, 'warn'],
  [15000, 'bad'],
] as const)('an average of %i ms is "%s"', (ms, cls) => {
  expect(qualityClass(ms)).toBe(cls);
});

// 8750 ms takes off 45. 15750 ms takes off 81 and would leave 9, so the minimum of 10 applies, as
// it does for the negative result of 40000.
test.each([
  [0, 90],
  [8750, 45],
  [15750, 10],
  [40000, 10],
])('an average of %i ms gives a %f % bar', (ms, percent) => {
  expect(qualityPercent(ms)).toBeCloseTo(percent, 6);
});

test('an average of 15000 counts as bad and one below resets the counter', () => {
  // A received entry is not aged by the tick, so the average is exactly this `diff`. The history
  // is replaced again below because the tick adds a new entry with `diff` 0, which would halve the
  // next average.
  f.oru.qualityPingSended = [{ sended: Date.now(), diff: 15000, received: true }];
  f.oru.connectivityBadCounter = 2;
  qualityTick(f.oru, f.ctx);
  expect(f.oru.connectivityBadCounter).toBe(3);
  f.oru.qualityPingSended = [{ sended: Date.now(), diff: 14999, received: true }];
  qualityTick(f.oru, f.ctx);
  expect(f.oru.connectivityBadCounter).toBe(0);
});

describe('pong', () => {
  test('the lag of other players colours their bars with the hover text', () => {
    // `sended: 1` matches no ping, so only the lag part of the handler has an effect.
    f.oru.handle({ type: 'pong', sended: 1, usersLag: { u99: 6000 } });
    expect(otherBar().classList.contains('warn')).toBe(true);
    // the Spanish table writes this key in neutral Spanish
    expect(otherBar().title).toBe('Estado de la conexión - Latencia: 6000');
    f.oru.handle({ type: 'pong', sended: 1, usersLag: { u99: 300 } });
    expect(otherBar().classList.contains('warn')).toBe(false);
    expect(otherBar().classList.contains('excellent')).toBe(true);
  });

  test('a lag for the own id recolours the own bar until the next tick recomputes it', () => {
    answerPingsAfter(50);
    vi.advanceTimersByTime(10_100);
    expect(ownBar().classList.contains('excellent')).toBe(true);
    // The reported lag changes only the bar, not the history. The tick at 15 s averages two round
    // trips of 50 ms and so brings "excellent" back.
    f.oru.handle({ type: 'pong', sended: 1, usersLag: { [USER_ID]: 16000 } });
    expect(ownBar().classList.contains('bad')).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(ownBar().classList.contains('bad')).toBe(false);
    expect(ownBar().classList.contains('excellent')).toBe(true);
  });

  test('an answer that matches no entry changes no round trip', () => {
    vi.advanceTimersByTime(5000);
    // A copy is needed because the handler changes entries in place; a plain reference would be
    // compared with itself.
    const before = structuredClone(f.oru.qualityPingSended);
    f.oru.handle({ type: 'pong', sended: 12345 });
    expect(f.oru.qualityPingSended).toEqual(before);
  });
});

test('a new monitor stops the old timer: one ping per tick', () => {
  // `beforeEach` has already started a monitor; were its timer still running, two pings would go
  // out at 5 s.
  startQualityMonitor(f.oru, f.ctx);
  vi.advanceTimersByTime(5000);
  expect(pings()).toHaveLength(1);
});

test('the own bar is put into an empty holder once, with the own id', () => {
  const holder = document.getElementById('connectionQualityPlay')!;
  holder.replaceChildren();
  placeOwnBar(f.ctx);
  // The second call finds the bar by its lag class and skips the holder.
  placeOwnBar(f.ctx);
  expect(holder.querySelectorAll(`.connectionQuality.js-user-lag-id-${USER_ID} .fill2`)).toHaveLength(1);
  answerPingsAfter(20);
  vi.advanceTimersByTime(10_000);
  expect(ownBar().classList.contains('excellent')).toBe(true);
});

describe('after an outage', () => {
  test('the pings lost with it leave the history, the count starts again and the "too slow" popup goes', () => {
    vi.advanceTimersByTime(40_000);
    expect(popupOpen()).toBe(true);
    expect(popupTitle()).toBe('Tu conexión');
    // the server is heard again: a newer ping is answered
    f.oru.lastServerContact = Date.now();
    // Needs the contact time set first: unanswered pings sent at or before it are dropped, here
    // those of 5 to 20 s. A contact time of 0 would keep them all.
    forgetLostPings(f.oru);
    expect(f.oru.qualityPingSended.filter((p) => !p.received)).toEqual([]);
    expect(f.oru.connectivityBadCounter).toBe(0);
    expect(popupOpen()).toBe(false);
    answerPingsAfter(50);
    // The tick at 45 s finds an empty history and only sends; the one at 50 s averages that ping's
    // 50 ms.
    vi.advanceTimersByTime(10_050);
    expect(popupOpen()).toBe(false);
    expect(ownBar().classList.contains('excellent')).toBe(true);
  });
});
