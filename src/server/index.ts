// The rules of the game, for any process that runs matches: the page's local
// server of solo play and the Node game server, with many rooms at once.
// Nothing here touches the page or Node; what the rules need from their
// surroundings comes in through `ServerEnvironment`.
export { Robot, robotChoice, robotId, type RobotServer } from './robot';
export { Room, type RoomHooks } from './room';
export { Player, type Seating } from './player';
export { MatchScore, END_OF_HAND, END_OF_MATCH } from './scoring';
export { Domino } from './domino';
export { captureMatch, readMatchState, type MatchPhase, type MatchSource, type MatchState } from './match-state';
export { defaultEnvironment, type ServerEnvironment, type TimerHandle } from './environment';
export type { UserEndpoint } from './endpoint';
export { readSettings, type RoomSettings } from './options';
export { parseQs } from './query-string';
export { matchAnswer } from './question';
export { RoomTimers, envScheduler, type Scheduler, type Cancel } from './timers';
