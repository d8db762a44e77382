// One open online page as the server holds it while its connection lives: its
// channel, the number of its next message, its links (Bayeux clients and
// sockets), and the meters that watch how it behaves.
import type { Lang } from '../../shared/lang';
import { LagMeter } from './lag-meter';
import { ReplayRing } from './replay-ring';

export interface SocketLink {
  /** sends one JSON text as one frame */
  send(text: string): void;
  close(code: number, reason: string): void;
}

export type PageState = 'open' | 'authenticated' | 'ended';

export const RING_CAPACITY = 256;
/** The bytes of records a page's replay ring may hold. */
export const RING_MAX_BYTES = 256 * 1024;
/** How long a page's records are kept: at least as far back as a new Bayeux client of the page is sent them again. */
export const RING_MAX_AGE_MS = 70_000;
/**
 * How many answers a page may owe at once. A question sent to the page earns
 * it one `game` message past the rate limit: the server sets the pace of
 * those, and a page that answers at once (autoplay, a fast player in a quick
 * two-seat hand) must never lose a move to the flood limit and stall its table.
 */
export const MAX_ANSWERS_OWED = 4;
/** A Bayeux page not heard from for this long has stopped: it pings every 5 s, so two pings were missed. */
export const PAGE_SILENT_MS = 12_000;
/** A closed Bayeux socket whose client is not heard again within this time has gone (a reload reopens sooner). */
export const LINK_REOPEN_MS = 1_000;

export class LivePage {
  state: PageState = 'open';
  /** the sequence number `order` of the next message to this page */
  nextOrder = 1;
  readonly bayeuxClients = new Set<string>();
  readonly sockets = new Set<SocketLink>();
  readonly ring = new ReplayRing(RING_CAPACITY, RING_MAX_BYTES, RING_MAX_AGE_MS);
  readonly lag = new LagMeter();
  /** whether the first message (which starts the client's login) has gone out */
  kicked = false;
  everAttached = false;
  /** when the page lost its last link; null while it has one */
  detachedAt: number | null;
  detachTimer: NodeJS.Timeout | null = null;
  /** set while a subscription is being let in that needs the recent messages again */
  replayFrom: number | null = null;
  /** when the page last sent anything, Bayeux connects included; it pings every 5 s while it runs */
  lastHeard: number;
  /** when its Bayeux client's socket closed, until the client is heard again */
  linkClosedAt: number | null = null;
  /** when the page first logged in: the oldest connected page plays for its user */
  authenticatedAt = Infinity;
  /** Questions sent to the page whose answers are not yet in (at most MAX_ANSWERS_OWED). */
  answersOwed = 0;
  droppedInWindow = 0;
  dropWindowStart = 0;
  lastDropLog = 0;
  refusedInWindow = 0;
  refusalWindowStart = 0;
  /** the network address the page's latest record came from */
  address: string | null = null;

  constructor(
    readonly id: number,
    /** the page's `authCode`; lives only in memory, only while the page does */
    readonly code: string,
    readonly codeKey: string,
    readonly userId: string,
    readonly loginSessionId: number,
    readonly lang: Lang,
    now: number,
  ) {
    this.detachedAt = now;
    this.lastHeard = now;
  }

  get channel(): string {
    return '/forClient_' + this.code;
  }

  get attached(): boolean {
    return this.bayeuxClients.size > 0 || this.sockets.size > 0;
  }

  /** A page that is sent the user's messages: logged in and linked. */
  get live(): boolean {
    return this.state === 'authenticated' && this.attached;
  }

  /**
   * A page the user counts as being there with: live, its socket not closed
   * for longer than a transport takes to reopen, and heard from within two
   * pings (a plain socket's closing is seen at once, so its silence is not).
   */
  connected(now: number): boolean {
    if (!this.live) return false;
    if (this.linkClosedAt !== null && now - this.linkClosedAt >= LINK_REOPEN_MS) return false;
    return this.sockets.size > 0 || now - this.lastHeard < PAGE_SILENT_MS;
  }

  /** When the page was last known to be there (for a page not `connected`). */
  lostAt(now: number): number {
    if (!this.live) return Math.min(now, this.detachedAt ?? now);
    if (this.linkClosedAt !== null) return this.linkClosedAt;
    return Math.min(now, this.lastHeard);
  }
}
