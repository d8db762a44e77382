/*
 * Exercises the store, its migrations and its transactions on SQLite and on PostgreSQL, with one
 * large suite repeated for each entry of DIALECTS so that both must give the same answers. Its
 * tests take a database from the shared `dbs` helper, act through the store's methods or raw SQL,
 * and read the result back. Times are passed in as small plain numbers, so expiry and age are
 * tested without waiting. The suites after it cover what belongs to one database: several
 * processes on one SQLite folder, several pools on one PostgreSQL, and reopening an SQLite file.
 * Temporary folders are gathered in `dirs` and removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, migrationsDir, readMigrations, MIGRATIONS_DIR } from './migrate';
import { openDatabase } from './database';
import { PostgresDb } from './postgres-db';
import { DEFAULT_PICTURE, sqlStore } from './sql-store';
import { servedPage } from '../testing/memory-store';
import { DIALECTS, tableNames, useDatabases } from '../testing/databases';
import { hashCode, randomCode } from '../auth/tokens';

const dirs: string[] = [];
/**
 * Notes each folder in `dirs` as it is made, so that the cleanup finds it even when the test fails
 * half-way.
 */
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'oru-store-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // `splice(0)` empties the shared list and hands over what it held, so the next test starts with
  // none; `force` lets a folder that is already gone pass.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The tests ask it for three stages: `empty` before any migration, `migrated` with the schema but
 * no store opened, and `store` with both the store and its `sql` for raw statements.
 */
const dbs = useDatabases();

describe('the two lists of migrations', () => {
  it('have the same files: every SQLite migration has its PostgreSQL copy and no other', () => {
    // Compares version and name only; whether two files of the same name do the same work is left
    // to the tests that run on both databases.
    const names = (dialect: 'sqlite' | 'postgres') => readMigrations(migrationsDir(dialect)).map((m) => `${m.version}-${m.name}`);
    expect(names('postgres')).toEqual(names('sqlite'));
    // A file in the PostgreSQL folder with any other ending fails here.
    expect(readdirSync(join(MIGRATIONS_DIR, 'postgres')).filter((f) => !f.endsWith('.sql'))).toEqual([]);
  });
});

describe.each(DIALECTS)('on %s', (kind) => {
  describe('migrations', () => {
    it('apply every migration once, in order, and record each; the session layer\'s are 001-009', async () => {
      const db = await dbs.empty(kind);
      const files = readMigrations(migrationsDir(kind)).map((m) => m.version);
      const first = await migrate(db, readMigrations(migrationsDir(kind)));
      // The whole list has to match, order included.
      expect(first.applied).toEqual(files);
      // Fixes just the first nine versions, so later migrations can be added without touching this
      // line.
      expect(first.applied.slice(0, 9)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
      // The second run on the same database must find nothing left to do.
      expect((await migrate(db, readMigrations(migrationsDir(kind)))).applied).toEqual([]);
      expect(await tableNames(db)).toEqual(
        expect.arrayContaining(['users', 'login_sessions', 'page_sessions', 'login_failures', 'server_secrets', 'user_profiles', 'user_pictures', 'blocked_users', 'experience_events', 'admin_actions', 'schema_migrations', 'live_tables']),
      );
      expect((await db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).map((r) => r.version)).toEqual(files);
    });

    // The second file creates a table and then fails on its next statement. That `half` is gone
    // afterwards shows that creating a table is rolled back with the rest, while `good` and its
    // record stay from the migration before.
    it('leave nothing of a migration that fails, and keep the ones before it', async () => {
      const dir = tempDir();
      writeFileSync(join(dir, '001-good.sql'), 'CREATE TABLE good (x INTEGER);');
      writeFileSync(join(dir, '002-bad.sql'), 'CREATE TABLE half (x INTEGER); INSERT INTO nowhere VALUES (1);');
      const db = await dbs.empty(kind);
      await expect(migrate(db, readMigrations(dir))).rejects.toThrow(/002-bad failed/);
      const tables = await tableNames(db);
      expect(tables).toContain('good');
      expect(tables).not.toContain('half');
      // The failed version must not be recorded, or the next start would pass over it.
      expect(await db.all('SELECT version FROM schema_migrations')).toEqual([{ version: 1 }]);
    });

    // Such a version is reported, not thrown. The test relies on there being no migration file
    // numbered 42.
    it('report versions the database has and the files do not', async () => {
      const db = await dbs.migrated(kind);
      await db.run("INSERT INTO schema_migrations VALUES (42, 'future', 0)");
      expect((await migrate(db, readMigrations(migrationsDir(kind)))).unknown).toEqual([42]);
    });
  });

  describe('users', () => {
    it('guests get "cosme_" ids and Fulanito nicknames no one else has', async () => {
      const { store } = await dbs.store(kind);
      const guests = [];
      // All five are made at the same time value, so the names cannot owe their difference to the
      // clock.
      for (let i = 0; i < 5; i++) guests.push(await store.users.createGuest(10));
      expect(new Set(guests.map((g) => g.id)).size).toBe(5);
      expect(new Set(guests.map((g) => g.nickname)).size).toBe(5);
      for (const g of guests) {
        // Sixteen hex digits are the eight random bytes of the id.
        expect(g.id).toMatch(/^cosme_[0-9a-f]{16}$/);
        expect(g.nickname).toMatch(/^Fulanito\d+$/);
        expect(g).toMatchObject({ kind: 'guest', createdAt: 10, lastSeenAt: 10 });
      }
    });

    it('guests made at the same moment all get a name of their own', async () => {
      const { store } = await dbs.store(kind);
      // The eight calls start before any is awaited, so they compete for the same counter.
      const guests = await Promise.all(Array.from({ length: 8 }, () => store.users.createGuest(10)));
      expect(new Set(guests.map((g) => g.nickname)).size).toBe(8);
    });

    // The counter is still unused, so the first number drawn is 1. Its name clashes with the row
    // below, and the guest gets 2. That row was written after the store opened and has no
    // skeleton, so nickname_key is what refuses the name.
    it('a guest number a registered name already took is skipped', async () => {
      const { sql, store } = await dbs.store(kind);
      // an old store where someone registered the next guest name
      await sql.run("INSERT INTO users (id, kind, nickname, nickname_key, email, password_hash, created_at, last_seen_at) VALUES ('u99', 'registered', 'Fulanito1', 'fulanito1', 'x@y.z', 'h', 0, 0)");
      expect((await store.users.createGuest(1)).nickname).toBe('Fulanito2');
    });

    it('registered users get "u" + number ids; e-mail and nickname (any case) are each one player\'s', async () => {
      const { store } = await dbs.store(kind);
      const a = await store.users.createRegistered({ email: 'ana@example.org', passwordHash: 'h', nickname: 'Ana' }, 1);
      const b = await store.users.createRegistered({ email: 'bea@example.org', passwordHash: 'h', nickname: 'Bea' }, 1);
      // `a.ok &&` narrows the result type, and it yields false for a refusal, so the comparison
      // fails clearly.
      expect(a.ok && a.user.id).toBe('u1');
      expect(b.ok && b.user.id).toBe('u2');
      // Same address with another nickname, so the address alone can be the reason.
      expect(await store.users.createRegistered({ email: 'ana@example.org', passwordHash: 'h', nickname: 'Otra' }, 1)).toEqual({ ok: false, reason: 'email-taken' });
      // New address, but "ANA" and "Ana" share the key "ana".
      expect(await store.users.createRegistered({ email: 'cia@example.org', passwordHash: 'h', nickname: 'ANA' }, 1)).toEqual({ ok: false, reason: 'nickname-taken' });
    });

    it('two registrations of one address at the same moment: one account, the other told the address is taken', async () => {
      const { store } = await dbs.store(kind);
      // The nicknames differ on purpose: the address is the one thing the two can clash over.
      // Which call wins is left open, so the results are filtered by `ok` instead of by position.
      const both = await Promise.all([
        store.users.createRegistered({ email: 'ana@example.org', passwordHash: 'h', nickname: 'Ana' }, 1),
        store.users.createRegistered({ email: 'ana@example.org', passwordHash: 'h', nickname: 'Otra' }, 1),
      ]);
      expect(both.filter((r) => r.ok)).toHaveLength(1);
      expect(both.filter((r) => !r.ok)).toEqual([{ ok: false, reason: 'email-taken' }]);
    });

    // The characters are written as escapes because they are invisible or look like plain letters
    // in the source. NFKC already turns the fullwidth letters of the last case into "Ana"; the
    // first three keep a different nickname_key and are caught by the skeleton.
    it.each([
      ['Ana with a Cyrillic A', '\u0410na'],
      ['Ana with a combining grapheme joiner', 'Ana\u034f'],
      ['Ana with a variation selector', 'Ana\ufe0f'],
      ['Ana in other letters', '\uff21\uff4e\uff41'],
    ])('a nickname that looks like one taken is taken: %s', async (_what, nickname) => {
      const { store, sql } = await dbs.store(kind);
      // This account holds the skeleton "ana", which each of the four names must run into.
      expect((await store.users.createRegistered({ email: 'ana@example.org', passwordHash: 'h', nickname: 'Ana' }, 1)).ok).toBe(true);
      expect(await store.users.createRegistered({ email: 'eve@example.org', passwordHash: 'h', nickname }, 1)).toEqual({ ok: false, reason: 'nickname-taken' });
      // the database itself refuses it, whoever writes the row
      await expect(
        sql.run(
          "INSERT INTO users (id, kind, nickname, nickname_key, nickname_skeleton, email, password_hash, created_at, last_seen_at) VALUES ('u9', 'registered', ?, ?, 'ana', 'x@y.z', 'h', 0, 0)",
          [nickname, nickname],
        ),
      ).rejects.toThrow(/UNIQUE|unique/);
    });

    it('rows from before the skeleton get theirs when the store opens; of two old look-alikes the later keeps none', async () => {
      // Migrated but not yet opened as a store, so the old rows can be written before the fill
      // runs.
      const sql = await dbs.migrated(kind);
      // Leaves nickname_skeleton out of the insert, which makes these rows look like ones from
      // before that column.
      const old = (id: string, nickname: string, key: string, at: number) =>
        sql.run("INSERT INTO users (id, kind, nickname, nickname_key, created_at, last_seen_at) VALUES (?, 'guest', ?, ?, ?, 0)", [id, nickname, key, at]);
      await old('cosme_a', 'Ana', 'ana', 1);
      // The key begins with a Cyrillic letter, so it differs from "ana" and the database takes
      // both rows. The clash shows up only when the skeletons are filled.
      await old('cosme_b', '\u0410na', '\u0430na', 2);
      await old('cosme_c', 'Bea', 'bea', 3);
      // Opening the store runs the fill. The row made at 1 gets "ana", the one made at 2 collides
      // and stays null, and "Bea" is not affected.
      const store = await sqlStore(sql);
      expect(await sql.all('SELECT id, nickname_skeleton AS s FROM users ORDER BY id')).toEqual([
        { id: 'cosme_a', s: 'ana' },
        { id: 'cosme_b', s: null },
        { id: 'cosme_c', s: 'bea' },
      ]);
      // The skeleton given to the old row counts for new registrations from then on.
      expect(await store.users.createRegistered({ email: 'x@example.org', passwordHash: 'h', nickname: 'ANA' }, 1)).toEqual({ ok: false, reason: 'nickname-taken' });
    });

    it('give public records in the order asked, without unknown ids, with the default picture', async () => {
      const { store } = await dbs.store(kind);
      const g = await store.users.createGuest(1);
      const r = await store.users.createRegistered({ email: 'ana@example.org', passwordHash: 'h', nickname: 'Ana' }, 1);
      // Narrows the result type for the lines below, and stops with a clear message if the
      // registration was refused.
      if (!r.ok) throw new Error('no user');
      // Asks for one id twice and for one that does not exist: the repeat comes back twice, the
      // unknown id leaves no gap.
      expect(await store.users.publicRecords([r.user.id, 'nobody', g.id, r.user.id])).toEqual([
        { id: r.user.id, uid: '', nickname: 'Ana', pic_square: DEFAULT_PICTURE, experience: 0, sex: '' },
        { id: g.id, uid: '', nickname: g.nickname, pic_square: DEFAULT_PICTURE, experience: 0, sex: '' },
        { id: r.user.id, uid: '', nickname: 'Ana', pic_square: DEFAULT_PICTURE, experience: 0, sex: '' },
      ]);
      expect(await store.users.publicRecords([])).toEqual([]);
      // Long enough to need several statements. With batches of 200, index 300 lies in the second
      // one, so the single real id is found only if later batches are read too.
      const many = Array.from({ length: 450 }, (_, i) => (i === 300 ? g.id : `x${i}`));
      expect((await store.users.publicRecords(many)).map((u) => u.id)).toEqual([g.id]);
    });

    it('social-network users get one account per network id, and a number when their name is taken', async () => {
      const { store } = await dbs.store(kind);
      await store.users.createRegistered({ email: 'x@example.org', passwordHash: 'h', nickname: 'Lucía' }, 1);
      // The name belongs to the account above, so the first try fails and the second adds " 2".
      const a = await store.users.createSocial({ socialUid: '10001', nickname: 'Lucía', picSquare: 'https://pics.example/a.jpg', sex: 'f' }, 1);
      expect(a).toMatchObject({ nickname: 'Lucía 2', socialUid: '10001', email: null, passwordHash: null, kind: 'registered', sex: 'f' });
      // The same network id gives back the first account, although name, picture and sex differ
      // this time.
      expect((await store.users.createSocial({ socialUid: '10001', nickname: 'Otra', picSquare: '', sex: '' }, 2)).id).toBe(a.id);
      // Twenty characters fill the limit exactly. The second account therefore loses two of its
      // x's to make room for " 2" and is again 20 long.
      const long = await store.users.createSocial({ socialUid: '10002', nickname: 'x'.repeat(20), picSquare: '', sex: '' }, 1);
      const longer = await store.users.createSocial({ socialUid: '10003', nickname: 'x'.repeat(20), picSquare: '', sex: '' }, 1);
      expect([long.nickname, longer.nickname]).toEqual(['x'.repeat(20), 'x'.repeat(18) + ' 2']);
      expect((await store.users.publicRecords([a.id]))[0]).toMatchObject({ uid: '10001', pic_square: 'https://pics.example/a.jpg', sex: 'f' });
    });

    // The name would break out of a quoted SQL text if it were pasted into one. Reading it back
    // unchanged, from a table that is still there, shows it travelled as a bound value.
    it('take a nickname with quotes and semicolons as plain data', async () => {
      const { store } = await dbs.store(kind);
      const nickname = `Robert'); DROP TABLE users;--`;
      const r = await store.users.createRegistered({ email: 'bobby@example.org', passwordHash: 'h', nickname }, 1);
      expect(r.ok && r.user.nickname).toBe(nickname);
      expect((await store.users.byEmail('bobby@example.org'))?.nickname).toBe(nickname);
    });

    it('keep times of our age (past 2^31 ms) as numbers', async () => {
      const { store } = await dbs.store(kind);
      // Too large for a 32-bit integer column, whose limit is 2,147,483,647. The pg driver also
      // hands 64-bit integers over as strings unless told otherwise, and toMatchObject would not
      // accept a string here.
      const now = 1_800_000_000_000;
      const g = await store.users.createGuest(now);
      await store.users.touch(g.id, now + 1);
      expect(await store.users.byId(g.id)).toMatchObject({ createdAt: now, lastSeenAt: now + 1 });
    });
  });

  describe('logins and pages', () => {
    it('find a login by its hash only while it is live', async () => {
      const { store } = await dbs.store(kind);
      const u = await store.users.createGuest(1);
      const code = randomCode();
      // The store receives the hash; the code itself stays with the test.
      const login = await store.loginSessions.create(u.id, hashCode(code), 100, 1000);
      expect(login).toEqual({ id: login.id, userId: u.id, createdAt: 100, lastUsedAt: 100, expiresAt: 1000, endedAt: null });
      expect((await store.loginSessions.findLive(hashCode(code), 500))?.id).toBe(login.id);
      // The moment of expiry already counts as expired.
      expect(await store.loginSessions.findLive(hashCode(code), 1000)).toBeUndefined();
      expect(await store.loginSessions.findLive(hashCode(randomCode()), 500)).toBeUndefined();
      await store.loginSessions.renew(login.id, 400, 2000);
      // 1500 lies past the old expiry of 1000, so finding the login proves that the renewal took
      // hold.
      expect(await store.loginSessions.getLive(login.id, 1500)).toMatchObject({ lastUsedAt: 400, expiresAt: 2000 });
      await store.loginSessions.end(login.id, 600, 'logout');
      // 700 is well before the renewed expiry of 2000, so the ending alone explains the missing
      // login.
      expect(await store.loginSessions.findLive(hashCode(code), 700)).toBeUndefined();
    });

    it('let a served page be claimed once, while young and its login lives', async () => {
      const { store } = await dbs.store(kind);
      const now = 1_000_000;
      const page = await servedPage(store, now);
      const hash = hashCode(page.code);
      expect(await store.pageSessions.claim(hashCode(randomCode()), 'p', now, 60_000)).toEqual({ ok: false, reason: 'unknown' });
      // One millisecond past the limit. The refusal must leave the page unclaimed, since the next
      // line claims it.
      expect(await store.pageSessions.claim(hash, 'p', now + 60_001, 60_000)).toEqual({ ok: false, reason: 'too-old' });
      expect(await store.pageSessions.claim(hash, 'p', now + 10, 60_000)).toMatchObject({ ok: true, page: { userId: page.userId, loginSessionId: page.loginId, claimedBy: 'p' } });
      // Even the same claimer is refused a second time; taking a page again is the work of
      // claimAgain.
      expect(await store.pageSessions.claim(hash, 'p', now + 20, 60_000)).toEqual({ ok: false, reason: 'claimed-elsewhere' });

      // A second page under the same login, still unclaimed. Ending the login does not mark the
      // page itself, so the reason is 'login-ended' and not 'ended'.
      const other = await servedPage(store, now, { userId: page.userId, loginId: page.loginId });
      await store.loginSessions.end(page.loginId, now, 'logout');
      expect(await store.pageSessions.claim(hashCode(other.code), 'p', now, 60_000)).toEqual({ ok: false, reason: 'login-ended' });

      const third = await servedPage(store, now);
      // Here the page is marked as ended while its login stays live, which gives the other reason.
      expect(await store.pageSessions.endOfLogins([third.loginId], now)).toBe(1);
      expect(await store.pageSessions.claim(hashCode(third.code), 'p', now, 60_000)).toEqual({ ok: false, reason: 'ended' });
    });

    it('let a page claimed under a deployment\'s name be taken again under that name only, while it and its login live', async () => {
      const { store } = await dbs.store(kind);
      const now = 1_000_000;
      const page = await servedPage(store, now);
      const hash = hashCode(page.code);
      expect(await store.pageSessions.findLive(hash)).toMatchObject({ userId: page.userId, claimedBy: null });
      // Nobody has claimed the page yet, and that counts as not being claimed under this name.
      expect(await store.pageSessions.claimAgain(hash, 'deployment', now)).toEqual({ ok: false, reason: 'claimed-elsewhere' });
      expect(await store.pageSessions.claim(hash, 'deployment', now, 60_000)).toMatchObject({ ok: true });
      // long after the first claim: its age no longer matters
      expect(await store.pageSessions.claimAgain(hash, 'deployment', now + 120_000)).toMatchObject({ ok: true, page: { userId: page.userId, claimedBy: 'deployment' } });
      // Asked at a moment when the right name would succeed, so the name is what decides.
      expect(await store.pageSessions.claimAgain(hash, 'another', now)).toEqual({ ok: false, reason: 'claimed-elsewhere' });
      expect(await store.pageSessions.claimAgain(hashCode(randomCode()), 'deployment', now)).toEqual({ ok: false, reason: 'unknown' });
      await store.loginSessions.end(page.loginId, now, 'logout');
      expect(await store.pageSessions.claimAgain(hash, 'deployment', now)).toEqual({ ok: false, reason: 'login-ended' });
    });

    it('find no page once it ended', async () => {
      const { store } = await dbs.store(kind);
      const page = await servedPage(store, 1000);
      const row = await store.pageSessions.findLive(hashCode(page.code));
      expect(row).not.toBeNull();
      // The `!` is needed because the expectation above does not narrow the type.
      await store.pageSessions.end(row!.id, 2000);
      expect(await store.pageSessions.findLive(hashCode(page.code))).toBeNull();
      // The page was not claimed either, but its ending is checked first and gives the reason.
      expect(await store.pageSessions.claimAgain(hashCode(page.code), 'deployment', 2000)).toEqual({ ok: false, reason: 'ended' });
    });

    it('two processes claiming one page at the same moment: only one gets it', async () => {
      const { store } = await dbs.store(kind);
      const page = await servedPage(store, 1000);
      // All three ask before any answer is awaited. The losers must get a reason, not an error
      // from the database.
      const claims = await Promise.all(['p1', 'p2', 'p3'].map((p) => store.pageSessions.claim(hashCode(page.code), p, 1001, 60_000)));
      expect(claims.filter((c) => c.ok)).toHaveLength(1);
      expect(claims.filter((c) => !c.ok)).toEqual([
        { ok: false, reason: 'claimed-elsewhere' },
        { ok: false, reason: 'claimed-elsewhere' },
      ]);
    });

    it('prune the pages served before a time', async () => {
      const { store } = await dbs.store(kind);
      await servedPage(store, 100);
      const young = await servedPage(store, 300);
      // Of the pages served at 100 and 300, just the first lies before 200; the younger one can
      // still be claimed below.
      expect(await store.pageSessions.prune(200)).toBe(1);
      expect(await store.pageSessions.claim(hashCode(young.code), 'p', 301, 60_000)).toMatchObject({ ok: true });
    });

    it('end all other logins of a user, and keep the one asked', async () => {
      const { store } = await dbs.store(kind);
      const u = await store.users.createGuest(1);
      const ids: number[] = [];
      // Filling the 32 bytes with `i` gives each login a token hash of its own.
      for (const i of [1, 2, 3]) ids.push((await store.loginSessions.create(u.id, Buffer.alloc(32, i), 1, 1000)).id);
      // Both sides are sorted, because the order of the ended ids is not promised.
      expect((await store.loginSessions.endOthersOfUser(u.id, ids[1], 5, 'x')).sort()).toEqual([ids[0], ids[2]].sort());
      expect(await store.loginSessions.getLive(ids[1], 5)).toBeDefined();
      expect(await store.loginSessions.getLive(ids[0], 5)).toBeUndefined();
    });

    it('end the oldest live logins of a user past a cap, newest kept, other users untouched', async () => {
      const { store } = await dbs.store(kind);
      const u = await store.users.createGuest(1);
      const other = await store.users.createGuest(1);
      const ids: number[] = [];
      // Created at 1 to 5, so age follows the order of `ids`.
      for (const i of [1, 2, 3, 4, 5]) ids.push((await store.loginSessions.create(u.id, Buffer.alloc(32, i), i, 1000)).id);
      // The oldest login of all, but another user's: it would be the first to go if the query
      // forgot the user.
      const theirs = (await store.loginSessions.create(other.id, Buffer.alloc(32, 9), 0, 1000)).id;
      // An ended login must not use up a kept place. Four stay live, so keeping 2 leaves those
      // made at 3 and 4 and ends those made at 1 and 2.
      await store.loginSessions.end(ids[4], 6, 'logout');
      expect((await store.loginSessions.endOldestBeyond(u.id, 2, 7, 'too many logins')).sort()).toEqual([ids[0], ids[1]].sort());
      expect(await Promise.all([ids[2], ids[3]].map(async (id) => (await store.loginSessions.getLive(id, 7))?.id))).toEqual([ids[2], ids[3]]);
      expect(await store.loginSessions.getLive(theirs, 7)).toBeDefined();
      // Two live logins are left, no more than the cap, so a second call ends none.
      expect(await store.loginSessions.endOldestBeyond(u.id, 2, 7, 'too many logins')).toEqual([]);
    });

    it('make a secret once and give the same bytes afterwards', async () => {
      const { store } = await dbs.store(kind);
      const a = await store.secrets.getOrCreate('csrf', () => Buffer.alloc(32, 1), 1);
      // Offers other bytes under the same name; they must be ignored in favour of the stored ones.
      const b = await store.secrets.getOrCreate('csrf', () => Buffer.alloc(32, 2), 2);
      // Guards the type as well, since callers compare and hash with Buffer methods.
      expect(Buffer.isBuffer(b)).toBe(true);
      expect(a.equals(Buffer.alloc(32, 1))).toBe(true);
      expect(a.equals(b)).toBe(true);
    });

    it('keep failed logins per key, replaced in full, and forget them', async () => {
      const { store } = await dbs.store(kind);
      expect(await store.loginFailures.get('ip:1')).toBeUndefined();
      await store.loginFailures.put('ip:1', { failures: 1, firstFailureAt: 10, lastFailureAt: 10, blockedUntil: 20 });
      // The second put replaces the first: failures read 2, not 1 + 2 = 3, and blockedUntil moves
      // from 20 to 35.
      await store.loginFailures.put('ip:1', { failures: 2, firstFailureAt: 10, lastFailureAt: 15, blockedUntil: 35 });
      expect(await store.loginFailures.get('ip:1')).toEqual({ failures: 2, firstFailureAt: 10, lastFailureAt: 15, blockedUntil: 35 });
      await store.loginFailures.clear('ip:1');
      expect(await store.loginFailures.get('ip:1')).toBeUndefined();
    });
  });

  describe('transactions', () => {
    it('keep nothing of a transaction that fails half-way', async () => {
      const { sql, store } = await dbs.store(kind);
      const u = await store.users.createGuest(1);
      await expect(
        sql.transaction(async (tx) => {
          // Succeeds on its own, so the 0 read afterwards can come only from the rollback.
          await tx.run('UPDATE users SET experience = 50 WHERE id = ?', [u.id]);
          // There is no such table, so this statement rejects and the error leaves the callback.
          await tx.run('INSERT INTO nowhere VALUES (1)');
        }),
      ).rejects.toThrow();
      expect((await store.users.byId(u.id))?.experience).toBe(0);
      // the database goes on after it
      expect((await store.users.createGuest(2)).kind).toBe('guest');
    });

    // The transaction is held open after its update while `touch` comes from outside, and is then
    // made to fail. Had `touch` joined it, the rollback would have taken its 99 away as well.
    it('a statement from outside never lands inside another\'s transaction', async () => {
      const { sql, store } = await dbs.store(kind);
      const u = await store.users.createGuest(1);
      let release!: () => void;
      // The executor runs at once, so `release` is set before anyone calls it; the `!` above tells
      // the compiler so.
      const held = new Promise<void>((r) => (release = r));
      // Not awaited yet: it cannot finish before `release` is called.
      const failing = sql.transaction(async (tx) => {
        await tx.run('UPDATE users SET experience = 50 WHERE id = ?', [u.id]);
        await held;
        throw new Error('given up');
      });
      // Awaiting this before `release()` would hang on SQLite, where it waits in line behind the
      // transaction, which in turn waits for `release`.
      const outside = store.users.touch(u.id, 99);
      release();
      await expect(failing).rejects.toThrow('given up');
      await outside;
      // The experience is rolled back, while the time written from outside is kept.
      expect(await store.users.byId(u.id)).toMatchObject({ experience: 0, lastSeenAt: 99 });
    });
  });
});

describe('several processes on one SQLite folder', () => {
  it('starting together (WORKERS with Redis) all open it, and each migration is applied once', async () => {
    // The folder `data` does not exist yet, so the processes also meet while it is being created.
    const dir = join(tempDir(), 'data');
    // JSON.stringify turns the paths into quoted string literals, which keeps backslashes and
    // quotes in them intact. The script prints one number, how many migrations this process
    // applied.
    const script = `const { openDatabase } = await import(${JSON.stringify(join(import.meta.dirname, 'database.ts'))}); const r = await openDatabase(${JSON.stringify(dir)}); console.log(r.migrations.applied.length); await r.db.close();`;
    const run = () =>
      new Promise<{ code: number | null; out: string }>((resolve) => {
        // `--import tsx` lets Node load the TypeScript module, and the module input type allows
        // the top-level awaits in the script.
        const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
        let out = '';
        child.stdout.on('data', (c: Buffer) => (out += c.toString()));
        // Error output joins the same text, so a child that fails can be explained by the message
        // printed below.
        child.stderr.on('data', (c: Buffer) => (out += c.toString()));
        child.once('exit', (code) => resolve({ code, out }));
      });
    const results = await Promise.all([run(), run(), run(), run()]);
    if (results.some((r) => r.code !== 0)) console.error(results.map((r) => r.out).join('\n---\n'));
    expect(results.map((r) => r.code)).toEqual([0, 0, 0, 0]);
    // each migration is applied by one of them (they may share the list between them)
    const applied = results.map((r) => Number(r.out.trim()));
    // The sum is compared, not the single counts: one process may apply them all or several may
    // share them, but a migration applied twice would make the total too high.
    expect(applied.reduce((a, b) => a + b, 0)).toBe(readMigrations().length);
  }, 60_000);
});

describe('several processes on one PostgreSQL', () => {
  it('starting together apply the migrations once, one after the other', async () => {
    const url = await dbs.server().freshDatabase();
    // Three separate pools in one test process play the part of three servers; they share nothing
    // but the database.
    const processes = [1, 2, 3].map(() => new PostgresDb({ url, poolSize: 2 }));
    try {
      const results = await Promise.all(processes.map((db) => migrate(db, readMigrations(migrationsDir('postgres')))));
      // Sorting removes the question of which pool came first. Unlike on SQLite, the list is not
      // shared out: one pool applies all of it and the other two none.
      const files = readMigrations(migrationsDir('postgres')).map((m) => m.version);
      // one of them applied everything, the others found it done
      expect(results.map((r) => r.applied.length).sort((x, y) => x - y)).toEqual([0, 0, files.length]);
      expect((await processes[0].all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).map((r) => r.version)).toEqual(files);
    } finally {
      // In `finally`, so that a failed expectation does not leave connections open.
      await Promise.all(processes.map((db) => db.close()));
    }
  });

  // With a single connection, code that held it and asked the pool for a second would wait for
  // ever, so the migrations and the opening of the store must manage with one.
  it('a pool of one connection runs the migrations too', async () => {
    const db = new PostgresDb({ url: await dbs.server().freshDatabase(), poolSize: 1 });
    try {
      expect((await migrate(db, readMigrations(migrationsDir('postgres')))).applied).toHaveLength(readMigrations(migrationsDir('postgres')).length);
      const store = await sqlStore(db);
      expect((await store.users.createGuest(1)).kind).toBe('guest');
    } finally {
      await db.close();
    }
  });
});

describe('the SQLite file', () => {
  it('opens in WAL mode and keeps what was written across a reopening', async () => {
    const dir = tempDir();
    const first = await openDatabase(join(dir, 'data'));
    expect(first.db.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Foreign keys are a setting of the connection, not of the file, so each opening has to have
    // them on.
    expect(first.db.db.pragma('foreign_keys', { simple: true })).toBe(1);
    const created = await (await sqlStore(first.db)).users.createRegistered({ email: 'ana@example.org', passwordHash: 'scrypt$1$1$1$a$b', nickname: 'Ana' }, 1);
    expect(created.ok).toBe(true);
    // Closed before the second opening, so what is read below must come from the file.
    await first.db.close();
    const again = await openDatabase(join(dir, 'data'));
    // The record of applied migrations must have survived too, or they would run again.
    expect(again.migrations.applied).toEqual([]);
    expect(again.migrations.unknown).toEqual([]);
    expect((await (await sqlStore(again.db)).users.byEmail('ana@example.org'))?.nickname).toBe('Ana');
    await again.db.close();
  });

  it('is made with its folder when missing', async () => {
    const dir = join(tempDir(), 'a', 'b');
    // Makes the parent `a` only; the last folder, `b`, is left for openDatabase to create.
    mkdirSync(join(dir, '..'), { recursive: true });
    // There is no expectation here: the test passes when opening and closing do not throw.
    const { db } = await openDatabase(dir);
    await db.close();
  });
});
