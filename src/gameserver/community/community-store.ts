// The community's part of the store: blocks, invisibility, head-to-head
// counts, experience and rankings. Prepared statements only; a user's text is
// never SQL.
import type { SqlDb, SqlRunner } from '../store/sql';
import type { RankingEntry, RankingPeriod, RankingPosition, WinsRow } from '../../protocol';
import { DEFAULT_PICTURE } from '../store/sql-store';
import { weekStart } from './experience';

export const PER_PAGE_RANKING = 10;

export interface RankingPageAnswer {
  totalPages: number;
  page: number;
  ranking: RankingEntry[];
}

interface EntryRow {
  id: string;
  nickname: string;
  pic_square: string;
  experience: number;
}

const toEntry = (r: EntryRow): RankingEntry => ({ id: r.id, nickname: r.nickname, pic_square: r.pic_square || DEFAULT_PICTURE, experience: r.experience });

/** x, or 0 when x is below it: SQL's MAX(0, x) in a form both databases read. */
const atLeastZero = (x: string) => `CASE WHEN ${x} < 0 THEN 0 ELSE ${x} END`;

export class CommunityStore {
  constructor(private readonly db: SqlDb) {}

  async blocksOf(userId: string): Promise<string[]> {
    return (await this.db.all<{ blocked_id: string }>('SELECT blocked_id FROM blocked_users WHERE user_id = ? ORDER BY created_at, blocked_id', [userId])).map((r) => r.blocked_id);
  }

  async block(userId: string, blockedId: string, now: number): Promise<void> {
    await this.db.run('INSERT INTO blocked_users (user_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [userId, blockedId, now]);
  }

  /** Whether the user blocked the other one (for the lobby's challenge limits). */
  async isBlocked(userId: string, otherId: string): Promise<boolean> {
    return (await this.db.get('SELECT 1 FROM blocked_users WHERE user_id = ? AND blocked_id = ?', [userId, otherId])) !== undefined;
  }

  async unblock(userId: string, blockedId: string): Promise<void> {
    await this.db.run('DELETE FROM blocked_users WHERE user_id = ? AND blocked_id = ?', [userId, blockedId]);
  }

  async setInvisible(userId: string, invisible: boolean, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO user_profiles (user_id, invisible, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET invisible = excluded.invisible, updated_at = excluded.updated_at`,
      [userId, invisible ? 1 : 0, now],
    );
  }

  async invisibleIds(): Promise<Set<string>> {
    return new Set((await this.db.all<{ user_id: string }>('SELECT user_id FROM user_profiles WHERE invisible = 1')).map((r) => r.user_id));
  }

  /** How many times each of the two beat the other in a match both played as people; rows only for wins. */
  async headToHead(a: string, b: string): Promise<WinsRow[]> {
    const rows = await this.db.all<{ id_winner: string; quantity: number }>(
      `SELECT w.user_id AS id_winner, COUNT(*) AS quantity
       FROM match_players w JOIN match_players l ON l.match_id = w.match_id
       WHERE w.user_id IN (?, ?) AND l.user_id IN (?, ?) AND w.user_id <> l.user_id
         AND w.is_robot = 0 AND l.is_robot = 0 AND w.result = 'won' AND l.result <> 'won'
       GROUP BY w.user_id`,
      [a, b, a, b],
    );
    return rows.map((r) => ({ id_winner: r.id_winner, quantity: r.quantity }));
  }

  /**
   * Adds each change to the player's total and to the week's (neither goes
   * below 0); guests are left out. Run it in the transaction that records
   * the match, so the two are kept or lost together.
   */
  async applyExperience(tx: SqlRunner, changes: ReadonlyMap<string, number>, reason: string, now: number): Promise<void> {
    const week = weekStart(now);
    for (const [userId, delta] of changes) {
      if (!(await tx.get("SELECT 1 FROM users WHERE id = ? AND kind = 'registered'", [userId]))) continue;
      await tx.run(`UPDATE users SET experience = ${atLeastZero('experience + ?')} WHERE id = ? AND kind = 'registered'`, [delta, delta, userId]);
      await tx.run('INSERT INTO experience_events (user_id, delta, reason, created_at) VALUES (?, ?, ?, ?)', [userId, delta, reason, now]);
      await tx.run(
        `INSERT INTO weekly_experience (week_start, user_id, points) VALUES (?, ?, ${atLeastZero('?')})
         ON CONFLICT (week_start, user_id) DO UPDATE SET points = ${atLeastZero('weekly_experience.points + excluded.points')}`,
        [week, userId, delta, delta],
      );
    }
  }

  private async count(sql: string, params: (string | number)[]): Promise<number> {
    return (await this.db.get<{ n: number }>(sql, params))?.n ?? 0;
  }

  /** A page of a ranking, `page` counting from 0; null when the page is past the end (page 0 always exists). */
  async rankingPage(period: RankingPeriod, page: number, now: number): Promise<RankingPageAnswer | null> {
    const week = weekStart(now);
    const total =
      period === 'global'
        ? await this.count("SELECT COUNT(*) AS n FROM users WHERE kind = 'registered' AND experience > 0", [])
        : await this.count('SELECT COUNT(*) AS n FROM weekly_experience WHERE week_start = ? AND points > 0', [week]);
    const totalPages = Math.ceil(total / PER_PAGE_RANKING);
    if (page < 0 || (page > 0 && page >= totalPages)) return null;
    const rows =
      period === 'global'
        ? await this.db.all<EntryRow>(
            `SELECT id, nickname, pic_square, experience FROM users WHERE kind = 'registered' AND experience > 0
             ORDER BY experience DESC, id LIMIT ? OFFSET ?`,
            [PER_PAGE_RANKING, page * PER_PAGE_RANKING],
          )
        : await this.db.all<EntryRow>(
            `SELECT u.id, u.nickname, u.pic_square, w.points AS experience FROM weekly_experience w JOIN users u ON u.id = w.user_id
             WHERE w.week_start = ? AND w.points > 0 ORDER BY w.points DESC, w.user_id LIMIT ? OFFSET ?`,
            [week, PER_PAGE_RANKING, page * PER_PAGE_RANKING],
          );
    return { totalPages, page, ranking: rows.map(toEntry) };
  }

  /** The user's place (from 0) and page (from 1); page 0 when the user is not ranked. */
  async position(period: RankingPeriod, userId: string, now: number): Promise<RankingPosition> {
    const week = weekStart(now);
    const own =
      period === 'global'
        ? (await this.db.get<{ own: number }>("SELECT experience AS own FROM users WHERE id = ? AND kind = 'registered' AND experience > 0", [userId]))?.own
        : (await this.db.get<{ own: number }>('SELECT points AS own FROM weekly_experience WHERE week_start = ? AND user_id = ? AND points > 0', [week, userId]))?.own;
    if (own === undefined) return { position: -1, page: 0 };
    const above =
      period === 'global'
        ? await this.count(
            `SELECT COUNT(*) AS n FROM users WHERE kind = 'registered' AND experience > 0
             AND (experience > ? OR (experience = ? AND id < ?))`,
            [own, own, userId],
          )
        : await this.count(
            `SELECT COUNT(*) AS n FROM weekly_experience WHERE week_start = ? AND points > 0
             AND (points > ? OR (points = ? AND user_id < ?))`,
            [week, own, own, userId],
          );
    return { position: above, page: Math.floor(above / PER_PAGE_RANKING) + 1 };
  }

  /** The friends ranking: the registered players among the social-network ids, by experience. */
  async friendsRanking(socialUids: readonly string[]): Promise<RankingEntry[]> {
    const wanted = [...new Set(socialUids)].slice(0, 5000);
    const found: EntryRow[] = [];
    for (let i = 0; i < wanted.length; i += 200) {
      const part = wanted.slice(i, i + 200);
      const rows = await this.db.all<EntryRow>(
        `SELECT id, nickname, pic_square, experience FROM users WHERE kind = 'registered' AND social_uid IN (${part.map(() => '?').join(',')})`,
        part,
      );
      found.push(...rows);
    }
    found.sort((x, y) => y.experience - x.experience || (x.id < y.id ? -1 : 1));
    return found.map(toEntry);
  }
}
