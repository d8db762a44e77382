// The tables as the server reports them, and which of them the lobby shows in
// which order. Pure: the screen code only draws what these functions return.
import { isFlagOn, numericValue, type JoinRoomMsg, type RoomRecord, type TableOptions } from '../protocol';

export type { RoomRecord, RoomsMsg, TableOptions } from '../protocol';

/** A table with a password: `privateRoom` "1". */
export function isPrivate(room: Pick<RoomRecord, 'options'>): boolean {
  return isFlagOn(room.options?.privateRoom);
}

export function isFull(room: Pick<RoomRecord, 'full'>): boolean {
  return isFlagOn(room.full);
}

export function seatCount(options: Pick<TableOptions, 'typeGame'>): number {
  const n = numericValue(options?.typeGame);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** Four players as two pairs, partners opposite. */
export function isTeamTable(options: Pick<TableOptions, 'typeGame' | 'playInTeam'>): boolean {
  return seatCount(options) === 4 && isFlagOn(options.playInTeam);
}

/** Whatever a server sends, a usable record or nothing: the list must survive a bad entry. */
export function readRoom(value: unknown): RoomRecord | null {
  if (!value || typeof value !== 'object') return null;
  const r = value as Partial<RoomRecord>;
  if (r.id === undefined || r.id === null || !r.options || typeof r.options !== 'object') return null;
  const ids = Array.isArray(r.ids) ? r.ids.filter((id) => id !== undefined && id !== null).map(String) : [];
  return { id: String(r.id), full: r.full ?? false, ids, options: r.options };
}

/**
 * The rooms the lobby lists, in its order: open tables with a free seat
 * first, then the private and the playing ones, each group in the message's
 * order. Challenge tables waiting for their guest and tables with every seat
 * taken are left out.
 */
export function roomsToShow(rooms: readonly unknown[] | null | undefined): RoomRecord[] {
  const list = (Array.isArray(rooms) ? rooms : []).map(readRoom).filter((r): r is RoomRecord => r !== null);
  const open = list.filter((r) => !isFull(r) && !isPrivate(r));
  const others = list.filter((r) => isFull(r) || isPrivate(r));
  return [...open, ...others].filter((r) => {
    if (isFlagOn(r.options.isChallenge) && !isFull(r)) return false;
    return r.ids.length < seatCount(r.options);
  });
}

export type SeatBox = { kind: 'player'; id: string } | { kind: 'free' };
export type EntryPart = SeatBox | { kind: 'vs' };

/**
 * The boxes of an entry with their "VS" dividers: one box per seated player in
 * seat order, a free box per empty seat; a team table has one divider only,
 * between the pairs.
 */
export function entryParts(room: RoomRecord): EntryPart[] {
  const seats = Math.max(seatCount(room.options), room.ids.length);
  const boxes: SeatBox[] = [];
  for (let i = 0; i < seats; i++) boxes.push(i < room.ids.length ? { kind: 'player', id: room.ids[i] } : { kind: 'free' });
  const team = isTeamTable(room.options);
  const parts: EntryPart[] = [];
  boxes.forEach((box, i) => {
    if (i > 0 && (!team || i === 2)) parts.push({ kind: 'vs' });
    parts.push(box);
  });
  return parts;
}

export type JoinRequest = JoinRoomMsg;

/**
 * What choosing a room sends: nothing for a full one; the id for an open one
 * and for one's own private table; for another's private table the password
 * the player typed, and nothing when the prompt was left empty or cancelled.
 */
export function joinRequest(
  room: RoomRecord,
  viewerId: string,
  askPassword: () => string | null,
): JoinRequest | null {
  if (isFull(room)) return null;
  if (!isPrivate(room) || room.id === viewerId) return { type: 'joinRoom', id: room.id };
  const password = askPassword();
  if (password === null || password === '') return null;
  return { type: 'joinRoom', id: room.id, password };
}
