// The game server's entry: `node dist-server/main.js` once built (`npm run build`),
// or `node --import tsx src/gameserver/main.ts` from the sources. Settings come
// from the environment (see the README); the log line "listening on
// http://host:port" tells where it runs (PORT=0 takes a free port). A start
// that cannot go on writes one fatal line saying why and ends with a status
// other than 0: 2 for wrong settings, 1 for anything else. With WORKERS=N
// (N > 1) this process is the primary of N workers on the one port (`cluster.ts`).
import cluster from 'node:cluster';
import { runPrimary } from './cluster';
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

if (settings.workers > 1 && cluster.isPrimary) {
  const primary = runPrimary({ workers: settings.workers, log, fork: () => cluster.fork(), exit: (code) => process.exit(code) });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => primary.signal(signal));
} else {
  await serve();
}

async function serve(): Promise<void> {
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
  const stop = (signal: NodeJS.Signals | 'disconnect') => {
    if (signalled) {
      // a worker is told by its primary and, from a terminal, by the signal itself: once is enough
      if (cluster.isWorker) return;
      process.exit(1);
    }
    signalled = true;
    log.info({ signal }, 'stopping');
    running.stop().then(
      () => process.exit(0),
      (err) => {
        log.error({ err }, 'the stop failed');
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(signal));

  // the signals are handled before the address is told, so whoever starts us may stop us at once
  if (cluster.isWorker) {
    // a worker whose primary is gone stops too
    process.on('disconnect', () => stop('disconnect'));
    log.info({ url: running.url }, 'worker ready');
    process.send?.({ type: 'listening', url: running.url, publicUrl: running.settings.publicUrl });
  } else {
    log.info({ url: running.url, publicUrl: running.settings.publicUrl }, `listening on ${running.url}`);
  }
}
