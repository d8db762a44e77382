// Robot-only matches through the real Room, Player and Robot, with the
// robots' delays collapsed: timers run at once, in the order they were set.
// Reports hands and messages per second and the heap held by a live room,
// for 2, 3 and 4 players.
//   node --expose-gc --import tsx bench/server.bench.ts [--json]
import type { ServerEnvironment, TimerHandle } from '../src/server/environment';
import { seededRandom } from '../src/server/fake-environment';
import type { ServerMessage } from '../src/protocol';
import { Robot, robotId, type RobotServer } from '../src/server/robot';
import { Room, type RoomHooks } from '../src/server/room';
import type { Scheduler } from '../src/server/timers';
import { report, summarize } from './report';

/**
 * Timers that run as soon as the loop gets to them, in the order they were set.
 * A timer's handle is its place in the sequence; cancelling empties the slot,
 * and a slot is emptied once it has run, so the queue keeps nothing alive
 * (closures held after they ran would survive collections and the figures
 * would measure the collector instead of the rules).
 */
class QueueEnvironment implements ServerEnvironment {
  private fns: ((() => void) | null)[] = [];
  /** Handle of fns[0]. */
  private base = 0;
  private head = 0;
  readonly random: () => number;

  constructor(seed: number) {
    this.random = seededRandom(seed);
  }

  setTimer(fn: () => void): TimerHandle {
    this.fns.push(fn);
    return this.base + this.fns.length - 1;
  }
  clearTimer(handle: TimerHandle): void {
    const slot = (handle as number) - this.base;
    if (slot >= this.head && slot < this.fns.length) this.fns[slot] = null;
  }
  now(): number {
    return 0;
  }
  __(text: string): string {
    return text;
  }
  log(): void {}

  /** Runs up to `n` timers; false when the queue ran dry. */
  run(n: number): boolean {
    for (let i = 0; i < n; i++) {
      if (this.head >= this.fns.length) return false;
      const fn = this.fns[this.head];
      this.fns[this.head] = null;
      this.head++;
      if (fn) fn();
    }
    // drop what has run so the queue does not grow without end
    if (this.head > 4096) {
      this.fns = this.fns.slice(this.head);
      this.base += this.head;
      this.head = 0;
    }
    return true;
  }
}

const counts = { messages: 0, hands: 0 };

class CountingRobot extends Robot {
  override sendMe(msg: ServerMessage, timers?: Scheduler): void {
    counts.messages++;
    if (msg.type === 'endHand') counts.hands++;
    super.sendMe(msg, timers);
  }
}

interface Table {
  room: Room;
}

/**
 * A table of robots only, made the way the solo dispatcher makes one; an
 * answer reaches the room after a zero-delay timer, and every rematch moves
 * the table to its new room, so matches go on by themselves.
 */
function robotTable(env: QueueEnvironment, players: number): Table {
  const table = {} as Table;
  const relay: RobotServer = {
    process: (msg, sender) => env.setTimer(() => table.room.playCallback(sender, msg)),
  };
  const hooks: RoomHooks = {
    onReplace: (previous, next) => {
      previous.stop();
      table.room = next;
    },
  };
  const robots = Array.from({ length: players }, (_, i) => new CountingRobot(robotId(i), relay, env));
  table.room = new Room(robots[0], { typeGame: String(players), points: '100', maxTimePlay: 0, timeBetweenHands: 40 }, env, hooks);
  for (const robot of robots.slice(1)) table.room.addGuest(robot);
  return table;
}

function throughput(players: number, samples: number, ms: number) {
  const hands: number[] = [];
  const messages: number[] = [];
  const env = new QueueEnvironment(players * 7919);
  robotTable(env, players);
  // warm up
  const warm = performance.now();
  while (performance.now() - warm < 300) env.run(1000);
  for (let s = 0; s < samples; s++) {
    counts.messages = 0;
    counts.hands = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < ms) {
      env.run(2000);
      elapsed = performance.now() - start;
    }
    // every player receives one "endHand" per hand
    hands.push((counts.hands / players / elapsed) * 1000);
    messages.push((counts.messages / elapsed) * 1000);
  }
  return { hands, messages };
}

/**
 * KiB of heap held per live room: `rooms` tables made and played for a
 * while, measured after a full collection with them alive and again after
 * letting them go.
 */
function heapSample(players: number, rooms: number, seed: number): number {
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
  const held: { env: QueueEnvironment | null; tables: Table[] | null } = { env: new QueueEnvironment(seed), tables: null };
  held.tables = Array.from({ length: rooms }, () => robotTable(held.env!, players));
  // play on until every room is well into its match
  held.env!.run(rooms * 200);
  if (held.tables.some((t) => t.room.isStopped || t.room.playersInRoom() !== players)) throw new Error('a table lost its room');
  gc();
  gc();
  const alive = process.memoryUsage().heapUsed;
  held.env = null;
  held.tables = null;
  gc();
  gc();
  const gone = process.memoryUsage().heapUsed;
  return (alive - gone) / rooms / 1024;
}

function heapPerRoom(players: number, rooms: number): number[] {
  // the first sample also collects what the throughput runs left behind, so it is dropped
  return Array.from({ length: 6 }, (_, s) => heapSample(players, rooms, s + 1)).slice(1);
}

if (!(globalThis as { gc?: unknown }).gc) console.warn('run with --expose-gc for the heap figures');
for (const players of [2, 3, 4]) {
  const { hands, messages } = throughput(players, 9, 400);
  report(summarize(`server: ${players}-player robot hands`, 'hands/s', hands));
  report(summarize(`server: ${players}-player robot messages`, 'msgs/s', messages));
  report(summarize(`server: ${players}-player heap per live room`, 'KiB', heapPerRoom(players, 500)));
}
