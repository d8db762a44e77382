// A table as plain data, written to the store at every change and read back
// by the next start of the server: who sits there, the stage it is at and,
// while a match is played, the match as the rules capture it. What is read
// back is trusted no more than a client's message: every field is checked
// here, and the match itself by the rules when it is taken up.
import type { MatchState } from './rules';
import type { PasswordHash } from './password';
import { MOVE_TIMES, POINTS_TARGETS, TYPE_GAMES, type TableOptions } from './table-options';

export const SNAPSHOT_VERSION = 1 as const;

const KINDS = ['open', 'challenge', 'solo'] as const;
export type SnapshotKind = (typeof KINDS)[number];

export type SeatSnapshot =
  /** `left`: the person left the match and a robot plays his seat */
  | { kind: 'person'; userId: string; autoplay: boolean; left: boolean }
  | { kind: 'robot'; id: string };

export interface PlayingSnapshot {
  startedAt: number;
  progressId: number | null;
  seats: SeatSnapshot[];
  /** The match as the rules captured it; checked by the rules when taken up. */
  state: MatchState;
  /** When the turn in play began, in ms, so that a taken-up turn keeps the time it really has left. */
  turnStartedAt: number | null;
}

export type StageSnapshot =
  | { kind: 'waiting' }
  | { kind: 'confirming'; confirmed: string[] }
  | { kind: 'partner'; offered: string[] }
  | { kind: 'playing'; play: PlayingSnapshot };

export interface TableSnapshot {
  version: typeof SNAPSHOT_VERSION;
  id: string;
  ownerId: string;
  kind: SnapshotKind;
  options: Omit<TableOptions, 'password'>;
  /** base64 of the salt and key */
  passwordHash: { salt: string; key: string } | null;
  invited: string | null;
  /** The people who sat down, in the order they did (before the match seats them). */
  people: string[];
  /** When the countdown of the stage before the match runs out, in ms; null when none runs. */
  deadline: number | null;
  stage: StageSnapshot;
}

export function hashToData(hash: PasswordHash | null): TableSnapshot['passwordHash'] {
  return hash ? { salt: hash.salt.toString('base64'), key: hash.key.toString('base64') } : null;
}

export function hashFromData(data: TableSnapshot['passwordHash']): PasswordHash | null {
  return data ? { salt: Buffer.from(data.salt, 'base64'), key: Buffer.from(data.key, 'base64') } : null;
}

// ---- reading back ----

function fail(reason: string): never {
  throw new Error('not a table that can be taken up: ' + reason);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** User ids as the session layer makes them: short, printable. */
function userId(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 64 || !/^[\w.:@-]+$/.test(value)) fail(what + ' is no user id');
  return value;
}

function userIds(value: unknown, what: string, max = 4): string[] {
  if (!Array.isArray(value) || value.length > max) fail(what + ' is no list of user ids');
  const ids = value.map((v) => userId(v, what));
  if (new Set(ids).size !== ids.length) fail(what + ' names someone twice');
  return ids;
}

function flag(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') fail(what + ' is no flag');
  return value;
}

function time(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(what + ' is no time');
  return value;
}

function oneOf<T extends string | number>(value: unknown, allowed: readonly T[], what: string): T {
  if (!(allowed as readonly unknown[]).includes(value)) fail(what + ' is not one of ' + allowed.join(', '));
  return value as T;
}

function readOptions(value: unknown): TableSnapshot['options'] {
  if (!isRecord(value)) fail('no options');
  return {
    typeGame: oneOf(value.typeGame, TYPE_GAMES, 'typeGame'),
    points: oneOf(value.points, POINTS_TARGETS, 'points'),
    maxTimePlay: oneOf(value.maxTimePlay, MOVE_TIMES, 'maxTimePlay'),
    playInTeam: flag(value.playInTeam, 'playInTeam'),
    isChallenge: flag(value.isChallenge, 'isChallenge'),
  };
}

function readHash(value: unknown): TableSnapshot['passwordHash'] {
  if (value === null) return null;
  if (!isRecord(value) || typeof value.salt !== 'string' || typeof value.key !== 'string') fail('a password hash of another shape');
  const salt = Buffer.from(value.salt, 'base64');
  const key = Buffer.from(value.key, 'base64');
  if (salt.length !== 16 || key.length !== 32) fail('a password hash of another size');
  return { salt: value.salt, key: value.key };
}

function readSeat(value: unknown): SeatSnapshot {
  if (!isRecord(value)) fail('a seat is no record');
  if (value.kind === 'robot') {
    if (typeof value.id !== 'string' || !/^robot_\d$/.test(value.id)) fail('a robot seat of another id');
    return { kind: 'robot', id: value.id };
  }
  if (value.kind !== 'person') fail('a seat of an unknown kind');
  return { kind: 'person', userId: userId(value.userId, 'a seat'), autoplay: flag(value.autoplay, 'autoplay'), left: flag(value.left, 'left') };
}

function readPlaying(value: unknown, typeGame: number): PlayingSnapshot {
  if (!isRecord(value)) fail('no match');
  if (!Array.isArray(value.seats) || value.seats.length !== typeGame) fail('the seats do not match the table');
  const seats = value.seats.map(readSeat);
  const ids = seats.map((s) => (s.kind === 'person' ? s.userId : s.id));
  if (new Set(ids).size !== ids.length) fail('two seats of one id');
  if (!seats.some((s) => s.kind === 'person' && !s.left)) fail('a match with nobody left in it');
  const progressId = value.progressId;
  if (progressId !== null && (typeof progressId !== 'number' || !Number.isSafeInteger(progressId) || progressId < 1)) fail('a progress row of another kind');
  const turnStartedAt = value.turnStartedAt === null ? null : time(value.turnStartedAt, 'the turn start');
  if (!isRecord(value.state)) fail('no match state');
  return { startedAt: time(value.startedAt, 'the match start'), progressId, seats, state: value.state as unknown as MatchState, turnStartedAt };
}

function readStage(value: unknown, people: readonly string[], typeGame: number): StageSnapshot {
  if (!isRecord(value)) fail('no stage');
  switch (value.kind) {
    case 'waiting':
      return { kind: 'waiting' };
    case 'confirming': {
      const confirmed = userIds(value.confirmed, 'the confirmed');
      if (confirmed.some((id) => !people.includes(id))) fail('a confirmation of someone not seated');
      return { kind: 'confirming', confirmed };
    }
    case 'partner': {
      const offered = userIds(value.offered, 'the partners offered');
      if (offered.some((id) => !people.includes(id))) fail('a partner offered who is not seated');
      return { kind: 'partner', offered };
    }
    case 'playing':
      return { kind: 'playing', play: readPlaying(value.play, typeGame) };
    default:
      return fail('an unknown stage');
  }
}

/** Reads a kept table back from its JSON; throws with the reason when it is not one. */
export function readTableSnapshot(text: string): TableSnapshot {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) fail('no record');
  if (value.version !== SNAPSHOT_VERSION) fail('a table of another version');
  if (typeof value.id !== 'string' || value.id.length === 0 || value.id.length > 64) fail('no table id');
  const ownerId = userId(value.ownerId, 'the owner');
  const kind = oneOf(value.kind, KINDS, 'the kind');
  const options = readOptions(value.options);
  const people = userIds(value.people, 'the people', options.typeGame);
  const stage = readStage(value.stage, people, options.typeGame);
  if (stage.kind !== 'playing' && people[0] !== ownerId) fail('the owner does not sit first');
  const invited = value.invited === null ? null : userId(value.invited, 'the guest invited');
  if (kind === 'challenge' && invited === null) fail('a challenge with no guest');
  const deadline = value.deadline === null || value.deadline === undefined ? null : time(value.deadline, 'the countdown');
  return { version: SNAPSHOT_VERSION, id: value.id, ownerId, kind, options, passwordHash: readHash(value.passwordHash), invited, people, deadline, stage };
}
