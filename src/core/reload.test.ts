// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Oru } from './app';
import { en } from './i18n/en';
import { pt } from './i18n/pt';
import { es } from './i18n/es';
import { SUPPLEMENTARY_KEYS, SUPPLEMENTS } from './i18n/supplements';
import { genericPopupMarkup } from './popup-markup';
import { installPopup } from './popup';
import { installReloadPolicy, reloadAddress, type ReloadHost } from './reload';
import { installTranslations } from './translate';

interface Fixture {
  oru: Oru;
  navigate: ReturnType<typeof vi.fn<(address: string) => void>>;
  queue: unknown[][];
  host: ReloadHost;
}

/**
 * Builds an application object with the real popup and reload policy on a fake host. Overrides are
 * spread last, so a test replaces just the host members it names. No translation table is
 * installed here; a test that needs one installs it afterwards.
 */
function setUp(overrides: Partial<ReloadHost> = {}): Fixture {
  const oru = new Oru();
  installPopup(oru);
  const navigate = vi.fn<(address: string) => void>();
  const queue: unknown[][] = [];
  const host: ReloadHost = {
    address: () => 'http://juego.example.org/index.html?x=1',
    navigate,
    // Each call returns a new wrapper, but they all push into the one `queue` array, so records
    // from several failures collect there in order.
    analyticsQueue: () => ({ push: (entry: unknown[]) => queue.push(entry) }),
    userId: () => 42,
    productionDomain: 'example.org',
    ...overrides,
  };
  installReloadPolicy(oru, host);
  return { oru, navigate, queue, host };
}

const title = () => document.getElementById('genericPopupTitle')?.textContent;
const body = () => document.getElementById('contentGeneric')?.textContent;

beforeEach(() => {
  // The fake clock has to be in place before `reloadIn` calls `setTimeout`; a real timer would not
  // respond to `advanceTimersByTime`.
  vi.useFakeTimers();
  // With the markup already in the page, the popup adopts this element instead of appending its
  // own, and each test starts with an empty notice.
  document.body.innerHTML = genericPopupMarkup();
  delete window.__velorini18n;
});

afterEach(() => {
  // Going back to real timers discards the fake ones still pending, so a reload left waiting by
  // one test cannot fire in the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.__velorini18n;
});

describe('reloadIn', () => {
  test('logs, records, shows the notice and reloads the top window after the given seconds, not before', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { oru, navigate, queue } = setUp();
    oru.reloadIn(4, 'errBack subscription');
    // The trailing undefined is the omitted detail, which `reloadIn` passes on to the console as
    // it is; in the analytics record it becomes an empty text.
    expect(error).toHaveBeenCalledWith('reloadIn', 4, 'errBack subscription', undefined);
    expect(queue).toEqual([['_trackEvent', 'errorReload', 'errBack subscription', '', 'id', 42]]);
    expect(title()).toBe('Recargando');
    // the number and the last word are joined without a space
    expect(body()).toBe('Se realizará un reload de la aplicación en 4segundos');
    // 4 seconds become 4 * 1000 = 4000 ms, so 3999 ms must leave the page alone and one more
    // millisecond must reload it.
    vi.advanceTimersByTime(3999);
    expect(navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  // The last row covers the guard for an empty domain: every string includes the empty text, so
  // without that guard this local address would be rewritten to https.
  test.each([
    ['http://juego.example.org/index.html?x=1', 'example.org', 'https://juego.example.org/index.html?x=1', 'production over http goes to https'],
    ['https://juego.example.org/index.html', 'example.org', 'https://juego.example.org/index.html', 'production over https stays'],
    ['http://localhost:8080/index-en.html', 'example.org', 'http://localhost:8080/index-en.html', 'elsewhere unchanged'],
    ['http://localhost:8080/index.html', '', 'http://localhost:8080/index.html', 'no production domain set'],
  ])('%s with production domain %j reloads to %s (%s)', (address, productionDomain, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(reloadAddress(address, productionDomain)).toBe(expected);
    // The same expectation is checked again through `reloadIn`, which reads the address and the
    // domain from the host when the timer fires, not when the failure is reported.
    const { oru, navigate } = setUp({ address: () => address, productionDomain });
    oru.reloadIn(4, 'processDisconnect');
    vi.advanceTimersByTime(4000);
    expect(navigate).toHaveBeenCalledWith(expected);
  });

  test('several triggers each start their own timer; the first to fire reloads', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { oru, navigate, queue } = setUp();
    oru.reloadIn(4, 'processNewLogin');
    vi.advanceTimersByTime(2000);
    // Started at 2000 ms, this timer is due at 6000 ms, while the first is due at 4000 ms. A real
    // navigation would unload the page in between; the mock does not, so the second call is seen
    // as well.
    oru.reloadIn(4, 'generalError', 'boom');
    expect(queue.map((entry) => entry[2])).toEqual(['processNewLogin', 'generalError']);
    vi.advanceTimersByTime(2000);
    expect(navigate).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(navigate).toHaveBeenCalledTimes(2);
  });

  test('the notice is translated on a page with a table', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { oru } = setUp();
    installTranslations(oru, en, SUPPLEMENTS.en);
    oru.reloadIn(4, 'timeToRefreshPing');
    expect(title()).toBe('Reloading');
    // `reloadNotice` adds no space of its own, so the one before "seconds" comes from the
    // translated texts.
    expect(body()).toBe('The application will reload in 4 seconds');
  });

  test('the page still reloads when the notice cannot be shown', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { oru, navigate } = setUp();
    // Replaced after installation, which works because `reloadIn` looks the method up on the
    // object at each call. The throw lands in its try block, and the timer is set after that
    // block.
    oru.processGenericPopup = () => {
      throw new Error('no popup on this page');
    };
    expect(() => oru.reloadIn(4, 'errorCheck incoming', '"ping"')).not.toThrow();
    vi.advanceTimersByTime(4000);
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});

describe('logError', () => {
  test.each([
    [undefined, 'Desconocido', 'no user'],
    ['u-7', 'u-7', 'a user'],
  ] as const)('the user id %j is recorded as %j (%s)', (id, recorded, _case) => {
    const { oru, queue } = setUp({ userId: () => id });
    oru.logError('generalError', 'detalle');
    expect(queue).toEqual([['_trackEvent', 'errorReload', 'generalError', 'detalle', 'id', recorded]]);
  });

  test('missing reason and detail become empty texts', () => {
    const { oru, queue } = setUp();
    // The cast lets a missing reason past the type check, as an untyped caller could; `logError`
    // turns it into an empty text.
    oru.logError(undefined as unknown as string);
    expect(queue).toEqual([['_trackEvent', 'errorReload', '', '', 'id', 42]]);
  });

  test('without the older tag nothing is recorded, and a failing tag breaks nothing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const absent = setUp({ analyticsQueue: () => undefined });
    expect(() => absent.oru.logError('x')).not.toThrow();
    const failing = setUp({
      analyticsQueue: () => ({
        push: () => {
          throw new Error('blocked');
        },
      }),
    });
    expect(() => failing.oru.logError('x')).not.toThrow();
    // `reloadIn` calls `logError` outside its own try block, so an error escaping from there would
    // stop both the notice and the timer.
    expect(() => failing.oru.reloadIn(1, 'x')).not.toThrow();
  });

  test('the browser host reads the page user and the older queue', async () => {
    const { browserReloadHost } = await import('./reload');
    const page = window as unknown as { _gaq?: unknown[]; serverData?: unknown };
    // A plain array serves as the queue, since all `logError` needs is a `push` function.
    page._gaq = [];
    page.serverData = { user: { id: 'abc' } };
    const oru = new Oru();
    installReloadPolicy(oru, browserReloadHost());
    oru.logError('processDisconnect');
    expect(page._gaq).toEqual([['_trackEvent', 'errorReload', 'processDisconnect', '', 'id', 'abc']]);
    // The browser host reads the page's globals at each call, so a user that disappears after
    // installation changes the next record without installing again.
    page.serverData = {};
    oru.logError('processDisconnect');
    expect(page._gaq[1]).toEqual(['_trackEvent', 'errorReload', 'processDisconnect', '', 'id', 'Desconocido']);
    delete page._gaq;
    delete page.serverData;
  });
});

describe('the texts of the reload', () => {
  test.each(Object.entries({ es, en, pt }))('the %s page knows them, in its language, beside its own table', (lang, table) => {
    const supplements = SUPPLEMENTS[lang as keyof typeof SUPPLEMENTS];
    // Array equality also compares order, so each language must list its supplementary keys in the
    // order of `SUPPLEMENTARY_KEYS`.
    expect(Object.keys(supplements)).toEqual([...SUPPLEMENTARY_KEYS]);
    // A key may not stand in both sources, so neither the page's table nor the supplements can
    // override the other.
    for (const key of SUPPLEMENTARY_KEYS) expect(Object.keys(table)).not.toContain(key);
    // The keys are themselves Spanish texts, so only the other languages must differ from them; an
    // entry equal to its key there would be an untranslated one.
    if (lang !== 'es') for (const key of SUPPLEMENTARY_KEYS) expect(supplements[key]).not.toBe(key);
    const oru = new Oru();
    installTranslations(oru, table, supplements);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const key of SUPPLEMENTARY_KEYS) expect(oru.__(key)).toBe(supplements[key]);
    // A text from the page's own table must still resolve once the supplements are installed
    // beside it.
    expect(oru.__('Paso')).toBe(table.Paso);
    expect(warn).not.toHaveBeenCalled();
  });
});
