// The solo match kept in local storage, so that a reload of the page takes it
// up where it was: the options of the set-up form and the state of the room.
// A kept match that cannot be read is dropped with a note on the console.
import { OFFLINE_USER_ID } from '../core/config';
import { STORAGE_PREFIX, browserLocalStorage, type KeyValueStorage, type StorageSource } from '../core/settings-store';
import type { GameOptions } from '../protocol';
import { SOLO_OPTIONS } from './dispatcher';
import { captureMatch, readMatchState, readSettings, robotId, type MatchState, type MatchSource } from '../server';

export const SAVED_MATCH_KEY = STORAGE_PREFIX + 'solo-match';
const VERSION = 1;

/** The set-up form's choices a kept match remembers: all that solo play takes from the player. */
const POINTS = ['0', '20', '30', '50', '100', '200'] as const;
const PLAYERS = ['2', '3', '4'] as const;

export interface SavedMatch {
  typeGame: (typeof PLAYERS)[number];
  points: (typeof POINTS)[number];
  state: MatchState;
}

/** The seats of a solo room: the human first, then the robots in the order they were seated. */
export function soloSeatIds(players: number): string[] {
  return [OFFLINE_USER_ID, ...Array.from({ length: players - 1 }, (_, i) => robotId(i))];
}

function storageOf(source: StorageSource): KeyValueStorage | null {
  try {
    return source() ?? null;
  } catch {
    return null;
  }
}

function choice<T extends string>(value: unknown, allowed: readonly T[], what: string): T {
  const text = String(value);
  if (!(allowed as readonly string[]).includes(text)) throw new Error(what + ' ' + JSON.stringify(value) + ' is not a choice of the set-up form');
  return text as T;
}

/** Reads a kept match from its text; throws with the reason when it is not one. */
export function parseSavedMatch(text: string): SavedMatch {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) throw new Error('no record');
  const record = value as Record<string, unknown>;
  if (record.version !== VERSION) throw new Error('a kept match of another version');
  const typeGame = choice(record.typeGame, PLAYERS, 'players');
  const points = choice(record.points, POINTS, 'points');
  const settings = readSettings({ typeGame, points, ...SOLO_OPTIONS });
  const state = readMatchState(record.state, soloSeatIds(settings.playerCount), settings);
  return { typeGame, points, state };
}

export class MatchKeeper {
  constructor(private readonly source: StorageSource = browserLocalStorage) {}

  /** Keeps the room's match, or forgets the kept one when there is nothing to take up (the match is over). */
  keep(options: Pick<GameOptions, 'typeGame' | 'points'>, room: MatchSource): void {
    const state = captureMatch(room);
    if (!state) {
      this.forget();
      return;
    }
    const storage = storageOf(this.source);
    if (!storage) return;
    try {
      storage.setItem(SAVED_MATCH_KEY, JSON.stringify({ version: VERSION, typeGame: String(options.typeGame), points: String(options.points), state }));
    } catch (err) {
      // a full or refused storage only costs the match its survival of a reload
      console.warn('The solo match could not be kept for a reload', err);
    }
  }

  /** The kept match, or null; one that cannot be read is dropped with a note. */
  load(): SavedMatch | null {
    const storage = storageOf(this.source);
    if (!storage) return null;
    let text: string | null;
    try {
      text = storage.getItem(SAVED_MATCH_KEY);
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      return parseSavedMatch(text);
    } catch (err) {
      console.warn('A kept solo match could not be read and is dropped:', err instanceof Error ? err.message : err);
      this.forget();
      return null;
    }
  }

  forget(): void {
    try {
      storageOf(this.source)?.removeItem(SAVED_MATCH_KEY);
    } catch {
      // nothing kept that could be removed
    }
  }
}
