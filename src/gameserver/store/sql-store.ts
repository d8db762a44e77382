// The store's interfaces over SQL, one text for SQLite and PostgreSQL alike.
// Every statement has placeholders; nothing a user typed ever becomes SQL text.
import { randomBytes } from 'node:crypto';
import { nicknameSkeleton } from '../auth/nickname-skeleton';
import type { PublicUserRecord } from '../contracts';
import type { Lang } from '../../shared/lang';
import type { SqlDb, SqlRunner } from './sql';
import type {
  AdminLog,
  ClaimResult,
  CreateRegisteredResult,
  LoginFailureRow,
  LoginFailureStore,
  LoginSessionRow,
  LoginSessionStore,
  PageSessionRow,
  PageSessionStore,
  SecretStore,
  Store,
  UserRow,
  UserStore,
} from './types';

/**
 * Keeps users, logins, pages, login failures, secrets and the admin log in SQL tables, through
 * small classes that share one database handle and hold no state of their own. Rows come back with
 * snake_case columns and are turned into the store's camelCase records before they leave. Work
 * that reads and then writes on what it read runs in one transaction, and conditions inside the
 * statements settle races between processes. A login or page counts as ended once its ended_at is
 * set, and a live login must also have an expiry later than now. The old rows' skeletons are
 * filled before the store is handed out.
 */
export const GUEST_ID_PREFIX = 'cosme_';
export const GUEST_NICKNAME = 'Fulanito';
/** The picture of a user who has none of their own. */
export const DEFAULT_PICTURE = 'img/unknown.jpg';

/**
 * The columns of a users row that are read back. SELECT * also brings the nickname key and
 * skeleton, which toUser leaves behind. The type is a cast, not a check at run time, so a renamed
 * column has to be changed here by hand.
 */
interface UserDbRow {
  id: string;
  kind: 'guest' | 'registered';
  nickname: string;
  email: string | null;
  password_hash: string | null;
  social_uid: string | null;
  pic_square: string;
  experience: number;
  sex: '' | 'm' | 'f';
  created_at: number;
  last_seen_at: number;
}

function toUser(r: UserDbRow): UserRow {
  return {
    id: r.id,
    kind: r.kind,
    nickname: r.nickname,
    email: r.email,
    passwordHash: r.password_hash,
    socialUid: r.social_uid,
    picSquare: r.pic_square,
    experience: r.experience,
    sex: r.sex,
    createdAt: r.created_at,
    lastSeenAt: r.last_seen_at,
  };
}

/** The form of a nickname that two players may not share. */
export function nicknameKey(nickname: string): string {
  // NFKC folds compatibility forms, so full-width "Ａｎａ" and "Ana" both give "ana". The fixed 'und'
  // locale keeps the host's language out of it: under Turkish rules "I" would become a dotless
  // "ı", and keys made on two machines could differ.
  return nickname.normalize('NFKC').toLocaleLowerCase('und');
}

/**
 * Gives the rows from before the skeleton column theirs. Two old names that
 * look alike cannot both have it: the later one keeps none (the index allows
 * that) until it is renamed. Returns how many rows were filled.
 */
export async function fillNicknameSkeletons(db: SqlDb): Promise<number> {
  // Oldest first, with the id to break ties, because the first row to claim a skeleton keeps it.
  // Rows that lost stay NULL, so they are read and tried again on the next call.
  const rows = await db.all<{ id: string; nickname: string }>('SELECT id, nickname FROM users WHERE nickname_skeleton IS NULL ORDER BY created_at, id');
  if (rows.length === 0) return 0;
  return db.transaction(async (tx) => {
    let filled = 0;
    for (const r of rows) {
      const skeleton = nicknameSkeleton(r.nickname);
      // NOT EXISTS sees the rows filled earlier in this loop. With two rows of the same skeleton
      // the first update changes 1 row and the second 0, so filled ends at 1.
      filled += await tx.run(
        'UPDATE users SET nickname_skeleton = ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM users o WHERE o.nickname_skeleton = ?)',
        [skeleton, r.id, skeleton],
      );
    }
    return filled;
  });
}

/**
 * The conflict clause names no column, so a clash on any unique one gives zero changed rows
 * instead of an error. That matters on PostgreSQL, where an error would abort the whole
 * transaction and the callers could not go on to try another name or look up who took the address.
 */
const INSERT_USER = `INSERT INTO users (id, kind, nickname, nickname_key, nickname_skeleton, email, password_hash, social_uid, pic_square, sex, created_at, last_seen_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`;

/**
 * What a caller supplies for a new user; the keys and both times are worked out in insertUser. A
 * missing e-mail, password hash or social id is stored as NULL, and unique columns accept many
 * NULLs, whereas a second empty string would clash.
 */
interface NewUser {
  id: string;
  kind: UserRow['kind'];
  nickname: string;
  email?: string | null;
  passwordHash?: string | null;
  socialUid?: string | null;
  picSquare?: string;
  sex?: UserRow['sex'];
}

/** Inserts the user unless a unique column (id, nickname, skeleton, e-mail, social id) is taken; says whether it did. */
async function insertUser(tx: SqlRunner, u: NewUser, now: number): Promise<boolean> {
  const changed = await tx.run(INSERT_USER, [
    u.id,
    u.kind,
    u.nickname,
    nicknameKey(u.nickname),
    nicknameSkeleton(u.nickname),
    u.email ?? null,
    u.passwordHash ?? null,
    u.socialUid ?? null,
    u.picSquare ?? '',
    u.sex ?? '',
    now,
    now,
  ]);
  // 1 means the row went in, 0 that a unique value was taken; which one it was is left to the
  // caller to find out.
  return changed === 1;
}

/**
 * Adds one to a named counter and returns the new value in a single statement, so two processes
 * cannot draw the same number. The first call for a name inserts 1, the next returns 2. The column
 * is written counters.value because a bare value would be ambiguous in PostgreSQL's upsert.
 * Numbers may have gaps: one drawn for an insert that then fails is not given back.
 */
async function nextCounter(tx: SqlRunner, name: string): Promise<number> {
  const row = await tx.get<{ value: number }>(
    'INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT (name) DO UPDATE SET value = counters.value + 1 RETURNING value',
    [name],
  );
  return row!.value;
}

async function userById(db: SqlRunner, id: string): Promise<UserRow | undefined> {
  const r = await db.get<UserDbRow>('SELECT * FROM users WHERE id = ?', [id]);
  return r && toUser(r);
}

class SqlUsers implements UserStore {
  constructor(private readonly db: SqlDb) {}

  /**
   * Draws numbers until an insert succeeds. If the counter gives 7 and "Fulanito7" is held by
   * someone, the insert changes nothing and the next turn tries "Fulanito8" with a new random id.
   */
  createGuest(now: number): Promise<UserRow> {
    return this.db.transaction(async (tx) => {
      // a registered player may not take a guest's kind of name, but an old
      // store might hold one: skip numbers that are taken
      for (;;) {
        const nickname = GUEST_NICKNAME + (await nextCounter(tx, 'guest_nickname'));
        const id = GUEST_ID_PREFIX + randomBytes(8).toString('hex');
        if (await insertUser(tx, { id, kind: 'guest', nickname }, now)) return (await userById(tx, id))!;
      }
    });
  }

  createRegistered(input: { email: string; passwordHash: string; nickname: string }, now: number): Promise<CreateRegisteredResult> {
    return this.db.transaction(async (tx): Promise<CreateRegisteredResult> => {
      // Asked twice: first to refuse a known address before a number is drawn, then after a failed
      // insert to tell the two reasons apart. The insert itself decides; a failure with the
      // address still free is reported as a taken nickname.
      const emailTaken = async () => (await tx.get('SELECT 1 FROM users WHERE email = ?', [input.email])) !== undefined;
      if (await emailTaken()) return { ok: false, reason: 'email-taken' };
      const id = 'u' + (await nextCounter(tx, 'registered_user'));
      const made = await insertUser(tx, { id, kind: 'registered', nickname: input.nickname, email: input.email, passwordHash: input.passwordHash }, now);
      // a registration made at the same moment may have taken the address after all
      if (!made) return { ok: false, reason: (await emailTaken()) ? 'email-taken' : 'nickname-taken' };
      return { ok: true, user: (await userById(tx, id))! };
    });
  }

  /**
   * Finds or makes the account of a social id. A known user is returned as stored, without taking
   * over the nickname, picture or sex passed in.
   */
  createSocial(input: { socialUid: string; nickname: string; picSquare: string; sex: UserRow['sex'] }, now: number): Promise<UserRow> {
    return this.db.transaction(async (tx) => {
      const known = await tx.get<UserDbRow>('SELECT * FROM users WHERE social_uid = ?', [input.socialUid]);
      if (known) return toUser(known);
      // Drawn once, outside the loop: a failed insert leaves no row, so the same id serves for
      // each further nickname.
      const id = 'u' + (await nextCounter(tx, 'registered_user'));
      for (let n = 1; ; n++) {
        const suffix = n === 1 ? '' : ' ' + n;
        // Keeps the name within 20 characters, suffix included. A 25-letter name is cut to 20 at
        // first, then to 18 plus " 2", and from the tenth try to 17 plus " 10". Spreading the
        // string cuts by code point, so an emoji made of a surrogate pair is not split, and the
        // trim stops a cut at a space from leaving two before the number.
        const nickname = [...input.nickname].slice(0, 20 - suffix.length).join('').trim() + suffix;
        const user = { id, kind: 'registered' as const, nickname, socialUid: input.socialUid, picSquare: input.picSquare, sex: input.sex };
        if (await insertUser(tx, user, now)) return (await userById(tx, id))!;
        // the same person logging in twice at once: the other login made the account
        const made = await tx.get<UserDbRow>('SELECT * FROM users WHERE social_uid = ?', [input.socialUid]);
        if (made) return toUser(made);
      }
    });
  }

  async bySocialUid(uid: string): Promise<UserRow | undefined> {
    const r = await this.db.get<UserDbRow>('SELECT * FROM users WHERE social_uid = ?', [uid]);
    return r && toUser(r);
  }

  byId(id: string): Promise<UserRow | undefined> {
    return userById(this.db, id);
  }

  async byEmail(email: string): Promise<UserRow | undefined> {
    const r = await this.db.get<UserDbRow>('SELECT * FROM users WHERE email = ?', [email]);
    return r && toUser(r);
  }

  /**
   * Looks up each distinct id once, then answers in the order of the input. An unknown id is left
   * out and a repeated one is repeated: for a, b, a with b unknown the result is a's record twice.
   * Callers must therefore not match results to ids by position.
   */
  async publicRecords(ids: readonly string[]): Promise<PublicUserRecord[]> {
    const wanted = [...new Set(ids.filter((id): id is string => typeof id === 'string'))];
    if (wanted.length === 0) return [];
    const found = new Map<string, UserDbRow>();
    // a bounded number of placeholders per statement
    for (let i = 0; i < wanted.length; i += 200) {
      const part = wanted.slice(i, i + 200);
      // Only question marks are built into the text; the ids travel as parameters. 450 distinct
      // ids make three statements, of 200, 200 and 50.
      const rows = await this.db.all<UserDbRow>(`SELECT * FROM users WHERE id IN (${part.map(() => '?').join(',')})`, part);
      for (const r of rows) found.set(r.id, r);
    }
    return ids.flatMap((id) => {
      const r = found.get(id);
      if (!r) return [];
      // A missing picture is stored as an empty string, so this needs || rather than ??, which
      // would let the empty string through.
      return [{ id: r.id, uid: r.social_uid ?? '', nickname: r.nickname, pic_square: r.pic_square || DEFAULT_PICTURE, experience: r.experience, sex: r.sex }];
    });
  }

  async touch(id: string, now: number): Promise<void> {
    await this.db.run('UPDATE users SET last_seen_at = ? WHERE id = ?', [now, id]);
  }
}

interface LoginDbRow {
  id: number;
  user_id: string;
  created_at: number;
  last_used_at: number;
  expires_at: number;
  ended_at: number | null;
}

const toLogin = (r: LoginDbRow): LoginSessionRow => ({
  id: r.id,
  userId: r.user_id,
  createdAt: r.created_at,
  lastUsedAt: r.last_used_at,
  expiresAt: r.expires_at,
  endedAt: r.ended_at,
});

/**
 * The condition on ended_at makes ending a login repeatable: a second call changes nothing, and
 * the first time and reason stay.
 */
const END_LOGIN = 'UPDATE login_sessions SET ended_at = ?, ended_reason = ? WHERE id = ? AND ended_at IS NULL';

class SqlLoginSessions implements LoginSessionStore {
  constructor(private readonly db: SqlDb) {}

  async create(userId: string, tokenHash: Buffer, now: number, expiresAt: number): Promise<LoginSessionRow> {
    const r = await this.db.get<LoginDbRow>(
      `INSERT INTO login_sessions (user_id, token_hash, created_at, last_used_at, expires_at)
       VALUES (?, ?, ?, ?, ?) RETURNING *`,
      [userId, tokenHash, now, now, expiresAt],
    );
    return toLogin(r!);
  }

  /**
   * The comparison is strict: a login whose expires_at equals now is already over. getLive,
   * endLive and the page claims use the same rule.
   */
  async findLive(tokenHash: Buffer, now: number): Promise<LoginSessionRow | undefined> {
    const r = await this.db.get<LoginDbRow>('SELECT * FROM login_sessions WHERE token_hash = ? AND ended_at IS NULL AND expires_at > ?', [tokenHash, now]);
    return r && toLogin(r);
  }

  async getLive(id: number, now: number): Promise<LoginSessionRow | undefined> {
    const r = await this.db.get<LoginDbRow>('SELECT * FROM login_sessions WHERE id = ? AND ended_at IS NULL AND expires_at > ?', [id, now]);
    return r && toLogin(r);
  }

  /**
   * The condition keeps a renewal that arrives after a logout from touching the ended login.
   */
  async renew(id: number, now: number, expiresAt: number): Promise<void> {
    await this.db.run('UPDATE login_sessions SET last_used_at = ?, expires_at = ? WHERE id = ? AND ended_at IS NULL', [now, expiresAt, id]);
  }

  async end(id: number, now: number, reason: string): Promise<void> {
    await this.db.run(END_LOGIN, [now, reason, id]);
  }

  /**
   * Reads the user's live logins, lets pick choose which to end, and ends those in the same
   * transaction. pick receives the ids newest first, which endOldestBeyond relies on. The ids
   * returned let the caller act on the logins that were chosen.
   */
  private endLive(userId: string, now: number, reason: string, pick: (newestFirst: number[]) => number[]): Promise<number[]> {
    return this.db.transaction(async (tx) => {
      const live = await tx.all<{ id: number }>(
        'SELECT id FROM login_sessions WHERE user_id = ? AND ended_at IS NULL AND expires_at > ? ORDER BY created_at DESC, id DESC',
        [userId, now],
      );
      const ids = pick(live.map((r) => r.id));
      for (const id of ids) await tx.run(END_LOGIN, [now, reason, id]);
      return ids;
    });
  }

  endOldestBeyond(userId: string, keep: number, now: number, reason: string): Promise<number[]> {
    // every live login of the user past the newest `keep` of them
    return this.endLive(userId, now, reason, (ids) => ids.slice(Math.max(0, keep)));
  }

  endOthersOfUser(userId: string, keepId: number | null, now: number, reason: string): Promise<number[]> {
    // A null keepId equals no id, so all live logins of the user are ended. The result is in
    // ascending order, unlike the newest-first list it came from.
    return this.endLive(userId, now, reason, (ids) => ids.filter((id) => id !== keepId).sort((a, b) => a - b));
  }
}

interface PageDbRow {
  id: number;
  login_session_id: number;
  user_id: string;
  lang: Lang;
  created_at: number;
  claimed_by: string | null;
  ended_at: number | null;
}

const toPage = (r: PageDbRow): PageSessionRow => ({
  id: r.id,
  loginSessionId: r.login_session_id,
  userId: r.user_id,
  lang: r.lang,
  createdAt: r.created_at,
  claimedBy: r.claimed_by,
});

/**
 * A page belongs to a login and is found by the hash of its code. It can be claimed by one
 * process, and ending it is final, since no statement here clears ended_at or claimed_by.
 */
class SqlPageSessions implements PageSessionStore {
  constructor(private readonly db: SqlDb) {}

  async create(codeHash: Buffer, loginSessionId: number, userId: string, lang: Lang, now: number): Promise<PageSessionRow> {
    const r = await this.db.get<PageDbRow>(
      `INSERT INTO page_sessions (code_hash, login_session_id, user_id, lang, created_at)
       VALUES (?, ?, ?, ?, ?) RETURNING *`,
      [codeHash, loginSessionId, userId, lang, now],
    );
    return toPage(r!);
  }

  /**
   * Gives an unclaimed page to one process. The checks run in a fixed order, so a page that is
   * both ended and too old is reported as ended, and the login behind the page must still be live.
   */
  claim(codeHash: Buffer, processId: string, now: number, maxAgeMs: number): Promise<ClaimResult> {
    return this.db.transaction(async (tx): Promise<ClaimResult> => {
      const r = await tx.get<PageDbRow>('SELECT * FROM page_sessions WHERE code_hash = ?', [codeHash]);
      if (!r) return { ok: false, reason: 'unknown' };
      if (r.ended_at !== null) return { ok: false, reason: 'ended' };
      if (r.claimed_by !== null) return { ok: false, reason: 'claimed-elsewhere' };
      // The limit itself still passes: with maxAgeMs 60000 a page exactly 60000 ms old can be
      // claimed, and one of 60001 cannot.
      if (now - r.created_at > maxAgeMs) return { ok: false, reason: 'too-old' };
      if (!(await tx.get('SELECT 1 FROM login_sessions WHERE id = ? AND ended_at IS NULL AND expires_at > ?', [r.login_session_id, now])))
        return { ok: false, reason: 'login-ended' };
      // the condition holds the claim even when another process read the row at the same time
      const claimed = await tx.run('UPDATE page_sessions SET claimed_by = ?, claimed_at = ? WHERE id = ? AND claimed_by IS NULL AND ended_at IS NULL', [
        processId,
        now,
        r.id,
      ]);
      if (claimed !== 1) return { ok: false, reason: 'claimed-elsewhere' };
      // r was read before the update, so the new claimer is put in by hand; without it the
      // returned page would still show claimedBy as null.
      return { ok: true, page: toPage({ ...r, claimed_by: processId }) };
    });
  }

  /**
   * Confirms a claim that the same claimer already holds, and writes nothing. Age is not checked
   * here, unlike in claim. A page nobody has claimed also fails the comparison and is answered as
   * claimed-elsewhere.
   */
  async claimAgain(codeHash: Buffer, claimer: string, now: number): Promise<ClaimResult> {
    const r = await this.db.get<PageDbRow>('SELECT * FROM page_sessions WHERE code_hash = ?', [codeHash]);
    if (!r) return { ok: false, reason: 'unknown' };
    if (r.ended_at !== null) return { ok: false, reason: 'ended' };
    if (r.claimed_by !== claimer) return { ok: false, reason: 'claimed-elsewhere' };
    if (!(await this.db.get('SELECT 1 FROM login_sessions WHERE id = ? AND ended_at IS NULL AND expires_at > ?', [r.login_session_id, now])))
      return { ok: false, reason: 'login-ended' };
    return { ok: true, page: toPage(r) };
  }

  /**
   * Looks at the page's own end only; whether its login is still live, or who claimed it, is not
   * checked. Both an unknown and an ended page give null.
   */
  async findLive(codeHash: Buffer): Promise<PageSessionRow | null> {
    const r = await this.db.get<PageDbRow>('SELECT * FROM page_sessions WHERE code_hash = ?', [codeHash]);
    return r && r.ended_at === null ? toPage(r) : null;
  }

  async end(id: number, now: number): Promise<void> {
    await this.db.run('UPDATE page_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL', [now, id]);
  }

  endOfLogins(loginSessionIds: readonly number[], now: number): Promise<number> {
    if (loginSessionIds.length === 0) return Promise.resolve(0);
    // a bounded number of placeholders per statement, all of them one change
    return this.db.transaction(async (tx) => {
      let ended = 0;
      for (let i = 0; i < loginSessionIds.length; i += 200) {
        const part = loginSessionIds.slice(i, i + 200);
        // The count takes in only pages this call ended, as those ended earlier keep their time
        // and do not match.
        ended += await tx.run(`UPDATE page_sessions SET ended_at = ? WHERE ended_at IS NULL AND login_session_id IN (${part.map(() => '?').join(',')})`, [
          now,
          ...part,
        ]);
      }
      return ended;
    });
  }

  /**
   * Goes by creation time alone, so pages that have not ended are deleted too; the caller has to
   * pick a time far enough back.
   */
  prune(createdBefore: number): Promise<number> {
    return this.db.run('DELETE FROM page_sessions WHERE created_at < ?', [createdBefore]);
  }
}

interface FailureDbRow {
  failures: number;
  first_failure_at: number;
  last_failure_at: number;
  blocked_until: number;
}

class SqlLoginFailures implements LoginFailureStore {
  constructor(private readonly db: SqlDb) {}

  async get(key: string): Promise<LoginFailureRow | undefined> {
    const r = await this.db.get<FailureDbRow>('SELECT failures, first_failure_at, last_failure_at, blocked_until FROM login_failures WHERE key = ?', [key]);
    return r && { failures: r.failures, firstFailureAt: r.first_failure_at, lastFailureAt: r.last_failure_at, blockedUntil: r.blocked_until };
  }

  /**
   * Replaces the whole row instead of adding to it: the caller works out the new count and times,
   * usually from what get returned, and passes all of them.
   */
  async put(key: string, row: LoginFailureRow): Promise<void> {
    await this.db.run(
      `INSERT INTO login_failures (key, failures, first_failure_at, last_failure_at, blocked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, first_failure_at = excluded.first_failure_at,
         last_failure_at = excluded.last_failure_at, blocked_until = excluded.blocked_until`,
      [key, row.failures, row.firstFailureAt, row.lastFailureAt, row.blockedUntil],
    );
  }

  async clear(key: string): Promise<void> {
    await this.db.run('DELETE FROM login_failures WHERE key = ?', [key]);
  }
}

class SqlSecrets implements SecretStore {
  constructor(private readonly db: SqlDb) {}

  /**
   * Inserts first and reads afterwards, so processes starting together all return the one value
   * that was stored. make runs on each call, even when the secret exists, and its result is then
   * dropped; it should have no side effects.
   */
  getOrCreate(name: string, make: () => Buffer, now: number): Promise<Buffer> {
    return this.db.transaction(async (tx) => {
      await tx.run('INSERT INTO server_secrets (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING', [name, make(), now]);
      return (await tx.get<{ value: Buffer }>('SELECT value FROM server_secrets WHERE name = ?', [name]))!.value;
    });
  }
}

class SqlAdminLog implements AdminLog {
  constructor(private readonly db: SqlDb) {}

  async record(adminId: string, action: string, target: string | null, now: number): Promise<void> {
    await this.db.run('INSERT INTO admin_actions (admin_id, action, target, created_at) VALUES (?, ?, ?, ?)', [adminId, action, target, now]);
  }
}

/** The store on an opened, migrated database. */
export async function sqlStore(db: SqlDb): Promise<Store> {
  // Has to finish before the store is used: a row with a NULL skeleton does not stop a new
  // look-alike name from being inserted.
  await fillNicknameSkeletons(db);
  return freshSqlStore(db);
}

/** The store on a database made by this server's own migrations, which has no rows from before the skeleton column. */
export function freshSqlStore(db: SqlDb): Store {
  // All the parts share this one handle, so close ends the database for each of them.
  return {
    db,
    users: new SqlUsers(db),
    loginSessions: new SqlLoginSessions(db),
    pageSessions: new SqlPageSessions(db),
    loginFailures: new SqlLoginFailures(db),
    secrets: new SqlSecrets(db),
    adminLog: new SqlAdminLog(db),
    close: () => db.close(),
  };
}
