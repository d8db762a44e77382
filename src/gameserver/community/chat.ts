// The chat rooms: the lobby's global room, kept in the database so that a
// newcomer sees its last lines, and one room per table for its own people.
// A line is trimmed, plain text, 1 to 255 characters, in a palette colour;
// a guest may not chat; more than five lines within five seconds are refused.
import type { Database, Statement } from 'better-sqlite3';
import type { ChatItem } from '../../protocol';

export const CHAT_MAX_LENGTH = 255;
export const HISTORY_SIZE = 30;
export const FLOOD_LINES = 5;
export const FLOOD_WINDOW_MS = 5000;
export const DEFAULT_COLOR = '#444444';

/** The colours a sender may pick; the client offers the same 30. */
export const CHAT_COLORS = [
  '#FF00FF', '#FF0000', '#990000', '#0033CC', '#3399CC', '#D2691E', '#A52A2A', '#5F9EA0', '#8A2BE2', '#DC143C',
  '#00008B', '#228B22', '#808080', '#808000', '#800080', '#800000', '#00FFFF', '#00FF00', '#008080', '#008000',
  '#0000FF', '#000080', '#000000', '#FF4500', '#6B8E23', '#DA70D6', '#8B4513', '#FF6347', '#008080', '#444444',
] as const;

const PALETTE: ReadonlySet<string> = new Set(CHAT_COLORS);

/** Texts the server sends to a sender whose line was refused; the pages translate them. */
export const CHAT_NOTICES = {
  flood: 'Estás enviando mensajes demasiado rápido. Espera unos segundos.',
  guest: 'Los invitados no pueden chatear. Regístrate para conversar con los demás.',
} as const;

export type ChatLine = { ok: true; msg: string; color: string } | { ok: false; reason: string };

function isControl(ch: string): boolean {
  const code = ch.codePointAt(0) ?? 0;
  return (code < 0x20 && ch !== '\t' && ch !== '\n') || code === 0x7f;
}

/** The line as it will be shown: trimmed, never empty, never longer than the limit; an unknown colour is the default one. */
export function cleanLine(msg: string, color: string): ChatLine {
  // control characters never reach another page
  const text = [...msg].filter((ch) => !isControl(ch)).join('').trim();
  if (text === '') return { ok: false, reason: 'an empty line' };
  if ([...text].length > CHAT_MAX_LENGTH) return { ok: false, reason: 'a line longer than ' + CHAT_MAX_LENGTH };
  return { ok: true, msg: text, color: PALETTE.has(color.toUpperCase()) ? color.toUpperCase() : DEFAULT_COLOR };
}

/** Lines per user within the window, counted in memory (one process). */
export class FloodGuard {
  private readonly times = new Map<string, number[]>();

  /** Whether one more line of the user may go now; a refused line does not count. */
  allow(userId: string, now: number): boolean {
    const recent = (this.times.get(userId) ?? []).filter((t) => now - t < FLOOD_WINDOW_MS);
    if (recent.length >= FLOOD_LINES) {
      this.times.set(userId, recent);
      return false;
    }
    recent.push(now);
    this.times.set(userId, recent);
    return true;
  }

  forget(userId: string): void {
    this.times.delete(userId);
  }
}

export class ChatStore {
  private readonly insert: Statement;
  private readonly last: Statement;
  private readonly prune: Statement;

  constructor(db: Database) {
    this.insert = db.prepare('INSERT INTO chat_messages (user_id, msg, color, created_at) VALUES (?, ?, ?, ?) RETURNING id');
    this.last = db.prepare('SELECT id, user_id, msg, color FROM chat_messages ORDER BY id DESC LIMIT ?');
    // far more than the history shows, so the table cannot grow without end
    this.prune = db.prepare('DELETE FROM chat_messages WHERE id <= ? - 1000');
  }

  /** Keeps a global line; returns its item. */
  add(userId: string, msg: string, color: string, now: number): ChatItem & { id: number } {
    const id = this.insert.pluck().get(userId, msg, color, now) as number;
    if (id % 100 === 0) this.prune.run(id);
    return { id, who: userId, msg, color };
  }

  /** The last lines, oldest first. */
  history(limit: number = HISTORY_SIZE): (ChatItem & { id: number })[] {
    const rows = this.last.all(limit) as { id: number; user_id: string; msg: string; color: string }[];
    return rows.reverse().map((r) => ({ id: r.id, who: r.user_id, msg: r.msg, color: r.color }));
  }
}
