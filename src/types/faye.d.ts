// The parts of faye 1.5 this project uses (the package ships no types): the
// Bayeux client (browser and Node) and the Node server adapter.
declare module 'faye' {
  namespace Faye {
    /** A Bayeux message as extensions see it: the Bayeux fields plus whatever a side adds. */
    interface Message {
      channel: string;
      clientId?: string;
      id?: string;
      data?: unknown;
      subscription?: string | string[];
      successful?: boolean;
      error?: string;
      ext?: Record<string, unknown>;
      advice?: Record<string, unknown>;
      [field: string]: unknown;
    }

    type Callback = (message: Message | null) => void;

    interface ClientExtension {
      incoming?(message: Message, callback: Callback): void;
      outgoing?(message: Message, callback: Callback): void;
    }

    /** Server extensions may take the HTTP request as a middle argument; it is null for the in-process client. */
    interface ServerExtension {
      incoming?(message: Message, request: import('node:http').IncomingMessage | null, callback: Callback): void;
      outgoing?(message: Message, request: import('node:http').IncomingMessage | null, callback: Callback): void;
    }

    interface Deferred {
      then(onFulfilled?: () => void, onRejected?: (error: { code?: number; message?: string }) => void): Deferred;
      callback(fn: () => void): void;
      errback(fn: (error: { code?: number; message?: string }) => void): void;
    }

    interface Subscription extends Deferred {
      cancel(): void;
      unsubscribe(): void;
    }

    interface ClientOptions {
      timeout?: number;
      retry?: number;
      interval?: number;
      endpoints?: Record<string, string>;
    }

    class Client {
      constructor(endpoint: string | object, options?: ClientOptions);
      addExtension(extension: ClientExtension): void;
      removeExtension(extension: ClientExtension): void;
      /** offers a WebSocket extension (permessage-deflate) when the client opens its socket */
      addWebsocketExtension(extension: object): void;
      disable(feature: 'websocket' | 'eventsource' | 'autodisconnect' | string): void;
      setHeader(name: string, value: string): void;
      handshake(callback?: () => void): void;
      connect(callback?: () => void): void;
      subscribe(channel: string, onMessage: (data: unknown) => void): Subscription;
      unsubscribe(channel: string): void;
      publish(channel: string, data: unknown): Deferred;
      disconnect(): void;
      on(event: 'transport:up' | 'transport:down', fn: () => void): void;
    }

    interface NodeAdapterOptions {
      mount?: string;
      /** seconds a long-poll is held open */
      timeout?: number;
      /** seconds between WebSocket and EventSource keep-alive pings */
      ping?: number;
      /** biggest request body or socket frame, in bytes */
      maxLength?: number;
      engine?: object;
      /** WebSocket extensions offered to clients, such as permessage-deflate */
      websocketExtensions?: object[];
    }

    type ServerEvent = 'handshake' | 'subscribe' | 'unsubscribe' | 'publish' | 'disconnect';

    class NodeAdapter {
      constructor(options?: NodeAdapterOptions);
      addExtension(extension: ServerExtension): void;
      removeExtension(extension: ServerExtension): void;
      getClient(): Client;
      attach(server: import('node:http').Server): void;
      /** true when the request is for this adapter's mount path */
      check(request: import('node:http').IncomingMessage): boolean;
      handle(request: import('node:http').IncomingMessage, response: import('node:http').ServerResponse): void;
      handleUpgrade(request: import('node:http').IncomingMessage, socket: import('node:stream').Duplex, head: Buffer): void;
      on(event: 'handshake' | 'disconnect', fn: (clientId: string) => void): void;
      on(event: 'subscribe' | 'unsubscribe', fn: (clientId: string, channel: string) => void): void;
      on(event: 'publish', fn: (clientId: string, channel: string, data: unknown) => void): void;
      close(): void;
    }

    let logger: ((message: string) => void) | { [level: string]: (message: string) => void } | undefined;
  }

  const Faye: {
    Client: typeof Faye.Client;
    NodeAdapter: typeof Faye.NodeAdapter;
    logger: typeof Faye.logger;
  };
  export default Faye;
  export type Message = Faye.Message;
  export type ServerExtension = Faye.ServerExtension;
  export type ClientExtension = Faye.ClientExtension;
  export type Subscription = Faye.Subscription;
  export type Deferred = Faye.Deferred;
  export type NodeAdapter = Faye.NodeAdapter;
  export type Client = Faye.Client;
}

// faye's Redis engine 0.2 (written against the callback API of the `redis` 3.x client)
declare module 'faye-redis' {
  interface FayeRedisEngine {
    create(server: unknown, options: unknown): unknown;
  }
  const engine: FayeRedisEngine;
  export default engine;
}
