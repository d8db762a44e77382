// A Redis server of its own for a test or a benchmark: Debian's redis-server
// on a free loopback port, no file written outside its temporary folder, no
// persistence, stopped by its process id. The port is found by binding to 0
// and letting it go; should another process take it in between, the start is
// tried again on another one.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const START_TIMEOUT_MS = 10_000;
const STOP_TIMEOUT_MS = 5_000;
const START_TRIES = 3;
const READY = /Ready to accept connections/;

export interface RedisServer {
  /** "redis://127.0.0.1:PORT" */
  readonly url: string;
  readonly port: number;
  readonly pid: number;
  /** everything the server printed so far */
  output(): string;
  /** Stops it (SIGTERM, then SIGKILL if it lingers); `dispose` also removes its folder. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** Starts it again on the same port, as a Redis that was down and came back. */
  restart(): Promise<RedisServer>;
  dispose(): Promise<void>;
}

/** The redis-server to run: REDIS_SERVER_BIN, or the one on PATH. */
export function redisServerBinary(): string {
  return process.env.REDIS_SERVER_BIN ?? 'redis-server';
}

export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function launch(port: number, dir: string): Promise<{ child: ChildProcess; output: () => string } | null> {
  const child = spawn(
    redisServerBinary(),
    ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no', '--protected-mode', 'yes', '--loglevel', 'notice'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let text = '';
  const ready = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), START_TIMEOUT_MS);
    const look = (chunk: Buffer) => {
      text += chunk.toString();
      if (READY.test(text)) {
        clearTimeout(timer);
        resolve(true);
      }
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    child.once('error', (err) => {
      text += String(err);
      clearTimeout(timer);
      resolve(false);
    });
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
  if (await ready) return { child, output: () => text };
  child.kill('SIGKILL');
  await waitForExit(child, STOP_TIMEOUT_MS);
  if (/Address already in use/.test(text)) return null;
  throw new Error(`redis-server did not start: ${text.trim().slice(-500) || 'no output'}`);
}

async function startOn(port: number | null, dir: string): Promise<RedisServer> {
  for (let attempt = 0; attempt < START_TRIES; attempt++) {
    const chosen = port ?? (await freeLoopbackPort());
    const started = await launch(chosen, dir);
    if (!started) {
      if (port !== null) throw new Error(`port ${port} is taken: redis-server cannot start on it again`);
      continue;
    }
    const { child, output } = started;
    const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill(signal);
      if (!(await waitForExit(child, STOP_TIMEOUT_MS))) {
        child.kill('SIGKILL');
        await waitForExit(child, STOP_TIMEOUT_MS);
      }
    };
    return {
      url: `redis://127.0.0.1:${chosen}`,
      port: chosen,
      pid: child.pid ?? -1,
      output,
      stop,
      restart: async () => {
        await stop();
        return startOn(chosen, dir);
      },
      dispose: async () => {
        await stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  throw new Error('no free port for redis-server');
}

/** Starts a fresh Redis on a free port. */
export function startRedisServer(): Promise<RedisServer> {
  return startOn(null, mkdtempSync(join(tmpdir(), 'oru-redis-')));
}
