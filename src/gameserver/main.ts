// The game server's entry: node --import tsx src/gameserver/main.ts
// Settings come from the environment (see the README); the line
// "listening on http://host:port" tells where it runs (PORT=0 takes a free port).
import { moduleLog, processLog } from './log';
import { readSettings, SettingsError } from './settings';
import { startGameServer } from './server';

let settings;
try {
  settings = readSettings();
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(`game server: ${err.message}`);
    process.exit(2);
  }
  throw err;
}

const root = processLog(settings.logLevel);
const log = moduleLog(root, 'server');

process.on('unhandledRejection', (reason) => log.error({ err: reason }, 'unhandled rejection'));
// one broken callback must not drop every player: report it and go on
process.on('uncaughtException', (err) => log.error({ err }, 'uncaught exception'));

const running = await startGameServer(settings, { log: root });

let signalled = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (signalled) process.exit(1);
    signalled = true;
    log.info({ signal }, 'stopping');
    running.stop().then(
      () => process.exit(0),
      (err) => {
        log.error({ err }, 'the stop failed');
        process.exit(1);
      },
    );
  });
}

// the signals are handled before the address is told, so whoever starts us may stop us at once
log.info({ url: running.url, publicUrl: running.settings.publicUrl }, `listening on ${running.url}`);
