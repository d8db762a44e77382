// Starts the real game server for a browser test: its own process on a free
// port (PORT=0) with a fresh data folder, the port read from its "listening
// on http://..." line, and stopped by its process id. A test can stop it and
// start it again on the same port and data folder, as a restart would.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const REPO_ROOT = resolve(import.meta.dirname, '..');
const ENTRY = 'src/gameserver/main.ts';
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;
const LISTENING = /listening on (http:\/\/[^\s/"]+)/;

export interface GameServerOptions {
  /** settings for the server process (ADMINS, IDLE_CHECK_SECONDS, PONG_DELAY_MS, ...) */
  env?: Record<string, string>;
  /** a data folder to reuse; a fresh one is made otherwise */
  dataDir?: string;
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
  readonly pid: number;
  /** everything the process printed so far */
  output(): string;
  /** Stops the process by its id and waits for it to end. */
  stop(): Promise<void>;
  /** Stops it and starts it again on the same port and data folder; dispose the new one afterwards. */
  restart(extraEnv?: Record<string, string>): Promise<GameServer>;
  /** Stops it and removes the data folder it made. */
  dispose(): Promise<void>;
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      done(true);
    });
  });
}

export async function startGameServer(options: GameServerOptions = {}): Promise<GameServer> {
  const removeDataDir = options.removeDataDir ?? options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'domino-e2e-'));
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(options.port ?? 0),
    DATA_DIR: dataDir,
    ...options.env,
  };
  // started from node itself (not through npm or a shell) so that the id held is the server's
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('The game server did not start in time:\n' + output)), START_TIMEOUT_MS);
    const look = (): void => {
      const found = LISTENING.exec(output);
      if (!found) return;
      clearTimeout(timer);
      child.stdout?.off('data', look);
      done(found[1]);
    };
    child.stdout?.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The game server ended (code ${code}) before listening:\n${output}`));
    });
  });
  const port = Number(new URL(url).port);
  if (child.pid === undefined) throw new Error('The game server has no process id');
  const pid = child.pid;

  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    process.kill(pid, 'SIGTERM');
    if (await waitForExit(child, STOP_TIMEOUT_MS)) return;
    process.kill(pid, 'SIGKILL');
    await waitForExit(child, STOP_TIMEOUT_MS);
  };

  const server: GameServer = {
    url,
    port,
    dataDir,
    pid,
    output: () => output,
    stop,
    async restart(extraEnv = {}) {
      await stop();
      return startGameServer({ env: { ...options.env, ...extraEnv }, dataDir, port, removeDataDir });
    },
    async dispose() {
      await stop();
      if (removeDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
