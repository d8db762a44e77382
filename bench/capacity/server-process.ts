// A measured server process for the capacity benchmarks: our game server or
// the bare faye one, started with the V8 flags `npm start` uses and the probe
// loaded (bench/capacity/probe.ts), on PORT=0 of 127.0.0.1; resolves once it
// tells its address.
import { spawn } from 'node:child_process';
import { appendFileSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Measurable } from './measurable';

export const ROOT = resolve(import.meta.dirname, '..', '..');

/** The V8 flags `npm start` runs the server with (the young generation's size). */
export const START_FLAGS = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: { start: string } }).scripts.start
  .split(/\s+/)
  .filter((word) => word.startsWith('--') && word !== '--enable-source-maps');

export const ENTRIES = { ours: 'src/gameserver/main.ts', bare: 'bench/capacity/bare-server.ts' } as const;

export interface ServerStart {
  kind: keyof typeof ENTRIES;
  env: Record<string, string>;
  /** node flags beyond `npm start`'s (to profile it) */
  flags?: string[];
  /** a file that gets everything the server writes */
  log?: string;
}

const START_TIMEOUT_MS = 30_000;

export async function startMeasuredServer(start: ServerStart): Promise<{ server: Measurable; url: string }> {
  const child = spawn(process.execPath, ['--expose-gc', ...START_FLAGS, ...(start.flags ?? []), '--import', 'tsx', '--import', './bench/capacity/probe.ts', ENTRIES[start.kind]], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...start.env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const server = new Measurable(child);
  const log = start.log;
  if (log) {
    child.stdout?.on('data', (chunk: Buffer) => appendFileSync(log, chunk));
    child.stderr?.on('data', (chunk: Buffer) => appendFileSync(log, chunk));
  }
  try {
    const url = await waitForOutput(server, /listening on (http:\/\/[\d.]+:\d+)/, START_TIMEOUT_MS);
    return { server, url };
  } catch (err) {
    // a server that did not tell its address is stopped all the same
    await server.stop();
    throw new Error('the server did not start: ' + (err as Error).message);
  }
}

/** The first group of `pattern` once the process has printed it (after `since` characters); rejects with its last words after `timeoutMs` or when it exits. */
export function waitForOutput(process_: Measurable, pattern: RegExp, timeoutMs: number, since = 0): Promise<string> {
  return new Promise<string>((resolveMatch, reject) => {
    const started = Date.now();
    const look = () => {
      const m = pattern.exec(process_.outputSince(since));
      if (m) resolveMatch(m[1] ?? m[0]);
      else if (process_.exited || Date.now() - started > timeoutMs) reject(new Error(`no ${pattern} ${process_.exited ? 'before it exited' : `within ${timeoutMs} ms`}: ${process_.output.slice(-3000)}`));
      else setTimeout(look, 50);
    };
    look();
  });
}
