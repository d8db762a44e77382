// The part of faye's browser client that the session client uses; faye ships
// no types of its own. Only the default export exists at run time: the named
// ones are for types.
declare module 'faye' {
  /** A Bayeux message as it passes through an extension. */
  export interface BayeuxMessage {
    channel: string;
    id?: string;
    clientId?: string;
    data?: unknown;
    successful?: boolean;
    error?: string;
    subscription?: string | string[];
    [field: string]: unknown;
  }

  export interface Extension {
    incoming?(message: BayeuxMessage, callback: (message: BayeuxMessage) => void): void;
    outgoing?(message: BayeuxMessage, callback: (message: BayeuxMessage) => void): void;
  }

  /** The acknowledgement of a request: a subscription or a publication. */
  export interface Deferred {
    callback(fn: () => void): void;
    errback(fn: (error: unknown) => void): void;
  }

  export interface Subscription extends Deferred {
    cancel(): void;
  }

  export interface ClientOptions {
    /** seconds the server may hold a connect request */
    timeout?: number;
    /** seconds between retries of a failed request */
    retry?: number;
  }

  export type Feature = 'websocket' | 'eventsource' | 'long-polling' | 'cross-origin-long-polling' | 'callback-polling' | 'autodisconnect';

  export interface Client {
    disable(feature: Feature): void;
    addExtension(extension: Extension): void;
    handshake(callback?: () => void): void;
    subscribe(channel: string, onMessage: (data: unknown) => void): Subscription;
    publish(channel: string, data: unknown): Deferred;
    disconnect(): void;
  }

  export type LogWriter = (message: string) => void;
  /** Where the client writes its log: one writer per level; a level without one is not written. */
  export type Logger = Partial<Record<'fatal' | 'error' | 'warn' | 'info' | 'debug', LogWriter>>;

  export interface ClientConstructor {
    new (endpoint: string, options?: ClientOptions): Client;
  }

  const Faye: {
    Client: ClientConstructor;
    logger?: Logger;
  };

  export default Faye;
}
