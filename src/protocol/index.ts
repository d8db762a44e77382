// Every message between a client and a game server, one union per direction,
// keyed by `type`. The client, the local game server of solo play and the
// Node game server all speak these; nothing here touches the page or Node.
//
//   ServerToClient  every message a client may receive
//   ClientToServer  every message a client may send
//
// A message of type `x` reaches the client's handler `process` + `x` with its
// first letter upper-cased (`HandlerName<'startGame'>` is 'processStartGame').
import type { GameClientMessage, GameServerMessage } from './game';
import type { LobbyClientMessage, LobbyServerMessage } from './lobby';
import type { SessionClientMessage, SessionServerMessage } from './session';

export * from './flags';
export * from './shared';
export * from './game';
export * from './lobby';
export * from './session';

/** Every message a client may receive from a game server (local or remote). */
export type ServerToClient = GameServerMessage | SessionServerMessage | LobbyServerMessage;

/** Every message a client may send to a game server. */
export type ClientToServer = GameClientMessage | SessionClientMessage | LobbyClientMessage;

export type ServerToClientType = ServerToClient['type'];
export type ClientToServerType = ClientToServer['type'];

/** The message of one type coming to the client. */
export type ServerMessageOf<T extends ServerToClientType> = Extract<ServerToClient, { type: T }>;
/** The message of one type going to the server. */
export type ClientMessageOf<T extends ClientToServerType> = Extract<ClientToServer, { type: T }>;

/** The name of the client's handler of a message type: 'startGame' -> 'processStartGame'. */
export type HandlerName<T extends string> = `process${Capitalize<T>}`;

/** Handler name -> the message that handler takes, for every message a client may receive. */
export type HandlerMessages = { [T in ServerToClientType as HandlerName<T>]: ServerMessageOf<T> };

/** A remote server's message, numbered with the sequence number `order` (a text "4" counts as 4). */
export type Numbered<M> = M & { order?: number | string };

/**
 * The types of each direction at run time, for a server or client that checks
 * what arrives before trusting it. The `satisfies` clauses below keep them
 * equal to the unions: a type missing here, or listed but not in the union,
 * fails to compile.
 */
export const SERVER_TO_CLIENT_TYPES = [
  'waitingGuest', 'waitingGuestChallenge', 'genericPopup', 'startGame', 'pieces', 'updateTablero', 'question',
  'turn', 'canta', 'endHand', 'rematchAccepted', 'updatePoints', 'beforeStart', 'readyNotification',
  'rematchStart', 'rematchRejected', 'teRetiraste', 'seRetiraron', 'seRetiraronRobot', 'goToHome',
  'playerAutoplay', 'simpleGenericPopupTranslated', 'announce',
  'pong', 'authenticated', 'reAuthenticate', 'duplicateSession', 'newLogin', 'disconnect', 'generalError',
  'ignore', 'areyouthere',
  'apiReturn', 'rooms', 'seeMyRoomInfo', 'challengeProposed', 'choosePartner', 'players', 'userInfo', 'profile',
  'rankingGlobal', 'rankingGlobalWeek', 'rankingFriends', 'rankingGlobalPosition', 'rankingWeekPosition',
  'globalChat', 'chatOfGame', 'globalEvent', 'winBadge', 'badgesInfo', 'tableSeats',
] as const satisfies readonly ServerToClientType[];

export const CLIENT_TO_SERVER_TYPES = [
  'createRoom', 'game', 'retirarse', 'activateAutoplay', 'confirmReadyToStart', 'cancelReadyToStart',
  'authentication', 'adminCommand', 'ping',
  'apiCall', 'rooms', 'joinRoom', 'playSolo', 'proposeChallenge', 'choosePartner', 'players', 'userInfo',
  'profile', 'blockUser', 'unblockUser', 'invisibleStatus', 'ranking', 'rankingPosition', 'rankingWeekPosition',
  'rankingFriends', 'globalChat', 'privateChat', 'badgeReaded', 'sharedFacebook', 'sharedTwit', 'startWithRobots',
] as const satisfies readonly ClientToServerType[];

type Missing<All, Listed> = Exclude<All, Listed>;
// both are `never` exactly when every type of the union is listed
const everyServerTypeListed: [Missing<ServerToClientType, (typeof SERVER_TO_CLIENT_TYPES)[number]>] extends [never]
  ? true
  : false = true;
const everyClientTypeListed: [Missing<ClientToServerType, (typeof CLIENT_TO_SERVER_TYPES)[number]>] extends [never]
  ? true
  : false = true;
void everyServerTypeListed;
void everyClientTypeListed;

const serverTypes: ReadonlySet<string> = new Set(SERVER_TO_CLIENT_TYPES);
const clientTypes: ReadonlySet<string> = new Set(CLIENT_TO_SERVER_TYPES);

/**
 * Whether a received record names a type of this protocol, so a reader may
 * switch on its `type` and read the fields that type has (checking their
 * values still: the record comes from outside).
 */
export function isServerToClient<M extends { type: unknown }>(msg: M): msg is M & ServerToClient {
  return isServerToClientType(msg.type);
}

export function isServerToClientType(type: unknown): type is ServerToClientType {
  return typeof type === 'string' && serverTypes.has(type);
}

export function isClientToServerType(type: unknown): type is ClientToServerType {
  return typeof type === 'string' && clientTypes.has(type);
}
