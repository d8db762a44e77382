// The game server's entry: node --import tsx src/gameserver/main.ts
// Settings come from the environment (see the README); the line
// "listening on http://host:port" tells where it runs (PORT=0 takes a free port).
import { consoleLog, shown } from './log';
import { readSettings, SettingsError } from './settings';
import { startGameServer } from './server';

const log = consoleLog();

process.on('unhandledRejection', (reason) => log(`unhandled rejection: ${shown((reason as Error)?.stack ?? reason, 2000)}`));
// one broken callback must not drop every player: report it and go on
process.on('uncaughtException', (err) => log(`uncaught exception: ${shown(err?.stack ?? err, 2000)}`));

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

const running = await startGameServer(settings, { log });

let signalled = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (signalled) process.exit(1);
    signalled = true;
    log(`${signal}: stopping`);
    running.stop().then(
      () => process.exit(0),
      (err) => {
        log(`stop failed: ${shown((err as Error)?.stack ?? err, 2000)}`);
        process.exit(1);
      },
    );
  });
}

// the signals are handled before the address is told, so whoever starts us may stop us at once
console.log(`Game server listening on ${running.url} (players open ${running.settings.publicUrl}/)`);

