// The transport of solo play: the page's messages go to the local game
// server inside the page, and its messages come back inside the server's own
// call, so they are handled at once and in order.
import type { Transport } from '../core/transport';
import type { ClientToServer } from '../protocol';

/** Hands every message to `deliver` after a zero-delay timer, as a network would hand it later. */
export function loopbackTransport(deliver: (msg: ClientToServer) => void): Transport {
  return {
    delivery: 'direct',
    send(msg) {
      setTimeout(() => deliver(msg), 0);
    },
  };
}
