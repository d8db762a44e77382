// The alternative session client: the same name and operations as the Bayeux
// one, over a plain WebSocket to the game server (one JSON message per frame).
// Messages are handled as they come, without ordering; a keep-alive check sends
// a `ping` when the user has sent nothing for a while and reloads the page when
// the server has said nothing for too long.
import type { Oru, SessionClient } from '../core/app';
import type { Delivery } from '../core/transport';
import type { ClientToServer } from '../protocol';
import { defaultSessionContext, type SessionContext } from './host';
import { receiveFromServer } from './login';
import { LoginFirst } from './login-first';
import { watchConnection, type ConnectionWatch } from './connection-watch';

export const KEEP_ALIVE_CHECK_MS = 9000;
export const RELOAD_SECONDS = 4;

/** Seconds without sending before a keep-alive, and without receiving before giving up. */
export interface KeepAliveLimits {
  keepAlive: number;
  giveUp: number;
}

export const LOBBY_LIMITS: KeepAliveLimits = { keepAlive: 40, giveUp: 180 };
/** A match on screen needs a live connection: both limits are much shorter. */
export const PLAYING_LIMITS: KeepAliveLimits = { keepAlive: 10, giveUp: 20 };

/** The part of the browser's WebSocket the client uses. */
export interface MessageSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', fn: () => void): void;
  addEventListener(type: 'message', fn: (event: { data: unknown }) => void): void;
}

export interface SocketEnvironment extends SessionContext {
  oru: Oru;
  /** the page's protocol, "http:" or "https:" */
  protocol: string;
  openSocket(url: string): MessageSocket;
}

export function socketEnvironment(oru: Oru, ctx: SessionContext): SocketEnvironment {
  return { ...ctx, oru, protocol: window.location.protocol, openSocket: (url) => new WebSocket(url) };
}

/** The socket's address: ws: or wss: after the page's protocol, then the server's host, no path. */
export function socketUrl(protocol: string, socketDomain: string): string {
  return (protocol === 'https:' ? 'wss:' : 'ws:') + '//' + socketDomain;
}

const OPEN = 1;

/** Whether the play region is displayed: it and every element around it shown. */
export function playIsDisplayed(doc: Document): boolean {
  const play = doc.getElementById('play');
  if (!play?.isConnected) return false;
  const view = doc.defaultView;
  for (let node: HTMLElement | null = play; node; node = node.parentElement) {
    if (node.hidden) return false;
    if (view && view.getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

export class SocketClient implements SessionClient {
  readonly socket: MessageSocket;
  readonly prot: string;
  readonly socketDomain: string;
  readonly keepAliveInterval: ReturnType<typeof setInterval>;
  /** its messages are handled as they come */
  readonly delivery: Delivery = 'plain';
  /** records sent before the socket opened, in order */
  private readonly pending: string[] = [];
  private readonly outbox: LoginFirst;
  /** tells the page when its connection stops working (the bar over the table) */
  readonly watch: ConnectionWatch;

  constructor(
    socketDomain: string,
    _force = false,
    private readonly env: SocketEnvironment = socketEnvironment(window.oru, defaultSessionContext()),
  ) {
    const { oru } = env;
    this.prot = env.protocol;
    this.socketDomain = socketDomain;
    this.outbox = new LoginFirst(oru, (msg) => this.transmit(msg));
    // the plain dispatch: no ordering, no parking, no hold
    oru.useTransport(this);
    const now = Date.now();
    oru.lastMessage = now;
    oru.lastMessageSended = now;

    this.watch = watchConnection(oru);
    this.socket = env.openSocket(socketUrl(this.prot, socketDomain));
    this.socket.addEventListener('open', () => {
      this.watch.transport(true);
      for (const data of this.pending.splice(0)) this.socket.send(data);
    });
    this.socket.addEventListener('message', (event) => {
      this.watch.heard();
      this.receive(event.data);
    });
    this.socket.addEventListener('close', () => {
      console.warn('The game server closed the connection');
      // the keep-alive check reloads the page once the server has been silent too long
      this.watch.transport(false);
    });
    this.keepAliveInterval = setInterval(() => this.checkKeepAlive(), KEEP_ALIVE_CHECK_MS);
  }

  sendMsg(msg: ClientToServer): void {
    // what is sent before the login has started waits for the login to go first
    this.outbox.send(msg);
  }

  private transmit(msg: ClientToServer): void {
    const data = JSON.stringify(msg);
    if (this.socket.readyState === OPEN) this.socket.send(data);
    else if (this.socket.readyState < OPEN) this.pending.push(data);
    else console.warn('The connection is closed; not sent:', msg.type);
  }

  send(msg: ClientToServer): void {
    this.sendMsg(msg);
  }

  private receive(data: unknown): void {
    let msg: unknown;
    try {
      msg = JSON.parse(String(data));
    } catch {
      console.warn('Ignoring a frame that is not JSON');
      return;
    }
    receiveFromServer(this.env.oru, msg);
  }

  /** The keep-alive: a ping after a quiet spell of sending, a reload after a long silence of the server. */
  checkKeepAlive(): void {
    const { oru, doc } = this.env;
    const now = Date.now();
    const limits = playIsDisplayed(doc) ? PLAYING_LIMITS : LOBBY_LIMITS;
    const sinceSent = now - (oru.lastMessageSended ?? now);
    const sinceReceived = now - (oru.lastMessage ?? now);
    if (sinceSent <= limits.keepAlive * 1000) return;
    if (sinceReceived <= limits.giveUp * 1000) {
      if (oru.authenticated) oru.sendMsg({ type: 'ping' });
      return;
    }
    if (oru.authenticated) oru.reloadIn(RELOAD_SECONDS, 'timeToRefreshPing');
  }
}
