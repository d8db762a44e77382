// One frame per connection and piece of work instead of one per message. faye's
// engine hands each message for a client with an open WebSocket (or
// EventSource) to that client's socket, which passes it through the adapter's
// outgoing extensions and sends it alone in a frame of its own, encoded by a
// JSON walk that calls back into script for every value. A move sends several
// records to each page at its table: here each message still goes through the
// extensions at once and in order, but the messages for the same connection
// are gathered and leave together, once the work that produced them is over,
// as one Bayeux frame (a JSON array of messages, as faye's replies are),
// encoded by the plain encoder. Long-polls are not touched: faye already
// answers each with every message waiting for it.
import type { Message } from 'faye';
import type { FayeServer, FayeSocket, FayeTransport } from './faye-server';

function encodedOrNothing(message: Message): string {
  try {
    return JSON.stringify(message);
  } catch {
    return '';
  }
}

/** From now on every socket faye's engine is given sends through this batcher. */
export function batchSocketFrames(server: FayeServer, onError: (err: unknown) => void): void {
  const engine = server._engine;
  const open = engine.openSocket.bind(engine);
  let pending = new Map<FayeTransport, Message[]>();

  const sendAll = () => {
    const batches = pending;
    pending = new Map();
    for (const [transport, messages] of batches) {
      let frame: string;
      try {
        frame = JSON.stringify(messages);
      } catch (err) {
        // one message that cannot be encoded costs only itself, as it would alone
        onError(err);
        frame = '[' + messages.map(encodedOrNothing).filter((text) => text !== '').join(',') + ']';
      }
      try {
        transport.send(frame);
      } catch (err) {
        onError(err);
      }
    }
  };

  const gather = (transport: FayeTransport, message: Message) => {
    if (pending.size === 0) queueMicrotask(sendAll);
    const list = pending.get(transport);
    if (list) list.push(message);
    else pending.set(transport, [message]);
  };

  engine.openSocket = (clientId, socket) => {
    const batched: FayeSocket = {
      send(message) {
        server.pipeThroughExtensions('outgoing', message, socket._request ?? null, (piped) => {
          // a socket closed meanwhile has lost its connection, as faye's own would
          const transport = socket._socket;
          if (piped && transport) gather(transport, piped);
        });
      },
      close: () => socket.close(),
    };
    open(clientId, batched);
  };
}
