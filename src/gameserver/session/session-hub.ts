// The session layer: the live pages and their users, every message in from a
// client (counted against the rate, checked by its schema, routed) and out to a
// page (numbered with `order`), the session messages of login, ping and idle
// checks, and the `Hub` the lobby works through. Transports (Bayeux, the plain
// socket) count what comes in by client and address at the `gate` and
// otherwise only carry records in and out; every decision is taken here.
import type { ClientMessageOf, ClientToServer } from '../../protocol';
import { SESSION_TYPES, type ClientHandler, type Hub, type PageOrigin, type RoutedType, type SessionUser, type WireMessage } from '../contracts';
import type { Settings } from '../settings';
import type { ClaimResult, Store, UserRow } from '../store/types';
import { GUEST_ID_PREFIX } from '../store/sql-store';
import { hashCode, isWellFormedCode, sameText } from '../auth/tokens';
import type { Log } from '../log';
import { escapeHtml, serverText } from '../texts';
import { checkInbound, claimedType, readClientFrame, type Inbound } from './message-entry';
import { DEFAULT_GATE_LIMITS, InboundGate, type GateLimits } from './inbound-gate';
import { SampledLog } from './sampled-log';
import { LivePage, LINK_REOPEN_MS, MAX_ANSWERS_OWED, type SocketLink } from './live-page';
import { TokenBucket } from './rate-limit';
import { SharedMessage, type NumberedMessage } from './shared-message';

/** Records a page taken on from a former home may send before it has logged in again; more are dropped. */
const MAX_HELD_UNTIL_LOGIN = 16;
/** A page must open its connection within this time of being served. */
export const PAGE_CLAIM_MAX_AGE_MS = 30 * 60_000;
/** A page without any link for this long is over; its user may be back under a fresh page. */
export const PAGE_DETACH_GRACE_MS = 120_000;
/**
 * How far back messages are sent again when a page's Bayeux client comes back
 * under a new id: the old client may have stopped reading up to two long-poll
 * time-outs (2 x 25 s) before the adapter gave it up.
 */
export const REPLAY_LOOKBACK_MS = 65_000;
/**
 * Pages of one user that may be connected at once. Everything sent to a user
 * goes to each of them, so without a bound one login could multiply every
 * answer it asks for.
 */
export const MAX_LIVE_PAGES_PER_USER = 5;
/** The messages a user may send at once, and per second after that, all his pages together. */
export const FLOOD_CAPACITY = 40;
export const FLOOD_PER_SECOND = 20;
/** Messages over the rate that, within a minute, end the page. */
export const FLOOD_DROPS_TO_DISCONNECT = 200;
/** Refused records that, within a minute, end the page: a page of ours sends none. */
export const REFUSALS_TO_DISCONNECT = 50;
/** A refusal of each kind is logged once in this time; the others are counted into the next line. */
export const REFUSAL_LOG_EVERY_MS = 10_000;
/** How long a page code that was refused is refused again without asking the store. */
export const REFUSED_CODE_MEMORY_MS = 60_000;
const REFUSED_CODES_KEPT = 10_000;

/**
 * How often the users' presence is looked at: a page that went silent or
 * whose socket closed is noticed within this time after the limits of
 * `LivePage.connected`.
 */
export const PRESENCE_SWEEP_MS = 500;

const sessionTypes: ReadonlySet<string> = new Set(SESSION_TYPES);

export type Verdict = 'accepted' | 'refused';

/** Whether a connection may act for a page; a refusal has a reason for the log. */
export type PageFound = { ok: true; page: LivePage } | { ok: false; reason: string };

export interface SessionHubDeps {
  store: Store;
  settings: Pick<Settings, 'admins' | 'idleCheckSeconds' | 'pongDelayMs'>;
  log: Log;
  now: () => number;
  /** names this server process in the page store; a restart gets a new one */
  processId: string;
  /** the per-client and per-address limits of every message in; the defaults unless a test sets them */
  gateLimits?: GateLimits;
  /** refused records within a minute that end a page; REFUSALS_TO_DISCONNECT unless a test sets it */
  refusalsToDisconnect?: number;
  /**
   * The name the processes of one deployment claim pages under, so that any
   * of them may serve a page once its user's home moves; unset, each process
   * claims under its own id and a page stays with the process that claimed it.
   */
  sharedClaimer?: string;
}

/** A numbered record for the Bayeux clients of one page. */
export interface BayeuxDelivery {
  clientIds: Iterable<string>;
  /** names the page for good (the hash of its code, as the store keeps it), and the record's `order` */
  pageKey: string;
  order: number;
  channel: string;
  /** the record as the page receives it, encoded */
  json: string;
}

/** Carries a numbered record to a page's Bayeux clients. */
export type BayeuxPublisher = (delivery: BayeuxDelivery) => void;

/** The administrator commands, answered by their own module. */
export type AdminCommandRunner = (admin: SessionUser, command: unknown, reply: (title: string, msg: string) => void, lang: LivePage['lang']) => void | Promise<void>;

interface UserState {
  user: SessionUser;
  pages: Set<LivePage>;
  /** the rate of the user's messages, whichever of his pages they come from */
  limiter: TokenBucket;
  online: boolean;
  /** the page that plays for the user (see `PageOrigin.primary`) */
  primary: LivePage | null;
  lastActivity: number;
  idleTimer: NodeJS.Timeout | null;
  /** the network address the user's latest record came from */
  lastAddress: string | null;
}

type Listener = (user: SessionUser) => void;
type DropListener = (user: SessionUser, droppedAt: number) => void;

export class SessionHub implements Hub {
  private readonly pages = new Map<string, LivePage>();
  private readonly bayeuxClientPage = new Map<string, LivePage>();
  private readonly users = new Map<string, UserState>();
  private readonly handlers = new Map<string, (user: SessionUser, msg: ClientToServer, from: PageOrigin) => void | Promise<void>>();
  /** pages whose claim the store is answering: a second record of the page waits for the same answer */
  private readonly claiming = new Map<string, Promise<PageFound>>();
  /** per page, the record being handled while the store answers it: the page's next records wait their turn */
  private readonly busyPages = new Map<LivePage, Promise<unknown>>();
  /** page codes the store refused lately: a client repeating one costs no transaction */
  private readonly refusedCodes = new Map<string, { reason: string; at: number }>();
  /** counts every message in by client and by address before anything else is done with it */
  readonly gate: InboundGate;
  /** refusals by kind, so a flood of them writes a few lines */
  readonly refusals: SampledLog;
  private readonly connectListeners = new Set<DropListener>();
  private readonly userLeftListeners = new Set<(userId: string) => void>();
  /** pages taken on from a former home, whose Bayeux client is to be asked to log in again here */
  private readonly resumed = new WeakSet<LivePage>();
  /** what a page taken on from a former home sent before it logged in again here: handled once it has */
  private readonly heldUntilLogin = new WeakMap<LivePage, Inbound[]>();
  private readonly disconnectListeners = new Set<DropListener>();
  private tableMates: (userId: string) => readonly string[] = () => [];
  private lagElsewhere: (userId: string) => number | null = () => null;
  private publishBayeux: BayeuxPublisher = () => {};
  private adminRunner: AdminCommandRunner | null = null;
  private readonly pendingTimers = new Set<NodeJS.Timeout>();
  private stopped = false;
  private readonly sweep: NodeJS.Timeout;

  constructor(private readonly deps: SessionHubDeps) {
    this.gate = new InboundGate(deps.gateLimits ?? DEFAULT_GATE_LIMITS, deps.now());
    this.refusals = new SampledLog(deps.log, REFUSAL_LOG_EVERY_MS);
    this.sweep = setInterval(() => this.sweepPresence(), PRESENCE_SWEEP_MS);
    this.sweep.unref();
  }

  // ---- wiring ----

  setBayeuxPublisher(publish: BayeuxPublisher): void {
    this.publishBayeux = publish;
  }

  setAdminCommands(run: AdminCommandRunner): void {
    this.adminRunner = run;
  }

  // ---- the Hub of the lobby ----

  send(userId: string, msg: WireMessage): void {
    const state = this.users.get(userId);
    if (!state) return;
    const shared = new SharedMessage(msg);
    for (const page of state.pages) if (page.live) this.deliver(page, shared);
  }

  sendToSeat(userId: string, msg: WireMessage): void {
    const page = this.users.get(userId)?.primary;
    if (page?.live) this.deliver(page, msg);
  }

  broadcast(userIds: Iterable<string>, msg: WireMessage): void {
    // encoded once for every page: each gets the same text with its own number in front
    const shared = new SharedMessage(msg);
    for (const id of new Set(userIds)) {
      const state = this.users.get(id);
      if (!state) continue;
      for (const page of state.pages) if (page.live) this.deliver(page, shared);
    }
  }

  addressOf(userId: string): string | null {
    return this.users.get(userId)?.lastAddress ?? null;
  }

  isOnline(userId: string): boolean {
    return this.users.get(userId)?.online === true;
  }

  *onlineUsers(): Iterable<SessionUser> {
    for (const state of this.users.values()) if (state.online) yield state.user;
  }

  handle<T extends RoutedType>(type: T, handler: ClientHandler<T>): void {
    if (sessionTypes.has(type)) throw new Error(`the session layer answers ${type} itself`);
    // the record routed to a type's handler is the one its schema gave back for that type
    this.handlers.set(type, handler as (user: SessionUser, msg: ClientToServer, from: PageOrigin) => void);
  }

  onConnect(fn: Listener): () => void {
    this.connectListeners.add(fn);
    return () => this.connectListeners.delete(fn);
  }

  onDisconnect(fn: DropListener): () => void {
    this.disconnectListeners.add(fn);
    return () => this.disconnectListeners.delete(fn);
  }

  setTableMates(provider: (userId: string) => readonly string[]): void {
    this.tableMates = provider;
  }

  // ---- pages: letting connections in ----

  /**
   * Whether a connection may act for the page with this code: a page of this
   * process, or one served and not yet claimed by any. The page is held from
   * then on; a refused code gets a reason for the log.
   */
  authorizePage(code: unknown): PageFound | Promise<PageFound> {
    if (this.stopped) return { ok: false, reason: 'server stopping' };
    if (!isWellFormedCode(code)) return { ok: false, reason: 'malformed code' };
    const hash = hashCode(code);
    const key = hash.toString('hex');
    const known = this.pages.get(key);
    if (known) return known.state === 'ended' ? { ok: false, reason: 'page ended' } : { ok: true, page: known };
    const now = this.deps.now();
    const refused = this.refusedCodes.get(key);
    if (refused && now - refused.at < REFUSED_CODE_MEMORY_MS) return { ok: false, reason: refused.reason };
    let claiming = this.claiming.get(key);
    if (!claiming) {
      claiming = this.claimPage(code, hash, key, now).finally(() => this.claiming.delete(key));
      this.claiming.set(key, claiming);
    }
    return claiming;
  }

  /** Asks the store for a page that is not live here yet: it becomes this process's, with its user. */
  private async claimPage(code: string, hash: Buffer, key: string, now: number): Promise<PageFound> {
    let claim;
    try {
      claim = await this.claimInStore(hash, now);
    } catch (err) {
      // not remembered as refused: the page may come in once the store is back
      this.deps.log.error({ err }, 'the store could not claim a page');
      return { ok: false, reason: 'the store failed' };
    }
    if (!claim.ok) {
      if (this.refusedCodes.size >= REFUSED_CODES_KEPT) this.refusedCodes.clear();
      this.refusedCodes.set(key, { reason: `page ${claim.reason}`, at: now });
      return { ok: false, reason: `page ${claim.reason}` };
    }
    const row = claim.page;
    const page = new LivePage(row.id, code, key, row.userId, row.loginSessionId, row.lang, now);
    this.pages.set(key, page);
    const state = await this.userState(row.userId, page);
    if (!state) return { ok: false, reason: 'user unknown' };
    if (this.stopped || page.state === 'ended') return { ok: false, reason: 'page ended' };
    state.pages.add(page);
    this.armDetachTimer(page);
    return { ok: true, page };
  }

  private async claimInStore(hash: Buffer, now: number): Promise<ClaimResult> {
    const pages = this.deps.store.pageSessions;
    const claimer = this.deps.sharedClaimer;
    if (claimer === undefined) return pages.claim(hash, this.deps.processId, now, PAGE_CLAIM_MAX_AGE_MS);
    const first = await pages.claim(hash, claimer, now, PAGE_CLAIM_MAX_AGE_MS);
    return !first.ok && first.reason === 'claimed-elsewhere' ? pages.claimAgain(hash, claimer, now) : first;
  }

  // ---- across processes: a page whose records reach this hub from elsewhere ----

  /** Whether this hub serves the page with this code now. */
  knowsPage(code: string): boolean {
    return isWellFormedCode(code) && this.pages.has(hashCode(code).toString('hex'));
  }

  /** Whether the user has a page here. */
  hasUser(userId: string): boolean {
    return this.users.has(userId);
  }

  /**
   * Takes on a page another process served until now (its user's home
   * moved here): its records go on from `nextOrder`, the number its page
   * expects next, so the page goes on without a reload.
   */
  async resumePage(code: string, nextOrder: number): Promise<boolean> {
    if (this.knowsPage(code)) return true;
    const found = await this.authorizePage(code);
    if (!found.ok) return false;
    const page = found.page;
    if (page.nextOrder === 1 && !page.everAttached && nextOrder > 1) {
      page.nextOrder = Math.floor(nextOrder);
      // the page is logged in already: no first message to start its login, but a request to log in here
      page.kicked = true;
      this.resumed.add(page);
      this.heldUntilLogin.set(page, []);
    }
    return true;
  }

  /**
   * A Bayeux client of the page heard by another process: subscribed there,
   * or carried over from the page's former home. False when the page may not
   * have it (the client should then be ended).
   */
  async adoptBayeuxClient(clientId: string, code: string): Promise<boolean> {
    const page = this.pages.get(hashCode(code).toString('hex'));
    if (page?.bayeuxClients.has(clientId)) return true;
    if (!(await this.authorizeSubscription(code, clientId)).ok) return false;
    this.bayeuxSubscribed(clientId, code);
    const adopted = this.pages.get(hashCode(code).toString('hex'));
    if (adopted && this.resumed.has(adopted)) {
      this.resumed.delete(adopted);
      this.deliver(adopted, { type: 'reAuthenticate' });
    }
    return true;
  }

  /** Called with the user's id when he has no page left here. */
  onUserLeft(fn: (userId: string) => void): () => void {
    this.userLeftListeners.add(fn);
    return () => this.userLeftListeners.delete(fn);
  }

  /**
   * A Bayeux subscription to "/forClient_" + code is let in only for its own
   * page, and only from a Bayeux client that carries no other page: the
   * client's going is what tells that its page has lost its link.
   */
  authorizeSubscription(code: unknown, clientId: unknown): { ok: true } | { ok: false; reason: string } | Promise<{ ok: true } | { ok: false; reason: string }> {
    const found = this.authorizePage(code);
    if (found instanceof Promise) return found.then((f) => this.subscriptionOf(f, clientId));
    return this.subscriptionOf(found, clientId);
  }

  private subscriptionOf(found: PageFound, clientId: unknown): { ok: true } | { ok: false; reason: string } {
    if (!found.ok) return found;
    const page = found.page;
    const carried = typeof clientId === 'string' ? this.bayeuxClientPage.get(clientId) : undefined;
    if (carried !== undefined && carried !== page) return { ok: false, reason: 'the Bayeux client carries another page' };
    if (this.tooManyPages(page)) return { ok: false, reason: 'too many pages of the user connected' };
    if (page.everAttached) {
      // a Bayeux client of the page starts over: resend what the old one may have missed
      const from = (page.detachedAt ?? this.deps.now()) - REPLAY_LOOKBACK_MS;
      if (page.ring.since(from) === null) {
        this.endPage(page, 'lost messages it cannot get again');
        return { ok: false, reason: 'messages lost' };
      }
      page.replayFrom = from;
    }
    return { ok: true };
  }

  /** The Bayeux adapter subscribed a client to a page's channel. */
  bayeuxSubscribed(clientId: string, code: string): void {
    const page = this.pages.get(hashCode(code).toString('hex'));
    if (!page || page.state === 'ended') return;
    const carried = this.bayeuxClientPage.get(clientId);
    if (carried !== undefined && carried !== page) {
      this.deps.log.warn({ userId: page.userId }, 'a Bayeux client subscribed to a second page; it stays with its first');
      return;
    }
    page.bayeuxClients.add(clientId);
    this.bayeuxClientPage.set(clientId, page);
    this.attached(page);
    if (page.replayFrom !== null) {
      const again = page.ring.since(page.replayFrom) ?? [];
      page.replayFrom = null;
      for (const sent of again) this.republish(page, sent);
    }
    if (!page.kicked) {
      // the client logs in when its first message arrives, whatever it is
      page.kicked = true;
      this.deliver(page, { type: 'ignore' });
    }
  }

  /** Anything came from a Bayeux client (a connect, a publication): its page is there. */
  bayeuxHeard(clientId: string): void {
    const page = this.bayeuxClientPage.get(clientId);
    if (!page) return;
    page.lastHeard = this.deps.now();
    if (page.linkClosedAt !== null) {
      page.linkClosedAt = null;
      this.refreshPresence(page.userId);
    }
  }

  /**
   * A Bayeux client's socket closed (a closed tab, a lost network): faye
   * keeps the client for its time-out, but the page is taken as gone unless
   * the client is heard again at once.
   */
  bayeuxSocketClosed(clientId: string): void {
    const page = this.bayeuxClientPage.get(clientId);
    if (!page || page.linkClosedAt !== null) return;
    page.linkClosedAt = this.deps.now();
    this.later(LINK_REOPEN_MS, () => this.refreshPresence(page.userId));
  }

  /** A Bayeux client left a channel or was given up. */
  bayeuxGone(clientId: string): void {
    const page = this.bayeuxClientPage.get(clientId);
    if (!page) return;
    this.bayeuxClientPage.delete(clientId);
    page.bayeuxClients.delete(clientId);
    if (!page.attached) this.detached(page);
  }

  /** Whether linking this page would connect more pages of its user than allowed. */
  private tooManyPages(page: LivePage): boolean {
    if (page.attached) return false;
    const state = this.users.get(page.userId);
    if (!state) return false;
    let linked = 0;
    for (const p of state.pages) if (p !== page && p.attached) linked++;
    return linked >= MAX_LIVE_PAGES_PER_USER;
  }

  private attached(page: LivePage): void {
    page.everAttached = true;
    page.lastHeard = this.deps.now();
    page.linkClosedAt = null;
    page.detachedAt = null;
    if (page.detachTimer) clearTimeout(page.detachTimer);
    page.detachTimer = null;
    this.refreshPresence(page.userId);
  }

  private detached(page: LivePage): void {
    if (page.state === 'ended') return;
    page.detachedAt = this.deps.now();
    this.armDetachTimer(page);
    this.refreshPresence(page.userId);
  }

  private armDetachTimer(page: LivePage): void {
    if (page.detachTimer) clearTimeout(page.detachTimer);
    page.detachTimer = setTimeout(() => {
      page.detachTimer = null;
      if (!page.attached) this.endPage(page, 'gone');
    }, PAGE_DETACH_GRACE_MS);
    page.detachTimer.unref();
  }

  // ---- messages in ----

  /** A publication on "/toServer_" + code, already counted against its client and address. */
  receiveBayeux(code: string, data: unknown, address: string | null = null): Verdict | Promise<Verdict> {
    const found = this.authorizePage(code);
    if (found instanceof Promise) return found.then((f) => this.receiveFound(f, data, address));
    return this.receiveFound(found, data, address);
  }

  private receiveFound(found: PageFound, data: unknown, address: string | null): Verdict | Promise<Verdict> {
    if (!found.ok) {
      this.refusals.note(`publication: ${found.reason}`, { reason: found.reason }, 'refused a publication', this.deps.now());
      return 'refused';
    }
    if (address !== null) found.page.address = address;
    return this.receive(found.page, { ok: true, data });
  }

  /** A socket that has not logged in yet sends its first records; only `authentication` binds it to a page. */
  receiveUnboundSocket(socket: SocketLink, text: string, address: string): LivePage | null | Promise<LivePage | null> {
    const entry = checkInbound(readClientFrame(text));
    if (!entry.ok) {
      this.refusals.note(`socket: ${entry.reason.replace(/\d+/g, '#')}`, { address, reason: entry.reason }, 'refused a socket message', this.deps.now());
      return null;
    }
    if (entry.msg.type !== 'authentication') {
      socket.send(JSON.stringify({ type: 'reAuthenticate' }));
      return null;
    }
    const login = entry.msg;
    const found = this.authorizePage(login.authCode);
    if (found instanceof Promise) return found.then((f) => this.bindSocket(f, socket, login, address));
    return this.bindSocket(found, socket, login, address);
  }

  private bindSocket(found: PageFound, socket: SocketLink, login: ClientMessageOf<'authentication'>, address: string): LivePage | null | Promise<LivePage | null> {
    if (!found.ok) {
      this.deps.log.warn({ address, reason: found.reason }, 'refused a socket login');
      socket.send(JSON.stringify({ type: 'disconnect' }));
      socket.close(4001, 'refused');
      return null;
    }
    const page = found.page;
    page.address = address;
    if (this.tooManyPages(page)) {
      this.deps.log.warn({ address, userId: page.userId, reason: 'too many pages connected' }, 'refused a socket login');
      socket.send(JSON.stringify({ type: 'disconnect' }));
      socket.close(4001, 'refused');
      return null;
    }
    page.sockets.add(socket);
    this.attached(page);
    const bound = (verdict: Verdict): LivePage | null => {
      if (verdict === 'accepted') return page;
      this.socketGone(page, socket);
      socket.send(JSON.stringify({ type: 'disconnect' }));
      socket.close(4001, 'refused');
      return null;
    };
    const verdict = this.receive(page, { ok: true, data: login });
    return verdict instanceof Promise ? verdict.then(bound) : bound(verdict);
  }

  /** A record from a socket bound to its page. */
  receiveSocket(page: LivePage, socket: SocketLink, text: string): void {
    if (page.state === 'ended') {
      socket.close(4001, 'session ended');
      return;
    }
    const refused = (verdict: Verdict) => {
      if (verdict !== 'refused') return;
      socket.send(JSON.stringify({ type: 'disconnect' }));
      socket.close(4001, 'refused');
    };
    const verdict = this.receive(page, readClientFrame(text));
    // a failure is logged where the record is handled
    if (verdict instanceof Promise) verdict.then(refused, () => undefined);
    else refused(verdict);
  }

  socketGone(page: LivePage, socket: SocketLink): void {
    if (!page.sockets.delete(socket)) return;
    if (!page.attached) this.detached(page);
  }

  /**
   * A record of the page, handled now, or after the record before it when
   * that one still waits for the store: a page's records take effect in the
   * order they came.
   */
  private receive(page: LivePage, inbound: Inbound): Verdict | Promise<Verdict> {
    const busy = this.busyPages.get(page);
    // the record before may have failed: this one is handled all the same
    const next = () => this.receiveNow(page, inbound);
    const verdict = busy ? busy.then(next, next) : this.receiveNow(page, inbound);
    if (verdict instanceof Promise) {
      this.busyPages.set(page, verdict);
      const done = () => {
        if (this.busyPages.get(page) === verdict) this.busyPages.delete(page);
      };
      verdict.then(done, (err: unknown) => {
        done();
        this.deps.log.error({ userId: page.userId, err }, 'a record failed');
      });
    }
    return verdict;
  }

  private receiveNow(page: LivePage, inbound: Inbound): Verdict | Promise<Verdict> {
    const now = this.deps.now();
    page.lastHeard = now;
    const state = this.users.get(page.userId);
    if (!state) return 'accepted';
    if (page.address !== null) state.lastAddress = page.address;
    // every record counts against the rate, whatever it holds, before it is read any further;
    // only an answer the page owes passes free, and only once its schema holds
    const owed = this.owesAnswer(page, inbound);
    if (!owed && !this.withinRate(page, state, now)) return 'accepted';
    const entry = checkInbound(inbound);
    if (!entry.ok) {
      if (!owed || this.withinRate(page, state, now)) this.refusedRecord(page, entry.reason, now);
      return 'accepted';
    }
    const msg = entry.msg;
    if (owed) page.answersOwed--;
    switch (msg.type) {
      case 'ping':
        this.answerPing(page, msg, now);
        return 'accepted';
      case 'authentication':
        return this.heldUntilLogin.has(page) ? this.authenticate(page, msg, now).then((v) => this.afterLoginAgain(page, v)) : this.authenticate(page, msg, now);
      default:
        break;
    }
    if (page.state !== 'authenticated') {
      // a page taken on from a former home was asked to log in again already: what it sent meanwhile waits for that
      const held = this.heldUntilLogin.get(page);
      if (held) {
        if (held.length < MAX_HELD_UNTIL_LOGIN) held.push(inbound);
        return 'accepted';
      }
      this.deliver(page, { type: 'reAuthenticate' });
      return 'accepted';
    }
    state.lastActivity = now;
    const failed = (err: unknown): Verdict => {
      this.deps.log.error({ userId: page.userId, type: msg.type, err }, 'a handler failed');
      this.deliver(page, { type: 'generalError', msg: escapeHtml(serverText(page.lang, 'Ocurrió un error en el servidor. La página se recargará.')) });
      return 'accepted';
    };
    try {
      const done = msg.type === 'adminCommand' ? this.adminCommand(page, state.user, msg) : this.route(page, state.user, msg);
      if (done) return done.then(() => 'accepted' as const, failed);
    } catch (err) {
      return failed(err);
    }
    return 'accepted';
  }

  /** A page taken on from a former home logged in again: what it sent meanwhile is handled now, in order. */
  private afterLoginAgain(page: LivePage, verdict: Verdict): Verdict {
    const held = this.heldUntilLogin.get(page);
    if (verdict === 'accepted' && page.state === 'authenticated' && held) {
      this.heldUntilLogin.delete(page);
      // queued behind the login, each after the one before
      for (const inbound of held) void this.receive(page, inbound);
    }
    return verdict;
  }

  /** Whether the record claims to be an answer the page owes the server, which passes without taking from the rate. */
  private owesAnswer(page: LivePage, inbound: Inbound): boolean {
    return claimedType(inbound) === 'game' && page.answersOwed > 0;
  }

  /** A refused record is logged by kind; a page that keeps sending them is ended. */
  private refusedRecord(page: LivePage, reason: string, now: number): void {
    // "too big (20025 characters)" and "ids.7: ..." are one kind whatever their numbers
    this.refusals.note(reason.replace(/\d+/g, '#'), { userId: page.userId, reason }, 'refused a message', now);
    if (now - page.refusalWindowStart > 60_000) {
      page.refusalWindowStart = now;
      page.refusedInWindow = 0;
    }
    if (++page.refusedInWindow < (this.deps.refusalsToDisconnect ?? REFUSALS_TO_DISCONNECT)) return;
    this.deps.log.warn({ userId: page.userId, reason: 'kept sending refused messages' }, 'disconnecting a user');
    this.deliver(page, { type: 'disconnect' });
    this.endPage(page, 'refused messages');
  }

  /** One bucket per user: more pages do not let a user send more. The page that floods is the one ended. */
  private withinRate(page: LivePage, state: UserState, now: number): boolean {
    if (state.limiter.take(now)) return true;
    if (now - page.dropWindowStart > 60_000) {
      page.dropWindowStart = now;
      page.droppedInWindow = 0;
    }
    page.droppedInWindow++;
    if (now - page.lastDropLog > 10_000) {
      page.lastDropLog = now;
      this.deps.log.warn({ userId: page.userId, reason: 'too many messages' }, 'slowing down a user');
    }
    if (page.droppedInWindow >= FLOOD_DROPS_TO_DISCONNECT) {
      this.deps.log.warn({ userId: page.userId, reason: 'kept flooding' }, 'disconnecting a user');
      this.deliver(page, { type: 'disconnect' });
      this.endPage(page, 'flooding');
    }
    return false;
  }

  private route(page: LivePage, user: SessionUser, msg: ClientToServer): void | Promise<void> {
    const handler = this.handlers.get(msg.type);
    if (!handler) {
      this.refusals.note(`unhandled ${msg.type}`, { userId: page.userId, type: msg.type, reason: 'no handler' }, 'refused a message', this.deps.now());
      return;
    }
    const from: PageOrigin = { primary: this.users.get(page.userId)?.primary === page };
    return handler(user, msg, from);
  }

  // ---- the session messages ----

  private async authenticate(page: LivePage, msg: ClientMessageOf<'authentication'>, now: number): Promise<Verdict> {
    if (!sameText(msg.authCode, page.code) || msg.id !== page.userId) {
      this.deps.log.warn({ userId: page.userId, reason: 'code or id do not match' }, 'refused an authentication');
      return 'refused';
    }
    let login;
    try {
      login = await this.deps.store.loginSessions.getLive(page.loginSessionId, now);
    } catch (err) {
      // the page keeps its link and logs in again once the store is back
      this.deps.log.error({ userId: page.userId, err }, 'the store could not check a login');
      this.deliver(page, { type: 'generalError', msg: escapeHtml(serverText(page.lang, 'Ocurrió un error en el servidor. La página se recargará.')) });
      return 'accepted';
    }
    if (page.state === 'ended') return 'refused';
    if (!login) {
      this.deps.log.warn({ userId: page.userId, reason: 'login ended' }, 'refused an authentication');
      this.endPage(page, 'login ended');
      return 'refused';
    }
    const state = this.users.get(page.userId);
    if (!state) {
      this.endPage(page, 'user unknown');
      return 'refused';
    }
    const first = page.state === 'open';
    page.state = 'authenticated';
    if (first) page.authenticatedAt = now;
    this.deliver(page, { type: 'authenticated' });
    if (first) {
      this.background(this.deps.store.users.touch(page.userId, now), 'the last visit of a user could not be stored');
      const others = [...state.pages].some((p) => p !== page && p.live);
      if (others) this.deliver(page, { type: 'duplicateSession' });
      this.deps.log.info({ userId: page.userId, otherPageOpen: others }, 'logged in on a page');
    }
    state.lastActivity = now;
    this.refreshPresence(page.userId);
    return 'accepted';
  }

  private answerPing(page: LivePage, msg: ClientMessageOf<'ping'>, now: number): void {
    const sended = msg.sended;
    if (sended !== undefined) page.lag.record(now, sended);
    const answer = () => {
      if (page.state === 'ended') return;
      const pong: WireMessage = { type: 'pong' };
      if (sended !== undefined) pong.sended = sended;
      const lags = this.usersLag(page.userId);
      if (lags) pong.usersLag = lags;
      this.deliver(page, pong);
    };
    const delay = this.deps.settings.pongDelayMs;
    if (delay > 0) this.later(delay, answer);
    else answer();
  }

  /** The lag of each table mate who is online, or nothing when the user sits at no table. */
  private usersLag(userId: string): Record<string, number> | undefined {
    let mates: readonly string[];
    try {
      mates = this.tableMates(userId);
    } catch (err) {
      this.deps.log.error({ userId, err }, 'table mates failed');
      return undefined;
    }
    if (!Array.isArray(mates) || mates.length === 0) return undefined;
    const lags: Record<string, number> = {};
    for (const id of mates) {
      const best = this.users.has(id) ? this.lagOf(id) : this.lagElsewhere(id);
      if (best !== null) lags[id] = best;
    }
    return Object.keys(lags).length > 0 ? lags : undefined;
  }

  /** The lag of the user's best live page here; null when none has one. */
  lagOf(userId: string): number | null {
    const state = this.users.get(userId);
    if (!state) return null;
    const now = this.deps.now();
    let best: number | null = null;
    for (const p of state.pages) {
      if (!p.live) continue;
      const lag = p.lag.lag(now);
      if (lag !== null && (best === null || lag < best)) best = lag;
    }
    return best;
  }

  /** Where the lag of a table mate homed on another process is known (the processes share them). */
  setLagElsewhere(lookup: (userId: string) => number | null): void {
    this.lagElsewhere = lookup;
  }

  private adminCommand(page: LivePage, user: SessionUser, msg: ClientMessageOf<'adminCommand'>): void | Promise<void> {
    const reply = (title: string, text: string) => this.deliver(page, { type: 'genericPopup', title: escapeHtml(title), msg: escapeHtml(text) });
    if (!user.isAdmin) {
      this.deps.log.warn({ userId: user.id, type: 'adminCommand', reason: 'not an administrator' }, 'refused a message');
      reply(serverText(page.lang, 'Administración'), serverText(page.lang, 'Solo los administradores pueden dar comandos.'));
      return;
    }
    if (!this.adminRunner) return;
    return this.adminRunner(user, msg.command, reply, page.lang);
  }

  /** Sends one record to each live page of a user, whatever its type; for the administrator commands. */
  sendSessionMessage(userId: string, msg: WireMessage): number {
    const state = this.users.get(userId);
    if (!state) return 0;
    let count = 0;
    for (const page of state.pages) {
      if (page.state === 'ended' || !page.attached) continue;
      this.deliver(page, msg);
      count++;
    }
    return count;
  }

  /** Tells every page of the user `disconnect` and ends them; the user may come back with a fresh page. */
  disconnectUser(userId: string, reason: string): number {
    const state = this.users.get(userId);
    if (!state) return 0;
    const pages = [...state.pages].filter((p) => p.state !== 'ended');
    for (const page of pages) {
      this.deliver(page, { type: 'disconnect' });
      this.endPage(page, reason);
    }
    return pages.length;
  }

  /**
   * The user logged in again on another browser: the pages of their other
   * logins get `newLogin` (they reload) and end.
   */
  newLogin(userId: string, newLoginSessionId: number): void {
    const state = this.users.get(userId);
    if (!state) return;
    for (const page of [...state.pages]) {
      if (page.loginSessionId === newLoginSessionId || page.state === 'ended') continue;
      this.deliver(page, { type: 'newLogin' });
      this.endPage(page, 'logged in elsewhere');
    }
  }

  /** Logins that ended (logout, a replaced cookie): their pages get `disconnect` and end. */
  loginsEnded(loginSessionIds: readonly number[]): void {
    const ended = new Set(loginSessionIds);
    for (const page of [...this.pages.values()]) {
      if (!ended.has(page.loginSessionId)) continue;
      this.deliver(page, { type: 'disconnect' });
      this.endPage(page, 'login ended');
    }
    this.background(this.deps.store.pageSessions.endOfLogins(loginSessionIds, this.deps.now()), 'the pages of ended logins could not be ended in the store');
  }

  // ---- users ----

  /** The user's state, made from the store's row when the user has no other live page: the row is read once, not per record. */
  private async userState(userId: string, forPage: LivePage): Promise<UserState | null> {
    let state = this.users.get(userId);
    if (state) return state;
    let row: UserRow | undefined;
    try {
      row = await this.deps.store.users.byId(userId);
    } catch (err) {
      this.deps.log.error({ userId, err }, 'the store could not read a user');
      this.endPage(forPage, 'the store failed');
      return null;
    }
    // another page of the user may have made it meanwhile
    state = this.users.get(userId);
    if (state) return state;
    if (!row) {
      this.deps.log.warn({ userId, reason: 'user unknown' }, 'refused a page');
      this.endPage(forPage, 'user unknown');
      return null;
    }
    const now = this.deps.now();
    state = {
      user: this.sessionUser(row),
      pages: new Set(),
      limiter: new TokenBucket(FLOOD_CAPACITY, FLOOD_PER_SECOND, now),
      online: false,
      primary: null,
      lastActivity: now,
      idleTimer: null,
      lastAddress: null,
    };
    this.users.set(userId, state);
    return state;
  }

  private sessionUser(row: UserRow): SessionUser {
    return Object.freeze({
      id: row.id,
      nickname: row.nickname,
      isGuest: row.id.startsWith(GUEST_ID_PREFIX),
      isAdmin: this.deps.settings.admins.includes(row.id),
    });
  }

  private sweepPresence(): void {
    if (this.stopped) return;
    for (const userId of [...this.users.keys()]) this.refreshPresence(userId);
  }

  /**
   * Fires the lobby's connect and disconnect listeners when the user's being
   * there changes, and the connect listeners when another page becomes the
   * one that plays for him.
   */
  private refreshPresence(userId: string): void {
    const state = this.users.get(userId);
    if (!state) return;
    const now = this.deps.now();
    let primary: LivePage | null = null;
    let fallback: LivePage | null = null;
    let droppedAt = -Infinity;
    for (const p of state.pages) {
      if (p.connected(now)) {
        if (!primary || p.authenticatedAt < primary.authenticatedAt) primary = p;
      } else {
        droppedAt = Math.max(droppedAt, p.lostAt(now));
        if (p.live && (!fallback || p.authenticatedAt < fallback.authenticatedAt)) fallback = p;
      }
    }
    const online = primary !== null;
    // a page that is only silent still gets what is sent, to catch up if it comes back
    const nextPrimary = primary ?? fallback;
    const primaryMoved = online && state.online && state.primary !== nextPrimary;
    state.primary = nextPrimary;
    if (state.pages.size === 0) {
      if (state.idleTimer) clearTimeout(state.idleTimer);
      this.users.delete(userId);
      for (const fn of [...this.userLeftListeners]) {
        try {
          fn(userId);
        } catch (err) {
          this.deps.log.error({ userId, err }, 'a user-left listener failed');
        }
      }
    }
    if (online === state.online) {
      if (primaryMoved) this.emit(this.connectListeners, state.user, now);
      return;
    }
    state.online = online;
    if (online) this.armIdleCheck(state, this.deps.settings.idleCheckSeconds * 1000);
    else if (state.idleTimer) {
      clearTimeout(state.idleTimer);
      state.idleTimer = null;
    }
    if (online) this.emit(this.connectListeners, state.user, now);
    else this.emit(this.disconnectListeners, state.user, Number.isFinite(droppedAt) ? droppedAt : now);
  }

  private emit(listeners: Set<DropListener>, user: SessionUser, at: number): void {
    for (const fn of [...listeners]) {
      try {
        fn(user, at);
      } catch (err) {
        this.deps.log.error({ userId: user.id, err }, 'a presence listener failed');
      }
    }
  }

  /** `areyouthere` once the user has sent nothing (pings aside) for the idle time, and again after each further idle time. */
  private armIdleCheck(state: UserState, delay: number): void {
    if (state.idleTimer) clearTimeout(state.idleTimer);
    state.idleTimer = setTimeout(() => {
      state.idleTimer = null;
      if (!state.online) return;
      const idleMs = this.deps.settings.idleCheckSeconds * 1000;
      const quiet = this.deps.now() - state.lastActivity;
      if (quiet >= idleMs) {
        for (const page of state.pages) if (page.live) this.deliver(page, { type: 'areyouthere' });
        state.lastActivity = this.deps.now();
        this.armIdleCheck(state, idleMs);
      } else {
        this.armIdleCheck(state, idleMs - quiet);
      }
    }, Math.max(0, delay));
    state.idleTimer.unref();
  }

  // ---- messages out ----

  /** Numbers the record for the page and sends it over each of the page's links. */
  private deliver(page: LivePage, what: WireMessage | SharedMessage): void {
    if (page.state === 'ended') return;
    const shared = what instanceof SharedMessage ? what : new SharedMessage(what);
    try {
      void shared.json;
    } catch (err) {
      // a record JSON cannot hold takes no number, so the page's sequence does not stall on it
      this.deps.log.error({ userId: page.userId, type: shared.type, err }, 'a record could not be encoded');
      return;
    }
    const order = page.nextOrder++;
    const json = shared.numberedJson(order);
    if (shared.type === 'question') page.answersOwed = Math.min(MAX_ANSWERS_OWED, page.answersOwed + 1);
    page.ring.push(this.deps.now(), order, shared, json.length);
    if (page.bayeuxClients.size > 0) this.publishBayeux({ clientIds: page.bayeuxClients, channel: page.channel, json, pageKey: page.codeKey, order });
    for (const socket of page.sockets) socket.send(json);
  }

  /** Sends a record of the page's again, under its own number, to its Bayeux clients. */
  private republish(page: LivePage, sent: NumberedMessage): void {
    this.publishBayeux({ clientIds: page.bayeuxClients, channel: page.channel, json: sent.message.numberedJson(sent.order), pageKey: page.codeKey, order: sent.order });
  }

  private endPage(page: LivePage, reason: string, handedOver = false): void {
    if (page.state === 'ended') return;
    page.state = 'ended';
    if (page.detachTimer) clearTimeout(page.detachTimer);
    page.detachTimer = null;
    this.pages.delete(page.codeKey);
    for (const clientId of page.bayeuxClients) this.bayeuxClientPage.delete(clientId);
    const sockets = [...page.sockets];
    page.bayeuxClients.clear();
    page.sockets.clear();
    for (const socket of sockets) socket.close(handedOver ? 1012 : 4000, handedOver ? 'server restarting' : 'session ended');
    if (!handedOver) this.background(this.deps.store.pageSessions.end(page.id, this.deps.now()), 'an ended page could not be ended in the store');
    const state = this.users.get(page.userId);
    if (state) {
      state.pages.delete(page);
      this.refreshPresence(page.userId);
    }
    this.deps.log.info({ userId: page.userId, reason }, 'page ended');
  }

  /** A write nobody waits for: a failure is only logged, the page goes on. */
  private background(write: Promise<unknown>, failure: string): void {
    write.catch((err: unknown) => this.deps.log.error({ err }, failure));
  }

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.pendingTimers.delete(timer);
      fn();
    }, ms);
    timer.unref();
    this.pendingTimers.add(timer);
  }

  // ---- stopping ----

  /**
   * Every page is told `disconnect` and ended; nothing is let in afterwards.
   * With `handOver` (another process of the deployment takes the pages on)
   * the pages are only let go: nothing is told to them and they stay open in
   * the store, so their next records go on elsewhere.
   */
  stop(options: { handOver?: boolean } = {}): void {
    if (this.stopped) return;
    for (const page of [...this.pages.values()]) {
      if (page.attached && !options.handOver) this.deliver(page, { type: 'disconnect' });
    }
    this.stopped = true;
    clearInterval(this.sweep);
    for (const timer of this.pendingTimers) clearTimeout(timer);
    this.pendingTimers.clear();
    for (const page of [...this.pages.values()]) this.endPage(page, 'server stopping', options.handOver === true);
    for (const state of this.users.values()) if (state.idleTimer) clearTimeout(state.idleTimer);
  }

  /** Counts for the log and the benchmark. */
  stats(): { pages: number; users: number; online: number } {
    let online = 0;
    for (const s of this.users.values()) if (s.online) online++;
    return { pages: this.pages.size, users: this.users.size, online };
  }
}
