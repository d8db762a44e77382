// A match as plain data, to be kept and taken up again later: the seats and
// their hands, the boneyard, the chain with its two arm counters, the hands
// played, who won the last won hand, and whose turn it is (or that the next
// hand is due). What a player may answer is not kept: it follows from the
// hands and the table, and is worked out again when the match is taken up.
import type { HandRow, Piece, TableEntry } from '../protocol';
import type { Player } from './player';
import type { RoomSettings } from './options';
import { PIECE_COUNT } from './domino';
import { TEAM_TABLE } from './seats';

export type MatchPhase =
  /** a player has been asked to lay, draw or pass */
  | { kind: 'turn'; player: string }
  /** the hand is over and the match is not: the next hand is due */
  | { kind: 'between-hands' };

export interface MatchState {
  /** in seat order */
  players: Array<{ id: string; pieces: Piece[] }>;
  boneyard: Piece[];
  table: TableEntry[];
  vertical: number;
  horizontal: number;
  hands: HandRow[];
  /** the winner of the last won hand, who opens the next one; null before any */
  lastWinner: string | null;
  phase: MatchPhase;
}

/** What the state is read from: a room, as far as a saved match needs it. */
export interface MatchSource {
  readonly finishGame: boolean;
  readonly beforeFinishGame: boolean;
  readonly hands: readonly HandRow[];
  readonly beforeWinner: Player | false;
  readonly domino: { pieces: Piece[]; table: TableEntry[]; vertical: number; horizontal: number };
  members(): readonly Player[];
}

const PLAYING = new Set(['playPiece', 'pedirBanca', 'paso']);

function inTurn(player: Player): boolean {
  return (player.lastestQuestionsMsg ?? []).some((q) => PLAYING.has(q.funcName));
}

/**
 * The state of a match that is under way, or null when there is nothing to
 * take up: no hand dealt yet, the match over, or between two steps (nobody
 * asked to play and the hand not over).
 */
export function captureMatch(room: MatchSource): MatchState | null {
  if (room.finishGame || room.beforeFinishGame) return null;
  const members = room.members();
  if (members.length === 0) return null;
  const asked = members.filter(inTurn);
  let phase: MatchPhase;
  if (asked.length === 1) phase = { kind: 'turn', player: asked[0].getId() };
  else if (asked.length === 0 && members.some((p) => p.inEndHand) && room.hands.length > 0) phase = { kind: 'between-hands' };
  else return null;
  const copy = (p: Piece): Piece => ({ f: p.f, s: p.s });
  return {
    players: members.map((p) => ({ id: p.getId(), pieces: p.pieces.map(copy) })),
    boneyard: room.domino.pieces.map(copy),
    table: room.domino.table.map((e) => ({ f: e.f, s: e.s, vertical: e.vertical, horizontal: e.horizontal })),
    vertical: room.domino.vertical,
    horizontal: room.domino.horizontal,
    hands: room.hands.map((row) => ({ ...row })),
    lastWinner: room.beforeWinner ? room.beforeWinner.getId() : null,
    phase,
  };
}

// ---- reading a kept state back, trusting nothing of it ----

function fail(reason: string): never {
  throw new Error('not a match that can be taken up: ' + reason);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pip(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 6) fail(what + ' has a pip that is no 0..6');
  return value;
}

function count(value: unknown, what: string, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) fail(what + ' is no count');
  return value;
}

/** A piece of a hand or the boneyard: f <= s. */
function handPiece(value: unknown, what: string): Piece {
  if (!isRecord(value)) fail(what + ' holds something that is no piece');
  const f = pip(value.f, what);
  const s = pip(value.s, what);
  if (f > s) fail(what + ' holds a piece written the wrong way round');
  return { f, s };
}

function list(value: unknown, what: string, max: number): unknown[] {
  if (!Array.isArray(value) || value.length > max) fail(what + ' is no list');
  return value;
}

/**
 * The chain as the server lays it: the first-end pieces numbered k down to 1,
 * the opening piece (horizontal 1), the last-end pieces numbered 2 up to m,
 * each touching its neighbour with the same value.
 */
function readTable(value: unknown, vertical: number, horizontal: number): TableEntry[] {
  const entries = list(value, 'the table', PIECE_COUNT).map((raw, i): TableEntry => {
    if (!isRecord(raw)) fail('the table holds something that is no piece');
    const v = count(raw.vertical, 'a table piece', PIECE_COUNT);
    const h = count(raw.horizontal, 'a table piece', PIECE_COUNT);
    if ((v === 0) === (h === 0)) fail('table piece ' + i + ' is on no arm or on both');
    return { f: pip(raw.f, 'the table'), s: pip(raw.s, 'the table'), vertical: v, horizontal: h };
  });
  if (entries.length !== vertical + horizontal) fail('the arm counters do not add up to the table');
  if (entries.length > 0 && horizontal < 1) fail('a table without its opening piece');
  entries.forEach((e, i) => {
    const expected = i < vertical ? { vertical: vertical - i, horizontal: 0 } : { vertical: 0, horizontal: i - vertical + 1 };
    if (e.vertical !== expected.vertical || e.horizontal !== expected.horizontal) fail('table piece ' + i + ' is out of its place');
  });
  // each first-end piece touches, with its f, the s of the one nearer the opening (the opening's f for the first)
  const opening = entries[vertical];
  for (let i = vertical - 1; i >= 0; i--) {
    const nearer = i === vertical - 1 ? opening.f : entries[i + 1].s;
    if (entries[i].f !== nearer) fail('the first end of the chain does not match');
  }
  for (let i = vertical + 1; i < entries.length; i++) {
    if (entries[i].f !== entries[i - 1].s) fail('the last end of the chain does not match');
  }
  return entries;
}

/** A hand row's keys: the players' ids, or the two team keys in a team room. */
function readHands(value: unknown, ids: readonly string[]): HandRow[] {
  return list(value, 'the hands played', 10_000).map((raw) => {
    if (!isRecord(raw)) fail('a hand row is no record');
    const row: HandRow = {};
    let winners = 0;
    for (const id of ids) {
      const points = raw[id];
      if (typeof points !== 'number' || !Number.isInteger(points) || points < 0 || points > 168) fail('a hand row has no points for ' + id);
      if (points > 0) winners += 1;
      row[id] = points;
    }
    if (Object.keys(raw).length !== ids.length) fail('a hand row names a player who is not seated');
    if (winners > 1) fail('a hand row with two winners');
    return row;
  });
}

/**
 * Reads a kept state for a room of these seats (ids in seat order) and
 * settings (a team room too), checking everything: every piece of the set exactly once, a chain
 * that the rules could have laid, hand rows of the seated players, a match
 * that is not over, and a player in turn who holds pieces. Throws with the
 * reason when anything is off.
 */
export function readMatchState(value: unknown, ids: readonly string[], settings: RoomSettings): MatchState {
  if (!isRecord(value)) fail('no record');
  // a team room scores its hands by team: seats 0 and 1 are "a", 2 and 3 are "b"
  const keyOf = (id: string): string => (settings.inTeams ? TEAM_TABLE[ids.indexOf(id)].team : id);
  const keys = settings.inTeams ? ['a', 'b'] : ids;
  const players = list(value.players, 'the players', 4).map((raw, seat) => {
    if (!isRecord(raw)) fail('a seat is no record');
    if (raw.id !== ids[seat]) fail('seat ' + seat + ' is not ' + ids[seat]);
    return { id: ids[seat], pieces: list(raw.pieces, 'a hand', PIECE_COUNT).map((p) => handPiece(p, 'a hand')) };
  });
  if (players.length !== ids.length) fail('the seats do not match the room');
  const boneyard = list(value.boneyard, 'the boneyard', PIECE_COUNT).map((p) => handPiece(p, 'the boneyard'));
  const vertical = count(value.vertical, 'the first-end counter', PIECE_COUNT);
  const horizontal = count(value.horizontal, 'the last-end counter', PIECE_COUNT);
  const table = readTable(value.table, vertical, horizontal);

  const seen = new Set<number>();
  const all = [...players.flatMap((p) => p.pieces), ...boneyard, ...table];
  for (const p of all) {
    const key = Math.min(p.f, p.s) * 7 + Math.max(p.f, p.s);
    if (seen.has(key)) fail('a piece is there twice');
    seen.add(key);
  }
  if (seen.size !== PIECE_COUNT) fail('pieces are missing from the set');

  const hands = readHands(value.hands, keys);
  const totals = keys.map((key) => hands.reduce((sum, row) => sum + row[key], 0));
  if (hands.some((row) => keys.some((key) => row[key] > 0)) && settings.target === 0) fail('a quick hand that was already won');
  if (totals.some((t) => settings.target > 0 && t >= settings.target)) fail('a match that is already over');

  const lastWinner = value.lastWinner;
  if (lastWinner !== null && (typeof lastWinner !== 'string' || !ids.includes(lastWinner))) fail('the last winner is not seated');
  if (lastWinner !== null && !hands.some((row) => row[keyOf(lastWinner)] > 0)) fail('the last winner never won a hand');

  const phase = value.phase;
  if (!isRecord(phase)) fail('no phase');
  let readPhase: MatchPhase;
  if (phase.kind === 'between-hands') {
    if (hands.length === 0) fail('between hands before any hand');
    readPhase = { kind: 'between-hands' };
  } else if (phase.kind === 'turn') {
    const player = phase.player;
    if (typeof player !== 'string' || !ids.includes(player)) fail('the player in turn is not seated');
    if (players.find((p) => p.id === player)!.pieces.length === 0) fail('the player in turn has no pieces');
    if (players.some((p) => p.pieces.length === 0)) fail('a hand that is already won');
    readPhase = { kind: 'turn', player };
  } else {
    fail('an unknown phase');
  }
  return { players, boneyard, table, vertical, horizontal, hands, lastWinner, phase: readPhase };
}
