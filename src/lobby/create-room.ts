// The create-table dialog: a copy of the page's create-table form in the
// popup. The pairs option shows only for four players, the password only for
// a private table, and a private table cannot be sent without a password.
import type { Oru } from '../core/app';
import { closePopup, openPopup, track, tr } from './lobby-host';
import { listen, type Undo } from './lobby-host';

declare module '../core/app' {
  interface Oru {
    /** Opens the create-table dialog. */
    openCreateRoom(): void;
    createYourRoomSubmit(ev: Event): false;
  }
}

export const CREATE_TEMPLATE_ID = 'createYourRoom';
export const CREATE_FORM_ID = 'createYourRoomFrm';
export const ONLINE_FORM_CLASS = 'js-create-your-room-online';
export const CREATE_BUTTON_CLASS = 'js-create-room-button';
export const PRIVATE_WITHOUT_PASSWORD = 'Si querés que tu mesa sea privada tenés que completar un password.';

/** The form's fields as a query text, in the form's order: "typeGame=2&points=30&maxTimePlay=30". */
export function serializeRoomForm(form: HTMLFormElement): string {
  const params = new URLSearchParams();
  for (const [name, value] of new FormData(form)) if (typeof value === 'string') params.append(name, value);
  return params.toString();
}

export interface RoomFormParts {
  form: HTMLFormElement;
  players: HTMLElement | null;
  privateRow: HTMLElement | null;
  privateBox: HTMLInputElement | null;
  passwordRow: HTMLElement | null;
  password: HTMLInputElement | null;
  teamRow: HTMLElement | null;
  team: HTMLInputElement | null;
  submit: HTMLButtonElement | null;
}

export function roomFormParts(form: HTMLFormElement): RoomFormParts {
  return {
    form,
    players: form.querySelector('.field-players'),
    privateRow: form.querySelector('.field-private'),
    privateBox: form.querySelector('input[name="privateRoom"]'),
    passwordRow: form.querySelector('.field-password'),
    password: form.querySelector('input[name="password"]'),
    teamRow: form.querySelector('.field-team'),
    team: form.querySelector('input[name="playInTeam"]'),
    submit: form.querySelector('button[type="submit"]'),
  };
}

/** The value of the ticked radio button of a group, read from the buttons' state rather than their markup. */
export function checkedValue(root: ParentNode, name: string): string | null {
  for (const input of root.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)) if (input.checked) return input.value;
  return null;
}

function chosenPlayers(form: HTMLFormElement): number {
  return Number(checkedValue(form, 'typeGame') ?? 0);
}

/**
 * Shows the pairs option only with four players and the password only for a
 * private table. A hidden option is also switched off, so it is not sent.
 */
export function syncRoomForm(parts: RoomFormParts): void {
  const four = chosenPlayers(parts.form) === 4;
  if (parts.teamRow) parts.teamRow.hidden = !four;
  if (parts.team) {
    if (!four) parts.team.checked = false;
    parts.team.disabled = !four;
  }
  const privateTable = parts.privateBox?.checked === true;
  if (parts.passwordRow) parts.passwordRow.hidden = !privateTable;
  if (parts.password) parts.password.disabled = !privateTable;
}

/** Keeps the form's optional rows in step with its choices; returns the undo. */
export function bindRoomForm(parts: RoomFormParts): Undo {
  syncRoomForm(parts);
  return listen(parts.form, 'change', () => syncRoomForm(parts));
}

function formOf(ev: Event): HTMLFormElement | null {
  const target = ev.target;
  if (target instanceof HTMLFormElement) return target;
  const inPopup = document.querySelector(`#genericPopup form.${ONLINE_FORM_CLASS}`);
  return inPopup instanceof HTMLFormElement ? inPopup : null;
}

export function installCreateRoom(oru: Oru): void {
  let release: Undo = () => {};

  oru.createYourRoomSubmit = function (this: Oru, ev: Event) {
    ev.preventDefault();
    track('create-room');
    const form = formOf(ev);
    if (!form) return false;
    const parts = roomFormParts(form);
    if (parts.privateBox?.checked && parts.password && parts.password.value === '') {
      this.tellUser(tr(this, PRIVATE_WITHOUT_PASSWORD));
      parts.password.focus();
      return false;
    }
    this.sendMsg({ type: 'createRoom', data: serializeRoomForm(form) });
    closePopup(this);
    return false;
  };

  oru.openCreateRoom = function (this: Oru) {
    const template = document.getElementById(CREATE_TEMPLATE_ID);
    if (!template) {
      console.warn('No create-table form on this page');
      return;
    }
    release();
    openPopup(this, {
      title: tr(this, 'Jugar'),
      msg: template,
      open: (dialog) => {
        const form = dialog.querySelector<HTMLFormElement>('form.' + ONLINE_FORM_CLASS);
        if (!form) return;
        const undoRows = bindRoomForm(roomFormParts(form));
        const undoSubmit = listen(form, 'submit', (ev) => this.createYourRoomSubmit(ev));
        release = () => {
          undoRows();
          undoSubmit();
        };
      },
    });
  };
}
