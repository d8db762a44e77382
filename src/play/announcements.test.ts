// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { makeFixture } from './match-fixture';

// The bubbles and box marks are hidden by timers, so the fake clock has to be in place before a
// test makes an announcement.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A fixture whose spoken cues land in `cues` in playing order. `settings` starts empty and is read
 * at each call, so a test may switch a preference after setup. Only `Paso` has a translation,
 * which shows whether a label went through the translator.
 */
function withCues() {
  const f = makeFixture();
  const cues: string[] = [];
  const settings: Record<string, unknown> = {};
  Object.assign(f.oru, { playSoundSeq: (c: string) => cues.push(c), __: (t: string) => (t === 'Paso' ? 'Pass' : t) });
  (f.oru.settings as unknown as { get: (k: string) => unknown }).get = (k) => settings[k] ?? null;
  // the guidance of a Spanish desktop page: it speaks while its preference is on
  f.oru.blindGuidanceSpeaks = () => settings['blind-notifications'] === true;
  return { ...f, cues, settings };
}

test("another player's pass: bubble for 2.5 s, a history line on top and the cue pasa", () => {
  const { oru, cues } = withCues();
  oru.processCanta!({ type: 'canta', who: 'robot_0', funcName: 'paso', args: null });
  const bubble = document.querySelector<HTMLElement>('.js-user-id-robot_0')!;
  expect(bubble.hidden).toBe(false);
  expect(bubble.textContent).toBe('Pass');
  expect(cues).toEqual(['pasa']);
  const first = document.querySelector('#history .content > :first-child')!;
  expect(first.className).toBe('cantaron last');
  expect(first.querySelector('[oruid="robot_0"]')).not.toBeNull();
  expect(first.textContent).toContain(': Pass');
  // One millisecond short of BUBBLE_MS the bubble must still be there; the next one completes the
  // 2500.
  vi.advanceTimersByTime(2499);
  expect(bubble.hidden).toBe(false);
  vi.advanceTimersByTime(1);
  expect(bubble.hidden).toBe(true);
});

test.each([
  [false, ['robo-del-pozo-repeat']],
  [true, ['robo-del-pozo']],
])('the own draw with blind guidance %s plays %j and shows the label in the own bubble', (blind, expected) => {
  const { oru, cues, settings } = withCues();
  settings['blind-notifications'] = blind;
  oru.msgCantaste({ funcName: 'pedirBanca', args: null });
  expect(cues).toEqual(expected);
  expect(document.querySelector('.js-user-id-offline_user')!.textContent).toBe('Robo del pozo');
  expect(document.querySelector('#history .content > .cantaste.last')!.textContent).toBe('Vos: Robo del pozo');
});

// The same kind of move is sent twice, first with guidance off, which gives no cue. In the second,
// the side is `2` and not `1`, so the cue says left, followed by the halves 6 and 2.
test('a played piece is never a bubble or a history line; with guidance on it is said by cues', () => {
  const { oru, cues, settings } = withCues();
  oru.processCanta!({ type: 'canta', who: 'robot_0', funcName: 'playPiece', args: ['3', '5', '1'] });
  expect(cues).toEqual([]);
  settings['blind-notifications'] = true;
  oru.processCanta!({ type: 'canta', who: 'robot_0', funcName: 'playPiece', args: ['6', '2', '2'] });
  expect(cues).toEqual(['oponente-juega', 'a-la-izquierda', '6', '2']);
  expect(document.querySelector('#history .content')!.children).toHaveLength(0);
  expect(document.querySelector<HTMLElement>('.js-user-id-robot_0')!.hidden).toBe(true);
});

test('a guidance preference the page cannot speak keeps the ordinary cues', () => {
  const { oru, cues, settings } = withCues();
  settings['blind-notifications'] = true;
  // Overrides the fixture's answer while the preference stays on: both draws then use the ordinary
  // cue and the played piece adds none, so three moves leave two cues.
  oru.blindGuidanceSpeaks = () => false;
  oru.msgCantaste({ funcName: 'pedirBanca', args: null });
  oru.processCanta!({ type: 'canta', who: 'robot_0', funcName: 'pedirBanca', args: null });
  oru.processCanta!({ type: 'canta', who: 'robot_0', funcName: 'playPiece', args: ['6', '2', '2'] });
  expect(cues).toEqual(['robo-del-pozo-repeat', 'robo-del-pozo-repeat']);
});

// Both go through msgCantaste; `finishGame` is in the silent set and returns before the history is
// touched, `rematch` is not.
test('choosing the rematch is announced, choosing Volver is not', () => {
  const { oru } = withCues();
  oru.msgCantaste({ funcName: 'finishGame', args: null });
  expect(document.querySelector('#history .content')!.children).toHaveLength(0);
  oru.msgCantaste({ funcName: 'rematch', args: null });
  expect(document.querySelector('#history .content')!.textContent).toBe('Vos: Revancha');
});

// The first timer is due at 2500 ms, the second at 4500. Both act on the same element and the
// earlier one is not cancelled, so the second text is visible for only 500 ms.
test('a second bubble within 2.5 s is hidden when the first one runs out', () => {
  const { oru } = withCues();
  oru.makeBubblespeech('Paso', 'robot_0');
  vi.advanceTimersByTime(2000);
  oru.makeBubblespeech('Robo del pozo', 'robot_0');
  vi.advanceTimersByTime(500);
  expect(document.querySelector<HTMLElement>('.js-user-id-robot_0')!.hidden).toBe(true);
});

test('the newest history entry alone is marked last', () => {
  const { oru } = withCues();
  oru.msgCantaron('robot_0', 'paso', null);
  oru.msgCantaron('robot_0', 'pedirBanca', null);
  const entries = [...document.querySelectorAll('#history .content > *')];
  // Entries are prepended, so index 0 is the draw, announced second.
  expect(entries.map((e) => e.classList.contains('last'))).toEqual([true, false]);
  expect(entries[0].textContent).toContain('Robo del pozo');
});

test('the history keeps its latest entries only', async () => {
  const { oru } = withCues();
  const { HISTORY_LIMIT } = await import('./announcements');
  // Goes 15 past the limit, so each of those extra entries must push out the oldest one.
  for (let i = 0; i < HISTORY_LIMIT + 15; i++) oru.msgCantaron('robot_0', 'paso', null);
  expect(document.querySelector('#history .content')!.children).toHaveLength(HISTORY_LIMIT);
});

test("another player's draws are counted on that player's box, and its pass flashes it, for a moment", () => {
  const { oru } = withCues();
  const box = document.getElementById('opposeInfo')!;
  oru.processCanta!({ type: 'canta', who: 'robot_0', funcName: 'pedirBanca', args: null });
  expect(box.classList.contains('justDrew')).toBe(true);
  expect(box.querySelector('.drawChip')!.textContent).toBe('+1');
  vi.advanceTimersByTime(1000);
  oru.processCanta!({ type: 'canta', who: 'robot_0', funcName: 'pedirBanca', args: null });
  expect(box.querySelectorAll('.drawChip')).toHaveLength(1);
  expect(box.querySelector('.drawChip')!.textContent).toBe('+2');
  // The second draw came at 1000 ms and restarts the 1800 ms of the mark: the box is still marked
  // at 2799 and cleared at 2800. Had the first draw's timer stayed in force, the mark would have
  // gone at 1800.
  vi.advanceTimersByTime(1799);
  expect(box.classList.contains('justDrew')).toBe(true);
  vi.advanceTimersByTime(1);
  expect(box.classList.contains('justDrew')).toBe(false);
  expect(box.querySelector('.drawChip')).toBeNull();

  // The count ended with the mark, so a pass flashes the box without a chip.
  oru.processCanta!({ type: 'canta', who: 'robot_0', funcName: 'paso', args: null });
  expect([box.classList.contains('justPassed'), box.querySelector('.drawChip')]).toEqual([true, null]);
  // a played piece is shown on the table, not on the box
  vi.advanceTimersByTime(1800);
  oru.processCanta!({ type: 'canta', who: 'robot_0', funcName: 'playPiece', args: ['1', '2', '1'] });
  // An empty class name proves both that the pass mark has run out and that the played piece added
  // none.
  expect(box.className).toBe('');
});
