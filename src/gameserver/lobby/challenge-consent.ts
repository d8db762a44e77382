// Whether a player wants to be challenged, and by whom: the preference stored
// with his profile, and the blocks between two players (either way). A
// challenge to someone who said no, or between players where one blocked the
// other, is refused as if the player were not available, so the challenger
// learns nothing of either.
import type Database from 'better-sqlite3';

export interface ChallengeConsent {
  /** The player takes challenges (the default until he says otherwise). */
  acceptsChallenges(userId: string): boolean;
  /** One of the two blocked the other. */
  isBlocked(a: string, b: string): boolean;
}

/** Reads the profile's `accepts_challenges` and the `blocked_users` rows. */
export class SqliteChallengeConsent implements ChallengeConsent {
  private readonly selectAccepts;
  private readonly selectBlock;

  constructor(db: Database.Database) {
    this.selectAccepts = db.prepare<[string], { accepts: number }>('SELECT accepts_challenges AS accepts FROM user_profiles WHERE user_id = ?');
    this.selectBlock = db.prepare<[string, string, string, string], { one: number }>(
      'SELECT 1 AS one FROM blocked_users WHERE (user_id = ? AND blocked_id = ?) OR (user_id = ? AND blocked_id = ?) LIMIT 1',
    );
  }

  acceptsChallenges(userId: string): boolean {
    return (this.selectAccepts.get(userId)?.accepts ?? 1) === 1;
  }

  isBlocked(a: string, b: string): boolean {
    return this.selectBlock.get(a, b, b, a) !== undefined;
  }
}
