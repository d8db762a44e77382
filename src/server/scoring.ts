// The score of a match: the points of every hand, who won the last won hand,
// and what the end of a hand tells each player. Only its own operations change
// it; the room reads it and the players see it through their room.
import type { EndHandMsg, EndStatus, HandRow, OptionValue, Piece } from '../protocol';
import type { Player } from './player';
import type { RoomSettings } from './options';
import { otherTeam } from './seats';
import { endTitle } from './titles';

/** The questions at the end of a hand that does not end the match, and at the end of the match. */
export const END_OF_HAND: readonly string[] = ['continuarMano'];
export const END_OF_MATCH: readonly string[] = ['finishGame', 'rematch'];

/** The key of a player's points in a hand row: his id, or his team in a team room. */
export function handKey(player: Player, inTeams: boolean): string {
  return inTeams ? player.teamString() : player.getId();
}

/** The translation lookup of the room's environment. */
export interface Translator {
  __(text: string): string;
}

export class MatchScore {
  private rows: HandRow[] = [];
  private winner: Player | false = false;
  private piecesLeft: Record<string, Piece[]> = {};
  private tied = false;
  private decidesMatch = false;
  private finished = false;

  constructor(private readonly settings: RoomSettings) {}

  /** Every hand of the match so far, oldest first. */
  get hands(): readonly HandRow[] {
    return this.rows;
  }

  /** The winner of the last won hand (a tied hand leaves it); false before any. */
  get beforeWinner(): Player | false {
    return this.winner;
  }

  /** The pieces left in the losers' hands when the last hand was won; empty after a tie. */
  get beforePieces(): Readonly<Record<string, readonly Piece[]>> {
    return this.piecesLeft;
  }

  /** Whether the hand just ended was tied. */
  get empate(): boolean {
    return this.tied;
  }

  /** Whether the hand just ended decided the match. */
  get beforeFinishGame(): boolean {
    return this.decidesMatch;
  }

  /** Whether a winner's end-of-match step has run: no turn is given any more. */
  get finishGame(): boolean {
    return this.finished;
  }

  /**
   * Decides the hand that `ender` ended (by laying his last piece, or by a
   * pass that left nobody able to play) and scores it. True when the hand
   * decided the match.
   */
  decide(ender: Player, members: readonly Player[]): boolean {
    this.piecesLeft = {};
    const domino = members.find((p) => p.pieces.length === 0);
    if (this.settings.inTeams) {
      const own = teamPips(ender);
      const other = teamPips(ender.opponent1());
      let winner = domino ?? null;
      if (!winner && own !== other) winner = own < other ? ender : ender.opponent1();
      return winner ? this.scoreWin(winner, own + other, members) : this.scoreTie(members);
    }
    const winner = domino ?? lowestUnique(members);
    if (!winner) return this.scoreTie(members);
    let points = 0;
    for (const other of members) if (other !== winner) points += other.finalPoints();
    return this.scoreWin(winner, points, members);
  }

  /** The points of a player (in a team room, of his team) over the match. */
  pointsOf(player: Player): number {
    const key = handKey(player, this.settings.inTeams);
    let sum = 0;
    for (const row of this.rows) sum += row[key] ?? 0;
    return sum;
  }

  /** How the hand just ended went for a player. */
  statusOf(player: Player): EndStatus {
    if (this.tied) return 'empate';
    const winner = this.winner;
    if (!winner) return 'perdi';
    const won = this.settings.inTeams ? winner.teamString() === player.teamString() : winner === player;
    return won ? 'gane' : 'perdi';
  }

  /** The end-of-hand message for a player; every list in it is a copy. */
  record(player: Player, members: readonly Player[], endPoints: OptionValue, translator: Translator): EndHandMsg {
    const status = this.statusOf(player);
    const inTeams = this.settings.inTeams;
    const pieces: Record<string, Piece[]> = {};
    if (status !== 'empate') for (const [id, left] of Object.entries(this.piecesLeft)) pieces[id] = left.slice();
    // one literal of a fixed shape: every player gets one at every end of hand
    const record: EndHandMsg = {
      type: 'endHand',
      members: members.map((p) => p.getId()),
      hands: this.rows.map((row) => ({ ...row })),
      endPoints,
      pieces,
      title: translator.__(endTitle(status, inTeams, this.decidesMatch)),
      endDoparti: this.decidesMatch,
      status,
      team: false,
    };
    if (!inTeams) return record;
    const team = player.teamString();
    return {
      ...record,
      team: true,
      myTeam: team,
      theirTeam: otherTeam(team),
      myTeamIds: [player.getId(), player.partner().getId()],
      theirTeamIds: [player.opponent1().getId(), player.opponent2().getId()],
    };
  }

  /** Marks the match finished; false when it already was. */
  finish(): boolean {
    if (this.finished) return false;
    this.finished = true;
    return true;
  }

  /**
   * Carries a standing into this match: the hands already played and the
   * winner of the last won hand, who opens the next one. For a match taken
   * up again, and for tests that start half way.
   */
  continueFrom(hands: readonly HandRow[], lastWinner: Player | false = false): void {
    this.rows = hands.map((row) => ({ ...row }));
    this.winner = lastWinner;
  }

  private scoreWin(winner: Player, points: number, members: readonly Player[]): boolean {
    this.addRow(handKey(winner, this.settings.inTeams), points, members);
    this.winner = winner;
    for (const other of members) if (other !== winner) this.piecesLeft[other.getId()] = other.pieces.slice();
    this.tied = false;
    this.decidesMatch = this.pointsOf(winner) >= this.settings.target;
    return this.decidesMatch;
  }

  private scoreTie(members: readonly Player[]): boolean {
    this.addRow(null, 0, members);
    this.tied = true;
    this.decidesMatch = false;
    return false;
  }

  /** A row with every key at 0 but the winner's. */
  private addRow(winnerKey: string | null, points: number, members: readonly Player[]): void {
    const row: HandRow = {};
    if (this.settings.inTeams) {
      row.a = 0;
      row.b = 0;
    } else {
      for (const p of members) row[p.getId()] = 0;
    }
    if (winnerKey !== null) row[winnerKey] = points;
    this.rows.push(row);
  }
}

/** The pips left in a player's hand and his partner's. */
function teamPips(player: Player): number {
  return player.finalPoints() + player.partner().finalPoints();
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
