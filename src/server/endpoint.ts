import type { ServerMessage } from '../protocol';
import type { Scheduler } from './timers';

/**
 * A participant as the server sees him: the human's page, a robot, or on a
 * Node server a remote connection. `sendMe` receives the room's timers with
 * every message, so whatever the receiver schedules in answer (a robot's
 * reply) is cancelled together with the room; endpoints that schedule nothing
 * ignore it.
 */
export interface UserEndpoint {
  getId(): string;
  sendMe(msg: ServerMessage, timers?: Scheduler): void;
}

/** The id of the human in solo play. */
export const OFFLINE_USER_ID = 'offline_user';

/**
 * The human of solo play: every message is logged ("sendMe" and its type
 * with the first letter upper-cased) and handed to `deliver` at once, inside
 * the server's own call.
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
