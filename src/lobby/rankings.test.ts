// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { makeLobby, ME, type LobbyFixture } from './lobby-fixture';
import { REQUEST_DELAY_MS } from './rankings';
import type { RankingEntry } from '../protocol';

/**
 * Set by each test and released after it; ready builds the fixture but leaves the assignment to
 * the caller.
 */
let f: LobbyFixture;
afterEach(() => {
  f?.release();
  vi.useRealTimers();
});

/**
 * Makes n entries with falling experience, numbered from the given start: entries(4, 10) yields
 * p10 to p13 with 990 down to 987.
 */
const entries = (n: number, from = 0): RankingEntry[] => Array.from({ length: n }, (_, i) => ({ id: 'p' + (from + i), experience: 1000 - from - i }));
/**
 * Reads a pane back as pairs of place text and whether the place is a filler, for instance ['24',
 * true].
 */
const places = (rank: string) =>
  [...document.querySelectorAll(`.js-ranking-pane[data-rank="${rank}"] .rank-item`)].map((li) => [li.querySelector('.rank-place')?.textContent, li.classList.contains('empty')]);

function ready(): LobbyFixture {
  // The fake clock has to be installed before the lobby is built; otherwise the two-second timer
  // of the page buttons would run on real time and the advance below would not fire it.
  vi.useFakeTimers();
  const fixture = makeLobby();
  // the page buttons wake two seconds after the start
  vi.advanceTimersByTime(2000);
  return fixture;
}

describe('rankings', () => {
  test('a friends list of 23 gives three pages; the last holds 21 to 23 and seven empty places to 30', () => {
    f = ready();
    f.oru.switchRankingTab('friends');
    f.oru.handle({ type: 'rankingFriends', data: entries(23) });
    expect(f.oru.rank.rankInfo.friends.totalPages).toBe(3);
    // Two clicks lead from page 1 to page 3. Both redraw at once, since the whole friends list was
    // cut into pages when it arrived.
    document.querySelector<HTMLElement>('.js-rank-next')!.click();
    document.querySelector<HTMLElement>('.js-rank-next')!.click();
    expect(places('friends')).toEqual([
      ...[21, 22, 23].map((n) => [String(n), false]),
      ...[24, 25, 26, 27, 28, 29, 30].map((n) => [String(n), true]),
    ]);
    // next on the last page changes nothing
    expect(document.querySelector<HTMLButtonElement>('.js-rank-next')!.disabled).toBe(true);
    // Called directly, past the disabled button, to show that the method itself also stops at the
    // last page.
    f.oru.nextInRank();
    expect(f.oru.rank.activePage).toBe(3);
    // Friends pages are not requested one by one, so moving through them must send no 'ranking'
    // message.
    expect(f.sent.filter((m) => m.type === 'ranking')).toEqual([]);
  });

  test('a global page is asked once, requests within 200 ms collapse, and page 2 with four entries shows 11 to 14 and six empty places', () => {
    f = ready();
    f.oru.switchRankingTab('global');
    // The question for the viewer's own place goes out at once, while the page request waits for
    // its delay.
    expect(f.sent).toContainEqual({ type: 'rankingPosition', id: ME });
    vi.advanceTimersByTime(REQUEST_DELAY_MS);
    expect(f.sent.filter((m) => m.type === 'ranking')).toEqual([{ type: 'ranking', page: 1, period: 'global' }]);
    // Pages in the server's answer count from 0 and those in requests from 1, so page 0 here
    // answers the request for page 1.
    f.oru.handle({ type: 'rankingGlobal', data: { totalPages: 2, page: 0, ranking: entries(10) } });
    expect(document.querySelector<HTMLButtonElement>('.js-rank-prev')!.disabled).toBe(true);
    // Going back finds page 1 held and asks nothing, and the second step forward restarts the wait
    // for page 2. Three quick moves therefore end in a single request.
    f.oru.nextInRank();
    f.oru.prevInRank();
    f.oru.nextInRank();
    vi.advanceTimersByTime(REQUEST_DELAY_MS);
    expect(f.sent.filter((m) => m.type === 'ranking')).toEqual([
      { type: 'ranking', page: 1, period: 'global' },
      { type: 'ranking', page: 2, period: 'global' },
    ]);
    // Four entries starting at the eleventh place fill 11 to 14, and fillers take 15 to 20.
    f.oru.handle({ type: 'rankingGlobal', data: { totalPages: 2, page: 1, ranking: entries(4, 10) } });
    expect(places('global').map(([n]) => n)).toEqual(['11', '12', '13', '14', '15', '16', '17', '18', '19', '20']);
    expect(places('global').filter(([, empty]) => empty)).toHaveLength(6);
    // page 1 is held: going back asks nothing
    f.oru.prevInRank();
    // The delay is run out first, because a wrongly queued request would otherwise still be
    // waiting and the count would pass unnoticed.
    vi.advanceTimersByTime(REQUEST_DELAY_MS);
    expect(f.sent.filter((m) => m.type === 'ranking')).toHaveLength(2);
  });

  test('the own-place box: hidden on its own page, shown elsewhere, and choosing it shows that page', () => {
    f = ready();
    f.oru.switchRankingTab('week');
    f.oru.handle({ type: 'rankingGlobalWeek', data: { totalPages: 3, page: 0, ranking: entries(10) } });
    // The position counts from 0 and is shown as #25, but the page in this message already counts
    // from 1, unlike the page of a ranking answer.
    f.oru.handle({ type: 'rankingWeekPosition', data: { position: 24, page: 3 } });
    const box = document.querySelector<HTMLElement>('.js-goto-rank-page')!;
    expect(box.hidden).toBe(false);
    expect(box.textContent).toBe('#25');
    box.click();
    expect(f.oru.rank.activePage).toBe(3);
    // The third page arrives under number 2. With the active page now equal to the viewer's page,
    // the box has to stay hidden.
    f.oru.handle({ type: 'rankingGlobalWeek', data: { totalPages: 3, page: 2, ranking: entries(5, 20) } });
    expect(box.hidden).toBe(true);
  });

  test('a viewer who is not ranked gets no box; a name of markup in an entry stays text', () => {
    f = ready();
    // A cached player with markup for a name and a script address for a picture; the tags drawn in
    // the list take their data from here.
    f.oru.cacheParser['x'] = { id: 'x', nickname: '<b>b</b>', pic_square: 'javascript:alert(1)' };
    f.oru.switchRankingTab('global');
    f.oru.handle({ type: 'rankingGlobalPosition', data: { position: -1, page: 0 } });
    f.oru.handle({ type: 'rankingGlobal', data: { totalPages: 1, page: 0, ranking: [{ id: 'x', experience: 3 }] } });
    // Long enough for the tags of the list to be parsed, which happens 100 ms after the entries
    // are drawn.
    vi.advanceTimersByTime(200);
    expect(document.querySelector<HTMLElement>('.js-goto-rank-page')!.hidden).toBe(true);
    const item = document.querySelector('.js-ranking-pane[data-rank="global"] .rank-item')!;
    expect(item.querySelector('b')).toBeNull();
    expect(item.querySelector('.fbname')?.textContent).toBe('<b>b</b>');
    expect(item.querySelector('img')?.getAttribute('src')).not.toMatch(/^javascript/);
    // The listener sits on the entry itself, so the click asks for that player's profile.
    item.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(f.sent.at(-1)).toEqual({ type: 'profile', id: 'x' });
  });
});
