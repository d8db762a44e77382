/*
 * Drives `runPrimary` through the life of a cluster without forking a process or waiting in real
 * time. `primaryOf` gives it fake workers, a clock moved by hand and an exit that only notes its
 * code. A test then makes workers listen or die, moves the clock with `advance`, and reads back
 * the forks, the signals and the exit codes. The fake events are emitted synchronously, so their
 * effect can be checked on the next line.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { RESTART_FIRST_MS, RESTART_FORGIVEN_AFTER_MS, runPrimary, STOP_GRACE_MS, type WorkerHandle } from './cluster';
import { memoryLog } from './testing/memory-log';

class FakeWorker extends EventEmitter implements WorkerHandle {
  static pid = 100;
  readonly process = { pid: FakeWorker.pid++ };
  readonly signals: string[] = [];
  /**
   * Only notes the signal; the worker stays in the primary's set until the test calls `die`, which
   * is how a worker that ignores SIGTERM is played.
   */
  kill(signal = 'SIGTERM'): void {
    this.signals.push(signal);
  }
  listen(url = 'http://127.0.0.1:4321'): void {
    this.emit('message', { type: 'listening', url, publicUrl: url });
  }
  die(code: number | null, signal: string | null = null): void {
    this.emit('exit', code, signal);
  }
}

function primaryOf(workers: number) {
  const forked: FakeWorker[] = [];
  const exits: number[] = [];
  const timers: Array<{ fn: () => void; at: number; cleared: boolean }> = [];
  let clock = 0;
  const memory = memoryLog();
  const primary = runPrimary({
    workers,
    log: memory.log,
    fork: () => {
      const w = new FakeWorker();
      forked.push(w);
      return w;
    },
    exit: (code) => exits.push(code),
    setTimer: (fn, ms) => {
      const t = { fn, at: clock + ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearTimer: (t) => {
      (t as { cleared: boolean }).cleared = true;
    },
    now: () => clock,
  });
  const advance = (ms: number) => {
    clock += ms;
    // The list is emptied before a callback runs, so a timer set by a callback waits for a later
    // `advance`. The clock has already made its whole jump, so callbacks see the end time.
    for (const t of timers.splice(0)) {
      if (t.cleared) continue;
      if (t.at <= clock) t.fn();
      else timers.push(t);
    }
  };
  const listeningLines = () => memory.records.filter((r) => typeof r.msg === 'string' && r.msg.startsWith('listening on '));
  return { primary, forked, exits, advance, listeningLines };
}

describe('the cluster primary', () => {
  it('forks the workers and says where it listens once, when all of them are up', () => {
    const p = primaryOf(3);
    expect(p.forked).toHaveLength(3);
    p.forked[0].listen();
    p.forked[1].listen();
    expect(p.listeningLines()).toHaveLength(0);
    p.forked[2].listen();
    // A repeated message from one worker is dropped by its `ready` flag, so it neither counts
    // twice nor prints the line again.
    p.forked[2].listen();
    expect(p.listeningLines().map((r) => r.msg)).toEqual(['listening on http://127.0.0.1:4321']);
  });

  it('forks again a worker that died, waiting longer after each death in a row, and forgives one that lived long', () => {
    const p = primaryOf(2);
    p.forked.forEach((w) => w.listen());
    p.forked[0].die(null, 'SIGKILL');
    expect(p.forked).toHaveLength(2);
    p.advance(RESTART_FIRST_MS - 1);
    expect(p.forked).toHaveLength(2);
    p.advance(1);
    expect(p.forked).toHaveLength(3);
    p.forked[2].listen();
    p.forked[2].die(1);
    p.advance(RESTART_FIRST_MS);
    // the second death in a row waits twice as long
    expect(p.forked).toHaveLength(3);
    p.advance(RESTART_FIRST_MS);
    expect(p.forked).toHaveLength(4);
    p.forked[3].listen();
    // The fourth worker has now lived exactly 60000 ms, enough to reset the run: its death waits
    // 500 ms again, where a third death in a row would wait 2000.
    p.advance(RESTART_FORGIVEN_AFTER_MS);
    p.forked[3].die(1);
    p.advance(RESTART_FIRST_MS);
    expect(p.forked).toHaveLength(5);
    expect(p.primary.size).toBe(2);
    // no second listening line for the workers that came back
    expect(p.listeningLines()).toHaveLength(1);
  });

  it('stops the others and ends with its status when a worker cannot start', () => {
    const p = primaryOf(2);
    p.forked[1].listen();
    // A death before listening is a failed start: code 2 becomes the primary's status, no restart
    // is scheduled, and the other worker's later exit with 0 leaves that status alone.
    p.forked[0].die(2);
    expect(p.forked[1].signals).toEqual(['SIGTERM']);
    p.forked[1].die(0);
    expect(p.exits).toEqual([2]);
    p.advance(RESTART_FIRST_MS * 10);
    expect(p.forked).toHaveLength(2);
  });

  it.each([['SIGTERM'], ['SIGINT']] as const)('tells every worker %s, forks no more, and ends once they have stopped', (signal) => {
    const p = primaryOf(2);
    p.forked.forEach((w) => w.listen());
    p.primary.signal(signal);
    expect(p.forked.map((w) => w.signals)).toEqual([[signal], [signal]]);
    p.forked[0].die(0);
    expect(p.exits).toEqual([]);
    p.forked[1].die(0);
    expect(p.exits).toEqual([0]);
    p.advance(RESTART_FIRST_MS * 10);
    expect(p.forked).toHaveLength(2);
  });

  it('kills workers that do not stop in time, or at once when asked twice', () => {
    const p = primaryOf(2);
    p.forked.forEach((w) => w.listen());
    p.primary.signal('SIGTERM');
    p.advance(STOP_GRACE_MS);
    expect(p.forked.map((w) => w.signals)).toEqual([
      ['SIGTERM', 'SIGKILL'],
      ['SIGTERM', 'SIGKILL'],
    ]);
    const q = primaryOf(1);
    q.forked[0].listen();
    q.primary.signal('SIGINT');
    // The second signal skips the grace period and sets the status to 1.
    q.primary.signal('SIGINT');
    expect(q.forked[0].signals).toEqual(['SIGINT', 'SIGKILL']);
    q.forked[0].die(null, 'SIGKILL');
    expect(q.exits).toEqual([1]);
  });
});
