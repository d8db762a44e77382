// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Oru } from '../core/app';
import { boneyardSlots, bulgeOffset, installHand, type PiecesInput } from './hand';
import { installPieceView } from './piece-view';

/**
 * Rebuilt before each test, so nothing drawn by one test is left for the next. The ids are those
 * renderPieces looks up; a region whose id is missing is skipped without an error, so a misspelt
 * id here shows up only as an empty row.
 */
function page(): void {
  document.body.innerHTML = `
    <div id="playContainer">
      <div id="meInfo"><span class="js-pieces-value"></span></div>
      <div id="opposePieces"></div><div id="leftPieces"></div><div id="rightPieces"></div>
      <div id="banca"></div><div id="myPieces"></div>
    </div>`;
}

/**
 * A fresh application object per test keeps the boneyard slots marked as used from leaking into
 * the next one. Registering `pieces` in installHand is what makes processPieces callable below.
 */
function makeOru(): Oru {
  const oru = new Oru();
  installPieceView(oru);
  installHand(oru);
  return oru;
}

/**
 * Overrides replace whole fields: a test that passes `opponents` loses the default seven-piece row
 * instead of adding to it.
 */
const msg = (over: Partial<PiecesInput> = {}): PiecesInput => ({
  pieces: [
    { f: 6, s: 6 },
    { f: 1, s: 3 },
    { f: 0, s: 2 },
  ],
  opponents: [{ pieces: 7, label: 'oppose' }],
  banca: 14,
  piecesValue: 18,
  ...over,
});

const hand = () => [...document.querySelectorAll<HTMLElement>('#myPieces > .ficha')];
/**
 * Counts slots, not visible pieces: gaps and hidden slots are `.ficha` elements too, while the
 * counter in the same container is not.
 */
const banca = () => [...document.querySelectorAll<HTMLElement>('#banca > .ficha')];

beforeEach(page);
// serverData lives on the window, so it would outlast the page rebuild and change the device kind
// seen by later tests.
afterEach(() => {
  delete (window as unknown as { serverData?: unknown }).serverData;
});

describe('bulge of the face-down pieces', () => {
  // Even counts show the lopsided middle. For 6 pieces, index 3 still satisfies i <= n / 2 and
  // gives 3 steps, 18 pixels; index 4 counts from the far end, 6 - 4 - 1 = 1 step, 6 pixels.
  test.each<[number, number[]]>([
    [7, [0, 6, 12, 18, 12, 6, 0]],
    [6, [0, 6, 12, 18, 6, 0]],
    [5, [0, 6, 12, 6, 0]],
    [4, [0, 6, 12, 0]],
    [1, [0]],
  ])('%i pieces', (n, offsets) => {
    expect(Array.from({ length: n }, (_, i) => bulgeOffset(i, n))).toEqual(offsets);
  });

  test.each<['oppose' | 'left' | 'right', (el: HTMLElement) => string]>([
    ['oppose', (el) => el.style.top],
    ['left', (el) => el.style.marginLeft],
    ['right', (el) => el.style.marginLeft],
  ])('%s pieces move towards the table', (label, read) => {
    const oru = makeOru();
    oru.processPieces!(msg({ opponents: [{ pieces: 5, label }] }) as never);
    const pieces = [...document.querySelectorAll<HTMLElement>(`#${label}Pieces > .ficha`)];
    // The right row moves towards the table with a negative left margin, so the same five offsets
    // are expected with the sign turned.
    const sign = label === 'right' ? -1 : 1;
    // A zero offset sets no style at all and reads back as an empty text, hence the fallback to
    // 0px.
    expect(pieces.map((p) => read(p) || '0px')).toEqual([0, 6, 12, 6, 0].map((d) => (d === 0 ? '0px' : sign * d + 'px')));
    expect(pieces.every((p) => p.classList.contains('horizontal') && p.classList.contains('_'))).toBe(true);
  });

  test('an opponent with 0 pieces, or an unknown label, leaves the containers empty', () => {
    const oru = makeOru();
    // Three ways to draw nothing: a count of 0 runs the loop zero times, and both `me` and
    // `nowhere` fail the label check before any container is looked up.
    oru.processPieces!(msg({ opponents: [{ pieces: 0, label: 'left' }, { pieces: 3, label: 'me' }, { pieces: 2, label: 'nowhere' }] }) as never);
    for (const id of ['opposePieces', 'leftPieces', 'rightPieces']) expect(document.getElementById(id)!.children.length).toBe(0);
  });
});

describe('the boneyard walk', () => {
  const shown = (slots: string[]) => slots.map((s) => (s === 'piece' ? 'o' : s === 'gap' ? '_' : 'x')).join('');

  // The walk covers count + used slots. With 12 pieces and slot 13 drawn it covers 0 to 12, so
  // slot 13 is never reached and the thirteenth undrawn slot is hidden, leaving 12 visible. With 0
  // pieces and slots 1 and 3 drawn it covers only 0 and 1: one hidden, one gap.
  test.each<[string, number, number[], string]>([
    ['14 pieces, nothing drawn: 14 visible', 14, [], 'oooooooooooooo'],
    ['the viewer drew the sixth: slot 5 is a gap, 13 stay in place', 13, [5], 'ooooo_oooooooo'],
    ['another player drew too: the last slot is no longer drawn', 12, [5], 'ooooo_ooooooo'],
    ['a slot drawn beyond the row keeps the count right', 12, [13], 'oooooooooooox'],
    ['an empty boneyard holds only gaps and invisible slots', 0, [1, 3], 'x_'],
    ['an empty boneyard with nothing drawn holds nothing', 0, [], ''],
  ])('%s', (_note, count, used, expected) => {
    expect(shown(boneyardSlots(count, new Set(used)))).toBe(expected);
  });

  test('drawn slots keep their gap on screen and the counter shows the count', () => {
    const oru = makeOru();
    oru.bancaUsed = { 5: true };
    oru.processPieces!(msg({ banca: 13 }) as never);
    const slots = banca();
    // 13 pieces plus one drawn slot make 14 elements.
    expect(slots.length).toBe(14);
    expect(slots.findIndex((s) => s.classList.contains('invisible'))).toBe(5);
    expect(slots.filter((s) => !s.classList.contains('invisible')).length).toBe(13);
    expect(document.querySelector('#banca > .bancaCount')?.textContent).toBe('13');
  });

  test('banca 0 draws no counter', () => {
    const oru = makeOru();
    oru.processPieces!(msg({ banca: 0 }) as never);
    expect(document.querySelector('.bancaCount')).toBeNull();
    expect(banca().length).toBe(0);
  });
});

describe('the hand', () => {
  test('drawn upright in the order of the message, never sorted, with the hand value', () => {
    const oru = makeOru();
    oru.processPieces!(msg() as never);
    // The second class carries the piece's two values, so this check depends on `ficha` coming
    // first in the class list.
    expect(hand().map((p) => p.classList[1])).toEqual(['6_6', '1_3', '0_2']);
    expect(hand().some((p) => p.classList.contains('horizontal'))).toBe(false);
    expect(document.querySelector('#meInfo .js-pieces-value')!.textContent).toBe('18F');
  });

  // The two counts sit on either side of COMPACT_ABOVE: the comparison is strict, so 9 is still
  // drawn normally.
  test.each<[number, boolean]>([
    [9, false],
    [10, true],
  ])('a hand of %i is compact: %s', (n, compact) => {
    const oru = makeOru();
    const pieces = Array.from({ length: n }, (_, i) => ({ f: i % 7, s: 6 }));
    oru.processPieces!(msg({ pieces }) as never);
    expect(document.getElementById('myPieces')!.classList.contains('chiquitolin')).toBe(compact);
  });

  test('the next message redraws everything from scratch', () => {
    const oru = makeOru();
    oru.processPieces!(msg() as never);
    oru.processPieces!(msg({ pieces: [{ f: 2, s: 4 }], banca: 3, opponents: [{ pieces: 2, label: 'oppose' }] }) as never);
    expect(hand().map((p) => p.classList[1])).toEqual(['2_4']);
    expect(banca().length).toBe(3);
    expect(document.querySelectorAll('#opposePieces > .ficha').length).toBe(2);
  });

  // A null preference means the setting is never written, which must count as on for a desktop. On
  // a phone the stored preference is overruled.
  test.each<[string, boolean, boolean, boolean | null, boolean]>([
    ['desktop, keyboard on', false, false, true, true],
    ['desktop, keyboard never set', false, false, null, true],
    ['desktop, keyboard off', false, false, false, false],
    ['tablet, keyboard on', false, true, true, true],
    ['phone, keyboard on', true, false, true, false],
  ])('key holders on every drawn piece, the hand, face-down rows and boneyard slots alike: %s', (_note, mobile, tablet, pref, holders) => {
    (window as unknown as { serverData?: unknown }).serverData = { mobile, tablet };
    const oru = makeOru();
    if (pref !== null) (oru.settings as unknown as { setWithoutChange(k: string, v: unknown): void }).setWithoutChange('keyboard-shortcuts', pref);
    oru.bancaUsed = { 1: true };
    oru.processPieces!(msg({ opponents: [{ pieces: 3, label: 'oppose' }, { pieces: 2, label: 'left' }], banca: 4 }) as never);
    const drawn = [...document.querySelectorAll<HTMLElement>('.ficha')];
    // 3 in hand, 3 + 2 face down, 5 boneyard slots of which one is the drawn gap
    expect(drawn.length).toBe(13);
    expect(drawn.filter((p) => p.classList.contains('invisible')).length).toBe(1);
    // Comparing whole lists makes one deviating piece fail the test in either direction, the drawn
    // gap included.
    expect(drawn.map((p) => p.firstElementChild?.classList.contains('keyExec') === true)).toEqual(drawn.map(() => holders));
    // the slot is empty: nothing shows until a question labels the piece
    expect(document.querySelectorAll('.keyExec:not(:empty)').length).toBe(0);
  });

  test('hostile values are drawn as blanks and never reach the class list as markup', () => {
    const oru = makeOru();
    oru.processPieces!(msg({ pieces: [{ f: '<b>1</b>', s: 'x y' }], piecesValue: '<img>' }) as never);
    // The whole class name is compared, so a fragment of the bad values surviving as an extra
    // class would fail too. The hand value is not a finite number and falls back to 0.
    expect(hand()[0].className).toBe('ficha _');
    expect(document.querySelector('#meInfo .js-pieces-value')!.textContent).toBe('0F');
    expect(document.querySelector('#myPieces b, #myPieces img')).toBeNull();
  });

  test('each autoplay record is handled like a playerAutoplay message', () => {
    const oru = makeOru();
    const seen = vi.fn();
    oru.register('playerAutoplay', (m) => seen(m));
    oru.processPieces!({ ...msg(), playersAutoplay: [{ id: 'a', autoplay: true }, { id: 'b', autoplay: false }] } as never);
    // renderPieces adds the `type` field and passes the records on in list order, before it draws
    // anything.
    expect(seen.mock.calls.map(([m]) => m)).toEqual([
      { type: 'playerAutoplay', id: 'a', autoplay: true },
      { type: 'playerAutoplay', id: 'b', autoplay: false },
    ]);
  });

  test('a page without the regions is no reason to fail', () => {
    // Undoes the page set up before the test, so each lookup by id returns null and the drawing
    // steps must be skipped one by one.
    document.body.replaceChildren();
    const oru = makeOru();
    expect(() => oru.processPieces!(msg() as never)).not.toThrow();
  });
});
