// `seeMyRoomInfo`: the server shows a player the options of the table they made.
import type { Oru } from '../core/app';
import { openPopup, tr } from './lobby-host';
import type { SeeMyRoomInfoMsg, TableOptions } from '../protocol';
import { isPrivate } from './room-list';

/**
 * Anything but a string or a number, such as undefined, null or an object, becomes an empty text,
 * so a missing option leaves a gap in the sentence instead of the word "undefined". The number 0
 * is kept as "0".
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The popup body: "La info de tu sala:" and the list of the table's options, all as plain text. */
export function roomInfoBody(oru: Oru, options: Partial<TableOptions>, doc: Document = document): HTMLElement {
  const body = doc.createElement('div');
  body.className = 'content roomInfoPopup';
  const intro = doc.createElement('p');
  intro.textContent = tr(oru, 'La info de tu sala:');
  const list = doc.createElement('ul');
  // Strings passed to append become text nodes, so values from the server are not parsed as HTML;
  // nodes such as the bold password go in as they are.
  const item = (...parts: Array<string | Node>) => {
    const li = doc.createElement('li');
    li.append(...parts);
    list.append(li);
    return li;
  };
  item(tr(oru, 'Mesa de ') + text(options.typeGame) + tr(oru, ' jugadores'));
  item(tr(oru, 'A ') + text(options.points) + tr(oru, ' puntos '));
  item(text(options.maxTimePlay) + tr(oru, ' segundos máximo por jugada.'));
  // The password line depends on the privateRoom flag alone: a password sent along with a table
  // that is not private is not shown.
  if (isPrivate({ options: options as TableOptions })) {
    const password = doc.createElement('b');
    password.textContent = text(options.password);
    item(tr(oru, 'El password para tu sala es:'), ' ', password);
  }
  body.append(intro, list);
  const template = doc.createElement('div');
  template.append(body);
  return template;
}

export function installRoomInfo(oru: Oru): void {
  oru.register('seeMyRoomInfo', function (this: Oru, msg) {
    const m = msg as Partial<SeeMyRoomInfoMsg>;
    // With options missing or not an object, an empty record is used, so the popup still opens and
    // its lines simply lack their values.
    const options = m.options && typeof m.options === 'object' ? m.options : ({} as Partial<TableOptions>);
    openPopup(this, { title: tr(this, text(m.title)), msg: roomInfoBody(this, options) });
  });
}
