// Two "processes" in one test: two session hubs on one store (as processes
// share one database), one bus in memory, user homes in a map, and the page
// router of each carrying records to the home's hub.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Redis } from 'ioredis';
import { MemoryBus } from '../bus/bus';
import { hashCode } from '../auth/tokens';
import { memoryStore, servedPage } from '../testing/memory-store';
import { memoryLog } from '../testing/memory-log';
import { SessionHub } from '../session/session-hub';
import type { SocketLink } from '../session/live-page';
import type { SocketBinding } from '../session/socket-transport';
import type { Store } from '../store/types';
import { ORDER_PREFIX, PageRouter } from './page-router';
import type { UserHomes } from './user-homes';

type Rec = Record<string, unknown>;

/**
 * Each process gets its own instance over the same map, so a claim by one is seen at once by the
 * other. Every change checks and sets without an await in between, so two claims cannot
 * interleave.
 */
class MapHomes implements UserHomes {
  constructor(
    readonly processId: string,
    private readonly map: Map<string, string>,
  ) {}
  /**
   * Looking up a home claims it when there is none, so a test that wants A as home must fill the
   * map before B handles anything for that user.
   */
  homeOf(userId: string): Promise<string> {
    if (!this.map.has(userId)) this.map.set(userId, this.processId);
    return Promise.resolve(this.map.get(userId)!);
  }
  /**
   * Looks without claiming: null tells `atUsersHome` that the user has no live page, and the
   * record is dropped.
   */
  findHome(userId: string): Promise<string | null> {
    return Promise.resolve(this.map.get(userId) ?? null);
  }
  /**
   * Takes the user only while the entry is missing or still names `gone`. If another process was
   * quicker, its id comes back and the caller sends the record there instead.
   */
  takeOver(userId: string, gone: string): Promise<string> {
    if (!this.map.has(userId) || this.map.get(userId) === gone) this.map.set(userId, this.processId);
    return Promise.resolve(this.map.get(userId)!);
  }
  release(userId: string): void {
    // Deletes only its own entry, so a hub that lets a user go late does not wipe the claim of the
    // process that took him over.
    if (this.map.get(userId) === this.processId) this.map.delete(userId);
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

const routers: PageRouter[] = [];
const hubs: SessionHub[] = [];
// `splice(0)` empties the lists while handing them over, so the next test starts with none. Tests
// that closed a router themselves see it closed a second time here, which does no harm: its timers
// are cleared and its list of unsubscribes is empty.
afterEach(() => {
  for (const r of routers.splice(0)) r.close();
  for (const h of hubs.splice(0)) h.stop();
});

async function deployment() {
  const { store } = memoryStore();
  const bus = new MemoryBus();
  const homes = new Map<string, string>();
  const orders = new Map<string, string>();
  /** the channels of processes that died: no one hears them */
  const dead = new Set<string>();
  // The count steers the router: 0 makes it take the user over from the silent home, 1 means the
  // record was heard. Only `dead` decides this, so a router that is closed but not listed there
  // still counts as a listener and its records are lost.
  const sendCounted = (channel: string, text: string) => {
    if (dead.has(channel)) return Promise.resolve(0);
    bus.publish(channel, text);
    return Promise.resolve(1);
  };
  // Just the two calls the router makes. The expiry arguments of `set` are ignored, so an order
  // stays for the whole test. Values come back as strings, or null for a page without one, as
  // `ensurePage` expects.
  const redis = {
    set: (key: string, value: number) => {
      orders.set(key, String(value));
      return Promise.resolve('OK');
    },
    get: (key: string) => Promise.resolve(orders.get(key) ?? null),
  } as unknown as Redis;
  // Inside this function the name hides Node's global `process`. Hub and homes must get the same
  // id, since the router takes its own channel name from the homes.
  const process = async (id: string) => {
    const hub = new SessionHub({ store, settings: { admins: [], idleCheckSeconds: 900, pongDelayMs: 0 }, log: memoryLog().log, now: Date.now, processId: id, sharedClaimer: 'deployment' });
    hubs.push(hub);
    const router = new PageRouter({ hub, homes: new MapHomes(id, homes), bus, store, redis, log: memoryLog().log, now: Date.now, sendCounted });
    routers.push(router);
    // Resolves once both channels are subscribed, so no test sends to a process that does not
    // listen yet.
    await router.start();
    const published: Array<{ channel: string; record: Rec }> = [];
    // Takes the place of the delivery through Redis: it keeps what this process publishes and
    // notes the order of each record, from which another process later numbers on.
    hub.setBayeuxPublisher((d) => {
      published.push({ channel: d.channel, record: JSON.parse(d.json) as Rec });
      router.recordOrder(d.pageKey, d.order);
    });
    // Collects the ids of the Bayeux clients this process decided to end, which shows which side
    // refused them.
    const destroyed: string[] = [];
    router.setClientDestroyer((clientId) => destroyed.push(clientId));
    return { id, hub, router, published, destroyed };
  };
  return { store: store as Store, homes, orders, dead, a: await process('A'), b: await process('B') };
}

type Proc = Awaited<ReturnType<typeof deployment>>['a'];

/**
 * What this one process published for the page, oldest first; comparing A's with B's shows which
 * hub served it.
 */
const recordsOf = (p: Proc, code: string) => p.published.filter((x) => x.channel === '/forClient_' + code).map((x) => x.record);

/**
 * A socket end that only remembers: frames already parsed, and close codes without their reasons.
 * `types` reads the frames anew at each call, so it can be polled inside `waitFor`.
 */
function socket() {
  const frames: Rec[] = [];
  const closed: number[] = [];
  const link: SocketLink = { send: (t) => frames.push(JSON.parse(t) as Rec), close: (c) => closed.push(c) };
  return { link, frames, closed, types: () => frames.map((f) => f.type) };
}

/**
 * For a user at home elsewhere the binding is there as soon as `socketOpen` has been sent, so
 * having one does not mean the login was accepted; tests wait for `authenticated` or for the user
 * to be online.
 */
async function bound(binding: SocketBinding | null | Promise<SocketBinding | null>): Promise<SocketBinding> {
  const b = await binding;
  if (!b) throw new Error('the socket was not bound');
  return b;
}

describe('the page router', () => {
  it('carries a Bayeux page whose requests reach the other process to its home\'s hub', async () => {
    const d = await deployment();
    const page = await servedPage(d.store, Date.now());
    // Set before B sees the page, or B's first lookup would make B the home.
    d.homes.set(page.userId, 'A');
    // subscribed and publishing through B
    expect(await d.b.router.authorizeSubscription(page.code)).toEqual({ ok: true });
    d.b.router.bayeuxSubscribed('c1', page.code);
    // The router's calls return before the record has passed the page's chain and the bus, so
    // results are polled for.
    await vi.waitFor(() => expect(recordsOf(d.a, page.code).map((r) => r.type)).toEqual(['ignore']));
    d.b.router.receiveBayeux(page.code, { type: 'authentication', authCode: page.code, id: page.userId }, '10.0.0.1', 'c1');
    await vi.waitFor(() => expect(recordsOf(d.a, page.code).map((r) => r.order)).toEqual([1, 2]));
    expect(recordsOf(d.a, page.code)[1].type).toBe('authenticated');
    expect(d.a.hub.isOnline(page.userId)).toBe(true);
    expect(d.b.hub.hasUser(page.userId)).toBe(false);
    expect(d.b.published).toEqual([]);
    // a page the store does not know is refused where it arrives
    expect(await d.b.router.authorizeSubscription('x'.repeat(40))).toMatchObject({ ok: false });
  });

  it('serves a plain socket on one process for a user at home on the other, in both directions', async () => {
    const d = await deployment();
    const first = await servedPage(d.store, Date.now());
    d.homes.set(first.userId, 'A');
    d.a.router.bayeuxSubscribed('c1', first.code);
    d.a.router.receiveBayeux(first.code, { type: 'authentication', authCode: first.code, id: first.userId }, null, 'c1');
    await vi.waitFor(() => expect(d.a.hub.isOnline(first.userId)).toBe(true));
    const second = await servedPage(d.store, Date.now(), { userId: first.userId, loginId: first.loginId });
    const s = socket();
    // B finds A as the home, keeps the socket under a random link id and sends the login on; A's
    // answers come back on `page.B` under that id.
    const binding = await bound(d.b.router.bind(s.link, JSON.stringify({ type: 'authentication', authCode: second.code, id: second.userId }), '10.0.0.2'));
    await vi.waitFor(() => expect(s.types()).toEqual(['authenticated', 'duplicateSession']));
    binding.receive(JSON.stringify({ type: 'ping', sended: 7 }));
    await vi.waitFor(() => expect(s.frames.at(-1)).toMatchObject({ type: 'pong', sended: 7 }));
    expect(d.a.hub.stats().pages).toBe(2);
    // the home ending the user's pages tells the socket on B and closes it
    d.b.router.disconnectUser(first.userId, 'test');
    await vi.waitFor(() => expect(s.closed).toEqual([4000]));
    expect(s.types().at(-1)).toBe('disconnect');
    // The close ordered by the home leaves B's entry for the link in place; this removes it. A
    // dropped its side when it closed the link, so the `socketGone` that follows finds nothing
    // there.
    binding.gone();
  });

  it('lets the home know when a socket on another process closes', async () => {
    const d = await deployment();
    const page = await servedPage(d.store, Date.now());
    d.homes.set(page.userId, 'A');
    const s = socket();
    const binding = await bound(d.b.router.bind(s.link, JSON.stringify({ type: 'authentication', authCode: page.code, id: page.userId }), '10.0.0.2'));
    // Without this wait the user would still be offline at the last check, which would then pass
    // without proving anything.
    await vi.waitFor(() => expect(d.a.hub.isOnline(page.userId)).toBe(true));
    binding.gone();
    await vi.waitFor(() => expect(d.a.hub.isOnline(page.userId)).toBe(false));
  });

  it('takes on a page at a new home where the old one left its numbering, and asks it to log in again', async () => {
    const d = await deployment();
    const page = await servedPage(d.store, Date.now());
    d.homes.set(page.userId, 'A');
    d.b.router.bayeuxSubscribed('c1', page.code);
    d.b.router.receiveBayeux(page.code, { type: 'authentication', authCode: page.code, id: page.userId }, null, 'c1');
    await vi.waitFor(() => expect(recordsOf(d.a, page.code)).toHaveLength(2));
    // `ignore` took order 1 and `authenticated` order 2, so 2 is stored under the hash of the
    // page's code.
    expect(d.orders.get(ORDER_PREFIX + hashCode(page.code).toString('hex'))).toBe('2');
    const created: string[] = [];
    d.b.hub.handle('createRoom', (user, msg) => void created.push(`${user.id} ${msg.data}`));
    // A is gone (its home expired): the next record makes B the home
    d.homes.delete(page.userId);
    // B claims the user, reads the stored 2 and resumes the page at 2 + 1 = 3.
    d.b.router.receiveBayeux(page.code, { type: 'ping', sended: 1 }, null, 'c1');
    await vi.waitFor(() => expect(recordsOf(d.b, page.code).map((r) => [r.order, r.type])).toEqual([
      [3, 'reAuthenticate'],
      [4, 'pong'],
    ]));
    // what the page does before it has logged in again waits for it, instead of being lost
    d.b.router.receiveBayeux(page.code, { type: 'createRoom', data: 'typeGame=2' }, null, 'c1');
    // That nothing happens cannot be polled for, so the test gives the record a fixed time to
    // arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(created).toEqual([]);
    d.b.router.receiveBayeux(page.code, { type: 'authentication', authCode: page.code, id: page.userId }, null, 'c1');
    await vi.waitFor(() => expect(created).toEqual([`${page.userId} typeGame=2`]));
    expect(recordsOf(d.b, page.code).map((r) => r.type)).toEqual(['reAuthenticate', 'pong', 'authenticated']);
    expect(recordsOf(d.b, page.code).at(-1)).toMatchObject({ order: 5 });
    expect(d.homes.get(page.userId)).toBe('B');
  });

  it('takes the user on at once when his home\'s process is gone (no one hears its channel), before the home key runs out', async () => {
    const d = await deployment();
    const old = await servedPage(d.store, Date.now());
    d.homes.set(old.userId, 'A');
    // A dies: its channel is heard by no one, its home key is still there
    d.a.router.close();
    // The map still names A, so B sends there first, gets 0 back and takes the user over in the
    // same step.
    d.dead.add('page.A');
    // the user's page loads again, at B
    const page = await servedPage(d.store, Date.now(), { userId: old.userId, loginId: old.loginId });
    d.b.router.bayeuxSubscribed('c2', page.code);
    await vi.waitFor(() => expect(recordsOf(d.b, page.code).map((r) => r.type)).toEqual(['ignore']));
    expect(d.homes.get(old.userId)).toBe('B');
    // a plain socket of his on B goes on too
    const s = socket();
    const third = await servedPage(d.store, Date.now(), { userId: old.userId, loginId: old.loginId });
    // B is the home by now, so this login goes straight to its own hub, with no link between
    // processes.
    await bound(d.b.router.bind(s.link, JSON.stringify({ type: 'authentication', authCode: third.code, id: third.userId }), '10.0.0.4'));
    await vi.waitFor(() => expect(s.types()).toContain('authenticated'));
  });

  it('logs a socket in again at the new home when its home moved', async () => {
    // Must come before `deployment()`, which hands out `Date.now` as it is at that moment. Only
    // the date is faked: timers stay real, so `waitFor` can still poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const d = await deployment();
      const page = await servedPage(d.store, Date.now());
      d.homes.set(page.userId, 'A');
      const s = socket();
      const binding = await bound(d.b.router.bind(s.link, JSON.stringify({ type: 'authentication', authCode: page.code, id: page.userId }), '10.0.0.3'));
      await vi.waitFor(() => expect(s.types()).toEqual(['authenticated']));
      // the socket is on B, its home on A; A dies, its home key expires, and B takes it
      d.a.router.close();
      d.homes.set(page.userId, 'B');
      // A's channel still counts as heard, so only a fresh lookup shows the move. One is due 3
      // seconds after the last, and 5 have passed.
      vi.setSystemTime(Date.now() + 5_000);
      // B replays the stored login first; the ping waits in the new link until that login is
      // through, and is then answered.
      binding.receive(JSON.stringify({ type: 'ping', sended: 2 }));
      await vi.waitFor(() => expect(s.frames.at(-1)).toMatchObject({ type: 'pong', sended: 2 }));
      // One from A, one from B after the replay.
      expect(s.types().filter((t) => t === 'authenticated')).toHaveLength(2);
      expect(d.b.hub.hasUser(page.userId)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends a Bayeux client the home refuses, and the logins that end on one process end on all', async () => {
    const d = await deployment();
    const page = await servedPage(d.store, Date.now());
    d.homes.set(page.userId, 'A');
    d.b.router.bayeuxSubscribed('c1', page.code);
    d.b.router.receiveBayeux(page.code, { type: 'authentication', authCode: page.code, id: page.userId }, null, 'c1');
    await vi.waitFor(() => expect(d.a.hub.isOnline(page.userId)).toBe(true));
    // B tells its own hub directly and the others on the shared channel; its own echo is skipped
    // by `from`.
    d.b.router.loginsEnded([page.loginId]);
    await vi.waitFor(() => expect(recordsOf(d.a, page.code).at(-1)).toMatchObject({ type: 'disconnect' }));
    expect(d.a.hub.hasUser(page.userId)).toBe(false);
    // the page ended (and its user left his home): the process that is home now ends the client still sending for it
    d.b.router.receiveBayeux(page.code, { type: 'ping' }, null, 'c1');
    // B still remembers the page's user, so the ping is routed rather than dropped. With the home
    // released B claims him, and its hub's refusal ends the client.
    await vi.waitFor(() => expect(d.b.destroyed).toEqual(['c1']));
    // a client the page may not have (a sixth page of the user, say) is ended by the home
    const other = await servedPage(d.store, Date.now());
    d.homes.set(other.userId, 'A');
    // The hub stops but the router goes on listening, so the subscription still reaches A and is
    // refused there.
    d.a.hub.stop();
    d.b.router.bayeuxSubscribed('c9', other.code);
    await vi.waitFor(() => expect(d.a.destroyed).toEqual(['c9']));
  });

  it('hands a new login to the home of the user, wherever it comes from', async () => {
    const d = await deployment();
    const page = await servedPage(d.store, Date.now());
    d.homes.set(page.userId, 'A');
    d.b.router.bayeuxSubscribed('c1', page.code);
    d.b.router.receiveBayeux(page.code, { type: 'authentication', authCode: page.code, id: page.userId }, null, 'c1');
    await vi.waitFor(() => expect(d.a.hub.isOnline(page.userId)).toBe(true));
    // Any id other than the page's own login will do.
    d.b.router.newLogin(page.userId, page.loginId + 1000);
    await vi.waitFor(() => expect(recordsOf(d.a, page.code).at(-1)).toMatchObject({ type: 'newLogin' }));
    // and the home lets the user go once he has no page there
    await vi.waitFor(() => expect(d.homes.has(page.userId)).toBe(false));
  });
});
