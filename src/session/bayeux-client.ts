// The Bayeux session client: connects to the game server through faye,
// subscribes to the user's channel "/forClient_" + code and publishes on
// "/toServer_" + code. Every message it receives goes to the ordered dispatch;
// any Bayeux error, or a failed subscription, reloads the page.
import Faye from 'faye';
import type { Oru, SessionClient } from '../core/app';
import type { Delivery } from '../core/transport';
import { deployment } from '../shared/deployment';
import type { ClientToServer } from '../protocol';
import { defaultSessionContext, type SessionContext } from './host';
import { receiveFromServer } from './login';
import { LoginFirst } from './login-first';
import { forgetLostPings, startQualityMonitor, stopQualityMonitor } from './quality';
import { watchConnection, type ConnectionWatch } from './connection-watch';

/** Seconds the server may hold a connect request before answering. */
export const BAYEUX_TIMEOUT_S = 30;
/** Seconds between retries of a failed request. */
export const BAYEUX_RETRY_S = 5;
export const RELOAD_SECONDS = 4;

/** A Bayeux message as an extension sees it. */
export interface BayeuxMessage {
  channel: string;
  error?: string;
  [field: string]: unknown;
}

export interface BayeuxExtension {
  incoming?(message: BayeuxMessage, callback: (message: BayeuxMessage) => void): void;
  outgoing?(message: BayeuxMessage, callback: (message: BayeuxMessage) => void): void;
}

/** The acknowledgement of a request, with its success and its failure. */
export interface BayeuxAcknowledgement {
  callback(fn: () => void): void;
  errback(fn: (error: unknown) => void): void;
}

/** The part of faye's client the session client uses. */
export interface BayeuxClient {
  disable(feature: string): void;
  addExtension(extension: BayeuxExtension): void;
  handshake(callback?: () => void): void;
  subscribe(channel: string, onMessage: (data: unknown) => void): BayeuxAcknowledgement;
  publish(channel: string, data: unknown): unknown;
  /** faye's events; "transport:down" and "transport:up" tell the state of its connection */
  on?(event: string, fn: () => void): void;
}

export interface BayeuxClientOptions {
  /** seconds the server may hold a connect request */
  timeout: number;
  /** seconds between retries of a failed request */
  retry: number;
}

/** Where the client writes its log: one writer per level; a level without one is not written. */
export type BayeuxLogger = Partial<Record<'fatal' | 'error' | 'warn' | 'info' | 'debug', (message: string) => void>>;

/** faye as the session client uses it: its client type and where it logs. */
export interface FayeLibrary {
  Client: new (endpoint: string, options: BayeuxClientOptions) => BayeuxClient;
  logger?: unknown;
}

export interface BayeuxEnvironment extends SessionContext {
  oru: Oru;
  faye: FayeLibrary;
  /** the page's protocol, "http:" or "https:" */
  protocol: string;
  bayeuxPath: string;
}

export function forClientChannel(authCode: string): string {
  return '/forClient_' + authCode;
}

export function toServerChannel(authCode: string): string {
  return '/toServer_' + authCode;
}

/** Informational logging: everything but the debug level, to the console. */
const INFO_LOGGER: BayeuxLogger = {
  fatal: (m) => console.error(m),
  error: (m) => console.error(m),
  warn: (m) => console.warn(m),
  info: (m) => console.info(m),
};

export function bayeuxEnvironment(oru: Oru, ctx: SessionContext): BayeuxEnvironment {
  return { ...ctx, oru, faye: Faye, protocol: window.location.protocol, bayeuxPath: deployment.bayeuxPath };
}

export class SocketClient implements SessionClient {
  /** the Bayeux client */
  readonly client: BayeuxClient;
  /** the page's protocol */
  readonly prot: string;
  readonly socketDomain: string;
  /** its messages go through the ordered dispatch */
  readonly delivery: Delivery = 'ordered';
  /** the subscription to the user's channel, once the first handshake has succeeded */
  subscription: BayeuxAcknowledgement | null = null;
  private readonly authCode: string;
  private handshaken = false;
  private readonly outbox: LoginFirst;
  /** tells the page when its connection stops working and when it is back */
  readonly watch: ConnectionWatch;

  /**
   * Connects at once. With `force` the client logs at the informational level
   * and uses only the HTTP polling transports (no WebSocket, no EventSource).
   */
  constructor(
    socketDomain: string,
    force = false,
    private readonly env: BayeuxEnvironment = bayeuxEnvironment(window.oru, defaultSessionContext()),
  ) {
    const { oru } = env;
    this.prot = env.protocol;
    this.socketDomain = socketDomain;
    this.authCode = String(env.host.config().user?.authCode ?? '');
    if (this.authCode === '') console.error('The page record has no authCode: the server will refuse this session');

    this.outbox = new LoginFirst(oru, (msg) => this.client.publish(toServerChannel(this.authCode), msg));
    oru.typeCount = new Map();
    stopQualityMonitor(oru);
    // the session's messages now go through the ordered dispatch (and its resumeQueue)
    oru.useTransport(this);

    if (force) env.faye.logger = INFO_LOGGER;
    this.client = new env.faye.Client(this.prot + '//' + socketDomain + env.bayeuxPath, {
      timeout: BAYEUX_TIMEOUT_S,
      retry: BAYEUX_RETRY_S,
    });
    if (force) {
      this.client.disable('websocket');
      this.client.disable('eventsource');
    }
    this.watch = watchConnection(oru, Date.now, typeof window === 'undefined' ? null : window, () => forgetLostPings(oru));
    this.client.on?.('transport:down', () => this.watch.transport(false));
    this.client.on?.('transport:up', () => this.watch.transport(true));
    // a failed handshake is retried by the Bayeux client itself
    this.client.handshake(() => this.onFirstHandshake());

    oru.connectivityBadCounter = 0;
    startQualityMonitor(oru, env);
  }

  sendMsg(msg: ClientToServer): void {
    // a publication made before the connection is up waits in the Bayeux client;
    // one made before the login has started waits for the login to go first
    this.outbox.send(msg);
  }

  send(msg: ClientToServer): void {
    this.sendMsg(msg);
  }

  private onFirstHandshake(): void {
    if (this.handshaken) return;
    this.handshaken = true;
    const { oru } = this.env;
    const authCode = this.authCode;
    this.client.addExtension({
      incoming(message: BayeuxMessage, callback: (m: BayeuxMessage) => void) {
        if (message.error !== undefined) {
          console.error('Bayeux error', message);
          oru.reloadIn(RELOAD_SECONDS, 'errorCheck incoming', JSON.stringify(message.type));
        }
        callback(message);
      },
      outgoing(message: BayeuxMessage, callback: (m: BayeuxMessage) => void) {
        message.authCode = authCode;
        callback(message);
      },
    });
    const subscription = this.client.subscribe(forClientChannel(authCode), (data) => {
      this.watch.heard();
      receiveFromServer(oru, data);
    });
    this.subscription = subscription;
    // only this request's acknowledgement resets the sequence, not the
    // re-subscriptions the Bayeux client makes after a new handshake
    subscription.callback(() => {
      oru.order = null;
    });
    subscription.errback(() => oru.reloadIn(RELOAD_SECONDS, 'errBack subscription'));
  }
}
