// Loaded into a measured server process (node --import): watches its event
// loop and answers the benchmark over the IPC channel with the delay's
// percentiles since the last reset and the process's memory. The channel
// does not keep the process alive.
import { monitorEventLoopDelay } from 'node:perf_hooks';

/** ms between the monitor's samples; what it records is that interval, so it is taken off again */
const RESOLUTION_MS = 2;
const delay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
delay.enable();

type Ask = { probe: 'reset' } | { probe: 'sample' } | { probe: 'gc' };

process.on('message', (ask: Ask) => {
  if (!ask || typeof ask !== 'object' || !('probe' in ask)) return;
  if (ask.probe === 'reset') {
    delay.reset();
    process.send?.({ probe: 'reset' });
    return;
  }
  if (ask.probe === 'gc') {
    (globalThis as { gc?: () => void }).gc?.();
    process.send?.({ probe: 'gc' });
    return;
  }
  const ms = (ns: number) => Math.max(0, ns / 1e6 - RESOLUTION_MS);
  const memory = process.memoryUsage();
  process.send?.({
    probe: 'sample',
    delayP50: ms(delay.percentile(50)),
    delayP99: ms(delay.percentile(99)),
    delayMax: ms(delay.max),
    rss: memory.rss,
    heapUsed: memory.heapUsed,
    external: memory.external + memory.arrayBuffers,
  });
});
process.channel?.unref();
