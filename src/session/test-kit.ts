// Fakes for the session's unit tests: a page record of a logged-in user, a
// host that records where the page was sent, a faye client that lets a test
// play the server's part, and a message socket.
import { vi } from 'vitest';
import { Oru } from '../core/app';
import { serverDataFor, type ServerData } from '../core/config';
import type { Lang } from '../shared/lang';
import { en } from '../core/i18n/en';
import { es } from '../core/i18n/es';
import { pt } from '../core/i18n/pt';
import { SUPPLEMENTS } from '../core/i18n/supplements';
import { SESSION_TEXTS } from '../core/i18n/session';
import { genericPopupMarkup } from '../core/popup-markup';
import { installPopup } from '../core/popup';
import { installReloadPolicy } from '../core/reload';
import { installTranslations } from '../core/translate';
import type { ClientToServer } from '../protocol';
import type { SessionContext, SessionHost } from './host';
import { installSession } from './index';
import type {
  BayeuxAcknowledgement,
  BayeuxClient,
  BayeuxClientOptions,
  BayeuxExtension,
  BayeuxMessage,
  FayeLibrary,
} from './bayeux-client';
import type { MessageSocket } from './socket-client';

export const AUTH_CODE = 'c0ffee1234567890c0ffee1234567890';
/**
 * The markup below builds a lag indicator class from this id, and the administrator tests spell
 * out `u17`, `u1` and 17, so a change here has to reach them too.
 */
export const USER_ID = 'u17';
/**
 * The final slash matters: the logout address is expected to be this base with `logout` appended.
 */
export const BASE_URL = 'http://juego.example.org/';
/**
 * Names no transport, so reading the transport from this address gives the default one.
 */
export const PAGE_ADDRESS = 'http://juego.example.org/online?lang=es';

/** The record the game server writes for a logged-in user. */
export function onlineRecord(overrides: Partial<ServerData> = {}, lang: Lang = 'es'): ServerData {
  // The overrides come last and win even when their value is undefined, which is how a test gets a
  // record without a user. They replace whole fields: a new `user` must bring its own authCode.
  return {
    ...serverDataFor(lang),
    offline: false,
    user: { id: USER_ID, authCode: AUTH_CODE },
    socketDomain: 'juego.example.org:8080',
    baseUrl: BASE_URL,
    admins: [],
    ...overrides,
  };
}

/**
 * Narrows the host's actions to mocks the tests can inspect, and adds two fields they may change
 * at any time to alter what the page reads.
 */
export interface FakeHost extends SessionHost {
  navigate: ReturnType<typeof vi.fn<(address: string) => void>>;
  post: ReturnType<typeof vi.fn<(address: string, fields: Readonly<Record<string, string>>) => void>>;
  confirm: ReturnType<typeof vi.fn<(question: string) => boolean>>;
  record: ServerData;
  pageAddress: string;
}

/**
 * Confirmations are answered yes unless a test says otherwise, so a test of a refusal has to set
 * the answer itself.
 */
export function fakeHost(record: ServerData = onlineRecord()): FakeHost {
  // Named so that the two readers below can refer back to it and return its current fields instead
  // of the values it was created with.
  const host: FakeHost = {
    record,
    pageAddress: PAGE_ADDRESS,
    address: () => host.pageAddress,
    navigate: vi.fn<(address: string) => void>(),
    post: vi.fn<(address: string, fields: Readonly<Record<string, string>>) => void>(),
    confirm: vi.fn<(question: string) => boolean>(() => true),
    // Read on every call: assigning `host.record` after the session is installed changes what the
    // session sees next.
    config: () => host.record,
  };
  return host;
}

/** The online page's regions the session uses. */
export const SESSION_MARKUP = `
<div id="connecting"><h3>Cargando</h3><div class="js-connecting-log"></div></div>
<div id="zoneOfAdmin" hidden>
  <button class="js-toggle-zone-btn">Admin</button>
  <div class="js-toggle-zone" hidden><textarea class="js-admin-command"></textarea><button class="js-send-admin-command">Enviar</button></div>
</div>
${genericPopupMarkup()}
<div id="play" hidden><div id="meInfo"><div id="connectionQualityPlay" class="connectionQualityPlay">
  <div class="connectionQuality user-lag js-user-lag-id-${USER_ID}"><span class="fill2"></span></div>
</div></div><div id="rightInfo"><div class="connectionQuality user-lag js-user-lag-id-u99"><span class="fill2"></span></div></div></div>
<a href="#" class="js-logout">Salir</a>`;

/**
 * Keyed by language code, so the fixture can pick the main table with the same key it uses for the
 * supplements and the session texts.
 */
const TABLES = { es, en, pt } as const;

export interface SessionFixture {
  oru: Oru;
  host: FakeHost;
  ctx: SessionContext;
  /** every message the page sent, in order */
  sent: ClientToServer[];
  /** where the reload policy sent the page */
  reloads: ReturnType<typeof vi.fn<(address: string) => void>>;
}

/**
 * An application object with the popup, the reload policy, the page's texts
 * and the session installed on the markup above; what it sends is recorded
 * instead of reaching a transport.
 */
export function sessionFixture(record: ServerData = onlineRecord(), lang: Lang = record.lang): SessionFixture {
  // Comes before the installers, so they work on a page that already has its regions. Fresh
  // elements also drop the listeners that an earlier test left on the old ones.
  document.body.innerHTML = SESSION_MARKUP;
  const oru = new Oru();
  // The session's texts are spread last, so they win over a supplement with the same key.
  installTranslations(oru, TABLES[lang], { ...SUPPLEMENTS[lang], ...SESSION_TEXTS[lang] });
  installPopup(oru);
  // Kept apart from `host.navigate`, so a test can tell a reload by the policy from the session
  // sending the user away.
  const reloads = vi.fn<(address: string) => void>();
  installReloadPolicy(oru, {
    address: () => PAGE_ADDRESS,
    navigate: reloads,
    analyticsQueue: () => undefined,
    userId: () => USER_ID,
    productionDomain: '',
  });
  const host = fakeHost(record);
  // The tests get this same context back, and can pass it to the ready step or spread it into a
  // socket environment.
  const ctx: SessionContext = { doc: document, host };
  installSession(oru, ctx);
  const sent: ClientToServer[] = [];
  // Set after the session is installed, so what the page sends ends up in `sent`. A client that
  // later calls useTransport itself takes over, and `sent` then stops growing.
  oru.useTransport({ delivery: 'ordered', send: (msg) => void sent.push(msg) });
  return { oru, host, ctx, sent, reloads };
}

export const popupTitle = (): string => document.getElementById('genericPopupTitle')?.textContent ?? '';
export const popupBody = (): string => document.getElementById('contentGeneric')?.textContent ?? '';
/**
 * A popup missing from the page counts as closed, because undefined is not equal to true.
 */
export const popupOpen = (): boolean => (document.getElementById('genericPopup') as HTMLDialogElement | null)?.open === true;

// ---- faye ----

export class FakeSubscription implements BayeuxAcknowledgement {
  /**
   * Callbacks wait here until the test calls acknowledge() or fail(). One added after such a call
   * is not run for it, only for the next.
   */
  private readonly onAck: Array<() => void> = [];
  private readonly onFail: Array<(error: unknown) => void> = [];
  constructor(
    readonly channel: string,
    readonly onMessage: (data: unknown) => void,
  ) {}
  callback(fn: () => void): void {
    this.onAck.push(fn);
  }
  errback(fn: (error: unknown) => void): void {
    this.onFail.push(fn);
  }
  acknowledge(): void {
    this.onAck.forEach((fn) => fn());
  }
  /**
   * The default has the form of a Bayeux error: a code, an empty argument part and a message,
   * separated by colons.
   */
  fail(error: unknown = '403::Forbidden'): void {
    this.onFail.forEach((fn) => fn(error));
  }
}

/** A faye client that sends nothing: a test hands it the server's part. */
export class FakeFayeClient implements BayeuxClient {
  readonly disabled: string[] = [];
  readonly extensions: BayeuxExtension[] = [];
  readonly subscriptions: FakeSubscription[] = [];
  /**
   * What the page asked to publish, before any extension has seen it. Comparing it with `outgoing`
   * shows what the extensions changed or held back.
   */
  readonly published: Array<{ channel: string; data: unknown }> = [];
  /** the Bayeux messages as they would leave, after the outgoing extensions */
  readonly outgoing: BayeuxMessage[] = [];
  /**
   * Only the latest handshake's callback is kept, and it is not cleared when used, so completing
   * the handshake twice runs it twice.
   */
  private handshakeCallback: (() => void) | null = null;

  constructor(
    readonly endpoint: string,
    readonly options: BayeuxClientOptions,
  ) {}

  disable(feature: string): void {
    this.disabled.push(feature);
  }
  addExtension(extension: BayeuxExtension): void {
    this.extensions.push(extension);
  }
  /**
   * Does not answer by itself: the test decides when the server does, and can look at the state in
   * between.
   */
  handshake(callback?: () => void): void {
    this.handshakeCallback = callback ?? null;
  }
  /**
   * The subscription is recorded whatever the extensions do with its message, and is not
   * acknowledged until the test says so.
   */
  subscribe(channel: string, onMessage: (data: unknown) => void): FakeSubscription {
    const subscription = new FakeSubscription(channel, onMessage);
    this.subscriptions.push(subscription);
    this.pass('outgoing', { channel: '/meta/subscribe', subscription: channel });
    return subscription;
  }
  publish(channel: string, data: unknown): void {
    this.published.push({ channel, data });
    this.pass('outgoing', { channel, data });
  }

  /** The server answers the handshake. */
  completeHandshake(): void {
    this.handshakeCallback?.();
  }

  /** A Bayeux message arrives: through the incoming extensions, then to the subscribers of its channel. */
  receive(message: BayeuxMessage): void {
    const passed = this.pass('incoming', message);
    // A message an extension swallowed, or one without data such as a bare acknowledgement,
    // reaches no subscriber.
    if (!passed || passed.data === undefined) return;
    // Channels are compared exactly, so a wildcard subscription would receive nothing here.
    for (const s of this.subscriptions) if (s.channel === passed.channel) s.onMessage(passed.data);
  }

  /** A message the Bayeux client makes by itself, such as a connect. */
  send(message: BayeuxMessage): void {
    this.pass('outgoing', message);
  }

  /**
   * Runs the message through the extensions in the order they were added, each receiving what the
   * previous one passed on, and returns null if one of them dropped it.
   */
  private pass(direction: 'incoming' | 'outgoing', message: BayeuxMessage): BayeuxMessage | null {
    // A shallow copy: fields an extension adds or replaces do not show on the caller's object, but
    // nested data is still shared.
    let current: BayeuxMessage | null = { ...message };
    for (const extension of this.extensions) {
      const step = extension[direction];
      if (!step || !current) continue;
      // Stays null unless the extension calls back at once. One that never calls back, or does so
      // later, drops the message, and the extensions after it are skipped.
      let next: BayeuxMessage | null = null;
      // Called with the extension as `this`, since taking the method out of the object would
      // otherwise lose it.
      step.call(extension, current, (m) => {
        next = m;
      });
      current = next;
    }
    if (direction === 'outgoing' && current) this.outgoing.push(current);
    return current;
  }
}

export interface FakeFaye extends FayeLibrary {
  clients: FakeFayeClient[];
}

export function fakeFaye(): FakeFaye {
  const clients: FakeFayeClient[] = [];
  // A class of its own for each library, so that every client built with `new` adds itself to this
  // library's list and the test can find it.
  class Made extends FakeFayeClient {
    constructor(endpoint: string, options: BayeuxClientOptions) {
      super(endpoint, options);
      clients.push(this);
    }
  }
  return { Client: Made, clients };
}

// ---- the plain socket ----

type Listener = (event: { data: unknown }) => void;

/**
 * Starts in the connecting state and changes only when the test calls open() or close(), using the
 * WebSocket's numbers: 0 connecting, 1 open, 3 closed.
 */
export class FakeSocket implements MessageSocket {
  readyState = 0;
  readonly sent: string[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  constructor(readonly url: string) {}
  send(data: string): void {
    // Makes a send outside the open state fail loudly, so a client that does not check readyState
    // is caught.
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(data);
  }
  /**
   * The listeners run before close() returns, so a test needs no waiting to see how the client
   * reacts.
   */
  close(): void {
    this.readyState = 3;
    this.emit('close', { data: undefined });
  }
  addEventListener(type: string, fn: Listener): void {
    // Builds a new list instead of extending the old one, so a listener added while an event is
    // being delivered does not receive that event.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  open(): void {
    // Must change before the listeners run: the client sends its waiting records from its open
    // handler, and send() would throw in any other state.
    this.readyState = 1;
    this.emit('open', { data: undefined });
  }
  /** The server sends one frame. */
  frame(data: unknown): void {
    // A string goes out exactly as given, which allows malformed frames; anything else is written
    // as JSON, as the server would send it.
    this.emit('message', { data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  sentRecords(): Array<Record<string, unknown>> {
    return this.sent.map((s) => JSON.parse(s) as Record<string, unknown>);
  }
  /**
   * Calls the listeners in the order they were added; an event nobody listens to passes without
   * effect.
   */
  private emit(type: string, event: { data: unknown }): void {
    for (const fn of this.listeners.get(type) ?? []) fn(event);
  }
}
