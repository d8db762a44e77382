/*
 * Checks lockDataDir on real lock files in new temporary folders: it takes the lock, reads the
 * file back and releases it. A refusal needs the id of a live process other than the caller, which
 * process.ppid supplies. The contents in the table are each replaced by the caller's own id.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { StartError } from '../start-error';
import { LOCK_FILE, lockDataDir } from './data-lock';

const fresh = () => mkdtempSync(join(tmpdir(), 'oru-lock-'));

describe('the data folder lock', () => {
  it('holds the process id, refuses a second holder while it lives and goes on release', () => {
    const dir = fresh();
    const lock = lockDataDir(dir, process.pid);
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toBe(`${process.pid}\n`);
    // the test runner's parent is alive: its lock is refused
    writeFileSync(join(dir, LOCK_FILE), `${process.ppid}\n`);
    // The refusal is thrown before anything is unlinked, so the parent's id stays in the file and
    // the next call is refused as well.
    expect(() => lockDataDir(dir, process.pid)).toThrow(StartError);
    expect(() => lockDataDir(dir, process.pid)).toThrow(new RegExp(`process id ${process.ppid}`));
    // a lock that is no longer ours stays on release
    lock.release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(true);
  });

  it.each([
    ['a process id of this process itself (a restart that got the same id)', () => `${process.pid}\n`],
    ['a file that names no process', () => 'garbage'],
    ['an empty file', () => ''],
  ])('takes over a lock holding %s', (_what, content) => {
    const dir = fresh();
    writeFileSync(join(dir, LOCK_FILE), content());
    // 'garbage' parses to NaN and the empty file to 0; holderOf turns both into null, so the file
    // is removed and the second attempt writes it.
    const lock = lockDataDir(dir, process.pid);
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toBe(`${process.pid}\n`);
    lock.release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  });
});
