// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PAGE_TEXTS } from '../pages/page-texts';
import type { Lang } from '../shared/lang';
import { makeFixture } from './match-fixture';

// The turn handler starts a countdown for every message; timers set while the clock is faked do
// not fire unless a test advances it, and no test here does.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The fixture's boxes with name tags, and the page's turn status in one language. */
function setUp(lang: Lang, names: { oppose?: string; left?: string } = { oppose: 'Robot', left: 'Ana María' }) {
  const fixture = makeFixture();
  const t = PAGE_TEXTS[lang];
  const status = document.createElement('div');
  status.id = 'statusTurn';
  status.textContent = t.turnWaiting;
  // turnStatusText reads its texts from these two attributes, so the tests run on the page's own
  // wording; the one for other players carries the {name} that becomes "Robot".
  status.setAttribute('data-turn-mine', t.turnMine);
  status.setAttribute('data-turn-other', t.turnOther);
  // showTurnStatus finds the element by id and returns silently when it is not in the document, so
  // it must be attached before the first turn.
  document.getElementById('play')!.appendChild(status);
  // A key is a seat label: oppose fills opposeInfo. A seat left out gets no tag, and boxName then
  // gives an empty text for it.
  for (const [label, name] of Object.entries(names)) {
    const tagEl = document.createElement('div');
    tagEl.className = 'player-name';
    // the name tag's text node arrives with the spacing of the markup around it
    tagEl.innerHTML = '<span class="fbname"> <span class="fbname-text"></span> </span>';
    tagEl.querySelector('.fbname-text')!.textContent = name;
    document.getElementById(`${label}Info`)!.appendChild(tagEl);
  }
  // The cast lets through what TurnMsg forbids, such as the text "true" or the label "nowhere".
  const turn = (turn: boolean | string, label: string) =>
    fixture.oru.handle({ type: 'turn', turn, label, timeLeft: 20 } as never);
  return { ...fixture, status, turn };
}

describe('the turn status', () => {
  test.each<[Lang, string, string]>([
    ['es', 'Tu turno', 'Turno de Robot'],
    ['en', 'Your turn', "Robot's turn"],
    ['pt', 'Sua vez', 'Vez de Robot'],
  ])('in %s says whose turn it is', (lang, mine, other) => {
    const { status, turn } = setUp(lang);
    turn(true, 'me');
    expect(status.hidden).toBe(false);
    expect(status.textContent).toBe(mine);
    expect(status.classList.contains('mine')).toBe(true);
    turn(false, 'oppose');
    expect(status.textContent).toBe(other);
    expect(status.classList.contains('mine')).toBe(false);
  });

  test('a name is plain text: markup and replacement patterns in it are shown as they are', () => {
    // In a plain replacement string, $& would put the matched {name} back into the text; the
    // function given to replace keeps it literal.
    const { status, turn } = setUp('es', { oppose: '<b>$&$1</b>' });
    turn(false, 'oppose');
    expect(status.textContent).toBe('Turno de <b>$&$1</b>');
    expect(status.querySelector('b')).toBeNull();
  });

  test('a player whose name tag is not filled yet leaves nothing to say: the status hides', () => {
    const { status, turn } = setUp('en', { left: 'Ana María' });
    turn(true, 'me');
    turn(false, 'oppose');
    expect(status.hidden).toBe(true);
    turn(false, 'left');
    expect(status.hidden).toBe(false);
    expect(status.textContent).toBe("Ana María's turn");
  });

  test('a turn that names no seat marks no box and says nothing', () => {
    const { status, turn } = setUp('es');
    // Marks meInfo first, so the loop below proves a mark is taken off: "nowhere" fails
    // isSeatLabel, the label becomes null and each box is toggled off.
    turn(true, 'me');
    expect(document.getElementById('meInfo')!.classList.contains('turno')).toBe(true);
    turn(false, 'nowhere');
    expect(status.hidden).toBe(true);
    for (const id of ['meInfo', 'opposeInfo', 'leftInfo', 'rightInfo']) expect(document.getElementById(id)!.classList.contains('turno')).toBe(false);
  });

  test('the text "true" is the viewer\'s turn, and only the box in turn is marked', () => {
    const { status, turn } = setUp('pt');
    // isFlagOn reads the text as on, which makes the label "me" whatever seat the message names.
    turn('true', 'oppose');
    expect(status.textContent).toBe('Sua vez');
    turn(false, 'left');
    expect(document.getElementById('leftInfo')!.classList.contains('turno')).toBe(true);
    expect(document.getElementById('meInfo')!.classList.contains('turno')).toBe(false);
  });
});
