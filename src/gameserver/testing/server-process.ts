// The one launcher of the real game server for tests and benchmarks: its own
// process (started from node itself, so the id held is the server's) on a free
// port (PORT=0) with a fresh data folder, the port read from its "listening on
// http://..." line, stopped by its process id. A test can stop it and start it
// again on the same port and data folder, as a restart would. The server
// tests (run before the build) start it from its sources through tsx; the
// browser tests start the built one (dist-server/main.js) with node alone.
// Everything the process prints is also written to a file (`logFile`).
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { makeFixtureSite } from './fixture-site';
import type { LogRecord } from './memory-log';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');
const SOURCE_ENTRY = ['--import', 'tsx', 'src/gameserver/main.ts'];
const BUILT_ENTRY = join(ROOT, 'dist-server', 'main.js');
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;
const LISTENING = /listening on http:\/\/[^\s:/"]+:(\d+)/;

export interface GameServerOptions {
  /** settings for the process (ADMINS, IDLE_CHECK_SECONDS, ...) */
  env?: Record<string, string>;
  /** a data folder to reuse; a fresh one is made otherwise */
  dataDir?: string;
  /** the site it serves; the server's own default (the built dist/) otherwise */
  distDir?: string;
  /** a port to listen on; any free one (0) otherwise */
  port?: number;
  /** whether `dispose` removes the data folder; true for a folder made here */
  removeDataDir?: boolean;
  /** run the built server (`npm run build`) instead of the sources */
  built?: boolean;
}

export interface GameServer {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** the site served, when the test chose one */
  readonly distDir: string | undefined;
  readonly pid: number;
  readonly child: ChildProcess;
  /** everything the process wrote so far, both streams */
  output(): string;
  /** the file that gets everything the process writes, as it comes; removed by `dispose` */
  readonly logFile: string;
  /** resolves with the next output (after the previous call's) matching */
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** the log records written so far (the JSON lines of the output) */
  records(): LogRecord[];
  /** resolves with the first log record, from now on, that has all the given fields (a RegExp tests a text field) */
  waitForRecord(fields: RecordPattern, timeoutMs?: number): Promise<LogRecord>;
  /** Stops the process by its id (SIGKILL if it lingers); resolves with its exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
  /** Stops it and starts it again on the same port and data folder; dispose the new one afterwards. */
  restart(extraEnv?: Record<string, string>): Promise<GameServer>;
  /** Stops it and removes the data folder it made. */
  dispose(): Promise<void>;
}

export type RecordPattern = Record<string, string | number | boolean | RegExp>;

/** The JSON lines of a server's output, parsed; other lines are left out. */
export function logRecords(output: string): LogRecord[] {
  const records: LogRecord[] = [];
  for (const line of output.split('\n')) {
    if (!line.startsWith('{')) continue;
    try {
      records.push(JSON.parse(line) as LogRecord);
    } catch {
      // a line cut by the end of the output so far
    }
  }
  return records;
}

export function recordMatches(record: LogRecord, fields: RecordPattern): boolean {
  return Object.entries(fields).every(([key, want]) => {
    const value = record[key];
    return want instanceof RegExp ? typeof value === 'string' && want.test(value) : value === want;
  });
}

/** The server tests' shape of it: the fixture site unless told otherwise. */
export type ServerProcess = GameServer;

function spawnServer(built: boolean, env: Record<string, string | undefined>): ChildProcess {
  if (built && !existsSync(BUILT_ENTRY)) throw new Error(`The game server is not built (${BUILT_ENTRY}): run npm run build`);
  const args = built ? ['--enable-source-maps', BUILT_ENTRY] : SOURCE_ENTRY;
  return spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
}

/** A fresh file in a folder of its own, for one server's output. */
function newLogFile(): string {
  const dir = join(tmpdir(), 'oru-server-logs');
  mkdirSync(dir, { recursive: true });
  return join(mkdtempSync(join(dir, 'server-')), 'output.log');
}

export interface FinishedProcess {
  /** the exit status, or null when it had to be stopped (it did not end by itself) */
  code: number | null;
  output: string;
  records: LogRecord[];
}

/**
 * Runs the server for a start expected to fail, until it ends by itself; one
 * still running after `timeoutMs` is stopped and reported with the code null.
 */
export async function runServerToExit(env: Record<string, string> = {}, reuse: { dataDir?: string; distDir?: string } = {}, timeoutMs = 15_000): Promise<FinishedProcess> {
  const dataDir = reuse.dataDir ?? mkdtempSync(join(tmpdir(), 'oru-data-'));
  const child = spawnServer(false, { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DIST_DIR: reuse.distDir ?? makeFixtureSite(), ...env });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  let stopped = false;
  const timer = setTimeout(() => {
    stopped = true;
    child.kill('SIGKILL');
  }, timeoutMs);
  const code = await new Promise<number | null>((r) => child.once('close', (c) => r(c)));
  clearTimeout(timer);
  return { code: stopped ? null : code, output: text, records: logRecords(text) };
}

export function startServerProcess(env: Record<string, string> = {}, reuse: { dataDir?: string; distDir?: string } = {}): Promise<GameServer> {
  return startGameServer({ env, dataDir: reuse.dataDir, distDir: reuse.distDir ?? makeFixtureSite() });
}

export async function startGameServer(options: GameServerOptions = {}): Promise<GameServer> {
  const removeDataDir = options.removeDataDir ?? options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'oru-data-'));
  const env: Record<string, string | undefined> = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(options.port ?? 0),
    DATA_DIR: dataDir,
    ...(options.distDir === undefined ? {} : { DIST_DIR: options.distDir }),
    ...options.env,
  };
  const child = spawnServer(options.built === true, env);
  const logFile = newLogFile();
  let text = '';
  const watchers = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    appendFileSync(logFile, chunk);
    for (const w of [...watchers]) w();
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));

  const waitFrom = (pattern: RegExp, timeoutMs: number, from: number) =>
    new Promise<string>((resolveLine, reject) => {
      const check = () => {
        const m = pattern.exec(text.slice(from));
        if (m) {
          watchers.delete(check);
          clearTimeout(timer);
          resolveLine(m[0]);
        }
      };
      const timer = setTimeout(() => {
        watchers.delete(check);
        reject(new Error(`no output matching ${pattern} within ${timeoutMs} ms; output so far:\n${text}`));
      }, timeoutMs);
      watchers.add(check);
      void exited.then((code) => {
        check();
        if (watchers.has(check)) {
          watchers.delete(check);
          clearTimeout(timer);
          reject(new Error(`the server exited (${code}) without output matching ${pattern}; output:\n${text}`));
        }
      });
      check();
    });

  const line = await waitFrom(LISTENING, START_TIMEOUT_MS, 0);
  const port = Number(LISTENING.exec(line)?.[1]);
  if (child.pid === undefined) throw new Error('The game server has no process id');
  const pid = child.pid;
  let mark = 0;

  const stop = async (signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> => {
    if (child.exitCode === null && child.signalCode === null) process.kill(pid, signal);
    const timer = setTimeout(() => {
      if (child.exitCode === null && child.signalCode === null) process.kill(pid, 'SIGKILL');
    }, STOP_TIMEOUT_MS);
    const code = await exited;
    clearTimeout(timer);
    return code;
  };

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    distDir: options.distDir,
    pid,
    child,
    logFile,
    output: () => text,
    records: () => logRecords(text),
    waitForRecord: async (fields, timeoutMs = 15_000) => {
      const from = mark;
      mark = text.length;
      const found = () => logRecords(text.slice(from)).find((r) => recordMatches(r, fields));
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const record = found();
        if (record) return record;
        if (Date.now() > deadline || child.exitCode !== null) throw new Error(`no log record with ${JSON.stringify(fields, (_k, v) => (v instanceof RegExp ? String(v) : v))} within ${timeoutMs} ms; output:\n${text}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    waitForOutput: (pattern, timeoutMs = 15_000) => {
      const from = mark;
      mark = text.length;
      return waitFrom(pattern, timeoutMs, from);
    },
    stop,
    async restart(extraEnv = {}) {
      await stop();
      rmSync(dirname(logFile), { recursive: true, force: true });
      return startGameServer({ ...options, env: { ...options.env, ...extraEnv }, dataDir, port, removeDataDir });
    },
    async dispose() {
      await stop();
      if (removeDataDir) rmSync(dataDir, { recursive: true, force: true });
      rmSync(dirname(logFile), { recursive: true, force: true });
    },
  };
}
