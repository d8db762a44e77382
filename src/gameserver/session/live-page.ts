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
  }

  get channel(): string {
    return '/forClient_' + this.code;
  }

  get attached(): boolean {
    return this.bayeuxClients.size > 0 || this.sockets.size > 0;
  }

  /** A page the user counts as being online with. */
  get live(): boolean {
    return this.state === 'authenticated' && this.attached;
  }
}
