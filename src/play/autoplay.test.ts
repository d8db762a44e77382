// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { makeFixture } from './match-fixture';

/**
 * Swaps the fixture's settings store for a plain object. A key that was never set reads as null,
 * and a test can seed a setting or read back a stored one through mem.
 */
function withSettings() {
  const f = makeFixture();
  const mem: Record<string, unknown> = {};
  Object.assign(f.oru.settings, { get: (k: string) => mem[k] ?? null, set: (k: string, v: unknown) => (mem[k] = v) });
  return { ...f, mem };
}

test('the request asks for the opposite of the setting, unset counting as off', () => {
  const { oru, sent, mem } = withSettings();
  oru.activateAutoplay(false);
  // This asks for true again, because activateAutoplay sends a request and leaves the setting as
  // it was; the setting moves when a playerAutoplay report is processed.
  oru.activateAutoplay(false);
  mem.autoplay = true;
  oru.activateAutoplay(true);
  expect(sent).toEqual([
    { type: 'activateAutoplay', autoplay: true, isAuto: false },
    { type: 'activateAutoplay', autoplay: true, isAuto: false },
    { type: 'activateAutoplay', autoplay: false, isAuto: true },
  ]);
});

test("the viewer's own report turns autopilot and the badge on and off and mirrors the setting", () => {
  const { oru, mem } = withSettings();
  oru.processPlayerAutoplay({ id: 'offline_user', autoplay: true });
  expect(oru.autoPilotActivate).toBe(true);
  expect(mem.autoplay).toBe(true);
  expect(document.querySelectorAll('#meInfo .autoplay')).toHaveLength(1);
  // A repeated report must not stack badges: the handler takes the old badge away before it adds a
  // new one.
  oru.processPlayerAutoplay({ id: 'offline_user', autoplay: true });
  expect(document.querySelectorAll('#meInfo .autoplay')).toHaveLength(1);
  oru.processPlayerAutoplay({ id: 'offline_user', autoplay: false });
  expect(oru.autoPilotActivate).toBe(false);
  expect(mem.autoplay).toBe(false);
  expect(document.querySelectorAll('#meInfo .autoplay')).toHaveLength(0);
});

test("another player's badge; a player without a picture changes nothing", () => {
  const { oru } = withSettings();
  // The flag is the string 'true' here, and it must count as on just like the boolean.
  oru.processPlayerAutoplay({ id: 'robot_0', autoplay: 'true' });
  const badge = document.querySelector<HTMLElement>('#opposeInfo .autoplay')!;
  expect(badge.title).toBe('Está jugando en modo automático');
  expect(badge.textContent).toBe('A');
  // No picture is found for the id 'nobody', so the handler returns before it touches a badge.
  // Comparing the whole body would catch one put in any box.
  const before = document.body.innerHTML;
  oru.processPlayerAutoplay({ id: 'nobody', autoplay: true });
  expect(document.body.innerHTML).toBe(before);
  oru.processPlayerAutoplay({ id: 'robot_0', autoplay: false });
  expect(document.querySelector('#opposeInfo .autoplay')).toBeNull();
});
