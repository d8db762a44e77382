// The processes that simulate the players (bench/capacity/driver.ts): a few,
// so that the players' own work does not stand in the way of what is measured.
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { Measurable } from './measurable';
import { ROOT } from './server-process';

/** Players a driver process simulates at most. */
export const PER_DRIVER = 1250;

/** Enough drivers for `players`, at least `atLeast`. */
export function startDrivers(players: number, atLeast = 1): Measurable[] {
  const count = Math.max(atLeast, Math.ceil(players / PER_DRIVER));
  return Array.from(
    { length: count },
    () => new Measurable(fork(join(ROOT, 'bench/capacity/driver.ts'), [], { execArgv: ['--import', 'tsx'], cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] })),
  );
}

/** Splits the players over the drivers in even numbers, so that every table is within one driver. */
export function shares(players: number, drivers: number): number[] {
  const pairs = Math.floor(players / 2);
  return Array.from({ length: drivers }, (_, i) => 2 * (Math.floor(pairs / drivers) + (i < pairs % drivers ? 1 : 0)));
}

/** What each driver tells of the measured window. */
export interface DriverReport {
  latencies: number[];
  received: number;
  bytes: number;
  wire: number;
  delayP99: number;
  delayMax: number;
}

/** Asks every driver to stop its players, then stops it. */
export async function stopDrivers(drivers: Measurable[]): Promise<void> {
  await Promise.all(
    drivers.map(async (d) => {
      await d.ask({ cmd: 'stop' }, 10_000).catch(() => {});
      await d.stop();
    }),
  );
}
