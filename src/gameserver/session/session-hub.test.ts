/*
 * Runs a SessionHub against an in-memory store and log under fake timers, and judges it by what it
 * sends, returns and logs. The setup function builds a hub and two ways to open a page: over
 * Bayeux, where subscribing and logging in are separate steps, and over a socket, where the first
 * frame does both. Messages are parsed back from their JSON, so the orders and fields checked are
 * those a page receives. Time stands still unless a test advances it, so a loop of sends falls in
 * one instant, which the rate, presence and replay tests depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { memoryStore, servedPage } from '../testing/memory-store';
import {
  SessionHub,
  FLOOD_CAPACITY,
  FLOOD_DROPS_TO_DISCONNECT,
  MAX_LIVE_PAGES_PER_USER,
  PAGE_DETACH_GRACE_MS,
  PRESENCE_SWEEP_MS,
  REFUSAL_LOG_EVERY_MS,
  REFUSALS_TO_DISCONNECT,
  REPLAY_LOOKBACK_MS,
} from './session-hub';
import { LINK_REOPEN_MS, MAX_ANSWERS_OWED, PAGE_SILENT_MS, RING_MAX_AGE_MS, type SocketLink } from './live-page';
import { CLIENT_TO_SERVER_TYPES, type ClientToServer, type ClientToServerType } from '../../protocol';

/**
 * Narrows a client type to the session's own. The cast is needed because includes on a list of
 * literal types takes only those literals. SESSION_TYPES is imported further down, which works
 * because imports are bound before the module's code runs.
 */
const isSessionType = (type: ClientToServerType): type is (typeof SESSION_TYPES)[number] => (SESSION_TYPES as readonly string[]).includes(type);
import { SESSION_TYPES, type RoutedType } from '../contracts';
import { hashCode } from '../auth/tokens';
import { memoryLog } from '../testing/memory-log';

type Rec = Record<string, unknown>;

/**
 * Each call builds its own store, log and hub, so no page, bucket or counter passes from one test
 * to the next. The settings given replace the defaults one by one; by default the idle check is
 * 900 seconds away and pongs are not delayed.
 */
function setup(settings: Partial<{ admins: string[]; idleCheckSeconds: number; pongDelayMs: number }> = {}, refusalsToDisconnect?: number) {
  const { store } = memoryStore();
  const { log, lines: logs, records } = memoryLog();
  const hub = new SessionHub({
    store,
    settings: { admins: [], idleCheckSeconds: 900, pongDelayMs: 0, ...settings },
    log,
    // Read anew at each call, so the hub's time is the fake clock's and moves just when a test
    // advances it.
    now: () => Date.now(),
    processId: 'this-process',
    refusalsToDisconnect,
  });
  const published: Array<{ channel: string; record: Rec }> = [];
  // what the page's Bayeux clients get, read back from the encoded record
  hub.setBayeuxPublisher((d) => published.push({ channel: d.channel, record: JSON.parse(d.json) as Rec }));
  let clients = 0;

  /** A served page whose Bayeux client subscribed; `login` sends its authentication. */
  async function openPage(opts: { userId?: string; loginId?: number } = {}) {
    const served = await servedPage(store, Date.now(), opts);
    // Each page needs a client id of its own, because a client that already carries one page is
    // refused for a second.
    const clientId = `client-${++clients}`;
    // Subscribing takes two calls in this order: authorizeSubscription claims the page and
    // decides, then bayeuxSubscribed links the client to it. After both, the page has already been
    // sent an ignore as order 1, so later messages start at 2.
    expect(await hub.authorizeSubscription(served.code, clientId)).toEqual({ ok: true });
    hub.bayeuxSubscribed(clientId, served.code);
    // The published list mixes the messages of all the hub's Bayeux pages; the channel, which ends
    // in the page's code, picks out this one's. It is filtered again at each call, so later
    // messages are seen too, and one that was sent again appears twice.
    const received = () => published.filter((p) => p.channel === '/forClient_' + served.code).map((p) => p.record);
    // Gives back the hub's verdict: a plain string when nothing of the page is waiting, a promise
    // while the store or an earlier record holds it up. Awaiting works for both, and a test that
    // does not await relies on the record being handled during the call.
    const send = (msg: unknown) => hub.receiveBayeux(served.code, msg);
    return {
      ...served,
      clientId,
      received,
      types: () => received().map((r) => r.type),
      send,
      login: async () => send({ type: 'authentication', authCode: served.code, id: served.userId }),
    };
  }

  // Claims the page and logs it in with one frame, so its authenticated message is order 1 where a
  // Bayeux page's is order 2. The texts sent on the link are kept in frames and the close codes in
  // closed; page is null when the hub turned the socket away.
  async function socketPage(opts: { userId?: string; loginId?: number } = {}) {
    const served = await servedPage(store, Date.now(), opts);
    const frames: string[] = [];
    const closed: number[] = [];
    const link: SocketLink = { send: (t) => frames.push(t), close: (c) => closed.push(c) };
    const page = await hub.receiveUnboundSocket(link, JSON.stringify({ type: 'authentication', authCode: served.code, id: served.userId }), '127.0.0.1');
    return { ...served, link, page, frames, closed, records: () => frames.map((f) => JSON.parse(f) as Rec) };
  }

  return { store, hub, logs, records, published, openPage, socketPage };
}

beforeEach(() => {
  // Runs before a test builds its hub, so the hub's timers are fake as well and fire only when the
  // clock is advanced. Awaited promises still settle, as they need no timer.
  vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('login on a page', () => {
  it('numbers every message of a page from 1; the first starts the login, authentication confirms it', async () => {
    const { openPage } = setup();
    const page = await openPage();
    expect(page.received()).toEqual([{ type: 'ignore', order: 1 }]);
    expect((await page.login())).toBe('accepted');
    // Not awaited: nothing of this page waits for the store, so the pong is already published when
    // the next line looks.
    page.send({ type: 'ping', sended: 12345 });
    expect(page.received()).toEqual([
      { type: 'ignore', order: 1 },
      { type: 'authenticated', order: 2 },
      { type: 'pong', sended: 12345, order: 3 },
    ]);
  });

  // The first case changes only the last character of the code, to B if it was A and to A
  // otherwise, so the wrong code keeps its length and is sure to differ from the right one.
  it.each([
    ['another code', (p: { code: string; userId: string }) => ({ authCode: p.code.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')), id: p.userId })],
    ['another user id', (p: { code: string; userId: string }) => ({ authCode: p.code, id: 'cosme_someone_else' })],
    ['the right id as a number-like text of another user', (p: { code: string }) => ({ authCode: p.code, id: 'u1' })],
  ])('refuses an authentication with %s', async (_what, fields) => {
    const { openPage } = setup();
    const page = await openPage();
    expect(await page.send({ type: 'authentication', ...fields(page) })).toBe('refused');
    expect(page.types()).not.toContain('authenticated');
  });

  it('answers reAuthenticate, and routes nothing, before the page has logged in', async () => {
    const { hub, openPage } = setup();
    const handler = vi.fn();
    hub.handle('rooms', handler);
    const page = await openPage();
    page.send({ type: 'rooms' });
    expect(page.types()).toEqual(['ignore', 'reAuthenticate']);
    expect(handler).not.toHaveBeenCalled();
    (await page.login());
    page.send({ type: 'rooms' });
    // One call and not two: the rooms sent before the login was dropped, not kept back to run
    // after it.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0][0]).toMatchObject({ id: page.userId, isGuest: true, isAdmin: false });
  });

  it('warns a second page of the same user with duplicateSession; the first page hears nothing', async () => {
    const { openPage } = setup();
    const first = await openPage();
    (await first.login());
    // Takes over the first page's user and login session, so this is a second page of one login.
    // Pages of different logins are dealt with through newLogin, where the older ones are ended
    // and not just warned.
    const second = await openPage({ userId: first.userId, loginId: first.loginId });
    (await second.login());
    expect(second.types()).toEqual(['ignore', 'authenticated', 'duplicateSession']);
    expect(first.types()).toEqual(['ignore', 'authenticated']);
  });

  it('a new login elsewhere sends newLogin to the other logins\' pages and ends them', async () => {
    const { hub, openPage, store } = setup();
    const old = await openPage();
    (await old.login());
    const newLoginId = (await store.loginSessions.create(old.userId, Buffer.alloc(32, 7), Date.now(), Date.now() + 1000_000)).id;
    // The id names the login to keep: the user's pages under other logins are told newLogin and
    // ended.
    hub.newLogin(old.userId, newLoginId);
    expect(old.types()).toEqual(['ignore', 'authenticated', 'newLogin']);
    expect(await old.send({ type: 'ping', sended: 1 })).toBe('refused');
    // The code stays refused under a new client id too, so an ended page cannot come back by
    // subscribing again.
    expect(await hub.authorizeSubscription(old.code, 'client-x')).toMatchObject({ ok: false });
    expect(hub.isOnline(old.userId)).toBe(false);
  });

  it('an ended login (logout) sends disconnect to its pages and refuses them afterwards', async () => {
    const { hub, openPage } = setup();
    const page = await openPage();
    (await page.login());
    hub.loginsEnded([page.loginId]);
    expect(page.types().at(-1)).toBe('disconnect');
    expect(await page.send({ type: 'ping', sended: 1 })).toBe('refused');
  });

  it('refuses the login of a page whose login ended in the store', async () => {
    const { openPage, store } = setup();
    const page = await openPage();
    // Ended in the store alone, without a call to loginsEnded. The page was let in while its login
    // still held, so the refusal below shows that the login is looked up again when the page
    // authenticates.
    store.loginSessions.end(page.loginId, Date.now(), 'logout');
    expect((await page.login())).toBe('refused');
  });
});

describe('the Hub the lobby uses', () => {
  it('sends to every live page of a user, each with its own numbers, and to nobody offline', async () => {
    const { hub, openPage } = setup();
    const a = await openPage();
    (await a.login());
    const b = await openPage({ userId: a.userId, loginId: a.loginId });
    (await b.login());
    const notYet = await openPage();
    hub.send(a.userId, { type: 'rooms', rooms: [] });
    hub.send(notYet.userId, { type: 'rooms', rooms: [] });
    hub.send('nobody', { type: 'rooms', rooms: [] });
    // The same message has different numbers: page a had been sent 2 messages, ignore and
    // authenticated, while page b had also been sent duplicateSession, so its list is order 4.
    expect(a.received().at(-1)).toEqual({ type: 'rooms', rooms: [], order: 3 });
    expect(b.received().at(-1)).toEqual({ type: 'rooms', rooms: [], order: 4 });
    expect(notYet.types()).toEqual(['ignore']);
  });

  it('encodes a broadcast once for every socket, with each page\'s own number', async () => {
    const { hub, socketPage } = setup();
    const pages = [await socketPage(), await socketPage(), await socketPage()];
    pages[1].link.send('{"filler":1}'); // the second page's numbers are not the others'
    // Spied on only once the pages are open, so that the count covers the broadcast alone. One
    // call for three pages means that each page's order is added to text that is already encoded.
    const stringify = vi.spyOn(JSON, 'stringify');
    hub.broadcast(
      pages.map((p) => p.userId),
      { type: 'globalEvent', msg: 'hola' },
    );
    expect(stringify).toHaveBeenCalledTimes(1);
    stringify.mockRestore();
    for (const p of pages) {
      const last = p.records().at(-1);
      expect(last).toEqual({ order: 2, type: 'globalEvent', msg: 'hola' });
    }
  });

  it('tells the lobby when a user comes online and when their last page is gone', async () => {
    const { hub, openPage } = setup();
    const connected: string[] = [];
    const gone: string[] = [];
    hub.onConnect((u) => connected.push(u.id));
    const stop = hub.onDisconnect((u) => gone.push(u.id));
    const a = await openPage();
    expect(connected).toEqual([]);
    (await a.login());
    const b = await openPage({ userId: a.userId, loginId: a.loginId });
    (await b.login());
    // The user was online through the first page already, so the second page's login is not a
    // second arrival. In the same way the user counts as gone only after both clients have left.
    expect(connected).toEqual([a.userId]);
    expect([...hub.onlineUsers()].map((u) => u.id)).toEqual([a.userId]);
    hub.bayeuxGone(a.clientId);
    expect(gone).toEqual([]);
    hub.bayeuxGone(b.clientId);
    expect(gone).toEqual([a.userId]);
    expect(hub.isOnline(a.userId)).toBe(false);
    // onDisconnect gave back the function that removes its listener; were the listener still
    // there, the third page's going would add a second id to the list.
    stop();
    const c = await openPage();
    (await c.login());
    hub.bayeuxGone(c.clientId);
    expect(gone).toEqual([a.userId]);
  });

  it('answers a failing handler with generalError and goes on with the next message', async () => {
    const { hub, openPage, logs } = setup();
    let calls = 0;
    hub.handle('rooms', () => {
      calls++;
      if (calls === 1) throw new Error('kaput');
    });
    const page = await openPage();
    (await page.login());
    page.send({ type: 'rooms' });
    page.send({ type: 'rooms' });
    expect(calls).toBe(2);
    const error = page.received().find((r) => r.type === 'generalError');
    expect(error?.msg).toMatch(/error en el servidor/);
    expect(logs.some((l) => l.includes('kaput'))).toBe(true);
  });

  it('keeps the session messages for itself', async () => {
    const { hub } = setup();
    // the compiler already refuses these; a caller that casts its way round still meets the check
    for (const type of ['authentication', 'ping', 'adminCommand']) expect(() => hub.handle(type as RoutedType, () => {})).toThrow();
  });

  it('answers ping with the lag of the table mates the lobby names', async () => {
    const { hub, openPage } = setup();
    const me = await openPage();
    (await me.login());
    const mate = await openPage();
    (await mate.login());
    const t = Date.now();
    // The mate's send times are 40 s behind the server's clock, which must not show as lag. The
    // first ping arrives 40,000 ms after its send time and the second 40,800, and only the excess
    // over the best of them counts: 800 ms.
    mate.send({ type: 'ping', sended: t - 40_000 });
    vi.advanceTimersByTime(5000);
    mate.send({ type: 'ping', sended: t - 40_000 + 5000 - 800 }); // this one took 800 ms longer
    me.send({ type: 'ping', sended: 1 });
    expect(me.received().at(-1)).toEqual({ type: 'pong', sended: 1, order: 3 });
    hub.setTableMates((id) => (id === me.userId ? [me.userId, mate.userId, 'not-online'] : []));
    me.send({ type: 'ping', sended: 2 });
    const pong = me.received().at(-1) as Rec;
    expect(pong.sended).toBe(2);
    // The asker's own lag is included because the lobby named it. The user who is not online has
    // no entry at all, where a null or a zero could be taken for a measured value.
    expect(pong.usersLag).toEqual({ [me.userId]: 0, [mate.userId]: 800 });
    // a mate whose pings stopped turns late
    vi.advanceTimersByTime(20_000);
    me.send({ type: 'ping', sended: 3 });
    // The mate's last ping came 20,000 ms ago and the next was due after 5,000, so it is 15,000 ms
    // overdue, which outweighs the 800 from before. The asker's own entry is left unchecked, since
    // its send times 1, 2 and 3 are not real times.
    expect((me.received().at(-1) as Rec).usersLag).toMatchObject({ [mate.userId]: 15_000 });
  });

  it('answers ping with the lag of a table mate homed on another process, as that process shared it', async () => {
    const { hub, openPage } = setup();
    const me = await openPage();
    await me.login();
    hub.setTableMates(() => ['elsewhere', 'unknown']);
    // Null means that no lag is known for the user, who is then left out of usersLag. The asker is
    // missing from the answer as well, because the list above does not name it.
    hub.setLagElsewhere((id) => (id === 'elsewhere' ? 350 : null));
    me.send({ type: 'ping', sended: 4 });
    expect((me.received().at(-1) as Rec).usersLag).toEqual({ elsewhere: 350 });
  });

  it('answers ping even when the table mates cannot be told', async () => {
    const { hub, openPage, logs } = setup();
    const me = await openPage();
    (await me.login());
    hub.setTableMates(() => {
      throw new Error('no tables');
    });
    me.send({ type: 'ping', sended: 9 });
    // The failure costs only the extra field: the pong is the same as for a user with no table,
    // without usersLag, and its number follows on as usual.
    expect(me.received().at(-1)).toEqual({ type: 'pong', sended: 9, order: 3 });
    expect(logs.some((l) => l.includes('no tables'))).toBe(true);
  });

  it('delays pongs by the test setting', async () => {
    const { openPage } = setup({ pongDelayMs: 3000 });
    const me = await openPage();
    (await me.login());
    me.send({ type: 'ping', sended: 5 });
    expect(me.types()).not.toContain('pong');
    vi.advanceTimersByTime(3000);
    expect(me.types()).toContain('pong');
  });
});

describe('the are-you-there check', () => {
  it('asks after the idle time without a message; pings do not count, other messages do', async () => {
    const { hub, openPage } = setup({ idleCheckSeconds: 60 });
    hub.handle('rooms', () => {});
    const page = await openPage();
    (await page.login());
    for (let s = 5; s <= 55; s += 5) {
      vi.advanceTimersByTime(5000);
      page.send({ type: 'ping', sended: s });
    }
    // Eleven pings have brought the clock to 55 s; this takes it to 59,999 ms after the login, one
    // short of the limit, so the next millisecond alone decides.
    vi.advanceTimersByTime(4999);
    expect(page.types()).not.toContain('areyouthere');
    vi.advanceTimersByTime(1);
    expect(page.types().filter((t) => t === 'areyouthere')).toHaveLength(1);
    // a real message puts the next check a full idle time after it; the page goes on pinging
    const pinging = (ms: number) => {
      // Steps of at most 5 s with a ping after each keep the page heard from within
      // PAGE_SILENT_MS. Advancing 59 s in one go would make it count as gone, and a user who is
      // gone is not asked.
      for (let left = ms; left > 0; left -= 5000) {
        vi.advanceTimersByTime(Math.min(5000, left));
        page.send({ type: 'ping', sended: Date.now() });
      }
    };
    pinging(30_000);
    page.send({ type: 'rooms' });
    // The message came at 90 s, so the next check is due at 150 s: at 149 s there is still one
    // question, and the last second brings the second.
    pinging(59_000);
    expect(page.types().filter((t) => t === 'areyouthere')).toHaveLength(1);
    pinging(1000);
    expect(page.types().filter((t) => t === 'areyouthere')).toHaveLength(2);
  });

  it('does not ask a user who went offline', async () => {
    const { hub, openPage } = setup({ idleCheckSeconds: 10 });
    const page = await openPage();
    (await page.login());
    hub.bayeuxGone(page.clientId);
    // Six idle times of 10 s pass, so a check that outlived the user's going would have shown
    // itself.
    vi.advanceTimersByTime(60_000);
    expect(page.types()).not.toContain('areyouthere');
  });
});

describe('pages that come and go', () => {
  it('a page keeps its records for as long as a new Bayeux client of it may ask for them', async () => {
    // A ring drops records older than its age, and since gives null when it is asked for a time at
    // or before a dropped one. With an age shorter than the lookback, a page asking that far back
    // could be refused just because its records had expired.
    expect(RING_MAX_AGE_MS).toBeGreaterThanOrEqual(REPLAY_LOOKBACK_MS);
  });

  it('sends the recent messages again to a new Bayeux client of the page', async () => {
    const { hub, openPage, published } = setup();
    const page = await openPage();
    (await page.login());
    hub.bayeuxGone(page.clientId);
    vi.advanceTimersByTime(30_000);
    expect(await hub.authorizeSubscription(page.code, 'client-new')).toEqual({ ok: true });
    // Counted after the authorization, so the slice below holds just what the subscription itself
    // publishes.
    const before = published.length;
    hub.bayeuxSubscribed('client-new', page.code);
    // The messages keep their first numbers and use up no new ones, which is why the pong that
    // follows is order 3. With new numbers the page could not tell a repeat from a message it had
    // not seen.
    expect(published.slice(before).map((p) => p.record.order)).toEqual([1, 2]);
    page.send({ type: 'ping', sended: 1 });
    expect(page.received().at(-1)?.order).toBe(3);
  });

  it('sends again only the latest lobby list a page may have missed, the older ones\' numbers as ignore', async () => {
    const { hub, openPage, published } = setup();
    const page = await openPage();
    (await page.login());
    hub.send(page.userId, { type: 'rooms', rooms: [{ id: 'old' }] });
    hub.send(page.userId, { type: 'turn' });
    hub.send(page.userId, { type: 'rooms', rooms: [{ id: 'new' }] });
    hub.bayeuxGone(page.clientId);
    expect(await hub.authorizeSubscription(page.code, 'client-again')).toEqual({ ok: true });
    const before = published.length;
    hub.bayeuxSubscribed('client-again', page.code);
    // Order 3 belonged to the old list. Its number still has to arrive, or the page would wait for
    // it and hold back 4 and 5, so an ignore carries it.
    expect(published.slice(before).map((p) => p.record)).toEqual([
      { type: 'ignore', order: 1 },
      { type: 'authenticated', order: 2 },
      { type: 'ignore', order: 3 },
      { type: 'turn', order: 4 },
      { type: 'rooms', rooms: [{ id: 'new' }], order: 5 },
    ]);
  });

  it('encodes a broadcast once for every Bayeux page, with each page\'s own number', async () => {
    const { hub, openPage } = setup();
    const pages = [await openPage(), await openPage(), await openPage()];
    for (const p of pages) (await p.login());
    // The pong takes order 3 on this page alone, so the broadcast below has to be 4 here and 3 on
    // the other two.
    pages[1].send({ type: 'ping', sended: 1 });
    const stringify = vi.spyOn(JSON, 'stringify');
    hub.broadcast(
      pages.map((p) => p.userId),
      { type: 'rooms', rooms: [{ id: 'a', ids: ['a'] }] },
    );
    expect(stringify).toHaveBeenCalledTimes(1);
    stringify.mockRestore();
    expect(pages.map((p) => p.received().at(-1)?.order)).toEqual([3, 4, 3]);
  });

  it('makes a page reload (subscription refused) when the messages it may have missed are no longer kept', async () => {
    const { hub, openPage } = setup();
    const page = await openPage();
    (await page.login());
    // With ignore and authenticated the page is sent 302 messages, and the ring holds 256. The 46
    // dropped ones are as recent as the rest, since no time passes, so the ring cannot answer for
    // the lookback and the page is refused.
    for (let i = 0; i < 300; i++) hub.send(page.userId, { type: 'globalEvent', msg: String(i) });
    hub.bayeuxGone(page.clientId);
    expect(await hub.authorizeSubscription(page.code, 'client-x')).toMatchObject({ ok: false });
  });

  it('lets one Bayeux client carry one page only, so that its going ends the page', async () => {
    const { hub, openPage, store } = setup();
    const first = await openPage();
    (await first.login());
    // Served but not opened through openPage, which would give it a new client id; the test needs
    // the first page's client to ask for it.
    const second = await servedPage(store, Date.now(), { userId: first.userId, loginId: first.loginId });
    expect(await hub.authorizeSubscription(second.code, first.clientId)).toMatchObject({ ok: false });
    // the adapter subscribed it anyway: the client still counts for its first page only
    hub.bayeuxSubscribed(first.clientId, second.code);
    hub.bayeuxGone(first.clientId);
    expect(hub.isOnline(first.userId)).toBe(false);
    vi.advanceTimersByTime(PAGE_DETACH_GRACE_MS + 1);
    // Had the client been linked to the second page too, its one going would have freed only one
    // of them, and the other would remain here with a link that nothing ends.
    expect(hub.stats().pages).toBe(0);
  });

  it('ends a page that stays without a connection, and refuses it afterwards', async () => {
    const { hub, openPage, store } = setup();
    const page = await openPage();
    (await page.login());
    hub.bayeuxGone(page.clientId);
    vi.advanceTimersByTime(PAGE_DETACH_GRACE_MS + 1);
    expect(await hub.authorizeSubscription(page.code, 'client-x')).toMatchObject({ ok: false });
    expect(await store.pageSessions.claim(Buffer.alloc(32), 'x', Date.now(), 1e9)).toMatchObject({ ok: false, reason: 'unknown' });
  });

  it('refuses a page another process claimed, and a code it never served', async () => {
    const { hub, store } = setup();
    const served = await servedPage(store, Date.now());
    const elsewhere = await servedPage(store, Date.now());
    // The store finds a page by the hash of its code. The claim is made under a process id other
    // than this hub's own, so the hub's later claim of the same page fails.
    expect(await store.pageSessions.claim(hashCode(elsewhere.code), 'another-process', Date.now(), 60_000)).toMatchObject({ ok: true });
    expect(await hub.authorizeSubscription(elsewhere.code, 'client-x')).toEqual({ ok: false, reason: 'page claimed-elsewhere' });
    // 43 letters have the form of a code, so the refusal comes from the store, which does not know
    // it. The text in the next check is refused for its form, before any claim.
    expect(await hub.authorizeSubscription('A'.repeat(43), 'client-x')).toEqual({ ok: false, reason: 'page unknown' });
    expect(await hub.authorizeSubscription('not a code', 'client-x')).toMatchObject({ ok: false, reason: 'malformed code' });
    expect(await hub.authorizeSubscription(served.code, 'client-x')).toEqual({ ok: true });
  });
});

describe('records that wait for the store', () => {
  it('a record whose handler waits for the store holds back the page\'s next ones, which then run in order; another page does not wait', async () => {
    const { hub, openPage } = setup();
    const seen: string[] = [];
    // Assigned inside the handler when it creates its promise. The exclamation mark tells the
    // compiler to accept the use further down, which holds because the handler has started by
    // then.
    let answer!: () => void;
    hub.handle('userInfo', async (u) => {
      seen.push('userInfo from ' + u.id);
      await new Promise<void>((r) => (answer = r));
      seen.push('userInfo answered');
    });
    hub.handle('rooms', (u) => {
      seen.push('rooms from ' + u.id);
    });
    const page = await openPage();
    const other = await openPage();
    await page.login();
    await other.login();
    // Must not be awaited here: the handler finishes only when answer is called below, so the test
    // would wait for itself.
    const first = page.send({ type: 'userInfo' });
    const second = page.send({ type: 'rooms' });
    other.send({ type: 'rooms' });
    await Promise.resolve();
    // The other page's rooms was sent last yet has run, while this page's has not: records queue
    // for each page, not for the whole hub.
    expect(seen).toEqual(['userInfo from ' + page.userId, 'rooms from ' + other.userId]);
    answer();
    expect([await first, await second]).toEqual(['accepted', 'accepted']);
    expect(seen).toEqual(['userInfo from ' + page.userId, 'rooms from ' + other.userId, 'userInfo answered', 'rooms from ' + page.userId]);
    // with nothing waiting, a record is handled at once again
    page.send({ type: 'rooms' });
    expect(seen.at(-1)).toBe('rooms from ' + page.userId);
    expect(seen).toHaveLength(5);
  });

  it('a handler that fails while waiting tells the page, and the records after it still run', async () => {
    const { hub, openPage, records } = setup();
    const seen: string[] = [];
    hub.handle('userInfo', async () => {
      // Fails after an await, so the error reaches the hub as a rejected promise and not as a
      // throw during the call, which an ordinary try around the call would miss.
      await Promise.resolve();
      throw new Error('the database cannot be reached');
    });
    hub.handle('rooms', () => {
      seen.push('rooms');
    });
    const page = await openPage();
    await page.login();
    const failed = page.send({ type: 'userInfo' });
    const after = page.send({ type: 'rooms' });
    await failed;
    await after;
    expect(page.types().at(-1)).toBe('generalError');
    expect(seen).toEqual(['rooms']);
    expect(records.some((r) => r.msg === 'a handler failed')).toBe(true);
  });

  it('records that come while the page is being claimed wait for the claim and keep their order', async () => {
    const { hub, store } = setup();
    const served = await servedPage(store, Date.now());
    const seen: string[] = [];
    hub.handle('rooms', () => {
      seen.push('rooms');
    });
    hub.handle('players', () => {
      seen.push('players');
    });
    // No one has claimed the page yet: the first record starts the claim and the other two arrive
    // before it is done. The order matters for more than the list below, since a rooms run ahead
    // of the authentication would be answered with reAuthenticate.
    const verdicts = [
      hub.receiveBayeux(served.code, { type: 'authentication', authCode: served.code, id: served.userId }),
      hub.receiveBayeux(served.code, { type: 'rooms' }),
      hub.receiveBayeux(served.code, { type: 'players' }),
    ];
    expect(await Promise.all(verdicts)).toEqual(['accepted', 'accepted', 'accepted']);
    expect(seen).toEqual(['rooms', 'players']);
  });

  it('a store that cannot answer a page\'s claim refuses it for now, and lets it in once it answers again', async () => {
    const { hub, store } = setup();
    const served = await servedPage(store, Date.now());
    // Only the first claim fails; after that the spy passes calls on to the real store.
    const claim = vi.spyOn(store.pageSessions, 'claim').mockRejectedValueOnce(new Error('the database cannot be reached'));
    expect(await hub.authorizeSubscription(served.code, 'client-1')).toEqual({ ok: false, reason: 'the store failed' });
    expect(await hub.authorizeSubscription(served.code, 'client-1')).toEqual({ ok: true });
    // A second claim was made, so a failure of the store is not remembered against the page. An
    // answer of unknown is kept for a time, as the test of repeated unknown codes shows.
    expect(claim).toHaveBeenCalledTimes(2);
  });
});

describe('floods and bad input', () => {
  it('drops messages over the rate and ends a page that keeps flooding', async () => {
    const { hub, openPage } = setup();
    const handler = vi.fn();
    hub.handle('rooms', handler);
    const page = await openPage();
    (await page.login());
    // All 100 come in one instant, so nothing refills between them and only what the login left of
    // the burst gets through to the handler.
    for (let i = 0; i < 100; i++) page.send({ type: 'rooms' });
    expect(handler.mock.calls.length).toBeLessThan(45);
    expect(handler.mock.calls.length).toBeGreaterThan(30);
    // The bucket is empty and the clock stands still, so these are over the rate as well. There
    // are as many as the limit of drops, so the page is ended whatever the first loop had already
    // counted.
    for (let i = 0; i < FLOOD_DROPS_TO_DISCONNECT; i++) page.send({ type: 'rooms' });
    expect(page.types().at(-1)).toBe('disconnect');
    expect(await page.send({ type: 'rooms' })).toBe('refused');
  });

  it('counts records it refuses against the rate too: a burst of unknown types ends the page with a few lines of log', async () => {
    const { hub, openPage, records } = setup();
    const handler = vi.fn();
    hub.handle('rooms', handler);
    const page = await openPage();
    (await page.login());
    const linesBefore = records.length;
    // 3,000 records in the same instant
    for (let i = 0; i < 3000; i++) page.send({ type: 'nonsense' + i });
    expect(page.types().at(-1)).toBe('disconnect');
    expect(await page.send({ type: 'rooms' })).toBe('refused');
    expect(handler).not.toHaveBeenCalled();
    // The types all differ, yet they are refused for the same reason, unknown type, and the log
    // samples by the kind of refusal and not by what the client wrote. Otherwise each new type
    // would earn a line of its own.
    expect(records.length - linesBefore).toBeLessThan(10);
  });

  it('takes only the rate\'s worth of refused records in one instant, and ends a page that keeps sending them', async () => {
    const { hub, openPage, records } = setup();
    hub.handle('rooms', () => {});
    const page = await openPage();
    (await page.login());
    // one instant: only the burst is read at all; the refusals among them do not yet end the page
    for (let i = 0; i < FLOOD_CAPACITY + 20; i++) page.send({ type: 'joinRoom' });
    // The records read were all refused for the same reason in the same instant, so one line is
    // written and the rest are counted. The 21 over the rate (20 extra, and one for the login's
    // token) are dropped without being read.
    expect(records.filter((r) => r.msg === 'refused a message').length).toBe(1);
    expect(page.types().at(-1)).not.toBe('disconnect');
    // within the rate, but every one refused (the login took one of the burst)
    const refusedFirst = FLOOD_CAPACITY - 1;
    // The count starts at the refusals of the first instant and the loop raises it to one below
    // REFUSALS_TO_DISCONNECT, so the single send after it is the one that ends the page. The 100
    // ms before each send earn the token that lets the record be read, for a dropped record would
    // not count as a refused one.
    for (let i = refusedFirst + 1; i < REFUSALS_TO_DISCONNECT; i++) {
      vi.advanceTimersByTime(100);
      page.send({ type: 'joinRoom', id: {} });
    }
    expect(page.types().at(-1)).not.toBe('disconnect');
    vi.advanceTimersByTime(100);
    page.send({ type: 'joinRoom', id: {} });
    expect(page.types().at(-1)).toBe('disconnect');
    expect(records).toContainEqual(expect.objectContaining({ msg: 'disconnecting a user', userId: page.userId, reason: 'kept sending refused messages' }));
    expect(await page.send({ type: 'rooms' })).toBe('refused');
  });

  it('asks the store about an unknown page code once, however often it comes', async () => {
    const { hub, store, records } = setup();
    const claim = vi.spyOn(store.pageSessions, 'claim');
    const code = 'Z'.repeat(43);
    for (let i = 0; i < 1000; i++) expect(await hub.receiveBayeux(code, { type: 'ping' })).toBe('refused');
    // The answer for an unknown code is remembered, so a client repeating it costs no further
    // claims. It is not kept for good: a minute later the store is asked again.
    expect(claim).toHaveBeenCalledTimes(1);
    expect(records.filter((r) => r.msg === 'refused a publication').map((r) => r.reason)).toEqual(['page unknown']);
    vi.advanceTimersByTime(60_000);
    await hub.receiveBayeux(code, { type: 'ping' });
    expect(claim).toHaveBeenCalledTimes(2);
    // The first refusal was written at once and the other 999 were counted. The log has no timer
    // of its own, so the count waits for the next refusal, here 60 s later, however long ago the
    // interval ran out.
    expect(records.at(-1)).toMatchObject({ msg: 'refused a publication', reason: 'page unknown', alsoRefused: 999, inSeconds: 60 });
  });

  it('lets through the one answer each question earns, even from a page that used up its rate', async () => {
    const { hub, openPage } = setup();
    const answers = vi.fn();
    hub.handle('game', answers);
    hub.handle('rooms', () => {});
    const page = await openPage();
    (await page.login());
    // the rate is used up all at once, in the same instant as the match's questions
    for (let i = 0; i < 60; i++) page.send({ type: 'rooms' });
    const asked = 80;
    // Each question adds one to the answers owed and the reply right after it takes that one away,
    // so the cap of MAX_ANSWERS_OWED is never reached and 80 of 80 replies pass although the
    // bucket is empty.
    for (let i = 0; i < asked; i++) {
      hub.send(page.userId, { type: 'question', questions: [{ funcName: 'paso', args: null }] });
      page.send({ type: 'game', funcName: 'paso', args: null, respuesta: 'callbackRespuesta' });
    }
    expect(answers).toHaveBeenCalledTimes(asked);
    // answers nobody asked for are counted like any other message
    answers.mockClear();
    for (let i = 0; i < 20; i++) page.send({ type: 'game', funcName: 'paso', args: null });
    expect(answers.mock.calls.length).toBeLessThanOrEqual(1);
    // and questions left unanswered do not pile up into a free burst
    for (let i = 0; i < 50; i++) hub.send(page.userId, { type: 'question', questions: [{ funcName: 'paso', args: null }] });
    answers.mockClear();
    for (let i = 0; i < 50; i++) page.send({ type: 'game', funcName: 'paso', args: null });
    expect(answers.mock.calls.length).toBeLessThanOrEqual(MAX_ANSWERS_OWED);
  });

  it('lets no malformed record that only claims to be an answer take the answer a question earned', async () => {
    const { hub, openPage } = setup();
    const answers = vi.fn();
    hub.handle('game', answers);
    hub.handle('rooms', () => {});
    const page = await openPage();
    (await page.login());
    for (let i = 0; i < 60; i++) page.send({ type: 'rooms' });
    hub.send(page.userId, { type: 'question', questions: [{ funcName: 'paso', args: null }] });
    // These five claim the type of an answer but fail its schema. If the claim alone spent the
    // owed answer, the first of them would use it up and the proper answer after them would be
    // dropped as over the rate.
    for (let i = 0; i < 5; i++) page.send({ type: 'game', funcName: 7 });
    page.send({ type: 'game', funcName: 'paso', args: null, respuesta: 'callbackRespuesta' });
    expect(answers).toHaveBeenCalledTimes(1);
  });

  it('counts the messages of all the pages of a user together', async () => {
    const { hub, openPage } = setup();
    const handler = vi.fn();
    hub.handle('rooms', handler);
    const first = await openPage();
    (await first.login());
    const pages = [first];
    for (let i = 1; i < MAX_LIVE_PAGES_PER_USER; i++) {
      const page = await openPage({ userId: first.userId, loginId: first.loginId });
      (await page.login());
      pages.push(page);
    }
    for (const page of pages) for (let i = 0; i < 100; i++) page.send({ type: 'rooms' });
    // The bounds are those of a single page sending 100 records: the bucket belongs to the user,
    // so opening more pages gives no more messages.
    expect(handler.mock.calls.length).toBeLessThan(45);
    expect(handler.mock.calls.length).toBeGreaterThan(30);
  });

  it('lets a user keep a few pages connected, no more', async () => {
    const { hub, openPage, store, socketPage } = setup();
    const first = await openPage();
    // None of these pages logs in: being linked is enough to take up one of the user's places.
    for (let i = 1; i < MAX_LIVE_PAGES_PER_USER; i++) await openPage({ userId: first.userId, loginId: first.loginId });
    const extra = await servedPage(store, Date.now(), { userId: first.userId, loginId: first.loginId });
    expect(await hub.authorizeSubscription(extra.code, 'client-extra')).toMatchObject({ ok: false });
    const overSocket = await socketPage({ userId: first.userId, loginId: first.loginId });
    expect(overSocket.page).toBeNull();
    expect(overSocket.closed).toEqual([4001]);
    // one gone makes room for another
    hub.bayeuxGone(first.clientId);
    // The same page was refused a few lines up, so a refusal for lack of room is not held against
    // it; what counts is how many are linked when it asks.
    expect(await hub.authorizeSubscription(extra.code, 'client-extra')).toEqual({ ok: true });
  });

  it('refuses malformed records with a log line and changes nothing', async () => {
    const { hub, openPage, records } = setup();
    const handler = vi.fn();
    hub.handle('rooms', handler);
    const page = await openPage();
    (await page.login());
    const before = page.received().length;
    // The records with a __proto__ key are parsed from text because an object literal would set
    // the prototype and have no such key. JSON.parse makes it an ordinary own key, which is how a
    // client's record would arrive.
    const bad: unknown[] = [
      null,
      'rooms',
      [{ type: 'rooms' }],
      { type: 'nonsense' },
      { type: 'message' },
      { type: 42 },
      JSON.parse('{"type":"rooms","__proto__":{"polluted":true}}'),
      JSON.parse('{"type":"rooms","x":{"__proto__":{"polluted":true}}}'),
      { type: 'rooms', big: 'x'.repeat(20_000) },
      { type: 'ping', sended: 'soon' },
      { type: 'authentication', authCode: 5, id: 'x' },
      { type: 'adminCommand' },
      JSON.parse('{"type":"rooms","a":' + '['.repeat(20) + ']'.repeat(20) + '}'),
    ];
    // The verdict is about the page, which is logged in and may send, and not about the record.
    // That the record was refused shows only in the log and in the handler never being called.
    for (const record of bad) expect(await page.send(record)).toBe('accepted');
    expect(handler).not.toHaveBeenCalled();
    expect(page.received().length).toBe(before);
    // one line for each kind of refusal; the second unknown type, the second forbidden key and
    // the second and third non-records are counted into the next line of their kind
    const refusals = records.filter((r) => r.msg === 'refused a message');
    // Thirteen records give nine lines, in the order in which each reason first came up. The size
    // is that of the JSON text: 20,000 letters and the 25 characters around them.
    expect(refusals.map((r) => r.reason)).toEqual([
      'not a record',
      'unknown type',
      'no type',
      'forbidden key __proto__',
      'too big (20025 characters)',
      'ping: sended: expected (number | string)',
      'authentication: authCode: expected string',
      'adminCommand: command: missing',
      'nested too deeply',
    ]);
    expect(refusals.every((r) => r.userId === page.userId)).toBe(true);
    vi.advanceTimersByTime(REFUSAL_LOG_EVERY_MS);
    page.send({ type: 'nonsense' });
    // The one counted is the record of type message above, refused for the same reason as the
    // first nonsense but within the interval.
    expect(records.at(-1)).toMatchObject({ msg: 'refused a message', reason: 'unknown type', alsoRefused: 1, inSeconds: 10 });
    // Looks at a fresh object, which would show the field if a record had reached the prototype
    // that all objects share.
    expect(({} as Rec).polluted).toBeUndefined();
  });

  it('hands a handler the record its schema gave back: known fields only, values read by value', async () => {
    const { hub, openPage } = setup();
    const seen: ClientToServer[] = [];
    hub.handle('activateAutoplay', (_u, m) => {
      seen.push(m);
    });
    hub.handle('apiCall', (_u, m) => {
      seen.push(m);
    });
    const page = await openPage();
    (await page.login());
    page.send({ type: 'activateAutoplay', autoplay: '1', extra: { deep: [1] } });
    page.send({ type: 'apiCall', ids: [12, 'u3'], idCallback: 'c1', order: 4 });
    // The text 1 became true, the missing isAuto became false and the number 12 became text, while
    // extra and order are gone. A handler can therefore rely on the types and never sees a field
    // its schema does not name.
    expect(seen).toEqual([
      { type: 'activateAutoplay', autoplay: true, isAuto: false },
      { type: 'apiCall', ids: ['12', 'u3'], idCallback: 'c1' },
    ]);
  });

  it('survives thousands of random records and routes only well-formed ones of known types', async () => {
    // the page is kept however many of them are refused, to see each one's fate
    const { hub, openPage } = setup({}, Number.POSITIVE_INFINITY);
    const known = new Set<string>(CLIENT_TO_SERVER_TYPES);
    const routed: ClientToServer[] = [];
    // The session's own types are left out because handle throws for them; every other known type
    // gets a handler, so whatever is routed ends up in the list.
    for (const type of CLIENT_TO_SERVER_TYPES) if (!isSessionType(type)) hub.handle(type, (_u, m) => {
      routed.push(m);
    });
    const page = await openPage();
    (await page.login());
    const typeArb = fc.oneof(fc.constantFrom(...CLIENT_TO_SERVER_TYPES), fc.string(), fc.anything());
    // Three mixes, from wholly random values to JSON-like records with a type of their own. In the
    // last the type is spread after the random fields, so it wins over a random key of that name;
    // it may also be absent, as no key is required.
    const recordArb = fc.oneof(
      fc.anything(),
      fc.dictionary(fc.string(), fc.anything()),
      fc.record({ type: typeArb }, { requiredKeys: [] }).chain((r) => fc.dictionary(fc.string(), fc.jsonValue()).map((d) => ({ ...d, ...r }))),
    );
    let sent = 0;
    fc.assert(
      fc.property(recordArb, (record) => {
        sent++;
        vi.advanceTimersByTime(100); // stay within the rate
        const verdict = page.send(record);
        // The comparison also demands that the verdict comes at once: a promise equals neither
        // string and would fail the property.
        return verdict === 'accepted' || verdict === 'refused';
      }),
      { numRuns: 3000 },
    );
    // Guards against a run that generates nothing and so proves nothing; the checks in the loop
    // below would pass on an empty list.
    expect(sent).toBeGreaterThanOrEqual(3000);
    for (const m of routed) {
      expect(known.has(m.type)).toBe(true);
      expect(JSON.stringify(m).length).toBeLessThanOrEqual(16 * 1024);
    }
    // the page still works
    page.send({ type: 'ping', sended: 77 });
    expect(page.received().at(-1)).toMatchObject({ type: 'pong', sended: 77 });
  }, 60_000);
});

describe('the socket transport\'s session', () => {
  it('binds a socket by its authentication and carries the page\'s numbered messages', async () => {
    const { hub, socketPage } = setup();
    const s = await socketPage();
    expect(s.page).not.toBeNull();
    expect(s.records()).toEqual([{ type: 'authenticated', order: 1 }]);
    hub.receiveSocket(s.page!, s.link, JSON.stringify({ type: 'ping' }));
    // A ping without a send time gets a pong without one, and the number goes on from the login's
    // 1. The broken frame after it brings no answer and uses up no number.
    expect(s.records().at(-1)).toEqual({ type: 'pong', order: 2 });
    hub.receiveSocket(s.page!, s.link, '{not json');
    expect(s.records()).toHaveLength(2);
  });

  it('answers anything but authentication from an unbound socket with reAuthenticate, and refuses a bad code', async () => {
    const { hub } = setup();
    const frames: string[] = [];
    const closed: number[] = [];
    const link: SocketLink = { send: (t) => frames.push(t), close: (c) => closed.push(c) };
    expect(await hub.receiveUnboundSocket(link, JSON.stringify({ type: 'rooms' }), 'x')).toBeNull();
    // Compared as text to show that there is no order in it: numbers belong to a page, and this
    // socket is not bound to one yet.
    expect(frames).toEqual([JSON.stringify({ type: 'reAuthenticate' })]);
    expect(await hub.receiveUnboundSocket(link, JSON.stringify({ type: 'authentication', authCode: 'B'.repeat(43), id: 'x' }), 'x')).toBeNull();
    expect(JSON.parse(frames[1])).toEqual({ type: 'disconnect' });
    // One close for two refusals: a socket told to authenticate stays open so that it can, while a
    // code that is not known ends it.
    expect(closed).toEqual([4001]);
  });

  it('tells every page disconnect when the server stops', async () => {
    const { hub, openPage, socketPage } = setup();
    const a = await openPage();
    (await a.login());
    const s = await socketPage();
    hub.stop();
    expect(a.types().at(-1)).toBe('disconnect');
    expect(s.records().at(-1)).toMatchObject({ type: 'disconnect' });
    // The close code differs from the 4001 a refused socket gets, so a client can tell a stopping
    // server from a page that is not let in.
    expect(s.closed).toContain(4000);
    expect(await hub.authorizeSubscription(a.code, 'client-x')).toMatchObject({ ok: false });
  });
});

describe('presence: a page that stops', () => {
  // The listeners are added before the login, so the back list already holds the user once when a
  // test begins. A second entry then means a return, or another page taking over.
  async function watched() {
    const s = setup();
    const gone: Array<{ id: string; at: number }> = [];
    const back: string[] = [];
    s.hub.onDisconnect((u, at) => gone.push({ id: u.id, at }));
    s.hub.onConnect((u) => back.push(u.id));
    const page = await s.openPage();
    (await page.login());
    return { ...s, gone, back, page };
  }

  it('a Bayeux page that keeps pinging stays; one silent for two pings counts as gone from its last message', async () => {
    const { page, gone, hub } = await watched();
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(5000);
      page.send({ type: 'ping', sended: Date.now() });
    }
    expect(gone).toEqual([]);
    const last = Date.now();
    vi.advanceTimersByTime(PAGE_SILENT_MS - 1);
    expect(gone).toEqual([]);
    // The page counts as silent one millisecond from here, but that is noticed only at a sweep, so
    // up to a whole sweep interval has to pass as well.
    vi.advanceTimersByTime(PRESENCE_SWEEP_MS + 1);
    // The time reported is that of the last ping and not of the sweep that found the page silent,
    // so whoever counts an absence from it does not lose those 12 seconds or more.
    expect(gone).toEqual([{ id: page.userId, at: last }]);
    expect(hub.isOnline(page.userId)).toBe(false);
    // a page that was only silent is still sent what comes, and is there again when heard
    page.send({ type: 'ping', sended: Date.now() });
    vi.advanceTimersByTime(PRESENCE_SWEEP_MS);
    expect(hub.isOnline(page.userId)).toBe(true);
  });

  it('a closed socket counts as gone within two seconds, from the moment it closed; a client heard again at once stays', async () => {
    const { page, gone, hub, back } = await watched();
    hub.bayeuxSocketClosed(page.clientId);
    // 100 ms short of the time a transport has to reopen. The client heard next clears the
    // closing, so the 5 s that follow do not count against it.
    vi.advanceTimersByTime(LINK_REOPEN_MS - 100);
    hub.bayeuxHeard(page.clientId);
    vi.advanceTimersByTime(5000);
    expect(gone).toEqual([]);
    const closedAt = Date.now();
    hub.bayeuxSocketClosed(page.clientId);
    vi.advanceTimersByTime(2000);
    expect(gone).toEqual([{ id: page.userId, at: closedAt }]);
    hub.bayeuxHeard(page.clientId);
    // Heard again, the user is back without waiting for a sweep, as the clock has not moved. The
    // first, short closing left no entry, because the user never counted as gone then.
    expect(back).toEqual([page.userId, page.userId]);
  });

  it('the oldest connected page plays for the user: the seat\'s messages and the primary mark go to it, then to the next', async () => {
    const { hub, openPage, page: first, back } = await watched();
    const origins: boolean[] = [];
    hub.handle('game', (_u, _m, from) => {
      origins.push(from.primary);
    });
    const second = await openPage({ userId: first.userId, loginId: first.loginId });
    // The clock does not move between the two logins, and the page that logged in first is still
    // the one that plays.
    (await second.login());
    expect(second.types()).toContain('duplicateSession');
    hub.sendToSeat(first.userId, { type: 'turn', turn: true });
    expect(first.types()).toContain('turn');
    expect(second.types()).not.toContain('turn');
    first.send({ type: 'game', funcName: 'paso', args: null });
    second.send({ type: 'game', funcName: 'paso', args: null });
    // Both moves reach the handler; the hub does not hold back the second page's but marks where
    // each came from, and the handler has to decide what the mark means.
    expect(origins).toEqual([true, false]);
    // the first page closes: the second one now plays, and the lobby hears of it to send the match there
    hub.bayeuxGone(first.clientId);
    // The second entry comes although the user was never offline, so a connect listener has to
    // cope with being called for someone it already knows.
    expect(back).toEqual([first.userId, first.userId]);
    hub.sendToSeat(first.userId, { type: 'turn', turn: false });
    expect(second.types()).toContain('turn');
    second.send({ type: 'game', funcName: 'paso', args: null });
    expect(origins).toEqual([true, false, true]);
  });
});
