// The rankings: global (all time), week and friends, ten places a page with
// previous and next, pages kept once received, and for the global and weekly
// ones a box with the viewer's own place that jumps to the viewer's page.
import type { Oru } from '../core/app';
import { ownUserId, pageConfig } from '../core/config';
import type { RankingEntry, RankingPage, RankingPosition } from '../protocol';
import { listen, track, type Undo } from './lobby-host';
import { tag } from './tags';

export const RANKS = ['global', 'week', 'friends'] as const;
export type RankName = (typeof RANKS)[number];
export const REQUEST_DELAY_MS = 200;
export const TAGS_DELAY_MS = 100;
/** One entry of the phones' scrolling row, in pixels. */
export const ROW_ENTRY_PX = 61;

interface RankData {
  /**
   * Keyed from 0, as the server numbers its pages, while activePage counts from 1. Each lookup
   * therefore subtracts one.
   */
  pages: Map<number, RankingEntry[]>;
  /**
   * Stays 0 until something has been received, and the next button does not move while it is 0.
   */
  totalPages: number;
}

export interface RankState {
  rankInfo: Record<RankName, RankData>;
  activeRank: RankName;
  /** counting from 1 */
  activePage: number;
  /**
   * The viewer's place counting from 1, or -1 while the server has not answered. An unranked
   * viewer's position of -1 is stored as 0, which counts as answered.
   */
  userRankPosition: number;
  /**
   * Counts from 1 like activePage. It is -1 while unknown, and 0 means there is no page to jump
   * to, which keeps the box hidden.
   */
  userRankPage: number;
}

declare module '../core/app' {
  interface Oru {
    rank: RankState;
    switchRankingTab(name: RankName): void;
    nextInRank(): void;
    prevInRank(): void;
    rankPopulate(): void;
    processRankingFor(name: RankName, data: RankingPage | RankingEntry[]): void;
    loadRankPosition(): void;
    rankItem(entry: RankingEntry, place: number): HTMLElement;
  }
}

/**
 * Accepts only a positive whole number and otherwise falls back to 10: '20' gives 20, while 0, 2.5
 * or a missing setting gives 10. pagesOf relies on this, since a size of 0 would keep its loop
 * running forever.
 */
export function perPage(): number {
  const n = Number(pageConfig().perPageRanking);
  return Number.isInteger(n) && n > 0 ? n : 10;
}

/** The friends ranking cut into pages of `per` entries. */
export function pagesOf(entries: readonly RankingEntry[], per: number): Map<number, RankingEntry[]> {
  const pages = new Map<number, RankingEntry[]>();
  // With 23 entries and 10 a page, the slices start at 0, 10 and 20 and the last holds three; the
  // loop ends because 30 is not below 23. An empty list yields no pages at all.
  for (let i = 0; i * per < entries.length; i++) pages.set(i, entries.slice(i * per, (i + 1) * per));
  return pages;
}

const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
const all = <E extends Element = HTMLElement>(sel: string) => [...document.querySelectorAll<E>(sel)];

/**
 * Shows or hides the loading cover. The page number on it changes only when one is passed, so
 * hiding leaves the old text.
 */
function veil(shown: boolean, page?: number): void {
  for (const v of all('.js-ranking-loading')) {
    v.hidden = !shown;
    if (page !== undefined) v.textContent = String(page);
  }
}

function freshState(): RankState {
  // A function instead of one shared object, so that each ranking gets its own Map and pages of
  // one cannot appear under another.
  const data = (): RankData => ({ pages: new Map(), totalPages: 0 });
  return { rankInfo: { global: data(), week: data(), friends: data() }, activeRank: 'global', activePage: 1, userRankPosition: -1, userRankPage: -1 };
}

/** The row of entries, when the phone layout lays it out as one scrolling line. */
function scrollingRow(): HTMLElement | null {
  const list = q('.js-ranking-list');
  // The one pixel of slack keeps rounding differences between the two widths from passing for a
  // scrollable row.
  return list && list.scrollWidth > list.clientWidth + 1 ? list : null;
}

export function installRankings(oru: Oru): void {
  oru.rank = freshState();
  let pendingRequest: ReturnType<typeof setTimeout> | null = null;
  // True once the viewer's place has been asked for since the last tab switch. It stops redraws
  // and page turns from repeating the question while the answer is under way.
  let positionAsked = false;

  const request = (page: number, period: 'global' | 'week') => {
    // quick clicks collapse into the last request
    if (pendingRequest !== null) clearTimeout(pendingRequest);
    pendingRequest = setTimeout(() => {
      pendingRequest = null;
      // The page goes out counting from 1. The wait is shared by both periods, so a weekly request
      // made within 200 ms replaces a global one not yet sent.
      oru.sendMsg({ type: 'ranking', page, period });
    }, REQUEST_DELAY_MS);
  };

  oru.rankItem = function (this: Oru, entry, place) {
    const li = document.createElement('li');
    // The id -1 marks a filler place: it keeps its number and 0 points but gets no name, picture
    // or click.
    li.className = 'rank-item' + (String(entry.id) === '-1' ? ' empty' : '');
    const number = document.createElement('span');
    number.className = 'rank-place';
    number.textContent = String(place);
    const points = document.createElement('span');
    points.className = 'rank-experience';
    points.textContent = String(Number(entry.experience) || 0);
    li.append(number);
    if (String(entry.id) !== '-1') {
      li.dataset.id = String(entry.id);
      li.append(
        tag('fbprofile-pic', { oruId: String(entry.id), width: 50, height: 50, linked: false }),
        tag('fbname', { oruId: String(entry.id), firstnameonly: true, linked: false }),
      );
      // Name and picture are drawn unlinked, and the whole entry opens the profile instead.
      li.addEventListener('click', () => this.openProfile(String(entry.id)));
    }
    li.append(points);
    return li;
  };

  // Resets everything that belongs to the former ranking before drawing. The order matters:
  // rankPopulate reads activeRank and activePage, and may send the position question at once, so
  // both the state and positionAsked must be set by then. Pages already received are kept.
  oru.switchRankingTab = function (this: Oru, name) {
    track('ranking-' + name);
    for (const pane of all('.js-ranking-pane')) pane.classList.toggle('active', pane.dataset.rank === name);
    for (const tab of all('.js-ranking-tab')) {
      const on = tab.dataset.rank === name;
      tab.classList.toggle('active', on);
      tab.setAttribute('aria-selected', String(on));
    }
    for (const box of all('.js-goto-rank-page')) {
      box.replaceChildren();
      box.hidden = true;
    }
    Object.assign(this.rank, { userRankPage: -1, userRankPosition: -1, activeRank: name, activePage: 1 });
    positionAsked = false;
    // Both directions stay off until a page is really drawn, when rankPopulate sets them from the
    // page count.
    for (const b of all<HTMLButtonElement>('.js-rank-next, .js-rank-prev')) b.disabled = true;
    veil(true, 1);
    this.rankPopulate();
  };

  oru.loadRankPosition = function (this: Oru) {
    const r = this.rank;
    if (r.activeRank === 'friends') return;
    // Once the place is known nothing is sent; only the box's visibility is worked out again,
    // since the active page may have changed.
    if (r.userRankPosition !== -1 && r.userRankPage !== -1) {
      for (const box of all('.js-goto-rank-page')) box.hidden = r.userRankPage === r.activePage || r.userRankPage === 0;
      return;
    }
    if (positionAsked) return;
    positionAsked = true;
    this.sendMsg({ type: r.activeRank === 'global' ? 'rankingPosition' : 'rankingWeekPosition', id: ownUserId() });
  };

  oru.rankPopulate = function (this: Oru) {
    const r = this.rank;
    if (r.activeRank !== 'friends') this.loadRankPosition();
    const data = r.rankInfo[r.activeRank];
    // activePage counts from 1 and the Map from 0, so page 3 is found under key 2.
    const entries = data.pages.get(r.activePage - 1);
    if (!entries) {
      // The friends ranking is not requested from here; it appears when its message arrives, so
      // only the cover is lifted. The other two ask the server and are drawn when
      // processRankingFor calls back.
      if (r.activeRank === 'friends') veil(false);
      else request(r.activePage, r.activeRank);
      return;
    }
    for (const b of all<HTMLButtonElement>('.js-rank-next')) b.disabled = r.activePage >= data.totalPages;
    for (const b of all<HTMLButtonElement>('.js-rank-prev')) b.disabled = r.activePage <= 1;
    const per = perPage();
    const items: HTMLElement[] = [];
    // Runs over the full page size, not the number of entries, so a short last page is filled up
    // with empty places and keeps its height.
    for (let k = 1; k <= per; k++) {
      const entry = entries[k - 1] ?? { id: '-1', experience: 0 };
      // Places run on across pages: on page 3 with 10 a page, the first entry is 2 times 10 plus
      // 1, which is 21.
      items.push(this.rankItem(entry, (r.activePage - 1) * per + k));
    }
    const pane = q(`.js-ranking-pane[data-rank="${r.activeRank}"]`);
    const list = pane?.querySelector<HTMLElement>('.js-ranking-list');
    if (!list) return;
    list.replaceChildren(...items);
    veil(false);
    // Parsing waits briefly after the entries are in place. It works on the list element, so if
    // the list was redrawn in the meantime, the newer entries are the ones parsed.
    setTimeout(() => this.parseXFBML(list), TAGS_DELAY_MS);
  };

  oru.processRankingFor = function (this: Oru, name, data) {
    const target = this.rank.rankInfo[name];
    // An array is the whole ranking and replaces all held pages. An object carries a single page,
    // which is added to those already held.
    if (Array.isArray(data)) {
      const per = perPage();
      target.pages = pagesOf(data, per);
      // Rounded up so the remainder gets its own page: 23 entries at 10 a page make 3.
      target.totalPages = Math.ceil(data.length / per);
    } else {
      if (!data || !Array.isArray(data.ranking)) return;
      // Stored under the server's number, counting from 0, which is the key rankPopulate looks
      // for.
      target.pages.set(Number(data.page), data.ranking);
      target.totalPages = Number(data.totalPages) || 0;
    }
    // An answer for a ranking that is not on screen is only kept. For the active one the redraw
    // may still find its page absent, for example when another page arrived, and then asks for it.
    if (this.rank.activeRank === name) this.rankPopulate();
  };

  // One step forward or back, shared by nextInRank and prevInRank. In the phones' row a step first
  // scrolls by one entry, and the page turns only when the row has reached its end in that
  // direction.
  const move = (by: 1 | -1) => {
    const r = oru.rank;
    const total = r.rankInfo[r.activeRank].totalPages;
    const row = scrollingRow();
    if (by === 1) {
      if (total === 0 || r.activePage >= total) {
        for (const b of all<HTMLButtonElement>('.js-rank-next')) b.disabled = true;
        return;
      }
      // With a scroll width of 610 and a visible width of 305, the row still scrolls while its
      // offset is below 304; from there on the next step turns the page.
      if (row && row.scrollLeft < row.scrollWidth - row.clientWidth - 1) {
        row.scrollBy({ left: ROW_ENTRY_PX, behavior: 'smooth' });
        return;
      }
      r.activePage += 1;
    } else {
      if (r.activePage <= 1) {
        for (const b of all<HTMLButtonElement>('.js-rank-prev')) b.disabled = true;
        return;
      }
      if (row && row.scrollLeft > 0) {
        row.scrollBy({ left: -ROW_ENTRY_PX, behavior: 'smooth' });
        return;
      }
      // The own-place box can lead to a page beyond the known total. Going back then starts from
      // the last page: with 4 pages, page 6 leads to page 3.
      if (r.activePage > total) r.activePage = total;
      r.activePage -= 1;
    }
    // The cover must go up before the redraw, because rankPopulate takes it down again at once
    // when the page is held.
    veil(true, r.activePage);
    oru.rankPopulate();
    // A new page starts at its first entry instead of keeping the old scroll offset.
    q('.js-ranking-list')?.scrollTo?.({ left: 0 });
  };
  oru.nextInRank = () => move(1);
  oru.prevInRank = () => move(-1);

  const position = (msg: { data: RankingPosition }) => {
    const r = oru.rank;
    const data = msg.data;
    if (!data) return;
    // The server counts places from 0, so a position of 24 is kept and shown as 25.
    r.userRankPosition = Number(data.position) + 1;
    r.userRankPage = Number(data.page);
    for (const box of all('.js-goto-rank-page')) {
      if (r.userRankPage > 0) {
        const place = document.createElement('span');
        place.className = 'rank-own-place';
        place.textContent = '#' + r.userRankPosition;
        box.replaceChildren(tag('fbprofile-pic', { oruId: ownUserId(), width: 25, height: 25, linked: false }), place);
        // The box is pointless on the page that already shows the viewer, so it appears only on
        // the others.
        box.hidden = r.userRankPage === r.activePage;
        oru.parseXFBML(box);
      } else {
        box.hidden = true;
      }
    }
  };
  oru.register('rankingGlobal', function (this: Oru, msg) {
    this.processRankingFor('global', msg.data);
  });
  oru.register('rankingGlobalWeek', function (this: Oru, msg) {
    this.processRankingFor('week', msg.data);
  });
  oru.register('rankingFriends', function (this: Oru, msg) {
    // Anything but a list is taken as an empty ranking, which clears the held friends pages.
    this.processRankingFor('friends', Array.isArray(msg.data) ? msg.data : []);
  });
  oru.register('rankingGlobalPosition', function (this: Oru, msg) {
    // There is one pair of position fields for all rankings, so an answer arriving after the tab
    // was left is dropped; otherwise it would show the global place beside the weekly list.
    if (this.rank.activeRank === 'global') position(msg);
  });
  oru.register('rankingWeekPosition', function (this: Oru, msg) {
    if (this.rank.activeRank === 'week') position(msg);
  });

  // the lobby's start shows the global ranking; each return home the week's
  const authenticated = oru.handlerFor('authenticated');
  // Calls the handler that was found at install time first and then shows the ranking.
  // installRankings therefore has to run after the code that registers that handler.
  oru.register('authenticated', function (this: Oru, msg) {
    authenticated?.call(this, msg);
    this.switchRankingTab('global');
  });
  // Wrapped in the same way, so the same install order applies here.
  const goToHome = oru.handlerFor('goToHome');
  oru.register('goToHome', function (this: Oru, msg) {
    goToHome?.call(this, msg);
    this.switchRankingTab('week');
  });
}

/** The tabs, the page buttons (two seconds after start, as the page settles), the own-place box and the phones' button. */
export function bindRankings(oru: Oru, doc: Document = document): Undo {
  const undos: Undo[] = [];
  let wired = false;
  // Until this fires, clicks on previous and next are swallowed without effect. The tabs and the
  // own-place box work from the start.
  const wire = setTimeout(() => {
    wired = true;
  }, 2000);
  undos.push(() => clearTimeout(wire));
  undos.push(
    listen(doc, 'click', (ev) => {
      const target = ev.target instanceof Element ? ev.target : null;
      if (!target) return;
      const tab = target.closest<HTMLElement>('.js-ranking-tab');
      // The attribute is checked against the known names before the cast below, since
      // switchRankingTab uses it as a key into rankInfo.
      if (tab && (RANKS as readonly string[]).includes(tab.dataset.rank ?? '')) {
        ev.preventDefault();
        oru.switchRankingTab(tab.dataset.rank as RankName);
      } else if (target.closest('.js-rank-next')) {
        ev.preventDefault();
        if (wired) oru.nextInRank();
      } else if (target.closest('.js-rank-prev')) {
        ev.preventDefault();
        if (wired) oru.prevInRank();
      } else if (target.closest('.js-goto-rank-page')) {
        ev.preventDefault();
        // Both numbers count from 1, so the page is copied unchanged. rankPopulate then draws it
        // if held or requests it.
        oru.rank.activePage = oru.rank.userRankPage;
        veil(true, oru.rank.activePage);
        oru.rankPopulate();
      } else if (target.closest('.js-show-ranking-button')) {
        ev.preventDefault();
        for (const block of doc.querySelectorAll<HTMLElement>('.js-rankings')) block.classList.toggle('shown-on-phone');
      }
    }),
  );
  // Also cancels the two-second timer when the page is torn down before it has fired.
  return () => undos.forEach((u) => u());
}
