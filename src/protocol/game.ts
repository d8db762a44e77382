// The messages of a match, the same for the local game server of solo play,
// the Node game server and the client. Every message is a flat record whose
// `type` names it; a server's messages may also carry the sequence number
// `order` (see `Numbered` in index.ts).
import type { Flag } from './flags';
import type { ApiCallMsg, ApiReturnMsg } from './lobby';
import type { PlayerId } from './shared';

// ---- records inside the messages ----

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

/** The players of `startGame` and `updatePoints`: keyed by label (local server) or a list (remote ones). */
export type PlayersCollection = Partial<Record<SeatLabel, PlayerStatus>> | PlayerStatus[];

/** Option values may arrive as texts ("4"); readers compare them by numeric value. */
export type OptionValue = number | string;

export interface GameOptions {
  typeGame: OptionValue;
  points: OptionValue;
  maxTimePlay: OptionValue;
  timeBetweenHands: OptionValue;
  playInTeam?: Flag;
  isChallenge?: Flag;
  [other: string]: unknown;
}

export type TeamKey = 'a' | 'b';

/** Points of one hand: player id (or team key in a team room) -> points. */
export type HandRow = Record<string, number>;

export interface OpponentCount {
  pieces: number;
  label: SeatLabel;
}

export type EndStatus = 'gane' | 'perdi' | 'empate';

/** One player's autoplay state, alone in `playerAutoplay` or listed in `pieces`. */
export interface PlayerAutoplayRecord {
  id: PlayerId;
  autoplay: Flag;
  /** Online only: true while the server plays for a player who has no connected page, false when he is back. */
  away?: boolean;
}

// ---- server to client: what the rules send ----

export interface WaitingGuestMsg { type: 'waitingGuest' }
export interface WaitingGuestChallengeMsg { type: 'waitingGuestChallenge' }
/** The generic popup's message; `title` and `msg` may hold markup. */
export interface GenericPopupMsg {
  type: 'genericPopup';
  msg: string;
  title: string;
  allowClose?: boolean | string;
}
export interface StartGameMsg {
  type: 'startGame';
  gameOptions: GameOptions;
  players: PlayersCollection;
}
export interface PiecesMsg {
  type: 'pieces';
  banca: number;
  pieces: Piece[];
  table: TableEntry[];
  piecesValue: number;
  opponents: OpponentCount[];
  /** Remote servers only: each entry is handled as a `playerAutoplay`. */
  playersAutoplay?: PlayerAutoplayRecord[];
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

/**
 * Every message the rules (`Room`, `Player`) and the local dispatcher send to
 * a player's endpoint. A game server for online play sends these and the
 * further messages of `RemoteGameMessage`.
 */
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

// ---- server to client: a game server's further messages of a match ----

/** Redraw the player boxes. */
export interface UpdatePointsMsg { type: 'updatePoints'; players: PlayersCollection }
/** The table is full; every player must confirm with `confirmReadyToStart` or `cancelReadyToStart`. */
export interface BeforeStartMsg { type: 'beforeStart' }
/** A player's answer to `beforeStart`: `accept` true when confirmed, false when cancelled. */
export interface ReadyNotificationMsg { type: 'readyNotification'; who: PlayerId; accept: Flag }
export interface RematchStartMsg { type: 'rematchStart' }
/** `who` declined the rematch and left. */
export interface RematchRejectedMsg { type: 'rematchRejected'; who: PlayerId }
/** The viewer has been taken out of the match. */
export interface TeRetirasteMsg { type: 'teRetiraste' }
/** A player (`user`, may be absent) left; the match is over. */
export interface SeRetiraronMsg { type: 'seRetiraron'; user?: PlayerId | null }
/** A player (`user`, may be absent) left and a robot takes the seat. */
export interface SeRetiraronRobotMsg { type: 'seRetiraronRobot'; user?: PlayerId | null }
/** Return to the lobby. */
export interface GoToHomeMsg { type: 'goToHome' }
export interface PlayerAutoplayMsg extends PlayerAutoplayRecord { type: 'playerAutoplay' }
/** Texts the client passes through its translation lookup before showing them. */
export interface SimpleGenericPopupTranslatedMsg { type: 'simpleGenericPopupTranslated'; title: string; msg: string }
/** A notice shown under the title "¡Anuncio!"; `msg` is shown as sent. */
export interface AnnounceMsg { type: 'announce'; msg: string }

/** Messages of a match that only a game server for online play sends. */
export type RemoteGameMessage =
  | UpdatePointsMsg
  | BeforeStartMsg
  | ReadyNotificationMsg
  | RematchStartMsg
  | RematchRejectedMsg
  | TeRetirasteMsg
  | SeRetiraronMsg
  | SeRetiraronRobotMsg
  | GoToHomeMsg
  | PlayerAutoplayMsg
  | SimpleGenericPopupTranslatedMsg
  | AnnounceMsg;

/** Every game message a client may receive (`apiReturn` is listed with the lobby's). */
export type GameServerMessage = Exclude<ServerMessage, ApiReturnMsg> | RemoteGameMessage;

// ---- client to server ----

/** `data`: the set-up or create-table form as a query string, e.g. "typeGame=3&points=50". */
export interface CreateRoomMsg { type: 'createRoom'; data: string }
/** An answer: `funcName` and `args` exactly as in the chosen question record. */
export interface GameMsg { type: 'game'; funcName: string; args: string[] | null; respuesta?: string }
export interface RetirarseMsg { type: 'retirarse' }
/** `autoplay`: the wished state; `isAuto`: true when the turn countdown asked for it. */
/**
 * `isAuto`: asked by the running-out countdown; `byPlayer`: asked by the
 * player himself (the preference). A request with neither, such as the one a
 * page sends as it starts, changes no match in progress.
 */
export interface ActivateAutoplayMsg { type: 'activateAutoplay'; autoplay: boolean; isAuto: boolean; byPlayer?: boolean }
export interface ConfirmReadyToStartMsg { type: 'confirmReadyToStart' }
/** The answer "Cancelar" to `beforeStart`, also leaving a table before its game starts. */
export interface CancelReadyToStartMsg { type: 'cancelReadyToStart' }

/** The messages the local game server answers. */
export type ClientMessage = CreateRoomMsg | GameMsg | ApiCallMsg | RetirarseMsg | ActivateAutoplayMsg;

/** Every game message a client may send (`apiCall` is listed with the lobby's). */
export type GameClientMessage =
  | CreateRoomMsg
  | GameMsg
  | RetirarseMsg
  | ActivateAutoplayMsg
  | ConfirmReadyToStartMsg
  | CancelReadyToStartMsg;
