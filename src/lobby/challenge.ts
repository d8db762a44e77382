// Challenges: a player challenges another from that player's profile to a
// two-player game at a private table with a random password; the challenged
// player sees an invitation and accepts or declines.
import type { Oru } from '../core/app';
import { ownUserId } from '../core/config';
import { closePopup, openPopup, setting, track, tr } from './lobby-host';
import { listen } from './lobby-host';
import { PLAYING_MODE_CLASS as PLAYING_MODE } from '../core/popup';
import { tag } from './tags';
import { CREATE_TEMPLATE_ID, ONLINE_FORM_CLASS, roomFormParts, serializeRoomForm } from './create-room';
import { readRoom, type RoomRecord } from './room-list';
import { isFlagOn, type LobbyPlayer } from '../protocol';
import { pointsText } from './rooms-view';

declare module '../core/app' {
  interface Oru {
    /** Shows or hides the challenge button of a profile popup and wires it to challenge that user. */
    makeProposeChallengeButtons(popup: ParentNode, userId: string): void;
    /** Opens the challenge dialog for a user. */
    openChallengeForm(userId: string): void;
    proposeChallenge(userId: string, form: HTMLFormElement): void;
  }
}

export const CHALLENGE_BUTTON_CLASS = 'js-challenge-propose';
export const CHALLENGE_TITLE = 'Desafiar a usuario';
export const CHALLENGE_SUBMIT = 'Enviar desafio';
export const INVITATION_TITLE = '¡Te están desafiando!';
export const ACCEPT_CLASS = 'js-challenge-accept';
export const DECLINE_CLASS = 'js-challenge-decline';

type ActivePlayer = Partial<LobbyPlayer>;

/**
 * The digits of a random fraction after its eighth decimal, six to eight of
 * them; a fraction too short for that is drawn again.
 */
export function challengePassword(random: () => number = Math.random): string {
  for (let tries = 0; tries < 20; tries++) {
    const digits = random().toFixed(16).split('.')[1] ?? '';
    const tail = digits.slice(8, 16).replace(/0+$/, '');
    if (tail.length >= 6) return tail;
  }
  return String(100000 + Math.floor(random() * 900000));
}

function busy(player: ActivePlayer | undefined): boolean {
  return isFlagOn(player?.isBussy);
}

/** Whether a player can be challenged now: connected, free, somebody else, and the viewer is not playing. */
export function canChallenge(oru: Oru, userId: string, doc: Document = document): boolean {
  if (!userId || userId === ownUserId()) return false;
  if (doc.body.classList.contains(PLAYING_MODE)) return false;
  const player = oru.activePlayers.get(userId) as ActivePlayer | undefined;
  return player !== undefined && !busy(player);
}

/** Turns a copy of the create-table form into the challenge form: two players, private, a fresh password. */
export function presetChallengeForm(oru: Oru, form: HTMLFormElement, random: () => number = Math.random): void {
  const parts = roomFormParts(form);
  const two = form.querySelector<HTMLInputElement>('input[name="typeGame"][value="2"]');
  if (two) two.checked = true;
  if (parts.players) parts.players.hidden = true;
  if (parts.privateBox) {
    parts.privateBox.checked = true;
    parts.privateBox.hidden = true;
  }
  if (parts.privateRow) parts.privateRow.hidden = true;
  if (parts.password) {
    parts.password.disabled = false;
    parts.password.value = challengePassword(random);
    parts.password.hidden = true;
  }
  if (parts.passwordRow) parts.passwordRow.hidden = true;
  if (parts.team) {
    parts.team.checked = false;
    parts.team.disabled = true;
  }
  if (parts.teamRow) parts.teamRow.hidden = true;
  if (parts.submit) parts.submit.textContent = tr(oru, CHALLENGE_SUBMIT);
}

function invitationBody(oru: Oru, room: RoomRecord, doc: Document = document): HTMLElement {
  const body = doc.createElement('div');
  body.className = 'content challengeInvitation';
  const p = doc.createElement('p');
  const bold = (text: string) => {
    const b = doc.createElement('b');
    b.textContent = text;
    return b;
  };
  const name = tag('fbname', { oruId: room.id, linked: false }, doc);
  p.append(
    name,
    tr(oru, ' te está invitando a jugar. Su mesa   tiene maximo tiempo de jugada de '),
    bold(String(room.options.maxTimePlay ?? '')),
    tr(oru, ' segundos '),
    '. ',
    tr(oru, 'El juego es a '),
    bold(pointsText(oru, room.options.points)),
    '.',
  );
  const question = doc.createElement('p');
  question.className = 'challengeQuestion';
  question.textContent = tr(oru, '¿Aceptas el desafío?');
  const buttons = doc.createElement('div');
  buttons.className = 'form-buttons';
  const yes = doc.createElement('button');
  yes.type = 'button';
  yes.className = `btn btn-primary ${ACCEPT_CLASS}`;
  yes.textContent = tr(oru, 'Si');
  const no = doc.createElement('button');
  no.type = 'button';
  no.className = `btn ${DECLINE_CLASS}`;
  no.textContent = tr(oru, 'No');
  buttons.append(yes, no);
  body.append(p, question, buttons);
  const template = doc.createElement('div');
  template.append(body);
  return template;
}

export function installChallenge(oru: Oru): void {
  oru.makeProposeChallengeButtons = function (this: Oru, popup: ParentNode, userId: string) {
    const id = String(userId);
    for (const button of popup.querySelectorAll<HTMLElement>('.' + CHALLENGE_BUTTON_CLASS)) {
      button.hidden = !canChallenge(this, id);
      // a popup may be wired again when it is redrawn: one click, one dialog
      button.onclick = (ev) => {
        ev.preventDefault();
        this.openChallengeForm(id);
      };
    }
  };

  oru.openChallengeForm = function (this: Oru, userId: string) {
    const template = document.getElementById(CREATE_TEMPLATE_ID);
    if (!template) {
      console.warn('No create-table form on this page');
      return;
    }
    openPopup(this, {
      title: tr(this, CHALLENGE_TITLE),
      msg: template,
      open: (dialog) => {
        const form = dialog.querySelector<HTMLFormElement>('form.' + ONLINE_FORM_CLASS);
        if (!form) return;
        presetChallengeForm(this, form);
        listen(form, 'submit', (ev) => {
          ev.preventDefault();
          this.proposeChallenge(userId, form);
        });
      },
    });
  };

  // the create-table form's own checks do not run for a challenge
  oru.proposeChallenge = function (this: Oru, userId: string, form: HTMLFormElement) {
    this.sendMsg({ type: 'proposeChallenge', id: userId, data: serializeRoomForm(form) });
    closePopup(this);
  };

  oru.register('challengeProposed', function (this: Oru, msg) {
    if (document.body.classList.contains(PLAYING_MODE)) return;
    if (setting(this, 'challenge') === false) return;
    const room = readRoom((msg as { room?: unknown }).room);
    if (!room) return;
    openPopup(this, {
      title: tr(this, INVITATION_TITLE),
      msg: invitationBody(this, room),
      open: (dialog) => {
        const yes = dialog.querySelector<HTMLElement>('.' + ACCEPT_CLASS);
        const no = dialog.querySelector<HTMLElement>('.' + DECLINE_CLASS);
        yes?.addEventListener('click', () => {
          track('challenge-accepted');
          const password = room.options.password;
          this.sendMsg({ type: 'joinRoom', id: room.id, password: typeof password === 'string' ? password : String(password ?? '') });
          // the popup stays until the game's own messages replace it
          yes.setAttribute('disabled', '');
        });
        // declining tells nobody
        no?.addEventListener('click', () => closePopup(this));
      },
    });
  });
}
