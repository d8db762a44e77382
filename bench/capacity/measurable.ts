// A child process of a benchmark (a measured server or a driver of players)
// that answers questions over its IPC channel, one reply per question in
// order, and keeps the last of what it printed. Every one made is known to
// `running`, so that a benchmark stopped from outside still stops them.
import type { ChildProcess } from 'node:child_process';

export class Measurable {
  private readonly replies: ((msg: Record<string, unknown>) => void)[] = [];
  output = '';
  /** Characters printed so far, of which `output` keeps the last. */
  printed = 0;

  constructor(readonly child: ChildProcess) {
    child.on('message', (msg: Record<string, unknown>) => this.replies.shift()?.(msg));
    const take = (chunk: Buffer) => {
      const text = chunk.toString('utf8');
      this.printed += text.length;
      this.output = (this.output + text).slice(-20_000);
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    running.add(this);
    child.once('exit', () => running.delete(this));
  }

  ask<T>(msg: object, timeoutMs = 30_000): Promise<T> {
    return new Promise<T>((resolveReply, reject) => {
      const timer = setTimeout(() => reject(new Error(`no answer to ${JSON.stringify(msg)} within ${timeoutMs} ms`)), timeoutMs);
      this.replies.push((reply) => {
        clearTimeout(timer);
        if (typeof reply.failed === 'string') reject(new Error(reply.failed));
        else resolveReply(reply as T);
      });
      this.child.send(msg);
    });
  }

  /** What it printed after `printed` had the value `mark` (as much of it as is kept). */
  outputSince(mark: number): string {
    return this.output.slice(Math.max(0, this.output.length - (this.printed - mark)));
  }

  get exited(): boolean {
    return this.child.exitCode !== null || this.child.signalCode !== null;
  }

  /** SIGTERM, then SIGKILL after 10 s; resolves once it is gone. */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    if (this.exited) return;
    const exited = new Promise((r) => this.child.once('exit', r));
    this.child.kill(signal);
    const late = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(late);
  }
}

const running = new Set<Measurable>();

/** Stops every child still running, then ends this process, on SIGINT or SIGTERM. */
export function stopChildrenOnSignal(): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void Promise.all([...running].map((m) => m.stop())).finally(() => process.exit(1));
    });
  }
}
