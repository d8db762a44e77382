// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { makeLobby, type LobbyFixture } from './lobby-fixture';

let f: LobbyFixture;
afterEach(() => f?.release());

/**
 * Puts the question as the server would and returns the form in the opened popup. Call it again
 * for each question, since the handler rebuilds the choices every time.
 */
function ask(players: string[]): HTMLFormElement {
  f.oru.handle({ type: 'choosePartner', players });
  return f.popupBody().querySelector<HTMLFormElement>('form')!;
}

const closeMark = () => document.getElementById('closeGeneric')!;

test('the dialog lists one choice per id, in order, with picture and first name, not linked', () => {
  f = makeLobby({ names: { p1: 'Pedro Gómez', p2: 'Paula Ruiz' } });
  const form = ask(['p1', 'p2']);
  expect(document.getElementById('genericPopupTitle')!.textContent).toBe('Elegí tu compañero');
  const choices = [...form.querySelectorAll('.partner-choice')];
  expect(choices.map((c) => c.querySelector<HTMLInputElement>('input[type="radio"]')!.value)).toEqual(['p1', 'p2']);
  expect(choices.map((c) => c.querySelector('.fbname')!.textContent)).toEqual(['Pedro', 'Paula']);
  expect(choices[0].querySelector('img')!.width).toBe(50);
  expect(form.querySelector('.js-profile-link')).toBeNull();
});

test('closing the dialog at once answers with the first listed player', () => {
  f = makeLobby();
  // No radio is clicked, so the answer falls back to the first id of the list, p1.
  ask(['p1', 'p2', 'p3']);
  closeMark().click();
  expect(f.sent).toEqual([{ type: 'choosePartner', id: 'p1' }]);
});

test('choosing the second and submitting sends the second; closing afterwards sends nothing more', () => {
  f = makeLobby();
  const form = ask(['p1', 'p2', 'p3']);
  form.querySelectorAll<HTMLInputElement>('input[name="partner"]')[1].click();
  form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
  // A second submit and then the close mark both try to answer again. The handler's `answered`
  // flag lets only the first attempt through, so a single message with p2 is expected.
  form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
  closeMark().click();
  expect(f.sent).toEqual([{ type: 'choosePartner', id: 'p2' }]);
  expect(f.popup().open).toBe(false);
});

test('each question gets its own single answer', () => {
  f = makeLobby();
  ask(['p1', 'p2']);
  closeMark().click();
  // The `answered` flag belongs to one question, so the closed first dialog must not silence this
  // one. The first gives p1 by default, the second p4 by choice.
  const form = ask(['p3', 'p4']);
  form.querySelectorAll<HTMLInputElement>('input[name="partner"]')[1].click();
  form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
  expect(f.sent).toEqual([
    { type: 'choosePartner', id: 'p1' },
    { type: 'choosePartner', id: 'p4' },
  ]);
});
