// The server's session events: another session of the same user, a login
// elsewhere, a disconnection, a general error, and the message that needs no effect.
import type { Oru } from '../core/app';
import { tr, type SessionContext } from './host';

export const DUPLICATE_TITLE = 'Dos sesiones abiertas';
export const DUPLICATE_TEXT =
  'Tu usuario entró al quindo desde otra ubicación  o ventana. <br />Cosas realmente malas y misteriosas pueden ocurrir.';
export const GENERAL_ERROR_TITLE = 'Error general';
/** Every session-ending event reloads the page this many seconds later. */
export const SESSION_RELOAD_SECONDS = 4;

/** The return home of the play screen or the lobby, when either is on the page. */
interface Home {
  goToHome?: () => void;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}

/** A block showing a text as it is: the server's words never become markup. */
function plainTextBlock(doc: Document, text: string): HTMLElement {
  const holder = doc.createElement('div');
  const paragraph = doc.createElement('p');
  paragraph.textContent = text;
  holder.append(paragraph);
  return holder;
}

export function installSessionEvents(oru: Oru, ctx: SessionContext): void {
  oru.register('duplicateSession', function () {
    this.processGenericPopup({ title: tr(this, DUPLICATE_TITLE), msg: tr(this, DUPLICATE_TEXT) });
  });

  oru.register('newLogin', function () {
    this.reloadIn(SESSION_RELOAD_SECONDS, 'processNewLogin');
  });

  oru.register('disconnect', function () {
    this.reloadIn(SESSION_RELOAD_SECONDS, 'processDisconnect');
  });

  oru.register('generalError', function (msg) {
    const text = textOf(msg.msg);
    const home = this as unknown as Home;
    try {
      if (typeof home.goToHome === 'function') home.goToHome();
    } catch (err) {
      // the error is shown and the page reloaded however the way home went
      console.error('goToHome failed', err);
    }
    this.processGenericPopup({ title: tr(this, GENERAL_ERROR_TITLE), msg: plainTextBlock(ctx.doc, text) });
    this.reloadIn(SESSION_RELOAD_SECONDS, 'generalError', text);
  });

  oru.register('ignore', function () {
    // nothing: like any first message it has already started the login
  });
}
