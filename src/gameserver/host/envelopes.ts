// What the game server's processes say to each other on the bus, as JSON
// texts. Channels: `host` carries the client messages the edges route to the
// game host; `presence` who is online on which process (every process
// listens); `edge.<processId>` what the host sends to that process's users;
// `edges` what is asked of every process at once. The bus is ours: a text
// that does not read as one of these is logged and dropped, nothing more.
import type { SessionUser, WireMessage } from '../contracts';

export const HOST_CHANNEL = 'host';
export const PRESENCE_CHANNEL = 'presence';
export const EDGES_CHANNEL = 'edges';
export const edgeChannel = (processId: string): string => `edge.${processId}`;

/** A user online on one process, as its presence report gives him. */
export interface PresentUser {
  user: SessionUser;
  address: string | null;
}

/** A routed client message, from the process the user's page is on. */
export interface RoutedEnvelope {
  k: 'in';
  from: string;
  user: SessionUser;
  msg: WireMessage;
  primary: boolean;
  address: string | null;
}

export type PresenceEnvelope =
  /** the user's first page connected on `from`, or another of his pages there became the one that plays */
  | { k: 'up'; from: string; user: SessionUser; address: string | null }
  /** the user has no connected page on `from` any more */
  | { k: 'down'; from: string; user: SessionUser; droppedAt: number }
  /** everybody online on `from` (an answer to `who`, or after the bus came back) */
  | { k: 'all'; from: string; users: PresentUser[] }
  /** `from` is stopping: its users are gone from it */
  | { k: 'bye'; from: string; at: number }
  /** the lag of `from`'s users who share a table with someone homed elsewhere */
  | { k: 'lags'; from: string; lags: Record<string, number> };

export type EdgesEnvelope =
  /** every process answers with its presence */
  | { k: 'who'; from: string }
  /** the host let its lease go: another process may take it now */
  | { k: 'handover'; from: string }
  /** logins that ended: their pages on every process are told and ended */
  | { k: 'loginsEnded'; from: string; ids: number[] };

export type EdgeEnvelope =
  /** a message for users homed on this process; `seat`: only to each one's primary page */
  | { k: 'out'; to: string[]; seat: boolean; m: WireMessage }
  /** who shares a table with the user, for `pong`'s `usersLag` */
  | { k: 'mates'; user: string; mates: string[] }
  | { k: 'kick'; user: string; reason: string }
  | { k: 'session'; user: string; m: WireMessage };

/**
 * The `out` envelope around a message already encoded: the host encodes a
 * message once and wraps the same text for each process it goes to.
 */
export function outText(to: readonly string[], seat: boolean, json: string): string {
  return `{"k":"out","seat":${seat},"to":${JSON.stringify(to)},"m":${json}}`;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isUser = (v: unknown): v is SessionUser =>
  isObject(v) && typeof v.id === 'string' && typeof v.nickname === 'string' && typeof v.isGuest === 'boolean' && typeof v.isAdmin === 'boolean';
const isMessage = (v: unknown): v is WireMessage => isObject(v) && typeof v.type === 'string';
const isIds = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
const isAddress = (v: unknown): v is string | null => v === null || typeof v === 'string';

function parse(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) && typeof value.k === 'string' ? value : null;
  } catch {
    return null;
  }
}

export function readRouted(text: string): RoutedEnvelope | null {
  const e = parse(text);
  if (!e || e.k !== 'in') return null;
  return typeof e.from === 'string' && isUser(e.user) && isMessage(e.msg) && typeof e.primary === 'boolean' && isAddress(e.address)
    ? (e as unknown as RoutedEnvelope)
    : null;
}

export function readPresence(text: string): PresenceEnvelope | null {
  const e = parse(text);
  if (!e || typeof e.from !== 'string') return null;
  switch (e.k) {
    case 'up':
      return isUser(e.user) && isAddress(e.address) ? (e as unknown as PresenceEnvelope) : null;
    case 'down':
      return isUser(e.user) && typeof e.droppedAt === 'number' ? (e as unknown as PresenceEnvelope) : null;
    case 'all':
      return Array.isArray(e.users) && e.users.every((u) => isObject(u) && isUser(u.user) && isAddress(u.address)) ? (e as unknown as PresenceEnvelope) : null;
    case 'bye':
      return typeof e.at === 'number' ? (e as unknown as PresenceEnvelope) : null;
    case 'lags':
      return isObject(e.lags) && Object.values(e.lags).every((v) => typeof v === 'number') ? (e as unknown as PresenceEnvelope) : null;
    default:
      return null;
  }
}

export function readEdges(text: string): EdgesEnvelope | null {
  const e = parse(text);
  if (!e || typeof e.from !== 'string') return null;
  if (e.k === 'who' || e.k === 'handover') return e as unknown as EdgesEnvelope;
  if (e.k === 'loginsEnded') return Array.isArray(e.ids) && e.ids.every((x) => typeof x === 'number') ? (e as unknown as EdgesEnvelope) : null;
  return null;
}

export function readEdge(text: string): EdgeEnvelope | null {
  const e = parse(text);
  if (!e) return null;
  switch (e.k) {
    case 'out':
      return isIds(e.to) && typeof e.seat === 'boolean' && isMessage(e.m) ? (e as unknown as EdgeEnvelope) : null;
    case 'mates':
      return typeof e.user === 'string' && isIds(e.mates) ? (e as unknown as EdgeEnvelope) : null;
    case 'kick':
      return typeof e.user === 'string' && typeof e.reason === 'string' ? (e as unknown as EdgeEnvelope) : null;
    case 'session':
      return typeof e.user === 'string' && isMessage(e.m) ? (e as unknown as EdgeEnvelope) : null;
    default:
      return null;
  }
}
