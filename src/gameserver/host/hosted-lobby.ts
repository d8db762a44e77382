// The lobby and the community of one host term: the same ones as on a
// single process, with their table writes behind the fence and their timers
// in one set that a lost lease clears.
import { installCommunity } from '../community';
import type { UserDirectory } from '../contracts';
import { installLobby } from '../lobby';
import { SqlLiveTableStore } from '../lobby/live-table-store';
import { SqlMatchStore } from '../lobby/match-store';
import type { LobbySettings } from '../lobby/settings';
import type { Log } from '../log';
import type { Settings } from '../settings';
import type { SqlDb } from '../store/sql';
import type { UserStore } from '../store/types';
import type { FenceTerm, HostFence } from './fence';
import type { HostedLobby } from './host-role';
import type { RemoteHub } from './remote-hub';
import { TimerSet } from './timer-set';
import type { Lobby } from '../lobby/lobby';

export interface HostedLobbyDeps {
  db: SqlDb;
  fence: HostFence;
  users: UserDirectory;
  userStore: Pick<UserStore, 'byId'>;
  now: () => number;
  lobbyLog: Log;
  communityLog: Log;
  settings?: Settings;
  lobby?: Partial<LobbySettings>;
  socialLogin: boolean;
}

/**
 * Takes up the tables and the matches in play the previous hosts left (only
 * the holder of the lease does: a process that merely starts beside a
 * running host must not cut its matches short), then serves.
 */
export async function installHostedLobby(deps: HostedLobbyDeps, hub: RemoteHub, term: FenceTerm): Promise<HostedLobby & { lobby: Lobby }> {
  const timers = new TimerSet();
  const guard = deps.fence.guard(term);
  const matches = new SqlMatchStore(deps.db, guard);
  try {
    const { lobby } = await installLobby({
      hub,
      users: deps.users,
      db: deps.db,
      now: deps.now,
      log: deps.lobbyLog,
      settings: deps.settings,
      lobby: deps.lobby,
      store: matches,
      live: new SqlLiveTableStore(deps.db, guard),
      timers,
    });
    const community = await installCommunity({
      hub,
      db: deps.db,
      users: deps.userStore,
      lobby,
      matches,
      now: deps.now,
      log: deps.communityLog,
      socialLogin: deps.socialLogin,
      scheduler: timers,
    });
    return {
      lobby,
      saveAll: async () => {
        for (const table of lobby.allTables()) table.save();
        await lobby.written();
      },
      halt: () => {
        timers.clear();
        community.stop();
      },
    };
  } catch (err) {
    // the tables taken up before the failure run no timer
    timers.clear();
    throw err;
  }
}
