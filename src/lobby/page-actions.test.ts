// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { makeLobby, type LobbyFixture } from './lobby-fixture';
import { AUTHOR_PICTURE_GAP_MS } from './page-actions';
import { loadAnalyticsTag, trackEvent } from '../core/analytics';

let f: LobbyFixture;
// The analytics tests build no lobby, hence the optional call. When they run after the page tests,
// f still holds the last fixture and release runs on it again, so release has to bear a second
// call.
afterEach(() => {
  f?.release();
  vi.useRealTimers();
  delete (window as { gtag?: unknown }).gtag;
  delete (window as { dataLayer?: unknown }).dataLayer;
  document.getElementById('analytics-tag')?.remove();
});

describe('page actions', () => {
  test('"Acerca de..." shows its pictures one after another, 500 ms apart, and hides them when it closes', () => {
    vi.useFakeTimers();
    f = makeLobby();
    document.querySelector<HTMLElement>('#info .js-authors')!.click();
    expect(document.getElementById('genericPopupTitle')?.textContent).toBe('Acerca de...');
    const shown = () => [...f.popupBody().querySelectorAll<HTMLElement>('.pic_square')].map((p) => !p.hidden);
    // Even the first picture is shown by a timer, one of 0 ms, so the fake clock has to be run
    // once before anything is visible.
    vi.advanceTimersByTime(0);
    expect(shown()).toEqual([true, false, false, false]);
    vi.advanceTimersByTime(AUTHOR_PICTURE_GAP_MS);
    expect(shown()).toEqual([true, true, false, false]);
    // The third and fourth pictures are due 1000 and 1500 ms after opening, and this step brings
    // the clock to 1500.
    vi.advanceTimersByTime(2 * AUTHOR_PICTURE_GAP_MS);
    expect(shown()).toEqual([true, true, true, true]);
    f.oru.closeGenericPopup();
    expect(shown()).toEqual([false, false, false, false]);
  });

  test.each([
    ['.js-changeSalon', 'Cambiar Juego', 'change-salon'],
    ['.js-how-to-play', 'Como Jugar...', 'how-to-play'],
  ])('%s opens "%s" and records "%s"', (button, title, event) => {
    f = makeLobby();
    // The stub has to be in place before the click, because the usage event is recorded while the
    // click is handled.
    const gtag = vi.fn();
    (window as { gtag?: unknown }).gtag = gtag;
    document.querySelector<HTMLElement>('#info ' + button)!.click();
    expect(document.getElementById('genericPopupTitle')?.textContent).toBe(title);
    expect(gtag).toHaveBeenCalledWith('event', event, { event_category: 'UserAction' });
  });
});

describe('the analytics tag', () => {
  test('without an account nothing loads and a usage event fails nothing', () => {
    expect(loadAnalyticsTag('')).toBe(false);
    expect(document.getElementById('analytics-tag')).toBeNull();
    expect(() => trackEvent('UserAction', 'x')).not.toThrow();
  });

  test('an account gets the tag once, and usage events reach it', () => {
    expect(loadAnalyticsTag('G-TEST123')).toBe(true);
    // The second call also answers true, but it must find the tag already there and add no other.
    expect(loadAnalyticsTag('G-TEST123')).toBe(true);
    expect(document.querySelectorAll('#analytics-tag')).toHaveLength(1);
    expect(document.getElementById('analytics-tag')?.getAttribute('src')).toContain('id=G-TEST123');
    trackEvent('UserAction', 'profile');
    // The queue holds arguments objects, which would not equal a plain array, so each one is
    // spread before comparing.
    const queue = (window as { dataLayer?: IArguments[] }).dataLayer!.map((a) => [...a]);
    expect(queue.at(-1)).toEqual(['event', 'profile', { event_category: 'UserAction' }]);
  });

  test('an account that is not an id loads nothing', () => {
    // The account ends up in the address of a script tag, so text that could break out of it has
    // to be refused.
    expect(loadAnalyticsTag('"><script>')).toBe(false);
  });
});
