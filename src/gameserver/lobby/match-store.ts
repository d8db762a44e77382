// Where finished matches are kept: an interface, so that the embedded SQLite
// store can later be joined by a database server without touching the lobby.
import type Database from 'better-sqlite3';
import type { HandRow } from './rules';
import { CommunityStore } from '../community/community-store';
import { matchExperience } from '../community/experience';
import { awardsMade, BadgeStore, type Award } from '../community/badges';

export const SEAT_RESULTS = ['won', 'lost', 'abandoned'] as const;
export type SeatResult = (typeof SEAT_RESULTS)[number];

export interface MatchSeatRecord {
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
  hands: HandRow[];
  seats: MatchSeatRecord[];
}

export interface UserMatchStats {
  games_win: number;
  games_lost: number;
  abandoned: number;
}

export interface MatchStore {
  /** Stores a match in one transaction, and forgets its progress row if it has one; returns its id. */
  recordMatch(record: MatchRecord, progressId?: number | null): number;
  /** Keeps a match in play as it stands (a new row when `progressId` is null); returns the row's id. */
  saveProgress(progressId: number | null, record: MatchRecord): number;
  /**
   * Stores every match left in play by a server that did not stop (as
   * abandoned by the server), but those of `takenUp` (the matches of tables
   * this start took up again); returns how many it stored.
   */
  recoverProgress(takenUp?: ReadonlySet<number>): number;
  statsOf(userId: string): UserMatchStats;
  /** The user's latest matches, newest first. */
  recentMatches(userId: string, limit: number): (MatchRecord & { id: number })[];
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

/** The embedded store; the tables come from migration 010, the experience it gives from 008 and 011. */
export class SqliteMatchStore implements MatchStore {
  private readonly insertMatch;
  private readonly insertSeat;
  private readonly selectStats;
  private readonly selectRecent;
  private readonly selectSeats;
  private readonly record;
  private readonly community: CommunityStore;
  private readonly badges: BadgeStore;
  private readonly db: Database.Database;
  private readonly insertProgress;
  private readonly updateProgress;
  private readonly deleteProgress;
  private readonly selectProgress;
  private readonly recover;

  constructor(db: Database.Database) {
    this.db = db;
    this.community = new CommunityStore(db);
    this.badges = new BadgeStore(db);
    this.insertMatch = db.prepare(
      `INSERT INTO matches (started_at, ended_at, type_game, points, max_time_play, play_in_team, is_challenge, is_private, outcome, ended_by, hands)
       VALUES (@startedAt, @endedAt, @typeGame, @points, @maxTimePlay, @playInTeam, @isChallenge, @isPrivate, @outcome, @endedBy, @hands)`,
    );
    this.insertProgress = db.prepare<[number, string]>('INSERT INTO match_progress (updated_at, record) VALUES (?, ?)');
    this.updateProgress = db.prepare<[number, string, number]>('UPDATE match_progress SET updated_at = ?, record = ? WHERE id = ?');
    this.deleteProgress = db.prepare<[number]>('DELETE FROM match_progress WHERE id = ?');
    this.selectProgress = db.prepare<[], { id: number; updated_at: number; record: string }>('SELECT * FROM match_progress ORDER BY id');
    this.insertSeat = db.prepare(
      `INSERT INTO match_players (match_id, seat, user_id, is_robot, team, points, result)
       VALUES (@matchId, @seat, @userId, @isRobot, @team, @points, @result)`,
    );
    this.selectStats = db.prepare<[string], { result: SeatResult; n: number }>(
      // a match the server cut short was neither won nor lost; an abandonment in it still counts
      `SELECT p.result, COUNT(*) AS n FROM match_players p JOIN matches m ON m.id = p.match_id
       WHERE p.user_id = ? AND p.is_robot = 0 AND (m.ended_by = 'players' OR p.result = 'abandoned') GROUP BY p.result`,
    );
    this.selectRecent = db.prepare<[string, number], MatchRow>(
      `SELECT m.* FROM matches m JOIN match_players p ON p.match_id = m.id
       WHERE p.user_id = ? AND p.is_robot = 0 ORDER BY m.ended_at DESC, m.id DESC LIMIT ?`,
    );
    this.selectSeats = db.prepare<[number], SeatRow>('SELECT * FROM match_players WHERE match_id = ? ORDER BY seat');
    this.record = db.transaction((record: MatchRecord, progressId: number | null): { matchId: number; awards: Award[] } => {
      if (progressId !== null) this.deleteProgress.run(progressId);
      const o = record.options;
      const info = this.insertMatch.run({
        startedAt: record.startedAt,
        endedAt: record.endedAt,
        typeGame: o.typeGame,
        points: o.points,
        maxTimePlay: o.maxTimePlay,
        playInTeam: o.playInTeam ? 1 : 0,
        isChallenge: o.isChallenge ? 1 : 0,
        isPrivate: o.isPrivate ? 1 : 0,
        outcome: record.outcome,
        endedBy: record.endedBy,
        hands: JSON.stringify(record.hands),
      });
      const matchId = Number(info.lastInsertRowid);
      for (const seat of record.seats) {
        this.insertSeat.run({
          matchId,
          seat: seat.seat,
          userId: seat.userId,
          isRobot: seat.isRobot ? 1 : 0,
          team: seat.team,
          points: seat.points,
          result: seat.result,
        });
      }
      // the experience goes with the match record: both are kept or neither
      this.community.applyExperience(matchExperience(record), 'match ' + matchId, record.endedAt);
      return { matchId, awards: this.badges.afterMatch(record, matchId) };
    });
    this.recover = db.transaction((takenUp: ReadonlySet<number>): number => {
      const rows = this.selectProgress.all().filter((row) => !takenUp.has(row.id));
      for (const row of rows) this.record(SqliteMatchStore.cutShort(row), row.id);
      return rows.length;
    });
  }

  recordMatch(record: MatchRecord, progressId: number | null = null): number {
    const { matchId, awards } = this.record(record, progressId);
    // told once the transaction is over, so nobody hears of an award that was not kept
    awardsMade(this.db, awards);
    return matchId;
  }

  saveProgress(progressId: number | null, record: MatchRecord): number {
    const json = JSON.stringify(record);
    if (progressId !== null && this.updateProgress.run(record.endedAt, json, progressId).changes === 1) return progressId;
    return Number(this.insertProgress.run(record.endedAt, json).lastInsertRowid);
  }

  recoverProgress(takenUp: ReadonlySet<number> = new Set()): number {
    return this.recover(takenUp);
  }

  statsOf(userId: string): UserMatchStats {
    const stats: UserMatchStats = { games_win: 0, games_lost: 0, abandoned: 0 };
    for (const row of this.selectStats.all(userId)) {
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

  recentMatches(userId: string, limit: number): (MatchRecord & { id: number })[] {
    const capped = Math.max(0, Math.min(100, Math.floor(limit)));
    return this.selectRecent.all(userId, capped).map((row) => ({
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
      seats: this.selectSeats.all(row.id).map((s) => ({
        seat: s.seat,
        userId: s.user_id,
        isRobot: s.is_robot === 1,
        team: s.team,
        points: s.points,
        result: s.result,
      })),
    }));
  }
}
