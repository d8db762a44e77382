// The application object: all client state hangs off one `Oru`, and every
// message reaches the handler of its type in `handlers`, which the page also
// exposes as the member named "process" + its capitalised type.
import type {
  AnyMessage,
  ClientToServer,
  HandlerName,
  Numbered,
  ServerMessageOf,
  ServerToClient,
  ServerToClientType,
  UserRecord,
} from '../protocol';
import { OruSettings } from './settings-store';
import { trackEvent } from './analytics';
import { shake, type ShakeOptions } from './shake';
import { capitalize, handlerName, trim } from './text';
import { defineHandlerMember, defineProtocolHandlerMembers, HandlerTable } from './handler-table';
import { isSession, type Transport } from './transport';

/**
 * Any message that reaches the client; the remote server numbers them with
 * `order`. A message of a type no union names is still handed to its handler
 * (or reported as unhandled), so it stays a loose record here.
 */
export type IncomingMessage = Numbered<ServerToClient | AnyMessage>;

/** The message a handler of type `T` receives: typed for every message of the protocol. */
export type MessageOfType<T extends string> = T extends ServerToClientType ? ServerMessageOf<T> : AnyMessage;
export type Handler<M = IncomingMessage> = (this: Oru, msg: M) => void;

/** `processStartGame` and friends, typed by the message each one takes. */
export type KnownHandlers = {
  [T in ServerToClientType as HandlerName<T>]?: (msg: ServerMessageOf<T>) => void;
};

/** The whole number an `order` stands for ("4" counts as 4), or null when it holds none. */
function sequenceNumber(order: unknown): number | null {
  if (typeof order !== 'number' && (typeof order !== 'string' || order.trim() === '')) return null;
  const number = Number(order);
  return Number.isInteger(number) ? number : null;
}

/** The session client of online play (`client`) is the transport of a session. */
export type SessionClient = Transport;

/**
 * Parked messages are bounded so that a broken or hostile server cannot grow
 * the map without end. On overflow the stale entries (behind the expected
 * number, never to be dispatched) go first; when every entry is still ahead,
 * the sequence cannot go on without losing one, and the session has failed.
 */
export const MAX_PARKED_MESSAGES = 500;

/** One ping of the connection-quality monitor: its send time and its round trip (or age while unanswered). */
export interface QualityPing {
  sended: number;
  diff: number;
  received: boolean;
}

/**
 * How long the dispatch waits for the expected message while later ones are
 * parked. A gap that stays open that long will not close: the session has failed.
 */
export const ORDER_GAP_TIMEOUT_MS = 10_000;

/** The reasons a reload names when the ordered dispatch cannot go on. */
export const DISPATCH_OVERFLOW_REASON = 'dispatchInOrder overflow';
export const DISPATCH_GAP_REASON = 'dispatchInOrder gap';
/** Seconds between a failed sequence and the reload of the page. */
export const DISPATCH_RELOAD_SECONDS = 4;

export type ApiContinuation = (result: UserRecord[]) => void;

export interface Api {
  callbacks: Map<string, ApiContinuation>;
  get(ids: string[], continuation: ApiContinuation): void;
}

// Modules add their own members to Oru by augmenting this interface.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface Oru extends KnownHandlers {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Oru {
  /** Message type -> handler; `processStartGame` and friends read and write it. */
  readonly handlers = new HandlerTable<Oru>();
  settings: OruSettings = new OruSettings();
  client: SessionClient | null = null;
  order: number | null = null;
  messagesQueue = new Map<number, IncomingMessage>();
  pauseQueue = false;
  typeCount = new Map<string, number>();
  lastMessage: number | null = null;
  lastMessageSended: number | null = null;
  authenticating = false;
  authenticated = false;
  readyConnection = false;
  qualityPingInterval: ReturnType<typeof setInterval> | null = null;
  qualityPingSended: QualityPing[] = [];
  qualityPingMax = 5;
  connectivityBadCounter = 0;
  hasFocus = true;
  activePlayers = new Map<string, unknown>();
  blockedUsers: string[] = [];
  /** Set once the ordered dispatch has given up on its sequence; only a reload starts a new one. */
  sequenceFailed = false;
  private orderGapTimer: ReturnType<typeof setTimeout> | null = null;
  /** Where `sendMsg` hands messages; the solo loopback, or the session client online. */
  transport: Transport | null = null;
  /** The entry point for messages of a session client; installed when one is made. */
  processMessage: ((msg: IncomingMessage) => void) | null = null;
  readonly api: Api;

  private apiCounter = 0;

  constructor() {
    this.api = {
      callbacks: new Map(),
      get: (ids, continuation) => {
        this.apiCounter += 1;
        const idCallback = 'apiCall' + this.apiCounter;
        this.api.callbacks.set(idCallback, continuation);
        this.sendMsg({ type: 'apiCall', ids, idCallback });
      },
    };
    this.register('apiReturn', function (msg) {
      const continuation = this.api.callbacks.get(msg.idCallback);
      this.api.callbacks.delete(msg.idCallback);
      try {
        if (!continuation) throw new Error('no pending request ' + msg.idCallback);
        continuation(msg.result);
      } catch {
        console.log('No funciono apiReturn mensaje era: ', msg);
      }
    });
  }

  /** The shared helpers, also reachable through the application object (the shells and pages call them there). */
  capitalize(text: string): string {
    return capitalize(text);
  }

  trim(text: string): string {
    return trim(text);
  }

  trackEvent(category: string, action: string): void {
    trackEvent(category, action);
  }

  shake(el: HTMLElement, options?: ShakeOptions): void {
    shake(el, options);
  }

  /**
   * Makes `transport` the way out and decides the way in. A session's
   * transport also becomes the session client `client` and installs
   * `processMessage`; the solo loopback leaves both as they are.
   */
  useTransport(transport: Transport): void {
    this.transport = transport;
    if (!isSession(transport)) return;
    this.client = transport;
    this.processMessage = (msg) => this.receive(msg);
  }

  /** The one way out, through the page's transport; a session's sends count as activity. */
  sendMsg(msg: ClientToServer): void {
    const transport = this.transport;
    if (!transport) {
      console.warn('sendMsg without a transport', msg.type);
      return;
    }
    transport.send(msg);
    if (isSession(transport)) this.lastMessageSended = Date.now();
  }

  /** The one way in: every message of the game server, applied as its transport asks. */
  receive(msg: IncomingMessage): void {
    switch (this.transport?.delivery) {
      case 'ordered':
        return this.dispatchInOrder(msg);
      case 'plain':
        return this.dispatchPlain(msg);
      default:
        return this.handle(msg);
    }
  }

  /** Installs the handler of a message type; a later registration replaces an earlier one. */
  register<T extends ServerToClientType>(type: T, handler: Handler<ServerMessageOf<T>>): void {
    this.handlers.set(type, handler);
  }

  /**
   * Installs a handler for a type the protocol does not name (a fixture of a
   * test, a shell's own message), with its `process<Type>` member.
   */
  registerUntyped(type: string, handler: Handler<AnyMessage>): void {
    const name = handlerName(type);
    // an own field of that name (say `processMessage`) is not a handler and stays as it is
    if (!(name in this)) defineHandlerMember(this, type);
    this.handlers.setUntyped(type, handler as Handler);
  }

  /** The handler for a type, looked up at call time so replacements take effect at once. */
  handlerFor(type: string): Handler | undefined {
    return this.handlers.get(type) as Handler | undefined;
  }

  /** Calls the handler of a message; a missing handler or a failing one is reported, never thrown. */
  handle(msg: IncomingMessage): void {
    const handler = typeof msg.type === 'string' ? this.handlerFor(msg.type) : undefined;
    if (!handler) {
      console.error('No handler for message type', msg.type, msg);
      return;
    }
    try {
      handler.call(this, msg);
    } catch (err) {
      console.error('Handler of ' + msg.type + ' failed', err, msg);
    }
  }

  /** Plain dispatch of a transport without ordering: record the time and handle. */
  dispatchPlain(msg: IncomingMessage): void {
    this.lastMessage = Date.now();
    this.handle(msg);
  }

  /** Ordered dispatch: apply messages strictly by `order`, parking early ones and those held by a pause. */
  dispatchInOrder(first: IncomingMessage): void {
    this.drainInOrder(first);
    this.watchOrderGap();
  }

  /** Releases a hold and dispatches the parked message that is due, with the ones behind it. */
  resumeQueue(): void {
    this.pauseQueue = false;
    if (this.order === null) return;
    const due = this.takeParked(this.order);
    if (due) this.drainInOrder(due);
    this.watchOrderGap();
  }

  private drainInOrder(first: IncomingMessage): void {
    let msg: IncomingMessage | undefined = first;
    while (msg) {
      this.typeCount.set(String(msg.type), (this.typeCount.get(String(msg.type)) ?? 0) + 1);
      this.lastMessage = Date.now();
      // a failed sequence is waiting for its reload; nothing after it can be applied in order
      if (this.sequenceFailed) return;
      const number = sequenceNumber(msg.order);
      if (number === null) {
        // a message without a usable number would fix the sequence at NaN and
        // park everything after it for ever; it is dropped instead
        console.warn('Dropping a message without a valid order', msg);
        return;
      }
      if (this.order === null) this.order = number;
      if (number !== this.order || this.pauseQueue) {
        this.park(number, msg);
        return;
      }
      // the expected number moves past the message before its handler runs,
      // so a failing handler cannot stall the queue
      this.order += 1;
      this.stopOrderGapWatch();
      this.handle(msg);
      msg = this.takeParked(this.order);
    }
  }

  /**
   * Wraps a handler so that calling it holds the queue at once, runs the
   * handler after `delay` ms, and releases the queue then (or `resumeDelay` ms later).
   */
  createPausedFunction<A extends unknown[]>(
    handler: (this: Oru, ...args: A) => void,
    delay: number,
    resumeDelay?: number,
  ): (...args: A) => void {
    return (...args: A) => {
      this.pauseQueue = true;
      setTimeout(() => {
        try {
          handler.apply(this, args);
        } catch (err) {
          console.error('Paused handler failed', err);
        }
        if (!resumeDelay) this.resumeQueue();
        else setTimeout(() => this.resumeQueue(), resumeDelay);
      }, delay);
    };
  }

  private park(number: number, msg: IncomingMessage): void {
    this.messagesQueue.set(number, msg);
    if (this.messagesQueue.size <= MAX_PARKED_MESSAGES) return;
    const expected = this.order ?? -Infinity;
    let stale: number | null = null;
    for (const key of this.messagesQueue.keys()) if (key < expected && (stale === null || key < stale)) stale = key;
    if (stale !== null) {
      this.messagesQueue.delete(stale);
      return;
    }
    // every parked message is still to come: dropping one would open a gap
    // that nothing fills, so the sequence ends here
    this.failSequence(DISPATCH_OVERFLOW_REASON);
  }

  /** True while the expected message is missing and later ones wait for it. */
  private hasOrderGap(): boolean {
    const expected = this.order;
    if (expected === null || this.messagesQueue.has(expected)) return false;
    for (const key of this.messagesQueue.keys()) if (key > expected) return true;
    return false;
  }

  /** Starts the gap's clock when a gap opens; the clock restarts whenever the sequence moves on. */
  private watchOrderGap(): void {
    if (this.sequenceFailed || this.orderGapTimer !== null || !this.hasOrderGap()) return;
    this.orderGapTimer = setTimeout(() => {
      this.orderGapTimer = null;
      if (this.hasOrderGap()) this.failSequence(DISPATCH_GAP_REASON);
    }, ORDER_GAP_TIMEOUT_MS);
  }

  private stopOrderGapWatch(): void {
    if (this.orderGapTimer === null) return;
    clearTimeout(this.orderGapTimer);
    this.orderGapTimer = null;
  }

  /** A sequence that cannot go on is a failure of the session: the page reloads. */
  private failSequence(reason: string): void {
    if (this.sequenceFailed) return;
    const detail = 'expected ' + String(this.order) + ', parked ' + this.messagesQueue.size;
    this.sequenceFailed = true;
    this.stopOrderGapWatch();
    this.messagesQueue.clear();
    if (typeof this.reloadIn === 'function') this.reloadIn(DISPATCH_RELOAD_SECONDS, reason, detail);
    else console.error('The ordered dispatch cannot go on', reason, detail);
  }

  private takeParked(number: number): IncomingMessage | undefined {
    const msg = this.messagesQueue.get(number);
    if (msg) this.messagesQueue.delete(number);
    return msg;
  }
}

defineProtocolHandlerMembers(Oru.prototype);
