// Whether a player wants to be challenged, and by whom: the preference stored
// with his profile, and the blocks between two players (either way). A
// challenge to someone who said no, or between players where one blocked the
// other, is refused as if the player were not available, so the challenger
// learns nothing of either.
import type { SqlDb } from '../store/sql';

export interface ChallengeConsent {
  /** The player takes challenges (the default until he says otherwise). */
  acceptsChallenges(userId: string): Promise<boolean>;
  /** One of the two blocked the other. */
  isBlocked(a: string, b: string): Promise<boolean>;
}

/** Reads the profile's `accepts_challenges` and the `blocked_users` rows. */
export class SqlChallengeConsent implements ChallengeConsent {
  constructor(private readonly db: SqlDb) {}

  async acceptsChallenges(userId: string): Promise<boolean> {
    const row = await this.db.get<{ accepts: number }>('SELECT accepts_challenges AS accepts FROM user_profiles WHERE user_id = ?', [userId]);
    return (row?.accepts ?? 1) === 1;
  }

  async isBlocked(a: string, b: string): Promise<boolean> {
    const row = await this.db.get('SELECT 1 AS one FROM blocked_users WHERE (user_id = ? AND blocked_id = ?) OR (user_id = ? AND blocked_id = ?) LIMIT 1', [a, b, b, a]);
    return row !== undefined;
  }
}
