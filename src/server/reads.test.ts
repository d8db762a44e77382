// Endpoints that say what they read are not built the messages of every
// move they would not read: the boards, the turns, the announcements and the
// start of a hand. A robot reads only its questions.
import { describe, expect, test } from 'vitest';
import type { ServerMessage } from '../protocol';
import { FakeEnvironment } from './fake-environment';
import { Robot, Room, robotId, type RobotServer } from './index';
import type { Scheduler } from './timers';
import { RecordingUser } from './test-kit';

class CountingRobot extends Robot {
  readonly types: string[] = [];
  override sendMe(msg: ServerMessage, timers?: Scheduler): void {
    this.types.push(msg.type);
    super.sendMe(msg, timers);
  }
}

/** A person who reads the turns and the questions but not the boards. */
class NoBoards extends RecordingUser {
  reads(type: ServerMessage['type']): boolean {
    return type !== 'pieces' && type !== 'updateTablero' && type !== 'canta';
  }
}

describe('what an endpoint reads', () => {
  test('robots are built no boards, turns or announcements, a person who reads no boards gets none, the others everything', () => {
    const env = new FakeEnvironment(5);
    const holder: { room?: Room } = {};
    const relay: RobotServer = { process: (msg, sender, timers) => timers?.after(0, () => holder.room!.playCallback(sender, msg)) };
    const human = new RecordingUser('offline_user');
    const blind = new NoBoards('u2');
    const robots = [0, 1].map((i) => new CountingRobot(robotId(i), relay, env));
    const room = new Room(human, { typeGame: '4', points: '0', maxTimePlay: 0, timeBetweenHands: 40 }, env);
    holder.room = room;
    room.addGuest(robots[0]);
    room.addGuest(blind);
    room.addGuest(robots[1]);
    // the people answer their first option at once, the robots after their delay
    for (let i = 0; i < 2000 && room.hands.length === 0; i++) {
      for (const user of [human, blind]) {
        const q = user.ofType('question').at(-1);
        if (q && user.received.at(-1) !== undefined && room.playersById.get(user.id)!.lastestQuestionsMsg) {
          room.playCallback(user, { type: 'game', funcName: q.questions[0].funcName, args: q.questions[0].args });
        }
      }
      env.runNext();
    }
    expect(room.hands.length).toBe(1);
    for (const robot of robots) {
      expect(robot.types.length).toBeGreaterThan(0);
      expect(robot.types).toContain('question');
      for (const type of ['startGame', 'pieces', 'updateTablero', 'turn', 'canta']) expect(robot.types).not.toContain(type);
    }
    expect(blind.ofType('pieces')).toEqual([]);
    expect(blind.ofType('canta')).toEqual([]);
    expect(blind.ofType('turn').length).toBeGreaterThan(0);
    expect(blind.ofType('endHand')).toHaveLength(1);
    expect(human.ofType('pieces').length).toBeGreaterThan(0);
    expect(human.ofType('canta').length).toBeGreaterThan(0);
  });
});
