// The community's part of the store: blocks, invisibility, head-to-head
// counts, experience and rankings. Prepared statements only; a user's text is
// never SQL.
import type { Database, Statement } from 'better-sqlite3';
import type { RankingEntry, RankingPeriod, RankingPosition, WinsRow } from '../../protocol';
import { DEFAULT_PICTURE } from '../store/sqlite-store';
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

export class CommunityStore {
  private readonly s: Record<string, Statement>;

  constructor(private readonly db: Database) {
    this.s = {
      blocks: db.prepare('SELECT blocked_id FROM blocked_users WHERE user_id = ? ORDER BY created_at, blocked_id'),
      block: db.prepare('INSERT INTO blocked_users (user_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
      unblock: db.prepare('DELETE FROM blocked_users WHERE user_id = ? AND blocked_id = ?'),
      isBlocked: db.prepare('SELECT 1 FROM blocked_users WHERE user_id = ? AND blocked_id = ?'),
      setInvisible: db.prepare(
        `INSERT INTO user_profiles (user_id, invisible, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET invisible = excluded.invisible, updated_at = excluded.updated_at`,
      ),
      allInvisible: db.prepare('SELECT user_id FROM user_profiles WHERE invisible = 1'),
      headToHead: db.prepare(
        `SELECT w.user_id AS id_winner, COUNT(*) AS quantity
         FROM match_players w JOIN match_players l ON l.match_id = w.match_id
         WHERE w.user_id IN (@a, @b) AND l.user_id IN (@a, @b) AND w.user_id <> l.user_id
           AND w.is_robot = 0 AND l.is_robot = 0 AND w.result = 'won' AND l.result <> 'won'
         GROUP BY w.user_id`,
      ),
      isRegistered: db.prepare("SELECT 1 FROM users WHERE id = ? AND kind = 'registered'"),
      addExperience: db.prepare("UPDATE users SET experience = MAX(0, experience + ?) WHERE id = ? AND kind = 'registered'"),
      addEvent: db.prepare('INSERT INTO experience_events (user_id, delta, reason, created_at) VALUES (?, ?, ?, ?)'),
      addWeekly: db.prepare(
        `INSERT INTO weekly_experience (week_start, user_id, points) VALUES (?, ?, MAX(0, ?))
         ON CONFLICT (week_start, user_id) DO UPDATE SET points = MAX(0, points + excluded.points)`,
      ),
      globalCount: db.prepare("SELECT COUNT(*) FROM users WHERE kind = 'registered' AND experience > 0"),
      globalPage: db.prepare(
        `SELECT id, nickname, pic_square, experience FROM users WHERE kind = 'registered' AND experience > 0
         ORDER BY experience DESC, id LIMIT ? OFFSET ?`,
      ),
      globalOwn: db.prepare("SELECT experience FROM users WHERE id = ? AND kind = 'registered' AND experience > 0"),
      globalAbove: db.prepare(
        `SELECT COUNT(*) FROM users WHERE kind = 'registered' AND experience > 0
         AND (experience > @own OR (experience = @own AND id < @id))`,
      ),
      weekCount: db.prepare('SELECT COUNT(*) FROM weekly_experience WHERE week_start = ? AND points > 0'),
      weekPage: db.prepare(
        `SELECT u.id, u.nickname, u.pic_square, w.points AS experience FROM weekly_experience w JOIN users u ON u.id = w.user_id
         WHERE w.week_start = ? AND w.points > 0 ORDER BY w.points DESC, w.user_id LIMIT ? OFFSET ?`,
      ),
      weekOwn: db.prepare('SELECT points FROM weekly_experience WHERE week_start = ? AND user_id = ? AND points > 0'),
      weekAbove: db.prepare(
        `SELECT COUNT(*) FROM weekly_experience WHERE week_start = @week AND points > 0
         AND (points > @own OR (points = @own AND user_id < @id))`,
      ),
    };
  }

  blocksOf(userId: string): string[] {
    return this.s.blocks.pluck().all(userId) as string[];
  }

  block(userId: string, blockedId: string, now: number): void {
    this.s.block.run(userId, blockedId, now);
  }

  /** Whether the user blocked the other one (for the lobby's challenge limits). */
  isBlocked(userId: string, otherId: string): boolean {
    return this.s.isBlocked.get(userId, otherId) !== undefined;
  }

  unblock(userId: string, blockedId: string): void {
    this.s.unblock.run(userId, blockedId);
  }

  setInvisible(userId: string, invisible: boolean, now: number): void {
    this.s.setInvisible.run(userId, invisible ? 1 : 0, now);
  }

  invisibleIds(): Set<string> {
    return new Set(this.s.allInvisible.pluck().all() as string[]);
  }

  /** How many times each of the two beat the other in a match both played as people; rows only for wins. */
  headToHead(a: string, b: string): WinsRow[] {
    return (this.s.headToHead.all({ a, b }) as { id_winner: string; quantity: number }[]).map((r) => ({ id_winner: r.id_winner, quantity: r.quantity }));
  }

  /**
   * Adds each change to the player's total and to the week's (neither goes
   * below 0); guests are left out. Call inside the transaction that records
   * the match, so the two are kept or lost together.
   */
  applyExperience(changes: ReadonlyMap<string, number>, reason: string, now: number): void {
    const week = weekStart(now);
    for (const [userId, delta] of changes) {
      if (!this.s.isRegistered.get(userId)) continue;
      this.s.addExperience.run(delta, userId);
      this.s.addEvent.run(userId, delta, reason, now);
      this.s.addWeekly.run(week, userId, delta);
    }
  }

  /** A page of a ranking, `page` counting from 0; null when the page is past the end (page 0 always exists). */
  rankingPage(period: RankingPeriod, page: number, now: number): RankingPageAnswer | null {
    const week = weekStart(now);
    const total = (period === 'global' ? this.s.globalCount.pluck().get() : this.s.weekCount.pluck().get(week)) as number;
    const totalPages = Math.ceil(total / PER_PAGE_RANKING);
    if (page < 0 || (page > 0 && page >= totalPages)) return null;
    const rows = (
      period === 'global'
        ? this.s.globalPage.all(PER_PAGE_RANKING, page * PER_PAGE_RANKING)
        : this.s.weekPage.all(week, PER_PAGE_RANKING, page * PER_PAGE_RANKING)
    ) as EntryRow[];
    return { totalPages, page, ranking: rows.map(toEntry) };
  }

  /** The user's place (from 0) and page (from 1); page 0 when the user is not ranked. */
  position(period: RankingPeriod, userId: string, now: number): RankingPosition {
    const week = weekStart(now);
    const own = (period === 'global' ? this.s.globalOwn.pluck().get(userId) : this.s.weekOwn.pluck().get(week, userId)) as number | undefined;
    if (own === undefined) return { position: -1, page: 0 };
    const above = (period === 'global' ? this.s.globalAbove.pluck().get({ own, id: userId }) : this.s.weekAbove.pluck().get({ week, own, id: userId })) as number;
    return { position: above, page: Math.floor(above / PER_PAGE_RANKING) + 1 };
  }

  /** The friends ranking: the registered players among the social-network ids, by experience. */
  friendsRanking(socialUids: readonly string[]): RankingEntry[] {
    const wanted = [...new Set(socialUids)].slice(0, 5000);
    const found: EntryRow[] = [];
    for (let i = 0; i < wanted.length; i += 200) {
      const part = wanted.slice(i, i + 200);
      const rows = this.db
        .prepare(`SELECT id, nickname, pic_square, experience FROM users WHERE kind = 'registered' AND social_uid IN (${part.map(() => '?').join(',')})`)
        .all(...part) as EntryRow[];
      found.push(...rows);
    }
    found.sort((x, y) => y.experience - x.experience || (x.id < y.id ? -1 : 1));
    return found.map(toEntry);
  }
}
