// Checks of a real server's whole log that several integration tests share.
import { expect } from 'vitest';
import type { GameServer } from './server-process';

/** Every line is a JSON record, and every refusal (of which there were some) is a warning with its reason. */
export function expectRefusalsExplained(server: GameServer): void {
  const lines = server.output().split('\n').filter((l) => l !== '');
  expect(lines.length).toBe(server.records().length);
  const refusals = server.records().filter((r) => /^(refused|closed|cut off)\b/.test(r.msg ?? ''));
  expect(refusals.length).toBeGreaterThan(5);
  expect(refusals.filter((r) => typeof r.reason !== 'string' || r.reason === '')).toEqual([]);
  expect(refusals.every((r) => r.level === 40)).toBe(true);
}
