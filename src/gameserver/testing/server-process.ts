// The one launcher of the real game server for tests and benchmarks: its own
// process (started from node itself, so the id held is the server's) on a free
// port (PORT=0) with a fresh data folder, the port read from its "listening on
// http://..." line, stopped by its process id. A test can stop it and start it
// again on the same port and data folder, as a restart would.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { makeFixtureSite } from './fixture-site';
import type { LogRecord } from './memory-log';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');
const ENTRY = 'src/gameserver/main.ts';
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
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  const watchers = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString('utf8');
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
      return startGameServer({ ...options, env: { ...options.env, ...extraEnv }, dataDir, port, removeDataDir });
    },
    async dispose() {
      await stop();
      if (removeDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
