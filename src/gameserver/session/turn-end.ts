// The end of a turn of the event loop, in two steps: first what must be kept
// (the tables' writes the turn made, in one transaction), then, once that is
// written, what leaves (the frames the turn corked on its sockets). One
// check-phase callback for the whole turn instead of one per socket, and no
// page hears of a change that a crash right then would lose.

export type TurnEndStep = 'keep' | 'send';

/**
 * The longest the turn's frames wait for its writes: a database that is slow
 * to answer (a server across the network) must not hold every page's frames.
 * The embedded one answers within the same check phase.
 */
export const KEEP_WAIT_MS = 50;

const waiting: Record<TurnEndStep, (() => unknown)[]> = { keep: [], send: [] };
let scheduled = false;

/**
 * Runs `work` once the current turn's input has been handled. The turn's
 * `send` work waits for every `keep` work of the turn, and for the promise
 * one returns (a transaction) to settle.
 */
export function atTurnEnd(step: TurnEndStep, work: () => unknown): void {
  waiting[step].push(work);
  if (!scheduled) {
    scheduled = true;
    setImmediate(endTurn);
  }
}

/** A failing step costs only itself; the fault still reaches the process's handler. */
function report(err: unknown): void {
  queueMicrotask(() => {
    throw err;
  });
}

function endTurn(): void {
  scheduled = false;
  const keeping: Promise<unknown>[] = [];
  for (const work of waiting.keep.splice(0)) {
    try {
      const done = work();
      if (done instanceof Promise) keeping.push(done.catch(report));
    } catch (err) {
      report(err);
    }
  }
  // what the keep steps asked to send goes with this turn
  const sends = waiting.send.splice(0);
  const send = () => {
    for (const work of sends) {
      try {
        work();
      } catch (err) {
        report(err);
      }
    }
  };
  if (keeping.length === 0) {
    send();
    return;
  }
  let late: ReturnType<typeof setTimeout> | null = null;
  const tooLong = new Promise<void>((resolve) => {
    late = setTimeout(resolve, KEEP_WAIT_MS);
  });
  void Promise.race([Promise.all(keeping), tooLong]).then(() => {
    if (late) clearTimeout(late);
    send();
  });
}
