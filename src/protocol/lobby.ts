// The messages of the online lobby and community: tables, challenges and
// partners, players and profiles, rankings, chat, badges and sharing, and the
// name-and-picture requests that every screen makes.
import type { Flag } from './flags';
import type { OptionValue } from './game';
import type { PlayerId, UserRecord } from './shared';

// ---- records ----

/**
 * A table's options, as the create-table form, `seeMyRoomInfo` and challenges
 * carry them. `privateRoom` is "1" for a table with a password, "0" for an
 * open one.
 */
export interface TableOptions {
  typeGame: OptionValue;
  points: OptionValue;
  maxTimePlay: OptionValue;
  playInTeam?: Flag;
  privateRoom?: Flag;
  password?: string;
  isChallenge?: Flag;
  [other: string]: unknown;
}

/** One table of the lobby; its `id` is the user id of the player who created it. */
export interface RoomRecord {
  id: string;
  /** true while the table plays or can take nobody */
  full: Flag;
  /** the seated players' user ids, in seat order */
  ids: string[];
  options: TableOptions;
}

/** A connected player; `isBussy` is set while the player sits at a playing table. */
export interface LobbyPlayer {
  id: string;
  isBussy?: Flag;
  [other: string]: unknown;
}

/** How many times each of two players beat the other. */
export interface WinsRow {
  id_winner: PlayerId;
  quantity: number;
}

/** A user's information: the viewer's own (`userInfo`) or another's (`profile`). */
export interface UserInfo {
  id: string;
  nickname: string;
  pic_square: string;
  experience: number;
  games_win: number;
  games_lost: number;
  abandoned: number;
  /** own information only */
  invisibleStatus?: boolean;
  /** own information only: the ids whose chat the viewer hides */
  blocks?: string[];
  /** a profile only: the head-to-head record against the viewer */
  wins?: WinsRow[];
}

export const RANKING_PERIODS = ['global', 'week'] as const;
export type RankingPeriod = (typeof RANKING_PERIODS)[number];

/** A place in a ranking: a user record with at least `id` and `experience`. */
export interface RankingEntry {
  id: string;
  experience: number;
  [other: string]: unknown;
}

/** One page of the global or weekly ranking; `page` counts from 0. */
export interface RankingPage {
  totalPages: number;
  page: number;
  ranking: RankingEntry[];
}

/** The viewer's place: `position` counts from 0. */
export interface RankingPosition {
  position: number;
  page: number;
}

/** A chat line; without `who` it is the system's. `event` marks an announced move. */
export interface ChatItem {
  /** a kept line's number, so a page shown the history again skips what it has */
  id?: number;
  who?: string;
  msg: string;
  color?: string;
  event?: Flag;
}

export interface AwardedBadge {
  slug: string;
  name: string;
  description: string;
}

export interface BadgeCount {
  info: { slug: string; description: string };
  quantity: number;
}

// ---- client to server ----

/** Asks for name and picture records; answered by `apiReturn` with the same `idCallback`. */
export interface ApiCallMsg { type: 'apiCall'; ids: string[]; idCallback: string }
/** Asks for the list of tables. */
export interface RoomsRequest { type: 'rooms' }
/** `password` only for another player's private table. */
export interface JoinRoomMsg { type: 'joinRoom'; id: string; password?: string }
export interface PlaySoloMsg { type: 'playSolo' }
/** `data`: the preset create-table form as a query string, as for `createRoom`. */
export interface ProposeChallengeMsg { type: 'proposeChallenge'; id: string; data: string }
/** The chosen partner's user id. */
export interface ChoosePartnerAnswer { type: 'choosePartner'; id: string }
export interface PlayersRequest { type: 'players' }
export interface UserInfoRequest { type: 'userInfo' }
export interface ProfileRequest { type: 'profile'; id: string }
export interface BlockUserMsg { type: 'blockUser'; id: string }
export interface UnblockUserMsg { type: 'unblockUser'; id: string }
export interface InvisibleStatusMsg { type: 'invisibleStatus'; status: boolean }
/** `page` counts from 1. */
export interface RankingRequest { type: 'ranking'; page: number; period: RankingPeriod }
export interface RankingPositionRequest { type: 'rankingPosition'; id: string }
export interface RankingWeekPositionRequest { type: 'rankingWeekPosition'; id: string }
/** The friends' social-network user ids. */
export interface RankingFriendsRequest { type: 'rankingFriends'; friends: number[] }
export interface GlobalChatSend { type: 'globalChat'; msg: string; color: string }
export interface PrivateChatSend { type: 'privateChat'; msg: string; color: string }
/** `id`: the award's `received_id`. */
export interface BadgeReadedMsg { type: 'badgeReaded'; id: PlayerId }
/** `id`: the feed post's identifier. */
export interface SharedFacebookMsg { type: 'sharedFacebook'; id: string }
export interface SharedTwitMsg { type: 'sharedTwit'; id: null }
/** The owner of a waiting table with at least one other person starts it now, robots in the free seats. */
export interface StartWithRobotsMsg { type: 'startWithRobots' }

export type LobbyClientMessage =
  | ApiCallMsg
  | RoomsRequest
  | JoinRoomMsg
  | PlaySoloMsg
  | ProposeChallengeMsg
  | ChoosePartnerAnswer
  | PlayersRequest
  | UserInfoRequest
  | ProfileRequest
  | BlockUserMsg
  | UnblockUserMsg
  | InvisibleStatusMsg
  | RankingRequest
  | RankingPositionRequest
  | RankingWeekPositionRequest
  | RankingFriendsRequest
  | GlobalChatSend
  | PrivateChatSend
  | BadgeReadedMsg
  | SharedFacebookMsg
  | SharedTwitMsg
  | StartWithRobotsMsg;

// ---- server to client ----

/** `result`: one record per requested id, in the request's order. */
export interface ApiReturnMsg { type: 'apiReturn'; result: UserRecord[]; idCallback: string }
export interface RoomsMsg { type: 'rooms'; rooms: RoomRecord[] }
/** The player's own table; `title` is a text to translate. */
export interface SeeMyRoomInfoMsg { type: 'seeMyRoomInfo'; title: string; options: TableOptions }
/** An invitation: the challenge table, whose `id` is the challenger's user id. */
export interface ChallengeProposedMsg { type: 'challengeProposed'; room: RoomRecord }
/** The user ids to choose a partner from. */
export interface ChoosePartnerMsg { type: 'choosePartner'; players: string[] }
export interface PlayersMsg { type: 'players'; players: LobbyPlayer[] }
export interface UserInfoMsg { type: 'userInfo'; userInfo: UserInfo }
export interface ProfileMsg { type: 'profile'; userInfo: UserInfo }
export interface RankingGlobalMsg { type: 'rankingGlobal'; data: RankingPage }
export interface RankingGlobalWeekMsg { type: 'rankingGlobalWeek'; data: RankingPage }
/** The whole friends ranking, in ranking order. */
export interface RankingFriendsMsg { type: 'rankingFriends'; data: RankingEntry[] }
export interface RankingGlobalPositionMsg { type: 'rankingGlobalPosition'; data: RankingPosition }
export interface RankingWeekPositionMsg { type: 'rankingWeekPosition'; data: RankingPosition }
export interface GlobalChatMsg { type: 'globalChat'; history: ChatItem[] }
export interface ChatOfGameMsg { type: 'chatOfGame'; history: ChatItem[] }
/** A server notice for the lobby chat; `msg` may hold markup. */
export interface GlobalEventMsg { type: 'globalEvent'; msg: string }
/** A new award; confirmed with `badgeReaded` and `received_id`. */
export interface WinBadgeMsg { type: 'winBadge'; badge: AwardedBadge; received_id: PlayerId }
export interface BadgesInfoMsg { type: 'badgesInfo'; badges: BadgeCount[] }
/**
 * To everybody at a table that waits for players, whenever someone sits down
 * or leaves: who sits (in seat order, the owner first), how many seats it has,
 * and whether its owner may start it now with robots.
 */
export interface TableSeatsMsg { type: 'tableSeats'; id: string; owner: string; ids: string[]; typeGame: number; canStartWithRobots: boolean }

export type LobbyServerMessage =
  | ApiReturnMsg
  | RoomsMsg
  | SeeMyRoomInfoMsg
  | ChallengeProposedMsg
  | ChoosePartnerMsg
  | PlayersMsg
  | UserInfoMsg
  | ProfileMsg
  | RankingGlobalMsg
  | RankingGlobalWeekMsg
  | RankingFriendsMsg
  | RankingGlobalPositionMsg
  | RankingWeekPositionMsg
  | GlobalChatMsg
  | ChatOfGameMsg
  | GlobalEventMsg
  | WinBadgeMsg
  | BadgesInfoMsg
  | TableSeatsMsg;
