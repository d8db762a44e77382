// A computer opponent: a user endpoint that answers its own questions. Solo
// play seats them against the human; a game server may seat them too.
import type { UserEndpoint } from './endpoint';
import type { ServerEnvironment } from './environment';
import type { GameMsg, QuestionMsg, QuestionRecord, ServerMessage } from '../protocol';
import { envScheduler, type Scheduler } from './timers';

/**
 * Where a robot's answers go, with the robot as sender and the timers of the
 * room that asked: whatever the server defers with them is cancelled with the
 * room.
 */
export interface RobotServer {
  process(msg: GameMsg, sender: UserEndpoint, timers?: Scheduler): void;
}

export function robotId(index: number): string {
  return 'robot_' + index;
}

/** The answer a robot gives: "rematch" when offered, otherwise the first option; null for none at all. */
export function robotChoice(questions: readonly QuestionRecord[]): QuestionRecord | null {
  const choice = questions.find((q) => q.funcName === 'rematch') ?? questions[0];
  if (!choice || choice.funcName === 'finishGame') return null;
  return choice;
}

export class Robot implements UserEndpoint {
  private readonly ownTimers: Scheduler;

  constructor(
    readonly id: string,
    private readonly server: RobotServer,
    private readonly env: ServerEnvironment,
  ) {
    this.ownTimers = envScheduler(env);
  }

  getId(): string {
    return this.id;
  }

  /** A robot reads its questions and nothing else, so the rules build it nothing else. */
  reads(type: ServerMessage['type']): boolean {
    return type === 'question';
  }

  /**
   * Only questions concern a robot; it takes them up after a zero-delay timer
   * on the timers of the room that asked, so a stopped room takes them back.
   */
  sendMe(msg: ServerMessage, timers: Scheduler = this.ownTimers): void {
    if (msg.type === 'question') timers.after(0, () => this.process_question(msg, timers));
  }

  toServer(msg: GameMsg, timers?: Scheduler): void {
    this.server.process(msg, this, timers);
  }

  /** Answers after 1, 2 or 3 seconds, equally likely. */
  process_question(msg: QuestionMsg, timers: Scheduler = this.ownTimers): void {
    const choice = robotChoice(msg.questions);
    if (!choice) return;
    const seconds = Math.floor(3 * this.env.random()) + 1;
    timers.after(Math.min(seconds, 3) * 1000, () =>
      this.toServer({ type: 'game', funcName: choice.funcName, args: choice.args }, timers),
    );
  }
}
