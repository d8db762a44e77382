// The notices shown while a newly made table waits for its players. In solo
// play the robots sit down at once and the `startGame` that follows closes it.
import type { Oru } from '../core/app';
import { translateFor as tr } from '../core/translate';

export const WAITING_TITLE = 'Esperando';
export const WAITING_GUEST_TEXT = 'Tu mesa fue creada, ahora debes esperar que entren los oponentes...';
export const WAITING_CHALLENGE_TEXT =
  'Se ha creado una mesa con password, y se le ha enviado el desafío a tu contrincante debes esperar a que acepte...';

export function installWaitingNotices(oru: Oru): void {
  oru.register('waitingGuest', function (this: Oru) {
    this.processGenericPopup({ title: tr(this, WAITING_TITLE), msg: tr(this, WAITING_GUEST_TEXT) });
  });
  oru.register('waitingGuestChallenge', function (this: Oru) {
    this.processGenericPopup({ title: tr(this, WAITING_TITLE), msg: tr(this, WAITING_CHALLENGE_TEXT) });
  });
}
