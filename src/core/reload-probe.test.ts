// @vitest-environment happy-dom
// The reload waits for the server: it asks the landing address first, and
// while there is no answer it tries again 1, 2, 4, 8, 10, 10... seconds later,
// saying so in the connection bar, never sending the page to an error page.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Oru } from './app';
import { genericPopupMarkup } from './popup-markup';
import { installPopup } from './popup';
import { installReloadPolicy, landingAddress, probeWait, type ReloadHost } from './reload';
import { installConnectionBar, BAR_ID } from './connection-bar';

/**
 * Builds a fresh application object whose reload runs against a fake host. `answers` scripts the
 * probe's replies in order, `probed` collects the clock time of each try, and `navigate` records
 * the reload instead of leaving the page.
 */
function setUp(answers: boolean[]) {
  const oru = new Oru();
  installPopup(oru);
  installConnectionBar(oru);
  const navigate = vi.fn<(address: string) => void>();
  const probed: number[] = [];
  const host: ReloadHost = {
    address: () => 'http://127.0.0.1:8080/online?lang=en',
    navigate,
    analyticsQueue: () => undefined,
    userId: () => 'u1',
    productionDomain: '',
    probe: (address) => {
      expect(address).toBe('http://127.0.0.1:8080/');
      probed.push(Date.now());
      // Once the scripted answers run out the server counts as up, so the retry loop ends.
      return Promise.resolve(answers.shift() ?? true);
    },
  };
  installReloadPolicy(oru, host);
  return { oru, navigate, probed };
}

beforeEach(() => {
  // The clock starts at 0, so the times in `probed` read as milliseconds since the test began.
  vi.useFakeTimers({ now: 0 });
  document.body.innerHTML = genericPopupMarkup();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the reload waits for the server', () => {
  // The wait is 1000 * 2^attempt, cut at 10,000: try 3 gives 8000, while try 4 would give 16,000
  // and is cut.
  test.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 10_000],
    [20, 10_000],
  ])('after failed try %i the next comes %i ms later', (attempt, wait) => {
    expect(probeWait(attempt)).toBe(wait);
  });

  test('the landing address is the root of the page\'s site', () => {
    expect(landingAddress('https://juego.example.org/online?lang=pt#x')).toBe('https://juego.example.org/');
  });

  test('a server that answers at once: the page reloads after the notice\'s seconds, not before', async () => {
    const { oru, navigate, probed } = setUp([true]);
    oru.reloadIn(4, 'processDisconnect');
    await vi.advanceTimersByTimeAsync(3999);
    expect(probed).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
    // The async advance also lets the probe's promise settle, so `navigate` has run by the next
    // line.
    await vi.advanceTimersByTimeAsync(1);
    expect(navigate).toHaveBeenCalledWith('http://127.0.0.1:8080/online?lang=en');
  });

  test('a server that is away: tries at 4, 5, 7, 11 s, the bar says it waits, the reload comes once it answers', async () => {
    const { oru, navigate, probed } = setUp([false, false, false, true]);
    oru.reloadIn(4, 'processDisconnect');
    // Both timers fire at 4000, but the first sets `waiting` and the second then returns, hence a
    // single 4000 in `probed` and one reload.
    oru.reloadIn(4, 'errorCheck incoming');
    await vi.advanceTimersByTimeAsync(4000);
    const bar = document.getElementById(BAR_ID)!;
    expect(bar.hidden).toBe(false);
    expect(bar.dataset.status).toBe('server');
    // the notice promised a reload that now waits: it goes
    expect((document.querySelector('dialog') as HTMLDialogElement | null)?.open ?? false).toBe(false);
    // The waits 1000, 2000 and 4000 add up to 7000, which lands exactly on the fourth try, at
    // 11,000.
    await vi.advanceTimersByTimeAsync(7000);
    expect(probed).toEqual([4000, 5000, 7000, 11_000]);
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});
