// The lobby of one game server: every table, who sits where, the list the
// lobby shows, and the handling of each client request about them. Every
// request is checked against the state before anything changes; a refused
// one is logged and, where the user should know, answered with a popup.
import type { ClientMessageOf } from '../../protocol';
import type { ClientHandler, HandlerTable, Hub, PageOrigin, RoutedType, SessionUser, UserDirectory } from '../contracts';
import type { Log } from '../log';
import { randomBytes } from 'node:crypto';
import type { ChallengeConsent } from './challenge-consent';
import type { LiveTableStore } from './live-table-store';
import { LiveTables } from './live-tables';
import type { MatchStore } from './match-store';
import { MatchWriter } from './match-writer';
import { WriteQueue } from './write-queue';
import { hashPassword, PasswordWork, verifyPassword, type PasswordHash } from './password';
import { RecentCounter } from '../recent-counter';
import { ROOMS_LISTED_MAX, RoomsList } from './rooms-list';
import { RoomTimers, type Cancel, type ServerEnvironment } from './rules';
import type { LobbySettings } from './settings';
import { parseTableQuery, type OptionsRefusal, type TableOptions } from './table-options';
import { popup, Table, type Refusal, type TableContext, type TableKind } from './table';
import { readTableSnapshot } from './table-snapshot';
import { TEXTS, type TextKey } from './texts';
import { toWire } from './to-wire';
import { userAnswers } from './user-answers';
import type { OutgoingMessage } from './wire';

export interface LobbyInit {
  hub: Hub;
  users: UserDirectory;
  store: MatchStore;
  /** Where the tables are kept between two runs of the server. */
  live: LiveTableStore;
  consent: ChallengeConsent;
  settings: LobbySettings;
  env: ServerEnvironment;
  log: Log;
}


export class Lobby {
  /** Every table, in the order they were made. */
  private readonly tables = new Set<Table>();
  /** Each table by its owner: the lobby list, and the client's requests, name a table by him. */
  private readonly byOwner = new Map<string, Table>();
  /** The table each user sits at. */
  private readonly seatOf = new Map<string, Table>();
  private readonly dropTimers = new Map<string, Cancel>();
  private readonly timers: RoomTimers;
  private readonly list: RoomsList;
  private readonly answers;
  private readonly ctx: TableContext;
  private readonly writer: MatchWriter;
  /** every table's writes, each table's in its own order */
  private readonly writes = new WriteQueue<object>();
  private readonly undo: (() => void)[] = [];
  private readonly changeFns = new Set<() => void>();
  private readonly passwordWork: PasswordWork;
  private readonly challengesSent: RecentCounter;
  private readonly challengesReceived: RecentCounter;
  private stopped = false;

  constructor(private readonly init: LobbyInit) {
    this.timers = new RoomTimers(init.env);
    this.passwordWork = new PasswordWork(init.settings.passwordWorkPerMinute, () => init.env.now());
    this.challengesSent = new RecentCounter(init.settings.challengesPerSenderPerMinute, 60_000);
    this.challengesReceived = new RecentCounter(init.settings.challengesPerTargetPerMinute, 60_000);
    this.list = new RoomsList({
      tables: () => this.listedTables(),
      lobbyUsers: () => this.lobbyUserIds(),
      broadcast: (ids, msg) => init.hub.broadcast(ids, toWire(msg)),
      timers: this.timers,
      now: () => init.env.now(),
      debounceMs: init.settings.roomsDebounceMs,
      minIntervalMs: init.settings.roomsMinIntervalMs,
      max: ROOMS_LISTED_MAX,
    });
    this.answers = userAnswers({
      users: init.users,
      store: init.store,
      maxIds: init.settings.apiCallMaxIds,
      cut: (userId, asked, answered) => init.log.warn({ userId, type: 'apiCall', asked, answered, reason: 'too many ids' }, 'answered part of a request'),
    });
    this.writer = new MatchWriter(init.store, this.writes, init.env, init.log);
    const live = new LiveTables(init.live, this.writes, () => init.env.now(), init.log);
    this.ctx = {
      live,
      hub: init.hub,
      settings: init.settings,
      env: init.env,
      store: init.store,
      writer: this.writer,
      log: init.log,
      send: (userId, msg) => init.hub.send(userId, toWire(msg)),
      sendToSeat: (userId, msg) => init.hub.sendToSeat(userId, toWire(msg)),
      broadcast: (userIds, msg) => {
        if (userIds.length > 0) init.hub.broadcast(userIds, toWire(msg));
      },
      release: (userId, table) => {
        if (this.seatOf.get(userId) !== table) return;
        this.seatOf.delete(userId);
        this.cancelDrop(userId);
      },
      closed: (table) => {
        this.tables.delete(table);
        if (this.byOwner.get(table.ownerId) === table) this.byOwner.delete(table.ownerId);
      },
      changed: () => {
        this.list.changed();
        for (const fn of this.changeFns) fn();
      },
      rekeyed: (table, previousOwner) => {
        if (this.byOwner.get(previousOwner) === table) this.byOwner.delete(previousOwner);
        this.byOwner.set(table.ownerId, table);
        this.list.changed();
      },
    };
  }

  /**
   * Takes up every table an earlier run left (before any request is served);
   * one that cannot be read back is dropped with a note. Everybody seated
   * there has no page yet: each keeps the seat for the drop grace, as after
   * a lost connection. Returns the progress rows of the matches taken up.
   */
  async restore(): Promise<Set<number>> {
    const takenUp = new Set<number>();
    for (const row of await this.ctx.live.kept()) {
      let table: Table;
      try {
        const snapshot = readTableSnapshot(row.snapshot);
        if (snapshot.id !== row.id) throw new Error('a table kept under another id');
        const seated = snapshot.stage.kind === 'playing' ? [] : snapshot.people;
        if (this.byOwner.has(snapshot.ownerId) || seated.some((id) => this.seatOf.has(id))) throw new Error('someone sits at another table');
        table = Table.restore(snapshot, this.ctx);
      } catch (err) {
        this.init.log.warn({ tableId: row.id, err }, 'a kept table could not be taken up');
        this.ctx.live.remove(row, row.id);
        continue;
      }
      const people = table.peopleIds();
      if (people.some((id) => this.seatOf.has(id))) {
        this.init.log.warn({ tableId: row.id }, 'a kept table could not be taken up: someone sits at another table');
        table.close({});
        continue;
      }
      this.tables.add(table);
      this.byOwner.set(table.ownerId, table);
      // nobody has a page yet: the grace of each runs from now, the time the server was away not counted.
      // They are not taken as away (played for at once while another is there): the server lost them,
      // and their pages come back in a few seconds; meanwhile a move waits the time it has left.
      const now = this.init.env.now();
      for (const id of people) {
        this.seatOf.set(id, table);
        this.startDropTimer(id, now);
      }
      if (row.progressId !== null && table.isPlaying) takenUp.add(row.progressId);
    }
    if (this.tables.size > 0) this.init.log.info({ tables: this.tables.size }, 'took up the tables a previous run left');
    this.list.changed();
    return takenUp;
  }

  /** Registers the handlers and the session events on the Hub. */
  install(): void {
    const hub = this.init.hub;
    const handlers = this.handlers();
    for (const type of Object.keys(handlers) as RoutedType[]) {
      // one type at a time: the handler of `type` takes that type's record
      const handler = handlers[type] as ClientHandler | undefined;
      if (!handler) continue;
      hub.handle(type, (user, msg, from) => {
        const failed = (err: unknown) => this.init.log.error({ userId: user.id, type, err }, 'a request failed');
        try {
          // a handler that reads the store hands back its promise, so the page's next record waits for it
          const done = handler(user, msg, from);
          if (done) return done.catch(failed);
        } catch (err) {
          failed(err);
        }
        return undefined;
      });
    }
    this.undo.push(hub.onConnect((user) => this.connected(user)));
    this.undo.push(hub.onDisconnect((user, droppedAt) => this.disconnected(user, droppedAt)));
    hub.setTableMates((userId) => {
      const table = this.seatOf.get(userId);
      return table ? table.peopleIds().filter((id) => id !== userId) : [];
    });
  }

  /** Stops every match and timer; nothing more is sent. Resolves once every write of the tables is over. */
  stop(): Promise<void> {
    this.stopped = true;
    for (const off of this.undo.splice(0)) off();
    // what was played is kept: a match in play as cut short by the server, a finished one as it ended
    for (const table of this.tables) table.cutShort();
    const flushed = this.writer.flush();
    for (const table of [...this.tables]) table.close({});
    this.list.stop();
    this.timers.stop();
    return flushed.then(() => this.writes.idle());
  }

  /** Resolves when every write the tables asked for so far is over. */
  written(): Promise<void> {
    return this.writes.idle();
  }

  // ---- what the tests and the benchmark read ----

  /** Resolves when no password is being hashed or checked. */
  settled(): Promise<void> {
    return this.passwordWork.idle();
  }

  tableOf(userId: string): Table | null {
    return this.seatOf.get(userId) ?? null;
  }

  allTables(): Table[] {
    return [...this.tables];
  }

  /** The table with this id (which it keeps for its whole life). */
  tableById(id: string): Table | null {
    for (const table of this.tables) if (table.id === id) return table;
    return null;
  }

  /** The table the lobby list names by this owner. */
  tableOwnedBy(ownerId: string): Table | null {
    return this.byOwner.get(ownerId) ?? null;
  }

  // ---- requests ----

  /** The client requests the lobby answers, each with its handler. */
  handlers(): HandlerTable {
    return {
      rooms: (user, _msg, from) => this.rooms(user, from),
      createRoom: (user, msg) => this.createRoom(user, msg),
      joinRoom: (user, msg) => this.joinRoom(user, msg),
      cancelReadyToStart: (user) => this.atTable(user, 'cancelReadyToStart', (t) => t.leaveBeforeStart(user.id)),
      confirmReadyToStart: (user) => this.atTable(user, 'confirmReadyToStart', (t) => t.confirm(user.id)),
      choosePartner: (user, msg) => this.atTable(user, 'choosePartner', (t) => t.choosePartner(user.id, msg.id)),
      // only the page that plays for the user answers for his seat; a second page only watches the lobby
      game: (user, msg, from) =>
        from.primary ? this.atTable(user, 'game', (t) => t.answer(user.id, msg.funcName, msg.args)) : this.notPrimary(user, 'game'),
      retirarse: (user) => this.atTable(user, 'retirarse', (t) => t.retirarse(user.id)),
      startWithRobots: (user) => this.atTable(user, 'startWithRobots', (t) => t.startWithRobots(user.id), false),
      activateAutoplay: (user, msg, from) =>
        from.primary
          ? this.atTable(user, 'activateAutoplay', (t) => t.activateAutoplay(user.id, msg.autoplay, msg.isAuto, msg.byPlayer), false)
          : this.notPrimary(user, 'activateAutoplay'),
      proposeChallenge: (user, msg) => this.proposeChallenge(user, msg),
      playSolo: (user) => this.playSolo(user),
      apiCall: async (user, msg) => this.reply(user, 'apiCall', await this.answers.apiCall(msg, user)),
      // the plain answers; the community's handlers take these two over where it is installed
      players: (user) => this.reply(user, 'players', this.answers.players(this.init.hub.onlineUsers(), (id) => this.isBusy(id))),
      userInfo: async (user) => this.reply(user, 'userInfo', await this.answers.userInfo(user)),
    };
  }

  private rooms(user: SessionUser, from: PageOrigin): void {
    this.init.hub.send(user.id, toWire(this.list.requested(user.id)));
    // the page that plays for a user in a match asks for the lobby only when it lost the match: a reload
    const table = this.seatOf.get(user.id);
    if (from.primary && table?.isPlaying && table.wantsResume(user.id)) table.resume(user.id);
  }

  private notPrimary(user: SessionUser, type: string): void {
    this.init.log.info({ userId: user.id, type }, 'ignored a request of a page that does not play for its user');
  }

  private createRoom(user: SessionUser, msg: ClientMessageOf<'createRoom'>): void {
    const parsed = parseTableQuery(msg.data, this.init.settings.passwordMaxLength);
    if (!parsed.ok) return this.refuse(user, 'createRoom', optionsRefusal(parsed));
    const options = parsed.options;
    this.withHash(user, 'createRoom', options.password, (hash) => {
      const busy = this.freeFor(user.id, false);
      if (busy) return this.refuse(user, 'createRoom', busy);
      const table = this.open(user.id, 'open', options, hash);
      if (!table) return this.refuse(user, 'createRoom', { text: 'alreadyAtTable', log: 'a table with this id exists' });
      if (options.password === null) {
        this.ctx.send(user.id, { type: 'waitingGuest' });
        table.tellSeats();
      } else {
        // the only moment the clear password is at hand: the owner sees it once, to pass it on
        this.ctx.send(user.id, {
          type: 'seeMyRoomInfo',
          title: TEXTS.waitingTitle,
          options: { ...table.record().options, password: options.password },
        });
      }
    });
  }

  private joinRoom(user: SessionUser, msg: ClientMessageOf<'joinRoom'>): void {
    const table = this.byOwner.get(msg.id);
    const current = this.seatOf.get(user.id);
    if (table && current === table) {
      // the owner choosing his own table in the list, or a guest choosing the one he sits at
      this.ctx.send(user.id, table.ownerId === user.id ? { type: 'waitingGuest' } : popup('joinedTitle', 'joinedWaiting'));
      table.tellSeats([user.id]);
      return;
    }
    if (!table) return this.refuse(user, 'joinRoom', { text: 'noSuchTable', log: 'no table ' + msg.id });
    const refusal = table.canJoin(user.id);
    if (refusal) return this.refuse(user, 'joinRoom', refusal);
    const hash = table.passwordHash;
    if (!hash) return this.seat(user, table);
    const password = msg.password ?? '';
    if (password.length > this.init.settings.passwordMaxLength) {
      return this.refuse(user, 'joinRoom', { text: 'passwordTooLong', log: 'password too long' });
    }
    const now = this.init.env.now();
    const address = this.init.hub.addressOf(user.id);
    if (table.passwordLocked(user.id, address, now)) {
      return this.refuse(user, 'joinRoom', { text: 'tooManyPasswords', log: 'too many wrong passwords for ' + table.id });
    }
    const check = this.passwordWork.run(user.id, () => verifyPassword(hash, password));
    if (!check) return this.refuse(user, 'joinRoom', { text: 'passwordBusy', log: 'password work of this user in flight or over its share' });
    table.passwordAttempt(user.id, address, now);
    this.after(user, 'joinRoom', check, (good) => {
      if (!good) return this.refuse(user, 'joinRoom', { text: 'wrongPassword', log: 'wrong password for ' + table.id });
      table.passwordRight(user.id, address);
      // the table may have filled, started or closed while the password was checked
      if (this.byOwner.get(table.ownerId) !== table || !this.tables.has(table)) return this.refuse(user, 'joinRoom', { text: 'noSuchTable', log: 'the table closed meanwhile' });
      const late = table.canJoin(user.id);
      if (late) return this.refuse(user, 'joinRoom', late);
      this.seat(user, table);
    });
  }

  private seat(user: SessionUser, table: Table): void {
    if (this.seatOf.get(user.id) === table) return;
    // accepting a challenge takes the guest away from a table that has not started
    const busy = this.freeFor(user.id, table.kind === 'challenge');
    if (busy) return this.refuse(user, 'joinRoom', busy);
    this.seatOf.set(user.id, table);
    table.join(user.id);
  }

  /** Goes on with the table's hash once it is made (at once for a table without password). */
  private withHash(user: SessionUser, type: string, password: string | null, then: (hash: PasswordHash | null) => void): void {
    if (password === null) return then(null);
    const work = this.passwordWork.run(user.id, () => hashPassword(password));
    if (!work) return this.refuse(user, type, { text: 'passwordBusy', log: 'password work of this user in flight or over its share' });
    this.after(user, type, work, then);
  }

  /** Runs `then` with the outcome of password work, unless the lobby stopped meanwhile. */
  private after<T>(user: SessionUser, type: string, work: Promise<T>, then: (value: T) => void): void {
    work.then(
      (value) => {
        if (this.stopped) return;
        try {
          then(value);
        } catch (err) {
          this.init.log.error({ userId: user.id, type, err }, 'a request failed');
        }
      },
      (err: unknown) => this.init.log.error({ userId: user.id, type, err }, 'password work failed'),
    );
  }

  private async proposeChallenge(user: SessionUser, msg: ClientMessageOf<'proposeChallenge'>): Promise<void> {
    const guest = msg.id;
    if (guest === user.id || !this.init.hub.isOnline(guest) || this.isBusy(guest)) {
      return this.refuse(user, 'proposeChallenge', { text: 'notAvailable', log: 'guest unavailable: ' + guest });
    }
    const parsed = parseTableQuery(msg.data, this.init.settings.passwordMaxLength);
    if (!parsed.ok) return this.refuse(user, 'proposeChallenge', optionsRefusal(parsed));
    if (parsed.options.typeGame !== 2) return this.refuse(user, 'proposeChallenge', { text: 'badOptions', log: 'a challenge is for two' });
    const consent = this.init.consent;
    const [accepts, blocked] = await Promise.all([consent.acceptsChallenges(guest), consent.isBlocked(user.id, guest)]);
    if (this.stopped) return;
    if (!accepts || blocked) {
      return this.refuse(user, 'proposeChallenge', { text: 'notAvailable', log: 'the guest takes no challenges from this user' });
    }
    const now = this.init.env.now();
    if (!this.challengesSent.hit(user.id, now)) {
      return this.refuse(user, 'proposeChallenge', { text: 'tooManyChallenges', log: 'too many challenges sent' });
    }
    // the one challenged is not told, so a crowd of challengers cannot keep his popup busy
    if (!this.challengesReceived.allows(guest, now)) {
      return this.refuse(user, 'proposeChallenge', { text: 'notAvailable', log: 'too many challenges for ' + guest });
    }
    const password = parsed.options.password ?? randomDigits(this.init.env.random);
    const options: TableOptions = { ...parsed.options, password, playInTeam: false, isChallenge: true };
    this.withHash(user, 'proposeChallenge', password, (hash) => {
      // the guest may have sat down somewhere (or been challenged by others) while the password was hashed
      if (!this.init.hub.isOnline(guest) || this.isBusy(guest) || !this.challengesReceived.hit(guest, this.init.env.now())) {
        return this.refuse(user, 'proposeChallenge', { text: 'notAvailable', log: 'guest unavailable: ' + guest });
      }
      const busy = this.freeFor(user.id, false);
      if (busy) return this.refuse(user, 'proposeChallenge', busy);
      const table = this.open(user.id, 'challenge', options, hash, guest);
      if (!table) return this.refuse(user, 'proposeChallenge', { text: 'alreadyAtTable', log: 'a table with this id exists' });
      this.ctx.send(user.id, { type: 'waitingGuestChallenge' });
      const record = table.record();
      this.ctx.send(guest, { type: 'challengeProposed', room: { ...record, options: { ...record.options, password } } });
    });
  }

  private playSolo(user: SessionUser): void {
    const busy = this.freeFor(user.id, false);
    if (busy) return this.refuse(user, 'playSolo', busy);
    const solo = this.init.settings.solo;
    const table = this.open(user.id, 'solo', { ...solo, playInTeam: false, password: null, isChallenge: false }, null);
    if (!table) return this.refuse(user, 'playSolo', { text: 'alreadyAtTable', log: 'a table with this id exists' });
    table.startSolo();
  }

  /** Runs a request that needs the user at a table; `tellUser` false keeps refusals out of his popup. */
  private atTable(user: SessionUser, type: RoutedType, action: (table: Table) => Refusal | null, tellUser = true): void {
    const table = this.seatOf.get(user.id);
    if (!table) return this.refuse(user, type, { log: 'not at a table' });
    const refusal = action(table);
    if (refusal) this.refuse(user, type, tellUser ? refusal : { log: refusal.log });
  }

  private reply(user: SessionUser, type: RoutedType, answer: OutgoingMessage | { refused: string }): void {
    if ('refused' in answer) return this.refuse(user, type, { log: answer.refused });
    this.init.hub.send(user.id, toWire(answer));
  }

  private refuse(user: SessionUser, type: string, refusal: Refusal): void {
    this.init.log.warn({ userId: user.id, type, reason: refusal.log }, 'refused a request');
    if (refusal.text) this.ctx.send(user.id, popup(refusal.title ?? 'attention', refusal.text));
  }

  // ---- tables ----

  private open(ownerId: string, kind: TableKind, options: TableOptions, hash: PasswordHash | null, invited: string | null = null): Table | null {
    if (this.byOwner.has(ownerId)) return null;
    // the table keeps the hash; the clear text goes no further than this request
    const table = new Table(newTableId(), ownerId, kind, { ...options, password: null }, hash, this.ctx, invited);
    this.tables.add(table);
    this.byOwner.set(ownerId, table);
    this.seatOf.set(ownerId, table);
    table.save();
    this.list.changed();
    return table;
  }

  /**
   * Makes the user free to sit somewhere else, or says why he is not. His
   * own challenge still waiting for its guest is withdrawn; a challenge's
   * guest also leaves a table that has not started.
   */
  private freeFor(userId: string, acceptingChallenge: boolean): Refusal | null {
    const table = this.seatOf.get(userId);
    if (!table) return null;
    if (table.kind === 'challenge' && table.ownerId === userId && table.stageKind === 'waiting') {
      this.init.log.info({ userId, tableId: table.id }, 'a challenge withdrawn');
      table.close({});
      return null;
    }
    if (acceptingChallenge && table.stageKind === 'waiting') {
      table.leaveBeforeStart(userId);
      return null;
    }
    return { text: 'alreadyAtTable', log: 'already at table ' + table.id };
  }

  private listedTables(): Table[] {
    const listed: Table[] = [];
    for (const table of this.tables) if (table.kind === 'open') listed.push(table);
    return listed;
  }

  /** The users who see the lobby: online and not in a match. */
  private *lobbyUserIds(): Iterable<string> {
    for (const user of this.init.hub.onlineUsers()) if (!this.isBusy(user.id)) yield user.id;
  }

  /** Calls the function whenever a table opens, closes, fills, starts or loses a player. */
  onTablesChanged(fn: () => void): () => void {
    this.changeFns.add(fn);
    return () => this.changeFns.delete(fn);
  }

  /** At a table whose match is on: not in the lobby, not to be challenged. */
  isBusy(userId: string): boolean {
    const table = this.seatOf.get(userId);
    return table !== undefined && table.stageKind !== 'waiting';
  }

  // ---- connections ----

  private connected(user: SessionUser): void {
    this.cancelDrop(user.id);
    this.list.userBack(user.id);
    const table = this.seatOf.get(user.id);
    table?.back(user.id);
    table?.resume(user.id);
  }

  /** The grace runs from the moment the last page was last known to be there, not from when that was noticed. */
  private disconnected(user: SessionUser, droppedAt: number): void {
    const table = this.seatOf.get(user.id);
    if (!table || this.dropTimers.has(user.id)) return;
    table.away(user.id);
    this.startDropTimer(user.id, droppedAt);
  }

  /** A seated user with no live page keeps his seat for the grace period, then counts as having left. */
  private startDropTimer(userId: string, droppedAt: number): void {
    if (!this.seatOf.has(userId) || this.dropTimers.has(userId)) return;
    const left = Math.max(0, this.init.settings.dropGraceMs - Math.max(0, this.init.env.now() - droppedAt));
    const cancel = this.timers.after(left, () => {
      this.dropTimers.delete(userId);
      if (this.init.hub.isOnline(userId)) return;
      const table = this.seatOf.get(userId);
      if (!table) return;
      this.init.log.info({ userId, tableId: table.id }, 'gone for the whole grace period');
      table.dropped(userId);
    });
    this.dropTimers.set(userId, cancel);
  }

  private cancelDrop(userId: string): void {
    this.dropTimers.get(userId)?.();
    this.dropTimers.delete(userId);
  }
}

function optionsRefusal(refusal: OptionsRefusal): Refusal {
  switch (refusal.reason) {
    case 'password-too-long':
      return { text: 'passwordTooLong', log: 'password too long' };
    case 'password-missing':
      return { text: 'passwordMissing', log: 'private table without a password' };
    case 'malformed':
      return { text: 'badOptions' satisfies TextKey, log: 'options: ' + refusal.detail };
  }
}

/** 64 random bits: short enough for the log to show (it hides anything that looks like a session code). */
function newTableId(): string {
  return 't' + randomBytes(8).toString('hex');
}

/** A challenge's password when the form sent none: six to eight decimal digits. */
function randomDigits(random: () => number): string {
  return String(Math.floor(random() * 1e8)).padStart(6, '0');
}
