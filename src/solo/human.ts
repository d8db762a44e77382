// The human of solo play as the local game server sees him.
import { OFFLINE_USER_ID } from '../core/config';
import type { ServerMessage } from '../protocol';
import type { UserEndpoint } from '../server';

/**
 * Every message is logged ("sendMe" and its type with the first letter
 * upper-cased) and handed to `deliver` at once, inside the server's own call.
 */
export function localUserEndpoint(
  deliver: (msg: ServerMessage) => void,
  log: (...parts: unknown[]) => void,
  id: string = OFFLINE_USER_ID,
): UserEndpoint {
  return {
    getId: () => id,
    sendMe(msg) {
      log('sendMe', msg.type.charAt(0).toUpperCase() + msg.type.slice(1));
      deliver(msg);
    },
  };
}
