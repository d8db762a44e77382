// A person's seat in a match: the endpoint the rules talk to. It forwards
// what the rules send to that person's pages only, keeps what a reloaded page
// needs to draw the match again, and, once the person has left, lets a robot
// play the seat.
import type { Cancel, QuestionRecord, Scheduler, ServerMessage, UserEndpoint } from './rules';
import type { AutoplayState, OutgoingMessage } from './wire';

/** The rules' greetings while seats are taken: the lobby greets the players itself, before the match exists. */
const GREETINGS: ReadonlySet<string> = new Set(['waitingGuest', 'waitingGuestChallenge', 'genericPopup']);

/** What a page without its person can do without: it gets the board afresh when it is back. */
const BOARDS: ReadonlySet<string> = new Set(['pieces', 'updateTablero', 'canta']);

type TurnMessage = Extract<ServerMessage, { type: 'turn' }>;
type EndHandMessage = Extract<ServerMessage, { type: 'endHand' }>;

/** What a seat asks of its table. */
export interface SeatHost {
  /** Hands a message to the person's pages. */
  deliver(userId: string, msg: OutgoingMessage): void;
  isOnline(userId: string): boolean;
  /** A hand ended and the seat's page was shown its table of points. */
  afterEndHand(seat: PersonSeat): void;
  /** A question reached a seat the person still holds. */
  onQuestion(seat: PersonSeat, questions: readonly QuestionRecord[], timers: Scheduler): void;
  now(): number;
}

export class PersonSeat implements UserEndpoint {
  /** While true, what the rules send reaches the person's pages. */
  present = true;
  /** The person left the match before its end. */
  abandoned = false;
  /** The server's record of the seat's autoplay, which the table announces. */
  autoplay = false;
  /** The person has no connected page: the server answers for him at once, until he is back or the grace is over. */
  away = false;
  /** The seat's outstanding question, with the match's timers and when it came. */
  asked: { questions: readonly QuestionRecord[]; timers: Scheduler; at: number } | null = null;
  /** The pending automatic answer for the outstanding question. */
  timer: Cancel | null = null;
  /** When the seat was last sent the match again after a reload, in ms. */
  resumedAt = -Infinity;
  private robot: UserEndpoint | null = null;
  private lastTurn: { msg: TurnMessage; at: number } | null = null;
  private lastEndHand: EndHandMessage | null = null;
  /** Set while the seat is being sent the match again: its "pieces" then carry everybody's autoplay. */
  private resending: AutoplayState[] | null = null;

  constructor(
    readonly userId: string,
    private readonly host: SeatHost,
  ) {}

  getId(): string {
    return this.userId;
  }

  get isRobot(): boolean {
    return this.robot !== null;
  }

  /** From now on the robot answers for the seat; the person's pages hear nothing more. */
  handToRobot(robot: UserEndpoint): void {
    this.present = false;
    this.robot = robot;
    this.cancelTimer();
  }

  /** When the turn in play began, as this seat heard it; null outside a turn. */
  get turnStartedAt(): number | null {
    return this.lastTurn && !this.lastEndHand ? this.lastTurn.at : null;
  }

  /** A turn taken up after a restart began before it: a page that comes back is told the time really left. */
  backdateTurn(at: number): void {
    if (this.lastTurn) this.lastTurn = { msg: this.lastTurn.msg, at };
  }

  cancelTimer(): void {
    this.timer?.();
    this.timer = null;
    this.asked = null;
  }

  /**
   * What the rules need not build for this seat: everything but its
   * questions once a robot plays it, and the boards and announcements while
   * the person has no live page (a page that comes back is sent the match
   * afresh). Turns, questions, hand starts and ends are always taken: the
   * seat keeps them for that resend and times the moves by them.
   */
  reads(type: ServerMessage['type']): boolean {
    if (this.robot) return this.robot.reads?.(type) ?? true;
    if (!BOARDS.has(type)) return true;
    return this.present && this.host.isOnline(this.userId);
  }

  sendMe(msg: ServerMessage, timers?: Scheduler): void {
    if (this.robot) {
      this.robot.sendMe(msg, timers);
      return;
    }
    if (GREETINGS.has(msg.type)) return;
    if (this.resending) {
      if (!this.present) return;
      // the same question again: its time keeps running, so no new timer
      this.host.deliver(this.userId, msg.type === 'pieces' ? { ...msg, playersAutoplay: this.resending } : msg);
      return;
    }
    this.remember(msg, timers);
    if (!this.present) return;
    this.host.deliver(this.userId, msg);
    if (msg.type === 'endHand') this.host.afterEndHand(this);
  }

  private remember(msg: ServerMessage, timers: Scheduler | undefined): void {
    switch (msg.type) {
      case 'startGame':
        this.lastTurn = null;
        this.lastEndHand = null;
        break;
      case 'endHand':
        this.lastEndHand = msg;
        this.lastTurn = null;
        break;
      case 'turn':
        this.lastTurn = { msg, at: this.host.now() };
        break;
      case 'question':
        if (timers) this.host.onQuestion(this, msg.questions, timers);
        break;
      default:
        break;
    }
  }

  /**
   * Sends the rest of the match's state after the rules resent "startGame",
   * "pieces" and "updateTablero": the end-of-hand table when the hand is
   * over, then (through `resendQuestion`) the question, and the turn with
   * the seconds that are really left.
   */
  resend(autoplay: AutoplayState[], rules: { state(): void; question(): void }): void {
    if (!this.present) return;
    this.resumedAt = this.host.now();
    this.resending = autoplay;
    try {
      rules.state();
      if (this.lastEndHand) this.host.deliver(this.userId, this.lastEndHand);
      rules.question();
    } finally {
      this.resending = null;
    }
    const turn = this.lastTurn;
    if (turn && !this.lastEndHand) {
      const elapsed = Math.floor((this.host.now() - turn.at) / 1000);
      this.host.deliver(this.userId, { ...turn.msg, timeLeft: Math.max(0, turn.msg.timeLeft - elapsed) });
    }
  }
}
