// The one door from the lobby into the shared rules (Room, Player, Robot):
// every other file of the lobby reaches them through this module, so a
// rename in the rules touches this file only.
import type { GameMsg, GameOptions, HandRow, PlayersCollection, QuestionRecord, ServerMessage } from '../../protocol';
import { captureMatch, matchAnswer, readMatchState, Robot, robotChoice, Room, RoomTimers } from '../../server';
import type { Cancel, MatchState, Player, Scheduler, ServerEnvironment, UserEndpoint } from '../../server';

export type { Cancel, GameOptions, HandRow, MatchState, QuestionRecord, Scheduler, ServerEnvironment, ServerMessage, UserEndpoint };
export { RoomTimers };

/** The answers that move a hand on (the ones a time limit applies to). */
export const MOVE_ANSWERS: ReadonlySet<string> = new Set(['playPiece', 'pedirBanca', 'paso']);

export function isMoveQuestion(questions: readonly QuestionRecord[]): boolean {
  return questions.some((q) => MOVE_ANSWERS.has(q.funcName));
}

/** The answer the server gives for a seat it plays for: the robots' choice. */
export function automaticChoice(questions: readonly QuestionRecord[]): QuestionRecord | null {
  return robotChoice(questions);
}

/** What a match tells its table beyond the messages to the seats. */
export interface MatchEvents {
  /** A player answered "finishGame": he leaves the finished match. */
  onFinishGame(userId: string): void;
}

/**
 * What became of an answer: applied by the rules; refused because the seat
 * was not offered it; failed inside the rules (logged); or the acceptance
 * that completes a rematch, which the rules are not given: the table makes
 * the next match itself, so that seats robots took over get fresh robots.
 */
export type AnswerOutcome = 'applied' | 'not-asked' | 'failed' | 'rematch-complete';

/**
 * A robot that answers through `answer` instead of a dispatcher; `id` is the
 * seat's id, so a robot can also take over the seat of a player who left.
 */
export function makeRobot(id: string, answer: (msg: GameMsg) => void, env: ServerEnvironment): UserEndpoint {
  return new Robot(id, { process: (msg) => answer(msg) }, env);
}

/**
 * One match played by the shared rules: a Room with the given endpoints
 * seated in the given order (seat 0 is the room's owner; in a team room
 * seats 0 and 1 play against 2 and 3). Given a kept state (`capture`'s, as
 * plain data that went through storage), the match is taken up from there
 * instead of dealt; a state the rules could not have reached throws.
 */
export class Match {
  private room: Room;

  constructor(
    seats: readonly UserEndpoint[],
    options: GameOptions,
    private readonly env: ServerEnvironment,
    events: MatchEvents,
    kept?: unknown,
  ) {
    if (seats.length < 2) throw new Error('a match needs two seats at least');
    const room = new Room(seats[0], options, env, {
      onLeave: (player) => events.onFinishGame(player.getId()),
      // never reached (the completing acceptance stays here), but a room made
      // behind the table's back must not play on its own
      onReplace: (_previous, next) => next.stop(),
    });
    this.room = room;
    if (kept !== undefined) {
      try {
        room.resume(seats.slice(1), readMatchState(kept, seats.map((s) => s.getId()), room.settings));
      } catch (err) {
        room.stop();
        throw err;
      }
      return;
    }
    for (const seat of seats.slice(1)) room.addGuest(seat);
    if (room.playersInRoom() !== seats.length) throw new Error('the seats do not match the options');
  }

  /** The match as plain data to take up later, or null when there is nothing to take up (it is over). */
  capture(): MatchState | null {
    return captureMatch(this.room);
  }

  /** The ids in seat order. */
  seatIds(): string[] {
    return this.room.members().map((p) => p.getId());
  }

  /** The options outstanding for a seat, or null. */
  outstanding(userId: string): readonly QuestionRecord[] | null {
    return this.player(userId)?.lastestQuestionsMsg ?? null;
  }

  /**
   * Applies an answer when it names an option the seat was offered;
   * otherwise nothing changes. A failure of the rules is logged, never thrown.
   */
  answer(seat: UserEndpoint, funcName: string, args: readonly string[] | null): AnswerOutcome {
    if (this.room.isStopped) return 'not-asked';
    const player = this.player(seat.getId());
    if (!player || !matchAnswer(player.lastestQuestionsMsg, funcName, args)) return 'not-asked';
    if (funcName === 'rematch' && this.completesRematch(player.getId())) return 'rematch-complete';
    try {
      this.room.playCallback(seat, { type: 'game', funcName, args: args ? [...args] : null });
      return 'applied';
    } catch (err) {
      this.env.log('an answer failed', { userId: seat.getId(), funcName }, err);
      return 'failed';
    }
  }

  /** The match is over: the end-of-match questions are out. */
  isOver(): boolean {
    return this.room.finishGame;
  }

  isTeamMatch(): boolean {
    return this.room.settings.inTeams;
  }

  hands(): HandRow[] {
    return this.room.hands.map((row) => ({ ...row }));
  }

  /** The ids of the last hand's winner (and of his partner in a team room); empty after a tie. */
  winnerIds(): string[] {
    const winner = this.room.beforeWinner;
    if (!winner || this.room.empate) return [];
    return this.room.settings.inTeams ? [winner.getId(), winner.partner().getId()] : [winner.getId()];
  }

  /** A seat's points so far (his team's in a team room). */
  points(userId: string): number {
    return this.player(userId)?.allPoints() ?? 0;
  }

  /** The players as a seat sees them (labels, points so far), as "startGame" and "updatePoints" carry them. */
  playersSeenBy(userId: string): PlayersCollection {
    return this.player(userId)?.statusMsg() ?? {};
  }

  /** A seat's team key in a team room, else null. */
  team(userId: string): 'a' | 'b' | null {
    const player = this.player(userId);
    return player && this.room.settings.inTeams ? player.teamString() : null;
  }

  /** The pieces in a seat's hand (for checks and for the match record). */
  hand(userId: string): { f: number; s: number }[] {
    return this.player(userId)?.pieces.slice() ?? [];
  }

  /** True when this answer "rematch" would be the last acceptance the rematch waits for. */
  completesRematch(userId: string): boolean {
    const player = this.player(userId);
    if (!player || !this.room.finishGame) return false;
    if (!matchAnswer(player.lastestQuestionsMsg, 'rematch', null)) return false;
    return this.room.members().every((p) => p === player || p.rematchAccepted);
  }

  /** A seat that left the finished match no longer counts as accepting the rematch. */
  withdrawRematch(userId: string): void {
    const player = this.player(userId);
    if (player) player.rematchAccepted = false;
  }

  /**
   * Sends one seat what it needs to draw the match again: "startGame", its
   * "pieces" and "updateTablero". The caller adds the rest it has kept.
   */
  resendState(userId: string): void {
    const player = this.player(userId);
    if (!player || this.room.isStopped) return;
    player.startGame();
    player.sendPieces();
  }

  /** Sends a seat its outstanding question again, if any. */
  resendQuestion(userId: string): void {
    const player = this.player(userId);
    if (player?.lastestQuestionsMsg) player.askMsg(player.lastestQuestionsMsg);
  }

  get isStopped(): boolean {
    return this.room.isStopped;
  }

  /** The room's timers: whatever is scheduled on them ends with the match. */
  get timers(): Scheduler {
    return this.room.timers;
  }

  /** Stops the room with everything it has pending; it sends nothing more. */
  stop(): void {
    this.room.stop();
  }

  private player(userId: string): Player | undefined {
    return this.room.playersById.get(userId);
  }
}
