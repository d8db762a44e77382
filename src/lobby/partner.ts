// Choosing a partner at a team table: the server lists the players to choose
// from, and exactly one answer goes back per question, the first listed
// player when the dialog is closed without a choice.
import type { Oru } from '../core/app';
import { openPopup, tr } from './lobby-host';
import { tag } from './tags';
import { checkedValue } from './create-room';

export const PARTNER_BLOCK_ID = 'choosePartner';
export const PARTNER_FORM_ID = 'choosePartnerFrm';
export const PARTNER_LIST_CLASS = 'js-partner-list';
export const PARTNER_TITLE = 'Elegí tu compañero';

function partnerChoice(id: string, doc: Document): HTMLElement {
  const label = doc.createElement('label');
  label.className = 'partner-choice';
  const radio = doc.createElement('input');
  radio.type = 'radio';
  radio.name = 'partner';
  radio.value = id;
  label.append(
    radio,
    tag('fbprofile-pic', { oruId: id, width: 50, height: 50, linked: false }, doc),
    tag('fbname', { oruId: id, firstnameonly: true, linked: false }, doc),
  );
  return label;
}

export function installPartnerChoice(oru: Oru, doc: Document = document): void {
  oru.register('choosePartner', function (this: Oru, msg) {
    const raw = (msg as { players?: unknown }).players;
    const ids = (Array.isArray(raw) ? raw : []).filter((id) => id !== null && id !== undefined).map(String);
    const block = doc.getElementById(PARTNER_BLOCK_ID);
    if (!block || ids.length === 0) return;
    const list = block.querySelector('.' + PARTNER_LIST_CLASS);
    if (!list) return;
    list.replaceChildren(...ids.map((id) => partnerChoice(id, doc)));

    let answered = false;
    let form: HTMLFormElement | null = null;
    const answer = () => {
      if (answered) return;
      answered = true;
      const chosen = form ? checkedValue(form, 'partner') : null;
      // only an id the server offered goes back
      this.sendMsg({ type: 'choosePartner', id: chosen && ids.includes(chosen) ? chosen : ids[0] });
    };

    openPopup(this, {
      title: tr(this, PARTNER_TITLE),
      msg: block,
      allowClose: true,
      open: (dialog) => {
        form = dialog.querySelector<HTMLFormElement>('form');
        form?.addEventListener('submit', (ev) => {
          ev.preventDefault();
          answer();
          this.closeGenericPopup?.();
        });
      },
      // closing the dialog answers it: a player who closes it gets the first listed
      close: () => answer(),
    });
  });
}
