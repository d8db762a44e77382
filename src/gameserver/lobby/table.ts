// One table: its seats from the moment it is created, the ready-to-start
// round, the partner choice, and the matches played at it (the first and
// every rematch), with time per move, autoplay, leavers and reloads.
import type { Hub } from '../contracts';
import type { Log } from '../log';
import type { MatchRecord, MatchStore, MatchSeatRecord, SeatResult } from './match-store';
import type { MatchWriter } from './match-writer';
import type { PasswordHash } from './password';
import {
  automaticChoice,
  isMoveQuestion,
  makeRobot,
  Match,
  RoomTimers,
  type Cancel,
  type QuestionRecord,
  type Scheduler,
  type ServerEnvironment,
  type UserEndpoint,
} from './rules';
import { PersonSeat, type SeatHost } from './seat';
import type { LobbySettings } from './settings';
import { gameOptionsOf, recordOptionsOf, type TableOptions } from './table-options';
import { TEXTS, type TextKey } from './texts';
import { hashFromData, hashToData, SNAPSHOT_VERSION, type PlayingSnapshot, type SeatSnapshot, type StageSnapshot, type TableSnapshot } from './table-snapshot';
import type { LiveTables } from './live-tables';
import type { AutoplayState, LobbyMessage, OutgoingMessage, RoomRecord } from './wire';

/** open: listed in the lobby; challenge: made for one invited guest, never listed; solo: one person against robots. */
export type TableKind = 'open' | 'challenge' | 'solo';

/** What a table needs from the lobby that holds it. */
export interface TableContext {
  readonly hub: Hub;
  readonly settings: LobbySettings;
  readonly env: ServerEnvironment;
  readonly store: MatchStore;
  readonly writer: MatchWriter;
  readonly log: Log;
  send(userId: string, msg: OutgoingMessage): void;
  /** To the one page that plays for the user: the match's own messages. */
  sendToSeat(userId: string, msg: OutgoingMessage): void;
  broadcast(userIds: readonly string[], msg: OutgoingMessage): void;
  /** The user no longer sits at this table. */
  release(userId: string, table: Table): void;
  /** The table is gone: every user was released before. */
  closed(table: Table): void;
  /** Something the lobby list shows has changed. */
  changed(): void;
  /** The table's owner changed from `previousOwner` (he left a match that goes on). */
  rekeyed(table: Table, previousOwner: string): void;
  /** Where the table is kept between two runs of the server. */
  readonly live: LiveTables;
}

type MatchSeat = { kind: 'person'; seat: PersonSeat } | { kind: 'robot'; id: string; endpoint: UserEndpoint };

interface Playing {
  match: Match;
  seats: MatchSeat[];
  startedAt: number;
  /** The match is over and handed to the store. */
  recorded: boolean;
  /** Its row in the store while it is played, written at the start and after each hand. */
  progressId: number | null;
  /** How many hands that row holds. */
  handsSaved: number;
}

type Stage =
  | { kind: 'waiting' }
  | { kind: 'confirming'; confirmed: Set<string> }
  | { kind: 'partner'; chooser: string; offered: string[] }
  | { kind: 'playing'; play: Playing }
  | { kind: 'closed' };

export type StageKind = Stage['kind'];

/** What each user is told when a table closes: a popup, or the way home. */
type Notices = Partial<Record<string, { title: TextKey; text: TextKey } | 'goToHome'>>;

/** A refusal that the user is told about with a popup, or only logged. */
export type Refusal = { text?: TextKey; title?: TextKey; log: string };

export class Table implements SeatHost {
  private stage: Stage = { kind: 'waiting' };
  /** The people who sat down, in the order they did, until the match seats them. */
  private people: string[];
  /** The timers of the stages before a match and of the end of a match; cancelled on close. */
  private readonly timers: RoomTimers;
  private stageTimer: Cancel | null = null;
  /** When the stage's countdown (a challenge's wait, the start round, the partner choice) runs out, in ms. */
  private stageDeadline: number | null = null;
  /** The wrong passwords each user, and each address, gave this private table lately: how many, since when. */
  private readonly wrongPasswords = new Map<string, { count: number; since: number }>();

  /** The table's owner: its creator, until he leaves a match that goes on. The lobby list names the table by him. */
  ownerId: string;
  /** Set while a kept match is taken up: when its turn began. */
  private resumingTurnAt: number | null = null;

  constructor(
    /** One id for the table's whole life, whoever owns it. */
    readonly id: string,
    ownerId: string,
    readonly kind: TableKind,
    readonly options: TableOptions,
    readonly passwordHash: PasswordHash | null,
    private readonly ctx: TableContext,
    /** The one guest a challenge table waits for. */
    readonly invited: string | null = null,
    restored: TableSnapshot | null = null,
  ) {
    this.ownerId = ownerId;
    this.people = [ownerId];
    this.timers = new RoomTimers(ctx.env);
    if (restored) this.takeUp(restored);
    else this.waitForGuest();
  }

  /** A table kept by an earlier run of the server, taken up where it was; throws when the kept data cannot be. */
  static restore(snapshot: TableSnapshot, ctx: TableContext): Table {
    const options: TableOptions = { ...snapshot.options, password: null };
    return new Table(snapshot.id, snapshot.ownerId, snapshot.kind, options, hashFromData(snapshot.passwordHash), ctx, snapshot.invited, snapshot);
  }

  /** A challenge waits for its guest a limited time, also after a guest who came left before the start. */
  private waitForGuest(ms = this.ctx.settings.challengeTimeoutMs): void {
    if (this.kind !== 'challenge') return;
    this.setStageTimer(ms, () => {
      if (this.stage.kind !== 'waiting') return;
      this.ctx.log.info({ tableId: this.id }, 'a challenge expired');
      this.close({ [this.ownerId]: { title: 'waitingTitle', text: 'challengeExpired' } });
    });
  }

  get stageKind(): StageKind {
    return this.stage.kind;
  }

  get isPrivate(): boolean {
    return this.passwordHash !== null;
  }

  /** The people sitting at the table now, in seat order (leavers and robots left out). */
  peopleIds(): string[] {
    if (this.stage.kind === 'playing') {
      const ids: string[] = [];
      for (const s of this.stage.play.seats) if (s.kind === 'person' && s.seat.present) ids.push(s.seat.userId);
      return ids;
    }
    return this.stage.kind === 'closed' ? [] : [...this.people];
  }

  /** The table as the lobby list shows it. */
  record(): RoomRecord {
    return {
      id: this.ownerId,
      full: this.stage.kind !== 'waiting' || this.people.length >= this.options.typeGame,
      ids: this.peopleIds(),
      options: recordOptionsOf(this.options, this.isPrivate),
    };
  }

  /** Whether the user may take a seat now (password checks are the lobby's). */
  canJoin(userId: string): Refusal | null {
    if (this.kind === 'solo' || (this.kind === 'challenge' && userId !== this.invited)) {
      return { text: 'noSuchTable', log: 'table not open to this user' };
    }
    if (this.stage.kind !== 'waiting' || this.people.length >= this.options.typeGame) {
      return { title: 'tableFull', text: 'filledMeanwhile', log: 'table full or playing' };
    }
    return null;
  }

  /**
   * Whether the user, or the address he writes from, gave this table too many
   * wrong passwords lately to be let try another: guessing a short password
   * one try after the other would not take long otherwise, and a fresh guest
   * per few tries must not start the count again.
   */
  passwordLocked(userId: string, address: string | null, now: number): boolean {
    return this.passwordKeys(userId, address).some(([key, limit]) => {
      const tries = this.wrongPasswords.get(key);
      if (!tries) return false;
      if (now - tries.since >= this.ctx.settings.passwordLockMs) {
        this.wrongPasswords.delete(key);
        return false;
      }
      return tries.count >= limit;
    });
  }

  /** A password attempt counts as wrong from the moment it starts, so attempts sent together count as attempts in a row. */
  passwordAttempt(userId: string, address: string | null, now: number): void {
    for (const [key] of this.passwordKeys(userId, address)) {
      const tries = this.wrongPasswords.get(key);
      if (tries && now - tries.since < this.ctx.settings.passwordLockMs) tries.count++;
      else this.wrongPasswords.set(key, { count: 1, since: now });
    }
  }

  /** The attempt `passwordAttempt` counted was the right password. */
  passwordRight(userId: string, address: string | null): void {
    for (const [key] of this.passwordKeys(userId, address)) {
      const tries = this.wrongPasswords.get(key);
      if (tries && --tries.count <= 0) this.wrongPasswords.delete(key);
    }
  }

  private passwordKeys(userId: string, address: string | null): [string, number][] {
    const keys: [string, number][] = [['user:' + userId, this.ctx.settings.passwordTries]];
    if (address !== null) keys.push(['address:' + address, this.ctx.settings.passwordTriesPerAddress]);
    return keys;
  }

  /** Seats a user who may join (see `canJoin`). A full table asks everybody to confirm. */
  join(userId: string): void {
    this.people.push(userId);
    if (this.people.length < this.options.typeGame) {
      this.ctx.send(userId, popup('joinedTitle', 'joinedWaiting'));
      this.tellSeats();
    } else {
      this.askReady();
    }
    this.save();
    this.ctx.changed();
  }

  /** Whether the owner may start now with robots in the free seats: an open table waiting, someone besides him. */
  get canStartWithRobots(): boolean {
    return this.kind === 'open' && this.stage.kind === 'waiting' && this.people.length >= 2 && this.people.length < this.options.typeGame;
  }

  /** Tells everybody at a waiting table who sits and how many seats are free (or only `to`). */
  tellSeats(to: readonly string[] = this.people): void {
    if (this.stage.kind !== 'waiting' || this.kind !== 'open') return;
    this.ctx.broadcast([...to], {
      type: 'tableSeats',
      // the wire names a table by its owner, as the lobby list does
      id: this.ownerId,
      owner: this.ownerId,
      ids: [...this.people],
      typeGame: this.options.typeGame,
      canStartWithRobots: this.canStartWithRobots,
    });
  }

  /** "startWithRobots" from the owner: the match starts now, the people in the order they sat, robots after them. */
  startWithRobots(userId: string): Refusal | null {
    if (userId !== this.ownerId) return { log: 'only the owner starts his table' };
    if (!this.canStartWithRobots) return { log: 'the table cannot start with robots now' };
    this.clearStageTimer();
    this.ctx.log.info({ tableId: this.id, robots: this.options.typeGame - this.people.length }, 'started by its owner with robots');
    this.startMatch(this.people);
    return null;
  }

  /** Starts the match at once: a solo table seats its robots; nobody is asked to confirm. */
  startSolo(): void {
    const order: string[] = [this.ownerId];
    this.startMatch(order);
  }

  // ---- before the match ----

  /** "cancelReadyToStart", or the leave button of the lobby list: the user leaves a table that has not started. */
  leaveBeforeStart(userId: string): Refusal | null {
    const stage = this.stage;
    if (stage.kind === 'playing' || stage.kind === 'closed') return { log: 'the match has started' };
    if (stage.kind === 'confirming') this.ctx.broadcast(this.people, { type: 'readyNotification', who: userId, accept: false });
    this.removeBeforeStart(userId, null);
    return null;
  }

  /** "confirmReadyToStart". */
  confirm(userId: string): Refusal | null {
    const stage = this.stage;
    if (stage.kind !== 'confirming') return { log: 'no start to confirm' };
    if (stage.confirmed.has(userId)) return { log: 'already confirmed' };
    stage.confirmed.add(userId);
    this.ctx.broadcast(this.people, { type: 'readyNotification', who: userId, accept: true });
    if (stage.confirmed.size === this.people.length) this.allReady();
    else this.save();
    return null;
  }

  /** "choosePartner" from the owner of a team table. */
  choosePartner(userId: string, partnerId: string): Refusal | null {
    const stage = this.stage;
    if (stage.kind !== 'partner' || stage.chooser !== userId) return { log: 'no partner was asked of this user' };
    if (!stage.offered.includes(partnerId)) return { log: 'partner not among those offered' };
    this.seatPartners(partnerId);
    return null;
  }

  private askReady(): void {
    this.stage = { kind: 'confirming', confirmed: new Set() };
    this.ctx.broadcast(this.people, { type: 'beforeStart' });
    this.armReadyTimer();
  }

  private armReadyTimer(ms = this.ctx.settings.readyTimeoutMs): void {
    this.setStageTimer(ms, () => {
      const stage = this.stage;
      if (stage.kind !== 'confirming') return;
      const late = this.people.filter((id) => !stage.confirmed.has(id));
      this.ctx.log.info({ tableId: this.id, late }, 'players did not confirm in time');
      // the owner last: his leaving closes the table
      for (const id of late.sort((a, b) => (a === this.ownerId ? 1 : b === this.ownerId ? -1 : 0))) {
        if (this.stage.kind === 'closed') break;
        this.ctx.broadcast(this.people, { type: 'readyNotification', who: id, accept: false });
        this.removeBeforeStart(id, 'notConfirmed');
      }
    });
  }

  private allReady(): void {
    this.clearStageTimer();
    if (!this.options.playInTeam) {
      this.startMatch(this.people);
      return;
    }
    const offered = this.people.filter((id) => id !== this.ownerId);
    this.stage = { kind: 'partner', chooser: this.ownerId, offered };
    this.ctx.send(this.ownerId, { type: 'choosePartner', players: offered });
    this.armPartnerTimer(offered);
    this.save();
  }

  private armPartnerTimer(offered: readonly string[], ms = this.ctx.settings.partnerTimeoutMs): void {
    this.setStageTimer(ms, () => {
      if (this.stage.kind === 'partner') this.seatPartners(offered[0]);
    });
  }

  /** Partners sit opposite: the owner and his partner in seats 0 and 1, the other two in 2 and 3. */
  private seatPartners(partnerId: string): void {
    this.clearStageTimer();
    const others = this.people.filter((id) => id !== this.ownerId && id !== partnerId);
    this.startMatch([this.ownerId, partnerId, ...others]);
  }

  /** Takes a user off a table that has not started; the owner's leaving closes it. */
  private removeBeforeStart(userId: string, told: TextKey | null): void {
    if (userId === this.ownerId) {
      const notices: Notices = {};
      for (const id of this.people) if (id !== userId) notices[id] = { title: 'attention', text: 'ownerLeft' };
      if (told) notices[userId] = { title: 'attention', text: told };
      this.close(notices);
      return;
    }
    this.people = this.people.filter((id) => id !== userId);
    this.ctx.release(userId, this);
    if (told) this.ctx.send(userId, popup('attention', told));
    if (this.stage.kind !== 'waiting') {
      // a partner choice or a start round without him cannot go on
      this.clearStageTimer();
      this.stage = { kind: 'waiting' };
      this.waitForGuest();
    }
    this.save();
    this.tellSeats();
    this.ctx.changed();
  }

  // ---- the match ----

  private startMatch(order: readonly string[]): void {
    const seats: MatchSeat[] = order.map((id) => ({ kind: 'person', seat: new PersonSeat(id, this) }));
    for (let i = seats.length; i < this.options.typeGame; i++) seats.push(this.robotSeat(seats));
    this.playMatch(seats);
    this.ctx.changed();
  }

  private playMatch(seats: MatchSeat[]): void {
    const startedAt = this.ctx.env.now();
    const endpoints = seats.map((s) => (s.kind === 'person' ? s.seat : s.endpoint));
    // the rules deal at once; the seats' questions only arm timers, so no answer comes before the stage is set
    const match = new Match(endpoints, gameOptionsOf(this.options, this.ctx.settings.timeBetweenHands), this.ctx.env, {
      onFinishGame: (userId) => this.leaveFinishedMatch(userId, 'goToHome'),
    });
    const play: Playing = { match, seats, startedAt, recorded: false, progressId: null, handsSaved: 0 };
    this.stage = { kind: 'playing', play };
    this.saveProgress(play);
    this.save();
  }

  /** Keeps the match in play in the store, so that a crash of the server still leaves what was played. */
  private saveProgress(play: Playing): void {
    play.handsSaved = play.match.hands().length;
    this.ctx.writer.progress(this, play, this.matchRecord(play, 'abandoned', 'server'));
  }

  /** A robot for a new seat, with an id no other seat of the table has. */
  private robotSeat(taken: readonly MatchSeat[]): MatchSeat {
    const used = new Set(taken.map((s) => (s.kind === 'person' ? s.seat.userId : s.id)));
    let n = 0;
    while (used.has('robot_' + n)) n++;
    return this.robotNamed('robot_' + n);
  }

  private robotNamed(id: string): MatchSeat {
    const endpoint: UserEndpoint = makeRobot(id, (msg) => this.applyAnswer(endpoint, msg.funcName, msg.args), this.ctx.env);
    return { kind: 'robot', id, endpoint };
  }

  /** "game" from a person at the table. */
  answer(userId: string, funcName: string, args: readonly string[] | null): Refusal | null {
    const seat = this.personSeat(userId);
    if (!seat) return { log: 'not playing at this table' };
    const outcome = this.applyAnswer(seat, funcName, args);
    return outcome === 'not-asked' ? { log: `answer ${funcName} was not offered` } : null;
  }

  /** Every answer goes through here: the people's, the robots' and the server's own for a seat. */
  private applyAnswer(endpoint: UserEndpoint, funcName: string, args: readonly string[] | null): 'applied' | 'not-asked' {
    const play = this.playing();
    if (!play) return 'not-asked';
    const seat = endpoint instanceof PersonSeat ? endpoint : null;
    const timer = seat?.timer ?? null;
    const outcome = play.match.answer(endpoint, funcName, args);
    if (outcome === 'not-asked') return outcome;
    // an answer that brought the seat a new question also brought it a new timer
    if (seat && seat.timer === timer) seat.cancelTimer();
    if (outcome === 'rematch-complete') this.rematch(play);
    else this.afterAnswer(play);
    // a crash from here on loses nothing: the table as this answer left it is in the store
    if (this.playing() === play) this.save();
    return 'applied';
  }

  private afterAnswer(play: Playing): void {
    if (!play.recorded && !play.match.isOver() && play.match.hands().length !== play.handsSaved) this.saveProgress(play);
    if (play.recorded || !play.match.isOver() || this.playing() !== play) return;
    this.recordMatch(play, 'finished');
    this.setStageTimer(this.ctx.settings.rematchWaitMs, () => {
      if (this.playing() !== play) return;
      this.ctx.log.info({ tableId: this.id }, 'nobody took the rematch in time');
      const notices: Notices = {};
      for (const id of this.peopleIds()) notices[id] = 'goToHome';
      this.close(notices);
    });
  }

  /** Everybody accepted: the next match, the same people in the same seats, fresh robots where robots played. */
  private rematch(previous: Playing): void {
    this.clearStageTimer();
    previous.match.stop();
    const staying = previous.seats.filter((s) => s.kind === 'person' && s.seat.present);
    const seats: MatchSeat[] = [];
    for (const s of previous.seats) {
      if (s.kind === 'person' && s.seat.present) {
        s.seat.cancelTimer();
        seats.push(s);
      } else {
        seats.push(this.robotSeat([...seats, ...staying]));
      }
    }
    this.ctx.broadcast(this.peopleIds(), { type: 'rematchStart' });
    this.playMatch(seats);
  }

  /** A question reached a person's seat: the server answers for him if he does not in time. */
  onQuestion(seat: PersonSeat, questions: readonly QuestionRecord[], timers: Scheduler): void {
    seat.cancelTimer();
    // a turn taken up after a restart has only the time it had left
    const at = this.resumingTurnAt !== null && isMoveQuestion(questions) ? this.resumingTurnAt : this.ctx.env.now();
    seat.asked = { questions, timers, at };
    this.armAnswerTimer(seat);
  }

  /**
   * (Re)arms the automatic answer of the seat's outstanding question: at once
   * for a person who is away while someone else at the table is there (or on
   * autoplay with no page), else when his time is over, counted from when the
   * question came.
   */
  private armAnswerTimer(seat: PersonSeat): void {
    const asked = seat.asked;
    if (!asked) return;
    seat.timer?.();
    seat.timer = null;
    const s = this.ctx.settings;
    const offline = !this.ctx.hub.isOnline(seat.userId);
    const quick = (seat.away && this.someoneElseHere(seat.userId)) || (seat.autoplay && offline);
    const elapsed = this.ctx.env.now() - asked.at;
    if (isMoveQuestion(asked.questions)) {
      const ms = quick ? s.offlineAutoplayMs : Math.max(0, this.options.maxTimePlay * 1000 + s.moveGraceMs - elapsed);
      seat.timer = asked.timers.after(ms, () => {
        seat.timer = null;
        this.timeRanOut(seat);
      });
    } else if (asked.questions.some((q) => q.funcName === 'continuarMano')) {
      const ms = quick ? s.offlineAutoplayMs : Math.max(0, s.timeBetweenHands * 1000 + s.endHandGraceMs - elapsed);
      seat.timer = asked.timers.after(ms, () => {
        seat.timer = null;
        this.applyAnswer(seat, 'continuarMano', null);
      });
    }
  }

  /** Whether another person at the table has a connected page: with nobody there, an away seat waits its time. */
  private someoneElseHere(userId: string): boolean {
    return this.peopleIds().some((id) => id !== userId && this.ctx.hub.isOnline(id));
  }

  /** The person's last page dropped: the others see him away, and his questions are answered at once. */
  away(userId: string): void {
    const play = this.playing();
    const seat = this.personSeat(userId);
    if (!play || !seat || seat.away || play.match.isOver()) return;
    seat.away = true;
    this.ctx.log.info({ tableId: this.id, userId }, 'a player is away');
    this.ctx.broadcast(this.peopleIds().filter((id) => id !== userId), { type: 'playerAutoplay', id: userId, autoplay: true, away: true });
    this.armAnswerTimer(seat);
    // with him gone, someone else who is away may be the only one left to wait for
    for (const other of this.awaySeats()) if (other !== seat) this.armAnswerTimer(other);
  }

  /** A page of an away person is back within the grace: his seat is his again, autoplay off. */
  back(userId: string): void {
    const seat = this.personSeat(userId);
    if (!seat || !seat.away) return;
    seat.away = false;
    seat.autoplay = false;
    this.ctx.log.info({ tableId: this.id, userId }, 'a player is back');
    this.ctx.broadcast(this.peopleIds(), { type: 'playerAutoplay', id: userId, autoplay: false, away: false });
    this.armAnswerTimer(seat);
    for (const other of this.awaySeats()) if (other !== seat) this.armAnswerTimer(other);
  }

  private awaySeats(): PersonSeat[] {
    const play = this.playing();
    if (!play) return [];
    const seats: PersonSeat[] = [];
    for (const s of play.seats) if (s.kind === 'person' && s.seat.present && s.seat.away) seats.push(s.seat);
    return seats;
  }

  /** The boxes show the new points at once, not only when the next hand starts. */
  afterEndHand(seat: PersonSeat): void {
    const match = this.playing()?.match;
    if (match) this.ctx.sendToSeat(seat.userId, { type: 'updatePoints', players: match.playersSeenBy(seat.userId) });
  }

  /** The move's time is over: autoplay goes on, the table is told, and the server plays the robots' choice. */
  private timeRanOut(seat: PersonSeat): void {
    const play = this.playing();
    const questions = play?.match.outstanding(seat.userId);
    if (!play || !questions) return;
    // an away seat is shown as such already; it gets its seat back with autoplay off
    if (!seat.autoplay && !seat.away) {
      this.ctx.log.info({ tableId: this.id, userId: seat.userId }, 'the time of a move ran out');
      this.setAutoplay(seat, true);
      this.ctx.send(seat.userId, popup('attention', 'autoplayOn'));
    }
    const choice = automaticChoice(questions);
    if (choice) this.applyAnswer(seat, choice.funcName, choice.args);
  }

  /** "activateAutoplay" from the page that plays for a person at the table. */
  activateAutoplay(userId: string, autoplay: boolean, isAuto: boolean, byPlayer?: boolean): Refusal | null {
    const seat = this.personSeat(userId);
    if (!seat) return { log: 'not playing at this table' };
    // a page that loads asks for autoplay by itself (its setting starts unset): only
    // the player's own switch or his running-out countdown change the match
    if (isAuto !== true && byPlayer !== true) return { log: 'autoplay request of a page start' };
    if (seat.autoplay === autoplay) return null;
    this.ctx.log.info({ tableId: this.id, userId, autoplay, countdown: isAuto === true }, 'autoplay asked for');
    this.setAutoplay(seat, autoplay);
    // switched on by his running-out countdown: he is told how to switch it off
    if (autoplay && isAuto === true) this.ctx.send(userId, popup('attention', 'autoplayOn'));
    return null;
  }

  private setAutoplay(seat: PersonSeat, autoplay: boolean): void {
    seat.autoplay = autoplay;
    this.ctx.broadcast(this.peopleIds(), { type: 'playerAutoplay', id: seat.userId, autoplay });
    this.save();
  }

  /** "retirarse": leaving a match, or a table that has not started. */
  retirarse(userId: string): Refusal | null {
    const play = this.playing();
    if (!play) return this.leaveBeforeStart(userId);
    if (!this.personSeat(userId)) return { log: 'not playing at this table' };
    if (play.match.isOver()) this.leaveFinishedMatch(userId, 'teRetiraste');
    else this.leaveMatch(userId, true);
    return null;
  }

  /** The user has had no live page for the whole grace period. */
  dropped(userId: string): void {
    const play = this.playing();
    if (!play) {
      this.leaveBeforeStart(userId);
      return;
    }
    if (!this.personSeat(userId)) return;
    if (play.match.isOver()) this.leaveFinishedMatch(userId, null);
    else this.leaveMatch(userId, false);
  }

  /**
   * A person leaves a match in play. While two people or more remain, a
   * robot takes the seat; with one left the match ends and he is told; with
   * none it just ends.
   */
  private leaveMatch(userId: string, told: boolean): void {
    const play = this.playing()!;
    const seat = this.personSeat(userId)!;
    seat.abandoned = true;
    seat.present = false;
    seat.cancelTimer();
    this.ctx.release(userId, this);
    if (told) this.ctx.send(userId, { type: 'teRetiraste' });
    const remaining = this.peopleIds();
    this.ctx.log.info({ tableId: this.id, userId, remaining: remaining.length }, 'left the match');
    if (remaining.length >= 2) {
      const robot = makeRobot(userId, (msg) => this.applyAnswer(seat, msg.funcName, msg.args), this.ctx.env);
      seat.handToRobot(robot);
      const questions = play.match.outstanding(userId);
      if (questions) robot.sendMe({ type: 'question', questions: [...questions] }, play.match.timers);
      if (userId === this.ownerId) this.rekey(remaining[0]);
      this.ctx.broadcast(remaining, { type: 'seRetiraronRobot', user: userId });
      this.ctx.broadcast(remaining, { type: 'playerAutoplay', id: userId, autoplay: true });
      this.save();
      this.ctx.changed();
      return;
    }
    this.recordMatch(play, 'abandoned');
    if (remaining.length === 1) this.ctx.send(remaining[0], { type: 'seRetiraron', user: userId });
    this.close({});
  }

  /** A person leaves a finished match ("Volver", or leaving at its end); the others lose their rematch. */
  private leaveFinishedMatch(userId: string, then: 'goToHome' | 'teRetiraste' | null): void {
    const seat = this.personSeat(userId);
    if (!seat) return;
    seat.present = false;
    seat.cancelTimer();
    // his "Revancha" would otherwise complete the rematch for the others, against a robot in his seat
    this.playing()?.match.withdrawRematch(userId);
    this.ctx.release(userId, this);
    if (then) this.ctx.send(userId, { type: then });
    const remaining = this.peopleIds();
    if (remaining.length === 0) {
      this.close({});
      return;
    }
    if (userId === this.ownerId) this.rekey(remaining[0]);
    this.ctx.broadcast(remaining, { type: 'rematchRejected', who: userId });
    this.ctx.changed();
  }

  /** The user's page is back: he gets what he needs to carry on where he was. */
  resume(userId: string): void {
    const stage = this.stage;
    if (stage.kind === 'confirming' && !stage.confirmed.has(userId)) this.ctx.send(userId, { type: 'beforeStart' });
    if (stage.kind === 'partner' && stage.chooser === userId) this.ctx.send(userId, { type: 'choosePartner', players: stage.offered });
    if (stage.kind === 'waiting') this.tellSeats([userId]);
    if (stage.kind !== 'playing') return;
    const seat = this.personSeat(userId);
    if (!seat) return;
    const match = stage.play.match;
    seat.resend(this.autoplayStates(), {
      state: () => match.resendState(userId),
      question: () => match.resendQuestion(userId),
    });
  }

  /** Whether a "rooms" request of the user should be taken as a page that lost the match (a reload). */
  wantsResume(userId: string): boolean {
    const seat = this.personSeat(userId);
    return seat !== null && this.ctx.env.now() - seat.resumedAt >= RELOAD_WINDOW_MS;
  }

  private autoplayStates(): AutoplayState[] {
    const play = this.playing();
    if (!play) return [];
    return play.seats.map((s) =>
      s.kind === 'person'
        ? { id: s.seat.userId, autoplay: s.seat.autoplay || s.seat.isRobot || s.seat.away, ...(s.seat.away ? { away: true } : {}) }
        : { id: s.id, autoplay: false },
    );
  }

  // ---- for the lobby ----

  isSeated(userId: string): boolean {
    return this.stage.kind === 'playing' ? this.personSeat(userId) !== null : this.people.includes(userId);
  }

  /** A match is on (or just over) at this table. */
  get isPlaying(): boolean {
    return this.stage.kind === 'playing';
  }

  /** The match, for checks. */
  get match(): Match | null {
    return this.playing()?.match ?? null;
  }

  /**
   * Closes the table: the match stops, every timer is cancelled, everybody
   * still seated is released, and those named get their notice.
   */
  close(notices: Notices): void {
    if (this.stage.kind === 'closed') return;
    const seated = this.peopleIds();
    this.playing()?.match.stop();
    this.clearStageTimer();
    this.timers.stop();
    this.stage = { kind: 'closed' };
    this.ctx.live.remove(this, this.id);
    for (const id of seated) this.ctx.release(id, this);
    for (const [id, notice] of Object.entries(notices)) {
      if (!notice) continue;
      this.ctx.send(id, notice === 'goToHome' ? { type: 'goToHome' } : popup(notice.title, notice.text));
    }
    this.ctx.closed(this);
    this.ctx.changed();
  }

  // ---- the seat host ----

  deliver(userId: string, msg: OutgoingMessage): void {
    this.ctx.sendToSeat(userId, msg);
  }

  now(): number {
    return this.ctx.env.now();
  }

  isOnline(userId: string): boolean {
    return this.ctx.hub.isOnline(userId);
  }

  // ---- helpers ----

  private recordMatch(play: Playing, outcome: 'finished' | 'abandoned', endedBy: 'players' | 'server' = 'players'): void {
    if (play.recorded) return;
    play.recorded = true;
    const record = this.matchRecord(play, outcome, endedBy);
    // a stop of the server has nobody left to tell
    const told = endedBy === 'server' ? [] : play.seats.flatMap((s) => (s.kind === 'person' && !s.seat.abandoned ? [s.seat.userId] : []));
    this.ctx.writer.write(this, record, play, () => {
      for (const id of told) this.ctx.send(id, popup('attention', 'matchNotSaved'));
    });
  }

  /**
   * The match as the store keeps it. A match the server cut short has no
   * winner: the seats still held count as neither won nor lost (the store
   * leaves them out of the counts), and those who left it abandoned it.
   */
  private matchRecord(play: Playing, outcome: 'finished' | 'abandoned', endedBy: 'players' | 'server'): MatchRecord {
    const match = play.match;
    const winners = new Set(endedBy === 'server' ? [] : match.winnerIds());
    if (outcome === 'abandoned' && endedBy === 'players') {
      // the side of the person who stayed wins; with nobody left, whoever still holds a seat
      const stayed = this.peopleIds()[0];
      winners.clear();
      const holders = play.seats.filter((s) => !(s.kind === 'person' && s.seat.abandoned));
      const team = stayed ? match.team(stayed) : null;
      for (const s of holders) {
        const id = s.kind === 'person' ? s.seat.userId : s.id;
        if (stayed ? id === stayed || (team !== null && match.team(id) === team) : true) winners.add(id);
      }
    }
    const seats: MatchSeatRecord[] = play.seats.map((s, seat) => {
      const id = s.kind === 'person' ? s.seat.userId : s.id;
      const abandoned = s.kind === 'person' && s.seat.abandoned;
      const result: SeatResult = abandoned ? 'abandoned' : winners.has(id) ? 'won' : 'lost';
      return { seat, userId: id, isRobot: s.kind === 'robot', team: match.team(id), points: match.points(id), result };
    });
    return {
      startedAt: play.startedAt,
      endedAt: this.ctx.env.now(),
      options: { ...this.plainOptions(), isPrivate: this.isPrivate },
      outcome,
      endedBy,
      hands: match.hands(),
      seats,
    };
  }

  // ---- kept between two runs of the server ----

  /** The table's options as plain data, for its match record and its snapshot. */
  private plainOptions() {
    const { typeGame, points, maxTimePlay, playInTeam, isChallenge } = this.options;
    return { typeGame, points, maxTimePlay, playInTeam, isChallenge };
  }

  /** Writes the table as it stands, or forgets it when there is nothing to take up (its match is over). */
  save(): void {
    if (this.stage.kind === 'closed') return;
    const snapshot = this.snapshot();
    if (snapshot === 'over') this.ctx.live.remove(this, this.id);
    // between two steps of the rules there is nothing to write: the last write stands
    else if (snapshot !== 'between-steps') this.ctx.live.save(this, snapshot, this.playing());
  }

  /** The table as plain data; 'over' for a finished match, which is not taken up. */
  snapshot(): TableSnapshot | 'over' | 'between-steps' {
    const base = {
      version: SNAPSHOT_VERSION,
      id: this.id,
      ownerId: this.ownerId,
      kind: this.kind,
      options: this.plainOptions(),
      passwordHash: hashToData(this.passwordHash),
      invited: this.invited,
      people: [...this.people],
      deadline: this.stage.kind === 'playing' ? null : this.stageDeadline,
    };
    const stage = this.stage;
    let kept: StageSnapshot;
    switch (stage.kind) {
      case 'closed':
        return 'over';
      case 'waiting':
        kept = { kind: 'waiting' };
        break;
      case 'confirming':
        kept = { kind: 'confirming', confirmed: [...stage.confirmed] };
        break;
      case 'partner':
        kept = { kind: 'partner', offered: [...stage.offered] };
        break;
      case 'playing': {
        const play = stage.play;
        if (play.recorded || play.match.isOver()) return 'over';
        const state = play.match.capture();
        if (!state) return 'between-steps';
        const seats: SeatSnapshot[] = play.seats.map((s) =>
          s.kind === 'robot' ? { kind: 'robot', id: s.id } : { kind: 'person', userId: s.seat.userId, autoplay: s.seat.autoplay, left: s.seat.abandoned },
        );
        // every seat a person holds heard the same turn at the same moment
        let turnStartedAt: number | null = null;
        for (const s of play.seats) {
          const at = s.kind === 'person' ? s.seat.turnStartedAt : null;
          if (at !== null && (turnStartedAt === null || at > turnStartedAt)) turnStartedAt = at;
        }
        kept = { kind: 'playing', play: { startedAt: play.startedAt, progressId: play.progressId, seats, state, turnStartedAt } };
        break;
      }
    }
    return { ...base, stage: kept };
  }

  /** Puts the kept stage back, with the countdowns of the stages before the match where they were. */
  private takeUp(snapshot: TableSnapshot): void {
    this.people = [...snapshot.people];
    const stage = snapshot.stage;
    // a countdown goes on with the time it had left (none kept: a whole one)
    const left = (whole: number) => (snapshot.deadline === null ? whole : Math.min(whole, Math.max(0, snapshot.deadline - this.ctx.env.now())));
    const s = this.ctx.settings;
    switch (stage.kind) {
      case 'waiting':
        this.waitForGuest(left(s.challengeTimeoutMs));
        return;
      case 'confirming':
        this.stage = { kind: 'confirming', confirmed: new Set(stage.confirmed) };
        this.armReadyTimer(left(s.readyTimeoutMs));
        return;
      case 'partner':
        this.stage = { kind: 'partner', chooser: this.ownerId, offered: [...stage.offered] };
        this.armPartnerTimer(stage.offered, left(s.partnerTimeoutMs));
        return;
      case 'playing':
        this.takeUpMatch(stage.play);
        return;
    }
  }

  private takeUpMatch(kept: PlayingSnapshot): void {
    const seats: MatchSeat[] = kept.seats.map((s) => {
      if (s.kind === 'robot') return this.robotNamed(s.id);
      const seat = new PersonSeat(s.userId, this);
      seat.autoplay = s.autoplay;
      if (s.left) {
        seat.abandoned = true;
        seat.handToRobot(makeRobot(s.userId, (msg) => this.applyAnswer(seat, msg.funcName, msg.args), this.ctx.env));
      }
      return { kind: 'person', seat };
    });
    const endpoints = seats.map((s) => (s.kind === 'person' ? s.seat : s.endpoint));
    const play: Playing = {
      match: null as unknown as Match,
      seats,
      startedAt: kept.startedAt,
      recorded: false,
      progressId: kept.progressId,
      handsSaved: 0,
    };
    // the stage is set before the rules run: the questions they ask on taking up arm the seats' timers
    this.stage = { kind: 'playing', play };
    this.resumingTurnAt = kept.turnStartedAt;
    try {
      play.match = new Match(endpoints, gameOptionsOf(this.options, this.ctx.settings.timeBetweenHands), this.ctx.env, {
        onFinishGame: (userId) => this.leaveFinishedMatch(userId, 'goToHome'),
      }, kept.state);
    } catch (err) {
      this.stage = { kind: 'closed' };
      this.timers.stop();
      for (const s of seats) if (s.kind === 'person') s.seat.cancelTimer();
      throw err;
    } finally {
      this.resumingTurnAt = null;
    }
    play.handsSaved = play.match.hands().length;
    if (kept.turnStartedAt !== null) for (const s of seats) if (s.kind === 'person') s.seat.backdateTurn(kept.turnStartedAt);
  }

  /** The server is stopping: a match in play is stored as cut short, with the hands played. */
  cutShort(): void {
    const play = this.playing();
    if (play && !play.recorded) this.recordMatch(play, 'abandoned', 'server');
  }

  /** The owner left a match that goes on: the table is his no more, but keeps its id. */
  private rekey(newOwner: string): void {
    const previous = this.ownerId;
    this.ownerId = newOwner;
    this.ctx.rekeyed(this, previous);
  }

  private playing(): Playing | null {
    return this.stage.kind === 'playing' ? this.stage.play : null;
  }

  private personSeat(userId: string): PersonSeat | null {
    const play = this.playing();
    if (!play) return null;
    for (const s of play.seats) if (s.kind === 'person' && s.seat.present && s.seat.userId === userId) return s.seat;
    return null;
  }

  private setStageTimer(ms: number, fn: () => void): void {
    this.clearStageTimer();
    this.stageDeadline = this.ctx.env.now() + ms;
    this.stageTimer = this.timers.after(ms, () => {
      this.stageTimer = null;
      this.stageDeadline = null;
      fn();
    });
  }

  private clearStageTimer(): void {
    this.stageTimer?.();
    this.stageTimer = null;
    this.stageDeadline = null;
  }
}

/** After a reload, the page's own start-up requests are not the player's choices. */
const RELOAD_WINDOW_MS = 5_000;

export function popup(title: TextKey, text: TextKey): LobbyMessage {
  return { type: 'simpleGenericPopupTranslated', title: TEXTS[title], msg: TEXTS[text] };
}
