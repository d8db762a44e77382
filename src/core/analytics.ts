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
