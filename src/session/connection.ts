// `setupConnection`: the play screen's ready handler calls it once; online it
// starts the log and makes the page's session client.
import type { Oru, SessionClient } from '../core/app';
import { isOffline } from '../core/config';
import { SocketClient as BayeuxSocketClient, bayeuxEnvironment } from './bayeux-client';
import { SocketClient as PlainSocketClient, socketEnvironment } from './socket-client';
import { tr, type SessionContext } from './host';
import { LOG_CONNECTING } from './login';

declare module '../core/app' {
  interface Oru {
    /** Starts the online connection; does nothing in solo play. */
    setupConnection(): void;
  }
}

export const TRANSPORT_PARAMETER = 'transport';
/** How the page talks to the game server. */
export const TRANSPORTS = ['bayeux', 'long-polling', 'socket'] as const;
export type Transport = (typeof TRANSPORTS)[number];

/**
 * The transport the page's address asks for: "?transport=long-polling" runs
 * Bayeux over HTTP polling only (the client's force flag), "?transport=socket"
 * the plain socket client; anything else is Bayeux with every transport it has.
 * The choice is the page's own: the server does not look at it.
 */
export function transportFrom(address: string): Transport {
  let value: string | null = null;
  try {
    value = new URL(address).searchParams.get(TRANSPORT_PARAMETER);
  } catch {
    value = null;
  }
  return (TRANSPORTS as readonly string[]).includes(value ?? '') ? (value as Transport) : 'bayeux';
}

export function makeSessionClient(oru: Oru, ctx: SessionContext, transport: Transport, socketDomain: string): SessionClient {
  if (transport === 'socket') return new PlainSocketClient(socketDomain, false, socketEnvironment(oru, ctx));
  return new BayeuxSocketClient(socketDomain, transport === 'long-polling', bayeuxEnvironment(oru, ctx));
}

export function installConnection(oru: Oru, ctx: SessionContext): void {
  oru.setupConnection = function () {
    const config = ctx.host.config();
    if (isOffline(config)) return;
    this.logConnecting(tr(this, LOG_CONNECTING));
    this.client = makeSessionClient(this, ctx, transportFrom(ctx.host.address()), config.socketDomain);
  };
}
