// The chat rooms: the lobby's global room, kept in the database so that a
// newcomer sees its last lines, and one room per table for its own people.
// A line is trimmed, plain text, 1 to 255 characters, in a palette colour;
// a guest may not chat; more than five lines within five seconds are refused.
import type { SqlDb } from '../store/sql';
import type { ChatItem } from '../../protocol';
import { paletteColor } from '../../shared/chat-colors';

export const CHAT_MAX_LENGTH = 255;
export const HISTORY_SIZE = 30;
export const FLOOD_LINES = 5;
export const FLOOD_WINDOW_MS = 5000;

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
  return { ok: true, msg: text, color: paletteColor(color) };
}

export class ChatStore {
  constructor(private readonly db: SqlDb) {}

  /** Keeps a global line; returns its item. */
  async add(userId: string, msg: string, color: string, now: number): Promise<ChatItem & { id: number }> {
    const row = await this.db.get<{ id: number }>('INSERT INTO chat_messages (user_id, msg, color, created_at) VALUES (?, ?, ?, ?) RETURNING id', [userId, msg, color, now]);
    const id = row!.id;
    // far more than the history shows, so the table cannot grow without end
    if (id % 100 === 0) await this.db.run('DELETE FROM chat_messages WHERE id <= ?', [id - 1000]);
    return { id, who: userId, msg, color };
  }

  /** The last lines, oldest first. */
  async history(limit: number = HISTORY_SIZE): Promise<(ChatItem & { id: number })[]> {
    const rows = await this.db.all<{ id: number; user_id: string; msg: string; color: string }>('SELECT id, user_id, msg, color FROM chat_messages ORDER BY id DESC LIMIT ?', [limit]);
    return rows.reverse().map((r) => ({ id: r.id, who: r.user_id, msg: r.msg, color: r.color }));
  }
}
