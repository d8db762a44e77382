// A seated participant and the rules he plays by: his turn, his answers,
// and his part in the end of a hand and of the match.
import type { UserEndpoint } from './endpoint';
import type { ServerEnvironment } from './environment';
import type {
  EndHandMsg,
  GameMsg,
  OpponentCount,
  GameOptions,
  OtherLabel,
  Piece,
  PlayerStatus,
  QuestionRecord,
  SeatLabel,
  ServerMessage,
  TeamKey,
} from '../protocol';
import type { Domino } from './domino';
import type { RoomSettings } from './options';
import type { Cancel, Scheduler } from './timers';
import { endHandDelayMs, secondsLeft } from './options';
import { matchAnswer, parseQuestion, playQuestion, withoutRepeats, type End } from './question';
import { SEAT_LABEL_TABLE, TEAM_TABLE, nextSeat, seatLabel } from './seats';

/** Answers after which the others are told what the player did. */
const ANNOUNCED = new Set(['playPiece', 'pedirBanca', 'paso']);

/**
 * The room as a seated player sees it: the table, the others, the score, and
 * the few steps of the match that concern the whole room. `Room` is one; a
 * player never reaches further.
 */
export interface Seating {
  readonly options: GameOptions;
  readonly settings: RoomSettings;
  readonly env: ServerEnvironment;
  /** the room's timers: stopping the room cancels what they hold */
  readonly timers: Scheduler;
  readonly domino: Domino;
  readonly owner: Player;
  readonly isStopped: boolean;
  /** whether a winner's end-of-match step has run: no turn is given any more */
  readonly finishGame: boolean;
  /** whether the hand just ended decided the match */
  readonly beforeFinishGame: boolean;
  /** the players in seat order */
  members(): readonly Player[];
  restOfPlayers(player: Player, operation?: (other: Player) => void): Player[];
  playersInRoom(): number;
  playerByNumber(n: number): Player;
  /** sends unless the room has stopped */
  deliver(user: UserEndpoint, msg: ServerMessage): void;
  pointsOf(player: Player): number;
  /** scores the hand `ender` ended and runs every player's end-of-hand step */
  endOfHand(ender: Player): void;
  endHandRecord(player: Player): EndHandMsg;
  /** marks the match finished; false when it already was */
  finishMatch(): boolean;
  newHand(): void;
  /** the room of the rematch, which takes this one's place */
  makeRematchRoom(): { addGuest(user: UserEndpoint): boolean };
  /** the player answered "finishGame" */
  leave(player: Player): void;
}

export class Player {
  number = 0;
  pieces: Piece[] = [];
  domino: Domino;
  lastestQuestions: string[] | null = null;
  lastestQuestionsMsg: QuestionRecord[] | null = null;
  /** When the current turn began, in seconds. */
  takedTurnTime = 0;
  /** null until the player's first end of hand: a player never asked counts as ready. */
  ready: boolean | null = null;
  rematchAccepted = false;
  inEndHand = false;
  endHandTimer: Cancel | null = null;

  constructor(
    readonly user: UserEndpoint,
    private readonly seatedIn: Seating,
  ) {
    this.domino = seatedIn.domino;
  }

  getId(): string {
    return this.user.getId();
  }

  room(): Seating {
    return this.seatedIn;
  }

  roomOption<K extends keyof GameOptions>(key: K): GameOptions[K] {
    return this.seatedIn.options[key];
  }

  send(msg: ServerMessage): void {
    this.seatedIn.deliver(this.user, msg);
  }

  restOfPlayers(operation?: (other: Player) => void): Player[] {
    return this.seatedIn.restOfPlayers(this, operation);
  }

  // ---- seats and teams ----

  label(other: Player): OtherLabel {
    return seatLabel(this.seatedIn.settings.playerCount, this.number, other.number);
  }

  /** The label of every seat as this player sees it (null for his own), looked up once per seat number. */
  private labelRow(): readonly (OtherLabel | null)[] {
    if (this.labelsFor !== this.number) {
      this.labels = SEAT_LABEL_TABLE[this.seatedIn.settings.playerCount][this.number];
      this.labelsFor = this.number;
    }
    return this.labels;
  }
  private labels: readonly (OtherLabel | null)[] = [];
  private labelsFor = -1;

  teamString(): TeamKey {
    return TEAM_TABLE[this.number].team;
  }

  partner(): Player {
    return this.seatedIn.playerByNumber(TEAM_TABLE[this.number].partner);
  }

  opponent1(): Player {
    return this.seatedIn.playerByNumber(TEAM_TABLE[this.number].opponent1);
  }

  opponent2(): Player {
    return this.seatedIn.playerByNumber(TEAM_TABLE[this.number].opponent2);
  }

  /** The player who follows in turn: the one seen as "right", or else the one seen as "oppose". */
  nextInTurn(): Player {
    return this.seatedIn.playerByNumber(nextSeat(this.seatedIn.settings.playerCount, this.number));
  }

  // ---- the hand ----

  addPiece(piece: Piece): void {
    this.pieces.push(piece);
  }

  finalPoints(): number {
    let sum = 0;
    for (const p of this.pieces) sum += p.f + p.s;
    return sum;
  }

  startGame(): void {
    if (this.seatedIn.isStopped) return;
    this.seatedIn.env.setIsPlaying?.(true);
    if (!this.reads('startGame')) return;
    this.send({ type: 'startGame', gameOptions: { ...this.seatedIn.options }, players: this.statusMsg() });
  }

  /** Whether this seat's endpoint reads messages of the type; the rules build none it would not read. */
  reads(type: ServerMessage['type']): boolean {
    return this.user.reads?.(type) ?? true;
  }

  statusMsg(): Partial<Record<SeatLabel, PlayerStatus>> {
    const status: Partial<Record<SeatLabel, PlayerStatus>> = {
      me: { id: this.getId(), number: this.number, label: 'me', points: this.allPoints() },
    };
    for (const other of this.restOfPlayers()) {
      const label = this.label(other);
      status[label] = { id: other.getId(), number: other.number, label, points: other.allPoints() };
    }
    return status;
  }

  sendPieces(): void {
    // "updateTablero" always follows "pieces": an endpoint that reads neither gets neither
    if (!this.reads('pieces') && !this.reads('updateTablero')) return;
    const domino = this.domino;
    const labels = this.labelRow();
    const opponents: OpponentCount[] = [];
    for (const other of this.seatedIn.members()) {
      if (other !== this) opponents.push({ pieces: other.pieces.length, label: labels[other.number]! });
    }
    const table = domino.snapshot();
    this.send({
      type: 'pieces',
      banca: domino.pieces.length,
      pieces: this.pieces.slice(),
      table,
      piecesValue: this.finalPoints(),
      opponents,
    });
    this.send({ type: 'updateTablero', table });
  }

  /** The others in seat order, without building a list (the hot paths of a turn). */
  private eachOther(operation: (other: Player) => void): void {
    for (const other of this.seatedIn.members()) if (other !== this) operation(other);
  }

  // ---- the turn ----

  /** The "playPiece" options: fitting pieces in hand order, the first end before the last. */
  getAskPieces(): string[] {
    const domino = this.domino;
    const options: string[] = [];
    if (domino.table.length === 0) {
      for (const p of this.pieces) options.push(playQuestion(p.f, p.s, '1'));
      return options;
    }
    const first = domino.getFirstConnector();
    const last = domino.getLastConnector();
    for (const p of this.pieces) {
      if (p.f === first) options.push(playQuestion(p.f, p.s, '2'));
      if (p.s === first) options.push(playQuestion(p.s, p.f, '2'));
      if (p.s === last) options.push(playQuestion(p.s, p.f, '1'));
      if (p.f === last) options.push(playQuestion(p.f, p.s, '1'));
    }
    return options;
  }

  /** Whether `getAskPieces` would offer anything, without building the strings. */
  hasFittingPiece(): boolean {
    const domino = this.domino;
    if (domino.table.length === 0) return this.pieces.length > 0;
    const first = domino.getFirstConnector();
    const last = domino.getLastConnector();
    return this.pieces.some((p) => p.f === first || p.s === first || p.f === last || p.s === last);
  }

  askPieces(): void {
    let options = this.getAskPieces();
    if (options.length === 0) options = [this.domino.pieces.length === 0 ? 'paso' : 'pedirBanca'];
    this.eachOther((other) => other.sendPieces());
    this.sendPieces();
    this.takeTurn(options);
  }

  playFirst(piece: Piece): void {
    this.takeTurn([playQuestion(piece.f, piece.s)]);
  }

  takeTurn(options?: string[]): void {
    const room = this.seatedIn;
    if (room.finishGame) return;
    this.takedTurnTime = room.env.now() / 1000;
    if (options) this.ask(options);
    const timeLeft = secondsLeft(room.options.maxTimePlay, this.takedTurnTime, room.env.now() / 1000);
    if (this.reads('turn')) this.send({ type: 'turn', turn: true, label: 'me', timeLeft });
    this.eachOther((other) => {
      if (other.reads('turn')) other.send({ type: 'turn', turn: false, label: other.labelRow()[this.number]!, timeLeft });
    });
  }

  ask(options: string[]): void {
    if (this.seatedIn.finishGame && !options.includes('finishGame')) return;
    const questions = withoutRepeats(options);
    this.lastestQuestions = questions;
    this.lastestQuestionsMsg = questions.map(parseQuestion);
    this.askMsg(this.lastestQuestionsMsg);
  }

  /** The records are frozen; the receiver's list is his own, so nothing he does touches the outstanding options. */
  askMsg(questions: QuestionRecord[]): void {
    this.send({ type: 'question', questions: questions.slice() });
  }

  private clearQuestions(): void {
    this.lastestQuestions = null;
    this.lastestQuestionsMsg = null;
  }

  // ---- answers ----

  /** The outstanding option that the answer names exactly, or null to ignore it. */
  validateAndSanitizeAnswer(answer: unknown): QuestionRecord | null {
    if (typeof answer !== 'object' || answer === null) return null;
    const { funcName, args } = answer as Partial<GameMsg>;
    return matchAnswer(this.lastestQuestionsMsg, funcName, args);
  }

  callbackRespuesta(answer: GameMsg): void {
    const chosen = this.validateAndSanitizeAnswer(answer);
    if (!chosen) return;
    this.clearQuestions();
    const { funcName, args } = chosen;
    if (ANNOUNCED.has(funcName)) {
      const who = this.getId();
      this.eachOther((other) => {
        if (other.reads('canta')) other.send({ type: 'canta', who, funcName, args });
      });
    }
    switch (funcName) {
      case 'playPiece':
        if (!args || args.length < 2) throw new Error('playPiece needs two or three arguments');
        this.playPiece(args[0], args[1], args[2]);
        return;
      case 'pedirBanca':
        this.pedirBanca();
        return;
      case 'paso':
        this.paso();
        return;
      case 'continuarMano':
        this.continuarMano();
        return;
      case 'rematch':
        this.rematch();
        return;
      case 'finishGame':
        this.finishGame();
        return;
      default:
        throw new Error('no answer operation ' + funcName);
    }
  }

  playPiece(f: string, s: string, where?: string): void {
    const a = pipValue(f);
    const b = pipValue(s);
    if (where !== undefined && where !== '1' && where !== '2') throw new Error('no end ' + where);
    this.domino.lay(a, b, where as End | undefined);
    const low = Math.min(a, b);
    const high = Math.max(a, b);
    // in place: messages carry copies of the hand, never the hand itself
    const hand = this.pieces;
    for (let i = hand.length - 1; i >= 0; i--) {
      const p = hand[i];
      if (Math.min(p.f, p.s) === low && Math.max(p.f, p.s) === high) hand.splice(i, 1);
    }
    if (this.pieces.length === 0) this.nextGameStage();
    else this.nextInTurn().askPieces();
  }

  pedirBanca(): void {
    const piece = this.domino.popPiece();
    if (!piece) {
      this.nextInTurn().askPieces();
      return;
    }
    this.addPiece(piece);
    this.askPieces();
  }

  /** Gives the turn to the next player who can lay a piece; those who cannot are passed over silently. */
  paso(): void {
    let candidate = this.nextInTurn();
    for (let i = 0; i < this.seatedIn.playersInRoom(); i++) {
      if (candidate.hasFittingPiece()) {
        candidate.askPieces();
        return;
      }
      candidate = candidate.nextInTurn();
    }
    this.nextGameStage();
  }

  // ---- the end of the hand ----

  /** The points of this player (in a team room, of his team) over the match. */
  allPoints(): number {
    return this.seatedIn.pointsOf(this);
  }

  /** Ends the hand this player ended: the room scores it and runs everybody's end-of-hand step. */
  nextGameStage(): void {
    this.seatedIn.endOfHand(this);
  }

  /** This player's end-of-hand step. */
  endHand(options: readonly string[]): void {
    const room = this.seatedIn;
    this.cancelEndHandTimer();
    const record = room.endHandRecord(this);
    // a winner of the match sees the final table before the points
    if (record.status === 'gane' && record.endDoparti) this.winGame();
    this.send(record);
    this.ready = false;
    this.ask([...options]);
    if (!this.inEndHand && !room.beforeFinishGame) {
      this.endHandTimer = room.timers.after(endHandDelayMs(room.settings.target), () => {
        this.endHandTimer = null;
        if (!this.ready && !this.rematchAccepted) this.continuarMano();
      });
    }
    this.inEndHand = true;
    this.restOfPlayers((other) => other.sendPieces());
    this.sendPieces();
  }

  /** The end-of-match step of a winner. */
  winGame(): void {
    this.sendPieces();
    this.restOfPlayers((other) => other.sendPieces());
    if (this.seatedIn.finishMatch()) this.clearQuestions();
  }

  private cancelEndHandTimer(): void {
    this.endHandTimer?.();
    this.endHandTimer = null;
  }

  // ---- after the hand ----

  continuarMano(): void {
    this.cancelEndHandTimer();
    if (this.ready === true) return;
    this.ready = true;
    // the fallback timer answers for him, so his question is no longer open
    this.clearQuestions();
    const room = this.seatedIn;
    if (room.members().every((p) => p.ready !== false)) room.newHand();
  }

  rematch(): void {
    if (this.ready === true) return;
    const room = this.seatedIn;
    this.ready = true;
    this.rematchAccepted = true;
    if (room.members().every((p) => p.rematchAccepted)) {
      this.rematchAccepted = false;
      const next = room.makeRematchRoom();
      this.cancelEndHandTimer();
      for (const player of room.members()) {
        if (player === room.owner) continue;
        player.rematchAccepted = false;
        player.clearQuestions();
        next.addGuest(player.user);
      }
      return;
    }
    this.ask(['finishGame']);
    for (const player of room.members()) player.send({ type: 'rematchAccepted', who: this.getId() });
  }

  finishGame(): void {
    this.seatedIn.leave(this);
  }
}

/** A pip value from an answer: one decimal digit 0..6. */
function pipValue(text: string): number {
  const digit = typeof text === 'string' && text.length === 1 ? text.charCodeAt(0) - 48 : -1;
  if (digit < 0 || digit > 6) throw new Error('not a pip value: ' + String(text));
  return digit;
}
