// One frame per connection and piece of work instead of one per message. faye's
// engine hands each message for a client with an open WebSocket (or
// EventSource) to that client's socket, which passes it through the adapter's
// outgoing extensions and sends it alone in a frame of its own, encoded by a
// JSON walk that calls back into script for every value. A move sends several
// records to each page at its table: here the messages for the same connection
// are gathered and leave together, once the work that produced them is over,
// as one Bayeux frame (a JSON array of messages, as faye's replies are).
// The server's own records come already encoded (`sendText`): their text is
// made once for every page and goes into the frame as it is, with no object
// copied per page and no extension run on them (they hold nothing to strip).
// Long-polls are not touched: faye already answers each with every message
// waiting for it.
import type { FayeServer, FayeSocket, FayeTransport } from './faye-server';

export interface FrameBatcher {
  /**
   * Sends one encoded Bayeux message to the client over its open socket, in
   * the next frame; false when the client has no open socket now.
   */
  sendText(clientId: string, text: string): boolean;
}

/** From now on every socket faye's engine is given sends through this batcher. */
export function batchSocketFrames(server: FayeServer, onError: (err: unknown) => void): FrameBatcher {
  const engine = server._engine;
  const open = engine.openSocket.bind(engine);
  /** faye's own socket behind each of ours */
  const own = new WeakMap<FayeSocket, FayeSocket>();
  let pending = new Map<FayeTransport, string[]>();

  const sendAll = () => {
    const batches = pending;
    pending = new Map();
    for (const [transport, texts] of batches) {
      try {
        transport.send('[' + texts.join(',') + ']');
      } catch (err) {
        onError(err);
      }
    }
  };

  const gather = (transport: FayeTransport, text: string) => {
    if (pending.size === 0) queueMicrotask(sendAll);
    const list = pending.get(transport);
    if (list) list.push(text);
    else pending.set(transport, [text]);
  };

  engine.openSocket = (clientId, socket) => {
    const batched: FayeSocket = {
      send(message) {
        server.pipeThroughExtensions('outgoing', message, socket._request ?? null, (piped) => {
          // a socket closed meanwhile has lost its connection, as faye's own would
          const transport = socket._socket;
          if (!piped || !transport) return;
          let text: string;
          try {
            text = JSON.stringify(piped);
          } catch (err) {
            // one message that cannot be encoded costs only itself
            onError(err);
            return;
          }
          gather(transport, text);
        });
      },
      close: () => socket.close(),
    };
    own.set(batched, socket);
    open(clientId, batched);
  };

  return {
    sendText(clientId, text) {
      const socket = engine._connections.get(clientId)?.socket;
      const transport = socket ? own.get(socket)?._socket : undefined;
      if (!transport) return false;
      gather(transport, text);
      return true;
    },
  };
}
