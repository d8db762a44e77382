// The parts of faye's server, behind its Node adapter, that delivery to pages
// uses directly. faye has no public way to them: its in-process client reaches
// the engine only through the whole client and server pipelines, and its
// sockets send each message alone. The shapes are checked once, when the
// server starts, so a faye that changed them stops it at once rather than
// losing messages later.
import type { Message, NodeAdapter } from 'faye';
import type { IncomingMessage } from 'node:http';

/** A WebSocket or EventSource of faye's adapter: sends one text; false once it is closed. */
export interface FayeTransport {
  send(text: string): boolean | void;
}

/** faye's socket for one client's open connection, as its engine holds it. */
export interface FayeSocket {
  send(message: Message): void;
  close(): void;
  /** the connection itself; gone once the socket is closed */
  _socket?: FayeTransport;
  /** the request that opened it, which extensions are given */
  _request?: IncomingMessage | null;
}

/** faye's engine (the proxy in front of its in-memory store of clients and subscriptions). */
export interface FayeEngine {
  /** queues a message for every client subscribed to its channel and hands it to each open connection */
  publish(message: { channel: string; data: unknown }): void;
  /** holds the socket of a client's open connection; messages for the client go to its `send` */
  openSocket(clientId: string, socket: FayeSocket): void;
  /** forgets a client and its subscriptions; its next message is answered with an unknown-client error */
  destroyClient(clientId: string): void;
}

export interface FayeServer {
  /** the adapter calls it when a client's WebSocket or EventSource closes */
  closeSocket(clientId: string, close?: boolean): void;
  pipeThroughExtensions(stage: 'outgoing', message: Message, request: IncomingMessage | null, callback: (message: Message | null) => void): void;
  _engine: FayeEngine;
}

export function fayeServerOf(adapter: NodeAdapter): FayeServer {
  const server = (adapter as unknown as { _server?: Partial<FayeServer> })._server;
  const engine = server?._engine as Partial<FayeEngine> | undefined;
  if (
    typeof server?.pipeThroughExtensions !== 'function' ||
    typeof server.closeSocket !== 'function' ||
    typeof engine?.publish !== 'function' ||
    typeof engine.openSocket !== 'function' ||
    typeof engine.destroyClient !== 'function'
  ) {
    throw new Error('this version of faye has no server engine where it was expected');
  }
  return server as FayeServer;
}
