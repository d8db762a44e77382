// One online page as a test drives it: faye's Node client, the `authCode` on
// every outgoing message, the subscription to the page's own channel, and a
// list of what arrived (records, and Bayeux errors on any incoming message).
import faye, { type Client, type Message } from 'faye';

export interface BayeuxPageOptions {
  url: string;
  authCode: string;
  userId: string;
  /** long-polling only, as the client's force flag does */
  pollingOnly?: boolean;
  /** logs in on the first message, as the real client does */
  autoLogin?: boolean;
  /** seconds between reconnection attempts (the client's setting is 5) */
  retry?: number;
}

export class BayeuxPage {
  readonly client: Client;
  readonly records: Array<Record<string, unknown>> = [];
  readonly errors: Message[] = [];
  subscribed: Promise<void>;
  private waiters = new Set<() => void>();
  private loggedIn = false;

  constructor(readonly options: BayeuxPageOptions) {
    this.client = new faye.Client(options.url + '/bayeux', { timeout: 30, retry: options.retry ?? 5 });
    if (options.pollingOnly) {
      this.client.disable('websocket');
      this.client.disable('eventsource');
    }
    const code = options.authCode;
    this.client.addExtension({
      incoming: (message, callback) => {
        if (message.error) {
          this.errors.push(message);
          this.poke();
        }
        callback(message);
      },
      outgoing: (message, callback) => {
        if (message.channel !== '/meta/handshake') message.authCode = code;
        callback(message);
      },
    });
    this.subscribed = this.subscribe('/forClient_' + code);
  }

  subscribe(channel: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const sub = this.client.subscribe(channel, (data) => {
        const record = data as Record<string, unknown>;
        this.records.push(record);
        if (this.options.autoLogin !== false && !this.loggedIn) {
          this.loggedIn = true;
          this.send({ type: 'authentication', authCode: this.options.authCode, id: this.options.userId });
        }
        this.poke();
      });
      sub.then(resolve, (err) => reject(new Error(`subscription refused: ${err?.message ?? 'error'}`)));
    });
  }

  send(record: Record<string, unknown>, channel = '/toServer_' + this.options.authCode): Promise<void> {
    return new Promise((resolve, reject) => {
      this.client.publish(channel, record).then(resolve, (err) => reject(new Error(`publication refused: ${err?.message ?? 'error'}`)));
    });
  }

  private poke(): void {
    for (const w of [...this.waiters]) w();
  }

  /** Resolves when a record passes the test; looks at the ones already there too. */
  waitFor(test: (r: Record<string, unknown>) => boolean, timeoutMs = 10_000, what = 'record'): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.records.find(test);
        if (found) {
          this.waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        }
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`no ${what} within ${timeoutMs} ms; got ${JSON.stringify(this.records.map((r) => r.type))}`));
      }, timeoutMs);
      this.waiters.add(check);
      check();
    });
  }

  waitForType(type: string, timeoutMs?: number): Promise<Record<string, unknown>> {
    return this.waitFor((r) => r.type === type, timeoutMs, type);
  }

  waitForError(timeoutMs = 10_000): Promise<Message> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (this.errors.length > 0) {
          this.waiters.delete(check);
          clearTimeout(timer);
          resolve(this.errors[0]);
        }
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error('no Bayeux error'));
      }, timeoutMs);
      this.waiters.add(check);
      check();
    });
  }

  types(): string[] {
    return this.records.map((r) => String(r.type));
  }

  close(): void {
    this.client.disconnect();
  }
}
