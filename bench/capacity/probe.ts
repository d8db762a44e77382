// Loaded into a measured server process (node --import): watches its event
// loop and answers the benchmark over the IPC channel with the delay's
// percentiles since the last reset and the process's memory. The channel
// does not keep the process alive.
import { constants, monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';

/** ms between the monitor's samples; what it records is that interval, so it is taken off again */
const RESOLUTION_MS = 2;
const delay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
delay.enable();

// the collector's pauses since the last reset, young (scavenge) and old (mark-sweep) apart
const NO_PAUSES = () => ({ youngCount: 0, youngMs: 0, youngMaxMs: 0, oldCount: 0, oldMs: 0, oldMaxMs: 0 });
let gcPauses = NO_PAUSES();
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    const kind = (entry as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind;
    const young = kind === constants.NODE_PERFORMANCE_GC_MINOR;
    if (young) {
      gcPauses.youngCount++;
      gcPauses.youngMs += entry.duration;
      gcPauses.youngMaxMs = Math.max(gcPauses.youngMaxMs, entry.duration);
    } else {
      gcPauses.oldCount++;
      gcPauses.oldMs += entry.duration;
      gcPauses.oldMaxMs = Math.max(gcPauses.oldMaxMs, entry.duration);
    }
  }
}).observe({ entryTypes: ['gc'] });

type Ask = { probe: 'reset' } | { probe: 'sample' } | { probe: 'gc' };

process.on('message', (ask: Ask) => {
  if (!ask || typeof ask !== 'object' || !('probe' in ask)) return;
  if (ask.probe === 'reset') {
    delay.reset();
    gcPauses = NO_PAUSES();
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
    gc: gcPauses,
  });
});
process.channel?.unref();
