// Glimmars: the rules that award them after a match or a shared win, and
// where they are kept. Each award has its own id, which the player's page
// confirms with `badgeReaded`; until then it is offered again.
import type { SqlDb, SqlRunner } from '../store/sql';
import type { AwardedBadge, BadgeCount } from '../../protocol';
import type { MatchRecord, MatchSeatRecord } from '../lobby/match-store';

export const BADGE_SLUGS = [
  'glimarro-celeste',
  'glimarro-azul',
  'glimarro-verde',
  'glimarro-dorado',
  'glimarro-titanio',
  'glimarro-titanio-fuego',
  'glimarro-violeta',
] as const;
export type BadgeSlug = (typeof BADGE_SLUGS)[number];

/** Names and descriptions, in Spanish like every server text; the pages translate them. */
export const BADGE_TEXTS: Record<BadgeSlug, { name: string; description: string }> = {
  'glimarro-celeste': { name: 'Glimarro Celeste', description: 'Por compartir una victoria en Twitter.' },
  'glimarro-azul': { name: 'Glimarro Azul', description: 'Por compartir una victoria en Facebook.' },
  'glimarro-verde': { name: 'Glimarro Verde', description: 'Por la cantidad de partidas ganadas.' },
  'glimarro-dorado': { name: 'Glimarro Dorado', description: 'Por una racha de partidas ganadas seguidas.' },
  'glimarro-titanio': { name: 'Glimarro Titanio', description: 'Por hacer más de 50 puntos en una mano.' },
  'glimarro-titanio-fuego': { name: 'Glimarro Titanio de Fuego', description: 'Por ganar un partido por 50 puntos sobre el objetivo de la mesa.' },
  'glimarro-violeta': { name: 'Glimarro Violeta', description: 'Por cada cinco partidas ganadas en parejas.' },
};

/** The wins that earn a green glimmar: the third, then further apart. */
export const GREEN_AT: readonly number[] = [3, 10, 25, 50, 100, 200, 350, 500, 750, 1000];
/** Every this many wins in pairs earn a violet one. */
export const VIOLET_EVERY = 5;

/** The run of wins the n-th golden glimmar (from 1) needs: 4 the first three times, then one more each time, at most 10. */
export function goldenRunFor(n: number): number {
  return Math.min(10, n <= 3 ? 4 : n + 1);
}

/** Whether the seat's side made more than 50 points in one hand of the match. */
export function bigHand(record: MatchRecord, seat: MatchSeatRecord): boolean {
  const key = seat.team ?? seat.userId;
  return record.hands.some((row) => Number(row[key]) > 50);
}

/** Whether the seat won a match with a target by 50 points or more above it. */
export function wonByFifty(record: MatchRecord, seat: MatchSeatRecord): boolean {
  return seat.result === 'won' && record.outcome === 'finished' && record.options.points > 0 && seat.points >= record.options.points + 50;
}

export interface Award {
  id: number;
  userId: string;
  slug: BadgeSlug;
}

export function badgeOf(slug: BadgeSlug): AwardedBadge {
  return { slug, ...BADGE_TEXTS[slug] };
}

const count = async (db: SqlRunner, sql: string, params: (string | number)[]): Promise<number> => (await db.get<{ n: number }>(sql, params))?.n ?? 0;
const isRegistered = async (db: SqlRunner, userId: string): Promise<boolean> => (await db.get("SELECT 1 FROM users WHERE id = ? AND kind = 'registered'", [userId])) !== undefined;

export class BadgeStore {
  constructor(private readonly db: SqlDb) {}

  private async award(tx: SqlRunner, userId: string, slug: BadgeSlug, matchId: number | null, now: number): Promise<Award> {
    const row = await tx.get<{ id: number }>('INSERT INTO badge_awards (user_id, slug, match_id, created_at) VALUES (?, ?, ?, ?) RETURNING id', [userId, slug, matchId, now]);
    return { id: row!.id, userId, slug };
  }

  private async setRun(tx: SqlRunner, userId: string, run: number): Promise<void> {
    await tx.run('INSERT INTO badge_streaks (user_id, run) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET run = excluded.run', [userId, run]);
  }

  /** The glimmars a stored match earns its registered people; run it in the match's transaction. */
  async afterMatch(tx: SqlRunner, record: MatchRecord, matchId: number): Promise<Award[]> {
    const awards: Award[] = [];
    const people = record.seats.filter((s) => !s.isRobot);
    // the rules count matches between people only, like the experience
    if (people.length < 2) return awards;
    for (const seat of people) {
      if (!(await isRegistered(tx, seat.userId))) continue;
      // a match the server cut short was neither won nor lost by those still in it
      if (record.endedBy === 'server' && seat.result !== 'abandoned') continue;
      const give = async (slug: BadgeSlug) => {
        awards.push(await this.award(tx, seat.userId, slug, matchId, record.endedAt));
      };
      if (seat.result === 'won') {
        const wins = await count(tx, "SELECT COUNT(*) AS n FROM match_players WHERE user_id = ? AND is_robot = 0 AND result = 'won'", [seat.userId]);
        if (GREEN_AT.includes(wins)) await give('glimarro-verde');
        const run = ((await tx.get<{ run: number }>('SELECT run FROM badge_streaks WHERE user_id = ?', [seat.userId]))?.run ?? 0) + 1;
        const golden = await count(tx, 'SELECT COUNT(*) AS n FROM badge_awards WHERE user_id = ? AND slug = ?', [seat.userId, 'glimarro-dorado']);
        if (run >= goldenRunFor(golden + 1)) {
          await give('glimarro-dorado');
          await this.setRun(tx, seat.userId, 0);
        } else {
          await this.setRun(tx, seat.userId, run);
        }
        if (wonByFifty(record, seat)) await give('glimarro-titanio-fuego');
        if (record.options.playInTeam) {
          const pairWins = await count(
            tx,
            `SELECT COUNT(*) AS n FROM match_players p JOIN matches m ON m.id = p.match_id
             WHERE p.user_id = ? AND p.is_robot = 0 AND p.result = 'won' AND m.play_in_team = 1`,
            [seat.userId],
          );
          if (pairWins % VIOLET_EVERY === 0) await give('glimarro-violeta');
        }
      } else {
        await this.setRun(tx, seat.userId, 0);
      }
      if (bigHand(record, seat)) await give('glimarro-titanio');
    }
    return awards;
  }

  /**
   * A shared win: the user's latest win since `since` earns the network's
   * glimmar once; null when there is no such win or it was shared already.
   */
  shared(userId: string, slug: 'glimarro-celeste' | 'glimarro-azul', since: number, now: number): Promise<Award | null> {
    return this.db.transaction(async (tx) => {
      if (!(await isRegistered(tx, userId))) return null;
      const win = await tx.get<{ match_id: number }>(
        `SELECT p.match_id FROM match_players p JOIN matches m ON m.id = p.match_id
         WHERE p.user_id = ? AND p.is_robot = 0 AND p.result = 'won' AND m.ended_at >= ? ORDER BY m.ended_at DESC LIMIT 1`,
        [userId, since],
      );
      if (win === undefined) return null;
      if (await tx.get('SELECT 1 FROM badge_awards WHERE user_id = ? AND slug = ? AND match_id = ?', [userId, slug, win.match_id])) return null;
      return this.award(tx, userId, slug, win.match_id, now);
    });
  }

  /** The user's oldest award his page has not confirmed. */
  async firstUnread(userId: string): Promise<Award | null> {
    const r = await this.db.get<{ id: number; user_id: string; slug: BadgeSlug }>(
      'SELECT id, user_id, slug FROM badge_awards WHERE user_id = ? AND read_at IS NULL ORDER BY id LIMIT 1',
      [userId],
    );
    return r ? { id: r.id, userId: r.user_id, slug: r.slug } : null;
  }

  /** Confirms the user's own award; false for another's, an unknown or a confirmed one. */
  async read(userId: string, awardId: number, now: number): Promise<boolean> {
    return (await this.db.run('UPDATE badge_awards SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL', [now, awardId, userId])) === 1;
  }

  async counts(userId: string): Promise<BadgeCount[]> {
    const rows = await this.db.all<{ slug: BadgeSlug; n: number }>('SELECT slug, COUNT(*) AS n FROM badge_awards WHERE user_id = ? GROUP BY slug', [userId]);
    const bySlug = new Map(rows.map((r) => [r.slug, r.n]));
    return BADGE_SLUGS.filter((slug) => bySlug.has(slug)).map((slug) => ({
      info: { slug, description: BADGE_TEXTS[slug].description },
      quantity: bySlug.get(slug)!,
    }));
  }
}

type Listener = (awards: Award[]) => void;
const listeners = new WeakMap<SqlDb, Set<Listener>>();

/** Tells the community of the awards a stored match made, once its transaction is over. */
export function awardsMade(db: SqlDb, awards: Award[]): void {
  if (awards.length === 0) return;
  for (const fn of listeners.get(db) ?? []) fn(awards);
}

export function onAwards(db: SqlDb, fn: Listener): () => void {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  set.add(fn);
  return () => set.delete(fn);
}
