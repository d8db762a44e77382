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
  /**
   * Whether the endpoint reads messages of this type now. When it answers
   * false the rules do not build the message at all (a robot reads only its
   * questions; a Node server's seat whose person has no page reads no
   * boards). Without it every message is sent.
   */
  reads?(type: ServerMessage['type']): boolean;
}
