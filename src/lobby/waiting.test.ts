/*
 * Checks that each waiting message from the server opens one popup with the translated title and
 * its own text.
 */
import { expect, test } from 'vitest';
import { Oru } from '../core/app';
import type { PopupRequest } from '../core/popup';
import { installWaitingNotices, WAITING_CHALLENGE_TEXT, WAITING_GUEST_TEXT } from './waiting';

function oruShowing() {
  const oru = new Oru();
  const shown: PopupRequest[] = [];
  // The brackets mark text that went through translation, so an untranslated title or message
  // would fail the comparison.
  oru.__ = (text) => `[${text}]`;
  oru.processGenericPopup = (request) => void shown.push(request);
  installWaitingNotices(oru);
  return { oru, shown };
}

test.each([
  ['waitingGuest', WAITING_GUEST_TEXT],
  ['waitingGuestChallenge', WAITING_CHALLENGE_TEXT],
])('%s opens the translated waiting notice', (type, text) => {
  const { oru, shown } = oruShowing();
  oru.handle({ type });
  expect(shown).toEqual([{ title: '[Esperando]', msg: `[${text}]` }]);
});
