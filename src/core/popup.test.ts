// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import { Oru } from './app';
import { installNativeShell, type ShellHost } from './native-shell';
import { genericPopupMarkup } from './popup-markup';
import { installPopup, matchOnScreen, type PopupHideEvent } from './popup';

/**
 * The mocks behind each bridge, kept so a test can count or script their calls. A side is null
 * when `setUp` was asked for a kind without it, hence the `?.` wherever the tests read one.
 */
interface Shells {
  android: { openModal: Mock<() => void>; closeModal: Mock<() => void> } | null;
  ios: { iosOpenModal: Mock<() => void>; iosCloseModal: Mock<() => void> } | null;
}

let oru: Oru;
/**
 * What `installPopup` returned in the latest `setUp`. `afterEach` calls it without a check, so
 * each test has to call `setUp` first, and one that releases by itself causes a second call.
 */
let release: () => void;

/**
 * Makes a fresh `Oru` with the chosen shell and installs the popup on it. The shell goes in first,
 * and the returned mocks are the same functions the host holds, so their counts show what the
 * popup sent.
 */
function setUp(kind: 'android' | 'ios' | 'both' | 'none' = 'android'): Shells {
  const shells: Shells = {
    android: kind === 'android' || kind === 'both' ? { openModal: vi.fn<() => void>(), closeModal: vi.fn<() => void>() } : null,
    ios: kind === 'ios' || kind === 'both' ? { iosOpenModal: vi.fn<() => void>(), iosCloseModal: vi.fn<() => void>() } : null,
  };
  // The iOS functions lie directly on the host beside `iosApp`, while the Android ones are grouped
  // under `androidApp`. So 'both' yields one host with the two sets and 'none' an empty object.
  const host: ShellHost = shells.ios ? { ...shells.ios, iosApp: {} } : {};
  if (shells.android) host.androidApp = shells.android;
  oru = new Oru();
  installNativeShell(oru, host);
  release = installPopup(oru);
  return shells;
}

/**
 * Looked up at every call, because `beforeEach` and some tests replace the whole markup and a
 * stored element would then be one that has left the page.
 */
const dialog = () => document.getElementById('genericPopup') as HTMLDialogElement;
const body = () => document.getElementById('contentGeneric') as HTMLElement;
const closeMark = () => document.getElementById('closeGeneric') as HTMLElement;

/**
 * Sent from the focused element and bubbling, as a real key press would be. A scripted event
 * brings no browser action of its own, so a dialog that closes was closed by the popup's
 * listeners. The event is returned so that `defaultPrevented` can be read.
 */
function pressEscape(): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/**
 * Both events are needed: where the press began counts as well as where the click landed, as the
 * test with a press inside the body shows.
 */
function clickOutside(): void {
  // a press on the backdrop reports the dialog itself as its target
  dialog().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  dialog().dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

// `playingMode` is set on the body by some tests and would hold back the closed notices of the
// next one, so the class is cleared here. `#play` starts hidden for the same reason: by default no
// match is on screen.
beforeEach(() => {
  document.body.className = '';
  document.body.innerHTML = genericPopupMarkup() + '<div id="play" hidden></div>';
});

afterEach(() => {
  release();
  vi.restoreAllMocks();
});

describe('processGenericPopup', () => {
  test('shows the title and a text body in a content block, then runs open and fills the user tags', () => {
    const shells = setUp('both');
    // One list shared by the bridge, the open action and the tag filling, because separate mocks
    // would prove that each ran but not in which order.
    const calls: string[] = [];
    shells.android?.openModal.mockImplementation(() => calls.push('android opened'));
    const parseXFBML = vi.fn(() => calls.push('tags'));
    Object.assign(oru, { parseXFBML });
    oru.processGenericPopup({
      title: 'Te uniste a la sala',
      msg: 'Esperando al resto de los oponentes.',
      // Records `popup.open` at the moment of the call: the expected `open genericPopup true`
      // means the dialog is already showing when the caller's action runs.
      open: (popup) => calls.push('open ' + popup.id + ' ' + String(popup.open)),
    });
    expect(dialog().open).toBe(true);
    expect(dialog().querySelector('h3')?.textContent).toBe('Te uniste a la sala');
    expect(body().children).toHaveLength(1);
    expect(body().firstElementChild?.className).toBe('content');
    expect(body().textContent).toBe('Esperando al resto de los oponentes.');
    expect(calls).toEqual(['android opened', 'open genericPopup true', 'tags']);
    expect(parseXFBML).toHaveBeenCalledWith(dialog());
    expect(shells.ios?.iosOpenModal).toHaveBeenCalledTimes(1);
  });

  test('a new request replaces the one on screen without hiding it, and the old close never runs', () => {
    setUp();
    const firstClose = vi.fn();
    const secondClose = vi.fn();
    const hidden = vi.fn();
    dialog().addEventListener('close', hidden);
    // `allowClose: false` is given to the first popup only, so the Escape further down can tell
    // options that were replaced from options that were merged.
    oru.processGenericPopup({ title: 'Error general', msg: 'Algo falló', close: firstClose, allowClose: false });
    oru.processGenericPopup({ title: 'Recargando', msg: 'Se realizará un reload', close: secondClose });
    expect(hidden).not.toHaveBeenCalled();
    expect(body().textContent).toBe('Se realizará un reload');
    expect(dialog().querySelector('h3')?.textContent).toBe('Recargando');
    // the second popup's options replaced the first's: Escape now closes
    pressEscape();
    expect(dialog().open).toBe(false);
    expect(firstClose).not.toHaveBeenCalled();
    expect(secondClose).toHaveBeenCalledTimes(1);
  });

  // The text 'false' counts like the boolean, and a missing value means the popup can be
  // dismissed.
  test.each([
    [false, false],
    ['false', false],
    [true, true],
    [undefined, true],
  ])('allowClose %j: Escape and a click outside close it: %j', (allowClose, dismissible) => {
    setUp();
    oru.processGenericPopup({ title: 'Jugar', msg: 'form', allowClose });
    const escape = pressEscape();
    // the browser's own handling of Escape is always taken over
    expect(escape.defaultPrevented).toBe(true);
    expect(dialog().open).toBe(!dismissible);
    // Asked for again because Escape has closed the popup in the dismissible rows; in the others
    // this replaces the one still open. Either way the click outside starts from an open dialog.
    oru.processGenericPopup({ title: 'Jugar', msg: 'form', allowClose });
    clickOutside();
    expect(dialog().open).toBe(!dismissible);
  });

  test('with allowClose false a close request from the browser is refused, but the close mark still hides it', () => {
    setUp();
    const close = vi.fn();
    oru.processGenericPopup({ title: 'Jugar', msg: 'form', allowClose: false, close });
    // `cancel` is what a browser sends to a modal dialog before closing it on the user's request.
    // It has to be cancelable here, or `preventDefault` would leave no trace in
    // `defaultPrevented`.
    const cancel = new Event('cancel', { cancelable: true });
    dialog().dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(dialog().open).toBe(true);
    // `allowClose: false` covers Escape, the backdrop and the browser's request, but not the mark,
    // which stays a way out unless the caller hides it.
    closeMark().click();
    expect(dialog().open).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
    expect((close.mock.calls[0][0] as PopupHideEvent).detail.reason).toBe('closeMark');
  });

  test('a popup that replaces one whose open action hid the close mark has its close mark back', () => {
    setUp();
    const close = vi.fn();
    oru.processGenericPopup({
      title: 'Jugar',
      msg: 'form',
      allowClose: false,
      // The mark belongs to the one dialog that all popups share, so hiding it would outlast this
      // popup if a new request did not show it again. `void` drops the value of the assignment.
      open: () => void (closeMark().hidden = true),
      close,
    });
    expect(closeMark().hidden).toBe(true);
    // the first popup's close never runs, so it cannot show the mark again itself
    oru.processGenericPopup({ title: 'Error general', msg: 'algo falló' });
    expect(close).not.toHaveBeenCalled();
    expect(closeMark().hidden).toBe(false);
    closeMark().click();
    expect(dialog().open).toBe(false);
  });

  test('clicks inside the body, or a press that began inside and ended outside, do not close it', () => {
    setUp();
    const template = document.createElement('div');
    template.innerHTML = '<p id="inside">texto</p>';
    oru.processGenericPopup({ title: 't', msg: template });
    document.getElementById('inside')?.click();
    expect(dialog().open).toBe(true);
    // When a press and its release fall on different elements, the browser aims the click at their
    // common ancestor. Dragging a text selection out onto the backdrop thus gives a click on the
    // dialog, and only the earlier `pointerdown` tells it from a real click outside.
    document.getElementById('inside')?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    dialog().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dialog().open).toBe(true);
  });

  test('a template is copied, never moved: the template keeps its content and state', () => {
    setUp();
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="settingsPlay" hidden><label><input type="checkbox" class="js-settings-sound" checked> Sonido</label></div>',
    );
    const template = document.getElementById('settingsPlay') as HTMLElement;
    oru.processGenericPopup({ title: 'Preferencias', msg: template });
    const copy = body().querySelector<HTMLInputElement>('.js-settings-sound');
    const original = template.querySelector<HTMLInputElement>('.js-settings-sound');
    expect(copy).not.toBeNull();
    expect(copy).not.toBe(original);
    expect(body().firstElementChild?.className).toBe('content');
    // Changing the copy is the real check: the original stays checked, so the two share no state
    // and the template can serve the next popup unchanged.
    copy?.click();
    expect(copy?.checked).toBe(false);
    expect(original?.checked).toBe(true);
    expect(template.parentElement).toBe(document.body);
    expect(template.textContent?.trim()).toBe('Sonido');
  });

  // The last column is the full class of the body's first element: `content settings-panel` keeps
  // its second class, while bare markup gets a plain `content` around it. The middle column only
  // feeds the test's name.
  test.each([
    ['<div class="content settings-panel"><b>ya</b></div>', 'a template holding a content block is not wrapped again', 'content settings-panel'],
    ['<b>sin bloque</b>', 'a template without one is wrapped', 'content'],
  ])('%s: %s', (inner, _note, firstClass) => {
    setUp();
    const template = document.createElement('div');
    template.innerHTML = inner;
    oru.processGenericPopup({ title: 't', msg: template });
    expect(body().children).toHaveLength(1);
    expect(body().firstElementChild?.className).toBe(firstClass);
    expect(body().querySelectorAll('.content')).toHaveLength(1);
  });

  // A `<template>` holds its nodes in `content` and has no children of its own, so copying it like
  // an ordinary element's children would give an empty popup.
  test('the content of a <template> element is copied', () => {
    setUp();
    const template = document.createElement('template');
    template.innerHTML = '<form id="createYourRoom"><button type="submit">Jugar</button></form>';
    oru.processGenericPopup({ title: 'Jugar', msg: template });
    expect(body().querySelector('form button')?.textContent).toBe('Jugar');
    expect(template.content.querySelector('form')).not.toBeNull();
  });

  test('the popup element is made when the page lacks one', () => {
    // Emptied before `setUp`, so the dialog is absent at installation as well as at the request.
    // Exactly one may exist afterwards.
    document.body.innerHTML = '';
    setUp();
    oru.processGenericPopup({ title: 'Hola', msg: 'x' });
    expect(document.querySelectorAll('#genericPopup')).toHaveLength(1);
    expect(dialog().open).toBe(true);
  });

  test('a close action that opens the next popup leaves that one on screen', () => {
    setUp();
    const next = vi.fn();
    oru.processGenericPopup({
      title: 'primero',
      msg: 'uno',
      // The second popup is requested while the first is still being closed. If the closing went
      // on to touch the dialog or the stored options after running this action, it would shut the
      // new popup or lose `next`.
      close: () => oru.processGenericPopup({ title: 'segundo', msg: 'dos', close: next }),
    });
    closeMark().click();
    expect(dialog().open).toBe(true);
    expect(body().textContent).toBe('dos');
    expect(next).not.toHaveBeenCalled();
    oru.closeGenericPopup();
    expect(next).toHaveBeenCalledTimes(1);
  });

  test('a close of the dialog that bypasses the popup (a form of method dialog) still runs close once', () => {
    setUp();
    const close = vi.fn();
    oru.processGenericPopup({ title: 't', msg: 'x', close });
    // Closes the element directly, as submitting a form of method `dialog` does. The
    // `closeGenericPopup` after it finds nothing left to close, so the single call carries the
    // reason 'native'.
    dialog().close();
    oru.closeGenericPopup();
    expect(close).toHaveBeenCalledTimes(1);
    expect((close.mock.calls[0][0] as PopupHideEvent).detail.reason).toBe('native');
  });

  test('failing open and close actions are logged and do not stop the popup', () => {
    setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const parseXFBML = vi.fn();
    Object.assign(oru, { parseXFBML });
    const fail = () => {
      throw new Error('caller bug');
    };
    oru.processGenericPopup({ title: 't', msg: 'x', open: fail, close: fail });
    expect(parseXFBML).toHaveBeenCalled();
    expect(() => oru.closeGenericPopup()).not.toThrow();
    expect(dialog().open).toBe(false);
    // One error for the open action and one for the close action. The tags were still filled after
    // the first failure and the dialog still closed despite the second.
    expect(error).toHaveBeenCalledTimes(2);
  });
});

describe('closing', () => {
  test('js-close-generic elements in the body close through closeGenericPopup, and their links are not followed', () => {
    const shells = setUp('ios');
    const template = document.createElement('div');
    template.innerHTML = '<a href="#elsewhere" class="js-close-generic"><span>No</span></a>';
    oru.processGenericPopup({ title: 't', msg: template });
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The click lands on the `span`, which lacks the class, so the popup has to search the
    // target's ancestors to find the closing element.
    body().querySelector('span')?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(dialog().open).toBe(false);
    // closeGenericPopup sends the closed notice even without a close action
    expect(shells.ios?.iosCloseModal).toHaveBeenCalledTimes(1);
  });

  test('closeGenericPopup returns false', () => {
    setUp();
    oru.processGenericPopup({ title: 't', msg: 'x' });
    expect(oru.closeGenericPopup()).toBe(false);
  });

  test('a popup with close sends the closed notice before running close; closeGenericPopup sends it twice', () => {
    const shells = setUp('android');
    const calls: string[] = [];
    shells.android?.closeModal.mockImplementation(() => calls.push('closeModal'));
    oru.processGenericPopup({ title: 't', msg: 'x', close: (e) => calls.push('close ' + e.detail.reason) });
    oru.closeGenericPopup();
    // `closeGenericPopup` sends one notice itself and the hiding of the popup sends another; both
    // come before the caller's action.
    expect(calls).toEqual(['closeModal', 'closeModal', 'close closeGenericPopup']);
  });

  test('hiding a hidden popup runs nothing again', () => {
    setUp();
    const close = vi.fn();
    oru.processGenericPopup({ title: 't', msg: 'x', close });
    closeMark().click();
    // `click()` still fires on the mark of a closed dialog, so the popup must notice by itself
    // that nothing is showing.
    closeMark().click();
    oru.closeGenericPopup();
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('release removes the listeners', () => {
    setUp();
    oru.processGenericPopup({ title: 't', msg: 'x' });
    // `afterEach` releases once more, so a second release has to be harmless.
    release();
    pressEscape();
    closeMark().click();
    expect(dialog().open).toBe(true);
  });
});

describe('shell notices', () => {
  type Way = 'closeMark' | 'escape' | 'closeGenericPopup';
  const hideBy = (way: Way) => {
    if (way === 'closeMark') closeMark().click();
    else if (way === 'escape') pressEscape();
    else oru.closeGenericPopup();
  };

  // The counts are sums. `closeGenericPopup` adds one notice of its own; hiding adds one on
  // Android for every popup, but on iOS only for a popup with a close action. So on iOS
  // `closeGenericPopup` gives 1 + 0 = 1 without the action and 1 + 1 = 2 with it, and the close
  // mark gives 0 or 1.
  test.each<[Way, 'android' | 'ios', boolean, number]>([
    ['closeMark', 'android', false, 1],
    ['escape', 'android', false, 1],
    ['closeGenericPopup', 'android', false, 2],
    // on iOS only closeGenericPopup tells the shell about a popup without close
    ['closeMark', 'ios', false, 0],
    ['escape', 'ios', false, 0],
    ['closeGenericPopup', 'ios', false, 1],
    ['closeMark', 'ios', true, 1],
    ['closeGenericPopup', 'ios', true, 2],
  ])('hidden by %s on %s (with close: %j): %i closed notices', (way, kind, withClose, notices) => {
    const shells = setUp(kind);
    // The spread leaves the `close` key out altogether, rather than passing it as undefined.
    oru.processGenericPopup({ title: 't', msg: 'x', ...(withClose ? { close: () => {} } : {}) });
    hideBy(way);
    expect(dialog().open).toBe(false);
    const closed = kind === 'android' ? shells.android?.closeModal : shells.ios?.iosCloseModal;
    expect(closed).toHaveBeenCalledTimes(notices);
  });

  // Each row sets only one of the two signs, so either must be enough for `matchOnScreen` to
  // report a match.
  test.each<[string, () => void]>([
    ['the body is marked playingMode', () => document.body.classList.add('playingMode')],
    ['the play region is visible', () => document.getElementById('play')?.removeAttribute('hidden')],
  ])('while %s, opening and closing a popup sends the opened notice only', (_when, startPlay) => {
    const shells = setUp('both');
    startPlay();
    expect(matchOnScreen()).toBe(true);
    // Given a close action so that without a match each shell would get two closed notices; the
    // zero counts below therefore cover both sources.
    oru.processGenericPopup({ title: 'Preferencias', msg: 'x', close: () => {} });
    oru.closeGenericPopup();
    expect(shells.android?.openModal).toHaveBeenCalledTimes(1);
    expect(shells.ios?.iosOpenModal).toHaveBeenCalledTimes(1);
    expect(shells.android?.closeModal).not.toHaveBeenCalled();
    expect(shells.ios?.iosCloseModal).not.toHaveBeenCalled();
  });

  test('after the return home the closed notices go out again', () => {
    const shells = setUp('android');
    document.body.classList.add('playingMode');
    oru.processGenericPopup({ title: 't', msg: 'x' });
    oru.closeGenericPopup();
    document.body.classList.remove('playingMode');
    oru.processGenericPopup({ title: 't', msg: 'x' });
    oru.closeGenericPopup();
    // Both notices come from the second popup, one for the hiding and one from
    // `closeGenericPopup`. The first adds none, and the end of the match does not send its notices
    // late.
    expect(shells.android?.closeModal).toHaveBeenCalledTimes(2);
  });

  test('a play region hidden by a hidden ancestor is not a match on screen', () => {
    setUp();
    // `#play` carries no `hidden` attribute here and is out of sight only through its parent, so a
    // test of the attribute alone would report a match.
    document.body.innerHTML = genericPopupMarkup() + '<div style="display: none"><div id="play"></div></div>';
    expect(matchOnScreen()).toBe(false);
  });

  test('a throwing shell does not stop the popup', () => {
    setUp('none');
    // Installed over the empty shell from `setUp`, whose own mocks never throw.
    installNativeShell(oru, {
      androidApp: {
        openModal: () => {
          throw new Error('bridge gone');
        },
        closeModal: () => {
          throw new Error('bridge gone');
        },
      },
    });
    oru.processGenericPopup({ title: 't', msg: 'x' });
    expect(dialog().open).toBe(true);
    expect(oru.closeGenericPopup()).toBe(false);
    expect(dialog().open).toBe(false);
  });
});

describe('server messages', () => {
  // This DOM cannot run the markup sanitizer, so markup is shown as text here;
  // what markup keeps and loses is tested in Chromium (popup-sanitizer.e2e.ts).
  test('where no sanitizer works, a server popup shows its markup as text and nothing runs', () => {
    // `sanitizerFor` warns when its probe fails in this DOM; the warning is expected and kept out
    // of the output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setUp();
    const msg = 'línea uno<br />línea dos<img src="x" onerror="window.hacked = true"><script>window.hacked = true</script>';
    oru.handle({ type: 'genericPopup', title: '<b>Aviso</b>', msg, allowClose: false });
    expect(dialog().querySelector('h3')?.textContent).toBe('<b>Aviso</b>');
    expect(dialog().querySelector('h3')?.children).toHaveLength(0);
    // Equal to the message character for character, because `markupToFragment` falls back to a
    // single text node; a partly cleaned text would differ.
    expect(body().textContent).toBe(msg);
    expect(body().querySelectorAll('.content *')).toHaveLength(0);
    pressEscape();
    expect(dialog().open).toBe(true);
  });

  test('a text without markup keeps its character references', () => {
    setUp();
    // Neither text contains `<`, so `markupToFragment` skips the sanitizer and lets a template
    // read the references. `&lt;b&gt;` becomes the characters `<b>`, which are not parsed a second
    // time into an element.
    oru.handle({ type: 'genericPopup', title: 'Fichas &amp; puntos', msg: 'uno &lt;b&gt; dos' });
    expect(dialog().querySelector('h3')?.textContent).toBe('Fichas & puntos');
    expect(body().textContent).toBe('uno <b> dos');
    expect(body().querySelector('b')).toBeNull();
  });

  test('a record posing as a body element is not copied', () => {
    setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Has the fields of an element but is a plain record, as parsed JSON would be. Judging by
    // `childNodes` alone would take its entries for nodes to copy.
    oru.handle({ type: 'genericPopup', title: 't', msg: { childNodes: [{ nodeType: 1 }, '<img src=x onerror=alert(1)>'] } });
    expect(error).not.toHaveBeenCalled();
    expect(dialog().open).toBe(true);
    expect(body().textContent).toBe('');
  });

  test('fields that are not texts show as empty rather than failing', () => {
    setUp();
    oru.handle({ type: 'genericPopup', title: 7, msg: null });
    expect(dialog().open).toBe(true);
    // A number is shown as its digits, whereas the null message gives an empty body.
    expect(dialog().querySelector('h3')?.textContent).toBe('7');
    expect(body().textContent).toBe('');
  });

  test('simpleGenericPopupTranslated passes title and message through the translation lookup', () => {
    setUp();
    const table: Record<string, string> = { 'Tu conexión': 'Your connection', 'Está lenta': 'It is slow' };
    // Added after `setUp`, so this passes only if the lookup is read when the message arrives, not
    // when the popup is installed.
    Object.assign(oru, { __: (text: string) => table[text] ?? text });
    oru.handle({ type: 'simpleGenericPopupTranslated', title: 'Tu conexión', msg: 'Está lenta' });
    expect(dialog().querySelector('h3')?.textContent).toBe('Your connection');
    expect(body().textContent).toBe('It is slow');
  });

  test('announce shows the translated title "¡Anuncio!" and the message as sent', () => {
    setUp();
    // Answers 'translated' to every text but the title, so a message wrongly sent through the
    // lookup would show up in the body.
    Object.assign(oru, { __: (text: string) => (text === '¡Anuncio!' ? 'Announcement!' : 'translated') });
    oru.handle({ type: 'announce', msg: 'Mantenimiento a las 22:00' });
    expect(dialog().querySelector('h3')?.textContent).toBe('Announcement!');
    expect(body().textContent).toBe('Mantenimiento a las 22:00');
  });

  test('without a translation lookup the texts show as they are', () => {
    setUp();
    oru.handle({ type: 'announce', msg: 'hola' });
    expect(dialog().querySelector('h3')?.textContent).toBe('¡Anuncio!');
  });

  test('the handlers are in the table under their message types', () => {
    setUp();
    expect(['genericPopup', 'simpleGenericPopupTranslated', 'announce'].map((t) => typeof oru.handlerFor(t))).toEqual([
      'function',
      'function',
      'function',
    ]);
  });
});
