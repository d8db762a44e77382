// THE SEAM THE TABLES ENGINEER FILLS: the lobby (tables, challenges, matches)
// plugs into the game server here. Until it does, the server runs without a
// lobby: the session layer works, and lobby messages find no handler.
import type { Database } from 'better-sqlite3';
import type { Hub, UserDirectory } from '../contracts';
import type { Settings } from '../settings';

export interface LobbyDeps {
  hub: Hub;
  users: UserDirectory;
  db: Database;
  now: () => number;
  log: (line: string) => void;
  settings: Settings;
}

export function installLobby(_deps: LobbyDeps): { stop(): void } {
  return { stop() {} };
}
