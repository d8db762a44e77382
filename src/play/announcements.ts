// Move announcements: the mover's speech bubble, the match history, an event
// line for the in-game chat and the spoken cues.
import type { Oru } from '../core/app';
import type { QuestionRecord } from '../protocol';
import { chatEvent, fillTags, guidanceSpeaks, myId, playCues, tr } from './host';
import { prettyShow } from './pretty';
import { markMoverBox } from './move-marks';

declare module '../core/app' {
  interface Oru {
    msgCantaste(question: QuestionRecord): void;
    msgCantaron(who: string, funcName: string, args: readonly string[] | null): void;
    makeBubblespeech(text: string, id: string): void;
  }
}

export const BUBBLE_MS = 2500;
/** The history keeps the latest entries only, so a long match cannot grow the page without end. */
export const HISTORY_LIMIT = 60;

/** Played pieces, continuing and going back are never shown as bubbles or history lines. */
const SILENT = new Set(['playPiece', 'continuarMano', 'finishGame']);

export function isSilent(funcName: string): boolean {
  return SILENT.has(funcName);
}

function blind(oru: Oru): boolean {
  return guidanceSpeaks(oru);
}

/** The history list, newest entry first. */
function historyList(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#history .content');
}

export function addHistoryEntry(kind: 'cantaste' | 'cantaron', ...content: Array<Node | string>): HTMLElement | null {
  const list = historyList();
  if (!list) return null;
  for (const entry of list.querySelectorAll('.last')) entry.classList.remove('last');
  const entry = document.createElement('li');
  entry.className = `${kind} last`;
  entry.append(...content);
  list.prepend(entry);
  while (list.children.length > HISTORY_LIMIT) list.lastElementChild?.remove();
  return entry;
}

/** A name placeholder that the tag filler turns into the player's name. */
export function nameTag(id: string): HTMLElement {
  const el = document.createElement('span');
  el.className = 'fbname';
  el.setAttribute('oruid', id);
  el.setAttribute('firstnameonly', 'true');
  return el;
}

export function installAnnouncements(oru: Oru): void {
  oru.makeBubblespeech = function (text: string, id: string) {
    const cls = 'js-user-id-' + id;
    for (const bubble of document.querySelectorAll<HTMLElement>('.bubblespeech')) {
      if (!bubble.classList.contains(cls)) continue;
      const p = document.createElement('p');
      p.textContent = text;
      bubble.replaceChildren(p);
      bubble.classList.add('shown');
      bubble.hidden = false;
      // each bubble schedules its own hiding and never cancels an earlier one
      setTimeout(() => {
        bubble.classList.remove('shown');
        bubble.hidden = true;
      }, BUBBLE_MS);
    }
  };

  oru.msgCantaste = function (this: Oru, question: QuestionRecord) {
    const { funcName } = question;
    if (funcName === 'paso') playCues(this, 'paso');
    else if (funcName === 'pedirBanca') playCues(this, blind(this) ? 'robo-del-pozo' : 'robo-del-pozo-repeat');
    if (isSilent(funcName)) {
      document.getElementById('juegos')?.classList.add('inTurn');
      return;
    }
    const label = prettyShow(funcName, (t) => tr(this, t));
    const me = myId();
    this.makeBubblespeech(label, me);
    addHistoryEntry('cantaste', tr(this, 'Vos: ') + label);
    chatEvent(this, me, label);
  };

  oru.msgCantaron = function (this: Oru, who: string, funcName: string, args: readonly string[] | null) {
    if (funcName === 'paso') playCues(this, 'pasa');
    else if (funcName === 'pedirBanca') playCues(this, blind(this) ? 'roba-del-pozo' : 'robo-del-pozo-repeat');
    else if (funcName === 'playPiece' && blind(this)) {
      const [a, b, side] = args ?? [];
      playCues(this, 'oponente-juega', side === '1' ? 'a-la-derecha' : 'a-la-izquierda');
      if (a !== undefined && b !== undefined) playCues(this, a, b);
    }
    if (isSilent(funcName)) return;
    const label = prettyShow(funcName, (t) => tr(this, t));
    if (who) {
      this.makeBubblespeech(label, String(who));
      markMoverBox(String(who), funcName);
    }
    const mover = String(who ?? '');
    const entry = mover ? addHistoryEntry('cantaron', nameTag(mover), ': ' + label) : addHistoryEntry('cantaron', label);
    if (entry) fillTags(this, entry);
    chatEvent(this, String(who), label);
  };

  oru.register('canta', function (this: Oru, msg) {
    this.msgCantaron(String(msg.who), String(msg.funcName), msg.args ?? null);
  });
}
