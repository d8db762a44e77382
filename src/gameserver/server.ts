// Puts the game server together: the store, the session layer with its two
// transports, the HTTP routes and the lobby, on one port.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { LoginAttempts, LoginThrottle } from './auth/login-throttle';
import type { UserDirectory } from './contracts';
import { CsrfGuard } from './http/csrf';
import { LoginCookies } from './http/login-cookie';
import { sendText } from './http/responses';
import { Templates } from './http/templates';
import { SocialLogin } from './http/social-login';
import { createWebApp } from './http/web-app';
import { installCommunity } from './community';
import { guardConnections, serverOptions } from './http/connection-gate';
import { installLobby } from './lobby';
import { createLog, moduleLog, type Log } from './log';
import { adminCommandRunner } from './session/admin-commands';
import { joinCluster, type ClusterMember } from './host';
import { createBayeux } from './session/bayeux';
import { WindowCounter } from './session/rate-limit';
import { SessionHub } from './session/session-hub';
import { createSocketTransport } from './session/socket-transport';
import { withListeningPort, type Settings } from './settings';
import { lockFor, openStore } from './store/open-store';
import type { Store } from './store/types';
import { listenError } from './start-error';
import { sharedHits, sharedLoginAttempts } from './limits/window-counts';
import { connectProcessSharing, SHARED_CLAIMER, type ProcessSharing } from './homes/process-sharing';

export interface RunningServer {
  /** the settings with the real port and public address */
  settings: Settings;
  /** http://host:port the server listens on */
  url: string;
  hub: SessionHub;
  stop(): Promise<void>;
}

/** Served pages not opened within a day are forgotten. */
const PAGE_ROWS_KEPT_MS = 24 * 3600_000;
/** Online pages one login may load per minute. */
const PAGES_PER_LOGIN_PER_MINUTE = 30;
/** Time given to the last messages (the `disconnect` of a stop) to reach the pages. */
const LAST_WORDS_MS = 300;

/** Connections the kernel holds for the server before it takes them (capped at net.core.somaxconn). */
const LISTEN_BACKLOG = 4096;

export async function startGameServer(base: Settings, options: { log?: Log; now?: () => number } = {}): Promise<RunningServer> {
  const root = options.log ?? createLog();
  const log = moduleLog(root, 'server');
  const storeLog = moduleLog(root, 'store');
  const httpLog = moduleLog(root, 'http');
  const now = options.now ?? Date.now;
  // one process per data folder (unless the processes share their state through
  // Redis, when several on one machine use one folder, or keep it in PostgreSQL),
  // then the port, and only then the database: a start that fails on either
  // leaves the database as it was
  const processId = randomBytes(9).toString('base64url');
  // the processes of a deployment share users' homes, Bayeux and limits through Redis; it must answer before we listen
  const sharing: ProcessSharing | null = base.redisUrl ? await connectProcessSharing(base.redisUrl, processId, moduleLog(root, 'session'), base.handshakesPerAddressPerMinute) : null;
  const lock = lockFor(base);
  const server: Server = createServer(serverOptions(base));
  guardConnections(server, base, (address, refusals) =>
    httpLog.warn({ address, reason: 'the address holds its share of connections', share: base.connectionsPerAddress, refusals }, 'refused a connection'),
  );

  let store: Store;
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      // a crowd arriving at once (a restart, a login storm) waits in the kernel's queue instead of being dropped
      server.listen({ port: base.port, host: base.host, backlog: LISTEN_BACKLOG }, () => {
        server.off('error', reject);
        resolve();
      });
    }).catch((err: unknown) => {
      throw listenError(err, base.host, base.port);
    });
    // no request handler is in place yet: a request that comes meanwhile waits in the socket
    store = await openStore(base, storeLog);
  } catch (err) {
    server.close();
    lock.release();
    await sharing?.close();
    throw err;
  }
  const db = store.db;
  // the store is closed if anything below fails before the server runs
  try {
    return await startOn(store, db, base, server, lock, { root, log, storeLog, httpLog, now, processId, sharing });
  } catch (err) {
    server.close();
    await store.close().catch(() => undefined);
    lock.release();
    await sharing?.close();
    throw err;
  }
}

interface StartContext {
  root: Log;
  log: Log;
  storeLog: Log;
  httpLog: Log;
  now: () => number;
  /** names this process to the store and the other processes */
  processId: string;
  /** what the processes of the deployment share, with REDIS_URL */
  sharing: ProcessSharing | null;
}

async function startOn(store: Store, db: Store['db'], base: Settings, server: Server, lock: { release(): void }, c: StartContext): Promise<RunningServer> {
  const { root, log, storeLog, httpLog, now, processId, sharing } = c;
  await store.pageSessions.prune(now() - PAGE_ROWS_KEPT_MS);

  const hub = new SessionHub({ store, settings: base, log: moduleLog(root, 'session'), now, processId, sharedClaimer: sharing ? SHARED_CLAIMER : undefined });
  // across processes every page record goes to its user's home; alone, straight to the hub
  const shared = sharing ? await sharing.routePages({ hub, store, now }) : null;
  const bayeux = createBayeux({ hub, log: moduleLog(root, 'bayeux'), now, handshakesPerMinute: base.handshakesPerAddressPerMinute, compressMinBytes: base.compressMinBytes, redis: shared?.bayeux });
  shared?.router.setClientDestroyer((clientId) => bayeux.destroyClient(clientId));
  const sockets = createSocketTransport({ hub, log: moduleLog(root, 'socket'), now, compressMinBytes: base.compressMinBytes, pages: shared?.router });
  const homeCalls = shared?.router ?? hub;
  const upgrades = sharing ? sharedHits(sharing.counts, 'upgrade', base.handshakesPerAddressPerMinute, 60_000) : new WindowCounter(base.handshakesPerAddressPerMinute, 60_000, now());
  const port = (server.address() as AddressInfo).port;
  const settings = withListeningPort(base, port);
  const secure = settings.publicUrl.startsWith('https:');

  const csrfKey = await store.secrets.getOrCreate('csrf', () => randomBytes(32), now());
  const logins = new LoginCookies(store, { newLogin: (u, id) => homeCalls.newLogin(u, id), loginsEnded: (ids) => homeCalls.loginsEnded(ids) }, secure, now);
  const social = new SocialLogin(settings, store, httpLog, now, secure);
  if (settings.fbAppId && !social.available) httpLog.warn('FB_APP_ID is set without FB_APP_SECRET: the social login button answers that it is not available');
  const web = createWebApp({
    settings,
    social,
    store,
    log: httpLog,
    now,
    templates: new Templates(settings.distDir),
    csrf: new CsrfGuard(csrfKey, secure),
    logins,
    throttle: new LoginThrottle(store.loginFailures),
    loginAttempts: sharing
      ? sharedLoginAttempts(sharing.counts, settings.loginsPerAccountPerMinute, settings.loginsPerAddressPerMinute)
      : new LoginAttempts({ limit: settings.loginsPerAccountPerMinute, windowMs: 60_000 }, { limit: settings.loginsPerAddressPerMinute, windowMs: 60_000 }),
    accountsPerAddress: sharing ? sharedHits(sharing.counts, 'accounts', settings.guestsPerAddressPerHour, 3600_000) : new WindowCounter(settings.guestsPerAddressPerHour, 3600_000, now()),
    pagesPerLogin: new WindowCounter(PAGES_PER_LOGIN_PER_MINUTE, 60_000, now()),
    secure,
  });

  hub.setAdminCommands(
    adminCommandRunner({
      target: {
        onlineUsers: () => hub.onlineUsers(),
        broadcast: (ids, msg) => hub.broadcast(ids, msg),
        disconnectUser: (id, reason) => hub.disconnectUser(id, reason),
        sendSessionMessage: (id, msg) => hub.sendSessionMessage(id, msg),
        endLoginsOf: async (id) => hub.loginsEnded(await store.loginSessions.endOthersOfUser(id, null, now(), 'ended by an administrator')),
      },
      store,
      log: moduleLog(root, 'admin'),
      now,
    }),
  );

  server.on('request', (request, response) => {
    if (bayeux.adapter.check(request)) {
      bayeux.handle(request, response);
      return;
    }
    web(request, response).catch((err) => {
      httpLog.error({ err }, 'a request failed');
      if (!response.headersSent) sendText(response, 500, 'Server error');
    });
  });
  server.on('upgrade', (request, socket, head) => {
    socket.on('error', () => socket.destroy());
    const address = request.socket.remoteAddress ?? 'unknown';
    const upgrade = (allowed: boolean) => {
      if (socket.destroyed) return;
      if (!allowed) {
        httpLog.warn({ address, reason: 'too many' }, 'refused a WebSocket');
        socket.destroy();
        return;
      }
      if (bayeux.adapter.check(request)) {
        bayeux.handleUpgrade(request, socket, head);
        return;
      }
      const path = (request.url ?? '').split('?')[0];
      if (path === '/') sockets.handleUpgrade(request, socket, head);
      else socket.destroy();
    };
    const allowed = upgrades.hit(address, now());
    // across processes the count is Redis's, which answers later (and never refuses for being away)
    if (typeof allowed === 'boolean') upgrade(allowed);
    else allowed.then(upgrade, () => upgrade(true));
  });

  const users: UserDirectory = { getUsers: (ids) => store.users.publicRecords(ids) };
  // with Redis the lobby runs on whichever process holds the host lease; alone, on this hub
  let cluster: ClusterMember | null = null;
  let lobby: { stop(): Promise<void> } | null = null;
  let community: { stop(): void } | null = null;
  if (sharing) {
    try {
      const endLoginsOf = (id: string) => store.loginSessions.endOthersOfUser(id, null, now(), 'ended by an administrator');
      cluster = await joinCluster({ redis: sharing.redis, bus: sharing.bus, processId, hub, db, users, userStore: store.users, now, root, settings, socialLogin: social.available, endLoginsOf });
    } catch (err) {
      // the caller closes the port and the store
      hub.stop();
      server.closeAllConnections();
      throw err;
    }
    // the administrator's commands reach the users of every process
    hub.setAdminCommands(adminCommandRunner({ target: cluster.adminTarget, store, log: moduleLog(root, 'admin'), now }));
  } else {
    const installed = await installLobby({ hub, users, db, now, log: moduleLog(root, 'lobby'), settings });
    lobby = installed;
    community = await installCommunity({
      hub,
      db,
      users: store.users,
      lobby: installed.lobby,
      now,
      log: moduleLog(root, 'community'),
      socialLogin: social.available,
    });
  }

  const maintenance = setInterval(() => {
    store.pageSessions.prune(now() - PAGE_ROWS_KEPT_MS).catch((err: unknown) => storeLog.error({ err }, 'maintenance failed'));
  }, 3600_000);
  maintenance.unref();

  let stopping: Promise<void> | null = null;
  const stop = () =>
    (stopping ??= (async () => {
      server.close();
      clearInterval(maintenance);
      try {
        community?.stop();
        // the tables' last writes are over before the store closes
        await lobby?.stop();
        await cluster?.role.stop();
      } catch (err) {
        log.error({ err }, 'the lobby failed to stop');
      }
      // across processes the pages are only let go: their next records go on at another process
      if (shared) await shared.handOver();
      hub.stop({ handOver: shared !== null });
      await cluster?.stop().catch((err: unknown) => log.error({ err }, 'leaving the other processes failed'));
      await bayeux.flush();
      await new Promise((r) => setTimeout(r, LAST_WORDS_MS));
      sockets.close();
      bayeux.close();
      server.closeAllConnections();
      await sharing?.close();
      await store.close().catch((err: unknown) => log.error({ err }, 'the store failed to close'));
      lock.release();
      log.info('stopped');
    })());

  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { settings, url: `http://${shownHost}:${port}`, hub, stop };
}
