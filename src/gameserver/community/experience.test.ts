/*
 * Checks the experience rules on their own, without lobby or database: first the points of a
 * single result, then the changes for all seats of a match, then the start of the week that weekly
 * points are filed under. Small builders supply seats and match records, so a test states only
 * what matters to it.
 */
import { describe, expect, test } from 'vitest';
import type { MatchRecord, MatchSeatRecord } from '../lobby/match-store';
import { experienceFor, matchExperience, weekStart } from './experience';

describe('experienceFor', () => {
  // The columns fill the title's placeholders in order, so keep the two in step. An abandoned win
  // is half a finished one: 18 becomes 9.
  test.each([
    ['won', 'finished', 30, 1, 18, 'two players to 30: 10 + 5 + 3'],
    ['won', 'finished', 0, 1, 15, 'a single hand has no target to add'],
    ['won', 'finished', 200, 3, 45, 'four players to 200: 10 + 15 + 20'],
    ['won', 'finished', 100, 2, 30, 'a pair beats two: 10 + 10 + 10'],
    ['won', 'abandoned', 30, 1, 9, 'a win because the other left earns half'],
    ['lost', 'finished', 100, 1, 2, 'a whole lost match still earns a little'],
    ['lost', 'abandoned', 100, 1, 0, 'a match that fell apart earns the losers nothing'],
    ['abandoned', 'finished', 30, 1, -10, 'leaving costs points'],
    ['abandoned', 'abandoned', 0, 3, -10, 'leaving costs the same in any match'],
  ] as const)('%s in a %s match to %i against %i: %i (%s)', (result, outcome, target, opponents, expected, _why) => {
    expect(experienceFor({ result, outcome, target, opponents })).toBe(expected);
  });

  test('bigger targets and more opponents never earn less', () => {
    for (const target of [0, 20, 30, 50, 100]) {
      // Equality must be allowed, because doubling a target of 0 changes nothing.
      expect(experienceFor({ result: 'won', outcome: 'finished', target: target * 2, opponents: 1 })).toBeGreaterThanOrEqual(
        experienceFor({ result: 'won', outcome: 'finished', target, opponents: 1 }),
      );
      // A further opponent is worth 5 points whatever the target, so here the comparison is
      // strict.
      expect(experienceFor({ result: 'won', outcome: 'finished', target, opponents: 2 })).toBeGreaterThan(
        experienceFor({ result: 'won', outcome: 'finished', target, opponents: 1 }),
      );
    }
  });
});

/**
 * `extra` is spread last, so it can override any default.
 */
const seat = (s: number, userId: string, result: MatchSeatRecord['result'], extra: Partial<MatchSeatRecord> = {}): MatchSeatRecord => ({
  seat: s,
  userId,
  isRobot: false,
  team: null,
  points: 0,
  result,
  ...extra,
});

/**
 * The game type and the team flag are derived from the seats, so the options cannot contradict
 * them.
 */
const record = (seats: MatchSeatRecord[], points = 30): MatchRecord => ({
  startedAt: 0,
  endedAt: 1,
  options: { typeGame: seats.length, points, maxTimePlay: 30, playInTeam: seats.some((s) => s.team), isChallenge: false, isPrivate: false },
  outcome: 'finished',
  endedBy: 'players',
  hands: [],
  seats,
});

describe('matchExperience', () => {
  test('a person against the robot earns nothing', () => {
    // The person must have no entry at all, not an entry of 0.
    expect(matchExperience(record([seat(0, 'u1', 'won'), seat(1, 'robot_0', 'lost', { isRobot: true })])).size).toBe(0);
  });

  test('pairs count the two seats of the other side as opponents', () => {
    const changes = matchExperience(
      record([seat(0, 'a', 'won', { team: 'a' }), seat(1, 'b', 'won', { team: 'a' }), seat(2, 'c', 'lost', { team: 'b' }), seat(3, 'd', 'abandoned', { team: 'b' })], 100),
    );
    // The winners face two opponents: 10 + 10 + 10 = 30. Counting the partner too would give 35.
    expect(Object.fromEntries(changes)).toEqual({ a: 30, b: 30, c: 2, d: -10 });
  });
});

describe('weekStart', () => {
  test.each([
    ['2027-01-04T00:00:00Z', '2027-01-04T00:00:00Z', 'a Monday at midnight starts its own week'],
    ['2027-01-03T23:59:59Z', '2026-12-28T00:00:00Z', 'Sunday night still belongs to the week before'],
    ['2027-01-07T12:30:00Z', '2027-01-04T00:00:00Z', 'a Thursday'],
    ['1970-01-01T00:00:00Z', '1969-12-29T00:00:00Z', 'the epoch was a Thursday'],
  ])('%s is in the week of %s (%s)', (time, start) => {
    // Both sides pass through `Date` because `toISOString` adds milliseconds that the table leaves
    // out. The epoch case also covers a week start below zero.
    expect(new Date(weekStart(Date.parse(time))).toISOString()).toBe(new Date(start).toISOString());
  });
});
