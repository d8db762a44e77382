// Messages between the game server's processes: named channels carrying text.
// Every subscriber of a channel gets each text published on it, in the order
// published by any one process; nothing is kept for a subscriber that comes
// later, and nothing is delivered twice. With one process the bus is in memory;
// with several it is Redis's publish/subscribe (`redis-bus.ts`).

export type BusHandler = (text: string) => void;

export interface Bus {
  /** Sends the text to every subscriber of the channel, this process's own included. */
  publish(channel: string, text: string): void;
  /** Starts delivering the channel's texts to the handler once the subscription holds; resolves then. */
  subscribe(channel: string, handler: BusHandler): Promise<() => void>;
  /** false while the bus cannot deliver (Redis lost); publications made then are lost */
  readonly connected: boolean;
  /** Called with true or false each time `connected` changes. */
  onConnection(listener: (connected: boolean) => void): () => void;
  close(): Promise<void>;
}

/** The bus of one process: delivery after the current work, never inside `publish`. */
export class MemoryBus implements Bus {
  private readonly channels = new Map<string, Set<BusHandler>>();
  private closed = false;
  readonly connected = true;

  constructor(private readonly onHandlerError: (err: unknown) => void = () => {}) {}

  publish(channel: string, text: string): void {
    if (this.closed) return;
    const handlers = this.channels.get(channel);
    if (!handlers?.size) return;
    const now = [...handlers];
    queueMicrotask(() => {
      for (const handler of now) {
        try {
          handler(text);
        } catch (err) {
          this.onHandlerError(err);
        }
      }
    });
  }

  subscribe(channel: string, handler: BusHandler): Promise<() => void> {
    let set = this.channels.get(channel);
    if (!set) this.channels.set(channel, (set = new Set()));
    // the same function twice is two subscriptions, as with Redis and two clients
    const entry: BusHandler = (text) => handler(text);
    set.add(entry);
    return Promise.resolve(() => {
      set.delete(entry);
      if (!set.size) this.channels.delete(channel);
    });
  }

  onConnection(): () => void {
    return () => {};
  }

  close(): Promise<void> {
    this.closed = true;
    this.channels.clear();
    return Promise.resolve();
  }
}
