// The bar over the table that says what the connection is doing: lost and
// being retried (with the seconds since the server was last heard), back
// again, or waiting for a server that does not answer; and, below it, the
// notice that autopilot plays for the viewer, with the button that stops it.
// Plain texts in the page's language; it never blocks the table.
import type { Oru } from './app';
import { translateFor } from './translate';
import { withSeconds } from './i18n/connection-texts';

export const BAR_ID = 'connection-bar';
/** How long "connection restored" stays before the bar goes. */
export const BACK_NOTICE_MS = 3000;

declare module './app' {
  interface Oru {
    /** When the page last received anything from the server, in ms (0: never). */
    lastServerContact: number;
    /** The bar says the connection is lost; the seconds since the last contact count up. */
    showConnectionLost(): void;
    /** The bar says the connection is back, if it said it was lost, and then goes. */
    showConnectionBack(): void;
    /** The bar says the server does not answer and when it is tried again. */
    showServerWait(nextTryMs: number): void;
    /** The autopilot notice with its "play myself" button, or none. */
    showAutopilotNotice(on: boolean): void;
  }
}

type Status = 'none' | 'lost' | 'back' | 'server';

function seconds(oru: Oru, now: number): number {
  return oru.lastServerContact > 0 ? Math.max(0, Math.round((now - oru.lastServerContact) / 1000)) : 0;
}

export function installConnectionBar(oru: Oru, doc: Document = document): void {
  let status: Status = 'none';
  let ticker: ReturnType<typeof setInterval> | null = null;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  let nextTryAt = 0;
  oru.lastServerContact = 0;

  const bar = (): HTMLElement => {
    let el = doc.getElementById(BAR_ID);
    if (!el) {
      el = doc.createElement('div');
      el.id = BAR_ID;
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      const line = doc.createElement('p');
      line.className = 'connection-status';
      const pilot = doc.createElement('p');
      pilot.className = 'autopilot-notice';
      pilot.hidden = true;
      const text = doc.createElement('span');
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'btn btn-primary js-play-myself';
      button.addEventListener('click', () => oru.activateAutoplay(false, true));
      pilot.append(text, ' ', button);
      el.append(line, pilot);
      el.hidden = true;
      doc.body.append(el);
    }
    return el;
  };

  const refresh = (): void => {
    const el = bar();
    const line = el.querySelector<HTMLElement>('.connection-status')!;
    const pilot = el.querySelector<HTMLElement>('.autopilot-notice')!;
    const now = Date.now();
    line.hidden = status === 'none';
    el.dataset.status = status;
    if (status === 'lost') {
      line.textContent =
        translateFor(oru, 'Sin conexión con el servidor. Reconectando...') + ' ' + withSeconds(translateFor(oru, 'Último contacto hace {s} s'), seconds(oru, now));
    } else if (status === 'server') {
      const wait = Math.max(0, Math.ceil((nextTryAt - now) / 1000));
      line.textContent =
        withSeconds(translateFor(oru, 'El servidor no responde. Nuevo intento en {s} s'), wait) +
        ' · ' +
        withSeconds(translateFor(oru, 'Último contacto hace {s} s'), seconds(oru, now));
    } else if (status === 'back') {
      line.textContent = translateFor(oru, 'Conexión recuperada');
    } else {
      line.textContent = '';
    }
    el.hidden = line.hidden && pilot.hidden;
  };

  const setStatus = (next: Status): void => {
    status = next;
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
    const counting = next === 'lost' || next === 'server';
    if (counting && ticker === null) ticker = setInterval(refresh, 1000);
    if (!counting && ticker !== null) {
      clearInterval(ticker);
      ticker = null;
    }
    if (next === 'back') {
      hideTimer = setTimeout(() => {
        hideTimer = null;
        if (status === 'back') setStatus('none');
      }, BACK_NOTICE_MS);
    }
    refresh();
  };

  oru.showConnectionLost = function () {
    // waiting for the server is the stronger news; it stays until the page reloads
    if (status === 'lost' || status === 'server') return;
    setStatus('lost');
  };

  oru.showConnectionBack = function () {
    if (status === 'lost') setStatus('back');
  };

  oru.showServerWait = function (nextTryMs: number) {
    nextTryAt = Date.now() + nextTryMs;
    setStatus('server');
  };

  oru.showAutopilotNotice = function (on: boolean) {
    const el = bar();
    const pilot = el.querySelector<HTMLElement>('.autopilot-notice')!;
    pilot.hidden = !on;
    pilot.querySelector('span')!.textContent = translateFor(this, 'El juego automático está jugando por ti.');
    pilot.querySelector('button')!.textContent = translateFor(this, 'Jugar yo mismo');
    refresh();
  };
}
