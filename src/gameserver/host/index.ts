// The game server as one of several processes sharing a Redis: every process
// is an edge (its own SessionHub, bridged to the bus); whichever holds the
// host lease also runs the lobby and the community, on a RemoteHub. This puts
// the pieces together for `server.ts`, which otherwise keeps its one-process
// path unchanged.
import type { Redis } from 'ioredis';
import type { UserDirectory } from '../contracts';
import type { LobbySettings } from '../lobby/settings';
import { moduleLog, type Log } from '../log';
import type { Bus } from '../bus/bus';
import type { AdminTarget } from '../session/admin-commands';
import type { Settings } from '../settings';
import type { SqlDb } from '../store/sql';
import type { UserStore } from '../store/types';
import { RedisEdgeLiveness } from './edge-liveness';
import { HostFence } from './fence';
import { installHostedLobby } from './hosted-lobby';
import { RedisHostLease } from './host-lease';
import { HostRole } from './host-role';
import { HubBridge, type LocalHub } from './hub-bridge';

/** Every key and channel of ours in Redis begins so. */
export const REDIS_PREFIX = 'oru:';

export interface ClusterDeps {
  /** the process's connection for shared keys and its bus, both owned (and closed) by the caller */
  redis: Redis;
  bus: Bus;
  processId: string;
  hub: LocalHub;
  db: SqlDb;
  users: UserDirectory;
  userStore: Pick<UserStore, 'byId'>;
  now: () => number;
  root: Log;
  settings: Settings;
  lobby?: Partial<LobbySettings>;
  socialLogin: boolean;
  /** ends the logins of a user in the store; their ids, for their pages on every process */
  endLoginsOf: (userId: string) => Promise<readonly number[]>;
}

export interface ClusterMember {
  bridge: HubBridge;
  role: HostRole;
  /** the administrator commands act on the users of every process */
  adminTarget: AdminTarget;
  /** Hands the host's tables over (when this is the host), then leaves the bus. */
  stop(): Promise<void>;
}

/** Joins the other processes over this process's Redis connection and bus (made, and checked, before the server listens). */
export async function joinCluster(deps: ClusterDeps): Promise<ClusterMember> {
  const log = moduleLog(deps.root, 'host');
  const { redis, bus } = deps;
  let role: HostRole | null = null;
  const bridge = await HubBridge.start({
    processId: deps.processId,
    bus,
    hub: deps.hub,
    liveness: new RedisEdgeLiveness(redis, REDIS_PREFIX),
    log,
    now: deps.now,
    onHandover: () => role?.handover(),
  });
  const fence = new HostFence(deps.db);
  role = new HostRole({
    processId: deps.processId,
    bus,
    bridge,
    lease: new RedisHostLease(redis, REDIS_PREFIX, deps.processId),
    fence,
    log,
    install: (hub, term) =>
      installHostedLobby(
        {
          db: deps.db,
          fence,
          users: deps.users,
          userStore: deps.userStore,
          now: deps.now,
          lobbyLog: moduleLog(deps.root, 'lobby'),
          communityLog: moduleLog(deps.root, 'community'),
          settings: deps.settings,
          lobby: deps.lobby,
          socialLogin: deps.socialLogin,
        },
        hub,
        term,
      ),
  });
  bus.onConnection((connected) => {
    if (connected) log.info('the bus is back: seats are given again');
    else log.warn('lost the bus: no seat is given until it is back');
  });
  await role.start();
  const member = role;
  return {
    bridge,
    role: member,
    adminTarget: {
      onlineUsers: () => bridge.directory.onlineUsers(),
      broadcast: (ids, msg) => bridge.router.broadcast(ids, msg),
      disconnectUser: (id, reason) => bridge.router.kick(id, reason),
      sendSessionMessage: (id, msg) => bridge.router.sessionMessage(id, msg),
      endLoginsOf: async (id) => bridge.loginsEnded(await deps.endLoginsOf(id)),
    },
    async stop() {
      await member.stop();
      await bridge.stop();
    },
  };
}
