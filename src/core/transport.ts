// The one seam between the client and a game server. Every module sends
// through `oru.sendMsg`, which hands the message to the page's transport; every
// message of the server comes back in through `oru.receive`, which applies it
// the way the transport asks for. The solo loopback, the Bayeux session client
// and the socket one implement the same interface, so the play screen and the
// lobby never know which one they talk to.
import type { ClientToServer } from '../protocol';

export const DELIVERIES = ['direct', 'ordered', 'plain'] as const;
/**
 * How the messages of a transport are applied:
 * - `direct`: handled at once. The in-page server of solo play hands each
 *   message over inside its own call, so nothing can arrive out of turn.
 * - `ordered`: strictly by the server's sequence number `order`, parking the
 *   early ones, with the hold of paused handlers (the Bayeux session client).
 * - `plain`: as they come, recording the receive time (the socket client).
 */
export type Delivery = (typeof DELIVERIES)[number];

export interface Transport {
  /** Hands one message to the game server; never throws towards the caller. */
  send(msg: ClientToServer): void;
  readonly delivery: Delivery;
}

/** A transport that reaches a server outside the page: a session of online play. */
export function isSession(transport: Transport | null): boolean {
  return transport !== null && transport.delivery !== 'direct';
}
