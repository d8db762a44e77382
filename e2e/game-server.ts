// The browser tests start the game server with the tests' one launcher.
export { startGameServer, type GameServer, type GameServerOptions } from '../src/gameserver/testing/server-process';
