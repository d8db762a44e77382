// The rules as a Node game server uses them: no page anywhere, several rooms
// at once on one environment, each going its own way.
import { describe, expect, test } from 'vitest';
import { FakeEnvironment } from './fake-environment';
import { Robot, Room, robotId, type RobotServer, type RoomHooks } from './index';
import type { EndHandMsg, ServerMessage } from '../protocol';
import type { Scheduler } from './timers';

/** A robot that also keeps what it was told. */
class ListeningRobot extends Robot {
  readonly endHands: EndHandMsg[] = [];
  override sendMe(msg: ServerMessage, timers?: Scheduler): void {
    if (msg.type === 'endHand') this.endHands.push(msg);
    super.sendMe(msg, timers);
  }
}

interface Table {
  room: Room;
  robots: ListeningRobot[];
  matches: number;
}

/** Four robots at one table; a rematch moves the table to its new room, as a game server's table would. */
function robotTable(env: FakeEnvironment, options: { points: string; playInTeam?: string }): Table {
  const table = { matches: 0 } as Table;
  const relay: RobotServer = {
    // the answer is deferred on the timers of the room that asked
    process: (msg, sender, timers) => timers?.after(0, () => table.room.playCallback(sender, msg)),
  };
  const hooks: RoomHooks = {
    onReplace: (previous, next) => {
      previous.stop();
      table.matches += 1;
      table.room = next;
    },
  };
  table.robots = [0, 1, 2, 3].map((i) => new ListeningRobot(robotId(i), relay, env));
  table.room = new Room(table.robots[0], { typeGame: '4', maxTimePlay: 0, timeBetweenHands: 40, ...options }, env, hooks);
  for (const robot of table.robots.slice(1)) table.room.addGuest(robot);
  return table;
}

describe('the rules in plain Node', () => {
  test('there is no page here', () => {
    expect(typeof document).toBe('undefined');
    expect(typeof window).toBe('undefined');
  });

  test('three 4-player robot rooms play whole matches side by side, each by its own rules', () => {
    const env = new FakeEnvironment(2024);
    const tables = [
      robotTable(env, { points: '50' }),
      robotTable(env, { points: '30', playInTeam: '1' }),
      robotTable(env, { points: '0' }),
    ];
    for (let step = 0; step < 200_000 && tables.some((t) => t.matches < 2); step++) env.runNext();
    for (const t of tables) expect(t.matches).toBeGreaterThanOrEqual(2);

    const [individual, teams, quick] = tables;
    // every hand row of a team room is keyed by team, of the others by player
    for (const msg of teams.robots[0].endHands) expect(Object.keys(msg.hands.at(-1)!).sort()).toEqual(['a', 'b']);
    for (const msg of individual.robots[0].endHands) expect(Object.keys(msg.hands.at(-1)!)).toHaveLength(4);
    // a quick match is one hand unless tied
    const quickEnds = quick.robots[0].endHands.filter((m) => m.endDoparti);
    for (const msg of quickEnds) expect(msg.hands.filter((row) => Object.values(row).some((p) => p > 0))).toHaveLength(1);
    // each finished match reached its own target, counted by its own hands
    for (const [t, target] of [[individual, 50], [teams, 30]] as const) {
      const finals = t.robots[0].endHands.filter((m) => m.endDoparti);
      expect(finals.length).toBeGreaterThanOrEqual(2);
      for (const msg of finals) {
        const totals = new Map<string, number>();
        for (const row of msg.hands) for (const [key, points] of Object.entries(row)) totals.set(key, (totals.get(key) ?? 0) + points);
        expect(Math.max(...totals.values())).toBeGreaterThanOrEqual(target);
      }
    }
  });

  test('stopping one room leaves the others playing', () => {
    const env = new FakeEnvironment(7);
    const [stopped, going] = [robotTable(env, { points: '200' }), robotTable(env, { points: '200' })];
    for (let i = 0; i < 500; i++) env.runNext();
    const room = stopped.room;
    room.stop();
    const heard = stopped.robots.map((r) => r.endHands.length);
    const before = going.robots[0].endHands.length;
    for (let i = 0; i < 5000; i++) env.runNext();
    expect(room.timers.size).toBe(0);
    expect(stopped.robots.map((r) => r.endHands.length)).toEqual(heard);
    expect(going.robots[0].endHands.length).toBeGreaterThan(before);
  });
});
