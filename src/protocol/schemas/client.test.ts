/*
 * Checks how parseClientMessage turns a client's record into either a normalised message or a
 * refusal with a reason for the log. The GOOD table pairs a record with the exact message
 * expected, the BAD table pairs one with the exact reason, and TYPE_ONLY names the types without
 * further fields. CLIENT_TO_SERVER_TYPES ties them together: a type added to the protocol fails
 * here until it has a schema, an accepted record and, unless it is in TYPE_ONLY, a refused one.
 * The tests share only these constant tables, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { CLIENT_TO_SERVER_TYPES } from '../index';
import { CLIENT_SCHEMAS, parseClientMessage } from './client';
import { USER_ID_MAX } from './fields';

/**
 * Builds a text of exactly n characters, mostly to go just past a limit: long(4001) against
 * <=4000, long(USER_ID_MAX + 1) against the 64 named in the refusal. The letter "a" fits the id
 * pattern seen in the apiCall rows, so an overlong id is wrong in its length and not in its
 * characters. The 43 letters of the login rows stay well under the 200 allowed for a code.
 */
const long = (n: number, c = 'a') => c.repeat(n);

// [record, what the handler gets, note]
const GOOD: [Record<string, unknown>, Record<string, unknown>, string][] = [
  [{ type: 'createRoom', data: 'typeGame=2&points=50&maxTimePlay=60' }, { type: 'createRoom', data: 'typeGame=2&points=50&maxTimePlay=60' }, 'a form'],
  [{ type: 'game', funcName: 'playPiece', args: ['3', '4'], respuesta: 'callbackRespuesta' }, { type: 'game', funcName: 'playPiece', args: ['3', '4'], respuesta: 'callbackRespuesta' }, 'an answer as the page sends it'],
  [{ type: 'game', funcName: 'paso', args: null }, { type: 'game', funcName: 'paso', args: null }, 'no arguments'],
  [{ type: 'game', funcName: 'paso' }, { type: 'game', funcName: 'paso', args: null }, 'missing arguments are none'],
  [{ type: 'retirarse' }, { type: 'retirarse' }, 'leaving'],
  [{ type: 'activateAutoplay', autoplay: true, isAuto: false }, { type: 'activateAutoplay', autoplay: true, isAuto: false }, 'autoplay'],
  [{ type: 'activateAutoplay', autoplay: '1' }, { type: 'activateAutoplay', autoplay: true, isAuto: false }, 'a flag as text, isAuto missing'],
  [{ type: 'activateAutoplay', autoplay: 0, isAuto: 'true' }, { type: 'activateAutoplay', autoplay: false, isAuto: true }, 'flags as numbers and words'],
  [{ type: 'activateAutoplay', autoplay: false, isAuto: false, byPlayer: true }, { type: 'activateAutoplay', autoplay: false, isAuto: false, byPlayer: true }, "the player's own switch"],
  [{ type: 'startWithRobots', seats: 3 }, { type: 'startWithRobots' }, 'starting with robots'],
  [{ type: 'confirmReadyToStart' }, { type: 'confirmReadyToStart' }, 'confirm'],
  [{ type: 'cancelReadyToStart', extra: 'x' }, { type: 'cancelReadyToStart' }, 'unknown fields are dropped'],
  [{ type: 'authentication', authCode: long(43), id: 'u12' }, { type: 'authentication', authCode: long(43), id: 'u12' }, 'login'],
  [{ type: 'authentication', authCode: long(43), id: 12 }, { type: 'authentication', authCode: long(43), id: '12' }, 'a numeric id is its text'],
  [{ type: 'adminCommand', command: { cmd: 'who' } }, { type: 'adminCommand', command: { cmd: 'who' } }, 'a command record'],
  [{ type: 'adminCommand', command: null }, { type: 'adminCommand', command: null }, 'any JSON value'],
  [{ type: 'ping' }, { type: 'ping' }, 'a ping without time'],
  [{ type: 'ping', sended: 1767225600000 }, { type: 'ping', sended: 1767225600000 }, 'a ping'],
  [{ type: 'ping', sended: '1767225600000' }, { type: 'ping', sended: 1767225600000 }, 'a time as text'],
  [{ type: 'apiCall', ids: ['u1', 'robot_0', 7], idCallback: 'apiCall3' }, { type: 'apiCall', ids: ['u1', 'robot_0', '7'], idCallback: 'apiCall3' }, 'names and pictures'],
  [{ type: 'apiCall', ids: Array.from({ length: 600 }, (_, i) => 'u' + i), idCallback: 'c' }, { type: 'apiCall', ids: Array.from({ length: 600 }, (_, i) => 'u' + i), idCallback: 'c' }, 'many ids pass; the lobby cuts them'],
  [{ type: 'rooms' }, { type: 'rooms' }, 'rooms'],
  [{ type: 'joinRoom', id: 'cosme_0123456789abcdef' }, { type: 'joinRoom', id: 'cosme_0123456789abcdef' }, 'an open table'],
  [{ type: 'joinRoom', id: 'u3', password: '' }, { type: 'joinRoom', id: 'u3', password: '' }, 'an empty password, as the page sends it'],
  [{ type: 'playSolo' }, { type: 'playSolo' }, 'solo'],
  [{ type: 'proposeChallenge', id: 'u9', data: 'typeGame=2' }, { type: 'proposeChallenge', id: 'u9', data: 'typeGame=2' }, 'a challenge'],
  [{ type: 'choosePartner', id: 'u4' }, { type: 'choosePartner', id: 'u4' }, 'a partner'],
  [{ type: 'players' }, { type: 'players' }, 'players'],
  [{ type: 'userInfo' }, { type: 'userInfo' }, 'own box'],
  [{ type: 'profile', id: 'u4' }, { type: 'profile', id: 'u4' }, 'a profile'],
  [{ type: 'blockUser', id: 'u4' }, { type: 'blockUser', id: 'u4' }, 'block'],
  [{ type: 'unblockUser', id: 'u4' }, { type: 'unblockUser', id: 'u4' }, 'unblock'],
  [{ type: 'invisibleStatus', status: false }, { type: 'invisibleStatus', status: false }, 'visible'],
  [{ type: 'invisibleStatus', status: 'on' }, { type: 'invisibleStatus', status: true }, 'a ticked box'],
  [{ type: 'ranking', page: 1, period: 'global' }, { type: 'ranking', page: 1, period: 'global' }, 'first page'],
  [{ type: 'ranking', page: '4', period: 'week' }, { type: 'ranking', page: 4, period: 'week' }, 'a page as text'],
  [{ type: 'rankingPosition', id: 'u4' }, { type: 'rankingPosition', id: 'u4' }, 'position'],
  [{ type: 'rankingWeekPosition', id: 'u4' }, { type: 'rankingWeekPosition', id: 'u4' }, 'week position'],
  [{ type: 'rankingFriends', friends: [10, '11'] }, { type: 'rankingFriends', friends: [10, 11] }, 'friends, one as text'],
  [{ type: 'globalChat', msg: 'hola', color: '#ff0000' }, { type: 'globalChat', msg: 'hola', color: '#ff0000' }, 'lobby chat'],
  [{ type: 'privateChat', msg: '<b>x</b>', color: 'red' }, { type: 'privateChat', msg: '<b>x</b>', color: 'red' }, 'markup is only text'],
  [{ type: 'privateChat', msg: '' }, { type: 'privateChat', msg: '', color: '#000000' }, 'an empty line and no colour: the handler decides'],
  [{ type: 'badgeReaded', id: 17 }, { type: 'badgeReaded', id: 17 }, 'an award'],
  [{ type: 'badgeReaded', id: '17' }, { type: 'badgeReaded', id: '17' }, 'an award as text'],
  [{ type: 'sharedFacebook', id: '1234_5678' }, { type: 'sharedFacebook', id: '1234_5678' }, 'a post'],
  [{ type: 'sharedTwit', id: null }, { type: 'sharedTwit', id: null }, 'a tweet'],
  [{ type: 'sharedTwit' }, { type: 'sharedTwit', id: null }, 'a tweet without id'],
];

// [record, the reason in the log, note]
const BAD: [unknown, string, string][] = [
  [null, 'no type', 'not a record'],
  [{ type: 7 }, 'no type', 'a number type'],
  [{ type: 'message' }, 'unknown type', 'no such type'],
  [{ type: 'toString' }, 'unknown type', 'an inherited name'],
  [{ type: 'createRoom' }, 'createRoom: data: missing', 'no form'],
  [{ type: 'createRoom', data: long(4001) }, 'createRoom: data: expected <=4000', 'a form too long'],
  [{ type: 'game', funcName: 3, args: null }, 'game: funcName: expected string', 'a number funcName'],
  [{ type: 'game', funcName: long(21), args: null }, 'game: funcName: expected <=20', 'a long funcName'],
  [{ type: 'game', funcName: 'paso', args: ['1', '2', '3', '4'] }, 'game: args: expected <=3', 'four arguments'],
  [{ type: 'game', funcName: 'paso', args: ['123'] }, 'game: args.0: expected <=2', 'a long argument'],
  [{ type: 'game', funcName: 'paso', args: [{}] }, 'game: args.0: expected string', 'a record argument'],
  [{ type: 'game', funcName: 'paso', args: 'x' }, 'game: args: expected Array', 'arguments not a list'],
  [{ type: 'activateAutoplay', autoplay: 'yes' }, 'activateAutoplay: autoplay: expected (boolean | (0 | 1) | string)', 'no flag'],
  [{ type: 'activateAutoplay' }, 'activateAutoplay: autoplay: missing', 'no wish'],
  [{ type: 'activateAutoplay', autoplay: true, byPlayer: 'maybe' }, 'activateAutoplay: byPlayer: expected (boolean | (0 | 1) | string)', 'no flag for the player'],
  [{ type: 'authentication', id: 'u1' }, 'authentication: authCode: missing', 'no code'],
  [{ type: 'authentication', authCode: long(201), id: 'u1' }, 'authentication: authCode: expected <=200', 'a long code'],
  [{ type: 'authentication', authCode: 'c', id: long(USER_ID_MAX + 1) }, 'authentication: id: expected <=64', 'a long id'],
  [{ type: 'adminCommand' }, 'adminCommand: command: missing', 'no command'],
  [{ type: 'ping', sended: 'soon' }, 'ping: sended: expected (number | string)', 'a time that is no number'],
  [{ type: 'ping', sended: Number.POSITIVE_INFINITY }, 'ping: sended: expected finite', 'an endless time'],
  [{ type: 'apiCall', ids: 'u1', idCallback: 'c' }, 'apiCall: ids: expected Array', 'ids not a list'],
  [{ type: 'apiCall', ids: ['u1', {}], idCallback: 'c' }, 'apiCall: ids.1: expected (string | number)', 'a record id'],
  [{ type: 'apiCall', ids: ['u 1'], idCallback: 'c' }, 'apiCall: ids.0: expected /^[A-Za-z0-9_.-]+$/', 'a blank in an id'],
  [{ type: 'apiCall', ids: [''], idCallback: 'c' }, 'apiCall: ids.0: expected >=1', 'an empty id'],
  [{ type: 'apiCall', ids: [-1], idCallback: 'c' }, 'apiCall: ids.0: expected (string | number)', 'a negative id'],
  [{ type: 'apiCall', ids: [], idCallback: '' }, 'apiCall: idCallback: expected >=1', 'an empty callback'],
  [{ type: 'apiCall', ids: [] }, 'apiCall: idCallback: missing', 'no callback'],
  [{ type: 'joinRoom' }, 'joinRoom: id: missing', 'no table'],
  [{ type: 'joinRoom', id: 'u3', password: 5 }, 'joinRoom: password: expected string', 'a number password'],
  [{ type: 'joinRoom', id: 'u3', password: long(1001) }, 'joinRoom: password: expected <=1000', 'a huge password'],
  [{ type: 'proposeChallenge', id: 'u3' }, 'proposeChallenge: data: missing', 'a challenge without form'],
  [{ type: 'choosePartner', id: ['u4'] }, 'choosePartner: id: expected (string | number)', 'a list for an id'],
  [{ type: 'profile' }, 'profile: id: missing', 'whose profile'],
  [{ type: 'blockUser', id: 1.5 }, 'blockUser: id: expected (string | number)', 'a fraction'],
  [{ type: 'unblockUser', id: null }, 'unblockUser: id: expected (string | number)', 'a null id'],
  [{ type: 'invisibleStatus', status: 'maybe' }, 'invisibleStatus: status: expected (boolean | (0 | 1) | string)', 'no flag'],
  [{ type: 'ranking', page: 0, period: 'global' }, 'ranking: page: expected >=1', 'page 0'],
  [{ type: 'ranking', page: '1e3', period: 'global' }, 'ranking: page: expected (number | string)', 'a page in exponent form'],
  [{ type: 'ranking', page: 1, period: 'month' }, 'ranking: period: expected ("global" | "week")', 'no such period'],
  [{ type: 'rankingPosition', id: {} }, 'rankingPosition: id: expected (string | number)', 'a record id'],
  [{ type: 'rankingWeekPosition' }, 'rankingWeekPosition: id: missing', 'no id'],
  [{ type: 'rankingFriends', friends: ['x'] }, 'rankingFriends: friends.0: expected (number | string)', 'a friend that is no number'],
  [{ type: 'rankingFriends', friends: Array.from({ length: 1001 }, () => 1) }, 'rankingFriends: friends: expected <=1000', 'too many friends'],
  [{ type: 'globalChat', msg: long(501), color: '#000' }, 'globalChat: msg: expected <=500', 'a long line'],
  [{ type: 'globalChat', msg: 'x', color: 'x'.repeat(31) }, 'globalChat: color: expected <=30', 'a colour too long'],
  [{ type: 'privateChat', color: '#000000' }, 'privateChat: msg: missing', 'no line'],
  [{ type: 'privateChat', msg: 5, color: '#000000' }, 'privateChat: msg: expected string', 'a number for a line'],
  [{ type: 'badgeReaded', id: 'x1' }, 'badgeReaded: id: expected /^\\d{1,18}$/', 'an award that is no number'],
  [{ type: 'sharedFacebook', id: '' }, 'sharedFacebook: id: expected >=1', 'an empty post'],
  [{ type: 'sharedTwit', id: 'x' }, 'sharedTwit: id: expected null', 'a tweet id'],
];

// the requests that carry nothing but their type; any other field is dropped
const TYPE_ONLY: readonly string[] = ['retirarse', 'confirmReadyToStart', 'cancelReadyToStart', 'rooms', 'playSolo', 'players', 'userInfo', 'startWithRobots'];

describe('client message schemas', () => {
  test.each(TYPE_ONLY)('%s carries its type only', (type) => {
    // Reading the schema's own field list also catches an optional field that the parse below
    // would not reveal, because that record only tries id and data. The cast is needed since
    // TYPE_ONLY holds plain strings: a misspelt name there compiles, finds no schema and fails at
    // this line.
    expect(Object.keys(CLIENT_SCHEMAS[type as keyof typeof CLIENT_SCHEMAS].entries)).toEqual(['type']);
    // Surplus fields, even nested ones, are dropped and do not cause a refusal: a "rooms" record
    // with id and data comes out as { type: 'rooms' }.
    expect(parseClientMessage({ type, id: 'u1', data: { deep: 1 } })).toEqual({ ok: true, msg: { type } });
  });

  // A new message type therefore needs its schema and its rows in the same change as its entry in
  // CLIENT_TO_SERVER_TYPES.
  test('every client type has a schema, a good record and a bad one here', () => {
    // Both sides are sorted because the order of declaration carries no meaning. The list is
    // spread into a copy first, as sort works in place and the exported array is readonly.
    // Comparing arrays and not sets also makes a type listed twice fail, since object keys cannot
    // repeat.
    expect(Object.keys(CLIENT_SCHEMAS).sort()).toEqual([...CLIENT_TO_SERVER_TYPES].sort());
    const good = new Set(GOOD.map(([record]) => record.type));
    // BAD begins with null, hence the optional access. Its undefined, the number 7 and names
    // outside the protocol such as "message" also land in this set, which does no harm: only
    // listed types are looked up in it.
    const bad = new Set(BAD.map(([record]) => (record as { type?: unknown } | null)?.type));
    for (const type of CLIENT_TO_SERVER_TYPES) {
      // The second argument of expect is shown with a failure, so the type that lacks a row is
      // named.
      expect(good, type).toContain(type);
      // a record of a type that carries nothing else cannot be wrong once its type is known
      if (!TYPE_ONLY.includes(type)) expect(bad, type).toContain(type);
    }
  });

  // The expected message differs from the record where the schema normalises: autoplay "1" becomes
  // true and a missing isAuto false, page "4" becomes 4, the user id 12 becomes "12", and a
  // missing chat colour becomes "#000000". An award id keeps the kind it came in, 17 or "17". The
  // callback uses the first two entries of a row; the third is a note for whoever reads the table.
  test.each(GOOD)('%j is taken (%s)', (record, parsed) => {
    // toEqual treats a property set to undefined like an absent one, so these rows do not tell
    // whether an optional field such as byPlayer is left out or undefined. A surplus field with
    // any other value fails.
    expect(parseClientMessage(record)).toEqual({ ok: true, msg: parsed });
  });

  // A reason is "no type", "unknown type", or the type, the path of the field and what was
  // expected there, with list items by index: args ['123'] gives "game: args.0: expected <=2". An
  // absent required field reads "missing". For a union the reason names the accepted kinds, not
  // the values: autoplay "yes" is a string and is still refused with "string" among them.
  test.each(BAD)('%j is refused (%s)', (record, reason) => {
    // The reason is compared whole, so its wording is part of what is tested: moving a limit, such
    // as the 500 characters of a chat line, means changing the row in BAD as well.
    expect(parseClientMessage(record)).toEqual({ ok: false, reason });
  });

  test('a refusal never quotes the value it refused', () => {
    // The blank and the line break are outside the id pattern, so it is the id that gets refused.
    // A reason echoing it would carry the line break into the log, where the rest could pass for
    // an entry of its own.
    const entry = parseClientMessage({ type: 'joinRoom', id: 'secret\nforged line' });
    // Comes first because an accepted record would hold the id in msg, and the search below would
    // then fail for a cause unrelated to refusals.
    expect(entry.ok).toBe(false);
    // The whole result is searched, so no field beside the reason may carry the text either.
    // Looking for one word works although JSON writes the line break as an escape.
    expect(JSON.stringify(entry)).not.toContain('secret');
  });
});
