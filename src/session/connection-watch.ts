// Watches whether the page's connection works: a ping left unanswered for
// 3 s, a transport the Bayeux client reports down, or a browser that says it
// is offline. After 3 s of that the bar over the table says so (with the
// seconds since the server was last heard); when the server is heard again it
// says the connection is back.
import type { Oru } from '../core/app';

/** How long a connection must have failed before the page says so. */
export const LOST_AFTER_MS = 3000;
export const WATCH_TICK_MS = 1000;

export interface ConnectionWatch {
  /** The Bayeux client's transport went down or came up. */
  transport(up: boolean): void;
  /** The browser went offline or online. */
  network(online: boolean): void;
  /** Something came from the server. */
  heard(): void;
  /** One look: shows or clears the bar. */
  tick(): void;
  stop(): void;
}

/**
 * Since when the connection has not worked, or null while it works: the
 * earliest of the signs above. A ping sent before the last message from the
 * server says nothing: its answer may simply have been lost with a link that
 * has since come back.
 */
export function lostSince(
  pings: readonly { sended: number; received: boolean }[],
  lastContact: number,
  transportDownAt: number | null,
  offlineAt: number | null,
): number | null {
  let since: number | null = null;
  const earliest = (t: number | null) => {
    if (t !== null && (since === null || t < since)) since = t;
  };
  for (const ping of pings) if (!ping.received && ping.sended > lastContact) earliest(ping.sended);
  earliest(transportDownAt);
  earliest(offlineAt);
  return since;
}

export function watchConnection(
  oru: Oru,
  now: () => number = Date.now,
  win: Window | null = typeof window === 'undefined' ? null : window,
  /** runs when a lost connection is back */
  onBack: () => void = () => {},
): ConnectionWatch {
  let transportDownAt: number | null = null;
  let offlineAt: number | null = win && win.navigator.onLine === false ? now() : null;
  let shown = false;
  // whether the link itself went (the transport or the network), not only pings came late: a
  // server that is slow to answer pings but sends everything else has lost nothing to forget
  let linkWent = false;

  const tick = (): void => {
    const since = lostSince(oru.qualityPingSended ?? [], oru.lastServerContact ?? 0, transportDownAt, offlineAt);
    if (since !== null && now() - since >= LOST_AFTER_MS) {
      if (!shown && typeof oru.showConnectionLost === 'function') oru.showConnectionLost();
      shown = true;
      if (transportDownAt !== null || offlineAt !== null) linkWent = true;
    } else if (since === null && shown) {
      shown = false;
      if (linkWent) onBack();
      linkWent = false;
      if (typeof oru.showConnectionBack === 'function') oru.showConnectionBack();
    }
  };

  const onOffline = () => watch.network(false);
  const onOnline = () => watch.network(true);
  win?.addEventListener('offline', onOffline);
  win?.addEventListener('online', onOnline);
  const timer = setInterval(tick, WATCH_TICK_MS);

  const watch: ConnectionWatch = {
    transport(up) {
      if (up) transportDownAt = null;
      else transportDownAt ??= now();
    },
    network(online) {
      if (online) offlineAt = null;
      else offlineAt ??= now();
    },
    heard() {
      oru.lastServerContact = now();
      // a message proves the transport works, whatever it last reported
      transportDownAt = null;
      if (shown) tick();
    },
    tick,
    stop() {
      clearInterval(timer);
      win?.removeEventListener('offline', onOffline);
      win?.removeEventListener('online', onOnline);
    },
  };
  return watch;
}
