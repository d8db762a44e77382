// One schema for every message a client may send. The game server checks each
// record against the schema of its `type` where it comes in, and its handlers
// get what the schema gives back: known fields only, numbers and flags read
// by value. The tables below are tied to the protocol's interfaces both ways,
// so a field changed on one side and not on the other fails to compile.
import * as v from 'valibot';
import { RANKING_PERIODS } from '../lobby';
import { CLIENT_TO_SERVER_TYPES, type ClientMessageOf, type ClientToServerType } from '../index';
import type { JsonValue } from '../shared';
import { filledText, Flag, NumberValue, text, UserId, wholeNumber } from './fields';
import { issueText } from './issues';

// Texts a person types reach the lobby up to these lengths: its own, shorter,
// limits (a table password's) answer the user with a message rather than
// leaving the request unanswered.
/** A `createRoom` or `proposeChallenge` form as a query string. */
export const FORM_MAX = 4000;
/** A table password as it may come in. */
export const PASSWORD_FIELD_MAX = 1000;
/** A chat line. */
export const CHAT_MAX = 500;

const typed = <T extends ClientToServerType>(type: T) => v.literal(type);
const only = <T extends ClientToServerType>(type: T) => v.object({ type: typed(type) });
const withId = <T extends ClientToServerType>(type: T) => v.object({ type: typed(type), id: UserId });

/** An answer's arguments: null (also for a missing list) or up to three short texts. */
const AnswerArgs = v.optional(v.nullable(v.pipe(v.array(text(2)), v.maxLength(3))), null);

/** An administrator's command: any JSON value (the record came from JSON), present. */
const AdminCommand = v.custom<JsonValue>(() => true);

/** The award number of `badgeReaded`: a whole number or its text, kept as it came. */
const AwardId = v.union([v.pipe(v.number(), v.safeInteger(), v.minValue(0)), v.pipe(v.string(), v.regex(/^\d{1,18}$/))]);

/**
 * The sender's colour: the page's stored setting, sent unparsed, so any short
 * text (a colour off the palette is shown in the default grey); the default black when missing.
 */
const ChatColor = v.optional(text(30), '#000000');

export const CLIENT_SCHEMAS = {
  // the match
  createRoom: v.object({ type: typed('createRoom'), data: text(FORM_MAX) }),
  game: v.object({
    type: typed('game'),
    funcName: filledText(20),
    args: AnswerArgs,
    respuesta: v.optional(text(40)),
  }),
  retirarse: only('retirarse'),
  activateAutoplay: v.object({ type: typed('activateAutoplay'), autoplay: Flag, isAuto: v.optional(Flag, false), byPlayer: v.optional(Flag) }),
  startWithRobots: only('startWithRobots'),
  confirmReadyToStart: only('confirmReadyToStart'),
  cancelReadyToStart: only('cancelReadyToStart'),
  // the session
  authentication: v.object({ type: typed('authentication'), authCode: text(200), id: UserId }),
  adminCommand: v.object({ type: typed('adminCommand'), command: AdminCommand }),
  ping: v.object({ type: typed('ping'), sended: v.optional(NumberValue) }),
  // the lobby
  apiCall: v.object({
    type: typed('apiCall'),
    // as many as the message's size lets in: the lobby answers the first ones and says it cut the rest
    ids: v.array(UserId),
    idCallback: filledText(64),
  }),
  rooms: only('rooms'),
  joinRoom: v.object({ type: typed('joinRoom'), id: UserId, password: v.optional(text(PASSWORD_FIELD_MAX)) }),
  playSolo: only('playSolo'),
  proposeChallenge: v.object({ type: typed('proposeChallenge'), id: UserId, data: text(FORM_MAX) }),
  choosePartner: withId('choosePartner'),
  players: only('players'),
  userInfo: only('userInfo'),
  // the community
  profile: withId('profile'),
  blockUser: withId('blockUser'),
  unblockUser: withId('unblockUser'),
  invisibleStatus: v.object({ type: typed('invisibleStatus'), status: Flag }),
  ranking: v.object({ type: typed('ranking'), page: wholeNumber(1, 100_000), period: v.picklist(RANKING_PERIODS) }),
  rankingPosition: withId('rankingPosition'),
  rankingWeekPosition: withId('rankingWeekPosition'),
  rankingFriends: v.object({ type: typed('rankingFriends'), friends: v.pipe(v.array(wholeNumber(0)), v.maxLength(1000)) }),
  globalChat: v.object({ type: typed('globalChat'), msg: text(CHAT_MAX), color: ChatColor }),
  privateChat: v.object({ type: typed('privateChat'), msg: text(CHAT_MAX), color: ChatColor }),
  badgeReaded: v.object({ type: typed('badgeReaded'), id: AwardId }),
  sharedFacebook: v.object({ type: typed('sharedFacebook'), id: filledText(200) }),
  sharedTwit: v.object({ type: typed('sharedTwit'), id: v.optional(v.null(), null) }),
} as const satisfies { [T in ClientToServerType]: v.GenericSchema<unknown, ClientMessageOf<T>> };

// ---- the tie to the protocol's interfaces, the other way ----

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** The types whose schema gives back something other than the protocol's interface. */
type Drifted = {
  [T in ClientToServerType]: Same<v.InferOutput<(typeof CLIENT_SCHEMAS)[T]>, ClientMessageOf<T>> extends true ? never : T;
}[ClientToServerType];
const noneDrifted: [Drifted] extends [never] ? true : false = true;
void noneDrifted;

export type ClientEntry = { ok: true; msg: ClientMessageOf<ClientToServerType> } | { ok: false; reason: string };

const schemaOf: ReadonlyMap<string, v.GenericSchema<unknown, ClientMessageOf<ClientToServerType>>> = new Map(
  CLIENT_TO_SERVER_TYPES.map((type) => [type, CLIENT_SCHEMAS[type]]),
);

/**
 * Checks a record against the schema of its type. A refusal names the type,
 * the first field that failed and what it should have been; it never quotes
 * the value, which came from outside.
 */
export function parseClientMessage(record: unknown): ClientEntry {
  const type = record !== null && typeof record === 'object' ? (record as { type?: unknown }).type : undefined;
  if (typeof type !== 'string') return { ok: false, reason: 'no type' };
  const schema = schemaOf.get(type);
  if (!schema) return { ok: false, reason: 'unknown type' };
  const result = v.safeParse(schema, record, { abortEarly: true });
  if (result.success) return { ok: true, msg: result.output };
  return { ok: false, reason: `${type}: ${issueText(result.issues[0])}` };
}
