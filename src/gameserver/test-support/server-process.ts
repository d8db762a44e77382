// Starts the real game server process for a test: PORT=0, a fresh data folder,
// the fixture site unless told otherwise; reads the port from its output and
// stops it by its process id.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { makeFixtureSite } from './fixture-site';
import type { LogRecord } from './memory-log';

/**
 * Three levels up from this folder. The child runs there because its script path,
 * src/gameserver/main.ts, is relative.
 */
const ROOT = resolve(import.meta.dirname, '..', '..', '..');

export interface ServerProcess {
  url: string;
  port: number;
  dataDir: string;
  distDir: string;
  child: ChildProcess;
  /** everything the process wrote, both streams */
  output(): string;
  /** resolves with the next output line matching */
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** the log records written so far (the JSON lines of the output) */
  records(): LogRecord[];
  /** resolves with the first log record, from now on, that has all the given fields (a RegExp tests a text field) */
  waitForRecord(fields: RecordPattern, timeoutMs?: number): Promise<LogRecord>;
  /** SIGTERM, then waits for the exit; resolves with the exit code */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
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

export async function startServerProcess(env: Record<string, string> = {}, reuse: { dataDir?: string; distDir?: string } = {}): Promise<ServerProcess> {
  const dataDir = reuse.dataDir ?? mkdtempSync(join(tmpdir(), 'oru-data-'));
  const distDir = reuse.distDir ?? makeFixtureSite();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/gameserver/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DIST_DIR: distDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const watchers = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    for (const w of [...watchers]) w();
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));

  const waitForOutput = (pattern: RegExp, timeoutMs = 15_000, from = 0) =>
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
      exited.then((code) => {
        check();
        if (watchers.has(check)) {
          watchers.delete(check);
          clearTimeout(timer);
          reject(new Error(`the server exited (${code}) without output matching ${pattern}; output:\n${text}`));
        }
      });
      check();
    });

  const line = await waitForOutput(/listening on http:\/\/[^\s:]+:(\d+)/);
  const port = Number(/:(\d+)$/.exec(line)?.[1]);
  let mark = 0;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    distDir,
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
    waitForOutput: (pattern, timeoutMs) => {
      const from = mark;
      mark = text.length;
      return waitForOutput(pattern, timeoutMs, from);
    },
    stop: async (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      const code = await exited;
      clearTimeout(timer);
      return code;
    },
  };
}
