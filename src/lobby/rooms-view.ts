// The tables tab: every `rooms` message redraws the whole list from scratch.
// Choosing an available table asks to join it; the viewer's own seat carries
// the button to leave the table before the game starts.
import type { Oru } from '../core/app';
import { ownUserId } from '../core/config';
import { el, tr } from './lobby-host';
import { prettySeconds } from '../core/text';
import { tag } from './tags';
import { isTabShown } from './home-tabs';
import {
  entryParts,
  isFull,
  isPrivate,
  joinRequest,
  roomsToShow,
  type RoomRecord,
  type SeatBox,
} from './room-list';

declare module '../core/app' {
  interface Oru {
    /** Asks to join a listed table, with the password prompt for another player's private one. */
    joinListedRoom(room: RoomRecord): void;
    /** Asks for confirmation, then leaves the table the viewer sits at before the game starts. */
    leaveWaitingRoom(): void;
  }
}

export const ROOMS_LIST_CLASS = 'js-rooms-list';
export const ROOMS_QUANTITY_CLASS = 'js-rooms-quantity';
export const LEAVE_ROOM_CLASS = 'js-leave-room';
export const EMPTY_LIST_CLASS = 'js-rooms-empty';
export const PASSWORD_PROMPT = 'Esta mesa requiere password: ';
export const LEAVE_ROOM_QUESTION = '¿Estás seguro que deseas abandonar la mesa?';

/** "30 puntos", or "una sola mano" for a match of one hand. */
export function pointsText(oru: Oru, points: unknown): string {
  const n = Number(points);
  return n === 0 ? tr(oru, 'una sola mano') : String(points) + tr(oru, ' puntos');
}

function heading(oru: Oru, doc: Document, room: RoomRecord): HTMLElement {
  const head = el(doc, 'div', 'room-heading');
  const time = el(doc, 'span', 'room-time', prettySeconds(Number(room.options.maxTimePlay)));
  time.title = tr(oru, 'Tiempo por jugada');
  const points = el(doc, 'span', 'room-points', pointsText(oru, room.options.points));
  head.append(time, points);
  if (isPrivate(room)) {
    const lock = el(doc, 'span', 'room-lock');
    lock.title = tr(oru, 'Mesa privada');
    lock.setAttribute('role', 'img');
    lock.setAttribute('aria-label', lock.title);
    head.append(lock);
  }
  if (isFull(room)) head.append(el(doc, 'span', 'room-state', tr(oru, 'En juego')));
  head.append(el(doc, 'span', 'room-play', tr(oru, 'Jugar')));
  return head;
}

function seatBox(oru: Oru, doc: Document, box: SeatBox, viewerId: string): HTMLElement {
  if (box.kind === 'free') {
    const free = el(doc, 'div', 'room-seat free');
    free.append(el(doc, 'span', 'room-seat-free', '?'));
    return free;
  }
  const seat = el(doc, 'div', 'room-seat taken');
  seat.append(
    tag('fbprofile-pic', { oruId: box.id, width: 50, height: 50, linked: false }, doc),
    tag('fbname', { oruId: box.id, firstnameonly: false, linked: false }, doc),
  );
  if (box.id === viewerId) {
    seat.classList.add('mine');
    const leave = el(doc, 'button', `${LEAVE_ROOM_CLASS} room-leave`, '✕');
    leave.type = 'button';
    leave.title = tr(oru, 'Abandonar mesa');
    leave.setAttribute('aria-label', leave.title);
    seat.append(leave);
  }
  return seat;
}

/** One table of the list: its heading, then the seat boxes with their dividers. */
export function roomEntry(oru: Oru, room: RoomRecord, viewerId: string, doc: Document = document): HTMLElement {
  const entry = el(doc, 'li', 'room ' + (isFull(room) ? 'full' : 'available'));
  if (isPrivate(room)) entry.classList.add('private');
  const seats = el(doc, 'div', 'room-seats');
  for (const part of entryParts(room)) {
    seats.append(part.kind === 'vs' ? el(doc, 'span', 'room-vs', 'VS') : seatBox(oru, doc, part, viewerId));
  }
  entry.append(heading(oru, doc, room), seats);
  if (!isFull(room)) {
    entry.tabIndex = 0;
    entry.setAttribute('role', 'button');
    const join = (ev: Event) => {
      // the leave button sits inside the entry and must not also join
      if ((ev.target as Element | null)?.closest?.('.' + LEAVE_ROOM_CLASS)) return;
      oru.joinListedRoom(room);
    };
    entry.addEventListener('click', join);
    entry.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter' || ev.key === ' ') {
        ev.preventDefault();
        join(ev);
      }
    });
  }
  for (const leave of entry.querySelectorAll<HTMLElement>('.' + LEAVE_ROOM_CLASS)) {
    leave.addEventListener('click', (ev) => {
      ev.stopPropagation();
      oru.leaveWaitingRoom();
    });
  }
  return entry;
}

export function installRoomsView(oru: Oru, doc: Document = document): void {
  oru.joinListedRoom = function (this: Oru, room: RoomRecord) {
    const request = joinRequest(room, ownUserId(), () => this.askText(tr(this, PASSWORD_PROMPT), ''));
    if (request) this.sendMsg(request);
  };

  oru.leaveWaitingRoom = function (this: Oru) {
    if (this.askConfirm(tr(this, LEAVE_ROOM_QUESTION))) this.sendMsg({ type: 'cancelReadyToStart' });
  };

  oru.register('rooms', function (this: Oru, msg) {
    // the list is checked entry by entry: a bad record costs only itself
    const rooms = roomsToShow(msg.rooms as unknown[]);
    const viewerId = ownUserId();
    for (const count of doc.querySelectorAll('.' + ROOMS_QUANTITY_CLASS)) count.textContent = ` (${rooms.length})`;
    for (const list of doc.querySelectorAll<HTMLElement>('.' + ROOMS_LIST_CLASS)) {
      list.replaceChildren(...rooms.map((room) => roomEntry(this, room, viewerId, doc)));
    }
    for (const empty of doc.querySelectorAll<HTMLElement>('.' + EMPTY_LIST_CLASS)) empty.hidden = rooms.length > 0;
    if (isTabShown('tables', doc)) {
      for (const list of doc.querySelectorAll<HTMLElement>('.' + ROOMS_LIST_CLASS)) this.parseXFBML?.(list);
    }
    const connecting = doc.getElementById('connecting');
    if (connecting) connecting.hidden = true;
  });
}
