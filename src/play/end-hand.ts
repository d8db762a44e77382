// End of hand and end of match: the banner with the result, the popup with the
// table of points (kept hidden for five seconds so the final table can be
// seen), the cues by result, and the players' rematch replies.
import type { Oru } from '../core/app';
import type { EndHandMsg } from '../protocol';
import { after, type Undo } from '../core/bindings';
import { translateIfSource } from '../core/translate';
import { myId, openPopup, playCues, track, tr } from './host';
import { bindPreviousHands, makeStatusTable, makeStatusTableTeam, totalOf } from './points-table';
import { showBoxPoints } from './play-screen';
import { pictureTagsOf } from './player-pictures';
import { wantsKeyHolders } from './piece-view';
import '../styles/end-hand.css';

declare module '../core/app' {
  interface Oru {
    /** Pending timers of the end-of-hand screen, released by the next end of hand and by going home. */
    /** The end-of-hand screen's own state: its banner and popup timers. */
    endHandState: { timers: Undo[] };
    releaseEndHandTimers(): void;
    showBanner(id: 'cantaron' | 'cantaste', heading: string, ms: number): void;
  }
}

export const BANNER_MS = 1900;
export const POPUP_DELAY_MS = 5000;
/**
 * While the popup's body holds an element with this class the popup is
 * invisible but its backdrop stays; a popup that replaces this one drops the
 * body, and with it the class.
 */
export const WAITING_CLASS = 'endHandWaiting';

export function endHandCue(msg: Pick<EndHandMsg, 'endDoparti' | 'status'>): string | null {
  if (msg.endDoparti) return msg.status === 'gane' ? 'ganaste-partida' : 'perdiste-partido';
  if (msg.status === 'gane') return 'ganaste-mano';
  if (msg.status === 'perdi') return 'perdiste-mano';
  return null;
}

function popupDialog(): HTMLElement | null {
  return document.getElementById('genericPopup');
}

function isOpen(dialog: HTMLElement | null): boolean {
  return !!dialog && (dialog as HTMLDialogElement).open !== false && dialog.isConnected;
}

function addReplyTag(who: string, text: string, cls: 'accept' | 'reject', onlyIfNone: boolean): void {
  const root = popupDialog() ?? document;
  for (const table of root.querySelectorAll('.tablePoints')) {
    for (const picture of pictureTagsOf(table, who)) {
      const cell = picture.parentElement;
      if (!cell) continue;
      const existing = cell.querySelector('.rematchResponse');
      if (existing && onlyIfNone) continue;
      existing?.remove();
      const label = document.createElement('span');
      label.className = `rematchResponse ${cls}`;
      label.textContent = text;
      picture.after(label);
    }
  }
}

/** The boxes show the totals the hand has just scored, like the table of points does. */
export function showScoredTotals(m: EndHandMsg): void {
  const hands = Array.isArray(m.hands) ? m.hands : [];
  if (m.team) {
    for (const [key, ids] of [
      [m.myTeam, m.myTeamIds],
      [m.theirTeam, m.theirTeamIds],
    ] as const) {
      for (const id of ids ?? []) showBoxPoints(String(id), totalOf(hands, key), m.endPoints);
    }
    return;
  }
  for (const id of m.members ?? []) showBoxPoints(String(id), totalOf(hands, String(id)), m.endPoints);
}

export function installEndHand(oru: Oru): void {
  oru.endHandState = { timers: [] };

  oru.releaseEndHandTimers = function (this: Oru) {
    const timers = this.endHandState.timers;
    this.endHandState.timers = [];
    for (const undo of timers) undo();
  };

  oru.showBanner = function (this: Oru, id, heading, ms) {
    const banner = document.getElementById(id);
    if (!banner) return;
    const h = document.createElement('h2');
    h.textContent = heading;
    banner.replaceChildren(h);
    banner.hidden = false;
    this.endHandState.timers.push(
      after(ms, () => {
        banner.hidden = true;
      }),
    );
  };

  oru.register('endHand', function (this: Oru, m) {
    this.releaseEndHandTimers();
    const t = (text: string) => tr(this, text);
    // the game server sends the title in the page's language already; only a
    // Spanish title is looked up, so a text is never translated twice
    const title = translateIfSource(String(m.title ?? ''));
    this.showBanner('cantaron', title, BANNER_MS);
    showScoredTotals(m);

    const content = document.createElement('div');
    content.className = 'content endHandContent';
    content.append(m.team ? makeStatusTableTeam(m, title, t) : makeStatusTable(m, title, t, { keyHolders: wantsKeyHolders(this), ownId: myId() }));
    const area = document.createElement('ul');
    area.className = 'js-continuar-container continuarContainer';
    content.append(area);

    const popupTitle = m.endDoparti ? t('Fin del partido') : t('Fin de la mano');
    if (m.endDoparti) track('finish-game');
    const cue = endHandCue(m);
    if (cue) playCues(this, cue);

    let unbindPrevious: Undo = () => {};
    // the popup copies the children of the element it is given
    const template = document.createElement('div');
    template.append(content);
    openPopup(this, {
      title: popupTitle,
      msg: template,
      allowClose: false,
      open: (dialog) => {
        unbindPrevious = bindPreviousHands(dialog);
        // the final table stays in sight for a while before the points cover it
        const shown = dialog.querySelector('.endHandContent');
        shown?.classList.add(WAITING_CLASS);
        this.endHandState.timers.push(
          after(POPUP_DELAY_MS, () => {
            if (isOpen(dialog)) shown?.classList.remove(WAITING_CLASS);
          }),
        );
      },
      close: () => {
        unbindPrevious();
        const dialog = popupDialog();
        dialog?.querySelector('.endHandContent')?.classList.remove(WAITING_CLASS);
        // closing answers the first live question of the popup: continue, or "Volver"
        const buttons = dialog ? [...dialog.querySelectorAll<HTMLElement>('.js-continuar-container button')] : [];
        for (const button of buttons) button.click();
      },
    });
  });

  oru.register('rematchAccepted', function (this: Oru, msg) {
    addReplyTag(String(msg.who), tr(this, 'revancha'), 'accept', false);
  });

  oru.register('rematchRejected', function (this: Oru, msg) {
    addReplyTag(String(msg.who), tr(this, 'se fue'), 'reject', true);
    for (const item of document.querySelectorAll('.js-continuar-container li.rematch')) item.remove();
  });

  oru.register('rematchStart', function (this: Oru) {
    this.msgCantaron?.('', 'rematchStart', null);
  });
}
