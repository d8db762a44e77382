// A seated participant and the rules he plays by: his turn, his answers,
// and his part in the end of a hand and of the match.
import type { UserEndpoint } from './endpoint';
import type {
  EndHandMsg,
  EndStatus,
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
import type { Room } from './room';
import type { Cancel } from './timers';
import { endHandDelayMs, secondsLeft } from './options';
import { matchAnswer, parseQuestion, playQuestion, withoutRepeats, type End } from './question';
import { SEAT_LABEL_TABLE, TEAM_TABLE, nextSeat, otherTeam, seatLabel } from './seats';
import { endTitle } from './titles';

/** Answers after which the others are told what the player did. */
const ANNOUNCED = new Set(['playPiece', 'pedirBanca', 'paso']);
const END_OF_HAND = ['continuarMano'];
const END_OF_MATCH = ['finishGame', 'rematch'];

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
    private readonly seatedIn: Room,
  ) {
    this.domino = seatedIn.domino;
  }

  getId(): string {
    return this.user.getId();
  }

  room(): Room {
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
    this.send({ type: 'startGame', gameOptions: { ...this.seatedIn.options }, players: this.statusMsg() });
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
    this.send({ type: 'turn', turn: true, label: 'me', timeLeft });
    this.eachOther((other) => other.send({ type: 'turn', turn: false, label: other.labelRow()[this.number]!, timeLeft }));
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
      this.eachOther((other) => other.send({ type: 'canta', who, funcName, args }));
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

  // ---- scoring ----

  /** The key of this player's points in a hand row: his id, or his team in a team room. */
  handKey(): string {
    return this.seatedIn.settings.inTeams ? this.teamString() : this.getId();
  }

  addHandPoints(points: number): void {
    const room = this.seatedIn;
    const row: Record<string, number> = {};
    if (room.settings.inTeams) {
      row.a = 0;
      row.b = 0;
    } else {
      for (const p of room.members()) row[p.getId()] = 0;
    }
    row[this.handKey()] = points;
    room.hands.push(row);
  }

  allPoints(): number {
    const key = this.handKey();
    let sum = 0;
    for (const row of this.seatedIn.hands) sum += row[key] ?? 0;
    return sum;
  }

  restOfPoints(): number {
    let sum = 0;
    for (const other of this.restOfPlayers()) sum += other.finalPoints();
    return sum;
  }

  teamFinalPoints(): number {
    return this.finalPoints() + this.partner().finalPoints();
  }

  iAmBeforeWinner(): boolean {
    const winner = this.seatedIn.beforeWinner;
    if (!winner) return false;
    return this.seatedIn.settings.inTeams ? winner.teamString() === this.teamString() : winner === this;
  }

  /** Decides the hand that this player ended and runs everybody's end-of-hand step. */
  nextGameStage(): void {
    const room = this.seatedIn;
    if (room.settings.inTeams) {
      this.nextGameStageTeam();
      return;
    }
    room.beforePieces = {};
    const members = room.members();
    const winner = members.find((p) => p.pieces.length === 0) ?? lowestUnique(members);
    if (winner) this.scoreWin(winner, winner.restOfPoints());
    else this.scoreTie();
  }

  nextGameStageTeam(): void {
    const room = this.seatedIn;
    const own = this.teamFinalPoints();
    const other = this.opponent1().teamFinalPoints();
    room.beforePieces = {};
    let winner = room.members().find((p) => p.pieces.length === 0) ?? null;
    if (!winner && own !== other) winner = own < other ? this : this.opponent1();
    if (winner) this.scoreWin(winner, own + other);
    else this.scoreTie();
  }

  private scoreWin(winner: Player, points: number): void {
    const room = this.seatedIn;
    winner.addHandPoints(points);
    const over = winner.allPoints() >= room.settings.target;
    room.beforeWinner = winner;
    for (const other of winner.restOfPlayers()) room.beforePieces[other.getId()] = other.pieces.slice();
    this.endEveryHand(false, over);
  }

  private scoreTie(): void {
    this.addHandPoints(0);
    this.endEveryHand(true, false);
  }

  private endEveryHand(tied: boolean, over: boolean): void {
    const room = this.seatedIn;
    room.empate = tied;
    room.beforeFinishGame = over;
    const options = over ? END_OF_MATCH : END_OF_HAND;
    for (const player of room.members()) player.endHand(options);
  }

  private endStatus(): EndStatus {
    if (this.seatedIn.empate) return 'empate';
    return this.iAmBeforeWinner() ? 'gane' : 'perdi';
  }

  infoEndGame(): EndHandMsg {
    const room = this.seatedIn;
    const status = this.endStatus();
    if (status === 'gane' && room.beforeFinishGame) this.winGame();
    const pieces: Record<string, Piece[]> = {};
    if (status !== 'empate') for (const [id, left] of Object.entries(room.beforePieces)) pieces[id] = left.slice();
    return {
      type: 'endHand',
      members: room.members().map((p) => p.getId()),
      hands: room.hands.map((row) => ({ ...row })),
      endPoints: room.options.points,
      pieces,
      title: room.env.__(endTitle(status, room.settings.inTeams, room.beforeFinishGame)),
      endDoparti: room.beforeFinishGame,
      status,
      team: false,
    };
  }

  infoEndGameTeam(): EndHandMsg {
    const record = this.infoEndGame();
    const partner = this.partner();
    return {
      ...record,
      team: true,
      myTeam: this.teamString(),
      theirTeam: otherTeam(this.teamString()),
      myTeamIds: [this.getId(), partner.getId()],
      theirTeamIds: [this.opponent1().getId(), this.opponent2().getId()],
    };
  }

  /** This player's end-of-hand step. */
  endHand(options: readonly string[]): void {
    const room = this.seatedIn;
    this.cancelEndHandTimer();
    this.send(room.settings.inTeams ? this.infoEndGameTeam() : this.infoEndGame());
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
    const room = this.seatedIn;
    this.sendPieces();
    this.restOfPlayers((other) => other.sendPieces());
    if (room.finishGame) return;
    room.finishGame = true;
    this.clearQuestions();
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
    this.seatedIn.hooks.onLeave?.(this);
  }
}

/** A pip value from an answer: one decimal digit 0..6. */
function pipValue(text: string): number {
  const digit = typeof text === 'string' && text.length === 1 ? text.charCodeAt(0) - 48 : -1;
  if (digit < 0 || digit > 6) throw new Error('not a pip value: ' + String(text));
  return digit;
}

/** The player with the lowest pip sum, or null when two or more share it. */
function lowestUnique(players: readonly Player[]): Player | null {
  let best: Player | null = null;
  let bestSum = Infinity;
  let shared = false;
  for (const p of players) {
    const sum = p.finalPoints();
    if (sum < bestSum) {
      best = p;
      bestSum = sum;
      shared = false;
    } else if (sum === bestSum) {
      shared = true;
    }
  }
  return shared ? null : best;
}
