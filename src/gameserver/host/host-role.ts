// The game host's part of a process: it tries for the host lease, and while
// it holds it runs the lobby and the community on a RemoteHub. Winning the
// lease raises the fence in the database first, then the live tables are
// taken up and everybody online is seated back. Losing it (a renewal refused,
// a write refused by the fence) halts the lobby at once, without writing or
// sending. Redis away is not a loss: nobody else can take the lease then, and
// should someone have, the fence refuses this host's next write. A stop
// writes the tables, lets the lease go and tells the others, so one of them
// takes over at once.
import type { Bus } from '../bus/bus';
import type { Log } from '../log';
import { HOST_CHANNEL, readRouted } from './envelopes';
import type { FencedOut, FenceTerm, HostFence } from './fence';
import { RENEW_EVERY_MS, type HostLease } from './host-lease';
import type { HubBridge } from './hub-bridge';
import { RemoteHub } from './remote-hub';

/** What runs on the host for one term of the lease. */
export interface HostedLobby {
  /** Writes every table as it stands (a stop that hands the tables over); resolves once written. */
  saveAll(): Promise<void>;
  /** Stops everything at once: no timer runs again, nothing is written or sent. */
  halt(): void;
}

/** Takes up what the previous hosts left, then serves; only ever called on the holder of the lease. */
export type InstallHosted = (hub: RemoteHub, term: FenceTerm) => Promise<HostedLobby>;

export interface HostRoleDeps {
  processId: string;
  bus: Bus;
  bridge: HubBridge;
  lease: HostLease;
  fence: Pick<HostFence, 'current' | 'raise'>;
  install: InstallHosted;
  log: Log;
  renewEveryMs?: number;
}

const STOPPING = 'stopping';

class Term implements FenceTerm {
  open = true;
  constructor(
    public token: number,
    readonly hub: RemoteHub,
    private readonly onFenced: (err: FencedOut) => void,
  ) {}
  fencedOut(err: FencedOut): void {
    this.onFenced(err);
  }
}

export class HostRole {
  private term: Term | null = null;
  private hosted: HostedLobby | null = null;
  private unsubscribe: (() => void) | null = null;
  private timer: NodeJS.Timeout | null = null;
  private busy: Promise<void> | null = null;
  private stopped = false;

  constructor(private readonly deps: HostRoleDeps) {}

  /** Tries for the lease now and every renewal period from now on. */
  start(): Promise<void> {
    this.timer = setInterval(() => void this.tick(), this.deps.renewEveryMs ?? RENEW_EVERY_MS);
    this.timer.unref();
    return this.tick();
  }

  get isHost(): boolean {
    return this.term !== null;
  }

  get token(): number | null {
    return this.term?.token ?? null;
  }

  /** The lease was let go by its holder: try for it at once. */
  handover(): void {
    void this.tick();
  }

  /** One step: renew the lease held, or try to take it. */
  tick(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.busy) return this.busy;
    this.busy = this.step()
      .catch((err: unknown) => this.deps.log.error({ err }, 'the host lease step failed'))
      .finally(() => {
        this.busy = null;
      });
    return this.busy;
  }

  private async step(): Promise<void> {
    const term = this.term;
    if (!term) {
      await this.tryAcquire();
      return;
    }
    const renewed = await this.deps.lease.renew(term.token);
    if (renewed === 'renewed' || renewed === 'unreachable') return;
    if (this.term !== term) return;
    // the key is gone: a Redis that came back without it, or a lease that ran out while this
    // process was stopped; the tables here are good as long as nobody else took it meanwhile
    const again = await this.acquire();
    if (again !== null && this.term === term && (await this.raise(again)) === true) {
      term.token = again;
      this.deps.log.info({ token: again }, 'took the host lease again');
      return;
    }
    this.lose('the host lease was taken over');
  }

  private async acquire(): Promise<number | null> {
    try {
      return await this.deps.lease.acquire(await this.deps.fence.current());
    } catch {
      return null;
    }
  }

  /** Raises the fence; the error when the database could not do it. */
  private async raise(token: number): Promise<boolean | Error> {
    try {
      return await this.deps.fence.raise(token);
    } catch (err) {
      return err as Error;
    }
  }

  private async tryAcquire(): Promise<void> {
    const token = await this.acquire();
    if (token === null || this.stopped) {
      if (token !== null) await this.deps.lease.release(token).catch(() => {});
      return;
    }
    const raised = await this.raise(token);
    if (raised instanceof Error) {
      // a database held by another process (one paused inside a write): the next tick tries again
      this.deps.log.error({ err: raised, token }, 'the fence could not be raised: let the lease go');
      await this.deps.lease.release(token).catch(() => {});
      return;
    }
    if (!raised) {
      this.deps.log.warn({ token, fence: await this.deps.fence.current().catch(() => null) }, 'the fence stands above the lease taken: let it go');
      await this.deps.lease.release(token).catch(() => {});
      return;
    }
    // the users of a process that died with the old host are not seated back there
    await this.deps.bridge.checkLiveness();
    const hub = new RemoteHub({
      processId: this.deps.processId,
      directory: this.deps.bridge.directory,
      router: this.deps.bridge.router,
      log: this.deps.log,
      seatsOpen: () => this.deps.bus.connected,
      // what the pages send while the tables are taken up waits for the lobby
      held: true,
    });
    const term = new Term(token, hub, (err) => {
      this.deps.log.error({ token: err.token, fence: err.fence }, 'a write was refused by the fence');
      if (this.term === term) this.lose('a newer host holds the fence');
    });
    try {
      this.unsubscribe = await this.deps.bus.subscribe(HOST_CHANNEL, (text) => {
        const routed = readRouted(text);
        if (routed) hub.receive(routed);
        else this.deps.log.warn({ channel: HOST_CHANNEL }, 'dropped a bus message it cannot read');
      });
    } catch (err) {
      this.deps.log.error({ err }, 'the host could not listen on the bus: let the lease go');
      hub.close();
      await this.deps.lease.release(token).catch(() => {});
      return;
    }
    this.term = term;
    this.deps.bridge.setHost(hub);
    try {
      const hosted = await this.deps.install(hub, term);
      if (this.term !== term) {
        // fenced out while it took the tables up
        hosted.halt();
        return;
      }
      this.hosted = hosted;
    } catch (err) {
      this.deps.log.error({ err }, 'the lobby could not start on the host');
      this.lose('the lobby could not start');
      await this.deps.lease.release(token).catch(() => {});
      return;
    }
    this.deps.log.info({ token }, 'took the host lease');
    hub.announceOnline();
    hub.ready();
    this.deps.bridge.askWho();
  }

  /** The lease is gone: everything of the term stops at once, nothing written. */
  private lose(reason: string): void {
    const term = this.term;
    if (!term) return;
    this.term = null;
    term.open = false;
    this.hosted?.halt();
    this.hosted = null;
    term.hub.close();
    this.deps.bridge.setHost(null);
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (reason !== STOPPING) this.deps.log.warn({ token: term.token, reason }, 'lost the host lease: the lobby stopped here');
  }

  /** A stop of the process: the tables are written, the lease let go and the others told. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    await this.busy;
    const term = this.term;
    if (!term) return;
    try {
      await this.hosted?.saveAll();
    } catch (err) {
      this.deps.log.error({ err }, 'the tables could not be written on the way out');
    }
    this.lose(STOPPING);
    await this.deps.lease.release(term.token).catch(() => {});
    this.deps.bridge.tellHandover();
    this.deps.log.info({ token: term.token }, 'let the host lease go');
  }
}
