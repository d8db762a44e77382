// The messages the lobby sends: the protocol's, with the records the lobby
// builds typed as strictly as it builds them.
import type {
  ApiReturnMsg,
  BeforeStartMsg,
  ChallengeProposedMsg,
  ChoosePartnerMsg,
  GoToHomeMsg,
  PiecesMsg,
  PlayerAutoplayMsg,
  PlayersMsg,
  ReadyNotificationMsg,
  RematchRejectedMsg,
  RematchStartMsg,
  RoomsMsg,
  SeeMyRoomInfoMsg,
  SeRetiraronMsg,
  SeRetiraronRobotMsg,
  ServerMessage,
  SimpleGenericPopupTranslatedMsg,
  TableSeatsMsg,
  TeRetirasteMsg,
  UserInfoMsg,
  UpdatePointsMsg,
  WaitingGuestChallengeMsg,
  WaitingGuestMsg,
} from '../../protocol';
import type { RoomRecordOptions } from './table-options';

/** A table as the lobby list shows it. */
export interface RoomRecord {
  /** The user id of the player who created the table (of a person still at it, once it plays). */
  id: string;
  /** Playing, or unable to take anyone. */
  full: boolean;
  /** The people seated, in seat order. */
  ids: string[];
  options: RoomRecordOptions;
}

export interface AutoplayState {
  id: string;
  autoplay: boolean;
  away?: boolean;
}

/** A "pieces" sent again after a reload: it also carries every seat's autoplay. */
export type PiecesWithAutoplay = PiecesMsg & { playersAutoplay: AutoplayState[] };

export type LobbyMessage =
  | RoomsMsg
  | WaitingGuestMsg
  | WaitingGuestChallengeMsg
  | SeeMyRoomInfoMsg
  | SimpleGenericPopupTranslatedMsg
  | BeforeStartMsg
  | ReadyNotificationMsg
  | ChoosePartnerMsg
  | ChallengeProposedMsg
  | PlayerAutoplayMsg
  | RematchStartMsg
  | RematchRejectedMsg
  | TeRetirasteMsg
  | SeRetiraronMsg
  | SeRetiraronRobotMsg
  | GoToHomeMsg
  | UpdatePointsMsg
  | ApiReturnMsg
  | PlayersMsg
  | UserInfoMsg
  | TableSeatsMsg;

/** Everything the lobby hands to the Hub: its own messages and the rules'. */
export type OutgoingMessage = LobbyMessage | ServerMessage | PiecesWithAutoplay;
