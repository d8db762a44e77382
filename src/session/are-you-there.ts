// The are-you-there check for idle users: a popup with a 45-second countdown
// that sends the user away to the site's address unless he says he is here.
import type { Oru } from '../core/app';
import { tr, type SessionContext } from './host';

export const AREYOUTHERE_TITLE = '¿Estas ahí?';
export const AREYOUTHERE_TEXT =
  ' Hace rato que no hay actividad. Para optimizar los  recursos del juego queríamos saber si estabas por acá.';
export const STAY = 'Quiero quedarme';
export const LEAVE = 'Salir del juego ';
export const COUNTDOWN_START = 45;
export const COUNTDOWN_TICK_MS = 1000;

declare module '../core/app' {
  interface Oru {
    /** The running are-you-there countdown; only one runs. */
    areyouthereInterval: ReturnType<typeof setInterval> | null;
  }
}

function stopCountdown(oru: Oru): void {
  if (oru.areyouthereInterval !== null) clearInterval(oru.areyouthereInterval);
  oru.areyouthereInterval = null;
}

function body(oru: Oru, doc: Document): HTMLElement {
  const holder = doc.createElement('div');
  const block = doc.createElement('div');
  block.className = 'areyouthere';
  const text = doc.createElement('p');
  text.textContent = tr(oru, AREYOUTHERE_TEXT);
  const buttons = doc.createElement('div');
  buttons.className = 'areyouthereButton';
  const stay = doc.createElement('button');
  stay.type = 'button';
  stay.className = 'btn btn-primary js-imhere';
  stay.textContent = tr(oru, STAY);
  const leave = doc.createElement('button');
  leave.type = 'button';
  leave.className = 'btn js-imnothere';
  const timer = doc.createElement('span');
  timer.className = 'js-timer-areyouthere';
  timer.textContent = String(COUNTDOWN_START);
  leave.append(tr(oru, LEAVE) + ' (', timer, ')');
  buttons.append(stay, leave);
  block.append(text, buttons);
  holder.append(block);
  return holder;
}

export function installAreYouThere(oru: Oru, ctx: SessionContext): void {
  const { doc, host } = ctx;
  oru.areyouthereInterval = null;
  const leave = (): void => host.navigate(host.config().baseUrl);

  oru.register('areyouthere', function () {
    stopCountdown(this);
    // no close action: hiding the popup does not stop the countdown
    this.processGenericPopup({
      title: tr(this, AREYOUTHERE_TITLE),
      msg: body(this, doc),
      open: (popup) => {
        popup.querySelector('.js-imhere')?.addEventListener('click', () => {
          stopCountdown(this);
          this.closeGenericPopup();
        });
        popup.querySelector('.js-imnothere')?.addEventListener('click', () => {
          stopCountdown(this);
          leave();
        });
        const timer = popup.querySelector('.js-timer-areyouthere');
        if (!timer) return;
        this.areyouthereInterval = setInterval(() => {
          // a popup that replaced this one took its countdown with it: the
          // user can no longer answer, so he is not sent away for it
          if (!timer.isConnected) {
            stopCountdown(this);
            return;
          }
          const left = Number(timer.textContent) - 1;
          if (left < 0) {
            stopCountdown(this);
            leave();
          }
          timer.textContent = String(left);
        }, COUNTDOWN_TICK_MS);
      },
    });
  });
}
