// Compression on the wire, with bounds: `permessage-deflate` on the Bayeux
// WebSocket and on the plain socket, gzip on long-polling answers. A message
// under the threshold goes as it is (a pong or a lone turn gains nothing and
// would cost a zlib round). Each connection keeps its compressor between
// messages, where the gain is (the records of a match repeat their keys), but
// a small one: a 2 kB window, a small hash table and a small output buffer,
// allocated with its first compressed message. The pages' messages to us are
// few and small: they are asked to compress each on its own, so no
// decompressor is kept per connection between them.
import deflate, { type Deflate, type ServerSession } from 'permessage-deflate';
import type { ServerResponse } from 'node:http';
import zlib, { gzipSync, type ZlibOptions } from 'node:zlib';
import type { PerMessageDeflateOptions } from 'ws';
import type { FayeResponder } from './faye-server';

/** The compressor's window, in bits: 2 kB. */
export const SERVER_WINDOW_BITS = 11;
/** The window asked of the page's compressor: 1 kB. */
export const CLIENT_WINDOW_BITS = 10;
/** zlib's memory level: a 8 kB hash table instead of 128 kB. */
export const MEM_LEVEL = 4;
/** zlib's speed against size: 1 fastest, 9 smallest. */
export const LEVEL = 6;
/** The output buffer of each zlib stream (node's default is 16 kB); a compressed frame is far smaller. */
const CHUNK_BYTES = 1024;

/** zlib for the extension, with small output buffers. */
const smallZlib = {
  ...zlib,
  createDeflateRaw: (options: ZlibOptions) => zlib.createDeflateRaw({ ...options, chunkSize: CHUNK_BYTES }),
  createInflateRaw: (options: ZlibOptions) => zlib.createInflateRaw({ ...options, chunkSize: CHUNK_BYTES }),
};

/** The permessage-deflate extension for faye's WebSockets, leaving messages under the threshold as they are. */
export function bayeuxDeflate(minBytes: number): Deflate {
  const configured = deflate.configure({
    level: LEVEL,
    memLevel: MEM_LEVEL,
    maxWindowBits: SERVER_WINDOW_BITS,
    requestMaxWindowBits: CLIENT_WINDOW_BITS,
    requestNoContextTakeover: true,
    zlib: smallZlib,
  });
  return Object.create(configured, {
    createServerSession: {
      value(offers: unknown[]): ServerSession | null {
        const session = configured.createServerSession(offers);
        if (!session) return null;
        const compress = session.processOutgoingMessage.bind(session);
        // the driver's pipeline keeps messages in order, also the ones let through at once
        session.processOutgoingMessage = (message, callback) => {
          if (message.data.length < minBytes) callback(null, message);
          else compress(message, callback);
        };
        return session;
      },
    },
  }) as Deflate;
}

/** The same bounds for the plain socket's `ws` server. */
export function socketDeflate(minBytes: number): PerMessageDeflateOptions {
  return {
    threshold: minBytes,
    serverMaxWindowBits: SERVER_WINDOW_BITS,
    clientMaxWindowBits: CLIENT_WINDOW_BITS,
    clientNoContextTakeover: true,
    zlibDeflateOptions: { level: LEVEL, memLevel: MEM_LEVEL, chunkSize: CHUNK_BYTES },
    zlibInflateOptions: { chunkSize: CHUNK_BYTES },
  };
}

/** The adapter's HTTP answers, gzipped when the client takes it and the body is over the threshold. */
export function gzipResponses(minBytes: number): (own: FayeResponder) => FayeResponder {
  return (own) => (response: ServerResponse, status, headers, body) => {
    const accepts = String(response?.req?.headers['accept-encoding'] ?? '');
    if (!response || response.writableEnded || status !== 200 || Buffer.byteLength(body) < minBytes || !/\bgzip\b/.test(accepts)) return own(response, status, headers, body);
    const zipped = gzipSync(body, { level: LEVEL, memLevel: MEM_LEVEL });
    response.writeHead(status, { ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding', 'Content-Length': String(zipped.length) });
    response.end(zipped);
  };
}
