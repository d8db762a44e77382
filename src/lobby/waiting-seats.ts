// The popup of a table that waits for players: who sits (the owner first),
// the free seats, how many are missing; the owner's "start now with robots"
// once someone sits with him, and everybody's way out. Each `tableSeats`
// redraws it; a player who closed it is not shown it again for that table
// until its seats change.
import type { Oru } from '../core/app';
import { ownUserId } from '../core/config';
import type { TableSeatsMsg } from '../protocol';
import { openPopup, tr } from './lobby-host';
import { tag } from './tags';
import { WAITING_GUEST_TEXT, WAITING_TITLE } from './waiting';

export const SEATS_CLASS = 'waiting-seats';
export const START_WITH_ROBOTS_CLASS = 'js-start-with-robots';
export const LEAVE_WAITING_CLASS = 'js-leave-waiting';

function count(text: string, n: number, m = 0): string {
  return text.replace('{n}', String(n)).replace('{m}', String(m));
}

/** The seats as plain data: the people in order, then the free seats. */
export function seatsOf(msg: Pick<TableSeatsMsg, 'ids' | 'typeGame'>): { taken: string[]; free: number } {
  const taken = msg.ids.map(String).slice(0, msg.typeGame);
  return { taken, free: Math.max(0, msg.typeGame - taken.length) };
}

export function seatsBody(oru: Oru, msg: TableSeatsMsg, viewerId: string, doc: Document = document): HTMLElement {
  const { taken, free } = seatsOf(msg);
  const owner = String(msg.owner) === viewerId;
  const body = doc.createElement('div');
  body.className = 'content ' + SEATS_CLASS;
  const intro = doc.createElement('p');
  intro.textContent = tr(oru, owner ? WAITING_GUEST_TEXT : 'Esperando a que se complete la mesa o que su dueño la empiece.');
  const summary = doc.createElement('p');
  summary.className = 'seats-summary';
  summary.textContent =
    count(tr(oru, '{n} de {m} lugares ocupados'), taken.length, msg.typeGame) +
    ' · ' +
    (free === 1 ? tr(oru, 'Falta 1 jugador') : count(tr(oru, 'Faltan {n} jugadores'), free));
  const list = doc.createElement('ul');
  list.className = 'seats-list';
  for (const id of taken) {
    const li = doc.createElement('li');
    li.className = 'seat taken' + (id === viewerId ? ' mine' : '');
    li.dataset.id = id;
    li.append(tag('fbprofile-pic', { oruId: id, width: 32, height: 32, linked: false }, doc), ' ', tag('fbname', { oruId: id, firstnameonly: false, linked: false }, doc));
    list.append(li);
  }
  for (let i = 0; i < free; i++) {
    const li = doc.createElement('li');
    li.className = 'seat free';
    li.textContent = '? ' + tr(oru, 'Lugar libre');
    list.append(li);
  }
  const actions = doc.createElement('p');
  actions.className = 'popup-actions';
  if (owner) {
    const start = doc.createElement('button');
    start.type = 'button';
    start.className = 'btn btn-primary ' + START_WITH_ROBOTS_CLASS;
    start.textContent = tr(oru, 'Empezar ya con robots');
    start.disabled = !msg.canStartWithRobots;
    start.title = tr(oru, 'Los lugares libres los ocupan robots.');
    actions.append(start, ' ');
  }
  const leave = doc.createElement('button');
  leave.type = 'button';
  leave.className = 'btn ' + LEAVE_WAITING_CLASS;
  leave.textContent = tr(oru, 'Abandonar mesa');
  actions.append(leave);
  body.append(intro, summary, list, actions);
  const template = doc.createElement('div');
  template.append(body);
  return template;
}

export function installWaitingSeats(oru: Oru): void {
  /** The table and seats of the popup the player closed himself. */
  let dismissed: string | null = null;
  oru.register('tableSeats', function (this: Oru, msg: TableSeatsMsg) {
    if (!msg || !Array.isArray(msg.ids) || typeof msg.typeGame !== 'number') return;
    const key = String(msg.id) + ':' + msg.ids.join(',');
    if (dismissed === key) return;
    const viewerId = ownUserId();
    let closedByAction = false;
    openPopup(this, {
      title: tr(this, WAITING_TITLE),
      msg: seatsBody(this, msg, viewerId),
      open: (popup) => {
        popup.querySelector(`.${START_WITH_ROBOTS_CLASS}`)?.addEventListener('click', () => {
          closedByAction = true;
          this.sendMsg({ type: 'startWithRobots' });
        });
        popup.querySelector(`.${LEAVE_WAITING_CLASS}`)?.addEventListener('click', () => {
          if (typeof this.leaveWaitingRoom === 'function') this.leaveWaitingRoom();
          else if (window.confirm(tr(this, '¿Estás seguro que deseas abandonar la mesa?'))) this.sendMsg({ type: 'cancelReadyToStart' });
        });
        if (typeof this.parseXFBML === 'function') this.parseXFBML(popup);
      },
      close: (event) => {
        // closed by the player (not replaced by the next notice): the lobby is his until the seats change
        const reason = event.detail?.reason;
        if (!closedByAction && (reason === 'closeMark' || reason === 'escape' || reason === 'outside')) dismissed = key;
      },
    });
  });
}
