/**
 * The game server's lobby: tables, challenges and matches between people,
 * plugged into the session layer through the Hub.
 *
 * How it behaves, for whoever drives it from a client (browser tests included):
 *
 * Tables
 * - `rooms` answers `rooms` {rooms: [{id, full, ids, options}]}: the open
 *   tables in the order they were made (challenge and solo tables are never
 *   listed, nor tables whose seats are all taken, which the page does not
 *   show; `options` never holds a password). The list also goes to every
 *   user in the lobby (online and not in a match) who does not have its
 *   latest version, `roomsDebounceMs` (300 ms) after a change and at most
 *   once per `roomsMinIntervalMs` (1 s); a user back online gets it with
 *   the next one.
 * - `createRoom` {data}: the form's query text, read strictly: only
 *   typeGame (2|3|4), points (0|20|30|50|100|200), maxTimePlay
 *   (10|15|20|30|45|60|90|120), privateRoom and playInTeam ("1", "on",
 *   "true"; "0", "false" or absent), password (at most 32 characters, needed
 *   when private); typeGame, points and maxTimePlay must be there; a field
 *   given twice, an unknown field or another value is refused with a popup.
 *   An open table answers `waitingGuest`; a private one `seeMyRoomInfo`
 *   {title "Esperando", options with the password}, the only time the server
 *   holds the clear password (it keeps a hash). Hashing and checking table
 *   passwords runs off the event loop, one at a time per user and at most
 *   `passwordWorkPerMinute` (6) a minute; past that the popup "Espera un
 *   momento y vuelve a intentarlo." and nothing changes.
 * - `joinRoom` {id, password?}: seats the user; while seats are free he gets
 *   the popup "Te uniste a la sala". Wrong password, a table that filled or
 *   started, a table that is gone, or a user already at another table: a
 *   popup (`simpleGenericPopupTranslated`) and nothing changes. After
 *   `passwordTries` (5) wrong passwords from a user, or
 *   `passwordTriesPerAddress` (10) from one network address whatever users
 *   it sends them as, that user (or address) may not try that table again
 *   for `passwordLockMs` (10 min), not even with the right one. Choosing
 *   one's own table again answers `waitingGuest`.
 * - While an open table waits for players, everybody at it gets `tableSeats`
 *   {id, owner, ids, typeGame, canStartWithRobots} when it is made (open
 *   tables), whenever someone sits down or leaves, and when a page of his
 *   comes back; `canStartWithRobots` holds with two or more people and a free
 *   seat. The owner's `startWithRobots` then starts the match at once, the
 *   people in the order they sat and robots in the free seats (no confirm
 *   round); from anyone else, or at another moment, it is refused.
 * - A user sits at one table at a time; the owner's own challenge still
 *   waiting for its guest is withdrawn when he creates, joins or challenges
 *   again, and the guest who accepts a challenge leaves a table that has not
 *   started.
 * - `cancelReadyToStart` (the leave button, or "Cancelar" of the start
 *   popup) takes the user off a table that has not started; the owner's
 *   leaving closes it (the others get a popup).
 * Starting
 * - A full table sends `beforeStart` to all; each `confirmReadyToStart` /
 *   `cancelReadyToStart` goes to the table as `readyNotification` {who,
 *   accept}; a cancel frees the seat. Who has not confirmed after
 *   `readyTimeoutMs` (15 s) loses the seat.
 * - A team table (four, playInTeam) then sends the owner `choosePartner`
 *   {players: the three others}; his `choosePartner` {id} (or the first after
 *   `partnerTimeoutMs`, 30 s) sits opposite him (seats 0 and 1 against 2 and 3).
 * - The match is the shared rules' Room with one endpoint per seat; every
 *   game message of a seat goes only to that user's primary page (his
 *   oldest connected one, the Hub's `sendToSeat`).
 * Playing
 * - `game` is checked against the seat's outstanding question; anything
 *   else is logged and dropped. `game` and `activateAutoplay` from a page
 *   that is not the user's primary one are ignored.
 * - A move not made within maxTimePlay + 1.5 s is made by the server (the
 *   robots' choice); the seat's autoplay goes on, the table gets
 *   `playerAutoplay` {id, autoplay: true} and the player the popup "Se activó
 *   el juego automático...". `activateAutoplay` {autoplay} during a match sets
 *   it and tells the table (switched on with isAuto true, by the running-out
 *   countdown, the player also gets that popup); outside a match, and with
 *   neither isAuto nor byPlayer true (a page start asks for it by itself),
 *   it is ignored. A player on autoplay with no live page is played for
 *   after `offlineAutoplayMs` (1 s); a continue not given within
 *   timeBetweenHands (20) + 5 s is given for him.
 * - `retirarse`: `teRetiraste` to the leaver; while two or more people
 *   remain a robot plays the seat (the others get `seRetiraronRobot` {user}
 *   and `playerAutoplay` {id, autoplay: true}); with one left he gets
 *   `seRetiraron` {user} and the match ends; with none it ends.
 * - A user with no connected page (the Hub's disconnect: a closed page
 *   within a second or two, a silent one after 12 s) is away: the others get
 *   `playerAutoplay` {id, autoplay: true, away: true}, and while someone else
 *   at the table is there his questions (moves and continues) are answered
 *   after `offlineAutoplayMs` with the robots' choice. He keeps the seat for
 *   `dropGraceMs` (45 s) counted from when his last page went, then counts
 *   as having left. A page that comes back in time (the Hub's connect, or a
 *   `rooms` request from his primary page while he sits in a match) gets
 *   `playerAutoplay` {id, autoplay: false, away: false} with the table, then
 *   `startGame`, `pieces` (with `playersAutoplay`), `updateTablero`, the
 *   end-of-hand table if the hand is over, the outstanding `question` and
 *   the `turn` with the seconds really left; his moves wait for him again.
 * - End of the match: stored (players, options, hand rows, results, time);
 *   a failed write is tried again after 1, 5 and 30 s, then given up with an
 *   error in the log and the popup "No se pudo guardar el resultado de esta
 *   partida." to the players. While it is played a match is kept in the
 *   store from its start and after every hand; a stop of the server stores
 *   it as abandoned by the server (neither won nor lost; who left it
 *   abandoned it), and a row left by a killed server is stored so at the
 *   next start. A player who leaves a finished match withdraws his
 *   "Revancha".
 *   "Revancha" from all (robots always accept) sends `rematchStart` and
 *   deals a new match with the same seats, fresh robots where robots
 *   played; "Volver" answers `goToHome` to that player and
 *   `rematchRejected` {who} to the others. After `rematchWaitMs` (60 s) the
 *   table closes and whoever is left gets `goToHome`.
 * Restarts
 * - Every table that is not over is in the store (`live_tables`) as it
 *   stands after each change and each answer applied. A start of the server
 *   after a crash takes them all up before it serves a request: the people
 *   seated there keep their seats for `dropGraceMs`, a page that comes back
 *   gets the match as after a reload (with the seconds the turn really has
 *   left), and those who do not come back leave by the rules above. A clean
 *   stop still ends the matches as cut short, and leaves nothing to take up.
 * - A table keeps its `id` (in the log as `tableId`) for its whole life; the
 *   list and `joinRoom` name it by its owner, who changes when he leaves a
 *   match that goes on.
 * Challenges
 * - `proposeChallenge` {id, data}: the guest must be online, not busy and not
 *   oneself; data as for createRoom (typeGame 2). The challenger gets
 *   `waitingGuestChallenge`, the guest `challengeProposed` {room} with the
 *   password in its options; only he may join. Unanswered after
 *   `challengeTimeoutMs` (60 s), the table closes and the challenger is told.
 * - A user may send `challengesPerSenderPerMinute` (5) challenges a minute
 *   (then the popup "Enviaste demasiados desafíos..."), and receive
 *   `challengesPerTargetPerMinute` (3) from everybody together; a player
 *   whose profile says he takes no challenges, or where one of the two
 *   blocked the other, is not challenged. Those refusals, like an offline
 *   or busy guest, answer "Ese jugador no está disponible para un desafío.",
 *   so the challenger learns nothing more.
 * Others
 * - `playSolo`: a match at once against one robot (typeGame 2, 30 points,
 *   60 s per move), never listed.
 * - `apiCall` {ids, idCallback} answers `apiReturn` {result, idCallback}
 *   from the user store (unknown ids left out; robot_N is "Robot N+1").
 * - `players` answers {players: [{id, isBussy?}]} for the users online;
 *   `userInfo` answers the user's record with games won, lost and abandoned.
 */
import type { SqlDb } from '../store/sql';
import type { Hub, UserDirectory } from '../contracts';
import type { Settings } from '../settings';
import { Lobby } from './lobby';
import { SqlChallengeConsent, type ChallengeConsent } from './challenge-consent';
import { SqlMatchStore, type MatchStore } from './match-store';
import { TurnBatchedLiveTableStore, type LiveTableStore } from './live-table-store';
import { atTurnEnd } from '../session/turn-end';
import type { ServerEnvironment } from './rules';
import { DEFAULT_LOBBY_SETTINGS, type LobbySettings } from './settings';
import type { Log } from '../log';

export interface LobbyDeps {
  hub: Hub;
  users: UserDirectory;
  db: SqlDb;
  now: () => number;
  log: Log;
  /** The game server's settings, read before it listens; the lobby takes its own timings from `lobby`. */
  settings?: Settings;
  /** Timings and limits over those of `settings` (tests); the defaults fill in the rest. */
  lobby?: Partial<LobbySettings>;
  /** The store of finished matches; by default the one on `db`. */
  store?: MatchStore;
  /** Where tables are kept between two runs; by default the one on `db`. */
  live?: LiveTableStore;
  /** Who takes challenges from whom; by default read from the profiles and blocks in `db`. */
  consent?: ChallengeConsent;
  /** Timers; by default the process's own. Tests hand in fake time. */
  timers?: Pick<ServerEnvironment, 'setTimer' | 'clearTimer'>;
  /** A uniform random number in [0, 1); by default Math.random. */
  random?: () => number;
}

/** The rules report only their faults: texts make the line's message, a plain record its fields, an Error its `err`. */
function logRulesFault(log: Log, parts: readonly unknown[]): void {
  const fields: Record<string, unknown> = {};
  const text: string[] = [];
  for (const part of parts) {
    if (part instanceof Error) fields.err = part;
    else if (part !== null && typeof part === 'object') Object.assign(fields, part);
    else text.push(String(part));
  }
  log.error(fields, text.join(' '));
}

export interface InstalledLobby {
  stop(): Promise<void>;
  lobby: Lobby;
}

/** Takes up what a previous run left, then serves: the server's start. */
export async function installLobby(deps: LobbyDeps): Promise<InstalledLobby> {
  const { lobby, store } = makeLobby(deps);
  // the tables a previous run left go on; the matches of tables it left that cannot: stored now, as
  // cut short, with the hands they had
  const takenUp = await lobby.restore();
  const recovered = await store.recoverProgress(takenUp);
  if (recovered > 0) deps.log.warn({ matches: recovered }, 'stored the matches a previous run left in play');
  lobby.install();
  return { stop: () => lobby.stop(), lobby };
}

/** Serves at once, taking nothing up: for a store known to hold no tables (the tests' fresh ones). */
export function installFreshLobby(deps: LobbyDeps): InstalledLobby {
  const { lobby } = makeLobby(deps);
  lobby.install();
  return { stop: () => lobby.stop(), lobby };
}

function makeLobby(deps: LobbyDeps): { lobby: Lobby; store: MatchStore } {
  const log = deps.log;
  const timers = deps.timers;
  const env: ServerEnvironment = {
    random: deps.random ?? (() => Math.random()),
    setTimer: timers ? (fn, ms) => timers.setTimer(fn, ms) : (fn, ms) => setTimeout(fn, ms),
    clearTimer: timers ? (handle) => timers.clearTimer(handle) : (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: deps.now,
    // the pages translate: the rules' texts travel in Spanish
    __: (text) => text,
    log: (...parts) => logRulesFault(log, parts),
  };
  const store = deps.store ?? new SqlMatchStore(deps.db);
  const lobby = new Lobby({
    hub: deps.hub,
    users: deps.users,
    store,
    // the changes of a turn are written at its end, together, before any frame of that turn leaves
    live: deps.live ?? new TurnBatchedLiveTableStore(deps.db, (write) => atTurnEnd('keep', write)),
    consent: deps.consent ?? new SqlChallengeConsent(deps.db),
    settings: { ...DEFAULT_LOBBY_SETTINGS, ...deps.settings?.lobby, ...deps.lobby },
    env,
    log,
  });
  return { lobby, store };
}

export type { LobbySettings } from './settings';
export type { MatchStore, MatchRecord } from './match-store';
export { SqlMatchStore } from './match-store';
