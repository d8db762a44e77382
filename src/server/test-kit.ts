// Helpers for the server's tests: endpoints that record what they receive,
// rooms made in one line, deals chosen piece by piece.
import type { UserEndpoint } from './endpoint';
import { FakeEnvironment } from './fake-environment';
import type { GameMsg, GameOptions, Piece, QuestionMsg, ServerMessage } from '../protocol';
import type { Player } from './player';
import { parseQuestion } from './question';
import { Room, type RoomHooks } from './room';
import type { Domino } from './domino';

export class RecordingUser implements UserEndpoint {
  readonly received: ServerMessage[] = [];
  constructor(
    readonly id: string,
    private readonly journal?: { to: string; msg: ServerMessage }[],
  ) {}
  getId(): string {
    return this.id;
  }
  sendMe(msg: ServerMessage): void {
    this.received.push(msg);
    this.journal?.push({ to: this.id, msg });
  }
  ofType<T extends ServerMessage['type']>(type: T): Extract<ServerMessage, { type: T }>[] {
    return this.received.filter((m): m is Extract<ServerMessage, { type: T }> => m.type === type);
  }
  lastQuestion(): string[] {
    const q = this.ofType('question').at(-1) as QuestionMsg | undefined;
    return q ? q.questions.map((r) => [r.funcName, ...(r.args ?? [])].join('_')) : [];
  }
  clear(): void {
    this.received.length = 0;
  }
}

/** "1-3 2-2" -> pieces in that order. */
export function pieces(text: string): Piece[] {
  return text
    .split(/\s+/)
    .filter(Boolean)
    .map((t) => {
      const [f, s] = t.split('-').map(Number);
      return { f, s };
    });
}

/** Makes every following draw take the given pieces in order, then goes back to the seeded source. */
export function scriptDraws(env: FakeEnvironment, domino: () => Domino, wanted: Piece[]): void {
  const queue = [...wanted];
  const fallback = env.randomSource;
  env.randomSource = () => {
    const want = queue.shift();
    if (!want) return fallback();
    const boneyard = domino().pieces;
    const index = boneyard.findIndex((p) => p.f === Math.min(want.f, want.s) && p.s === Math.max(want.f, want.s));
    if (index < 0) throw new Error('piece ' + want.f + '-' + want.s + ' is not in the boneyard');
    return (index + 0.5) / boneyard.length;
  };
}

export interface TestTable {
  room: Room;
  users: RecordingUser[];
  env: FakeEnvironment;
  journal: { to: string; msg: ServerMessage }[];
}

export const IDS = ['offline_user', 'robot_0', 'robot_1', 'robot_2'];

/**
 * A room of `count` recording users (ids of solo play). `deal`, when given,
 * lists the pieces of every hand, seat by seat ("6-6 1-2 ...", one text per seat).
 */
export function makeTable(
  count: number,
  options: Partial<GameOptions> = {},
  deal?: string[],
  hooks: RoomHooks = {},
  seed = 7,
): TestTable {
  const env = new FakeEnvironment(seed);
  const journal: { to: string; msg: ServerMessage }[] = [];
  const users = IDS.slice(0, count).map((id) => new RecordingUser(id, journal));
  const holder: { room?: Room } = {};
  if (deal) scriptDraws(env, () => holder.room!.domino, deal.flatMap(pieces));
  const room = new Room(users[0], { typeGame: String(count), points: '30', maxTimePlay: 0, timeBetweenHands: 40, ...options }, env, hooks);
  holder.room = room;
  for (const user of users.slice(1)) room.addGuest(user);
  return { room, users, env, journal };
}

/** Lays an opening piece so that the chain's open values are `first` and `last`. */
export function openEnds(domino: Domino, first: number, last: number): void {
  domino.table = [];
  domino.vertical = 0;
  domino.horizontal = 0;
  domino.lay(first, last);
}

/** Answers for the user of a seat: a question string, or a raw (possibly malformed) answer. */
export function answer(t: TestTable, seatNumber: number, question: string | Partial<GameMsg>): void {
  const msg = typeof question === 'string' ? { type: 'game', ...parseQuestion(question) } : { type: 'game', ...question };
  t.room.playCallback(t.users[seatNumber], msg as GameMsg);
}

/** A mid-hand position: hands, open ends and boneyard chosen by the test, nothing outstanding, logs cleared. */
export function position(
  n: number,
  hands: string[],
  first: number,
  last: number,
  boneyard: string,
  options: Partial<GameOptions> = {},
): TestTable {
  const t = makeTable(n, options);
  const domino = t.room.domino;
  openEnds(domino, first, last);
  domino.pieces = pieces(boneyard);
  t.room.members().forEach((p, i) => {
    p.pieces = pieces(hands[i]);
    p.lastestQuestions = null;
    p.lastestQuestionsMsg = null;
  });
  t.users.forEach((u) => u.clear());
  t.journal.length = 0;
  return t;
}

export function seat(t: TestTable, n: number): Player {
  return t.room.members()[n];
}
