// The lobby's typed messages as the Hub carries them: flat records named by `type`.
import type { WireMessage } from '../contracts';
import type { OutgoingMessage } from './wire';

export function toWire(msg: OutgoingMessage): WireMessage {
  // every outgoing message is a flat record with a text `type`; the loose
  // record of the Hub only forgets which one
  const wire: WireMessage = { ...msg };
  return wire;
}
