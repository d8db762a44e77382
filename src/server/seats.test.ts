/*
 * Pins how seats see each other, who follows whom and how the teams sit. The label cases spell out
 * the non-diagonal pairs of the table by hand, and nextSeat derives its order from those same
 * labels, so changing one label can break the turn order as well.
 */
import { describe, expect, test } from 'vitest';
import { TEAM_TABLE, nextSeat, seatLabel, type PlayerCount } from './seats';

describe('seat labels', () => {
  test.each([
    [2, 0, 1, 'oppose'],
    [2, 1, 0, 'oppose'],
    [3, 0, 1, 'left'],
    [3, 0, 2, 'oppose'],
    [3, 1, 0, 'oppose'],
    [3, 1, 2, 'left'],
    [3, 2, 0, 'left'],
    [3, 2, 1, 'oppose'],
    [4, 0, 1, 'oppose'],
    [4, 0, 2, 'left'],
    [4, 0, 3, 'right'],
    [4, 1, 0, 'oppose'],
    [4, 1, 2, 'right'],
    [4, 1, 3, 'left'],
    [4, 2, 0, 'right'],
    [4, 2, 1, 'left'],
    [4, 2, 3, 'oppose'],
    [4, 3, 0, 'left'],
    [4, 3, 1, 'right'],
    [4, 3, 2, 'oppose'],
  ])('%i players: seat %i sees seat %i as %s', (players, viewer, other, label) => {
    expect(seatLabel(players, viewer, other)).toBe(label);
  });

  // The four ways to miss: the null diagonal, a column past the row's end, a row that does not
  // exist, and a player count without a table.
  test.each([
    [2, 0, 0],
    [2, 0, 2],
    [3, 3, 0],
    [5, 0, 1],
  ])('%i players, %i and %i is no pair of the table', (players, viewer, other) => {
    expect(() => seatLabel(players, viewer, other)).toThrow(
      'No definido para ' + viewer + ' y other: ' + other + ' type game ' + players,
    );
  });

  test.each([
    [2, [0, 1, 0]],
    [3, [0, 2, 1, 0]],
    [4, [0, 3, 1, 2, 0]],
  ] as [PlayerCount, number[]][])('turn order with %i players: %j', (players, order) => {
    let seat = 0;
    const seen = [seat];
    // The last step must lead back to seat 0, which proves the order is a closed circle.
    for (let i = 1; i < order.length; i++) seen.push((seat = nextSeat(players, seat)));
    expect(seen).toEqual(order);
  });

  test('partners see each other opposite, and the turn alternates between the teams', () => {
    TEAM_TABLE.forEach((rel, seat) => {
      expect(seatLabel(4, seat, rel.partner)).toBe('oppose');
      expect(TEAM_TABLE[rel.partner].team).toBe(rel.team);
      expect(TEAM_TABLE[rel.opponent1].team).not.toBe(rel.team);
      expect(TEAM_TABLE[rel.opponent2].team).not.toBe(rel.team);
      expect(TEAM_TABLE[nextSeat(4, seat)].team).not.toBe(rel.team);
    });
  });
});
