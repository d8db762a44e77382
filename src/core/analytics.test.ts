// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { Oru } from './app';

type Tags = { gtag?: unknown; _gaq?: unknown };

// Both tags live on the one `window` the tests share. `trackEvent` looks for `gtag` first, so a
// `gtag` left behind by the first test would take the event that the next one expects in `_gaq`.
afterEach(() => {
  delete (window as Tags).gtag;
  delete (window as Tags)._gaq;
});

test('an event goes to the newer tag when the page has it, and not to the older queue', () => {
  const gtag = vi.fn();
  const queue: unknown[] = [];
  Object.assign(window, { gtag, _gaq: queue });
  new Oru().trackEvent('UserAction', 'go-to-play');
  expect(gtag).toHaveBeenCalledWith('event', 'go-to-play', { event_category: 'UserAction' });
  expect(queue).toEqual([]);
});

test('without the newer tag the older queue gets a _trackEvent entry', () => {
  const queue: unknown[] = [];
  Object.assign(window, { _gaq: queue });
  new Oru().trackEvent('UserAction', 'start-game');
  expect(queue).toEqual([['_trackEvent', 'UserAction', 'start-game']]);
});

test('without any tag, or with a tag that throws, nothing breaks', () => {
  const oru = new Oru();
  expect(() => oru.trackEvent('UserAction', 'finish-game')).not.toThrow();
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The throw happens inside the `try` of `trackEvent`, which catches it and reports through
  // `console.warn`. The spy above keeps that report out of the test output and is not itself
  // asserted.
  Object.assign(window, { gtag: () => { throw new Error('blocked by the browser'); } });
  expect(() => oru.trackEvent('UserAction', 'finish-game')).not.toThrow();
  warn.mockRestore();
});
