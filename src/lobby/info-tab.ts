// The info tab's own buttons: the own-profile link, the invisible switch and
// disconnecting from the account.
import type { Oru } from '../core/app';
import { ownUserId, pageConfig } from '../core/config';
import { listen, track, tr, type Undo } from './lobby-host';
import { INVISIBLE_CLASS, invisibleClicked, OWN_PROFILE_LINK_CLASS } from './own-info';

export const LOGOUT_CLASS = 'js-logout';
export const LOGOUT_QUESTION = '¿Deseas salir de esta cuenta?';

/** The server's logout address: the configured base address and "/logout". */
export function logoutAddress(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '') + '/logout';
}

declare module '../core/app' {
  interface Oru {
    /** Sends the whole window somewhere else (a test may replace it). */
    goToAddress(address: string): void;
  }
}

export function bindInfoTab(oru: Oru, doc: Document = document): Undo {
  if (typeof oru.goToAddress !== 'function') oru.goToAddress = (address) => window.location.assign(address);
  return listen(doc, 'click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    if (!target) return;
    if (target.closest('.' + OWN_PROFILE_LINK_CLASS)) {
      ev.preventDefault();
      oru.openProfile(ownUserId());
    } else if (target instanceof HTMLInputElement && target.classList.contains(INVISIBLE_CLASS)) {
      track('invisible-button');
      invisibleClicked(oru, target);
    } else if (target.closest('.' + LOGOUT_CLASS)) {
      ev.preventDefault();
      if (!oru.askConfirm(tr(oru, LOGOUT_QUESTION))) return;
      oru.goToAddress(logoutAddress(pageConfig().baseUrl ?? ''));
    }
  });
}
