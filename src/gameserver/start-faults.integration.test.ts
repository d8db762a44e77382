// Starts that cannot go on end the process with a status other than 0 and one
// fatal line saying why: wrong settings (the lobby's included) before anything
// listens, a port in use before the database is touched, a data folder that
// cannot be written or is in use by another server, and a database that is
// empty or damaged, which is never taken for a fresh install.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './store/database';
import { LOCK_FILE } from './store/data-lock';
import { sqlStore } from './store/sql-store';
import { makeFixtureSite } from './testing/fixture-site';
import { runServerToExit, startServerProcess, type FinishedProcess, type ServerProcess } from './testing/server-process';

vi.setConfig({ testTimeout: 30_000 });

/** A start that fails before the fix keeps running; this is how long the test lets it. */
const GIVE_UP_MS = 8000;

/**
 * Tests push whatever must be undone into these two arrays, so it is undone even when an assertion
 * throws half way through.
 */
const running: ServerProcess[] = [];
const cleanups: (() => void)[] = [];
afterEach(async () => {
  // splice(0) hands over the entries and empties the array in one step, so nothing is carried into
  // the next test. Servers stop before the cleanups run.
  for (const s of running.splice(0)) await s.stop();
  for (const c of cleanups.splice(0)) c();
});

const freshDir = () => mkdtempSync(join(tmpdir(), 'oru-start-'));
/**
 * Gives the messages of all records at level 60, so a length of 1 also proves that the failure was
 * not reported twice.
 */
const fatal = (run: FinishedProcess) => run.records.filter((r) => r.level === 60).map((r) => r.msg);
const listened = (run: FinishedProcess) => run.records.some((r) => /^listening on /.test(r.msg ?? ''));

/** A database the way the server leaves it, with some accounts. */
async function databaseWithAccounts(dataDir: string, accounts: number): Promise<string> {
  const { db } = await openDatabase(dataDir);
  const users = (await sqlStore(db)).users;
  for (let i = 0; i < accounts; i++) await users.createRegistered({ email: `player${i}@example.org`, passwordHash: 'scrypt$1$1$1$a$b', nickname: `Player ${i}` }, 1);
  // Moves everything from the write-ahead log into game.sqlite and empties the log. Otherwise
  // recent pages could exist only in the log, and damage done to the main file might not touch
  // them.
  db.db.pragma('wal_checkpoint(TRUNCATE)');
  await db.close();
  return join(dataDir, 'game.sqlite');
}

/** Whether this user can make a folder it cannot write (root needs the immutable flag for that). */
function readOnlyFolder(): string | null {
  const dir = freshDir();
  try {
    // Permission bits do not stop root, so 0o555 would leave the folder writable for it. Each
    // cleanup is registered only after its change succeeded, and the folder can be removed again
    // once it has run.
    if (process.getuid?.() === 0) {
      execFileSync('chattr', ['+i', dir], { stdio: 'ignore' });
      cleanups.push(() => execFileSync('chattr', ['-i', dir], { stdio: 'ignore' }));
    } else {
      chmodSync(dir, 0o555);
      cleanups.push(() => chmodSync(dir, 0o755));
    }
    // Tries the folder out instead of trusting the change: if this write succeeds, the folder is
    // of no use to the test and the result is null.
    writeFileSync(join(dir, 'probe'), '');
    return null;
  } catch (err) {
    // Only a refused write counts. A chattr that is not installed or not supported by the file
    // system also lands here, and gives null so that the caller skips.
    return (err as NodeJS.ErrnoException).code === 'EACCES' || (err as NodeJS.ErrnoException).code === 'EPERM' ? dir : null;
  }
}

describe('wrong settings', () => {
  it('end the start before anything listens, with status 2 and every problem named, the lobby\'s among them', async () => {
    const run = await runServerToExit({ LOBBY_READY_SECONDS: 'soon', IDLE_CHECK_SECONDS: '0' }, {}, GIVE_UP_MS);
    expect(run.code).toBe(2);
    expect(listened(run)).toBe(false);
    expect(fatal(run)).toHaveLength(1);
    // Both problems must stand in the same message, since the dot does not match a line break.
    expect(fatal(run)[0]).toMatch(/IDLE_CHECK_SECONDS must be between 1 and 604800.*LOBBY_READY_SECONDS must be a whole number, not "soon"/);
  });
});

describe('a start that fails', () => {
  it('on a port in use: status 1, the port named, and no database made', async () => {
    const holder: Server = createServer();
    // The holder keeps its port for the whole test, so the server is certain to find it taken.
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
    cleanups.push(() => holder.close());
    const port = (holder.address() as { port: number }).port;
    const dataDir = freshDir();
    const run = await runServerToExit({ PORT: String(port) }, { dataDir }, GIVE_UP_MS);
    expect(run.code).toBe(1);
    expect(fatal(run)).toEqual([`cannot start: the port ${port} on 127.0.0.1 is in use by another program: stop it, or choose another PORT`]);
    // With neither database nor lock file present, the port must have been tried before the data
    // folder was used.
    expect(existsSync(join(dataDir, 'game.sqlite'))).toBe(false);
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
  });

  it('on a data folder that cannot be made: status 1 and the folder named', async () => {
    // The parent of the wanted folder is a regular file, so mkdir fails with ENOTDIR even for
    // root, and no permissions need changing.
    const file = join(freshDir(), 'a-file');
    writeFileSync(file, 'not a folder');
    const run = await runServerToExit({}, { dataDir: join(file, 'data') }, GIVE_UP_MS);
    expect(run.code).toBe(1);
    expect(fatal(run)[0]).toMatch(/DATA_DIR .*a-file\/data cannot be made \(ENOTDIR\)/);
  });

  it('on a data folder that cannot be written: status 1 and the folder named', async (ctx) => {
    const dir = readOnlyFolder();
    if (!dir) return ctx.skip();
    // The folder exists, so lockDataDir gets past its mkdir and fails on writing the lock file;
    // that is why the message says "written" here and "made" in the test above.
    const run = await runServerToExit({}, { dataDir: dir }, GIVE_UP_MS);
    expect(run.code).toBe(1);
    expect(fatal(run)[0]).toMatch(/DATA_DIR .* cannot be written \((EACCES|EPERM)\)/);
  });
});

describe('data that is there but not whole', () => {
  it('an empty database file is refused with what to do, and stays as it was', async () => {
    const dataDir = freshDir();
    // SQLite itself opens a file of zero bytes as a new, empty database, so the refusal has to
    // come from the server's own check.
    writeFileSync(join(dataDir, 'game.sqlite'), '');
    const run = await runServerToExit({}, { dataDir }, GIVE_UP_MS);
    expect(run.code).toBe(1);
    expect(listened(run)).toBe(false);
    expect(fatal(run)[0]).toMatch(/game\.sqlite is an empty file.*delete the file/);
    expect(statSync(join(dataDir, 'game.sqlite')).size).toBe(0);
  });

  it('a database with a damaged page is refused after its own check, and left for a repair', async () => {
    const dataDir = freshDir();
    const path = await databaseWithAccounts(dataDir, 400);
    const bytes = readFileSync(path);
    // The SQLite header stores the page size as two big-endian bytes at offset 16.
    const pageSize = bytes.readUInt16BE(16);
    const pages = bytes.length / pageSize;
    // Makes sure the middle page is well away from the first one, which holds the header; damage
    // there would be a different fault.
    expect(pages).toBeGreaterThan(8);
    // a page of the accounts in the middle of the file, overwritten with noise
    const at = Math.floor(pages / 2) * pageSize;
    // A fixed formula instead of random bytes keeps the damage the same on every run: byte 0
    // becomes 11, and byte 7 becomes 270 & 0xff = 14.
    for (let i = 0; i < pageSize; i++) bytes[at + i] = (i * 37 + 11) & 0xff;
    writeFileSync(path, bytes);
    const run = await runServerToExit({}, { dataDir }, GIVE_UP_MS);
    expect(run.code).toBe(1);
    expect(listened(run)).toBe(false);
    expect(fatal(run)[0]).toMatch(/game\.sqlite is damaged .*does not start on it/);
    // Compares the whole file with the damaged copy, so even a partial repair or a changed header
    // would fail the test.
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });

  it('a fresh data folder gets a new database, and the log says so', async () => {
    const server = await startServerProcess();
    running.push(server);
    expect(server.records().some((r) => r.msg === 'made a new database' && r.module === 'store')).toBe(true);
  });
});

describe('one server per data folder', () => {
  it('a second server on a folder in use is refused while the first runs, and may start once it stopped', async () => {
    const distDir = makeFixtureSite();
    const first = await startServerProcess({}, { distDir });
    running.push(first);
    expect(readFileSync(join(first.dataDir, LOCK_FILE), 'utf8').trim()).toBe(String(first.child.pid));
    // Runs under a process id of its own, so lockDataDir finds a holder that is neither itself nor
    // dead and refuses.
    const second = await runServerToExit({}, { dataDir: first.dataDir, distDir }, GIVE_UP_MS);
    expect(second.code).toBe(1);
    expect(fatal(second)[0]).toContain(`is in use by the game server with process id ${first.child.pid}`);
    expect(await first.stop()).toBe(0);
    expect(existsSync(join(first.dataDir, LOCK_FILE))).toBe(false);
    // This start is itself the check: the folder must be usable again after a clean stop.
    const third = await startServerProcess({}, { dataDir: first.dataDir, distDir });
    running.push(third);
  });

  it('a lock left by a server that is gone is taken over', async () => {
    const gone = spawn(process.execPath, ['-e', '']);
    const pid = gone.pid as number;
    // The id must belong to a process that has ended; while it still ran, processAlive would
    // return true and the start would be refused.
    await new Promise((r) => gone.once('exit', r));
    const dataDir = freshDir();
    writeFileSync(join(dataDir, LOCK_FILE), `${pid}\n`);
    const server = await startServerProcess({}, { dataDir });
    running.push(server);
    expect(readFileSync(join(dataDir, LOCK_FILE), 'utf8').trim()).toBe(String(server.child.pid));
  });
});
