// The lobby's timings and limits. Every one has a default; a deployment or a
// test hands in the ones it wants changed.
import { EnvReader, type Env } from '../env-reader';
import type { MoveTime, PointsTarget, TypeGame } from './table-options';

export interface LobbySettings {
  /** The lobby list goes out this many ms after a change, gathering the changes that follow it. */
  roomsDebounceMs: number;
  /** Two broadcasts of the lobby list are at least this many ms apart, however much changes. */
  roomsMinIntervalMs: number;
  /** How long a full table waits for its players' "Empezar" before dropping those who did not answer. */
  readyTimeoutMs: number;
  /** How long the owner of a team table has to choose a partner; then the first offered is taken. */
  partnerTimeoutMs: number;
  /** How long a user without a live page keeps his seat before he counts as having left. */
  dropGraceMs: number;
  /** How long the end of a match waits for "Volver" or "Revancha" before the table closes. */
  rematchWaitMs: number;
  /** How long a challenge waits for the guest. */
  challengeTimeoutMs: number;
  /** Challenges one player may send in a minute. */
  challengesPerSenderPerMinute: number;
  /** Challenges one player may receive in a minute, from everybody together; more are refused as if he were busy. */
  challengesPerTargetPerMinute: number;
  /** Seconds of the clients' end-of-hand countdown. */
  timeBetweenHands: number;
  /** Added to a move's time before the server plays for the player (the way of the answer across the network). */
  moveGraceMs: number;
  /** How soon the server plays for a player on autoplay who has no live page. */
  offlineAutoplayMs: number;
  /** Added to `timeBetweenHands` before the server continues for a player who did not. */
  endHandGraceMs: number;
  passwordMaxLength: number;
  /** Wrong passwords a user may give one private table before it refuses him for `passwordLockMs`. */
  passwordTries: number;
  /** Wrong passwords one network address may give one private table, whichever users it sends them as. */
  passwordTriesPerAddress: number;
  passwordLockMs: number;
  /** Table passwords one user may have hashed or checked in a minute (one at a time). */
  passwordWorkPerMinute: number;
  /** The table that "playSolo" starts: the player against robots. */
  solo: { typeGame: TypeGame; points: PointsTarget; maxTimePlay: MoveTime };
  /** Most ids one "apiCall" may ask for. */
  apiCallMaxIds: number;
}

export const DEFAULT_LOBBY_SETTINGS: LobbySettings = {
  roomsDebounceMs: 300,
  roomsMinIntervalMs: 1_000,
  readyTimeoutMs: 15_000,
  partnerTimeoutMs: 30_000,
  dropGraceMs: 45_000,
  rematchWaitMs: 60_000,
  challengeTimeoutMs: 60_000,
  challengesPerSenderPerMinute: 5,
  challengesPerTargetPerMinute: 3,
  timeBetweenHands: 20,
  moveGraceMs: 1_500,
  offlineAutoplayMs: 1_000,
  endHandGraceMs: 5_000,
  passwordMaxLength: 32,
  passwordTries: 5,
  passwordTriesPerAddress: 10,
  passwordLockMs: 10 * 60_000,
  passwordWorkPerMinute: 6,
  solo: { typeGame: 2, points: 30, maxTimePlay: 60 },
  apiCallMaxIds: 500,
};


/** Environment names of the timings a deployment (or a browser test) may change, in whole seconds of 1 to 86400. */
const FROM_ENV: readonly [string, 'dropGraceMs' | 'readyTimeoutMs' | 'partnerTimeoutMs' | 'rematchWaitMs' | 'challengeTimeoutMs' | 'timeBetweenHands', number][] = [
  ['LOBBY_DROP_GRACE_SECONDS', 'dropGraceMs', 1000],
  ['LOBBY_READY_SECONDS', 'readyTimeoutMs', 1000],
  ['LOBBY_PARTNER_SECONDS', 'partnerTimeoutMs', 1000],
  ['LOBBY_REMATCH_WAIT_SECONDS', 'rematchWaitMs', 1000],
  ['LOBBY_CHALLENGE_SECONDS', 'challengeTimeoutMs', 1000],
  ['TIME_BETWEEN_HANDS', 'timeBetweenHands', 1],
];

/** The defaults with whatever the environment sets; read with the game server's other settings, before it listens. */
export function readLobbySettings(from: Env | EnvReader): LobbySettings {
  const reader = from instanceof EnvReader ? from : new EnvReader(from);
  const settings: LobbySettings = { ...DEFAULT_LOBBY_SETTINGS };
  for (const [name, key, unit] of FROM_ENV) settings[key] = reader.wholeNumber(name, DEFAULT_LOBBY_SETTINGS[key] / unit, 1, 86_400) * unit;
  if (!(from instanceof EnvReader)) reader.done();
  return settings;
}
