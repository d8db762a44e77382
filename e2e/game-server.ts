// The browser tests start the built game server (dist-server/main.js, made by
// `npm run build` with the site they serve) with the tests' one launcher.
import { startGameServer as launch, type GameServerOptions } from '../src/gameserver/testing/server-process';

export type { GameServer, GameServerOptions } from '../src/gameserver/testing/server-process';

export function startGameServer(options: GameServerOptions = {}): ReturnType<typeof launch> {
  return launch({ built: true, ...options });
}
