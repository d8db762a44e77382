// The game server's entry: `node dist-server/main.js` once built (`npm run build`),
// or `node --import tsx src/gameserver/main.ts` from the sources. Settings come
// from the environment (see the README); the log line "listening on
// http://host:port" tells where it runs (PORT=0 takes a free port). A start
// that cannot go on writes one fatal line saying why and ends with a status
// other than 0: 2 for wrong settings, 1 for anything else.
import { moduleLog, processLog } from './log';
import { readSettings, SettingsError, type Settings } from './settings';
import { startGameServer, type RunningServer } from './server';
import { EXIT_BAD_SETTINGS, EXIT_START_FAILED, StartError } from './start-error';

let settings: Settings;
try {
  settings = readSettings();
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  // the level is one of the settings: a refusal of them is written at the default one
  moduleLog(processLog('info'), 'server').fatal({ problems: err.problems }, `cannot start: ${err.problems.join('; ')}`);
  process.exit(EXIT_BAD_SETTINGS);
}

const root = processLog(settings.logLevel);
const log = moduleLog(root, 'server');

process.on('unhandledRejection', (reason) => log.error({ err: reason }, 'unhandled rejection'));
// one broken callback must not drop every player: report it and go on
process.on('uncaughtException', (err) => log.error({ err }, 'uncaught exception'));

let running: RunningServer;
try {
  running = await startGameServer(settings, { log: root });
} catch (err) {
  // a StartError says it all; anything else is a fault of ours, with its stack
  if (err instanceof StartError) log.fatal(`cannot start: ${err.message}`);
  else log.fatal({ err }, `cannot start: ${(err as Error)?.message ?? String(err)}`);
  process.exit(EXIT_START_FAILED);
}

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
