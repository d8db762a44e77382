// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { wireRatingLink, type StoreHost } from './rating-link';

/**
 * The paragraph starts hidden, as the real page writes it. With `withLink` false there is no
 * anchor to find, so `wireRatingLink` takes its hiding branch even if the host offers an
 * installation.
 */
function footer(withLink: boolean): void {
  document.body.innerHTML = `<div id="estrellitas"><p id="votanos" hidden>Rate us ${withLink ? '<a id="votanosLink" href="https://store.example/app">Rate</a>' : ''}</p></div>`;
}

/**
 * Looked up afresh on each call, because `footer` replaces the whole body and an element kept from
 * earlier would be detached.
 */
const block = () => document.getElementById('votanos')!;

describe('the rating block', () => {
  beforeEach(() => footer(true));

  // Each row makes `inlineInstall` return null through a different check: no `chrome` at all, an
  // `install` that is not a function, and `isInstalled` true although `install` exists.
  test.each<[string, StoreHost]>([
    ['a browser without inline installation', {}],
    ['a store object without install', { chrome: { webstore: {} } }],
    ['an app already installed', { chrome: { webstore: { install: () => {} }, app: { isInstalled: true } } }],
  ])('is hidden in %s', (_note, host) => {
    wireRatingLink(document, host);
    expect(block().hidden).toBe(true);
  });

  test('a block the page shows is hidden when there is nothing to install with', () => {
    // Shown first, so the assertion depends on `wireRatingLink` hiding the block and not on the
    // markup's initial state.
    block().hidden = false;
    wireRatingLink(document, {});
    expect(block().hidden).toBe(true);
  });

  test('is hidden when the page has no rating link at all', () => {
    footer(false);
    wireRatingLink(document, { chrome: { webstore: { install: () => {} } } });
    expect(block().hidden).toBe(true);
  });

  test('with inline installation it shows, and a click installs instead of following the link', () => {
    const install = vi.fn();
    const open = vi.fn();
    wireRatingLink(document, { chrome: { webstore: { install } }, open });
    expect(block().hidden).toBe(false);
    // Must be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented` stays
    // false.
    const click = new MouseEvent('click', { cancelable: true });
    document.getElementById('votanosLink')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(install).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
  });

  test('a failed installation opens the store page in a new window', () => {
    const open = vi.fn();
    // The fake reports failure synchronously, so `open` has already been called when `click()`
    // returns.
    wireRatingLink(document, { chrome: { webstore: { install: (_u, _ok, failed) => failed(new Error('refused')) } }, open });
    document.getElementById('votanosLink')!.click();
    expect(open).toHaveBeenCalledWith('https://store.example/app', '_blank');
  });

  test('the undo drops the click binding', () => {
    const install = vi.fn();
    const undo = wireRatingLink(document, { chrome: { webstore: { install } } });
    undo();
    document.getElementById('votanosLink')!.click();
    expect(install).not.toHaveBeenCalled();
  });
});
