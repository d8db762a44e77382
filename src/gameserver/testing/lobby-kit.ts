// Helpers for the lobby's tests: a Hub with simulated users and pages, fake
// time, an in-memory store, and clients that answer like the play screen.
import Database from 'better-sqlite3';
import type { ClientToServer } from '../../protocol';
import type { ClientHandler, Hub, PageOrigin, PublicUserRecord, RoutedType, SessionUser, UserDirectory, WireMessage } from '../contracts';
import { checkClientMessage } from '../session/message-entry';
import { FakeEnvironment } from '../../server/fake-environment';
import { installFreshLobby, installLobby, type InstalledLobby, type LobbyDeps } from '../lobby/index';
import type { SqliteDb } from '../store/sqlite-db';
import type { SqlDb } from '../store/sql';
import { memoryDatabase } from './memory-store';
import type { Lobby } from '../lobby/lobby';
import { SqlMatchStore } from '../lobby/match-store';
import type { LobbySettings } from '../lobby/settings';
import { memoryLog, type LogRecord } from './memory-log';

/** A Hub whose users connect and disconnect on command; what it sends goes through JSON, as on the wire. */
export class FakeHub implements Hub {
  readonly users = new Map<string, SessionUser>();
  readonly online = new Set<string>();
  readonly inbox = new Map<string, WireMessage[]>();
  readonly handlers = new Map<string, (user: SessionUser, msg: ClientToServer, from: PageOrigin) => void | Promise<void>>();
  /** handlers still waiting for the store */
  private readonly working = new Set<Promise<void>>();
  /** The reasons of the records the edge refused before any handler saw them. */
  readonly refused: string[] = [];
  /** How many times a message was encoded (a broadcast counts once). */
  encodings = 0;
  broadcasts: { to: string[]; msg: WireMessage }[] = [];
  /** Called with every message a user receives, after it is in his inbox. */
  onDeliver: ((userId: string, msg: WireMessage) => void) | null = null;
  private connectFns: ((u: SessionUser) => void)[] = [];
  private disconnectFns: ((u: SessionUser, droppedAt: number) => void)[] = [];
  /** The time a disconnect reports as the drop when none is given. */
  clock: () => number = () => 0;
  /** What a seat was sent, per user: `sendToSeat` also lands in the inbox. */
  readonly toSeat = new Map<string, WireMessage[]>();
  tableMates: (userId: string) => readonly string[] = () => [];

  addUser(id: string, nickname = 'Nick ' + id): SessionUser {
    const user: SessionUser = { id, nickname, isGuest: id.startsWith('cosme_'), isAdmin: false };
    this.users.set(id, user);
    this.inbox.set(id, []);
    return user;
  }

  connect(id: string): void {
    const user = this.users.get(id) ?? this.addUser(id);
    const first = !this.online.has(id);
    this.online.add(id);
    if (first) for (const fn of this.connectFns) fn(user);
  }

  disconnect(id: string, droppedAt = this.clock()): void {
    if (!this.online.delete(id)) return;
    const user = this.users.get(id)!;
    for (const fn of this.disconnectFns) fn(user, droppedAt);
  }

  /** Another page of the user became the one that plays for him. */
  primaryMoved(id: string): void {
    const user = this.users.get(id)!;
    for (const fn of this.connectFns) fn(user);
  }

  /** A message from a user's page (his primary page unless told): checked as the session layer checks it, then handed to its handler. */
  request(id: string, record: WireMessage, from: PageOrigin = { primary: true }): void {
    const entry = checkClientMessage(record);
    if (!entry.ok) {
      this.refused.push(entry.reason);
      return;
    }
    const msg = entry.msg;
    const handler = this.handlers.get(msg.type);
    if (!handler) throw new Error('no handler for ' + msg.type);
    const user = this.users.get(id);
    if (!user || !this.online.has(id)) throw new Error(id + ' is not online');
    const done = handler(user, msg, from);
    if (done) {
      const settled = done.finally(() => this.working.delete(settled));
      this.working.add(settled);
    }
  }

  /** Resolves when every handler that waited for the store is over. */
  async answered(): Promise<void> {
    while (this.working.size > 0) await Promise.all([...this.working]);
  }

  /** The types handed to users who were offline (the Hub drops them). */
  readonly toOffline: { to: string; type: string }[] = [];

  send(userId: string, msg: WireMessage): void {
    if (!this.online.has(userId)) {
      this.toOffline.push({ to: userId, type: msg.type });
      return;
    }
    this.encodings++;
    this.receive(userId, JSON.stringify(msg));
  }

  sendToSeat(userId: string, msg: WireMessage): void {
    if (this.online.has(userId)) {
      const list = this.toSeat.get(userId) ?? [];
      list.push(msg);
      this.toSeat.set(userId, list);
    }
    this.send(userId, msg);
  }

  broadcast(userIds: Iterable<string>, msg: WireMessage): void {
    const to = [...userIds];
    this.broadcasts.push({ to, msg });
    this.encodings++;
    const text = JSON.stringify(msg);
    for (const id of to) if (this.online.has(id)) this.receive(id, text);
  }

  isOnline(userId: string): boolean {
    return this.online.has(userId);
  }

  /** Each user's address; by default one of his own. */
  readonly addresses = new Map<string, string>();
  addressOf(userId: string): string | null {
    return this.addresses.get(userId) ?? 'addr-' + userId;
  }

  *onlineUsers(): Iterable<SessionUser> {
    for (const id of this.online) yield this.users.get(id)!;
  }

  handle<T extends RoutedType>(type: T, handler: ClientHandler<T>): void {
    this.handlers.set(type, handler as (user: SessionUser, msg: ClientToServer) => void);
  }

  onConnect(fn: (user: SessionUser) => void): () => void {
    this.connectFns.push(fn);
    return () => (this.connectFns = this.connectFns.filter((f) => f !== fn));
  }

  onDisconnect(fn: (user: SessionUser, droppedAt: number) => void): () => void {
    this.disconnectFns.push(fn);
    return () => (this.disconnectFns = this.disconnectFns.filter((f) => f !== fn));
  }

  setTableMates(provider: (userId: string) => readonly string[]): void {
    this.tableMates = provider;
  }

  messages(id: string): WireMessage[] {
    return this.inbox.get(id) ?? [];
  }

  ofType(id: string, type: string): WireMessage[] {
    return this.messages(id).filter((m) => m.type === type);
  }

  last(id: string, type: string): WireMessage | undefined {
    return this.ofType(id, type).at(-1);
  }

  types(id: string): string[] {
    return this.messages(id).map((m) => m.type);
  }

  clear(id?: string): void {
    if (id) this.inbox.set(id, []);
    else for (const key of this.inbox.keys()) this.inbox.set(key, []);
    if (!id) this.broadcasts = [];
  }

  private receive(userId: string, text: string): void {
    const msg = JSON.parse(text) as WireMessage;
    this.inbox.get(userId)!.push(msg);
    this.onDeliver?.(userId, msg);
  }
}

/** A user store that knows every id it was told of. */
export class FakeDirectory implements UserDirectory {
  readonly records = new Map<string, PublicUserRecord>();
  add(id: string, nickname = 'Nick ' + id): void {
    this.records.set(id, { id, uid: id, nickname, pic_square: 'img/users/' + id + '.png', experience: 7, sex: 'f' });
  }
  async getUsers(ids: readonly string[]): Promise<PublicUserRecord[]> {
    return ids.flatMap((id) => (this.records.has(id) ? [this.records.get(id)!] : []));
  }
}

/** A lobby on fake time, on a database of either kind. */
export interface LobbyUnderTest {
  hub: FakeHub;
  env: FakeEnvironment;
  users: FakeDirectory;
  lobby: Lobby;
  store: SqlMatchStore;
  /** the database as the store sees it */
  sql: SqlDb;
  /** the lobby's log records, and the same as written */
  logged: LogRecord[];
  logLines: string[];
  /** the refusals logged, of one request type or all */
  refused(type?: string): LogRecord[];
  stop(): Promise<void>;
  /** Makes and connects users. */
  people(...ids: string[]): void;
  send(id: string, msg: WireMessage): void;
  /** Waits until no table password is being hashed or checked, no handler waits for the store and every table write is over. */
  settle(): Promise<void>;
  /** A request, and the password work it started, done. */
  ask(id: string, msg: WireMessage): Promise<void>;
}

/** A lobby on SQLite in memory, whose database a test may also read directly. */
export interface TestLobby extends LobbyUnderTest {
  db: Database.Database;
  sql: SqliteDb;
}

/** A lobby on fake time, on a fresh database in memory. */
export function testLobby(settings: Partial<LobbySettings> = {}, seed = 3): TestLobby {
  const on = memoryDatabase();
  const base = lobbyBase(settings, seed, on.sql);
  return { ...lobbyOf(base, installFreshLobby(base.deps)), db: on.db, sql: on.sql };
}

/**
 * A lobby started on a database, its clock at `now`: on one an earlier lobby
 * used, a start of the server after that one was killed.
 */
export async function lobbyOn(sql: SqlDb, settings: Partial<LobbySettings> = {}, seed = 3, now = 0): Promise<LobbyUnderTest> {
  const base = lobbyBase(settings, seed, sql, now);
  return lobbyOf(base, await installLobby(base.deps));
}

interface LobbyBase {
  hub: FakeHub;
  env: FakeEnvironment;
  users: FakeDirectory;
  sql: SqlDb;
  store: SqlMatchStore;
  memory: ReturnType<typeof memoryLog>;
  deps: LobbyDeps;
}

function lobbyBase(settings: Partial<LobbySettings>, seed: number, sql: SqlDb, now = 0): LobbyBase {
  const hub = new FakeHub();
  const env = new FakeEnvironment(seed);
  hub.clock = () => env.now();
  env.keepLog = false;
  if (now) env.advance(now);
  const users = new FakeDirectory();
  const store = new SqlMatchStore(sql);
  const memory = memoryLog();
  const deps: LobbyDeps = {
    hub,
    users,
    db: sql,
    store,
    now: () => env.now(),
    log: memory.log.child({ module: 'lobby' }),
    lobby: settings,
    timers: env,
    random: () => env.random(),
  };
  return { hub, env, users, sql, store, memory, deps };
}

function lobbyOf(base: LobbyBase, installed: InstalledLobby): LobbyUnderTest {
  const { hub, env, users, store, sql, memory } = base;
  const settle = async () => {
    await installed.lobby.settled();
    await hub.answered();
    await installed.lobby.written();
    await installed.lobby.settled();
  };
  return {
    hub,
    env,
    users,
    lobby: installed.lobby,
    store,
    sql,
    logged: memory.records,
    logLines: memory.lines,
    refused: (type) => memory.records.filter((r) => r.msg === 'refused a request' && (type === undefined || r.type === type)),
    stop: () => installed.stop(),
    people(...ids) {
      for (const id of ids) {
        users.add(id);
        hub.addUser(id);
        hub.connect(id);
      }
    },
    send: (id, msg) => hub.request(id, msg),
    settle,
    async ask(id, msg) {
      hub.request(id, msg);
      await settle();
    },
  };
}

export const FORM = 'typeGame=2&points=20&maxTimePlay=30';

export function form(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
    .join('&');
}

/** The question a user's page would answer now: the last one it received that no answer followed. */
export class ClientMirror {
  private readonly open = new Map<string, WireMessage>();
  constructor(private readonly hub: FakeHub) {
    const before = hub.onDeliver;
    hub.onDeliver = (id, msg) => {
      before?.(id, msg);
      if (msg.type === 'question') this.open.set(id, msg);
    };
  }
  question(id: string): { funcName: string; args: string[] | null }[] | null {
    const msg = this.open.get(id);
    return msg ? (msg.questions as { funcName: string; args: string[] | null }[]) : null;
  }
  /** Answers the user's open question with `pick` (the first option by default; null leaves it unanswered). */
  answer(id: string, pick: (q: { funcName: string; args: string[] | null }[]) => number | null = () => 0): boolean {
    const questions = this.question(id);
    this.open.delete(id);
    if (!questions || questions.length === 0) return false;
    const at = pick(questions);
    if (at === null) return false;
    const chosen = questions[at];
    this.hub.request(id, { type: 'game', funcName: chosen.funcName, args: chosen.args, respuesta: 'callbackRespuesta' });
    return true;
  }
  forget(id: string): void {
    this.open.delete(id);
  }
  pending(): string[] {
    return [...this.open.keys()];
  }
}

/** Full tables of `n` people started with every start confirmed; returns the ids in join order. */
export function startTable(t: LobbyUnderTest, ids: string[], fields: Record<string, string | number> = {}): void {
  t.people(...ids);
  const [owner, ...guests] = ids;
  t.send(owner, { type: 'createRoom', data: form({ typeGame: ids.length, points: 20, maxTimePlay: 30, ...fields }) });
  for (const g of guests) t.send(g, { type: 'joinRoom', id: owner, password: fields.password === undefined ? undefined : String(fields.password) });
  for (const id of ids) t.send(id, { type: 'confirmReadyToStart' });
}

/** Which option a simulated page picks; null leaves the question unanswered. */
export type Choice = (questions: { funcName: string; args: string[] | null }[], userId: string) => number | null;

/** The first option of every move and continue; at the end of the match "Volver". */
export const FIRST_THEN_LEAVE: Choice = (q) => Math.max(0, q.findIndex((x) => x.funcName === 'finishGame'));
/** The same, but "Revancha" at the end; once accepted, the lone "Volver" is left alone. */
export const FIRST_THEN_REMATCH: Choice = (q) => {
  if (q.length === 1 && q[0].funcName === 'finishGame') return null;
  return Math.max(0, q.findIndex((x) => x.funcName === 'rematch'));
};

/**
 * Answers every open question as `choice` says, running the timers when no
 * page has one, until `until` holds, nothing is left to do, or `limit` steps.
 */
export function playOut(
  t: LobbyUnderTest,
  mirror: ClientMirror,
  options: { choice?: Choice; until?: () => boolean; limit?: number; only?: string[] } = {},
): number {
  const choice = options.choice ?? FIRST_THEN_LEAVE;
  const limit = options.limit ?? 5000;
  let steps = 0;
  while (steps < limit && !(options.until?.() ?? false)) {
    const pending = mirror.pending().filter((id) => !options.only || options.only.includes(id));
    if (pending.length > 0) {
      const id = pending[0];
      mirror.answer(id, (q) => choice(q, id));
    } else if (!t.env.runNext()) {
      break;
    }
    steps++;
  }
  return steps;
}
