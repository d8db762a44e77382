// What one server process killed under load does to the matches of one
// driver's players: which tables it touched, how long until each of them
// moved again, the moves sent that no turn ever followed, and the matches
// that went on to their end with the same two people. The pages whose
// connection went down (those of the killed process) load again, as a page
// does once its connection is lost, from a live process: another port, or
// the same one where one port leads to every worker.
import type { Record_, SimPlayer } from '../../src/gameserver/testing/sim-player';

/** Two people at one table. */
export interface WatchedTable {
  seats: [SimPlayer, SimPlayer];
}

export interface TableOutcome {
  /** A seat's page lost its connection (it was on the killed process), or the host was killed. */
  affected: boolean;
  /** ms from the kill until both seats have each had a move sent after it answered by a `turn`; null: not yet. */
  movedAgainAfterMs: number | null;
  /** Matches that ended (the final hand) after the kill, seen by both seats: the same two people played them out. */
  finishedTogether: number;
  /** Whether a seat was told the other had left (`seRetiraron`) after the kill. */
  endedByLeaving: boolean;
  /** Moves no turn followed, by when they were sent: before the kill (the answer being applied), between the kill and the table moving again (to a process not there), after that. */
  lostBeforeKill: number;
  lostUntilMoving: number;
  lostOnceMoving: number;
  /** A seat still waits for the turn of a move sent more than `STUCK_MS` ago. */
  stuck: boolean;
}

/** A seat whose move has waited this long for its turn when the watch ends is stuck. */
const STUCK_MS = 10_000;

interface SeatLog {
  firstTurnAfterKill: number | null;
  finals: number;
  left: boolean;
  /** every page this seat had, the first one and those loaded after the kill */
  pages: SimPlayer[];
}

export class RecoveryWatch {
  private killedAt = 0;
  private readonly logs = new Map<SimPlayer, SeatLog>();
  private hostKilled = false;
  private readonly lostAtKill = new Map<SimPlayer, number>();
  private readonly reloaded = new Set<WatchedTable>();

  constructor(readonly tables: WatchedTable[]) {}

  /** A process is about to be killed (the moment taken as the kill's); `hostKilled` when it runs the tables. */
  markKill(hostKilled: boolean): void {
    this.killedAt = performance.now();
    this.hostKilled = hostKilled;
    for (const table of this.tables)
      for (const seat of table.seats) {
        this.lostAtKill.set(seat, seat.connectionsLost);
        this.follow(seat, { firstTurnAfterKill: null, finals: 0, left: false, pages: [seat] });
      }
  }

  /** Every page whose connection went down since the kill loads again from `to(its address)`, with the same login; resolves with how many could not. */
  async reloadLost(to: (url: string) => string, prepare: (page: SimPlayer) => void): Promise<{ reloaded: number; failed: number }> {
    let reloaded = 0;
    let failed = 0;
    await Promise.all(
      this.tables.flatMap((table) =>
        table.seats.map(async (seat, i) => {
          if (seat.connectionsLost === this.lostAtKill.get(seat)) return;
          this.reloaded.add(table);
          const log = this.logs.get(seat)!;
          try {
            const page = await seat.reloadAt(to(seat.url));
            prepare(page);
            table.seats[i] = page;
            log.pages.push(page);
            this.follow(page, log);
            reloaded++;
          } catch {
            failed++;
          }
        }),
      ),
    );
    return { reloaded, failed };
  }

  outcomes(): TableOutcome[] {
    const now = performance.now();
    return this.tables.map((table) => {
      const logs = table.seats.map((s) => this.logs.get(s)!);
      const firsts = logs.map((l) => l.firstTurnAfterKill).filter((x): x is number => x !== null);
      const lost = logs.flatMap((l) => l.pages.flatMap((p) => p.unfollowedMoves));
      const movingAt = firsts.length === logs.length ? Math.max(...firsts) : Infinity;
      return {
        affected: this.hostKilled || this.reloaded.has(table),
        movedAgainAfterMs: Number.isFinite(movingAt) ? movingAt - this.killedAt : null,
        finishedTogether: Math.min(...logs.map((l) => l.finals)),
        endedByLeaving: logs.some((l) => l.left),
        lostBeforeKill: lost.filter((at) => at < this.killedAt).length,
        lostUntilMoving: lost.filter((at) => at >= this.killedAt && at < movingAt).length,
        lostOnceMoving: lost.filter((at) => at >= movingAt).length,
        stuck: table.seats.some((s) => s.awaitingTurnSince !== null && now - s.awaitingTurnSince > STUCK_MS),
      };
    });
  }

  private follow(page: SimPlayer, log: SeatLog): void {
    this.logs.set(page, log);
    // a match moves again when a move gets its turn: a page seated back is shown the turn it left, which is no move
    let answered = page.answerToTurn.length;
    page.onRecord = (record: Record_) => {
      if (page.answerToTurn.length > answered && log.firstTurnAfterKill === null) {
        // only a move sent after the kill: one sent before may have been answered by a host that was not touched
        const sentAt = performance.now() - page.answerToTurn[page.answerToTurn.length - 1];
        if (sentAt >= this.killedAt) log.firstTurnAfterKill = performance.now();
      }
      answered = page.answerToTurn.length;
      if (record.type === 'endHand' && record.endDoparti === true) log.finals++;
      if (record.type === 'seRetiraron') log.left = true;
    };
  }
}
