// Carries every page record to the hub of its user's home, across the
// processes of one deployment. A record may reach any process: a long-poll or
// a publication through faye's Redis engine, a plain socket connected to it.
// This process finds the page's user (the page store), the user's home (taking
// it when he has none), and hands the record to its own hub or sends it on the
// bus on `page.<home>`, where the home's router hands it to its hub as if its
// own transport had received it. A plain socket stays where it is connected:
// the home sees a socket link whose sends come back on `page.<edge>`.
//
// The home's records reach Bayeux clients through faye's Redis engine
// (whichever process holds the client's connection delivers them), and the
// `order` of each page's latest record is kept in Redis, so that the process
// that becomes home when a home dies numbers on from there and the page goes
// on without a reload.
//
// Bus messages are trusted: only the deployment's own processes reach Redis.
import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { Bus } from '../bus/bus';
import type { Log } from '../log';
import { hashCode, isWellFormedCode } from '../auth/tokens';
import type { Store } from '../store/types';
import type { BayeuxPages } from '../session/bayeux';
import type { InboundGate } from '../session/inbound-gate';
import type { SocketLink } from '../session/live-page';
import { checkInbound, readClientFrame } from '../session/message-entry';
import type { SessionHub } from '../session/session-hub';
import { hubSocketPages, type SocketBinding, type SocketPages } from '../session/socket-transport';
import type { UserHomes } from './user-homes';

export const PAGE_CHANNEL = 'page.';
/** where every process hears what concerns them all (logins that ended) */
export const ALL_PAGES_CHANNEL = 'page.all';
export const ORDER_PREFIX = 'oru:order:';
/** How long a page's last `order` is kept: longer than a page lives without its connection. */
const ORDER_KEPT_MS = 3 * 3600_000;
/** A Bayeux client's liveness is sent on to its home at most this often. */
const HEARD_EVERY_MS = 1_000;
/** A Bayeux client its home has not heard of for this long is gone (two long-polls and then some). */
export const REMOTE_CLIENT_SILENT_MS = 70_000;
/** An edge tells the homes of its sockets that they are still there this often; a link not told for three times that is gone. */
export const SOCKET_ALIVE_EVERY_MS = 10_000;
/** A socket's home is looked up again at most this often, so a home that died is replaced. */
const SOCKET_HOME_CHECK_MS = 3_000;
const PAGES_REMEMBERED = 10_000;

/** What one process sends another about a page. */
type PageRecord =
  | { k: 'publish'; code: string; data: unknown; address: string | null; clientId?: string }
  | { k: 'subscribed' | 'heard' | 'socketClosed' | 'gone'; code: string; clientId: string }
  | { k: 'socketOpen'; code: string; link: string; edge: string; text: string; address: string }
  | { k: 'socketRecord'; link: string; text: string }
  | { k: 'socketGone'; link: string }
  | { k: 'socketAlive'; links: string[] }
  | { k: 'socketSend'; link: string; text: string }
  | { k: 'socketClose'; link: string; code: number; reason: string }
  | { k: 'newLogin'; userId: string; loginSessionId: number }
  | { k: 'disconnectUser'; userId: string; reason: string }
  | { k: 'loginsEnded'; ids: number[]; from: string };

interface PageRef {
  userId: string;
}

/** A socket connected here whose user's home is elsewhere. */
interface EdgeLink {
  link: SocketLink;
  code: string;
  userId: string;
  /** the socket's login, sent again to a new home when the old one died */
  login: string;
  address: string;
  home: string;
  checkedAt: number;
}

/** A socket connected to another process, for a page served here. */
interface HomeLink {
  /** null while its login is on its way to the hub; its records wait in `waiting` meanwhile */
  binding: SocketBinding | null;
  waiting: string[];
  gone: boolean;
  aliveAt: number;
}

export interface PageRouterDeps {
  hub: SessionHub;
  homes: UserHomes;
  bus: Bus;
  store: Store;
  /** where the pages' last `order` is kept */
  redis: Redis;
  /** publishes on the bus and tells how many processes heard it (Redis's PUBLISH); without it every send counts as heard */
  sendCounted?: (channel: string, text: string) => Promise<number>;
  log: Log;
  now: () => number;
}

export class PageRouter implements BayeuxPages, SocketPages {
  private readonly self: string;
  private readonly refs = new Map<string, PageRef>();
  private readonly chains = new Map<string, Promise<void>>();
  /** the page code each Bayeux client seen here carries, and when its liveness was last sent on */
  private readonly clients = new Map<string, { code: string; sentAt: number }>();
  /** Bayeux clients of pages served here, by when they were last heard of */
  private readonly servedClients = new Map<string, number>();
  private readonly edgeLinks = new Map<string, EdgeLink>();
  private readonly homeLinks = new Map<string, HomeLink>();
  private readonly localSockets: SocketPages;
  private readonly unsubscribes: Array<() => void> = [];
  private readonly timers: NodeJS.Timeout[] = [];
  /** set at a stop: the sockets of other processes are left open for the pages' next home */
  private handingOver = false;
  /** ends a Bayeux client everywhere (through the engine's Redis), so its page starts over */
  private destroyClient: (clientId: string) => void = () => {};

  constructor(private readonly deps: PageRouterDeps) {
    this.self = deps.homes.processId;
    this.localSockets = hubSocketPages(deps.hub);
    deps.hub.onUserLeft((userId) => deps.homes.release(userId));
    this.timers.push(setInterval(() => this.sweep(), 5_000), setInterval(() => this.tellSocketsAlive(), SOCKET_ALIVE_EVERY_MS));
    for (const t of this.timers) t.unref();
  }

  /** Listens on this process's channel and the shared one; resolves once both hold. */
  async start(): Promise<void> {
    const onText = (text: string) => {
      let record: PageRecord;
      try {
        record = JSON.parse(text) as PageRecord;
      } catch (err) {
        this.deps.log.error({ err }, 'an unreadable page record on the bus');
        return;
      }
      this.atHome(record);
    };
    this.unsubscribes.push(await this.deps.bus.subscribe(PAGE_CHANNEL + this.self, onText));
    this.unsubscribes.push(await this.deps.bus.subscribe(ALL_PAGES_CHANNEL, onText));
  }

  setClientDestroyer(destroy: (clientId: string) => void): void {
    this.destroyClient = destroy;
  }

  get gate(): InboundGate {
    return this.deps.hub.gate;
  }

  /** The Redis-engine delivery's note of a page's latest `order`. */
  recordOrder(pageKey: string, order: number): void {
    // by the hash of the page's code, which no other page of any database has (row ids start again in a new one)
    this.deps.redis.set(ORDER_PREFIX + pageKey, order, 'PX', ORDER_KEPT_MS).catch(() => {});
  }

  // ---- Bayeux, as the extension sees it ----

  bayeuxHeard(clientId: string, code?: unknown): void {
    const known = this.clients.get(clientId);
    const carried = isWellFormedCode(code) ? code : known?.code;
    if (!carried) return;
    const now = this.deps.now();
    if (known && known.code === carried && now - known.sentAt < HEARD_EVERY_MS) return;
    this.clients.set(clientId, { code: carried, sentAt: now });
    this.toHome(carried, { k: 'heard', code: carried, clientId });
  }

  async authorizeSubscription(code: unknown): Promise<{ ok: true } | { ok: false; reason: string }> {
    // the home decides once the subscription is made, and ends the client if it must not have it
    return (await this.pageRef(code)) ? { ok: true } : { ok: false, reason: 'page unknown' };
  }

  bayeuxSubscribed(clientId: string, code: string): void {
    this.clients.set(clientId, { code, sentAt: this.deps.now() });
    this.toHome(code, { k: 'subscribed', code, clientId });
  }

  async receiveBayeux(code: string, data: unknown, address: string | null, clientId?: string): Promise<'accepted' | 'refused'> {
    return (await this.toHome(code, { k: 'publish', code, data, address, clientId })) ? 'accepted' : 'refused';
  }

  bayeuxSocketClosed(clientId: string): void {
    const known = this.clients.get(clientId);
    if (!known) return;
    // the next sign of life must go on at once: it is what says the socket came back
    known.sentAt = -Infinity;
    this.toHome(known.code, { k: 'socketClosed', code: known.code, clientId });
  }

  bayeuxGone(clientId: string): void {
    const known = this.clients.get(clientId);
    if (!known) return;
    this.clients.delete(clientId);
    this.toHome(known.code, { k: 'gone', code: known.code, clientId });
  }

  // ---- plain sockets connected here ----

  bind(link: SocketLink, text: string, address: string): SocketBinding | null | Promise<SocketBinding | null> {
    const entry = checkInbound(readClientFrame(text));
    const code = entry.ok && entry.msg.type === 'authentication' ? entry.msg.authCode : null;
    // anything but a login is answered by the hub here, as it answers it
    if (code === null) return this.localSockets.bind(link, text, address);
    return this.serial(code, async () => {
      const ref = await this.pageRef(code);
      // a page the store does not know: the hub here refuses it
      if (!ref) return this.localSockets.bind(link, text, address);
      const home = await this.deps.homes.homeOf(ref.userId);
      if (home === this.self) {
        await this.ensurePage(code);
        return this.localSockets.bind(link, text, address);
      }
      const id = randomBytes(9).toString('base64url');
      const edge: EdgeLink = { link, code, userId: ref.userId, login: text, address, home, checkedAt: this.deps.now() };
      this.edgeLinks.set(id, edge);
      this.send(home, { k: 'socketOpen', code, link: id, edge: this.self, text, address });
      return {
        receive: (t) => this.edgeRecord(id, t),
        gone: () => {
          const was = this.edgeLinks.get(id);
          if (!was) return;
          this.edgeLinks.delete(id);
          this.send(was.home, { k: 'socketGone', link: id });
        },
      };
    });
  }

  /** A record of a socket connected here for a page served elsewhere; a home that died is replaced first. */
  private edgeRecord(id: string, text: string): void {
    const edge = this.edgeLinks.get(id);
    if (!edge) return;
    const record: PageRecord = { k: 'socketRecord', link: id, text };
    void this.serial(edge.code, async () => {
      if (this.deps.now() - edge.checkedAt >= SOCKET_HOME_CHECK_MS) {
        edge.checkedAt = this.deps.now();
        this.rehome(id, edge, await this.deps.homes.homeOf(edge.userId));
      }
      if (edge.home === this.self || (await this.sendHeard(edge.home, record))) {
        if (edge.home === this.self) this.atHome(record);
        return;
      }
      // no one listens for the home any more: its process died; the socket logs in at the next one
      this.rehome(id, edge, await this.deps.homes.takeOver(edge.userId, edge.home));
      this.atHome(record, edge.home);
    });
  }

  /** The page's home moved (its process died or stopped): the socket logs in there again. */
  private rehome(id: string, edge: EdgeLink, home: string): void {
    if (home === edge.home) return;
    edge.home = home;
    this.atHome({ k: 'socketOpen', code: edge.code, link: id, edge: this.self, text: edge.login, address: edge.address }, home);
  }

  private tellSocketsAlive(): void {
    const byHome = new Map<string, string[]>();
    for (const [id, edge] of this.edgeLinks) {
      const list = byHome.get(edge.home);
      if (list) list.push(id);
      else byHome.set(edge.home, [id]);
    }
    for (const [home, links] of byHome) this.send(home, { k: 'socketAlive', links });
  }

  // ---- the calls of HTTP and administrator code, for users homed anywhere ----

  newLogin(userId: string, loginSessionId: number): void {
    void this.atUsersHome(userId, { k: 'newLogin', userId, loginSessionId });
  }

  disconnectUser(userId: string, reason: string): void {
    void this.atUsersHome(userId, { k: 'disconnectUser', userId, reason });
  }

  loginsEnded(ids: readonly number[]): void {
    this.deps.hub.loginsEnded(ids);
    this.deps.bus.publish(ALL_PAGES_CHANNEL, JSON.stringify({ k: 'loginsEnded', ids: [...ids], from: this.self } satisfies PageRecord));
  }

  private async atUsersHome(userId: string, record: PageRecord): Promise<void> {
    const home = await this.deps.homes.findHome(userId);
    // no home anywhere: the user has no live page
    if (home !== null) this.atHome(record, home);
  }

  // ---- the home's side ----

  /** Hands a record to the home: this process's own handling, or the bus. */
  private atHome(record: PageRecord, home: string = this.self): void {
    if (home !== this.self) return this.send(home, record);
    const { hub } = this.deps;
    switch (record.k) {
      case 'publish':
        return void this.serial(record.code, async () => {
          await this.ensurePage(record.code);
          if (record.clientId !== undefined && !(await this.adopt(record.clientId, record.code))) return;
          if ((await hub.receiveBayeux(record.code, record.data, record.address)) === 'refused' && record.clientId) this.destroyClient(record.clientId);
        });
      case 'subscribed':
        return void this.serial(record.code, async () => {
          await this.ensurePage(record.code);
          await this.adopt(record.clientId, record.code);
        });
      case 'heard':
        return void this.serial(record.code, () => {
          if (!this.servedClients.has(record.clientId)) return;
          this.servedClients.set(record.clientId, this.deps.now());
          hub.bayeuxHeard(record.clientId);
        });
      case 'socketClosed':
        return void this.serial(record.code, () => hub.bayeuxSocketClosed(record.clientId));
      case 'gone':
        return void this.serial(record.code, () => {
          this.servedClients.delete(record.clientId);
          hub.bayeuxGone(record.clientId);
        });
      case 'socketOpen':
        return this.openHomeLink(record.code, record.link, record.edge, record.text, record.address);
      case 'socketRecord': {
        const home = this.homeLinks.get(record.link);
        if (!home) return;
        home.aliveAt = this.deps.now();
        if (home.binding) home.binding.receive(record.text);
        else home.waiting.push(record.text);
        return;
      }
      case 'socketGone': {
        const home = this.homeLinks.get(record.link);
        if (!home) return;
        this.homeLinks.delete(record.link);
        home.gone = true;
        return home.binding?.gone();
      }
      case 'socketAlive': {
        const now = this.deps.now();
        for (const id of record.links) {
          const home = this.homeLinks.get(id);
          if (home) home.aliveAt = now;
        }
        return;
      }
      case 'socketSend':
        return this.edgeLinks.get(record.link)?.link.send(record.text);
      case 'socketClose':
        return this.edgeLinks.get(record.link)?.link.close(record.code, record.reason);
      case 'newLogin':
        return hub.newLogin(record.userId, record.loginSessionId);
      case 'disconnectUser':
        return void hub.disconnectUser(record.userId, record.reason);
      case 'loginsEnded':
        if (record.from !== this.self) hub.loginsEnded(record.ids);
        return;
    }
  }

  /** The page's Bayeux client is let on here; one the page may not have is ended. */
  private async adopt(clientId: string, code: string): Promise<boolean> {
    if (await this.deps.hub.adoptBayeuxClient(clientId, code)) {
      this.servedClients.set(clientId, this.deps.now());
      return true;
    }
    this.destroyClient(clientId);
    return false;
  }

  /** A socket connected to another process logs in to a page served here; its records wait until it has. */
  private openHomeLink(code: string, id: string, edge: string, text: string, address: string): void {
    const previous = this.homeLinks.get(id);
    if (previous) {
      previous.gone = true;
      previous.binding?.gone();
    }
    const home: HomeLink = { binding: null, waiting: [], gone: false, aliveAt: this.deps.now() };
    this.homeLinks.set(id, home);
    const link: SocketLink = {
      send: (t) => this.send(edge, { k: 'socketSend', link: id, text: t }),
      close: (closeCode, reason) => {
        if (this.homeLinks.get(id) === home) this.homeLinks.delete(id);
        if (!this.handingOver) this.send(edge, { k: 'socketClose', link: id, code: closeCode, reason });
      },
    };
    void this.serial(code, async () => {
      await this.ensurePage(code);
      const binding = await this.localSockets.bind(link, text, address);
      // a refused login has been told so through the link already
      if (!binding) {
        if (this.homeLinks.get(id) === home) this.homeLinks.delete(id);
        return;
      }
      if (home.gone) return binding.gone();
      home.binding = binding;
      for (const t of home.waiting.splice(0)) binding.receive(t);
    });
  }

  /** A page this hub does not serve yet is taken on where its former home left its numbering. */
  private async ensurePage(code: string): Promise<void> {
    const { hub } = this.deps;
    if (hub.knowsPage(code)) return;
    const ref = await this.pageRef(code);
    if (!ref) return;
    const last = await this.deps.redis.get(ORDER_PREFIX + hashCode(code).toString('hex')).catch(() => null);
    if (hub.knowsPage(code)) return;
    await hub.resumePage(code, last === null ? 1 : Number(last) + 1);
  }

  private sweep(): void {
    const now = this.deps.now();
    for (const [clientId, at] of this.servedClients) {
      if (now - at < REMOTE_CLIENT_SILENT_MS) continue;
      this.servedClients.delete(clientId);
      this.deps.hub.bayeuxGone(clientId);
    }
    for (const [id, home] of this.homeLinks) {
      if (now - home.aliveAt < SOCKET_ALIVE_EVERY_MS * 3) continue;
      this.homeLinks.delete(id);
      home.gone = true;
      home.binding?.gone();
    }
    if (this.clients.size > PAGES_REMEMBERED) this.clients.clear();
  }

  // ---- helpers ----

  /** Sends the record on to the home of the page's user, after the page's earlier ones; false when the store knows no such live page. */
  private toHome(code: string, record: PageRecord): Promise<boolean> {
    return this.serial(code, async () => {
      const ref = await this.pageRef(code);
      if (!ref) return false;
      const home = await this.deps.homes.homeOf(ref.userId);
      if (home === this.self) this.atHome(record);
      // no one listens for the home any more: its process died, and this one takes the user on at once
      else if (!(await this.sendHeard(home, record))) this.atHome(record, await this.deps.homes.takeOver(ref.userId, home));
      return true;
    }).catch(() => false);
  }

  /** Sends the record to another process; false when no process listens on its channel (it is gone). */
  private async sendHeard(home: string, record: PageRecord): Promise<boolean> {
    const heard = this.deps.sendCounted;
    if (!heard) {
      this.send(home, record);
      return true;
    }
    try {
      return (await heard(PAGE_CHANNEL + home, JSON.stringify(record))) > 0;
    } catch {
      // Redis away: the record is lost as the bus loses it; the home is not taken for that
      return true;
    }
  }

  private send(home: string, record: PageRecord): void {
    // every record for a page channel leaves on one connection, so they arrive in the order sent
    const heard = this.deps.sendCounted;
    if (heard) heard(PAGE_CHANNEL + home, JSON.stringify(record)).catch(() => {});
    else this.deps.bus.publish(PAGE_CHANNEL + home, JSON.stringify(record));
  }

  /** The page's user, remembered: it never changes while the page lives. */
  private async pageRef(code: unknown): Promise<PageRef | null> {
    if (!isWellFormedCode(code)) return null;
    const key = hashCode(code).toString('hex');
    const known = this.refs.get(key);
    if (known) return known;
    const row = await this.deps.store.pageSessions.findLive(hashCode(code));
    if (!row) return null;
    if (this.refs.size >= PAGES_REMEMBERED) this.refs.clear();
    const ref = { userId: row.userId };
    this.refs.set(key, ref);
    return ref;
  }

  /** Runs the work of one page after the work given before it for that page, so its records keep their order. */
  private serial<T>(code: string, work: () => T | Promise<T>): Promise<T> {
    const before = this.chains.get(code) ?? Promise.resolve();
    const result = before.then(work);
    const tail = result.then(
      () => {},
      (err: unknown) => this.deps.log.error({ err }, 'a page record failed'),
    );
    this.chains.set(code, tail);
    void tail.then(() => {
      if (this.chains.get(code) === tail) this.chains.delete(code);
    });
    return result;
  }

  /** The process stops and its pages go on elsewhere: the sockets other processes hold for them stay open. */
  handOver(): void {
    this.handingOver = true;
  }

  /** Stops listening; the homes held here are let go by their own `close`. */
  close(): void {
    for (const t of this.timers) clearInterval(t);
    for (const un of this.unsubscribes.splice(0)) un();
  }
}
