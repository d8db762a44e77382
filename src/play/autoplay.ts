// Autoplay: the client asks, the server decides and reports with playerAutoplay;
// while it is on for the viewer, every move question is answered at once.
import type { Oru } from '../core/app';
import { changeSetting, fillTags, myId, setting, track, tr } from './host';
import { addHistoryEntry, nameTag } from './announcements';
import { boxPictureOf } from './player-pictures';
import { isFlagOn, type PlayerAutoplayRecord } from '../protocol';

declare module '../core/app' {
  interface Oru {
    autoPilotActivate: boolean;
    /** The clickable elements of the current move questions, in question order. */
    autoPilotQuestions: HTMLElement[];
    /** Forgets the targets of the previous question message. */
    clearAutoPilotQuestions(): void;
    /** Offers the element that answers a move question to the autoplay step. */
    addAutoPilotQuestion(target: HTMLElement): void;
    activateAutoplay(isAuto: boolean, byPlayer?: boolean): void;
    /** Also given each `playersAutoplay` entry of a `pieces` message, which has no `type`. */
    processPlayerAutoplay(msg: PlayerAutoplayRecord): void;
    autoPilot(): void;
  }
}

const BADGE_CLASS = 'autoplay';

export function makeAutoplayBadge(tooltip: string): HTMLElement {
  const badge = document.createElement('span');
  badge.className = BADGE_CLASS;
  badge.title = tooltip;
  const icon = document.createElement('i');
  icon.className = 'autoplay-icon';
  icon.textContent = 'A';
  badge.append(icon);
  return badge;
}

/** The badge sits beside the picture, inside the picture's parent. */
function removeBadge(picture: HTMLElement): void {
  const parent = picture.parentElement;
  if (!parent) return;
  for (const badge of parent.querySelectorAll(`:scope > .${BADGE_CLASS}`)) badge.remove();
}

function addBadge(picture: HTMLElement, tooltip: string): void {
  picture.after(makeAutoplayBadge(tooltip));
}

function firstVisibleBoneyardPiece(): HTMLElement | null {
  const banca = document.getElementById('banca');
  if (!banca) return null;
  for (const piece of banca.querySelectorAll<HTMLElement>('.ficha')) {
    if (!piece.classList.contains('invisible')) return piece;
  }
  return null;
}

export function installAutoplay(oru: Oru): void {
  oru.autoPilotActivate = false;
  oru.autoPilotQuestions = [];

  oru.clearAutoPilotQuestions = function (this: Oru) {
    this.autoPilotQuestions = [];
  };

  oru.addAutoPilotQuestion = function (this: Oru, target) {
    this.autoPilotQuestions.push(target);
  };

  oru.activateAutoplay = function (this: Oru, isAuto: boolean, byPlayer = false) {
    const current = isFlagOn(setting(this, 'autoplay'));
    this.sendMsg(byPlayer ? { type: 'activateAutoplay', autoplay: !current, isAuto, byPlayer } : { type: 'activateAutoplay', autoplay: !current, isAuto });
    track(current ? 'auto-pilot-false' : isAuto ? 'auto-pilot-on-auto' : 'auto-pilot-on-noauto');
  };

  oru.autoPilot = function (this: Oru) {
    this.autoPilotActivate = true;
    const last = this.autoPilotQuestions.pop();
    if (last) last.click();
    // while a draw is live this draws; otherwise a boneyard click does nothing
    firstVisibleBoneyardPiece()?.click();
    this.autoPilotQuestions = [];
  };

  oru.register('playerAutoplay', function (this: Oru, m: PlayerAutoplayRecord) {
    const on = isFlagOn(m.autoplay);
    if (String(m.id) === myId()) {
      const box = document.getElementById('meInfo');
      const picture = box?.querySelector<HTMLElement>('.fbprofile-pic, fbprofile-pic, [oruid]') ?? null;
      if (picture) removeBadge(picture);
      if (on) {
        this.autoPilot();
        if (picture) addBadge(picture, tr(this, 'Estás jugando en modo automático'));
      } else {
        this.autoPilotActivate = false;
      }
      changeSetting(this, 'autoplay', on);
      if (typeof this.showAutopilotNotice === 'function') this.showAutopilotNotice(on);
      return;
    }
    if (m.away !== undefined) awayLine(this, String(m.id), m.away);
    const picture = boxPictureOf(m.id);
    if (!picture) return;
    removeBadge(picture);
    if (on) addBadge(picture, tr(this, 'Está jugando en modo automático'));
  });
}

/** The history says that a player's pages all dropped (the server plays for him), or that he is back. */
function awayLine(oru: Oru, id: string, away: boolean): void {
  const entry = addHistoryEntry('cantaron', nameTag(id), tr(oru, away ? ' no está conectado: el juego automático juega por él.' : ' volvió a la mesa.'));
  if (!entry) return;
  entry.classList.add('away-note');
  entry.dataset.away = String(away);
  fillTags(oru, entry);
}
