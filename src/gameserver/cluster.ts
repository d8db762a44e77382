// Several game server processes on one machine, with Node's own `cluster`:
// the primary forks the workers, which share the one port (the primary holds
// it and hands out the connections; PORT=0 gives every worker the same free
// port), says "listening on http://host:port" once all of them are up, forks
// again a worker that died unexpectedly (waiting longer after each death in a
// row), and at SIGTERM or SIGINT tells every worker to stop and waits for
// them. The workers share their players through Redis (REDIS_URL).
import type { Log } from './log';

/** A worker as the primary sees it; Node's `cluster.Worker` has this shape. */
export interface WorkerHandle {
  readonly process: { readonly pid?: number };
  on(event: 'message', fn: (message: unknown) => void): void;
  on(event: 'exit', fn: (code: number | null, signal: string | null) => void): void;
  kill(signal?: string): void;
}

/** What a worker tells the primary once it listens. */
export interface WorkerListening {
  type: 'listening';
  url: string;
  publicUrl: string;
}

export function isWorkerListening(message: unknown): message is WorkerListening {
  return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === 'listening' && typeof (message as { url?: unknown }).url === 'string';
}

export interface PrimaryOptions {
  workers: number;
  log: Log;
  fork: () => WorkerHandle;
  /** what the primary does at its end (process.exit) */
  exit: (code: number) => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  now?: () => number;
}

/** The first wait before a dead worker is forked again, doubled for each further death in a row. */
export const RESTART_FIRST_MS = 500;
export const RESTART_MAX_MS = 30_000;
/** A worker that lived this long resets the run of deaths. */
export const RESTART_FORGIVEN_AFTER_MS = 60_000;
/** Workers still running this long after being told to stop are killed. */
export const STOP_GRACE_MS = 15_000;

export interface Primary {
  /** SIGTERM or SIGINT: every worker is told it, and the primary ends once they have; a second one kills them. */
  signal(signal: 'SIGTERM' | 'SIGINT'): void;
  /** the workers running now */
  readonly size: number;
}

export function runPrimary(options: PrimaryOptions): Primary {
  const { log } = options;
  const setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((t) => clearTimeout(t as NodeJS.Timeout));
  const now = options.now ?? Date.now;
  const running = new Set<WorkerHandle>();
  let listened = false;
  let readyCount = 0;
  let stopping = false;
  let deathsInRow = 0;
  let exitCode = 0;

  const finishIfDone = () => {
    if (stopping && running.size === 0) {
      log.info('stopped');
      options.exit(exitCode);
    }
  };

  const start = () => {
    const worker = options.fork();
    const startedAt = now();
    let ready = false;
    running.add(worker);
    worker.on('message', (message) => {
      if (!isWorkerListening(message) || ready) return;
      ready = true;
      readyCount++;
      // the one line a launcher waits for, once every worker takes connections
      if (!listened && readyCount >= options.workers) {
        listened = true;
        log.info({ url: message.url, publicUrl: message.publicUrl, workers: options.workers }, `listening on ${message.url}`);
      }
    });
    worker.on('exit', (code, signal) => {
      running.delete(worker);
      if (ready) readyCount--;
      if (stopping) {
        if (code !== 0) exitCode = 1;
        return finishIfDone();
      }
      if (!ready) {
        // a worker that could not start (wrong settings, Redis away) will not do better the next time
        log.fatal({ pid: worker.process.pid, code, signal }, 'a worker could not start; stopping the others');
        exitCode = code && code > 0 ? code : 1;
        return stopAll('SIGTERM');
      }
      if (now() - startedAt >= RESTART_FORGIVEN_AFTER_MS) deathsInRow = 0;
      const wait = Math.min(RESTART_FIRST_MS * 2 ** deathsInRow, RESTART_MAX_MS);
      deathsInRow++;
      log.error({ pid: worker.process.pid, code, signal, restartInMs: wait }, 'a worker died; forking another');
      setTimer(() => {
        if (!stopping) start();
      }, wait);
    });
  };

  let killTimer: unknown = null;
  const stopAll = (signal: 'SIGTERM' | 'SIGINT') => {
    stopping = true;
    for (const w of running) w.kill(signal);
    killTimer ??= setTimer(() => {
      for (const w of running) w.kill('SIGKILL');
    }, STOP_GRACE_MS);
    if (running.size === 0 && killTimer !== null) clearTimer(killTimer);
    finishIfDone();
  };

  for (let i = 0; i < options.workers; i++) start();

  return {
    signal(signal) {
      if (stopping) {
        // asked twice: no more waiting
        exitCode = 1;
        for (const w of running) w.kill('SIGKILL');
        return;
      }
      log.info({ signal, workers: running.size }, 'stopping');
      stopAll(signal);
    },
    get size() {
      return running.size;
    },
  };
}
