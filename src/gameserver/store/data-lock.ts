// One server process per data folder: a lock file holding the process id.
// A lock whose process is gone (a crash, a SIGKILL) is taken over; one whose
// process lives is refused, so two servers never split one folder's state.
import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorCode, StartError } from '../start-error';

export const LOCK_FILE = 'server.lock';

export interface DataLock {
  readonly path: string;
  /** Removes the lock file if it is still this process's. */
  release(): void;
}

/** Whether a process of that id exists (EPERM: it does, under another user). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return errorCode(err) === 'EPERM';
  }
}

function holderOf(path: string): number | null {
  try {
    const pid = Number(readFileSync(path, 'utf8').trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function notWritable(dataDir: string, err: unknown): StartError {
  return new StartError(`DATA_DIR ${dataDir} cannot be written (${errorCode(err) ?? (err as Error)?.message}): the server keeps its database and its lock there; choose a folder this user may write`, { cause: err });
}

export function lockDataDir(dataDir: string, pid: number = process.pid): DataLock {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (err) {
    throw new StartError(`DATA_DIR ${dataDir} cannot be made (${errorCode(err) ?? (err as Error)?.message}): choose a folder this user may write`, { cause: err });
  }
  const path = join(dataDir, LOCK_FILE);
  const lock: DataLock = {
    path,
    release() {
      try {
        if (holderOf(path) === pid) unlinkSync(path);
      } catch {
        // gone already, or the folder went read-only: the next start sees a dead process
      }
    },
  };
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(path, `${pid}\n`, { flag: 'wx', mode: 0o600 });
      return lock;
    } catch (err) {
      if (errorCode(err) !== 'EEXIST') throw notWritable(dataDir, err);
    }
    const holder = holderOf(path);
    // a lock of our own id is one left by an earlier life of this process id (a container's restart)
    if (holder !== null && holder !== pid && processAlive(holder)) {
      throw new StartError(
        `DATA_DIR ${dataDir} is in use by the game server with process id ${holder}: stop that server first (if no server runs there, delete ${path})`,
      );
    }
    try {
      unlinkSync(path);
    } catch (err) {
      if (errorCode(err) !== 'ENOENT') throw notWritable(dataDir, err);
    }
  }
  throw new StartError(`DATA_DIR ${dataDir} was locked by another server starting at the same time`);
}

/** The data folder of processes that share it on purpose (they work together through Redis): nothing to take. */
export function sharedDataDir(dataDir: string): DataLock {
  return { path: dataDir, release: () => {} };
}
