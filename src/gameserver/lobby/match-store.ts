// Where finished matches are kept: an interface, over SQLite or PostgreSQL
// alike, so the lobby never knows which.
import type { SqlDb, SqlRunner } from '../store/sql';
import type { WriteFence } from '../store/write-fence';
import type { HandRow } from './rules';
import { CommunityStore } from '../community/community-store';
import { matchExperience } from '../community/experience';
import { awardsMade, BadgeStore, type Award } from '../community/badges';

/**
 * The array is the single source of the type below. `statsOf` counts whatever is neither 'won' nor
 * 'lost' as abandoned, so a further value here needs a branch there.
 */
export const SEAT_RESULTS = ['won', 'lost', 'abandoned'] as const;
export type SeatResult = (typeof SEAT_RESULTS)[number];

export interface MatchSeatRecord {
  /**
   * Seats are read back ordered by this number, so a record listed in another order comes back
   * rearranged.
   */
  seat: number;
  userId: string;
  /** A robot held the seat from the start (a seat a robot took over keeps the person's id). */
  isRobot: boolean;
  team: 'a' | 'b' | null;
  points: number;
  result: SeatResult;
}

export interface MatchRecord {
  startedAt: number;
  endedAt: number;
  options: {
    typeGame: number;
    points: number;
    maxTimePlay: number;
    playInTeam: boolean;
    isChallenge: boolean;
    isPrivate: boolean;
  };
  /** finished: a side reached the target; abandoned: people left until one or none remained, or the server cut it short. */
  outcome: 'finished' | 'abandoned';
  /** players: the match ended by itself or by its players; server: a stop or a crash of the server cut it short. */
  endedBy: 'players' | 'server';
  /**
   * Kept as JSON text in one column, so a row may hold only what survives JSON.stringify and
   * JSON.parse.
   */
  hands: HandRow[];
  seats: MatchSeatRecord[];
}

/**
 * A seat has exactly one result, so a match somebody left counts under `abandoned` and not under
 * `games_lost` as well.
 */
export interface UserMatchStats {
  games_win: number;
  games_lost: number;
  abandoned: number;
}

export interface MatchStore {
  /** Stores a match in one transaction, and forgets its progress row if it has one; returns its id. */
  recordMatch(record: MatchRecord, progressId?: number | null): Promise<number>;
  /** Keeps a match in play as it stands (a new row when `progressId` is null); returns the row's id. */
  saveProgress(progressId: number | null, record: MatchRecord): Promise<number>;
  /**
   * Stores every match left in play by a server that did not stop (as
   * abandoned by the server), but those of `takenUp` (the matches of tables
   * this start took up again); returns how many it stored.
   */
  recoverProgress(takenUp?: ReadonlySet<number>): Promise<number>;
  statsOf(userId: string): Promise<UserMatchStats>;
  /** The user's latest matches, newest first. */
  recentMatches(userId: string, limit: number): Promise<(MatchRecord & { id: number })[]>;
}

interface MatchRow {
  id: number;
  started_at: number;
  ended_at: number;
  type_game: number;
  points: number;
  max_time_play: number;
  play_in_team: number;
  is_challenge: number;
  is_private: number;
  outcome: 'finished' | 'abandoned';
  ended_by: 'players' | 'server';
  hands: string;
}

interface SeatRow {
  seat: number;
  user_id: string;
  is_robot: number;
  team: 'a' | 'b' | null;
  points: number;
  result: SeatResult;
}

/**
 * The match store over SQL; the tables come from migration 010, the
 * experience it gives from 008 and 011. With a `fence`, each write (a match,
 * a match's progress, the matches a previous host left) passes the fence's
 * check first, inside its own transaction.
 */
export class SqlMatchStore implements MatchStore {
  private readonly community: CommunityStore;
  private readonly badges: BadgeStore;

  constructor(
    private readonly db: SqlDb,
    private readonly fence: WriteFence | null = null,
  ) {
    this.community = new CommunityStore(db);
    this.badges = new BadgeStore(db);
  }

  /** The match's rows, its experience and its awards, in the caller's transaction. */
  private async write(tx: SqlRunner, record: MatchRecord, progressId: number | null): Promise<{ matchId: number; awards: Award[] }> {
    if (progressId !== null) await tx.run('DELETE FROM match_progress WHERE id = ?', [progressId]);
    const o = record.options;
    const inserted = await tx.get<{ id: number }>(
      `INSERT INTO matches (started_at, ended_at, type_game, points, max_time_play, play_in_team, is_challenge, is_private, outcome, ended_by, hands)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        record.startedAt,
        record.endedAt,
        o.typeGame,
        o.points,
        o.maxTimePlay,
        o.playInTeam ? 1 : 0,
        o.isChallenge ? 1 : 0,
        o.isPrivate ? 1 : 0,
        record.outcome,
        record.endedBy,
        JSON.stringify(record.hands),
      ],
    );
    const matchId = inserted!.id;
    for (const seat of record.seats) {
      await tx.run('INSERT INTO match_players (match_id, seat, user_id, is_robot, team, points, result) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        matchId,
        seat.seat,
        seat.userId,
        seat.isRobot ? 1 : 0,
        seat.team,
        seat.points,
        seat.result,
      ]);
    }
    // the experience goes with the match record: both are kept or neither
    await this.community.applyExperience(tx, matchExperience(record), 'match ' + matchId, record.endedAt);
    return { matchId, awards: await this.badges.afterMatch(tx, record, matchId) };
  }

  async recordMatch(record: MatchRecord, progressId: number | null = null): Promise<number> {
    const { matchId, awards } = await this.db.transaction(async (tx) => {
      await this.fence?.check(tx);
      return this.write(tx, record, progressId);
    });
    // told once the transaction is over, so nobody hears of an award that was not kept
    awardsMade(this.db, awards);
    return matchId;
  }

  async saveProgress(progressId: number | null, record: MatchRecord): Promise<number> {
    const fence = this.fence;
    if (!fence) return this.writeProgress(this.db, progressId, record);
    return this.db.transaction(async (tx) => {
      await fence.check(tx);
      return this.writeProgress(tx, progressId, record);
    });
  }

  private async writeProgress(tx: SqlRunner, progressId: number | null, record: MatchRecord): Promise<number> {
    const json = JSON.stringify(record);
    if (progressId !== null && (await tx.run('UPDATE match_progress SET updated_at = ?, record = ? WHERE id = ?', [record.endedAt, json, progressId])) === 1)
      return progressId;
    const row = await tx.get<{ id: number }>('INSERT INTO match_progress (updated_at, record) VALUES (?, ?) RETURNING id', [record.endedAt, json]);
    return row!.id;
  }

  async recoverProgress(takenUp: ReadonlySet<number> = new Set()): Promise<number> {
    return this.db.transaction(async (tx) => {
      await this.fence?.check(tx);
      const rows = (await tx.all<{ id: number; updated_at: number; record: string }>('SELECT * FROM match_progress ORDER BY id')).filter((row) => !takenUp.has(row.id));
      // nobody of those matches is here to hear of an award
      for (const row of rows) await this.write(tx, SqlMatchStore.cutShort(row), row.id);
      return rows.length;
    });
  }

  async statsOf(userId: string): Promise<UserMatchStats> {
    const stats: UserMatchStats = { games_win: 0, games_lost: 0, abandoned: 0 };
    const rows = await this.db.all<{ result: SeatResult; n: number }>(
      // a match the server cut short was neither won nor lost; an abandonment in it still counts
      `SELECT p.result, COUNT(*) AS n FROM match_players p JOIN matches m ON m.id = p.match_id
       WHERE p.user_id = ? AND p.is_robot = 0 AND (m.ended_by = 'players' OR p.result = 'abandoned') GROUP BY p.result`,
      [userId],
    );
    for (const row of rows) {
      if (row.result === 'won') stats.games_win = row.n;
      else if (row.result === 'lost') stats.games_lost = row.n;
      else stats.abandoned = row.n;
    }
    return stats;
  }

  /** The record a row of match_progress holds, as a match the server cut short. */
  private static cutShort(row: { updated_at: number; record: string }): MatchRecord {
    const record = JSON.parse(row.record) as MatchRecord;
    return { ...record, endedAt: row.updated_at, outcome: 'abandoned', endedBy: 'server' };
  }

  async recentMatches(userId: string, limit: number): Promise<(MatchRecord & { id: number })[]> {
    const capped = Math.max(0, Math.min(100, Math.floor(limit)));
    const rows = await this.db.all<MatchRow>(
      `SELECT m.* FROM matches m JOIN match_players p ON p.match_id = m.id
       WHERE p.user_id = ? AND p.is_robot = 0 ORDER BY m.ended_at DESC, m.id DESC LIMIT ?`,
      [userId, capped],
    );
    const out: (MatchRecord & { id: number })[] = [];
    for (const row of rows) {
      const seats = await this.db.all<SeatRow>('SELECT * FROM match_players WHERE match_id = ? ORDER BY seat', [row.id]);
      out.push({
        id: row.id,
        startedAt: row.started_at,
        endedAt: row.ended_at,
        options: {
          typeGame: row.type_game,
          points: row.points,
          maxTimePlay: row.max_time_play,
          playInTeam: row.play_in_team === 1,
          isChallenge: row.is_challenge === 1,
          isPrivate: row.is_private === 1,
        },
        outcome: row.outcome,
        endedBy: row.ended_by,
        hands: JSON.parse(row.hands) as HandRow[],
        seats: seats.map((s) => ({
          seat: s.seat,
          userId: s.user_id,
          isRobot: s.is_robot === 1,
          team: s.team,
          points: s.points,
          result: s.result,
        })),
      });
    }
    return out;
  }
}
