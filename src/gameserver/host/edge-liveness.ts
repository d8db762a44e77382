// Whether the game server's processes are still there: each one writes a
// heartbeat key with its time every few seconds, kept for a few more, so a
// process that dies (a SIGKILL, a lost machine) is missing within ~10 s. The
// others then take its users as gone at its last heartbeat.
import type { Redis } from 'ioredis';

/** How long a heartbeat holds, and how often it is written. */
export const HEARTBEAT_TTL_MS = 7_000;
export const HEARTBEAT_EVERY_MS = 2_000;

export interface EdgeLiveness {
  /** This process is there, at `at`. */
  beat(processId: string, at: number): Promise<void>;
  /** The time of each process's latest heartbeat that still holds; null for one that ran out. */
  lastBeats(processIds: readonly string[]): Promise<Map<string, number | null>>;
  /** This process is going: its heartbeat goes with it. */
  forget(processId: string): Promise<void>;
}

export class RedisEdgeLiveness implements EdgeLiveness {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    private readonly ttlMs: number = HEARTBEAT_TTL_MS,
  ) {}

  private key(id: string): string {
    return `${this.prefix}edge:${id}`;
  }

  async beat(processId: string, at: number): Promise<void> {
    await this.redis.set(this.key(processId), String(at), 'PX', this.ttlMs);
  }

  async lastBeats(processIds: readonly string[]): Promise<Map<string, number | null>> {
    const found = new Map<string, number | null>();
    if (processIds.length === 0) return found;
    const values = await this.redis.mget(...processIds.map((id) => this.key(id)));
    processIds.forEach((id, i) => {
      const value = values[i];
      found.set(id, value === null || value === undefined ? null : Number(value));
    });
    return found;
  }

  async forget(processId: string): Promise<void> {
    await this.redis.del(this.key(processId));
  }
}

/** The processes of one test: a process is there until it is forgotten or made to miss its beats. */
export class MemoryEdgeLiveness implements EdgeLiveness {
  private readonly beats = new Map<string, number>();

  beat(processId: string, at: number): Promise<void> {
    this.beats.set(processId, at);
    return Promise.resolve();
  }

  lastBeats(processIds: readonly string[]): Promise<Map<string, number | null>> {
    return Promise.resolve(new Map(processIds.map((id) => [id, this.beats.get(id) ?? null])));
  }

  forget(processId: string): Promise<void> {
    this.beats.delete(processId);
    return Promise.resolve();
  }
}
