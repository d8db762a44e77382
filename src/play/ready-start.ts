// The ready-to-start popup of online tables: every player confirms within
// five seconds, or cancels.
import { isFlagOn } from '../protocol';
import type { Oru } from '../core/app';
import type { Undo } from '../core/bindings';
import { closePopup, openPopup, playCues, tr } from './host';
import { tag } from '../lobby/tags';

declare module '../core/app' {
  interface Oru {
    /**
     * True from a press on cancel until the next start popup opens; while true, pressing start
     * sends no confirmation.
     */
    cancelReady: boolean;
  }
}

export const READY_SECONDS = 5;
export const CANCELLED_CLOSE_MS = 2000;

function button(className: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  return b;
}

export function installReadyStart(oru: Oru): void {
  oru.cancelReady = false;

  oru.register('beforeStart', function (this: Oru) {
    playCues(this, 'comienza-juego');
    const body = document.createElement('div');
    body.className = 'content readyStart';
    const p = document.createElement('p');
    p.textContent = tr(this, 'Preparate el juego está por comenzar');
    const list = document.createElement('ul');
    list.className = 'js-accepted acceptedList';
    const buttons = document.createElement('div');
    buttons.className = 'form-buttons';
    buttons.append(
      button('btn btn-primary js-ready-start', tr(this, 'Empezar')),
      button('btn btn-danger js-cancel-start', tr(this, 'Cancelar')),
    );
    body.append(p, list, buttons);
    // the popup copies the children of the element it is given
    const template = document.createElement('div');
    template.append(body);

    openPopup(this, {
      title: tr(this, 'Comenzando'),
      msg: template,
      allowClose: false,
      // The listeners are attached here, to the buttons found inside the dialog, because the popup
      // shows copies and not the elements built above.
      open: (dialog) => {
        this.cancelReady = false;
        const start = dialog.querySelector<HTMLElement>('.js-ready-start');
        const cancel = dialog.querySelector<HTMLElement>('.js-cancel-start');
        if (!start) return;
        let stopCountdown: Undo = () => {};
        start.addEventListener('click', () => {
          stopCountdown();
          if (!this.cancelReady) this.sendMsg({ type: 'confirmReadyToStart' });
          start.hidden = true;
        }, { once: true });
        cancel?.addEventListener('click', () => {
          // the countdown goes on; its later press then sends nothing
          this.cancelReady = true;
          this.sendMsg({ type: 'cancelReadyToStart' });
          closePopup(this);
        }, { once: true });
        // Started after the listener is in place, since the countdown works by pressing the start
        // button. A player who does nothing for five seconds therefore confirms, unless cancel was
        // pressed first.
        stopCountdown = this.clickOnSeconds(READY_SECONDS, tr(this, 'Empezar'), start);
      },
    });
  });

  oru.register('readyNotification', function (this: Oru, msg) {
    // The list in the open popup is preferred; any other list on the page serves as a fallback.
    // With neither, no row is added, but a rejection below still closes the popup.
    const list = document.querySelector('#genericPopup .js-accepted') ?? document.querySelector('.js-accepted');
    const accepted = isFlagOn(msg.accept);
    if (list) {
      const item = document.createElement('li');
      item.className = accepted ? 'accept' : 'reject';
      const label = document.createElement('span');
      label.textContent = accepted ? tr(this, 'LISTO') : tr(this, 'CANCELO');
      item.append(tag('fbprofile-pic', { oruId: String(msg.who), width: 50, height: 50 }), label);
      list.append(item);
      // Only the new row is handed over, so rows added earlier are not processed again.
      this.parseXFBML?.(item);
    }
    // One rejection from any player is enough. The delay leaves the rejecting row readable for two
    // seconds before the popup goes.
    if (!accepted) setTimeout(() => closePopup(this), CANCELLED_CLOSE_MS);
  });
}
