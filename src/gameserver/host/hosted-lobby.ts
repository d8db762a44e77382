// The lobby and the community of one host term: the same ones as on a
// single process, with their table writes behind the fence and their timers
// in one set that a lost lease clears.
import type { Database } from 'better-sqlite3';
import { installCommunity } from '../community';
import type { UserDirectory } from '../contracts';
import { installLobby } from '../lobby';
import { SqliteLiveTableStore } from '../lobby/live-table-store';
import { SqliteMatchStore } from '../lobby/match-store';
import type { LobbySettings } from '../lobby/settings';
import type { Log } from '../log';
import type { Settings } from '../settings';
import type { UserStore } from '../store/types';
import { fencedLiveTables, fencedMatchStore, type FenceTerm, type SqliteHostFence } from './fence';
import type { HostedLobby } from './host-role';
import type { RemoteHub } from './remote-hub';
import { TimerSet } from './timer-set';
import type { Lobby } from '../lobby/lobby';

export interface HostedLobbyDeps {
  db: Database;
  fence: SqliteHostFence;
  users: UserDirectory;
  userStore: Pick<UserStore, 'byId'>;
  now: () => number;
  lobbyLog: Log;
  communityLog: Log;
  settings?: Settings;
  lobby?: Partial<LobbySettings>;
  socialLogin: boolean;
}

export function installHostedLobby(deps: HostedLobbyDeps, hub: RemoteHub, term: FenceTerm): HostedLobby & { lobby: Lobby } {
  const timers = new TimerSet();
  const matches = fencedMatchStore(new SqliteMatchStore(deps.db), deps.fence, term);
  const lobby = installLobby({
    hub,
    users: deps.users,
    db: deps.db,
    now: deps.now,
    log: deps.lobbyLog,
    settings: deps.settings,
    lobby: deps.lobby,
    store: matches,
    live: fencedLiveTables(new SqliteLiveTableStore(deps.db), deps.fence, term),
    timers,
  });
  const community = installCommunity({
    hub,
    db: deps.db,
    users: deps.userStore,
    lobby: lobby.lobby,
    matches,
    now: deps.now,
    log: deps.communityLog,
    socialLogin: deps.socialLogin,
    scheduler: timers,
  });
  return {
    lobby: lobby.lobby,
    saveAll: () => {
      for (const table of lobby.lobby.allTables()) table.save();
    },
    halt: () => {
      timers.clear();
      community.stop();
    },
  };
}
