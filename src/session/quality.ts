// The connection-quality monitor: a ping every 5 seconds, the last few round
// trips kept, and the result shown as the own bar's height and colour. The
// server's `pong` may carry every table mate's lag, which colours their bars.
import type { Oru, QualityPing } from '../core/app';
import { ownUserId } from '../core/config';
import { lagClass, tr, type SessionContext } from './host';
import { reloadAddress } from '../core/reload';
import { closePopupShowing } from '../core/popup';
import { deployment } from '../shared/deployment';
import type { PongMsg } from '../protocol';

export const QUALITY_TICK_MS = 5000;
/** A ping is due while fewer than this many are unanswered. */
export const MAX_UNANSWERED = 4;
/** An average from which the connection counts as bad. */
export const BAD_AVERAGE_MS = 15000;
/** Bad evaluations in a row after which the reload is suggested. */
export const BAD_EVALUATIONS_BEFORE_POPUP = 3;

export const QUALITY_CLASSES = ['excellent', 'good', 'warn', 'bad'] as const;
export type QualityClass = (typeof QUALITY_CLASSES)[number];

export const SLOW_TITLE = 'Tu conexión';
export const SLOW_TEXT = 'Parece que tu conexión está demasiado lenta... intenta hacer una recarga de la página para seguir jugando...';
export const RELOAD_NOW = 'Recargar ahora';
export const LAG_HOVER = 'Estado de la Conexión - Latencia: ';

/** The class of a round trip or an average in milliseconds. */
export function qualityClass(ms: number): QualityClass {
  if (ms >= BAD_AVERAGE_MS) return 'bad';
  if (ms >= 5000) return 'warn';
  if (ms >= 2000) return 'good';
  return 'excellent';
}

/** The bar's height in percent: 90 for an instant answer, down to 10 from 15750 ms on. */
export function qualityPercent(average: number): number {
  const quality = 90 - (average * 90) / 17500;
  return quality <= 10 ? 10 : quality;
}

/** The average round trip of the history, rounded down; unanswered pings count with their age. */
export function averageDiff(history: readonly QualityPing[]): number {
  const sum = history.reduce((total, entry) => total + entry.diff, 0);
  return Math.floor(sum / history.length);
}

function setClass(el: Element, cls: QualityClass): void {
  el.classList.remove(...QUALITY_CLASSES);
  el.classList.add(cls);
}

function ownBars(ctx: SessionContext): Element[] {
  const id = ownUserId(ctx.host.config());
  return [...ctx.doc.querySelectorAll('.connectionQuality.' + lagClass(id))];
}

function slowConnectionBody(oru: Oru, doc: Document): HTMLElement {
  const holder = doc.createElement('div');
  const text = doc.createElement('p');
  text.textContent = tr(oru, SLOW_TEXT);
  const actions = doc.createElement('p');
  actions.className = 'popup-actions';
  const button = doc.createElement('a');
  button.href = '#';
  button.className = 'btn btn-primary js-reload-now';
  button.textContent = tr(oru, RELOAD_NOW);
  actions.append(button);
  holder.append(text, actions);
  return holder;
}

function showSlowConnection(oru: Oru, ctx: SessionContext): void {
  const reload = (): void => ctx.host.navigate(reloadAddress(ctx.host.address(), deployment.productionDomain));
  oru.processGenericPopup({
    title: tr(oru, SLOW_TITLE),
    msg: slowConnectionBody(oru, ctx.doc),
    open: (popup) => {
      for (const button of popup.querySelectorAll('.js-reload-now')) {
        button.addEventListener('click', (e) => {
          // the link goes nowhere itself
          e.preventDefault();
          reload();
        });
      }
    },
  });
}

/** One run of the monitor: age the unanswered pings, send one if due, and show the average. */
export function qualityTick(oru: Oru, ctx: SessionContext): void {
  const now = Date.now();
  const history = oru.qualityPingSended;
  let unanswered = 0;
  for (const entry of history) {
    if (entry.received) continue;
    unanswered += 1;
    entry.diff = now - entry.sended;
  }
  const due = unanswered < MAX_UNANSWERED;
  if (due) oru.sendMsg({ type: 'ping', sended: now });

  if (history.length > 0) {
    const average = averageDiff(history);
    const quality = qualityPercent(average);
    const bars = ownBars(ctx);
    oru.connectivityBadCounter = average >= BAD_AVERAGE_MS ? oru.connectivityBadCounter + 1 : 0;
    for (const bar of bars) {
      setClass(bar, qualityClass(average));
      const fill = bar.querySelector<HTMLElement>('.fill2');
      if (fill) fill.style.height = quality + '%';
    }
    if (oru.connectivityBadCounter >= BAD_EVALUATIONS_BEFORE_POPUP) showSlowConnection(oru, ctx);
  }

  if (due) {
    if (history.length > oru.qualityPingMax) history.shift();
    history.push({ sended: now, diff: 0, received: false });
  }
}

/**
 * Puts the own bar into the page's `connectionQualityPlay` holders that lack
 * it, so the monitor has a bar to show before a match rebuilds the own box.
 */
export function placeOwnBar(ctx: SessionContext): void {
  const cls = lagClass(ownUserId(ctx.host.config()));
  for (const holder of ctx.doc.querySelectorAll('.connectionQualityPlay')) {
    if (holder.querySelector('.connectionQuality.' + cls)) continue;
    const bar = ctx.doc.createElement('div');
    bar.className = 'connectionQuality user-lag ' + cls;
    const fill = ctx.doc.createElement('span');
    fill.className = 'fill2';
    bar.append(fill);
    holder.append(bar);
  }
}

/**
 * After an outage: the pings sent while the connection was down and never
 * answered say nothing about the connection now, so they leave the history,
 * the count of bad evaluations starts again and the "too slow" popup goes.
 */
export function forgetLostPings(oru: Oru): void {
  const heard = oru.lastServerContact ?? 0;
  oru.qualityPingSended = oru.qualityPingSended.filter((p) => p.received || p.sended > heard);
  oru.connectivityBadCounter = 0;
  closePopupShowing(oru, tr(oru, SLOW_TEXT));
}

export function startQualityMonitor(oru: Oru, ctx: SessionContext): void {
  stopQualityMonitor(oru);
  oru.qualityPingInterval = setInterval(() => qualityTick(oru, ctx), QUALITY_TICK_MS);
}

export function stopQualityMonitor(oru: Oru): void {
  if (oru.qualityPingInterval !== null) clearInterval(oru.qualityPingInterval);
  oru.qualityPingInterval = null;
}

function lagOf(value: unknown): number | null {
  const lag = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof lag === 'number' && Number.isFinite(lag) ? lag : null;
}

/** Installs `processPong`: the answered ping gets its round trip, and every reported lag colours its bars. */
export function installQualityMonitor(oru: Oru, ctx: SessionContext): void {
  oru.register('pong', function (msg: PongMsg) {
    const now = Date.now();
    const sended = Number(msg.sended);
    for (const entry of this.qualityPingSended) {
      if (entry.sended !== sended) continue;
      entry.diff = now - sended;
      entry.received = true;
    }
    const lags = msg.usersLag;
    if (!lags || typeof lags !== 'object') return;
    for (const [id, value] of Object.entries(lags)) {
      const lag = lagOf(value);
      if (lag === null) continue;
      for (const bar of ctx.doc.querySelectorAll<HTMLElement>('.' + lagClass(id))) {
        bar.title = tr(this, LAG_HOVER) + lag;
        setClass(bar, qualityClass(lag));
      }
    }
  });
}
