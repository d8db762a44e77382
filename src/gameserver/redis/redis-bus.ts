// The bus between processes on Redis's publish/subscribe: one connection
// publishes, another only listens (Redis lets a subscribed connection do
// nothing else). Channels carry a prefix so that several deployments may share
// one Redis. While Redis is away publications are dropped, as the bus's
// contract says; the subscriptions are made again when it is back.
import type { Redis } from 'ioredis';
import type { Bus, BusHandler } from '../bus/bus';
import type { Log } from '../log';
import { connectRedis } from './connection';

export class RedisBus implements Bus {
  private readonly handlers = new Map<string, Set<BusHandler>>();
  private readonly connectionListeners = new Set<(connected: boolean) => void>();
  private isConnected = true;

  private constructor(
    private readonly publisher: Redis,
    private readonly listener: Redis,
    private readonly prefix: string,
    private readonly log: Log,
  ) {
    listener.on('message', (channel: string, text: string) => this.deliver(channel, text));
    const changed = (connected: boolean) => {
      if (connected === this.isConnected) return;
      this.isConnected = connected;
      for (const fn of this.connectionListeners) fn(connected);
    };
    // ioredis subscribes again by itself once the listening connection is back
    listener.on('ready', () => changed(publisher.status === 'ready'));
    publisher.on('ready', () => changed(listener.status === 'ready'));
    listener.on('close', () => changed(false));
    publisher.on('close', () => changed(false));
  }

  static async connect(url: string, options: { log: Log; prefix: string; processName: string }): Promise<RedisBus> {
    const publisher = await connectRedis(url, { log: options.log, name: `${options.processName}-bus-out` });
    const listener = await connectRedis(url, { log: options.log, name: `${options.processName}-bus-in` });
    return new RedisBus(publisher, listener, options.prefix, options.log);
  }

  get connected(): boolean {
    return this.isConnected;
  }

  publish(channel: string, text: string): void {
    this.publisher.publish(this.prefix + channel, text).catch((err: unknown) => {
      this.log.warn({ err, channel }, 'a bus message was lost');
    });
  }

  async subscribe(channel: string, handler: BusHandler): Promise<() => void> {
    const full = this.prefix + channel;
    let set = this.handlers.get(full);
    if (!set) {
      set = new Set();
      this.handlers.set(full, set);
      await this.listener.subscribe(full);
    }
    const entry: BusHandler = (text) => handler(text);
    set.add(entry);
    return () => {
      const now = this.handlers.get(full);
      if (!now) return;
      now.delete(entry);
      if (now.size) return;
      this.handlers.delete(full);
      this.listener.unsubscribe(full).catch(() => {});
    };
  }

  onConnection(listener: (connected: boolean) => void): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  private deliver(channel: string, text: string): void {
    const set = this.handlers.get(channel);
    if (!set) return;
    for (const handler of set) {
      try {
        handler(text);
      } catch (err) {
        this.log.error({ err, channel }, 'a bus message handler failed');
      }
    }
  }

  async close(): Promise<void> {
    this.handlers.clear();
    await Promise.allSettled([this.listener.quit(), this.publisher.quit()]);
  }
}
