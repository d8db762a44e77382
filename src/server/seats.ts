// How players see each other round the table, and the teams of four.
import type { OtherLabel, TeamKey } from '../protocol';

export const PLAYER_COUNTS = [2, 3, 4] as const;
export type PlayerCount = (typeof PLAYER_COUNTS)[number];
export type SeatNumber = 0 | 1 | 2 | 3;

type LabelRow = readonly (OtherLabel | null)[];

/** SEAT_LABELS[players][viewer][other]: the label by which viewer sees other; null on the diagonal. */
export const SEAT_LABEL_TABLE: { readonly [n in PlayerCount]: readonly LabelRow[] } = {
  2: [
    [null, 'oppose'],
    ['oppose', null],
  ],
  // with three players nobody is "right": the next in turn is "oppose", the one after "left"
  3: [
    [null, 'left', 'oppose'],
    ['oppose', null, 'left'],
    ['left', 'oppose', null],
  ],
  4: [
    [null, 'oppose', 'left', 'right'],
    ['oppose', null, 'right', 'left'],
    ['right', 'left', null, 'oppose'],
    ['left', 'right', 'oppose', null],
  ],
};

export function isPlayerCount(n: number): n is PlayerCount {
  return n === 2 || n === 3 || n === 4;
}

export function seatLabel(players: number, viewer: number, other: number): OtherLabel {
  const label = isPlayerCount(players) ? SEAT_LABEL_TABLE[players][viewer]?.[other] : undefined;
  if (!label) throw new Error('No definido para ' + viewer + ' y other: ' + other + ' type game ' + players);
  return label;
}

function followingSeat(players: PlayerCount, seat: number): number {
  const row = SEAT_LABEL_TABLE[players][seat];
  const right = row.indexOf('right');
  return right >= 0 ? right : row.indexOf('oppose');
}

/** NEXT_SEAT[players][seat]: derived once from the labels. */
const NEXT_SEAT: { readonly [n in PlayerCount]: readonly number[] } = {
  2: [0, 1].map((seat) => followingSeat(2, seat)),
  3: [0, 1, 2].map((seat) => followingSeat(3, seat)),
  4: [0, 1, 2, 3].map((seat) => followingSeat(4, seat)),
};

/** The seat that follows in turn: the one seen as "right", or else the one seen as "oppose". */
export function nextSeat(players: PlayerCount, seat: number): number {
  return NEXT_SEAT[players][seat];
}

export interface TeamRelations {
  team: TeamKey;
  partner: SeatNumber;
  opponent1: SeatNumber;
  opponent2: SeatNumber;
}

/** Team "a" is seats 0 and 1, team "b" seats 2 and 3; partners sit opposite each other. */
export const TEAM_TABLE: readonly TeamRelations[] = [
  { team: 'a', partner: 1, opponent1: 2, opponent2: 3 },
  { team: 'a', partner: 0, opponent1: 3, opponent2: 2 },
  { team: 'b', partner: 3, opponent1: 1, opponent2: 0 },
  { team: 'b', partner: 2, opponent1: 0, opponent2: 1 },
];

export function otherTeam(team: TeamKey): TeamKey {
  return team === 'a' ? 'b' : 'a';
}
