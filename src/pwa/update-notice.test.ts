// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { UPDATE_NOTICE_ID, UpdateNotice } from './update-notice';

/**
 * The three strings are independent of the shared text table: the notice shows whatever texts it
 * is given.
 */
const texts = { message: 'Hay una versión nueva del juego.', apply: 'Actualizar', later: 'Más tarde' };

/** MutationObserver callbacks run as microtasks. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Changes both things the notice's observers watch, the body's class and the play region's hidden
 * attribute. The observers answer later, in microtasks, so a notice that already exists reacts
 * only after settle().
 */
function startMatch(): void {
  document.body.classList.add('playingMode');
  document.getElementById('play')!.hidden = false;
}

function goHome(): void {
  document.body.classList.remove('playingMode');
  document.getElementById('play')!.hidden = true;
}

/**
 * Looks the notice up in the document, so one that was never attached, or that close() has
 * removed, counts as not shown, just like a hidden one.
 */
const noticeShown = () => {
  const el = document.getElementById(UPDATE_NOTICE_ID);
  return !!el && !el.hidden;
};

let notice: UpdateNotice | null = null;

beforeEach(() => {
  document.body.className = '';
  document.body.innerHTML = '<div id="play" hidden></div><dialog id="genericPopup"><div id="contentGeneric"></div></dialog>';
});

// The body element itself outlives each test; only its content is replaced. Without close() the
// observers of one test would go on reacting in the next. A second close() after "apply" is
// harmless, since the list of undos was emptied by the first.
afterEach(() => {
  notice?.close();
  notice = null;
});

describe('the offer of a new version', () => {
  test('shows at once between matches, with its texts, and takes the version on "apply"', () => {
    const onApply = vi.fn();
    notice = new UpdateNotice({ texts, onApply });
    notice.offer();
    expect(noticeShown()).toBe(true);
    expect(notice.el.querySelector('.update-notice__text')?.textContent).toBe(texts.message);
    notice.el.querySelector<HTMLButtonElement>('.js-apply-update')!.click();
    expect(onApply).toHaveBeenCalledOnce();
    expect(document.getElementById(UPDATE_NOTICE_ID)).toBeNull();
  });

  test('offered in the middle of a match, it waits for the match to end', async () => {
    startMatch();
    notice = new UpdateNotice({ texts, onApply: vi.fn() });
    notice.offer();
    // No settle() is needed here: offer() refreshes synchronously, and during a match the element
    // is not even attached.
    expect(noticeShown()).toBe(false);
    goHome();
    await settle();
    expect(noticeShown()).toBe(true);
  });

  test('goes away the moment a match starts, and comes back after it', async () => {
    notice = new UpdateNotice({ texts, onApply: vi.fn() });
    notice.offer();
    expect(noticeShown()).toBe(true);
    startMatch();
    await settle();
    expect(noticeShown()).toBe(false);
    goHome();
    await settle();
    expect(noticeShown()).toBe(true);
  });

  test('a click on "apply" that comes after a match started does not take the version', async () => {
    const onApply = vi.fn();
    notice = new UpdateNotice({ texts, onApply });
    notice.offer();
    const apply = notice.el.querySelector<HTMLButtonElement>('.js-apply-update')!;
    // the class is set and the click lands before the observer has run
    document.body.classList.add('playingMode');
    // The handler asks for itself whether a match is on screen. Waiting with settle() before this
    // click would let the observer hide the notice first, and that check would go untested.
    apply.click();
    expect(onApply).not.toHaveBeenCalled();
    expect(noticeShown()).toBe(false);
  });

  test('"later" hides it until the player has finished another match', async () => {
    notice = new UpdateNotice({ texts, onApply: vi.fn() });
    notice.offer();
    notice.el.querySelector<HTMLButtonElement>('.js-update-later')!.click();
    expect(noticeShown()).toBe(false);
    // a dialog opening and closing at home is no finished match
    const dialog = document.getElementById('genericPopup') as HTMLDialogElement;
    dialog.showModal();
    await settle();
    dialog.close();
    await settle();
    expect(noticeShown()).toBe(false);
    startMatch();
    // This wait lets a refresh record that a match is on. Without it, start and end would reach
    // the observers together, no refresh would see the change from playing to not playing, and
    // "later" would stay in force.
    await settle();
    expect(noticeShown()).toBe(false);
    goHome();
    await settle();
    expect(noticeShown()).toBe(true);
  });

  test('sits inside the open dialog, where it can be clicked, and back in the body when it closes', async () => {
    const dialog = document.getElementById('genericPopup') as HTMLDialogElement;
    notice = new UpdateNotice({ texts, onApply: vi.fn() });
    notice.offer();
    expect(notice.el.parentElement).toBe(document.body);
    dialog.showModal();
    await settle();
    expect(notice.el.parentElement).toBe(dialog);
    expect(noticeShown()).toBe(true);
    dialog.close();
    await settle();
    expect(notice.el.parentElement).toBe(document.body);
  });

  test('stays quiet: showing itself does not set off its own watchers again and again', async () => {
    notice = new UpdateNotice({ texts, onApply: vi.fn() });
    // The observers look up refresh on the instance at each call, so a spy set after construction
    // still counts them.
    const refresh = vi.spyOn(notice, 'refresh');
    notice.offer();
    startMatch();
    await settle();
    goHome();
    await settle();
    await settle();
    // The exact count depends on how attribute changes are batched into callbacks, hence a bound.
    // Setting hidden to true again on a hidden notice would still count as a change and queue one
    // more refresh, without end.
    expect(refresh.mock.calls.length).toBeLessThan(10);
  });
});
