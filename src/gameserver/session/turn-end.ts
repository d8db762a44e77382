// The end of a turn of the event loop, in two steps: first what must be kept
// (the tables' writes the turn made, in one transaction), then what leaves
// (the frames the turn corked on its sockets). One check-phase callback for
// the whole turn instead of one per socket, and no page hears of a change
// that a crash right then would lose.

export type TurnEndStep = 'keep' | 'send';

const waiting: Record<TurnEndStep, (() => void)[]> = { keep: [], send: [] };
let scheduled = false;

/** Runs `work` once the current turn's input has been handled, `keep` work before any `send` work. */
export function atTurnEnd(step: TurnEndStep, work: () => void): void {
  waiting[step].push(work);
  if (!scheduled) {
    scheduled = true;
    setImmediate(endTurn);
  }
}

function runAll(works: (() => void)[]): void {
  for (const work of works) {
    try {
      work();
    } catch (err) {
      // one failing step costs only itself; the fault still reaches the process's handler
      queueMicrotask(() => {
        throw err;
      });
    }
  }
}

function endTurn(): void {
  scheduled = false;
  // what a step adds for this turn's end runs now, still keep before send
  while (waiting.keep.length > 0 || waiting.send.length > 0) {
    runAll(waiting.keep.splice(0));
    runAll(waiting.send.splice(0));
  }
}
