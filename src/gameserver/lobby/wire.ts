// The messages the lobby sends beyond those of the rules.
import type { RoomRecordOptions, TableOptions } from './table-options';
import type { ServerMessage } from './rules';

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

/** The options of a challenge invitation: the lobby's, plus the password the guest needs. */
export type ChallengeOptions = RoomRecordOptions & { password: string };

export interface PublicUser {
  id: string;
  uid: string | number;
  nickname: string;
  pic_square: string;
  experience: number;
  sex: string;
}

export interface UserInfoRecord {
  id: string;
  nickname: string;
  pic_square: string;
  experience: number;
  games_win: number;
  games_lost: number;
  abandoned: number;
  blocks: string[];
}

export type LobbyMessage =
  | { type: 'rooms'; rooms: RoomRecord[] }
  | { type: 'waitingGuest' }
  | { type: 'waitingGuestChallenge' }
  | { type: 'seeMyRoomInfo'; title: string; options: RoomRecordOptions & { password?: string } }
  | { type: 'simpleGenericPopupTranslated'; title: string; msg: string }
  | { type: 'beforeStart' }
  | { type: 'readyNotification'; who: string; accept: boolean }
  | { type: 'choosePartner'; players: string[] }
  | { type: 'challengeProposed'; room: Omit<RoomRecord, 'options'> & { options: ChallengeOptions } }
  | ({ type: 'playerAutoplay' } & AutoplayState)
  | { type: 'rematchStart' }
  | { type: 'rematchRejected'; who: string }
  | { type: 'teRetiraste' }
  | { type: 'seRetiraron'; user: string }
  | { type: 'seRetiraronRobot'; user: string }
  | { type: 'goToHome' }
  | { type: 'apiReturn'; result: PublicUser[]; idCallback: string }
  | { type: 'players'; players: { id: string; isBussy?: true }[] }
  | { type: 'userInfo'; userInfo: UserInfoRecord };

export interface AutoplayState {
  id: string;
  autoplay: boolean;
}

/** A "pieces" sent again after a reload: it also carries every seat's autoplay. */
export type PiecesWithAutoplay = Extract<ServerMessage, { type: 'pieces' }> & { playersAutoplay: AutoplayState[] };

/** Everything the lobby hands to the Hub: its own messages and the rules'. */
export type OutgoingMessage = LobbyMessage | ServerMessage | PiecesWithAutoplay;

export type { TableOptions };
