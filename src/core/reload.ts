// The client's one answer to a failure of its session: tell the user, record
// it, and load the page afresh a few seconds later, once the server answers:
// a page sent to a server that is not back yet would land on the browser's
// own error page, which does not come back by itself.
import type { Oru } from './app';
import { deployment } from '../shared/deployment';
import { translateFor } from './translate';
import { closePopupShowing } from './popup';

export const RELOAD_TITLE = 'Recargando';
export const RELOAD_NOTICE = 'Se realizará un reload de la aplicación en ';
export const RELOAD_SECONDS_WORD = 'segundos';
/** The user id an analytics record carries when the page knows no user. */
export const UNKNOWN_USER = 'Desconocido';

declare module './app' {
  interface Oru {
    /** Logs the failure, shows the "Recargando" notice and reloads the page after `seconds`. */
    reloadIn(seconds: number, reason: string, detail?: string): void;
    /** The analytics record of a reload. */
    logError(reason: string, detail?: string): void;
  }
}

/** The older, queue-style analytics tag. */
interface AnalyticsQueue {
  push(entry: unknown[]): unknown;
}

/** What the reload reads and does outside the application object; the browser's by default. */
export interface ReloadHost {
  /** The address of this page. */
  address(): string;
  /** Sends the top-level window to an address. */
  navigate(address: string): void;
  /** The older analytics queue, when the page carries it. */
  analyticsQueue(): AnalyticsQueue | undefined;
  /** The id of the page's user, when the page knows one. */
  userId(): string | number | undefined;
  /** The production host; empty for none. */
  productionDomain: string;
  /** Whether the server answers at this address; without it the page reloads without asking. */
  probe?(address: string): Promise<boolean>;
}

/** The first wait between two tries of a server that did not answer, and the longest. */
export const PROBE_FIRST_WAIT_MS = 1000;
export const PROBE_LONGEST_WAIT_MS = 10_000;
/** A try that gets no answer within this time counts as failed. */
export const PROBE_TIMEOUT_MS = 5000;

/** The wait after the `attempt`-th failed try (from 0): 1 s, doubled each time, at most 10 s. */
export function probeWait(attempt: number): number {
  return Math.min(PROBE_LONGEST_WAIT_MS, PROBE_FIRST_WAIT_MS * 2 ** Math.min(attempt, 10));
}

/** The landing address of the site the page came from: what the probe asks. */
export function landingAddress(address: string): string {
  try {
    return new URL('/', address).href;
  } catch {
    return address;
  }
}

/** Asks the address without following a redirect; any answer but a server failure means the server is up. */
export async function browserProbe(address: string): Promise<boolean> {
  try {
    const signal = typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(PROBE_TIMEOUT_MS) : undefined;
    const answer = await fetch(address, { method: 'HEAD', cache: 'no-store', redirect: 'manual', credentials: 'same-origin', signal });
    return answer.type === 'opaqueredirect' || answer.status < 500;
  } catch {
    return false;
  }
}

interface PageGlobals {
  _gaq?: AnalyticsQueue;
  serverData?: { user?: { id?: string | number | null } };
}

function sendTopWindowTo(address: string): void {
  try {
    // inside another page's frame the whole page is reloaded, not just the frame
    (window.top ?? window).location.href = address;
  } catch {
    // a top window of another site may refuse; reloading the frame is the next best
    window.location.href = address;
  }
}

export function browserReloadHost(): ReloadHost {
  const page = window as unknown as PageGlobals;
  return {
    address: () => window.location.href,
    navigate: sendTopWindowTo,
    analyticsQueue: () => page._gaq,
    userId: () => page.serverData?.user?.id ?? undefined,
    productionDomain: deployment.productionDomain,
    probe: browserProbe,
  };
}

/** The address a reload goes to: the same one, over https when it lies under the production domain. */
export function reloadAddress(address: string, productionDomain: string): string {
  if (productionDomain !== '' && address.includes(productionDomain)) return address.replace('http://', 'https://');
  return address;
}

/** The body of the notice: the number and the last word are joined without a space. */
export function reloadNotice(oru: Oru, seconds: number): string {
  return translateFor(oru, RELOAD_NOTICE) + seconds + translateFor(oru, RELOAD_SECONDS_WORD);
}

/** Installs `reloadIn` and `logError` on the application object. */
export function installReloadPolicy(oru: Oru, host: ReloadHost = browserReloadHost()): void {
  oru.logError = function (reason, detail) {
    try {
      const queue = host.analyticsQueue();
      if (!queue || typeof queue.push !== 'function') return;
      const id = host.userId();
      queue.push([
        '_trackEvent',
        'errorReload',
        reason ?? '',
        detail ?? '',
        'id',
        id === undefined || id === null ? UNKNOWN_USER : id,
      ]);
    } catch {
      // the record of a failure must never become a failure of its own
    }
  };

  let waiting = false;
  const reload = (): void => host.navigate(reloadAddress(host.address(), host.productionDomain));
  const tryServer = async (attempt: number): Promise<void> => {
    const probe = host.probe;
    if (!probe || (await probe(landingAddress(host.address())))) {
      reload();
      return;
    }
    const wait = probeWait(attempt);
    if (attempt === 0) closeReloadNotice(oru);
    if (typeof oru.showServerWait === 'function') oru.showServerWait(wait);
    setTimeout(() => void tryServer(attempt + 1), wait);
  };

  oru.reloadIn = function (seconds, reason, detail) {
    console.error('reloadIn', seconds, reason, detail);
    this.logError(reason, detail);
    try {
      this.processGenericPopup({ title: translateFor(this, RELOAD_TITLE), msg: reloadNotice(this, seconds) });
    } catch (err) {
      // the page is reloaded even when it cannot say so
      console.error('The reload notice could not be shown', err);
    }
    // every trigger keeps its own timer; the first to fire asks the server, and reloads once it answers
    setTimeout(() => {
      if (!host.probe) return reload();
      if (waiting) return;
      waiting = true;
      void tryServer(0);
    }, seconds * 1000);
  };
}

/** The reload notice promised a reload that now waits for the server: it goes, the bar says why. */
function closeReloadNotice(oru: Oru): void {
  try {
    closePopupShowing(oru, translateFor(oru, RELOAD_NOTICE));
  } catch {
    // the bar still tells
  }
}
