import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, readMigrations } from './migrate';
import { openDatabase } from './database';
import { DEFAULT_PICTURE, sqliteStore } from './sqlite-store';
import { memoryStore, servedPage } from '../testing/memory-store';
import { hashCode, randomCode } from '../auth/tokens';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'oru-store-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('migrations', () => {
  it('apply every migration once, in order, and record each; the session layer\'s are 001-009', () => {
    const db = new Database(':memory:');
    const files = readMigrations().map((m) => m.version);
    const first = migrate(db, readMigrations());
    expect(first.applied).toEqual(files);
    expect(first.applied.slice(0, 9)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(migrate(db, readMigrations()).applied).toEqual([]);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    expect(tables).toEqual(expect.arrayContaining(['users', 'login_sessions', 'page_sessions', 'login_failures', 'server_secrets', 'user_profiles', 'user_pictures', 'blocked_users', 'experience_events', 'admin_actions', 'schema_migrations']));
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(files);
  });

  it('leave nothing of a migration that fails, and keep the ones before it', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '001-good.sql'), 'CREATE TABLE good (x INTEGER);');
    writeFileSync(join(dir, '002-bad.sql'), 'CREATE TABLE half (x INTEGER); INSERT INTO nowhere VALUES (1);');
    const db = new Database(':memory:');
    expect(() => migrate(db, readMigrations(dir))).toThrow(/002-bad failed/);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(tables).toContain('good');
    expect(tables).not.toContain('half');
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1]);
  });

  it('refuse badly named and doubly numbered files', () => {
    const a = tempDir();
    writeFileSync(join(a, '1-x.sql'), '');
    expect(() => readMigrations(a)).toThrow(/001-name/);
    const b = tempDir();
    writeFileSync(join(b, '003-a.sql'), '');
    writeFileSync(join(b, '003-b.sql'), '');
    expect(() => readMigrations(b)).toThrow(/two migrations/);
  });

  it('report versions the database has and the files do not', () => {
    const db = new Database(':memory:');
    migrate(db, readMigrations());
    db.prepare("INSERT INTO schema_migrations VALUES (42, 'future', 0)").run();
    expect(migrate(db, readMigrations()).unknown).toEqual([42]);
  });

  it('open the store in WAL mode and keep what was written across a reopening', () => {
    const dir = tempDir();
    const first = openDatabase(join(dir, 'data'));
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1);
    const created = sqliteStore(first.db).users.createRegistered({ email: 'ana@example.org', passwordHash: 'scrypt$1$1$1$a$b', nickname: 'Ana' }, 1);
    expect(created.ok).toBe(true);
    first.db.close();
    const again = openDatabase(join(dir, 'data'));
    expect(again.migrations.applied).toEqual([]);
    expect(again.migrations.unknown).toEqual([]);
    expect(sqliteStore(again.db).users.byEmail('ana@example.org')?.nickname).toBe('Ana');
    again.db.close();
  });
});

describe('users', () => {
  it('guests get "cosme_" ids and Fulanito nicknames no one else has', () => {
    const { store } = memoryStore();
    const guests = Array.from({ length: 5 }, () => store.users.createGuest(10));
    expect(new Set(guests.map((g) => g.id)).size).toBe(5);
    expect(new Set(guests.map((g) => g.nickname)).size).toBe(5);
    for (const g of guests) {
      expect(g.id).toMatch(/^cosme_[0-9a-f]{16}$/);
      expect(g.nickname).toMatch(/^Fulanito\d+$/);
      expect(g.kind).toBe('guest');
    }
  });

  it('a guest number a registered name already took is skipped', () => {
    const { db, store } = memoryStore();
    // an old store where someone registered the next guest name
    db.prepare("INSERT INTO users (id, kind, nickname, nickname_key, email, password_hash, created_at, last_seen_at) VALUES ('u99', 'registered', 'Fulanito1', 'fulanito1', 'x@y.z', 'h', 0, 0)").run();
    expect(store.users.createGuest(1).nickname).toBe('Fulanito2');
  });

  it('registered users get "u" + number ids; e-mail and nickname (any case) are each one player\'s', () => {
    const { store } = memoryStore();
    const a = store.users.createRegistered({ email: 'ana@example.org', passwordHash: 'h', nickname: 'Ana' }, 1);
    const b = store.users.createRegistered({ email: 'bea@example.org', passwordHash: 'h', nickname: 'Bea' }, 1);
    expect(a.ok && a.user.id).toBe('u1');
    expect(b.ok && b.user.id).toBe('u2');
    expect(store.users.createRegistered({ email: 'ana@example.org', passwordHash: 'h', nickname: 'Otra' }, 1)).toEqual({ ok: false, reason: 'email-taken' });
    expect(store.users.createRegistered({ email: 'cia@example.org', passwordHash: 'h', nickname: 'ANA' }, 1)).toEqual({ ok: false, reason: 'nickname-taken' });
  });

  it.each([
    ['Ana with a Cyrillic A', '\u0410na'],
    ['Ana with a combining grapheme joiner', 'Ana\u034f'],
    ['Ana with a variation selector', 'Ana\ufe0f'],
    ['Ana in other letters', '\uff21\uff4e\uff41'],
  ])('a nickname that looks like one taken is taken: %s', (_what, nickname) => {
    const { store, db } = memoryStore();
    expect(store.users.createRegistered({ email: 'ana@example.org', passwordHash: 'h', nickname: 'Ana' }, 1).ok).toBe(true);
    expect(store.users.createRegistered({ email: 'eve@example.org', passwordHash: 'h', nickname }, 1)).toEqual({ ok: false, reason: 'nickname-taken' });
    // the database itself refuses it, whoever writes the row
    const raw = db.prepare(
      "INSERT INTO users (id, kind, nickname, nickname_key, nickname_skeleton, email, password_hash, created_at, last_seen_at) VALUES ('u9', 'registered', ?, ?, 'ana', 'x@y.z', 'h', 0, 0)",
    );
    expect(() => raw.run(nickname, nickname)).toThrow(/UNIQUE/);
  });

  it('rows from before the skeleton get theirs when the store opens; of two old look-alikes the later keeps none', () => {
    const { db } = memoryStore();
    const old = db.prepare("INSERT INTO users (id, kind, nickname, nickname_key, created_at, last_seen_at) VALUES (?, 'guest', ?, ?, ?, 0)");
    old.run('cosme_a', 'Ana', 'ana', 1);
    old.run('cosme_b', '\u0410na', '\u0430na', 2);
    old.run('cosme_c', 'Bea', 'bea', 3);
    const store = sqliteStore(db);
    const skeletons = db.prepare('SELECT id, nickname_skeleton AS s FROM users ORDER BY id').all();
    expect(skeletons).toEqual([{ id: 'cosme_a', s: 'ana' }, { id: 'cosme_b', s: null }, { id: 'cosme_c', s: 'bea' }]);
    expect(store.users.createRegistered({ email: 'x@example.org', passwordHash: 'h', nickname: 'ANA' }, 1)).toEqual({ ok: false, reason: 'nickname-taken' });
  });

  it('give public records in the order asked, without unknown ids, with the default picture', () => {
    const { store } = memoryStore();
    const g = store.users.createGuest(1);
    const r = store.users.createRegistered({ email: 'ana@example.org', passwordHash: 'h', nickname: 'Ana' }, 1);
    if (!r.ok) throw new Error('no user');
    expect(store.users.publicRecords([r.user.id, 'nobody', g.id, r.user.id])).toEqual([
      { id: r.user.id, uid: '', nickname: 'Ana', pic_square: DEFAULT_PICTURE, experience: 0, sex: '' },
      { id: g.id, uid: '', nickname: g.nickname, pic_square: DEFAULT_PICTURE, experience: 0, sex: '' },
      { id: r.user.id, uid: '', nickname: 'Ana', pic_square: DEFAULT_PICTURE, experience: 0, sex: '' },
    ]);
    expect(store.users.publicRecords([])).toEqual([]);
    const many = Array.from({ length: 450 }, (_, i) => (i === 300 ? g.id : `x${i}`));
    expect(store.users.publicRecords(many).map((u) => u.id)).toEqual([g.id]);
  });

  it('social-network users get one account per network id, and a number when their name is taken', () => {
    const { store } = memoryStore();
    store.users.createRegistered({ email: 'x@example.org', passwordHash: 'h', nickname: 'Lucía' }, 1);
    const a = store.users.createSocial({ socialUid: '10001', nickname: 'Lucía', picSquare: 'https://pics.example/a.jpg', sex: 'f' }, 1);
    expect(a).toMatchObject({ nickname: 'Lucía 2', socialUid: '10001', email: null, passwordHash: null, kind: 'registered', sex: 'f' });
    expect(store.users.createSocial({ socialUid: '10001', nickname: 'Otra', picSquare: '', sex: '' }, 2).id).toBe(a.id);
    const long = store.users.createSocial({ socialUid: '10002', nickname: 'x'.repeat(20), picSquare: '', sex: '' }, 1);
    const longer = store.users.createSocial({ socialUid: '10003', nickname: 'x'.repeat(20), picSquare: '', sex: '' }, 1);
    expect([long.nickname, longer.nickname]).toEqual(['x'.repeat(20), 'x'.repeat(18) + ' 2']);
    expect(store.users.publicRecords([a.id])[0]).toMatchObject({ uid: '10001', pic_square: 'https://pics.example/a.jpg', sex: 'f' });
  });

  it('take a nickname with quotes and semicolons as plain data', () => {
    const { store } = memoryStore();
    const nickname = `Robert'); DROP TABLE users;--`;
    const r = store.users.createRegistered({ email: 'bobby@example.org', passwordHash: 'h', nickname }, 1);
    expect(r.ok && r.user.nickname).toBe(nickname);
    expect(store.users.byEmail('bobby@example.org')?.nickname).toBe(nickname);
  });
});

describe('logins and pages', () => {
  it('find a login by its hash only while it is live', () => {
    const { store } = memoryStore();
    const u = store.users.createGuest(1);
    const code = randomCode();
    const login = store.loginSessions.create(u.id, hashCode(code), 100, 1000);
    expect(store.loginSessions.findLive(hashCode(code), 500)?.id).toBe(login.id);
    expect(store.loginSessions.findLive(hashCode(code), 1000)).toBeUndefined();
    expect(store.loginSessions.findLive(hashCode(randomCode()), 500)).toBeUndefined();
    store.loginSessions.end(login.id, 600, 'logout');
    expect(store.loginSessions.findLive(hashCode(code), 700)).toBeUndefined();
  });

  it('let a served page be claimed once, while young and its login lives', () => {
    const { store } = memoryStore();
    const now = 1_000_000;
    const page = servedPage(store, now);
    const hash = hashCode(page.code);
    expect(store.pageSessions.claim(hashCode(randomCode()), 'p', now, 60_000)).toEqual({ ok: false, reason: 'unknown' });
    expect(store.pageSessions.claim(hash, 'p', now + 60_001, 60_000)).toEqual({ ok: false, reason: 'too-old' });
    expect(store.pageSessions.claim(hash, 'p', now + 10, 60_000)).toMatchObject({ ok: true, page: { userId: page.userId, loginSessionId: page.loginId, claimedBy: 'p' } });
    expect(store.pageSessions.claim(hash, 'p', now + 20, 60_000)).toEqual({ ok: false, reason: 'claimed-elsewhere' });

    const other = servedPage(store, now, { userId: page.userId, loginId: page.loginId });
    store.loginSessions.end(page.loginId, now, 'logout');
    expect(store.pageSessions.claim(hashCode(other.code), 'p', now, 60_000)).toEqual({ ok: false, reason: 'login-ended' });

    const third = servedPage(store, now);
    expect(store.pageSessions.endOfLogins([third.loginId], now)).toBe(1);
    expect(store.pageSessions.claim(hashCode(third.code), 'p', now, 60_000)).toEqual({ ok: false, reason: 'ended' });
  });

  it('let a page claimed under a deployment\'s name be taken again under that name only, while it and its login live', () => {
    const { store } = memoryStore();
    const now = 1_000_000;
    const page = servedPage(store, now);
    const hash = hashCode(page.code);
    expect(store.pageSessions.findLive(hash)).toMatchObject({ userId: page.userId, claimedBy: null });
    expect(store.pageSessions.claimAgain(hash, 'deployment', now)).toEqual({ ok: false, reason: 'claimed-elsewhere' });
    expect(store.pageSessions.claim(hash, 'deployment', now, 60_000)).toMatchObject({ ok: true });
    // long after the first claim: its age no longer matters
    expect(store.pageSessions.claimAgain(hash, 'deployment', now + 120_000)).toMatchObject({ ok: true, page: { userId: page.userId, claimedBy: 'deployment' } });
    expect(store.pageSessions.claimAgain(hash, 'another', now)).toEqual({ ok: false, reason: 'claimed-elsewhere' });
    expect(store.pageSessions.claimAgain(hashCode(randomCode()), 'deployment', now)).toEqual({ ok: false, reason: 'unknown' });
    store.loginSessions.end(page.loginId, now, 'logout');
    expect(store.pageSessions.claimAgain(hash, 'deployment', now)).toEqual({ ok: false, reason: 'login-ended' });
  });

  it('find no page once it ended', () => {
    const { store } = memoryStore();
    const page = servedPage(store, 1000);
    const row = store.pageSessions.findLive(hashCode(page.code));
    expect(row).not.toBeNull();
    store.pageSessions.end(row!.id, 2000);
    expect(store.pageSessions.findLive(hashCode(page.code))).toBeNull();
    expect(store.pageSessions.claimAgain(hashCode(page.code), 'deployment', 2000)).toEqual({ ok: false, reason: 'ended' });
  });

  it('end all other logins of a user, and keep the one asked', () => {
    const { store } = memoryStore();
    const u = store.users.createGuest(1);
    const ids = [1, 2, 3].map((i) => store.loginSessions.create(u.id, Buffer.alloc(32, i), 1, 1000).id);
    expect(store.loginSessions.endOthersOfUser(u.id, ids[1], 5, 'x').sort()).toEqual([ids[0], ids[2]].sort());
    expect(store.loginSessions.getLive(ids[1], 5)).toBeDefined();
    expect(store.loginSessions.getLive(ids[0], 5)).toBeUndefined();
  });

  it('end the oldest live logins of a user past a cap, newest kept, other users untouched', () => {
    const { store } = memoryStore();
    const u = store.users.createGuest(1);
    const other = store.users.createGuest(1);
    const ids = [1, 2, 3, 4, 5].map((i) => store.loginSessions.create(u.id, Buffer.alloc(32, i), i, 1000).id);
    const theirs = store.loginSessions.create(other.id, Buffer.alloc(32, 9), 0, 1000).id;
    store.loginSessions.end(ids[4], 6, 'logout');
    expect(store.loginSessions.endOldestBeyond(u.id, 2, 7, 'too many logins').sort()).toEqual([ids[0], ids[1]].sort());
    expect([ids[2], ids[3]].map((id) => store.loginSessions.getLive(id, 7)?.id)).toEqual([ids[2], ids[3]]);
    expect(store.loginSessions.getLive(theirs, 7)).toBeDefined();
    expect(store.loginSessions.endOldestBeyond(u.id, 2, 7, 'too many logins')).toEqual([]);
  });

  it('make a secret once and give the same one afterwards', () => {
    const { store } = memoryStore();
    const a = store.secrets.getOrCreate('csrf', () => Buffer.alloc(32, 1), 1);
    const b = store.secrets.getOrCreate('csrf', () => Buffer.alloc(32, 2), 2);
    expect(a.equals(b)).toBe(true);
  });
});

describe('the data folder', () => {
  it('is made when missing', () => {
    const dir = join(tempDir(), 'a', 'b');
    mkdirSync(join(dir, '..'), { recursive: true });
    const { db } = openDatabase(dir);
    db.close();
  });
});
