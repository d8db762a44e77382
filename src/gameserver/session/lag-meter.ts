// How late a player's pings reach the server, for the other players' quality
// bars. The server cannot see a client's round trip, and the two clocks differ,
// so it compares each ping's arrival with its send time against the best such
// difference seen lately (that removes the clock offset), and adds the time a
// ping is overdue when they stop coming: a frozen connection turns red.

const SAMPLES = 12;
/** The clients ping every 5 seconds. */
export const PING_EVERY_MS = 5000;

export class LagMeter {
  private offsets: number[] = [];
  private lastArrival: number | null = null;

  record(arrival: number, sended: number): void {
    this.offsets.push(arrival - sended);
    if (this.offsets.length > SAMPLES) this.offsets.shift();
    this.lastArrival = arrival;
  }

  /** The lag in whole milliseconds, or null before the first ping. */
  lag(now: number): number | null {
    if (this.lastArrival === null) return null;
    const latest = this.offsets[this.offsets.length - 1];
    const excess = latest - Math.min(...this.offsets);
    const overdue = Math.max(0, now - this.lastArrival - PING_EVERY_MS);
    return Math.round(Math.max(excess, overdue));
  }
}
