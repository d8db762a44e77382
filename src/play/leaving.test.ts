// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { drawHand, installFakeHints, makeFixture } from './match-fixture';

/**
 * Device flags and language come from a global on window, so the value found at load is kept and
 * put back after each test; otherwise the phone case would carry over into whatever runs next.
 */
type PageWindow = { serverData?: unknown };
const saved = (window as unknown as PageWindow).serverData;
afterEach(() => {
  (window as unknown as PageWindow).serverData = saved;
});

/**
 * Builds the screen as a match would leave it and then goes home. The move list, the history and
 * the banner are filled or shown first, since clearing something already empty would prove
 * nothing.
 */
function atHomeAfterAMatch(device: { mobile?: boolean; tablet?: boolean }) {
  (window as unknown as PageWindow).serverData = { lang: 'es', offline: true, ...device };
  const f = makeFixture();
  // These lobby regions are not in the fixture's markup, and they must be added after makeFixture,
  // which replaces the whole body.
  document.body.insertAdjacentHTML(
    'beforeend',
    '<ul class="home-tabs" hidden></ul><div class="tab-content" hidden></div><div class="hide-in-play" hidden></div>',
  );
  document.body.classList.add('playingMode');
  document.getElementById('juegos')!.innerHTML = '<li class="paso"><button>Paso</button></li>';
  document.querySelector('#history .content')!.innerHTML = '<li class="cantaste last">Vos: Paso</li>';
  document.getElementById('cantaron')!.hidden = false;
  f.oru.goToHome();
  return f;
}

// The last column is the expected hidden state of the tab bar. A tablet counts as not a phone, so
// its bar stays hidden just as on a desktop.
test.each([
  ['a desktop', {}, true],
  ['a tablet', { tablet: true }, true],
  ['a phone', { mobile: true }, false],
])('going home on %s: the lobby comes back, and the tab bar only on phones', (_note, device, tabsHidden) => {
  const { sent } = atHomeAfterAMatch(device);
  expect(document.body.classList.contains('playingMode')).toBe(false);
  // The full list is compared, so an extra message such as retirarse would fail here too.
  expect(sent.map((m) => m.type)).toEqual(['userInfo', 'players', 'rooms']);
  expect(document.querySelector<HTMLElement>('.home-tabs')!.hidden).toBe(tabsHidden);
  expect(document.querySelector<HTMLElement>('.tab-content')!.hidden).toBe(false);
  expect(document.querySelector<HTMLElement>('.hide-in-play')!.hidden).toBe(false);
  expect(document.getElementById('play')!.hidden).toBe(true);
  expect(document.getElementById('cantaron')!.hidden).toBe(true);
  expect(document.getElementById('juegos')!.children).toHaveLength(0);
  expect(document.querySelector('#history .content')!.children).toHaveLength(0);
});

test('going home mid-turn leaves nothing of the match able to answer, count down or drag', () => {
  // Fake timers go in before the fixture is made, so that every timer the match starts is counted
  // by getTimerCount at the end.
  vi.useFakeTimers();
  try {
    (window as unknown as PageWindow).serverData = { lang: 'es', offline: true };
    const { oru, games } = makeFixture();
    drawHand([[5, 3]]);
    installFakeHints(oru);
    oru.processTurn!({ type: 'turn', turn: true, label: 'me', timeLeft: 30 });
    oru.processQuestion!({ type: 'question', questions: [{ funcName: 'playPiece', args: ['5', '3', '1'] }, { funcName: 'paso', args: null }] });
    const piece = document.querySelector<HTMLElement>('#myPieces .ficha')!;
    piece.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true }));
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 10, clientY: 10 }));
    // These two checks are preconditions: without a drag under way and a queued question, the
    // checks after goToHome would pass with nothing to clean up.
    expect(oru.isDraggingPiece).not.toBe(false);
    expect(oru.autoPilotQuestions.length).toBeGreaterThan(0);
    // The reference is taken before leaving, because a click on a detached element still runs its
    // listeners, and that late click is tried below.
    const hint = document.getElementById('question_id_0')!;

    oru.goToHome();
    expect(oru.isDraggingPiece).toBe(false);
    expect(document.querySelector('[id^="dragging-"]')).toBeNull();
    expect(oru.autoPilotQuestions).toEqual([]);
    expect([oru.myInterval, oru.theirInterval, oru.timerContinuar]).toEqual([0, 0, 0]);
    hint.click();
    piece.click();
    vi.advanceTimersByTime(60_000);
    // Only messages of type game are counted, so the three lobby requests sent by goToHome do not
    // disturb this.
    expect(games()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  } finally {
    vi.useRealTimers();
  }
});
