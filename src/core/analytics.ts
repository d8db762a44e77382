// Usage events go to whichever analytics tag the page carries, if any.

export const EVENT_CATEGORY = 'UserAction';

interface AnalyticsWindow {
  gtag?: (command: 'event', action: string, params: { event_category: string }) => void;
  _gaq?: { push: (entry: unknown[]) => unknown };
}

export function trackEvent(category: string, action: string): void {
  const w = (typeof window === 'undefined' ? {} : window) as AnalyticsWindow;
  try {
    if (typeof w.gtag === 'function') w.gtag('event', action, { event_category: category });
    else if (w._gaq && typeof w._gaq.push === 'function') w._gaq.push(['_trackEvent', category, action]);
  } catch (err) {
    // analytics must never break the game
    console.warn('trackEvent failed', err);
  }
}

/** The analytics service's page tag. */
export const ANALYTICS_TAG = 'https://www.googletagmanager.com/gtag/js';

/**
 * Adds the analytics page tag for the deployment's account, once, so that
 * `trackEvent` reaches it; an account left empty loads nothing.
 */
export function loadAnalyticsTag(account: unknown, doc: Document = document): boolean {
  if (typeof account !== 'string' || !/^[A-Za-z0-9-]{4,40}$/.test(account)) return false;
  if (doc.getElementById('analytics-tag')) return true;
  const w = doc.defaultView as (Window & { dataLayer?: unknown[]; gtag?: (...args: unknown[]) => void }) | null;
  if (!w) return false;
  w.dataLayer = w.dataLayer ?? [];
  // the tag reads the queue its stand-in fills until it has loaded
  w.gtag = function gtag() {
    // eslint-disable-next-line prefer-rest-params -- the tag expects the arguments object itself
    w.dataLayer!.push(arguments);
  };
  w.gtag('js', new Date());
  w.gtag('config', account);
  const s = doc.createElement('script');
  s.id = 'analytics-tag';
  s.async = true;
  s.src = `${ANALYTICS_TAG}?id=${encodeURIComponent(account)}`;
  doc.head.append(s);
  return true;
}
