// The parts of permessage-deflate (faye-websocket's compression extension) the game server uses.
declare module 'permessage-deflate' {
  export interface DeflateOptions {
    level?: number;
    memLevel?: number;
    strategy?: number;
    noContextTakeover?: boolean;
    maxWindowBits?: number;
    requestNoContextTakeover?: boolean;
    requestMaxWindowBits?: number;
    /** the zlib module to use (node's by default) */
    zlib?: object;
  }

  export interface OutgoingMessage {
    rsv1: boolean;
    data: Buffer;
  }

  export interface ServerSession {
    processOutgoingMessage(message: OutgoingMessage, callback: (error: Error | null, message: OutgoingMessage) => void): void;
    [member: string]: unknown;
  }

  export interface Deflate {
    configure(options: DeflateOptions): Deflate;
    createServerSession(offers: unknown[]): ServerSession | null;
    readonly name: string;
  }

  const deflate: Deflate;
  export default deflate;
}
