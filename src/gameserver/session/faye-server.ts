// The parts of faye's server, behind its Node adapter, that delivery to pages
// uses directly. faye has no public way to them: its in-process client reaches
// the engine only through the whole client and server pipelines, its sockets
// send each message alone, and its in-memory engine copies every message for
// every subscriber. The shapes are checked once, when the server starts, so a
// faye that changed them stops it at once rather than losing messages later.
import type { Message, NodeAdapter } from 'faye';
import type { IncomingMessage, ServerResponse } from 'node:http';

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

/** faye's in-memory store of clients, subscriptions and the messages waiting for each client. */
export interface FayeMemoryEngine {
  _messages: Map<string, Message[]>;
  /** hands the client's waiting messages to its connection, if it has one now */
  emptyQueue(clientId: string): void;
}

/** faye's engine (the proxy in front of its in-memory store of clients and subscriptions). */
export interface FayeEngine {
  /** queues a message for every client subscribed to its channel and hands it to each open connection */
  publish(message: { channel: string; data: unknown }): void;
  /** holds the socket of a client's open connection; messages for the client go to its `send` */
  openSocket(clientId: string, socket: FayeSocket): void;
  /** forgets a client and its subscriptions; its next message is answered with an unknown-client error */
  destroyClient(clientId: string): void;
  /** each client's connection: its open socket, if any */
  _connections: Map<string, { socket?: FayeSocket | null }>;
  _engine: FayeMemoryEngine;
}

export interface FayeServer {
  /** the adapter calls it when a client's WebSocket or EventSource closes */
  closeSocket(clientId: string, close?: boolean): void;
  pipeThroughExtensions(stage: 'outgoing', message: Message, request: IncomingMessage | null, callback: (message: Message | null) => void): void;
  _engine: FayeEngine;
}

/** The adapter's last step of every HTTP answer (long-polls included). */
export type FayeResponder = (response: ServerResponse, status: number, headers: Record<string, string>, body: string) => void;

/** faye's server behind the adapter; with `memoryEngine` its in-memory store is required too (not with the Redis engine). */
export function fayeServerOf(adapter: NodeAdapter, options: { memoryEngine: boolean } = { memoryEngine: true }): FayeServer {
  const server = (adapter as unknown as { _server?: Partial<FayeServer> })._server;
  const engine = server?._engine as Partial<FayeEngine> | undefined;
  const memory = engine?._engine as Partial<FayeMemoryEngine> | undefined;
  if (
    typeof server?.pipeThroughExtensions !== 'function' ||
    typeof server.closeSocket !== 'function' ||
    typeof engine?.publish !== 'function' ||
    typeof engine.openSocket !== 'function' ||
    typeof engine.destroyClient !== 'function' ||
    !(engine._connections instanceof Map) ||
    (options.memoryEngine && !(memory?._messages instanceof Map)) ||
    typeof memory?.emptyQueue !== 'function'
  ) {
    throw new Error('this version of faye has no server engine where it was expected');
  }
  return server as FayeServer;
}

/** Replaces the adapter's way of writing an HTTP answer; `write` is given the adapter's own. */
export function wrapFayeResponses(adapter: NodeAdapter, wrap: (own: FayeResponder) => FayeResponder): void {
  const target = adapter as unknown as { _returnResponse?: FayeResponder };
  const own = target._returnResponse;
  if (typeof own !== 'function') throw new Error('this version of faye has no response writer where it was expected');
  target._returnResponse = wrap(own.bind(adapter));
}

/**
 * Puts a message in faye's queue for the client, as its engine's publish does
 * but without copying it, and hands it on if the client has a connection now.
 */
export function queueForClient(server: FayeServer, clientId: string, message: Message): void {
  const memory = server._engine._engine;
  const waiting = memory._messages.get(clientId);
  if (waiting) waiting.push(message);
  else memory._messages.set(clientId, [message]);
  memory.emptyQueue(clientId);
}
