// The lobby's timings and limits. Every one has a default; a deployment or a
// test hands in the ones it wants changed.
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
  passwordLockMs: number;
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
  timeBetweenHands: 20,
  moveGraceMs: 1_500,
  offlineAutoplayMs: 1_000,
  endHandGraceMs: 5_000,
  passwordMaxLength: 32,
  passwordTries: 5,
  passwordLockMs: 10 * 60_000,
  solo: { typeGame: 2, points: 30, maxTimePlay: 60 },
  apiCallMaxIds: 500,
};


type Env = Readonly<Record<string, string | undefined>>;

/** Environment names of the timings a deployment (or a browser test) may change, in seconds. */
const FROM_ENV: readonly [string, keyof LobbySettings, number][] = [
  ['LOBBY_DROP_GRACE_SECONDS', 'dropGraceMs', 1000],
  ['LOBBY_READY_SECONDS', 'readyTimeoutMs', 1000],
  ['LOBBY_PARTNER_SECONDS', 'partnerTimeoutMs', 1000],
  ['LOBBY_REMATCH_WAIT_SECONDS', 'rematchWaitMs', 1000],
  ['LOBBY_CHALLENGE_SECONDS', 'challengeTimeoutMs', 1000],
  ['TIME_BETWEEN_HANDS', 'timeBetweenHands', 1],
];

/** The defaults with whatever the environment sets; a value that is no whole number of 1..86400 is refused. */
export function readLobbySettings(env: Env = process.env): LobbySettings {
  const settings: LobbySettings = { ...DEFAULT_LOBBY_SETTINGS };
  for (const [name, key, unit] of FROM_ENV) {
    const raw = env[name]?.trim();
    if (!raw) continue;
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || value < 1 || value > 86_400) throw new Error(`${name} must be a whole number of seconds from 1 to 86400, not "${raw}"`);
    Object.assign(settings, { [key]: value * unit });
  }
  return settings;
}
