// The messages of a match, shared by the game server and the client.
// Every message is a flat record whose `type` names it.

/** A piece in a hand or in the boneyard: `f` <= `s`, both 0..6. */
export interface Piece {
  f: number;
  s: number;
}

/**
 * A piece laid on the table. Exactly one of `vertical` and `horizontal` is
 * non-zero: `vertical` n is the n-th piece laid at the first end, `horizontal`
 * n the n-th piece of the last-end arm (the opening piece is `horizontal` 1).
 * `f` touches the neighbour nearer the opening piece, `s` faces outward.
 */
export interface TableEntry extends Piece {
  vertical: number;
  horizontal: number;
}

export const FUNC_NAMES = ['playPiece', 'pedirBanca', 'paso', 'continuarMano', 'finishGame', 'rematch'] as const;
export type FuncName = (typeof FUNC_NAMES)[number];

/** An option offered to a player; `args` is null, never empty, for options without arguments. */
export interface QuestionRecord {
  funcName: string;
  args: string[] | null;
}

export const SEAT_LABELS = ['me', 'right', 'oppose', 'left'] as const;
export type SeatLabel = (typeof SEAT_LABELS)[number];
export type OtherLabel = Exclude<SeatLabel, 'me'>;

export interface PlayerStatus {
  id: string;
  number?: number;
  label: SeatLabel;
  points: number;
}

/** Option values may arrive as texts ("4"); readers compare them by numeric value. */
export type OptionValue = number | string;

export interface GameOptions {
  typeGame: OptionValue;
  points: OptionValue;
  maxTimePlay: OptionValue;
  timeBetweenHands: OptionValue;
  playInTeam?: boolean | string;
  isChallenge?: boolean | string;
  [other: string]: unknown;
}

export type TeamKey = 'a' | 'b';

/** Points of one hand: player id (or team key in a team room) -> points. */
export type HandRow = Record<string, number>;

export interface UserRecord {
  id: string;
  uid: number | string;
  nickname: string;
  pic_square: string;
  experience: number;
  sex: string;
}

export interface OpponentCount {
  pieces: number;
  label: SeatLabel;
}

export type EndStatus = 'gane' | 'perdi' | 'empate';

// ---- server to client ----

export interface WaitingGuestMsg { type: 'waitingGuest' }
export interface WaitingGuestChallengeMsg { type: 'waitingGuestChallenge' }
export interface GenericPopupMsg {
  type: 'genericPopup';
  msg: string;
  title: string;
  allowClose?: boolean;
}
export interface StartGameMsg {
  type: 'startGame';
  gameOptions: GameOptions;
  players: Partial<Record<SeatLabel, PlayerStatus>> | PlayerStatus[];
}
export interface PiecesMsg {
  type: 'pieces';
  banca: number;
  pieces: Piece[];
  table: TableEntry[];
  piecesValue: number;
  opponents: OpponentCount[];
}
export interface UpdateTableroMsg { type: 'updateTablero'; table: TableEntry[] }
export interface QuestionMsg { type: 'question'; questions: QuestionRecord[] }
export interface TurnMsg { type: 'turn'; turn: boolean; label: SeatLabel; timeLeft: number }
export interface CantaMsg { type: 'canta'; who: string; funcName: string; args: string[] | null }

interface EndHandBase {
  type: 'endHand';
  members: string[];
  hands: HandRow[];
  endPoints: OptionValue;
  pieces: Record<string, Piece[]>;
  title: string;
  endDoparti: boolean;
  status: EndStatus;
}
export interface EndHandIndividualMsg extends EndHandBase { team: false }
export interface EndHandTeamMsg extends EndHandBase {
  team: true;
  myTeam: TeamKey;
  theirTeam: TeamKey;
  myTeamIds: string[];
  theirTeamIds: string[];
}
export type EndHandMsg = EndHandIndividualMsg | EndHandTeamMsg;

export interface RematchAcceptedMsg { type: 'rematchAccepted'; who: string }
export interface ApiReturnMsg { type: 'apiReturn'; result: UserRecord[]; idCallback: string }

/** Every message the local game server sends to a player. */
export type ServerMessage =
  | WaitingGuestMsg
  | WaitingGuestChallengeMsg
  | GenericPopupMsg
  | StartGameMsg
  | PiecesMsg
  | UpdateTableroMsg
  | QuestionMsg
  | TurnMsg
  | CantaMsg
  | EndHandMsg
  | RematchAcceptedMsg
  | ApiReturnMsg;

// ---- client to server ----

export interface CreateRoomMsg { type: 'createRoom'; data: string }
export interface GameMsg { type: 'game'; funcName: string; args: string[] | null; respuesta?: string }
export interface ApiCallMsg { type: 'apiCall'; ids: string[]; idCallback: string }
export interface RetirarseMsg { type: 'retirarse' }
export interface ActivateAutoplayMsg { type: 'activateAutoplay'; autoplay: boolean; isAuto: boolean }

/** The messages the local game server answers. */
export type ClientMessage = CreateRoomMsg | GameMsg | ApiCallMsg | RetirarseMsg | ActivateAutoplayMsg;

/** Any record the client may send; online screens send types the local server does not know. */
export interface AnyMessage {
  type: string;
  [field: string]: unknown;
}
