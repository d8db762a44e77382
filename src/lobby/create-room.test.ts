// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { makeLobby, type LobbyFixture } from './lobby-fixture';

/**
 * Shared by the helpers below, so each test has to assign it from `makeLobby()` before it calls
 * `openForm`.
 */
let f: LobbyFixture;
// The lobby listens for clicks on the document itself, which outlives the replaced body markup.
// Without the release, a click in the next test would also reach the previous test's application
// object. The `?.` covers a first test whose `makeLobby` threw before assigning.
afterEach(() => {
  f?.release();
  delete (window as { gtag?: unknown }).gtag;
});

/**
 * The click bubbles up to the document listener bound by `lobbyReady`, which calls
 * `openCreateRoom`. The form is looked up inside the popup body because the page's own form stays
 * in the document as well.
 */
function openForm(): HTMLFormElement {
  document.querySelector<HTMLElement>('#tables .js-create-room-button')!.click();
  const form = f.popupBody().querySelector<HTMLFormElement>('form#createYourRoomFrm');
  if (!form) throw new Error('the create-table form did not open');
  return form;
}

/** Ticks or clears a box, or picks a radio button, as a click does. */
function choose(form: HTMLFormElement, selector: string, checked = true): void {
  // A real click fires the change event that `bindRoomForm` listens for; assigning `checked` would
  // leave the optional rows as they were. The comparison keeps a box already in the wanted state
  // from being toggled the other way.
  const input = form.querySelector<HTMLInputElement>(selector)!;
  if (input.checked !== checked) input.click();
}

const row = (form: HTMLFormElement, cls: string) => form.querySelector<HTMLElement>('.' + cls)!;
/**
 * Clicking the button raises the submit event the dialog handles, whereas calling `form.submit()`
 * would bypass it.
 */
const submit = (form: HTMLFormElement) => form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();

describe('the create-table dialog', () => {
  test('opens titled "Jugar" with a copy of the form, the page\'s own form untouched', () => {
    f = makeLobby();
    const form = openForm();
    expect(f.popup().open).toBe(true);
    expect(document.getElementById('genericPopupTitle')!.textContent).toBe('Jugar');
    choose(form, 'input[name="typeGame"][value="3"]');
    const original = document.querySelector<HTMLInputElement>('#createYourRoom input[name="typeGame"][value="3"]')!;
    expect(original.checked).toBe(false);
  });

  test('the pairs option shows only while four players are chosen, and is not sent otherwise', () => {
    f = makeLobby();
    const form = openForm();
    expect(row(form, 'field-team').hidden).toBe(true);
    choose(form, 'input[name="typeGame"][value="4"]');
    expect(row(form, 'field-team').hidden).toBe(false);
    // The pairs box is ticked before going back to two players on purpose: `syncRoomForm` must
    // then clear and disable it, which keeps `playInTeam` out of the text expected below.
    choose(form, 'input[name="playInTeam"]');
    choose(form, 'input[name="typeGame"][value="2"]');
    expect(row(form, 'field-team').hidden).toBe(true);
    submit(form);
    expect(f.sent).toEqual([{ type: 'createRoom', data: 'typeGame=2&points=30&maxTimePlay=30' }]);
  });

  test('the password shows only while the private box is ticked', () => {
    f = makeLobby();
    const form = openForm();
    expect(row(form, 'field-password').hidden).toBe(true);
    choose(form, 'input[name="privateRoom"]');
    expect(row(form, 'field-password').hidden).toBe(false);
    choose(form, 'input[name="privateRoom"]', false);
    expect(row(form, 'field-password').hidden).toBe(true);
  });

  test('a private table without a password records the event, alerts, focuses the field and sends nothing', () => {
    f = makeLobby();
    const gtag = vi.fn();
    (window as { gtag?: unknown }).gtag = gtag;
    const alerts: string[] = [];
    // Replaced after `makeLobby`, since `installDialogs` sets its own `tellUser` there. The submit
    // handler looks the member up when it runs, so it finds this one.
    f.oru.tellUser = (text) => void alerts.push(text);
    const form = openForm();
    choose(form, 'input[name="privateRoom"]');
    submit(form);
    // The event is tracked before the password check, so even a refused submit counts.
    expect(gtag).toHaveBeenCalledWith('event', 'create-room', { event_category: 'UserAction' });
    expect(alerts).toEqual(['Si querés que tu mesa sea privada tenés que completar un password.']);
    expect(document.activeElement).toBe(form.querySelector('input[name="password"]'));
    expect(f.sent).toEqual([]);
    expect(f.popup().open).toBe(true);
  });

  test('a complete form sends createRoom with every field as a query text and closes the popup', () => {
    f = makeLobby();
    const form = openForm();
    choose(form, 'input[name="typeGame"][value="4"]');
    choose(form, 'input[name="playInTeam"]');
    form.querySelector<HTMLSelectElement>('select[name="points"]')!.value = '100';
    form.querySelector<HTMLSelectElement>('select[name="maxTimePlay"]')!.value = '90';
    // The private box has to be ticked for the password to be sent, because a disabled input is
    // left out of the form data.
    choose(form, 'input[name="privateRoom"]');
    form.querySelector<HTMLInputElement>('input[name="password"]')!.value = 'a b&c';
    submit(form);
    // Fields follow the form's order. In the password the space becomes `+` and the `&` becomes
    // `%26`, so "a b&c" stays a single value.
    expect(f.sent).toEqual([
      { type: 'createRoom', data: 'typeGame=4&playInTeam=1&points=100&maxTimePlay=90&privateRoom=1&password=a+b%26c' },
    ]);
    expect(f.popup().open).toBe(false);
  });

  test('the page form offers the points of the solo dialog and the times per move, 30 of each preselected', () => {
    f = makeLobby();
    const form = openForm();
    const values = (name: string) => [...form.querySelectorAll<HTMLOptionElement>(`select[name="${name}"] option`)].map((o) => o.value);
    // The comparison covers order as well as content, so moving an option in the markup fails here
    // too.
    expect(values('points')).toEqual(['0', '20', '30', '50', '100', '200']);
    expect(values('maxTimePlay')).toEqual(['10', '15', '20', '30', '45', '60', '90', '120']);
    expect(form.querySelector<HTMLSelectElement>('select[name="points"]')!.value).toBe('30');
    expect(form.querySelector<HTMLSelectElement>('select[name="maxTimePlay"]')!.value).toBe('30');
    expect(form.querySelector<HTMLInputElement>('input[name="password"]')!.maxLength).toBe(20);
  });
});
