/*
 * Checks that the three robot ids of solo play lead to distinct names and pictures, and that ids
 * outside that set lead to null.
 */
import { describe, expect, test } from 'vitest';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { ROBOT_IDENTITIES, robotIdentity } from './robot-identities';
import { robotId } from '../server';

describe('the robots of solo play', () => {
  test('every seat a robot may take has a name and a picture of its own, on disk', () => {
    const seats = [0, 1, 2].map((i) => robotIdentity(robotId(i)));
    expect(seats.every((r) => r !== null)).toBe(true);
    expect(new Set(seats.map((r) => r!.picture)).size).toBe(3);
    for (const r of ROBOT_IDENTITIES) expect(existsSync(resolve(import.meta.dirname, '../../public', r.picture)), r.picture).toBe(true);
  });

  test('names stay distinct where a name tag shortens them to the first word of at most ten letters', () => {
    const shown = ROBOT_IDENTITIES.map((r) => r.nickname.split(' ')[0]);
    expect(shown.every((n) => n.length <= 10)).toBe(true);
    expect(new Set(shown).size).toBe(ROBOT_IDENTITIES.length);
  });

  // robot_3 fits the id pattern but points past the three entries, so the lookup itself gives
  // null; the other ids fail the pattern, which is anchored at both ends.
  test.each(['robot_3', 'robot_x', 'offline_user', '', 'xrobot_0'])('%j is none of them', (id) => {
    expect(robotIdentity(id)).toBeNull();
  });
});
