// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { Oru } from '../core/app';
import { availableKeys, drawPiece, idClass, installPieceView, makeKeystroke, pieceRotateContent, pipOf } from './piece-view';

type Flags = { serverData?: { mobile?: boolean; tablet?: boolean } };
/**
 * Both flags are written on each call, so a value from an earlier call cannot linger.
 */
const setDevice = (mobile: boolean, tablet = false) => {
  (window as unknown as Flags).serverData = { mobile, tablet };
};

// With the global deleted, a test that sets no device starts without flags instead of inheriting
// those of the test before it.
afterEach(() => {
  delete (window as unknown as Flags).serverData;
  document.body.replaceChildren();
});

/**
 * Passing null leaves the preference unset, which is the only way to reach the branch of
 * keyboardShortcutsOn that falls back to true.
 */
function oruWithKeyboard(on: boolean | null): Oru {
  const oru = new Oru();
  const store = oru.settings as unknown as { setWithoutChange?: (k: string, v: unknown) => void };
  if (on !== null) store.setWithoutChange?.('keyboard-shortcuts', on);
  installPieceView(oru);
  return oru;
}

describe('idClass', () => {
  // The smaller value leads, so 5 and 3 give the same key as 3 and 5. One unusable half blanks the
  // whole key, as with 3 and an empty text. A value like "3 evil" must not get through, because
  // its space would split into a second class name.
  test.each<[unknown, unknown, string]>([
    [3, 5, '3_5'],
    [5, 3, '3_5'],
    [4, 4, '4_4'],
    ['6', '0', '0_6'],
    ['', '', '_'],
    [undefined, undefined, '_'],
    [3, '', '_'],
    [7, 1, '_'],
    ['3 evil', 1, '_'],
    [1.5, 2, '_'],
  ])('f %j, s %j gives %s', (f, s, key) => {
    expect(idClass({ f, s })).toBe(key);
  });

  test('only whole pips 0..6 pass, as numbers or one-digit texts', () => {
    // Texts are trimmed before the one-digit test, so " 4 " gives 4 while "07" fails for having
    // two digits. null and true are neither numbers nor texts and give null.
    expect([0, 6, '0', ' 4 ', -1, 7, '07', 'x', null, true].map(pipOf)).toEqual([0, 6, 0, 4, null, null, null, null, null, null]);
  });
});

describe('drawing a piece', () => {
  test('classes, halves and one pip element per pip', () => {
    const el = drawPiece({ f: 5, s: 2 }, ['horizontal']);
    expect([...el.classList]).toEqual(['ficha', '2_5', 'horizontal']);
    const [part1, part2] = [...el.children];
    expect([...part1.classList]).toEqual(['part1', 'f', 'f5']);
    // The letter s names the second half, but its value class still starts with f, which is why
    // halfValue can read either half the same way.
    expect([...part2.classList]).toEqual(['part2', 's', 'f2']);
    expect([...part1.children].map((p) => p.className)).toEqual(['point p1', 'point p2', 'point p3', 'point p4', 'point p5']);
    expect(part2.children.length).toBe(2);
  });

  test('a blank piece has the class key "_" and no pips', () => {
    const el = drawPiece({ f: '', s: '' });
    expect(el.classList.contains('_')).toBe(true);
    expect(el.querySelectorAll('.point').length).toBe(0);
  });

  test('the key holder comes first when asked for', () => {
    const el = drawPiece({ f: 1, s: 1 }, [], { keyHolder: true });
    // The holder pushes the halves along by one, so code that looks for a half by child index
    // would go wrong; halvesOf searches by class instead.
    expect(el.firstElementChild?.className).toBe('keyExec');
    expect(el.children[1].classList.contains('part1')).toBe(true);
  });

  // A 6 and 1 piece becomes 1 and 6: part1 keeps its place and its f, takes the class f1 and
  // receives the single pip. Counting the children shows that the pips moved along with the class.
  test('rotating the content swaps the values, not the halves', () => {
    const el = drawPiece({ f: 6, s: 1 });
    pieceRotateContent(el);
    expect(el.querySelector('.part1')!.className).toBe('part1 f f1');
    expect(el.querySelector('.part2')!.className).toBe('part2 s f6');
    expect(el.querySelector('.part1')!.children.length).toBe(1);
  });
});

describe('key hints', () => {
  test('fifteen letters in three keyboard rows', () => {
    expect(availableKeys.join('')).toBe('qwertasdfgzxcvb');
  });

  // A null preference means never set. The phone and tablet rows have shortcuts on, so it is the
  // device alone that withholds the label there.
  test.each<[string, boolean, boolean, boolean | null, boolean]>([
    ['desktop with the default preference', false, false, null, true],
    ['desktop with shortcuts off', false, false, false, false],
    ['a phone', true, false, true, false],
    ['a tablet', false, true, true, false],
  ])('%s', (_note, mobile, tablet, pref, expected) => {
    setDevice(mobile, tablet);
    const oru = oruWithKeyboard(pref);
    const mark = makeKeystroke(oru, 'q');
    expect(mark !== null).toBe(expected);
    if (mark) expect([mark.tagName, mark.id, mark.className, mark.textContent]).toEqual(['KBD', 'kdb_q', 'keyHint', 'q']);
  });

  // Holders follow a looser rule than labels: wantsKeyHolders refuses only phones, whereas
  // makeKeystroke accepts only desktops.
  test.each<[string, boolean, boolean, boolean]>([
    ['desktop, shortcuts on', false, true, true],
    ['desktop, shortcuts off', false, false, false],
    ['phone, shortcuts on', true, true, false],
  ])('pieces drawn through the application object: %s', (_note, mobile, pref, holder) => {
    // The device and the preference are read again at each draw, not fixed when installPieceView
    // runs.
    setDevice(mobile);
    const oru = oruWithKeyboard(pref);
    expect(oru.drawPiece({ f: 2, s: 3 }).querySelector('.keyExec') !== null).toBe(holder);
  });
});
