/*
 * Checks `readLobbySettings` with hand-made environments, so the results do not depend on the
 * process's own variables.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_LOBBY_SETTINGS, readLobbySettings } from './settings';

describe('the lobby settings', () => {
  test('the environment changes the timings it names, in seconds', () => {
    expect(readLobbySettings({})).toEqual(DEFAULT_LOBBY_SETTINGS);
    // 5 is multiplied by 1000; " 3 " is trimmed and multiplied by 1, because `timeBetweenHands`
    // stays in seconds.
    expect(readLobbySettings({ LOBBY_DROP_GRACE_SECONDS: '5', TIME_BETWEEN_HANDS: ' 3 ', LOBBY_READY_SECONDS: '' })).toEqual({
      ...DEFAULT_LOBBY_SETTINGS,
      dropGraceMs: 5000,
      timeBetweenHands: 3,
    });
  });

  test.each(['0', '-1', '1.5', 'ten', '86401'])('%s is refused', (raw) => {
    expect(() => readLobbySettings({ LOBBY_REMATCH_WAIT_SECONDS: raw })).toThrow(/LOBBY_REMATCH_WAIT_SECONDS/);
  });
});
