// Bayeux at `/bayeux` through faye's Node adapter, with the extension that
// lets each message through only when it belongs to its page:
//   - a client subscribes to "/forClient_" + its code, and nothing else, when
//     the message's `authCode` is that code and the page is live;
//   - it publishes only on "/toServer_" + its code, under the same rule;
//   - "/forClient_" channels carry only the server's own records, which it
//     hands to faye's engine itself: no publication that comes through the
//     extensions, from a connection or from an in-process client, ever reaches
//     a page.
// A refused message gets a Bayeux `error`, which the client answers with a reload.
import faye, { type Message, type NodeAdapter } from 'faye';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { sameText } from '../auth/tokens';
import type { Log } from '../log';
import { WindowCounter } from './rate-limit';
import { coalesceWrites } from './coalesced-writes';
import { batchSocketFrames } from './batched-frames';
import { fayeServerOf, queueForClient, wrapFayeResponses, type FayeServer } from './faye-server';
import { fayeRedisEngineOptions, redisDelivery, watchFayeRedis } from './faye-redis-engine';
import type { InboundGate } from './inbound-gate';
import { HeldConnects } from './held-connects';
import { bayeuxDeflate, gzipResponses } from './wire-compression';
import { REFUSAL_LOG_EVERY_MS, type SessionHub, type Verdict } from './session-hub';
import { SampledLog } from './sampled-log';

export const BAYEUX_PATH = '/bayeux';
export const FOR_CLIENT = '/forClient_';
export const TO_SERVER = '/toServer_';
/** seconds a long-poll is held open */
export const LONG_POLL_SECONDS = 25;
/** biggest HTTP body or WebSocket frame the adapter reads; one message is capped lower, by the session layer */
export const MAX_BAYEUX_BYTES = 64 * 1024;
/** Ended clients remembered at most; their ids are random, so forgetting the oldest costs only a second look. */
const ENDED_CLIENTS_KEPT = 10_000;
/** A posted Bayeux request must have come in whole within this time, as a form must; a client sends it at once. */
export const BAYEUX_BODY_WITHIN_MS = 10_000;

export interface BayeuxEndpoint {
  adapter: NodeAdapter;
  /** Answers an HTTP request of the adapter's; a posted one that does not come in whole in time is cut off. */
  handle(request: IncomingMessage, response: ServerResponse): void;
  /** takes a WebSocket upgrade for the mount path */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** waits until the frames of every record handed over so far have been written out (long-polls take theirs when they are answered) */
  flush(): Promise<void>;
  /** ends a Bayeux client (on every process, with the Redis engine): its next request is refused and its page starts over */
  destroyClient(clientId: string): void;
  close(): void;
}

type SubscriptionVerdict = { ok: true } | { ok: false; reason: string };

/**
 * Where the extension takes what Bayeux clients do: the session hub itself,
 * or, across processes, what carries it to the hub of the page's user's home.
 */
export interface BayeuxPages {
  readonly gate: InboundGate;
  /** anything came from the client; `code` is the `authCode` it carries, when it does */
  bayeuxHeard(clientId: string, code?: unknown): void;
  authorizeSubscription(code: unknown, clientId: unknown): SubscriptionVerdict | Promise<SubscriptionVerdict>;
  bayeuxSubscribed(clientId: string, code: string): void;
  receiveBayeux(code: string, data: unknown, address: string | null, clientId?: string): Verdict | Promise<Verdict>;
  bayeuxSocketClosed(clientId: string): void;
  bayeuxGone(clientId: string): void;
}

/** Bayeux on faye's Redis engine, for the processes of one deployment. */
export interface BayeuxOnRedis {
  url: string;
  /** the pages' records go through this instead of the hub (to their user's home) */
  pages: BayeuxPages;
  /** remembers the `order` of each page's latest record, for the process that takes the page on */
  recordOrder(pageKey: string, order: number): void;
  /** milliseconds an address must wait before its next hand-shake; 0 = go ahead */
  handshakeWait(address: string, now: number): number | Promise<number>;
}

/** Calls `then` with the value now, or once the promise gives it. */
function whenReady<T>(value: T | Promise<T>, then: (v: T) => void, failed: (err: unknown) => void): void {
  if (value instanceof Promise) value.then(then, failed);
  else then(value);
}

/** The gate's name for a Bayeux client: the id it claims (faye checks it after us), or its address when it claims none. */
function clientKey(message: Message, request: IncomingMessage | null): string {
  const id = message.clientId;
  return typeof id === 'string' && id.length <= 64 ? 'bayeux:' + id : 'bayeux@' + addressOf(request);
}

/** The code a channel name carries after its prefix, or null. */
function codeOf(channel: unknown, prefix: string): string | null {
  return typeof channel === 'string' && channel.startsWith(prefix) ? channel.slice(prefix.length) : null;
}

function addressOf(request: IncomingMessage | null): string {
  return request?.socket?.remoteAddress ?? 'unknown';
}

export function createBayeux(deps: {
  hub: SessionHub;
  log: Log;
  now: () => number;
  handshakesPerMinute: number;
  /** frames and answers from this many bytes are compressed; 0 = never */
  compressMinBytes?: number;
  /** unset: faye's in-memory engine, every Bayeux client on this process */
  redis?: BayeuxOnRedis;
}): BayeuxEndpoint {
  const compressFrom = deps.compressMinBytes ?? 0;
  const { hub, log } = deps;
  const pages: BayeuxPages = deps.redis?.pages ?? hub;
  const adapter = new faye.NodeAdapter({
    mount: BAYEUX_PATH,
    timeout: LONG_POLL_SECONDS,
    ping: 20,
    maxLength: MAX_BAYEUX_BYTES,
    websocketExtensions: compressFrom > 0 ? [bayeuxDeflate(compressFrom)] : [],
    ...(deps.redis ? { engine: fayeRedisEngineOptions(deps.redis.url) } : {}),
  });
  if (deps.redis) watchFayeRedis(adapter, log);
  if (compressFrom > 0) wrapFayeResponses(adapter, gzipResponses(compressFrom));
  const handshakes = new WindowCounter(deps.handshakesPerMinute, 60_000, deps.now());
  const handshakeWait = deps.redis?.handshakeWait ?? ((address: string, now: number) => (handshakes.hit(address, now) ? 0 : 1));
  const refusals = new SampledLog(log, REFUSAL_LOG_EVERY_MS);
  const fayeServer = fayeServerOf(adapter, { memoryEngine: !deps.redis });
  const heldConnects = new HeldConnects((clientId) => pages.bayeuxSocketClosed(clientId));

  /** Clients ended for what they sent; whatever else they send is refused without another look. */
  const ended = new Set<string>();

  /** Ends a Bayeux client: faye forgets it, and the page behind it (if any) starts over with a new hand-shake. */
  const endClient = (message: Message, request: IncomingMessage | null): void => {
    const id = message.clientId;
    if (typeof id !== 'string' || ended.has(id)) return;
    if (ended.size >= ENDED_CLIENTS_KEPT) ended.clear();
    ended.add(id);
    refusals.note('ended a client', { address: addressOf(request), reason: 'kept sending refused messages' }, 'ended a Bayeux client', deps.now());
    fayeServer._engine.destroyClient(id);
  };

  /** Refuses the message: a line for the first of its kind, a count for the rest; a client that keeps at it is ended. */
  const forbidden = (message: Message, request: IncomingMessage | null, reason: string): void => {
    const subscribing = message.channel === '/meta/subscribe' || message.channel === '/meta/unsubscribe';
    const fields = { address: request ? addressOf(request) : 'server', type: subscribing ? message.channel : 'publish', channel: subscribing ? message.subscription : message.channel, reason };
    refusals.note(reason, fields, 'refused a Bayeux message', deps.now());
    message.error = '403::Forbidden';
    if (request !== null && hub.gate.refused(clientKey(message, request), deps.now())) endClient(message, request);
  };

  const incoming = (message: Message, request: IncomingMessage | null, callback: (m: Message) => void): void => {
    const channel = message.channel;
    const local = request === null;
    try {
      if (!local && typeof message.clientId === 'string') pages.bayeuxHeard(message.clientId, message.authCode);
      if (channel === '/meta/handshake') {
        if (local) return callback(message);
        const done = (wait: number) => {
          if (wait > 0) forbidden(message, request, 'too many hand-shakes');
          callback(message);
        };
        return whenReady(handshakeWait(addressOf(request), deps.now()), done, () => done(0));
      }
      if (!local) {
        // counted before anything else is done with it: no check, no store, no line of log for a flood
        const admission = hub.gate.admit(clientKey(message, request), addressOf(request), deps.now());
        if (admission !== 'pass') {
          forbidden(message, request, admission === 'over-client' ? 'too many messages from the client' : 'too many messages from the address');
          return callback(message);
        }
        if (typeof message.clientId === 'string' && ended.has(message.clientId)) {
          message.error = '403::Forbidden';
          return callback(message);
        }
      }
      if (channel === '/meta/connect' && request && request.headers.upgrade === undefined && typeof message.clientId === 'string') {
        heldConnects.opened(message.clientId, request.socket);
      }
      if (channel === '/meta/connect' || channel === '/meta/disconnect') return callback(message);
      if (channel === '/meta/subscribe' || channel === '/meta/unsubscribe') {
        if (local) {
          forbidden(message, request, 'the server subscribes to nothing');
          return callback(message);
        }
        const wanted = Array.isArray(message.subscription) && message.subscription.length === 1 ? message.subscription[0] : message.subscription;
        const code = codeOf(wanted, FOR_CLIENT);
        if (code === null || typeof message.authCode !== 'string' || !sameText(code, message.authCode)) {
          forbidden(message, request, 'not the page\'s own channel');
          return callback(message);
        }
        if (channel !== '/meta/subscribe') return callback(message);
        return whenReady(
          pages.authorizeSubscription(code, message.clientId),
          (verdict) => {
            if (!verdict.ok) forbidden(message, request, verdict.reason);
            callback(message);
          },
          (err) => failed(err, message, callback),
        );
      }
      if (typeof channel === 'string' && channel.startsWith('/meta/')) return callback(message);

      // a publication
      if (local) {
        // the server's records go to the engine directly, never through a client
        forbidden(message, request, 'the server publishes through no client');
        return callback(message);
      }
      const code = codeOf(channel, TO_SERVER);
      if (code === null || typeof message.authCode !== 'string' || !sameText(code, message.authCode)) {
        forbidden(message, request, 'clients publish only on their own server channel');
        return callback(message);
      }
      const clientId = typeof message.clientId === 'string' ? message.clientId : undefined;
      return whenReady(
        pages.receiveBayeux(code, message.data, addressOf(request), clientId),
        (verdict) => {
          if (verdict === 'refused') forbidden(message, request, 'refused by the session');
          // the publication has been taken; no one subscribes to server channels, so nothing is stored for it
          callback(message);
        },
        (err) => failed(err, message, callback),
      );
    } catch (err) {
      return failed(err, message, callback);
    }
  };

  function failed(err: unknown, message: Message, callback: (m: Message) => void): void {
    log.error({ err }, 'the Bayeux extension failed');
    message.error = '500::Internal server error';
    callback(message);
  }

  adapter.addExtension({
    incoming,
    outgoing(message, _request, callback) {
      if (message && message.channel === '/meta/connect' && typeof message.clientId === 'string') heldConnects.answered(message.clientId);
      // what the page receives: its record, without the publisher's id or marks
      if (message && typeof message.channel === 'string' && message.channel.startsWith(FOR_CLIENT) && 'data' in message) {
        delete message.clientId;
        delete message.ext;
        delete message.authCode;
      }
      callback(message);
    },
  });

  adapter.on('subscribe', (clientId, channel) => {
    const code = codeOf(channel, FOR_CLIENT);
    if (code !== null) pages.bayeuxSubscribed(clientId, code);
  });
  adapter.on('unsubscribe', (clientId, channel) => {
    if (codeOf(channel, FOR_CLIENT) !== null) pages.bayeuxGone(clientId);
  });
  adapter.on('disconnect', (clientId) => {
    hub.gate.forget('bayeux:' + clientId);
    pages.bayeuxGone(clientId);
  });

  // a closed socket is the first sign of a closed tab; faye itself waits for its time-out
  const closeSocket = fayeServer.closeSocket.bind(fayeServer);
  fayeServer.closeSocket = (clientId, close) => {
    try {
      if (typeof clientId === 'string') pages.bayeuxSocketClosed(clientId);
    } catch (err) {
      log.error({ err }, 'a Bayeux socket close failed');
    }
    closeSocket(clientId, close);
  };
  // Each record goes to the page's Bayeux clients as it is given, encoded
  // already (once for every page it goes to): into the next frame of a
  // client's open socket, with no object copied per subscriber as faye's
  // engine would; for a client on long-polling, into faye's queue for it,
  // read back from that text, so later changes to the objects it came from
  // reach no page.
  //
  // On the Redis engine the client's connection may be held by any process:
  // each record goes to each of the page's clients straight through its
  // connection when this process holds it, and through the client's queue in
  // Redis otherwise (`redisDelivery`). The patches above belong to the
  // in-memory engine (its queue, the batched frames), so they are left out.
  if (deps.redis) {
    const onRedis = deps.redis;
    const deliver = redisDelivery(fayeServer._engine);
    hub.setBayeuxPublisher((delivery) => {
      try {
        const message = { channel: delivery.channel, data: JSON.parse(delivery.json) as unknown };
        for (const clientId of delivery.clientIds) deliver(clientId, message);
        onRedis.recordOrder(delivery.pageKey, delivery.order);
      } catch (err) {
        log.error({ err }, 'a Bayeux delivery failed');
      }
    });
    return endpoint(adapter, fayeServer, log, () => Promise.resolve());
  }
  const frames = batchSocketFrames(fayeServer, (err) => log.error({ err }, 'a Bayeux frame failed'));
  hub.setBayeuxPublisher((delivery) => {
    try {
      const text = `{"channel":${JSON.stringify(delivery.channel)},"data":${delivery.json}}`;
      // read back once for all the long-polling clients (faye's extensions touch only each one's envelope)
      let data: unknown;
      for (const clientId of delivery.clientIds) {
        if (frames.sendText(clientId, text)) continue;
        data ??= JSON.parse(delivery.json) as unknown;
        queueForClient(fayeServer, clientId, { channel: delivery.channel, data });
      }
    } catch (err) {
      log.error({ err }, 'a Bayeux delivery failed');
    }
  });

  // the frames gathered so far are sent once the current work is over, and written out in the check phase after it
  return endpoint(adapter, fayeServer, log, () => new Promise<void>((resolve) => queueMicrotask(() => setImmediate(resolve))));
}

function endpoint(adapter: NodeAdapter, fayeServer: FayeServer, log: Log, flush: () => Promise<void>): BayeuxEndpoint {
  return {
    adapter,
    handle(request, response) {
      if (request.method === 'POST') {
        // taken now: once the connection is gone its socket no longer knows the address
        const address = addressOf(request);
        // the adapter reads a body for as long as it takes; a slow one would hold the connection for minutes
        const timer = setTimeout(() => {
          log.warn({ address, reason: 'its body came too slowly' }, 'cut off a Bayeux request');
          request.destroy();
        }, BAYEUX_BODY_WITHIN_MS);
        timer.unref();
        const done = () => clearTimeout(timer);
        request.once('end', done);
        request.once('close', done);
      }
      adapter.handle(request, response);
    },
    handleUpgrade(request, socket, head) {
      coalesceWrites(socket);
      adapter.handleUpgrade(request, socket, head);
    },
    flush,
    destroyClient: (clientId) => fayeServer._engine.destroyClient(clientId),
    close: () => adapter.close(),
  };
}
