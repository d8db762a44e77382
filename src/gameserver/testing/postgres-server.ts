// A PostgreSQL server of its own for a test file: Debian's binaries, a cluster
// made in a temporary folder, listening on a free port of 127.0.0.1 (and a
// unix socket in that folder), without fsync, since nothing in it has to
// outlive the test. It is stopped by its process id, and its folder removed.
// initdb refuses to run as root: under root (CI) the cluster belongs to the
// system's `postgres` user and both programs run as that user.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const DEBIAN_POSTGRES = '/usr/lib/postgresql';

/** Debian's newest PostgreSQL (its binaries are under /usr/lib/postgresql/<major>/bin), or POSTGRES_BIN. */
function postgresBin(): string {
  if (process.env.POSTGRES_BIN) return process.env.POSTGRES_BIN;
  let majors: number[] = [];
  try {
    majors = readdirSync(DEBIAN_POSTGRES).map(Number).filter((n) => Number.isInteger(n) && existsSync(join(DEBIAN_POSTGRES, String(n), 'bin', 'initdb')));
  } catch {
    // no PostgreSQL installed: the start below says so
  }
  return join(DEBIAN_POSTGRES, String(majors.length ? Math.max(...majors) : 15), 'bin');
}

export const POSTGRES_BIN = postgresBin();
const STARTS_WITHIN_MS = 30_000;
const SUPERUSER = 'postgres';

export interface PostgresServer {
  readonly pid: number;
  readonly port: number;
  /** the address of one database of this server */
  url(database: string): string;
  /** A new empty database; returns its address. */
  freshDatabase(): Promise<string>;
  /** Stops the server (and waits for it) and removes its folder. */
  stop(): Promise<void>;
  /** Stops the server, cutting the connections it has, with its folder kept, to start it again with `restart`. */
  pause(): Promise<void>;
  restart(): Promise<void>;
}

/** The uid and gid the server runs under: this process's, or `postgres`'s under root. */
function runAs(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  const gid = id('-g');
  if (!Number.isInteger(uid) || uid <= 0) throw new Error('running as root, and there is no "postgres" user to run PostgreSQL as (apt-get install postgresql makes one)');
  return { uid, gid };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as { port: number }).port;
      probe.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function startPostgres(): Promise<PostgresServer> {
  const initdb = join(POSTGRES_BIN, 'initdb');
  if (!existsSync(initdb)) throw new Error(`no PostgreSQL at ${POSTGRES_BIN} (apt-get install postgresql, or set POSTGRES_BIN)`);
  const user = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'oru-pg-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  const made = spawnSync(initdb, ['-D', data, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'], {
    encoding: 'utf8',
    // its own folder as the working one: the postgres user may not enter the caller's
    cwd: dir,
    ...(user ?? {}),
  });
  if (made.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${made.stderr || made.stdout || made.error?.message}`);
  }

  let port = 0;
  let child: ChildProcess | null = null;
  let databases = 0;
  // a test run that ends without its afterAll (a crash, a kill of the runner) leaves no server behind
  const onExit = () => {
    (child as ChildProcess | null)?.kill('SIGKILL');
  };
  process.once('exit', onExit);

  const launch = async () => {
    port = port || (await freePort());
    const args = ['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'];
    child = spawn(join(POSTGRES_BIN, 'postgres'), args, { stdio: ['ignore', 'ignore', 'pipe'], cwd: dir, ...(user ?? {}) });
    let said = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      if (said.length < 20_000) said += chunk.toString('utf8');
    });
    const started = Date.now();
    for (;;) {
      if (child.exitCode !== null) throw new Error(`postgres ended at its start: ${said}`);
      const probe = new pg.Client({ host: '127.0.0.1', port, user: SUPERUSER, database: 'postgres' });
      try {
        await probe.connect();
        await probe.end();
        return;
      } catch {
        await probe.end().catch(() => undefined);
        if (Date.now() - started > STARTS_WITHIN_MS) {
          child.kill('SIGKILL');
          throw new Error(`postgres did not start within ${STARTS_WITHIN_MS} ms: ${said}`);
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  };

  try {
    await launch();
  } catch (err) {
    process.off('exit', onExit);
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }

  const url = (database: string) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${database}`;
  const halt = async (signal: NodeJS.Signals) => {
    const running = child;
    if (!running || running.pid === undefined) return;
    // SIGINT: the fast shutdown, which ends the sessions still open
    running.kill(signal);
    await exited(running);
    child = null;
  };

  return {
    get pid() {
      return (child as ChildProcess | null)?.pid ?? -1;
    },
    get port() {
      return port;
    },
    url,
    async freshDatabase() {
      const name = `test_${process.pid}_${++databases}`;
      const admin = new pg.Client({ connectionString: url('postgres') });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name} TEMPLATE template0`);
      } finally {
        await admin.end();
      }
      return url(name);
    },
    async stop() {
      await halt('SIGINT');
      process.off('exit', onExit);
      rmSync(dir, { recursive: true, force: true });
    },
    pause: () => halt('SIGINT'),
    restart: () => launch(),
  };
}
