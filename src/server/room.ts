// One match: its options, its seated players, the set and the hands played.
import type { UserEndpoint } from './endpoint';
import type { ServerEnvironment } from './environment';
import type { EndHandMsg, GameMsg, GameOptions, HandRow, Piece, ServerMessage } from '../protocol';
import { Domino } from './domino';
import { readSettings, type RoomSettings } from './options';
import { isFlagOn } from '../protocol';
import { Player, type Seating } from './player';
import { END_OF_HAND, END_OF_MATCH, MatchScore } from './scoring';
import { RoomTimers } from './timers';
import type { MatchState } from './match-state';

/** How a room tells its maker about the two moments that concern more than itself. */
export interface RoomHooks {
  /** A rematch accepted by all made `next`, which takes the place of `previous`. */
  onReplace?(previous: Room, next: Room): void;
  /** A player answered "finishGame": he leaves the match. */
  onLeave?(player: Player): void;
}

/**
 * A match: made with its owner's endpoint and the options, it seats guests
 * (people or robots, all seen through `UserEndpoint`) and starts the first
 * hand when the last seat is taken. A process may hold any number of rooms;
 * each has its own set, score and timers, and `stop` silences it for good.
 */
export class Room implements Seating {
  readonly options: GameOptions;
  readonly settings: RoomSettings;
  /** Players by user id, in seat order (the order in which they joined). */
  readonly playersById = new Map<string, Player>();
  readonly owner: Player;
  readonly domino: Domino;
  /** The points of every hand and the result of the last one; changed only by its own operations. */
  readonly score: MatchScore;
  /** Every timer of the room, its players' and robots' included. */
  readonly timers: RoomTimers;
  private seated: Player[] = [];
  private stopped = false;

  constructor(
    user: UserEndpoint,
    options: GameOptions,
    readonly env: ServerEnvironment,
    readonly hooks: RoomHooks = {},
  ) {
    this.options = options;
    this.settings = readSettings(options);
    this.score = new MatchScore(this.settings);
    this.timers = new RoomTimers(env);
    this.domino = new Domino(() => env.random());
    this.owner = new Player(user, this);
    this.deliver(user, { type: isFlagOn(options.isChallenge) ? 'waitingGuestChallenge' : 'waitingGuest' });
    this.seat(this.owner);
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  // the score, read-only from outside
  get hands(): readonly HandRow[] {
    return this.score.hands;
  }
  get beforeWinner(): Player | false {
    return this.score.beforeWinner;
  }
  get beforePieces(): Readonly<Record<string, readonly Piece[]>> {
    return this.score.beforePieces;
  }
  get empate(): boolean {
    return this.score.empate;
  }
  get beforeFinishGame(): boolean {
    return this.score.beforeFinishGame;
  }
  get finishGame(): boolean {
    return this.score.finishGame;
  }

  /** Seats a user; false for one already seated or a full room. Seating the last player starts the first hand. */
  addGuest(user: UserEndpoint): boolean {
    if (this.stopped || this.playersById.has(user.getId())) return false;
    if (this.seated.length >= this.settings.playerCount) return false;
    const player = new Player(user, this);
    this.seat(player);
    if (this.seated.length === this.settings.playerCount) {
      this.start();
    } else {
      player.send({
        type: 'genericPopup',
        msg: this.env.__('Esperando al resto de los oponentes.'),
        title: this.env.__('Te uniste a la sala'),
      });
    }
    return true;
  }

  /** Deals a hand and gives the opening turn. */
  start(beforeWinner?: Player | false): void {
    if (this.stopped) return;
    const domino = this.domino;
    domino.initialize();
    const perPlayer = this.seated.length === 4 ? 5 : 7;
    for (let seat = 0; seat < this.seated.length; seat++) {
      const player = this.seated[seat];
      player.number = seat;
      player.pieces = [];
      for (let k = 0; k < perPlayer; k++) {
        const piece = domino.popPiece();
        if (!piece) break;
        player.addPiece(piece);
      }
      player.domino = domino;
      player.startGame();
    }
    for (const player of this.seated) player.sendPieces();
    if (beforeWinner) {
      beforeWinner.askPieces();
      return;
    }
    const opening = this.opening();
    if (opening) opening.player.playFirst(opening.piece);
  }

  /**
   * Who opens a hand that follows no won hand, and with what: the highest
   * double (the first dealt, replaced by any later one of a greater sum), or
   * without any double the piece of the highest sum (the first dealt among
   * equals). The hands hold their pieces in the order dealt, seat by seat.
   */
  private opening(): Opening | null {
    let double: Opening | null = null;
    let highest: Opening | null = null;
    for (const player of this.seated) {
      for (const piece of player.pieces) {
        const sum = piece.f + piece.s;
        if (piece.f === piece.s && (!double || sum > double.sum)) double = { player, piece, sum };
        if (sum > (highest?.sum ?? 0)) highest = { player, piece, sum };
      }
    }
    return double ?? highest;
  }

  /**
   * Takes up a match kept as `state` (read back with `readMatchState`):
   * seats the guests without a deal, puts back the set, the hands and the
   * score, shows every player the table, and gives the turn to the player who
   * had it, with the options the rules give him there; or deals the hand that
   * was due.
   */
  resume(guests: readonly UserEndpoint[], state: MatchState): void {
    if (this.stopped) return;
    for (const user of guests) {
      if (this.playersById.has(user.getId()) || this.seated.length >= this.settings.playerCount) throw new Error('cannot seat ' + user.getId());
      this.seat(new Player(user, this));
    }
    const ids = this.seated.map((p) => p.getId());
    if (ids.length !== this.settings.playerCount || state.players.some((p, seat) => p.id !== ids[seat])) {
      throw new Error('the kept match has other seats');
    }
    const byId = (id: string): Player => {
      const player = this.playersById.get(id);
      if (!player) throw new Error('no player ' + id);
      return player;
    };
    this.score.continueFrom(state.hands, state.lastWinner === null ? false : byId(state.lastWinner));
    if (state.phase.kind === 'between-hands') {
      this.newHand();
      return;
    }
    const domino = this.domino;
    domino.pieces = state.boneyard.map((p) => Object.freeze({ f: p.f, s: p.s }));
    domino.table = state.table.map((e) => Object.freeze({ f: e.f, s: e.s, vertical: e.vertical, horizontal: e.horizontal }));
    domino.vertical = state.vertical;
    domino.horizontal = state.horizontal;
    this.seated.forEach((player, seat) => {
      player.number = seat;
      player.pieces = state.players[seat].pieces.map((p) => Object.freeze({ f: p.f, s: p.s }));
      player.domino = domino;
      player.startGame();
    });
    for (const player of this.seated) player.sendPieces();
    const inTurn = byId(state.phase.player);
    if (domino.table.length === 0 && state.lastWinner !== null && state.lastWinner !== inTurn.getId()) {
      throw new Error('the kept match gives the opening to another than the last winner');
    }
    if (domino.table.length > 0 || state.lastWinner !== null) {
      inTurn.askPieces();
      return;
    }
    // the opening of a first hand: only its opener may have been asked, with his one piece
    const opening = this.opening();
    if (!opening || opening.player !== inTurn) throw new Error('the kept match gives the opening to the wrong player');
    inTurn.playFirst(opening.piece);
  }

  newHand(): void {
    for (const player of this.seated) player.inEndHand = false;
    this.start(this.beforeWinner);
  }

  /** The players in seat order. */
  members(): readonly Player[] {
    return this.seated;
  }

  restOfPlayers(player: Player, operation?: (other: Player) => void): Player[] {
    const rest = this.seated.filter((p) => p !== player);
    if (operation) rest.forEach(operation);
    return rest;
  }

  playersInRoom(): number {
    return this.seated.length;
  }

  playerByNumber(n: number): Player {
    const player = this.seated[n];
    if (!player || player.number !== n) throw new Error('no player in seat ' + n);
    return player;
  }

  pointsOf(player: Player): number {
    return this.score.pointsOf(player);
  }

  endOfHand(ender: Player): void {
    const over = this.score.decide(ender, this.seated);
    const options = over ? END_OF_MATCH : END_OF_HAND;
    for (const player of this.seated) player.endHand(options);
  }

  endHandRecord(player: Player): EndHandMsg {
    return this.score.record(player, this.seated, this.options.points, this.env);
  }

  finishMatch(): boolean {
    return this.score.finish();
  }

  leave(player: Player): void {
    this.hooks.onLeave?.(player);
  }

  /** Hands an answer to the player of that user. */
  playCallback(user: UserEndpoint, msg: GameMsg): void {
    if (this.stopped) return;
    const player = this.playersById.get(user.getId());
    if (!player) throw new Error('no player ' + user.getId() + ' in this room');
    player.callbackRespuesta(msg);
  }

  /** A new room for the rematch: the same owner, the same options, the same maker. */
  makeRematchRoom(): Room {
    const next = new Room(this.owner.user, this.options, this.env, this.hooks);
    this.hooks.onReplace?.(this, next);
    return next;
  }

  /**
   * Delivers a message unless the room has been stopped. A receiver that
   * fails is logged and skipped: one broken client must not leave the room
   * half way through a step (a turn given without its question).
   */
  deliver(user: UserEndpoint, msg: ServerMessage): void {
    if (this.stopped) return;
    try {
      user.sendMe(msg, this.timers);
    } catch (err) {
      this.env.log('sendMe failed for ' + user.getId() + ' (' + msg.type + ')', err);
    }
  }

  /** Cancels everything pending; from now on the room sends nothing to anyone. */
  stop(): void {
    this.stopped = true;
    this.timers.stop();
  }

  private seat(player: Player): void {
    player.number = this.seated.length;
    this.seated.push(player);
    this.playersById.set(player.getId(), player);
  }
}

interface Opening {
  player: Player;
  piece: Piece;
  sum: number;
}
