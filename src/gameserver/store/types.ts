// The store as the rest of the server sees it: asynchronous interfaces, on the
// embedded SQLite by default or on a PostgreSQL server (DATABASE_URL), without
// the code that uses them knowing which. Times are ms since 1970.
import type { PublicUserRecord } from '../contracts';
import type { Lang } from '../../shared/lang';
import type { SqlDb } from './sql';

export type UserKind = 'guest' | 'registered';

export interface UserRow {
  id: string;
  kind: UserKind;
  nickname: string;
  email: string | null;
  passwordHash: string | null;
  socialUid: string | null;
  picSquare: string;
  experience: number;
  sex: '' | 'm' | 'f';
  createdAt: number;
  lastSeenAt: number;
}

export type CreateRegisteredResult = { ok: true; user: UserRow } | { ok: false; reason: 'email-taken' | 'nickname-taken' };

export interface UserStore {
  /** A new guest: id "cosme_" + random text, nickname "Fulanito" + a number no one else has. */
  createGuest(now: number): Promise<UserRow>;
  /** A new registered user with id "u" + a number; `email` must already be folded to lower case. */
  createRegistered(input: { email: string; passwordHash: string; nickname: string }, now: number): Promise<CreateRegisteredResult>;
  /** A new registered user who logs in through the social network; a taken nickname gets a number. */
  createSocial(input: { socialUid: string; nickname: string; picSquare: string; sex: UserRow['sex'] }, now: number): Promise<UserRow>;
  byId(id: string): Promise<UserRow | undefined>;
  byEmail(email: string): Promise<UserRow | undefined>;
  bySocialUid(uid: string): Promise<UserRow | undefined>;
  /** Public records of the known ids, in the order asked; unknown ids are left out. */
  publicRecords(ids: readonly string[]): Promise<PublicUserRecord[]>;
  touch(id: string, now: number): Promise<void>;
}

export interface LoginSessionRow {
  id: number;
  userId: string;
  createdAt: number;
  lastUsedAt: number;
  expiresAt: number;
  endedAt: number | null;
}

export interface LoginSessionStore {
  create(userId: string, tokenHash: Buffer, now: number, expiresAt: number): Promise<LoginSessionRow>;
  /** The session of a cookie's hash while it has not ended or expired. */
  findLive(tokenHash: Buffer, now: number): Promise<LoginSessionRow | undefined>;
  getLive(id: number, now: number): Promise<LoginSessionRow | undefined>;
  renew(id: number, now: number, expiresAt: number): Promise<void>;
  end(id: number, now: number, reason: string): Promise<void>;
  /** Ends the user's oldest live sessions so that at most `keep` remain; returns the ended ids. */
  endOldestBeyond(userId: string, keep: number, now: number, reason: string): Promise<number[]>;
  /** Ends every live session of the user but one; returns the ended ids. */
  endOthersOfUser(userId: string, keepId: number | null, now: number, reason: string): Promise<number[]>;
}

export interface PageSessionRow {
  id: number;
  loginSessionId: number;
  userId: string;
  lang: Lang;
  createdAt: number;
  claimedBy: string | null;
}

export type ClaimResult =
  | { ok: true; page: PageSessionRow }
  | { ok: false; reason: 'unknown' | 'ended' | 'claimed-elsewhere' | 'too-old' | 'login-ended' };

export interface PageSessionStore {
  create(codeHash: Buffer, loginSessionId: number, userId: string, lang: Lang, now: number): Promise<PageSessionRow>;
  /**
   * Binds the page to this server process the first time its connection comes
   * in. A page already claimed (by this process before a restart, or another
   * one) is refused, and so is one whose login ended.
   */
  claim(codeHash: Buffer, processId: string, now: number, maxAgeMs: number): Promise<ClaimResult>;
  /**
   * Takes again a page claimed under the same name (the processes of one
   * deployment claim under one): any of them may serve it once its user's
   * home moves. A page claimed under another name, ended, or whose login ended is refused.
   */
  claimAgain(codeHash: Buffer, claimer: string, now: number): Promise<ClaimResult>;
  /** The page, while it has not ended; nothing is claimed. */
  findLive(codeHash: Buffer): Promise<PageSessionRow | null>;
  end(id: number, now: number): Promise<void>;
  /** Ends the live pages of login sessions; returns how many. */
  endOfLogins(loginSessionIds: readonly number[], now: number): Promise<number>;
  /** Deletes pages created before the time; returns how many. */
  prune(createdBefore: number): Promise<number>;
}

export interface LoginFailureRow {
  failures: number;
  firstFailureAt: number;
  lastFailureAt: number;
  blockedUntil: number;
}

export interface LoginFailureStore {
  get(key: string): Promise<LoginFailureRow | undefined>;
  put(key: string, row: LoginFailureRow): Promise<void>;
  clear(key: string): Promise<void>;
}

export interface SecretStore {
  /** The secret of that name, made (and kept) on first use. */
  getOrCreate(name: string, make: () => Buffer, now: number): Promise<Buffer>;
}

export interface AdminLog {
  record(adminId: string, action: string, target: string | null, now: number): Promise<void>;
}

export interface Store {
  users: UserStore;
  loginSessions: LoginSessionStore;
  pageSessions: PageSessionStore;
  loginFailures: LoginFailureStore;
  secrets: SecretStore;
  adminLog: AdminLog;
  /** The database under the store, for the lobby's and the community's own tables. */
  db: SqlDb;
  close(): Promise<void>;
}
