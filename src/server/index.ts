// The local game server's public face.
export { MessageDispatcher, type DispatcherHost, type DispatcherInit, type ClientRecord } from './dispatcher';
export { Robot, robotChoice, robotId } from './robot';
export { Room, type RoomHooks } from './room';
export { Player } from './player';
export { Domino } from './domino';
export { defaultEnvironment, type ServerEnvironment, type TimerHandle } from './environment';
export { localUserEndpoint, OFFLINE_USER_ID, type UserEndpoint } from './endpoint';
export { parseQs } from './query-string';
export type { Scheduler, Cancel } from './timers';
