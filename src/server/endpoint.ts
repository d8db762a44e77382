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
