// Reading a room's option record, whose values may arrive as texts ("4").
import { isFlagOn, type GameOptions, type OptionValue } from '../protocol';
import { isPlayerCount, type PlayerCount } from './seats';

export function numeric(value: OptionValue | undefined): number {
  return typeof value === 'number' ? value : Number(value);
}

export interface RoomSettings {
  playerCount: PlayerCount;
  /** The points target; 0 is a single quick hand. */
  target: number;
  inTeams: boolean;
}

/** The settings a room plays by; an options record no room can be made from is refused. */
export function readSettings(options: GameOptions): RoomSettings {
  const playerCount = numeric(options.typeGame);
  if (!isPlayerCount(playerCount)) throw new Error('typeGame must be 2, 3 or 4, not ' + String(options.typeGame));
  const target = numeric(options.points);
  if (!Number.isFinite(target) || target < 0) throw new Error('points must be a number >= 0, not ' + String(options.points));
  return { playerCount, target, inTeams: playerCount === 4 && isFlagOn(options.playInTeam) };
}

/** Whole seconds left of a turn that began at `startedSec`, never negative. */
export function secondsLeft(maxTimePlay: OptionValue, startedSec: number, nowSec: number): number {
  const left = Math.floor(numeric(maxTimePlay) - (nowSec - startedSec));
  return Number.isFinite(left) && left > 0 ? left : 0;
}

/** The end-of-hand fallback delay: 10 x target + 1 seconds. */
export function endHandDelayMs(target: number): number {
  return (10 * target + 1) * 1000;
}
