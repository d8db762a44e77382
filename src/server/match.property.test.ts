// Random matches played through the real Room and Player with random answers,
// legal and not, checked after every step against rules computed here on
// their own: the pieces, the options, the turn order, the scores.
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { FakeEnvironment, seededRandom } from './fake-environment';
import type { EndHandMsg, GameMsg, Piece, ServerMessage } from '../protocol';
import type { Player } from './player';
import { Room } from './room';
import { RecordingUser } from './test-kit';

/** Who plays after each seat, written out for each table size. */
const NEXT: Record<number, number[]> = { 2: [1, 0], 3: [2, 0, 1], 4: [3, 2, 0, 1] };
/**
 * Seats 0 and 1 are side a, seats 2 and 3 side b. The four-seat turn order runs 0, 3, 1, 2, so the
 * sides still alternate.
 */
const TEAM_OF = ['a', 'a', 'b', 'b'];
/** The opponent who takes a blocked team hand that the ender's side has lost. */
const FIRST_OPPONENT = [2, 3, 1, 0];

/**
 * One generated match. `team` takes effect only with four players, `target` 0 lets the first won
 * hand decide the match, and `mischief` is the chance per step of trying a bad answer instead of a
 * real one.
 */
interface Setup {
  seed: number;
  players: 2 | 3 | 4;
  team: boolean;
  target: 0 | 20 | 30 | 50;
  mischief: number;
}

/** Cheap checks: the property runs them a million times, where expect() would take minutes. */
function ok(condition: boolean, what: string): void {
  if (!condition) throw new Error('expected ' + what);
}
/**
 * Compares JSON text, so the order of array items and of object keys counts, and a Set would be
 * compared as an empty object; callers pass sizes or sorted arrays instead.
 */
function same(actual: unknown, expected: unknown): void {
  const a = JSON.stringify(actual);
  const b = JSON.stringify(expected);
  if (a !== b) throw new Error('expected ' + b + '\n     got ' + a);
}

/**
 * The same number whichever way round a piece is written, since a piece on the table may be
 * turned: 3-5 and 5-3 both give 3 * 7 + 5 = 26.
 */
const key = (p: Piece) => Math.min(p.f, p.s) * 7 + Math.max(p.f, p.s);
/**
 * The expected tally by `key`: slot 26 (3, 5) is 1, slot 38 (5, 3) stays 0 because `key` puts the
 * lower value first. That leaves 28 ones.
 */
const EVERY_PIECE_ONCE = Array.from({ length: 49 }, (_, k) => (Math.floor(k / 7) <= k % 7 ? 1 : 0));
const pips = (hand: Piece[]) => hand.reduce((s, p) => s + p.f + p.s, 0);

/**
 * Builds answers in the same text form the room offers. With ends [3, 5] the piece 3-5 gives
 * playPiece_3_5_2 for the first end and playPiece_5_3_1 for the last. On an empty table each piece
 * has one play, on arm 1.
 */
function legalPlays(hand: Piece[], ends: [number, number] | null): Set<string> {
  const plays = new Set<string>();
  for (const { f, s } of hand) {
    if (!ends) {
      plays.add(`playPiece_${f}_${s}_1`);
      continue;
    }
    const [first, last] = ends;
    // A double yields the same text in both directions, and the Set keeps it once.
    for (const [touch, out] of [[f, s], [s, f]]) {
      if (touch === first) plays.add(`playPiece_${touch}_${out}_2`);
      if (touch === last) plays.add(`playPiece_${touch}_${out}_1`);
    }
  }
  return plays;
}

/**
 * Plays one match in the real room while keeping a model of its own: the open ends, the rows, the
 * totals and the last winner. Each answer is applied to the model and then compared with the
 * room's state and with what the users received, so inboxes must be cleared just before an answer
 * and not again until its checks are done.
 */
class MatchCheck {
  readonly env: FakeEnvironment;
  readonly users: RecordingUser[];
  room: Room;
  private rng: () => number;
  /** The open values of the chain as this model sees them: [first, last], or null on an empty table. */
  private ends: [number, number] | null = null;
  /**
   * A seat number, null until a hand is won. A hand without a winner leaves it as it was, so the
   * opener of the next hand still follows from the last won one.
   */
  private lastWinner: number | null = null;
  private totals: Record<string, number> = {};
  private rows: Record<string, number>[] = [];
  private handSteps = 0;
  private left = false;
  private replacedBy: Room | null = null;
  hands = 0;

  constructor(private readonly setup: Setup) {
    this.env = new FakeEnvironment(setup.seed);
    this.env.keepLog = false;
    // Derived from the same seed, so a failing setup replays exactly, but not equal to the one
    // given to the environment.
    this.rng = seededRandom(setup.seed ^ 0x5bd1e995);
    this.users = Array.from({ length: setup.players }, (_, i) => new RecordingUser('p' + i));
    const options = { typeGame: String(setup.players), points: String(setup.target), maxTimePlay: 0, timeBetweenHands: 40, playInTeam: setup.team };
    this.room = new Room(this.users[0], options, this.env, {
      onReplace: (_old, next) => (this.replacedBy = next),
      onLeave: () => (this.left = true),
    });
    for (const key of this.keys()) this.totals[key] = 0;
    // Guests join in index order, because the checks take user i to sit in seat i. The first hand
    // must be dealt once the last one is in, as checkHandStart runs right after.
    for (const u of this.users.slice(1)) this.room.addGuest(u);
    this.checkHandStart();
  }

  private get inTeams(): boolean {
    return this.setup.team && this.setup.players === 4;
  }

  private keys(): string[] {
    return this.inTeams ? ['a', 'b'] : this.users.map((u) => u.id);
  }

  private player(seat: number): Player {
    return this.room.members()[seat];
  }

  private outstanding(): number[] {
    return this.room.members().flatMap((p, i) => (p.lastestQuestions ? [i] : []));
  }

  private received(seat: number): ServerMessage[] {
    return this.users[seat].received;
  }

  private clearInboxes(): void {
    for (const u of this.users) u.clear();
  }

  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.rng() * list.length)];
  }

  /** Plays until the match is decided (and a rematch or a leave, sometimes). */
  play(): void {
    // Bad answers use up steps as well. Running out of steps fails the match, so one that never
    // gets decided is reported and does not hang the run.
    for (let step = 0; step < 5000; step++) {
      if (this.left || this.replacedBy) return;
      if (this.rng() < this.setup.mischief) this.misbehave();
      else if (!this.answerSomething()) return;
    }
    throw new Error('the match did not end in 5000 steps');
  }

  private answerSomething(): boolean {
    const asked = this.outstanding();
    if (asked.length === 0) return false;
    const room = this.room;
    // Once a hand is over everybody has a question at the same time; during play exactly one seat
    // may have one.
    const endOfHand = asked.length === room.members().length && this.player(asked[0]).inEndHand;
    if (endOfHand) return this.answerEndOfHand(asked);
    same((asked).length, 1);
    this.answerTurn(asked[0]);
    return true;
  }

  private answerTurn(seat: number): void {
    const me = this.player(seat);
    const options = me.lastestQuestions!;
    const choice = this.pick(options);
    // playPiece_3_5_2 becomes playPiece with ['3', '5', '2']; an answer without parts, such as
    // paso, is sent with args null.
    const [funcName, ...args] = choice.split('_');
    this.handSteps++;
    ok(this.handSteps < 200, 'at most ' + 200);
    this.clearInboxes();
    this.room.playCallback(this.users[seat], { type: 'game', funcName, args: args.length ? args : null });
    // the others hear what he did, before anything else reaches them
    for (let i = 0; i < this.users.length; i++) {
      const first = this.received(i)[0];
      if (i === seat) same(this.received(i).some((m) => m.type === 'canta'), false);
      else same(first, { type: 'canta', who: 'p' + seat, funcName, args: args.length ? args : null });
    }
    // The model's ends must move before the checks below, since both the blocked test and the
    // expected next player are worked out from them.
    if (funcName === 'playPiece') this.applyPlay(Number(args[0]), Number(args[1]), args[2]);
    this.checkPieces();
    const ended = this.users.every((u) => u.received.some((m) => m.type === 'endHand'));
    // a hand ends exactly when a player is out of pieces or, after a pass, nobody can lay one
    const out = this.player(seat).pieces.length === 0;
    // A play after which nobody can lay does not end the hand by itself; only a pass does.
    const stuck = funcName === 'paso' && this.room.members().every((p) => legalPlays(p.pieces, this.ends).size === 0);
    same(ended, out || stuck);
    if (ended) {
      this.checkHandEnd(seat);
      return;
    }
    let expectedNext: number;
    if (funcName === 'pedirBanca') expectedNext = seat;
    else if (funcName === 'playPiece') expectedNext = NEXT[this.setup.players][seat];
    else {
      // a pass goes to the first, in turn, who can lay; the others are skipped without a word
      expectedNext = -1;
      // Tries every seat once, starting after the passer and finishing with him: from seat 0 of
      // four, that is 3, 1, 2, 0.
      for (let i = 0, s = NEXT[this.setup.players][seat]; i < this.setup.players; i++, s = NEXT[this.setup.players][s]) {
        if (legalPlays(this.player(s).pieces, this.ends).size > 0) {
          expectedNext = s;
          break;
        }
      }
      ok(expectedNext >= 0, 'at least ' + 0);
    }
    // The room's own state and the question messages sent out must both name this one seat.
    same(this.outstanding(), [expectedNext]);
    const questioned = this.users.flatMap((u, i) => (u.received.some((m) => m.type === 'question') ? [i] : []));
    same(questioned, [expectedNext]);
    this.checkTurnOptions(expectedNext);
  }

  /**
   * `touch` meets the chain and `out` becomes the new open end. From ends [3, 5], playing 5, 2 on
   * arm 1 gives [3, 2], and playing 3, 6 on arm 2 gives [6, 5].
   */
  private applyPlay(touch: number, out: number, where: string | undefined): void {
    // Only the forced opening, before any hand has been won, is offered without an arm.
    if (where === undefined) {
      same(this.ends, null);
      this.ends = [touch, out];
    } else if (!this.ends) {
      same(where, '1');
      this.ends = [touch, out];
    } else if (where === '1') {
      same(this.ends[1], touch);
      this.ends = [this.ends[0], out];
    } else {
      same(this.ends[0], touch);
      this.ends = [out, this.ends[1]];
    }
    const table = this.room.domino.table;
    // First-end pieces are stored with f towards the opening piece, so their open side is s. With
    // no such piece, the opening piece itself is first and its f is open.
    const first = table[0].vertical !== 0 ? table[0].s : table[0].f;
    same([first, table[table.length - 1].s], this.ends);
    // neighbours along the chain match
    for (let i = 0; i + 1 < table.length; i++) {
      const [a, b] = [table[i], table[i + 1]];
      const aOut = a.vertical !== 0 ? a.f : a.s;
      const bIn = b.vertical !== 0 ? b.s : b.f;
      same(aOut, bIn);
    }
  }

  private checkTurnOptions(seat: number): void {
    const me = this.player(seat);
    const offered = me.lastestQuestions!;
    same(new Set(offered).size, offered.length);
    const legal = legalPlays(me.pieces, this.ends);
    if (legal.size === 0) {
      // Drawing is offered only when nothing can be laid, and passing only when the boneyard is
      // empty too.
      same(offered, [this.room.domino.pieces.length > 0 ? 'pedirBanca' : 'paso']);
    } else {
      same([...offered].sort(), [...legal].sort());
    }
    const question = this.received(seat).find((m) => m.type === 'question');
    same(question && question.type === 'question' && question.questions.map((q) => [q.funcName, ...(q.args ?? [])].join('_')), offered);
    const turns = this.users.map((u) => u.received.filter((m) => m.type === 'turn'));
    // Everyone gets exactly one turn message, true only for the player asked. The time left is 0
    // because the room was set up with maxTimePlay 0.
    turns.forEach((list, i) => same(list.map((m) => m.type === 'turn' && [m.turn, m.timeLeft]), [[i === seat, 0]]));
  }

  /** All 28 pieces exactly once across hands, boneyard and table. */
  private checkPieces(): void {
    const seen = new Array(49).fill(0);
    for (const p of this.room.members()) for (const piece of p.pieces) seen[key(piece)]++;
    for (const piece of this.room.domino.pieces) seen[key(piece)]++;
    for (const entry of this.room.domino.table) seen[key(entry)]++;
    same(seen, EVERY_PIECE_ONCE);
  }

  private checkHandStart(): void {
    this.hands++;
    this.handSteps = 0;
    this.ends = null;
    this.checkPieces();
    // Four players leave 8 pieces in the boneyard, three leave 7 and two leave 14.
    const each = this.setup.players === 4 ? 5 : 7;
    for (const p of this.room.members()) same((p.pieces).length, each);
    for (const u of this.users) same((u.received.filter((m) => m.type === 'startGame')).length, 1);
    const asked = this.outstanding();
    same((asked).length, 1);
    const opener = asked[0];
    const offered = this.player(opener).lastestQuestions!;
    if (this.lastWinner !== null) {
      same(opener, this.lastWinner);
      same(offered, [...new Set(this.player(opener).pieces.map((p) => `playPiece_${p.f}_${p.s}_1`))]);
      return;
    }
    // the highest double, or with no double the first piece dealt of the highest sum
    let best: { seat: number; piece: Piece; double: boolean; sum: number } | null = null;
    this.room.members().forEach((p, seat) =>
      p.pieces.forEach((piece) => {
        const double = piece.f === piece.s;
        const sum = piece.f + piece.s;
        // Any double beats any other piece, so 1-1 wins over 6-5. The strict comparison keeps the
        // earlier piece when sums are equal.
        const better = !best || (double && !best.double) || (double === best.double && sum > best.sum);
        if (better) best = { seat, piece, double, sum };
      }),
    );
    // The compiler does not see the assignment made inside the callbacks and takes `best` to be
    // null still, hence the cast through unknown.
    const b = best as unknown as { seat: number; piece: Piece };
    same([opener, offered], [b.seat, [`playPiece_${b.piece.f}_${b.piece.s}`]]);
  }

  private checkHandEnd(ender: number): void {
    const members = this.room.members();
    const sums = members.map((p) => pips(p.pieces));
    const out = members.findIndex((p) => p.pieces.length === 0);
    let winner: number | null = out >= 0 ? out : null;
    let score = 0;
    if (this.inTeams) {
      const teamSum = (t: string) => sums.filter((_, i) => TEAM_OF[i] === t).reduce((a, b) => a + b, 0);
      const own = teamSum(TEAM_OF[ender]);
      const other = teamSum(TEAM_OF[ender] === 'a' ? 'b' : 'a');
      // In a blocked team hand the lower side wins and equal sides leave no winner. If the ender's
      // side loses, the win goes to the opponent who sits just before him in turn order, which
      // matters because the winner opens the next hand.
      if (winner === null && own !== other) winner = own < other ? ender : FIRST_OPPONENT[ender];
      score = own + other;
    } else {
      const low = Math.min(...sums);
      // A shared lowest sum leaves no winner. With sums 4, 9 and 12 the first seat wins and scores
      // 25 - 4 = 21; in teams the score is the sum of all hands, the winning side's included.
      if (winner === null && sums.filter((s) => s === low).length === 1) winner = sums.indexOf(low);
      if (winner !== null) score = sums.reduce((a, b) => a + b, 0) - sums[winner];
    }
    if (winner === null) same((this.room.domino.pieces).length, 0);
    const row: Record<string, number> = {};
    for (const k of this.keys()) row[k] = 0;
    const winnerKey = winner === null ? null : this.inTeams ? TEAM_OF[winner] : 'p' + winner;
    if (winnerKey) row[winnerKey] = score;
    this.rows.push(row);
    for (const k of this.keys()) this.totals[k] += row[k];
    // Reaching the target exactly is enough, and a hand without a winner never ends the match, not
    // even with target 0.
    const over = winnerKey !== null && this.totals[winnerKey] >= this.setup.target;
    if (winner !== null) this.lastWinner = winner;

    this.users.forEach((u, i) => {
      const record = u.received.find((m): m is EndHandMsg => m.type === 'endHand')!;
      same(record.hands, this.rows);
      same(record.endDoparti, over);
      const mine = this.inTeams ? TEAM_OF[i] : 'p' + i;
      const status = winnerKey === null ? 'empate' : winnerKey === mine ? 'gane' : 'perdi';
      same(record.status, status);
      same((record.title.split('  ')).length, 2);
      same(record.title.endsWith(over ? ' el partido' : ' la mano'), true);
      // Every hand but the winner's is listed, his partner's included; with no winner the record
      // is empty.
      same(Object.keys(record.pieces).sort(), 
        winner === null ? [] : this.users.filter((_, j) => j !== winner).map((x) => x.id).sort(),
      );
    });
    same(this.room.hands, this.rows);
    for (const p of members) same(p.lastestQuestions, over ? ['finishGame', 'rematch'] : ['continuarMano']);
    same(this.room.finishGame, over);
  }

  private answerEndOfHand(asked: number[]): boolean {
    if (this.room.finishGame) {
      // the match is decided: totals already checked; sometimes a rematch, sometimes a leave
      const r = this.rng();
      if (r < 0.5) return false;
      if (r < 0.75) {
        // The new room is looked for only after every seat has asked for the rematch, while a
        // single finishGame below must be enough to leave.
        for (const seat of asked) this.room.playCallback(this.users[seat], { type: 'game', funcName: 'rematch', args: null });
        const next = this.replacedBy as Room | null;
        ok(next !== null, 'a value');
        same(next!.hands, []);
        same((next!.members()).length, this.setup.players);
        return false;
      }
      this.room.playCallback(this.users[asked[0]], { type: 'game', funcName: 'finishGame', args: null });
      same(this.left, true);
      return false;
    }
    this.clearInboxes();
    if (this.rng() < 0.2) {
      // nobody answers: the fallback timers continue everyone
      this.env.advance((10 * this.setup.target + 1) * 1000);
    } else {
      for (const seat of asked) this.room.playCallback(this.users[seat], { type: 'game', funcName: 'continuarMano', args: null });
    }
    this.checkHandStart();
    return true;
  }

  /** An answer that must change nothing: not offered, repeated, malformed, or from a player not asked. */
  private misbehave(): void {
    const seat = Math.floor(this.rng() * this.users.length);
    const offered = this.player(seat).lastestQuestions ?? [];
    const r = this.rng;
    const candidates: Partial<GameMsg>[] = [
      { funcName: 'playPiece', args: [String(Math.floor(r() * 7)), String(Math.floor(r() * 7)), this.pick(['1', '2'])] },
      { funcName: 'playPiece', args: [String(Math.floor(r() * 7))] },
      { funcName: 'playPiece', args: '1_2_1' as unknown as string[] },
      { funcName: 'playPiece', args: [1, 2, 1] as unknown as string[] },
      { funcName: 'playPiece', args: ['x', '2', '1'] },
      { funcName: this.pick(['pedirBanca', 'paso', 'continuarMano', 'rematch', 'finishGame', 'nope']), args: null },
      { funcName: 'paso', args: [] },
    ];
    const bad = this.pick(candidates);
    const texts = Array.isArray(bad.args) && bad.args.length > 0 && bad.args.every((a) => typeof a === 'string');
    // Args that are not a non-empty list of strings, or null, get no name. Such an answer must be
    // refused even when its function is on offer, as with paso and an empty list.
    const named = texts ? [bad.funcName, ...(bad.args as string[])].join('_') : bad.args === null ? bad.funcName : undefined;
    // a well-formed answer that happens to be offered is a legal one, not mischief
    if (named !== undefined && offered.includes(named)) return;
    const before = this.snapshot();
    this.clearInboxes();
    this.room.playCallback(this.users[seat], { type: 'game', ...bad } as GameMsg);
    same(this.users.every((u) => u.received.length === 0), true);
    same(this.snapshot(), before);
  }

  /**
   * Taken as text, because the room goes on changing the same arrays and a kept reference would
   * always equal itself.
   */
  private snapshot(): string {
    return JSON.stringify([
      this.room.members().map((p) => [p.pieces, p.lastestQuestions, p.ready]),
      this.room.domino.table,
      this.room.domino.pieces.length,
      this.room.hands,
    ]);
  }
}

const setups = fc.record({
  seed: fc.integer(),
  players: fc.constantFrom(2 as const, 3 as const, 4 as const),
  team: fc.boolean(),
  target: fc.constantFrom(0 as const, 20 as const, 30 as const, 50 as const),
  mischief: fc.constantFrom(0, 0.1, 0.3),
});

describe('random matches', () => {
  test('keep the pieces, offer exactly the legal plays, follow the turn order and score by the rules', () => {
    let matches = 0;
    let hands = 0;
    fc.assert(
      fc.property(setups, (setup) => {
        const check = new MatchCheck(setup);
        check.play();
        matches++;
        hands += check.hands;
      }),
      { numRuns: 2000 },
    );
    expect(matches).toBe(2000);
    // Each match has at least one hand, so a larger number proves that some went on to a second
    // one and that the passage between hands was exercised.
    expect(hands).toBeGreaterThan(2000);
    // a few seconds alone; the margin is for a machine busy with other suites
  }, 60_000);
});
