// The SQLite implementation of the store's interfaces. Every statement is
// prepared once with placeholders; nothing a user typed ever becomes SQL text.
import type { Database, Statement } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { nicknameSkeleton } from '../auth/nickname-skeleton';
import type { PublicUserRecord } from '../contracts';
import type { Lang } from '../../shared/lang';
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
 * A guest id is this prefix plus 16 hex digits, while other accounts get "u" plus a counter
 * number, so the two forms cannot meet in one id column.
 */
export const GUEST_ID_PREFIX = 'cosme_';
export const GUEST_NICKNAME = 'Fulanito';
/** The picture of a user who has none of their own. */
export const DEFAULT_PICTURE = 'img/unknown.jpg';

/**
 * The columns as SELECT * gives them. Rows are cast to this type without a check, so a column
 * renamed in the schema must be renamed here too.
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

/**
 * Carries pic_square over as stored, even when empty; the default picture is filled in by
 * publicRecords alone.
 */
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
  // NFKC turns compatibility forms into plain letters, so fullwidth "Ａｎａ" becomes "Ana" and then
  // "ana". The 'und' locale keeps the result independent of the machine's language: under Turkish
  // rules "I" would give another letter. The keys are stored, so a change here leaves existing
  // rows with keys of the old form.
  return nickname.normalize('NFKC').toLocaleLowerCase('und');
}

/**
 * Gives the rows from before the skeleton column theirs. Two old names that
 * look alike cannot both have it: the later one keeps none (the index allows
 * that) until it is renamed. Returns how many rows were filled.
 */
export function fillNicknameSkeletons(db: Database): number {
  // The order decides who wins a shared skeleton: the older account comes first, and the id
  // settles equal times.
  const rows = db.prepare('SELECT id, nickname FROM users WHERE nickname_skeleton IS NULL ORDER BY created_at, id').all() as { id: string; nickname: string }[];
  if (rows.length === 0) return 0;
  // OR IGNORE skips a row whose skeleton is already held, with changes 0, instead of stopping the
  // whole fill.
  const set = db.prepare('UPDATE OR IGNORE users SET nickname_skeleton = ? WHERE id = ?');
  // One transaction for all rows, adding up the changes: for "Ana" made at 1 and a look-alike made
  // at 2 the sum is 1. The row left without a skeleton is selected again at the next opening.
  return db.transaction(() => rows.reduce((filled, r) => filled + set.run(nicknameSkeleton(r.nickname), r.id).changes, 0))();
}

/**
 * SQLite names the columns in its message, as in "UNIQUE constraint failed: users.email", so
 * `column` is matched as a substring: 'users.' fits a unique clash on any column of that table. A
 * primary-key clash has another code and gives false.
 */
function isUniqueViolation(err: unknown, column: string): boolean {
  const e = err as { code?: string; message?: string };
  return e.code === 'SQLITE_CONSTRAINT_UNIQUE' && typeof e.message === 'string' && e.message.includes(column);
}

/**
 * The three create methods run in IMMEDIATE transactions, which take the write lock before the
 * first read. Lookup, counter and insert therefore see one state, even with another process on the
 * same file.
 */
class SqliteUsers implements UserStore {
  private readonly insert: Statement;
  private readonly next: Statement;
  private readonly getById: Statement;
  private readonly getByEmail: Statement;
  private readonly getByUid: Statement;
  private readonly insertSocial: Statement;
  private readonly touchStmt: Statement;

  constructor(private readonly db: Database) {
    this.insert = db.prepare(
      `INSERT INTO users (id, kind, nickname, nickname_key, nickname_skeleton, email, password_hash, created_at, last_seen_at)
       VALUES (@id, @kind, @nickname, @key, @skeleton, @email, @passwordHash, @now, @now)`,
    );
    // Creates the counter at 1 on first use and adds one afterwards. RETURNING hands back the new
    // value from the same statement, so no two callers read the same number.
    this.next = db.prepare(
      `INSERT INTO counters (name, value) VALUES (?, 1)
       ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value`,
    );
    this.getById = db.prepare('SELECT * FROM users WHERE id = ?');
    this.getByEmail = db.prepare('SELECT * FROM users WHERE email = ?');
    this.getByUid = db.prepare('SELECT * FROM users WHERE social_uid = ?');
    // Names neither email nor password_hash, so those columns take their defaults for a social
    // account.
    this.insertSocial = db.prepare(
      `INSERT INTO users (id, kind, nickname, nickname_key, nickname_skeleton, social_uid, pic_square, sex, created_at, last_seen_at)
       VALUES (@id, 'registered', @nickname, @key, @skeleton, @uid, @pic, @sex, @now, @now)`,
    );
    this.touchStmt = db.prepare('UPDATE users SET last_seen_at = ? WHERE id = ?');
  }

  /**
   * Runs inside the caller's transaction: the step is undone if the caller throws, but kept if it
   * returns a refusal.
   */
  private counter(name: string): number {
    return (this.next.get(name) as { value: number }).value;
  }

  createGuest(now: number): UserRow {
    return this.db.transaction(() => {
      // a registered player may not take a guest's kind of name, but an old
      // store might hold one: skip numbers that are taken
      for (;;) {
        // Must be drawn anew in each pass, or a taken name would be tried for ever. With
        // "Fulanito1" taken, the first insert fails and the second pass tries "Fulanito2".
        const nickname = GUEST_NICKNAME + this.counter('guest_nickname');
        const id = GUEST_ID_PREFIX + randomBytes(8).toString('hex');
        try {
          // A refused insert undoes just that statement and leaves the transaction open, which is
          // what lets the loop go on.
          this.insert.run({ id, kind: 'guest', nickname, key: nicknameKey(nickname), skeleton: nicknameSkeleton(nickname), email: null, passwordHash: null, now });
          return this.byId(id) as UserRow;
        } catch (err) {
          if (!isUniqueViolation(err, 'users.')) throw err;
        }
      }
    }).immediate();
  }

  /**
   * Expected clashes come back as a reason; any other error is thrown and rolls everything back.
   */
  createRegistered(input: { email: string; passwordHash: string; nickname: string }, now: number): CreateRegisteredResult {
    return this.db.transaction((): CreateRegisteredResult => {
      // Looked up before the counter moves, so a taken address uses up no number. It also settles
      // the reason when address and nickname are both taken.
      if (this.getByEmail.get(input.email)) return { ok: false, reason: 'email-taken' };
      // A nickname clash below returns rather than throws, so the transaction commits and this
      // number stays used: ids may have gaps.
      const id = 'u' + this.counter('registered_user');
      try {
        const skeleton = nicknameSkeleton(input.nickname);
        this.insert.run({ id, kind: 'registered', nickname: input.nickname, key: nicknameKey(input.nickname), skeleton, email: input.email, passwordHash: input.passwordHash, now });
      } catch (err) {
        // Both columns mean the same to the player: the key catches other case, the skeleton
        // catches look-alike letters.
        if (isUniqueViolation(err, 'users.nickname_key') || isUniqueViolation(err, 'users.nickname_skeleton')) return { ok: false, reason: 'nickname-taken' };
        if (isUniqueViolation(err, 'users.email')) return { ok: false, reason: 'email-taken' };
        throw err;
      }
      return { ok: true, user: this.byId(id) as UserRow };
    }).immediate();
  }

  /**
   * Gives the existing account when the network id is known, leaving its stored name, picture and
   * sex as they are. Otherwise it makes one, numbering the nickname until it is free.
   */
  createSocial(input: { socialUid: string; nickname: string; picSquare: string; sex: UserRow['sex'] }, now: number): UserRow {
    return this.db.transaction(() => {
      const known = this.getByUid.get(input.socialUid) as UserDbRow | undefined;
      if (known) return toUser(known);
      // Drawn once, before the loop, since retries change the nickname and not the id.
      const id = 'u' + this.counter('registered_user');
      for (let n = 1; ; n++) {
        const suffix = n === 1 ? '' : ' ' + n;
        // Keeps the whole name within 20: for n = 2 the suffix " 2" leaves 18 characters of the
        // nickname. Spreading the string cuts between code points, so no surrogate pair is split,
        // and the trim avoids a double space before the number.
        const nickname = [...input.nickname].slice(0, 20 - suffix.length).join('').trim() + suffix;
        try {
          this.insertSocial.run({ id, nickname, key: nicknameKey(nickname), skeleton: nicknameSkeleton(nickname), uid: input.socialUid, pic: input.picSquare, sex: input.sex, now });
          return this.byId(id) as UserRow;
        } catch (err) {
          // Retries for a taken nickname alone; another error would come back in every pass, so it
          // is thrown.
          if (!isUniqueViolation(err, 'users.nickname_key') && !isUniqueViolation(err, 'users.nickname_skeleton')) throw err;
        }
      }
    }).immediate();
  }

  bySocialUid(uid: string): UserRow | undefined {
    const r = this.getByUid.get(uid) as UserDbRow | undefined;
    return r && toUser(r);
  }

  /**
   * The create methods also read their new row back through this, which brings in the columns the
   * database filled by default.
   */
  byId(id: string): UserRow | undefined {
    const r = this.getById.get(id) as UserDbRow | undefined;
    return r && toUser(r);
  }

  /**
   * Compares the address as given. Neither this nor createRegistered changes its case, so callers
   * must pass the same form to both.
   */
  byEmail(email: string): UserRow | undefined {
    const r = this.getByEmail.get(email) as UserDbRow | undefined;
    return r && toUser(r);
  }

  /**
   * Answers in the order of `ids`, repeats included, and leaves out ids that have no user.
   */
  publicRecords(ids: readonly string[]): PublicUserRecord[] {
    // The type already promises strings, but this also holds at run time: a boolean, for one,
    // cannot be bound and would throw. The Set saves placeholders for repeated ids.
    const wanted = [...new Set(ids.filter((id): id is string => typeof id === 'string'))];
    if (wanted.length === 0) return [];
    const found = new Map<string, UserDbRow>();
    // a bounded number of placeholders per statement
    for (let i = 0; i < wanted.length; i += 200) {
      const part = wanted.slice(i, i + 200);
      // Prepared on each pass because the number of placeholders varies: 450 ids make parts of
      // 200, 200 and 50. Just the question marks are put into the text; the ids are bound.
      const rows = this.db.prepare(`SELECT * FROM users WHERE id IN (${part.map(() => '?').join(',')})`).all(...part) as UserDbRow[];
      for (const r of rows) found.set(r.id, r);
    }
    // Walks the original list, not `wanted`, to restore order and repeats; an empty array drops an
    // unknown id.
    return ids.flatMap((id) => {
      const r = found.get(id);
      if (!r) return [];
      // Picks the fields one by one so that email and password hash stay out of the public record.
      // `||` replaces an empty picture too, where `??` would let it through.
      return [{ id: r.id, uid: r.social_uid ?? '', nickname: r.nickname, pic_square: r.pic_square || DEFAULT_PICTURE, experience: r.experience, sex: r.sex }];
    });
  }

  /**
   * An unknown id changes no row and raises no error.
   */
  touch(id: string, now: number): void {
    this.touchStmt.run(now, id);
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
 * A login is live while it has no ended_at and its expires_at lies after `now`. Several statements
 * here and `loginLive` of the page sessions repeat that condition, so a change of the rule has to
 * reach them all.
 */
class SqliteLoginSessions implements LoginSessionStore {
  private readonly insert: Statement;
  private readonly byHash: Statement;
  private readonly byId: Statement;
  private readonly renewStmt: Statement;
  private readonly endStmt: Statement;
  private readonly liveOfUser: Statement;
  private readonly liveOfUserNewestFirst: Statement;

  constructor(private readonly db: Database) {
    this.insert = db.prepare(
      `INSERT INTO login_sessions (user_id, token_hash, created_at, last_used_at, expires_at)
       VALUES (?, ?, ?, ?, ?) RETURNING *`,
    );
    // The comparison is strict: a login that expires at 1000 is found at 999 and no longer at
    // 1000.
    this.byHash = db.prepare('SELECT * FROM login_sessions WHERE token_hash = ? AND ended_at IS NULL AND expires_at > ?');
    this.byId = db.prepare('SELECT * FROM login_sessions WHERE id = ? AND ended_at IS NULL AND expires_at > ?');
    this.renewStmt = db.prepare('UPDATE login_sessions SET last_used_at = ?, expires_at = ? WHERE id = ? AND ended_at IS NULL');
    // The test on ended_at keeps the first time and reason when a login is ended twice.
    this.endStmt = db.prepare('UPDATE login_sessions SET ended_at = ?, ended_reason = ? WHERE id = ? AND ended_at IS NULL');
    this.liveOfUser = db.prepare('SELECT id FROM login_sessions WHERE user_id = ? AND ended_at IS NULL AND expires_at > ?');
    // every live login of the user past the newest `keep` of them
    this.liveOfUserNewestFirst = db.prepare(
      'SELECT id FROM login_sessions WHERE user_id = ? AND ended_at IS NULL AND expires_at > ? ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET ?',
    );
  }

  create(userId: string, tokenHash: Buffer, now: number, expiresAt: number): LoginSessionRow {
    return toLogin(this.insert.get(userId, tokenHash, now, now, expiresAt) as LoginDbRow);
  }

  findLive(tokenHash: Buffer, now: number): LoginSessionRow | undefined {
    const r = this.byHash.get(tokenHash, now) as LoginDbRow | undefined;
    return r && toLogin(r);
  }

  getLive(id: number, now: number): LoginSessionRow | undefined {
    const r = this.byId.get(id, now) as LoginDbRow | undefined;
    return r && toLogin(r);
  }

  renew(id: number, now: number, expiresAt: number): void {
    this.renewStmt.run(now, expiresAt, id);
  }

  end(id: number, now: number, reason: string): void {
    this.endStmt.run(now, reason, id);
  }

  /**
   * Returns the ids it ended, in the form SqlitePageSessions.endOfLogins takes them.
   */
  endOldestBeyond(userId: string, keep: number, now: number, reason: string): number[] {
    return this.db.transaction(() => {
      // With four live logins and keep = 2, the newest two are skipped and the older two are
      // returned. SQLite takes OFFSET only after a LIMIT, hence the LIMIT -1 for "no limit"; the
      // Math.max turns a negative `keep` into 0, which ends them all.
      const ids = this.liveOfUserNewestFirst.pluck().all(userId, now, Math.max(0, keep)) as number[];
      for (const id of ids) this.endStmt.run(now, reason, id);
      return ids;
    }).immediate();
  }

  /**
   * A null keepId equals no id, so every live login of the user ends.
   */
  endOthersOfUser(userId: string, keepId: number | null, now: number, reason: string): number[] {
    return this.db.transaction(() => {
      const ids = (this.liveOfUser.pluck().all(userId, now) as number[]).filter((id) => id !== keepId);
      for (const id of ids) this.endStmt.run(now, reason, id);
      return ids;
    }).immediate();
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

/**
 * Leaves ended_at out, so code that must refuse an ended page has to look at the row before
 * converting it.
 */
const toPage = (r: PageDbRow): PageSessionRow => ({
  id: r.id,
  loginSessionId: r.login_session_id,
  userId: r.user_id,
  lang: r.lang,
  createdAt: r.created_at,
  claimedBy: r.claimed_by,
});

/**
 * A page starts unclaimed, is claimed once through `claim`, and can be confirmed under the same
 * name through `claimAgain` until it or its login ends.
 */
class SqlitePageSessions implements PageSessionStore {
  private readonly insert: Statement;
  private readonly byHash: Statement;
  private readonly loginLive: Statement;
  private readonly claimStmt: Statement;
  private readonly endStmt: Statement;
  private readonly pruneStmt: Statement;

  constructor(private readonly db: Database) {
    this.insert = db.prepare(
      `INSERT INTO page_sessions (code_hash, login_session_id, user_id, lang, created_at)
       VALUES (?, ?, ?, ?, ?) RETURNING *`,
    );
    this.byHash = db.prepare('SELECT * FROM page_sessions WHERE code_hash = ?');
    this.loginLive = db.prepare('SELECT 1 FROM login_sessions WHERE id = ? AND ended_at IS NULL AND expires_at > ?');
    this.claimStmt = db.prepare('UPDATE page_sessions SET claimed_by = ?, claimed_at = ? WHERE id = ? AND claimed_by IS NULL AND ended_at IS NULL');
    this.endStmt = db.prepare('UPDATE page_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL');
    this.pruneStmt = db.prepare('DELETE FROM page_sessions WHERE created_at < ?');
  }

  create(codeHash: Buffer, loginSessionId: number, userId: string, lang: Lang, now: number): PageSessionRow {
    return toPage(this.insert.get(codeHash, loginSessionId, userId, lang, now) as PageDbRow);
  }

  /**
   * The order of the checks fixes the reason: a page both claimed and ended answers 'ended'. The
   * IMMEDIATE transaction holds the write lock from the read to the update, so of two processes
   * the second sees the first one's claim.
   */
  claim(codeHash: Buffer, processId: string, now: number, maxAgeMs: number): ClaimResult {
    return this.db.transaction((): ClaimResult => {
      const r = this.byHash.get(codeHash) as PageDbRow | undefined;
      if (!r) return { ok: false, reason: 'unknown' };
      if (r.ended_at !== null) return { ok: false, reason: 'ended' };
      if (r.claimed_by !== null) return { ok: false, reason: 'claimed-elsewhere' };
      // An age equal to the limit still passes: with 60,000 ms, 60,000 is accepted and 60,001 is
      // too old.
      if (now - r.created_at > maxAgeMs) return { ok: false, reason: 'too-old' };
      if (!this.loginLive.get(r.login_session_id, now)) return { ok: false, reason: 'login-ended' };
      this.claimStmt.run(processId, now, r.id);
      // `r` was read before the update, so the new claimer is put in by hand.
      return { ok: true, page: toPage({ ...r, claimed_by: processId }) };
    }).immediate();
  }

  /**
   * Just reads, so it needs no transaction, and it sets no age limit. A page not yet claimed has
   * null here, which differs from any claimer and gives 'claimed-elsewhere'.
   */
  claimAgain(codeHash: Buffer, claimer: string, now: number): ClaimResult {
    const r = this.byHash.get(codeHash) as PageDbRow | undefined;
    if (!r) return { ok: false, reason: 'unknown' };
    if (r.ended_at !== null) return { ok: false, reason: 'ended' };
    if (r.claimed_by !== claimer) return { ok: false, reason: 'claimed-elsewhere' };
    if (!this.loginLive.get(r.login_session_id, now)) return { ok: false, reason: 'login-ended' };
    return { ok: true, page: toPage(r) };
  }

  /**
   * Looks at the page alone; whether its login still lives is not checked here.
   */
  findLive(codeHash: Buffer): PageSessionRow | null {
    const r = this.byHash.get(codeHash) as PageDbRow | undefined;
    return r && r.ended_at === null ? toPage(r) : null;
  }

  end(id: number, now: number): void {
    this.endStmt.run(now, id);
  }

  endOfLogins(loginSessionIds: readonly number[], now: number): number {
    if (loginSessionIds.length === 0) return 0;
    const stmt = this.db.prepare(
      `UPDATE page_sessions SET ended_at = ? WHERE ended_at IS NULL AND login_session_id IN (${loginSessionIds.map(() => '?').join(',')})`,
    );
    // `now` goes first because the SET placeholder stands before those of the IN list.
    return stmt.run(now, ...loginSessionIds).changes;
  }

  /**
   * Deletes by age alone, whether the page was claimed, ended or neither.
   */
  prune(createdBefore: number): number {
    return this.pruneStmt.run(createdBefore).changes;
  }
}

interface FailureDbRow {
  failures: number;
  first_failure_at: number;
  last_failure_at: number;
  blocked_until: number;
}

/**
 * Stores the numbers as given; counting failures and working out blocked_until is left to the
 * caller.
 */
class SqliteLoginFailures implements LoginFailureStore {
  private readonly getStmt: Statement;
  private readonly putStmt: Statement;
  private readonly clearStmt: Statement;

  constructor(db: Database) {
    this.getStmt = db.prepare('SELECT failures, first_failure_at, last_failure_at, blocked_until FROM login_failures WHERE key = ?');
    // `excluded` is the row that could not be inserted, so an existing key is overwritten in full,
    // not added to.
    this.putStmt = db.prepare(
      `INSERT INTO login_failures (key, failures, first_failure_at, last_failure_at, blocked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, first_failure_at = excluded.first_failure_at,
         last_failure_at = excluded.last_failure_at, blocked_until = excluded.blocked_until`,
    );
    this.clearStmt = db.prepare('DELETE FROM login_failures WHERE key = ?');
  }

  get(key: string): LoginFailureRow | undefined {
    const r = this.getStmt.get(key) as FailureDbRow | undefined;
    return r && { failures: r.failures, firstFailureAt: r.first_failure_at, lastFailureAt: r.last_failure_at, blockedUntil: r.blocked_until };
  }

  put(key: string, row: LoginFailureRow): void {
    this.putStmt.run(key, row.failures, row.firstFailureAt, row.lastFailureAt, row.blockedUntil);
  }

  clear(key: string): void {
    this.clearStmt.run(key);
  }
}

class SqliteSecrets implements SecretStore {
  constructor(private readonly db: Database) {}

  /**
   * `make` runs on every call, and its bytes are dropped when the name already has a row. Reading
   * the row back afterwards gives every process the same secret, whichever inserted first.
   */
  getOrCreate(name: string, make: () => Buffer, now: number): Buffer {
    return this.db.transaction(() => {
      this.db.prepare('INSERT INTO server_secrets (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING').run(name, make(), now);
      return this.db.prepare('SELECT value FROM server_secrets WHERE name = ?').pluck().get(name) as Buffer;
    }).immediate();
  }
}

class SqliteAdminLog implements AdminLog {
  private readonly insert: Statement;
  constructor(db: Database) {
    this.insert = db.prepare('INSERT INTO admin_actions (admin_id, action, target, created_at) VALUES (?, ?, ?, ?)');
  }
  record(adminId: string, action: string, target: string | null, now: number): void {
    this.insert.run(adminId, action, target, now);
  }
}

/**
 * Needs the migrated schema: the fill and the constructors prepare statements at once, and
 * preparing fails on a missing table or column. All parts share this one connection, so `close`
 * ends them together.
 */
export function sqliteStore(db: Database): Store {
  fillNicknameSkeletons(db);
  return {
    users: new SqliteUsers(db),
    loginSessions: new SqliteLoginSessions(db),
    pageSessions: new SqlitePageSessions(db),
    loginFailures: new SqliteLoginFailures(db),
    secrets: new SqliteSecrets(db),
    adminLog: new SqliteAdminLog(db),
    close: () => db.close(),
  };
}
