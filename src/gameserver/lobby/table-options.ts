// The options of a table, read from the create-table form's query text with
// no leniency: every field known, none repeated, every value from its set.
import type { GameOptions } from './rules';

export const TYPE_GAMES = [2, 3, 4] as const;
export type TypeGame = (typeof TYPE_GAMES)[number];
/** 0 is a single quick hand. */
export const POINTS_TARGETS = [0, 20, 30, 50, 100, 200] as const;
export type PointsTarget = (typeof POINTS_TARGETS)[number];
/** Seconds allowed per move. */
export const MOVE_TIMES = [10, 15, 20, 30, 45, 60, 90, 120] as const;
export type MoveTime = (typeof MOVE_TIMES)[number];

/** The fields the form may send. A checkbox left unticked is not sent at all. */
export const FORM_FIELDS = ['typeGame', 'points', 'maxTimePlay', 'privateRoom', 'password', 'playInTeam'] as const;
type FormField = (typeof FORM_FIELDS)[number];
const REQUIRED: readonly FormField[] = ['typeGame', 'points', 'maxTimePlay'];

/** How a ticked or unticked box may be written. */
const TICKED = new Set(['1', 'on', 'true']);
const UNTICKED = new Set(['0', 'false', '']);

export const MAX_QUERY_LENGTH = 512;
export const DEFAULT_PASSWORD_MAX = 32;

export interface TableOptions {
  typeGame: TypeGame;
  points: PointsTarget;
  maxTimePlay: MoveTime;
  /** Only meaningful with four players. */
  playInTeam: boolean;
  /** The clear password, present for a private table; the table keeps only its hash. */
  password: string | null;
  isChallenge: boolean;
}

export type OptionsRefusal =
  | { reason: 'malformed'; detail: string }
  | { reason: 'password-too-long' }
  | { reason: 'password-missing' };

export type ParsedOptions = { ok: true; options: TableOptions } | ({ ok: false } & OptionsRefusal);

/**
 * Reads "typeGame=2&points=30&maxTimePlay=30&privateRoom=1&password=abc".
 * Names and values are percent-decoded ("+" is a blank, as forms write it).
 */
export function parseTableQuery(data: unknown, passwordMax = DEFAULT_PASSWORD_MAX): ParsedOptions {
  if (typeof data !== 'string') return malformed('data is not a text');
  if (data.length > MAX_QUERY_LENGTH) return malformed('query text longer than ' + MAX_QUERY_LENGTH);
  const fields = new Map<FormField, string>();
  for (const part of data.split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const name = decode(at < 0 ? part : part.slice(0, at));
    const value = decode(at < 0 ? '' : part.slice(at + 1));
    if (name === null || value === null) return malformed('broken percent escape');
    if (!isFormField(name)) return malformed('unknown field ' + JSON.stringify(name.slice(0, 40)));
    if (fields.has(name)) return malformed('repeated field ' + name);
    fields.set(name, value);
  }
  for (const name of REQUIRED) if (!fields.has(name)) return malformed('missing field ' + name);

  const typeGame = fromSet(fields.get('typeGame')!, TYPE_GAMES);
  const points = fromSet(fields.get('points')!, POINTS_TARGETS);
  const maxTimePlay = fromSet(fields.get('maxTimePlay')!, MOVE_TIMES);
  if (typeGame === null) return malformed('typeGame outside 2, 3, 4');
  if (points === null) return malformed('points outside ' + POINTS_TARGETS.join(', '));
  if (maxTimePlay === null) return malformed('maxTimePlay outside ' + MOVE_TIMES.join(', '));
  const privateRoom = flag(fields.get('privateRoom'));
  const playInTeam = flag(fields.get('playInTeam'));
  if (privateRoom === null) return malformed('privateRoom is not a checkbox value');
  if (playInTeam === null) return malformed('playInTeam is not a checkbox value');

  let password: string | null = null;
  if (privateRoom) {
    const given = fields.get('password') ?? '';
    if (given.length > passwordMax) return { ok: false, reason: 'password-too-long' };
    if (given === '') return { ok: false, reason: 'password-missing' };
    password = given;
  }
  return {
    ok: true,
    // the form keeps a ticked team box when the player count changes away from 4
    options: { typeGame, points, maxTimePlay, playInTeam: playInTeam && typeGame === 4, password, isChallenge: false },
  };
}

/** The rules' option record of a table. It travels to every seat in "startGame", so the password never goes into it. */
export function gameOptionsOf(options: TableOptions, timeBetweenHands: number): GameOptions {
  return {
    typeGame: options.typeGame,
    points: options.points,
    maxTimePlay: options.maxTimePlay,
    timeBetweenHands,
    playInTeam: options.playInTeam,
    isChallenge: options.isChallenge,
  };
}

/** The `options` of a room record as the lobby shows it (no password). A type, not an interface, so it fits the protocol's open record. */
export type RoomRecordOptions = {
  typeGame: TypeGame;
  points: PointsTarget;
  maxTimePlay: MoveTime;
  privateRoom: '1' | '0';
  playInTeam: boolean;
  isChallenge: boolean;
};

export function recordOptionsOf(options: TableOptions, isPrivate: boolean): RoomRecordOptions {
  return {
    typeGame: options.typeGame,
    points: options.points,
    maxTimePlay: options.maxTimePlay,
    privateRoom: isPrivate ? '1' : '0',
    playInTeam: options.playInTeam,
    isChallenge: options.isChallenge,
  };
}

function malformed(detail: string): ParsedOptions {
  return { ok: false, reason: 'malformed', detail };
}

function isFormField(name: string): name is FormField {
  return (FORM_FIELDS as readonly string[]).includes(name);
}

/** A decimal text naming one value of the set ("30"), else null; "030", " 30" and "3e1" name none. */
function fromSet<T extends number>(text: string, set: readonly T[]): T | null {
  return set.find((v) => String(v) === text) ?? null;
}

/** true, false (absent counts as unticked), or null for anything else. */
function flag(text: string | undefined): boolean | null {
  if (text === undefined || UNTICKED.has(text)) return false;
  return TICKED.has(text) ? true : null;
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}
