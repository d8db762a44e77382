// The experience a finished online match gives or takes: the one rule, kept
// in one function so the README and the table test can pin it down.
import type { MatchRecord, SeatResult } from '../lobby/match-store';

/** What a leaver loses, whatever the match. */
export const LEAVING_COSTS = 10;
/** What a person who played a whole match and lost still earns. */
export const PLAYING_EARNS = 2;

export interface SeatExperienceInput {
  result: SeatResult;
  outcome: MatchRecord['outcome'];
  /** the points target; 0 is a single hand */
  target: number;
  /** how many seats played against this one */
  opponents: number;
}

/**
 * A win earns 10, plus 5 per opponent, plus a tenth of the points target;
 * a win because everybody else left earns half of that; a lost match earns
 * 2; leaving costs 10.
 */
export function experienceFor(seat: SeatExperienceInput): number {
  switch (seat.result) {
    case 'abandoned':
      return -LEAVING_COSTS;
    case 'lost':
      return seat.outcome === 'finished' ? PLAYING_EARNS : 0;
    case 'won': {
      const full = 10 + 5 * seat.opponents + Math.floor(seat.target / 10);
      return seat.outcome === 'finished' ? full : Math.floor(full / 2);
    }
  }
}

/** Each person's change for a match, by user id; a match with fewer than two people changes nothing. */
export function matchExperience(record: MatchRecord): Map<string, number> {
  const changes = new Map<string, number>();
  const people = record.seats.filter((s) => !s.isRobot);
  if (people.length < 2) return changes;
  for (const seat of people) {
    const opponents = record.seats.filter((o) => o.seat !== seat.seat && (seat.team === null || o.team !== seat.team)).length;
    const delta = experienceFor({ result: seat.result, outcome: record.outcome, target: record.options.points, opponents });
    if (delta !== 0) changes.set(seat.userId, delta);
  }
  return changes;
}

const DAY_MS = 24 * 3600_000;

/** The start of the week holding the time: Monday 00:00 UTC. */
export function weekStart(ms: number): number {
  const day = Math.floor(ms / DAY_MS);
  // 1 January 1970 was a Thursday: day 0 is weekday 3 counted from Monday
  const fromMonday = (((day + 3) % 7) + 7) % 7;
  return (day - fromMonday) * DAY_MS;
}
