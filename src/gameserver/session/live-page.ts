// One open online page as the server holds it while its connection lives: its
// channel, the number of its next message, its links (Bayeux clients and
// sockets), and the meters that watch how it behaves.
import type { Lang } from '../../core/lang';
import { LagMeter } from './lag-meter';
import { ReplayRing } from './replay-ring';

export interface SocketLink {
  /** sends one JSON text as one frame */
  send(text: string): void;
  close(code: number, reason: string): void;
}

export type PageState = 'open' | 'authenticated' | 'ended';

export const RING_CAPACITY = 256;

export class LivePage {
  state: PageState = 'open';
  /** the sequence number `order` of the next message to this page */
  nextOrder = 1;
  readonly bayeuxClients = new Set<string>();
  readonly sockets = new Set<SocketLink>();
  readonly ring = new ReplayRing(RING_CAPACITY);
  readonly lag = new LagMeter();
  /** whether the first message (which starts the client's login) has gone out */
  kicked = false;
  everAttached = false;
  /** when the page lost its last link; null while it has one */
  detachedAt: number | null;
  detachTimer: NodeJS.Timeout | null = null;
  /** set while a subscription is being let in that needs the recent messages again */
  replayFrom: number | null = null;
  droppedInWindow = 0;
  dropWindowStart = 0;
  lastDropLog = 0;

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
