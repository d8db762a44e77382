/**
 * The community on the game server: the players list, profiles, blocks,
 * invisibility, rankings and chat. It installs after the lobby and takes over the
 * lobby's plain `players` and `userInfo` answers.
 *
 * - `players` answers {players: [{id, isBussy?}]}: everybody online, in the
 *   order they came, less the invisible ones (a player still sees himself).
 *   The list also goes to everybody in the lobby when it changes, at most
 *   every 300 ms, encoded once.
 * - `userInfo` answers the user's own record: nickname, picture,
 *   experience, games won, lost and abandoned, `invisibleStatus` and
 *   `blocks` (the ids whose chat he hides).
 * - `profile` {id} answers `profile` {userInfo} of a known person with
 *   `wins` (the head-to-head rows of the two; none for one's own profile).
 * - `blockUser` / `unblockUser` {id}: kept per user; not oneself, not an
 *   unknown id. `invisibleStatus` {status} is kept too.
 * - `ranking` {page from 1, period "global" | "week"} answers `rankingGlobal`
 *   / `rankingGlobalWeek` {data: {totalPages, page from 0, ranking}}, ten a
 *   page; `rankingPosition` / `rankingWeekPosition` answer the asker's own
 *   place {position from 0, page from 1; page 0: not ranked}, whatever id
 *   the message names. `rankingFriends` {friends} answers the registered
 *   players among those social-network ids (none where the social login is
 *   not configured).
 * - `globalChat` {msg, color}: trimmed, 1 to 255 characters, a palette colour
 *   (another is "#444444"); kept, and sent to everybody online as
 *   `globalChat` {history: [{id, who, msg, color}]}. The last 30 come with
 *   every `players` answer. `privateChat` goes only to the sender's table
 *   as `chatOfGame`. A guest may not chat; more than 5 lines within 5 s are
 *   refused; both are told to the sender as a line without `who`.
 * - Glimmars: awarded with the match record (registered people only, by the
 *   rules in ./badges.ts) and announced with `winBadge` {badge, received_id};
 *   the oldest one not confirmed comes again with every `players` answer
 *   until `badgeReaded` {id} confirms it. `sharedFacebook` / `sharedTwit`
 *   earn the blue / light blue one for the latest win of the last hour,
 *   once per win and network. `profile` is followed by `badgesInfo`.
 * Anything refused (an unknown id, oneself, a page past the end, a chat
 * away from any table) changes nothing and is logged.
 */
import type { SqlDb } from '../store/sql';
import type { UserInfo } from '../../protocol';
import type { HandlerTable, Hub, RoutedType, SessionUser } from '../contracts';
import type { Lobby } from '../lobby/lobby';
import { SqlMatchStore, type MatchStore } from '../lobby/match-store';
import type { Scheduler } from '../lobby/rules';
import type { Log } from '../log';
import type { UserStore } from '../store/types';
import { DEFAULT_PICTURE } from '../store/sql-store';
import { badgeOf, BadgeStore, onAwards, type Award } from './badges';
import { CHAT_NOTICES, ChatStore, cleanLine, FLOOD_LINES, FLOOD_WINDOW_MS } from './chat';
import { RecentCounter } from '../recent-counter';
import { CommunityStore } from './community-store';
import { PlayersList } from './players-list';

export const PLAYERS_DEBOUNCE_MS = 300;
/** A lobby page gets pushed lists of players at most at this rate: a list of 1,000 guests about every 4 s. */
export const PLAYERS_BYTES_PER_PAGE_PER_SECOND = 8 * 1024;
/** Players one list names at most: about 7 kB. */
export const PLAYERS_LISTED_MAX = 200;
/** How long after a win sharing it still earns a glimmar. */
export const SHARE_WINDOW_MS = 3600_000;

export interface CommunityDeps {
  hub: Hub;
  db: SqlDb;
  users: Pick<UserStore, 'byId'>;
  lobby: Pick<Lobby, 'isBusy' | 'onTablesChanged' | 'tableOf'>;
  now: () => number;
  log: Log;
  /** Timers; by default the process's own. */
  scheduler?: Scheduler;
  /** Whether the social login is configured (the friends ranking needs it). */
  socialLogin?: boolean;
  matches?: MatchStore;
}

/** Why a request was refused, for the log. */
class Refused extends Error {}

const refuse = (why: string): never => {
  throw new Refused(why);
};

function processScheduler(): Scheduler {
  return {
    after(ms, fn) {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
  };
}

export interface Community {
  store: CommunityStore;
  players: PlayersList;
  stop(): void;
}

export async function installCommunity(deps: CommunityDeps): Promise<Community> {
  const { hub, users, lobby, log } = deps;
  const store = new CommunityStore(deps.db);
  const matches = deps.matches ?? new SqlMatchStore(deps.db);
  const chat = new ChatStore(deps.db);
  const badges = new BadgeStore(deps.db);
  const announce = (award: Award) => hub.send(award.userId, { type: 'winBadge', badge: badgeOf(award.slug), received_id: award.id });
  const flood = new RecentCounter(FLOOD_LINES, FLOOD_WINDOW_MS);
  const invisible = await store.invisibleIds();
  const online = new Set<string>();
  for (const u of hub.onlineUsers()) online.add(u.id);
  const players = new PlayersList({
    online: () => online,
    busy: (id) => lobby.isBusy(id),
    invisible: (id) => invisible.has(id),
    broadcast: (ids, list) => hub.broadcast(ids, { type: 'players', players: list }),
    timers: deps.scheduler ?? processScheduler(),
    debounceMs: PLAYERS_DEBOUNCE_MS,
    bytesPerSecond: PLAYERS_BYTES_PER_PAGE_PER_SECOND,
    max: PLAYERS_LISTED_MAX,
  });

  const undo = [
    hub.onConnect((u) => {
      online.add(u.id);
      players.changed();
    }),
    hub.onDisconnect((u) => {
      online.delete(u.id);
      flood.forget(u.id);
      players.changed();
    }),
    lobby.onTablesChanged(() => players.changed()),
    // a page in a match drops it; it comes again at the next return to the lobby
    onAwards(deps.db, (awards) => awards.forEach(announce)),
  ];

  /** A person the store knows (robots and unknown ids are not). */
  const person = async (id: string) => (await users.byId(id)) ?? refuse('unknown id ' + id);

  const info = async (id: string): Promise<UserInfo> => {
    const row = await person(id);
    return {
      id: row.id,
      nickname: row.nickname,
      pic_square: row.picSquare || DEFAULT_PICTURE,
      experience: row.experience,
      ...(await matches.statsOf(row.id)),
    };
  };

  /** A line the user may send, or a refusal (told to him in that window when he should know). */
  const lineFrom = (user: SessionUser, window: 'globalChat' | 'chatOfGame', msg: { msg: string; color: string }) => {
    const notice = (text: string) => hub.send(user.id, { type: window, history: [{ msg: text, color: '#FFF' }] });
    if (user.isGuest) {
      notice(CHAT_NOTICES.guest);
      refuse('a guest may not chat');
    }
    const line = cleanLine(msg.msg, msg.color);
    if (!line.ok) return refuse(line.reason);
    if (!flood.hit(user.id, deps.now())) {
      notice(CHAT_NOTICES.flood);
      refuse('too many lines');
    }
    return line;
  };

  const handlers: HandlerTable = {
    // a page back in the lobby also gets the chat's last lines; it skips those it shows already
    players: async (user) => {
      hub.send(user.id, { type: 'players', players: players.current(user.id) });
      hub.send(user.id, { type: 'globalChat', history: await chat.history() });
      const unread = await badges.firstUnread(user.id);
      if (unread) announce(unread);
    },
    badgeReaded: async (user, msg) => {
      if (!(await badges.read(user.id, Number(msg.id), deps.now()))) refuse('no unread award ' + String(msg.id) + ' of this user');
    },
    sharedFacebook: async (user) => {
      const award = (await badges.shared(user.id, 'glimarro-azul', deps.now() - SHARE_WINDOW_MS, deps.now())) ?? refuse('no recent win left to share');
      announce(award);
    },
    sharedTwit: async (user) => {
      const award = (await badges.shared(user.id, 'glimarro-celeste', deps.now() - SHARE_WINDOW_MS, deps.now())) ?? refuse('no recent win left to share');
      announce(award);
    },
    globalChat: async (user, msg) => {
      const line = lineFrom(user, 'globalChat', msg);
      const item = await chat.add(user.id, line.msg, line.color, deps.now());
      hub.broadcast(online, { type: 'globalChat', history: [item] });
    },
    privateChat: (user, msg) => {
      const table = lobby.tableOf(user.id) ?? refuse('not at a table');
      const line = lineFrom(user, 'chatOfGame', msg);
      hub.broadcast(table.peopleIds(), { type: 'chatOfGame', history: [{ who: user.id, msg: line.msg, color: line.color }] });
    },
    userInfo: async (user) => {
      const [shown, blocks] = await Promise.all([info(user.id), store.blocksOf(user.id)]);
      hub.send(user.id, { type: 'userInfo', userInfo: { ...shown, invisibleStatus: invisible.has(user.id), blocks } });
    },
    profile: async (user, msg) => {
      const [shownInfo, wins, counts] = await Promise.all([
        info(msg.id),
        msg.id === user.id ? undefined : store.headToHead(user.id, msg.id),
        badges.counts(msg.id),
      ]);
      hub.send(user.id, { type: 'profile', userInfo: wins ? { ...shownInfo, wins } : shownInfo });
      hub.send(user.id, { type: 'badgesInfo', badges: counts });
    },
    blockUser: async (user, msg) => {
      if (msg.id === user.id) refuse('blocking oneself');
      await person(msg.id);
      await store.block(user.id, msg.id, deps.now());
    },
    unblockUser: async (user, msg) => {
      await store.unblock(user.id, msg.id);
    },
    invisibleStatus: async (user, msg) => {
      await store.setInvisible(user.id, msg.status, deps.now());
      if (msg.status) invisible.add(user.id);
      else invisible.delete(user.id);
      players.changed();
    },
    ranking: async (user, msg) => {
      const page = (await store.rankingPage(msg.period, msg.page - 1, deps.now())) ?? refuse(`no ${msg.period} page ${msg.page}`);
      hub.send(user.id, { type: msg.period === 'global' ? 'rankingGlobal' : 'rankingGlobalWeek', data: page });
    },
    // the asker's own place, whatever id the message names
    rankingPosition: async (user) => hub.send(user.id, { type: 'rankingGlobalPosition', data: await store.position('global', user.id, deps.now()) }),
    rankingWeekPosition: async (user) => hub.send(user.id, { type: 'rankingWeekPosition', data: await store.position('week', user.id, deps.now()) }),
    rankingFriends: async (user, msg) => {
      const data = deps.socialLogin ? await store.friendsRanking(msg.friends.map(String)) : [];
      hub.send(user.id, { type: 'rankingFriends', data });
    },
  };

  const route = <T extends RoutedType>(type: T, handler: NonNullable<HandlerTable[T]>) =>
    hub.handle(type, (user, msg, from) => {
      const failed = (err: unknown) => {
        if (err instanceof Refused) log.warn({ userId: user.id, type, reason: err.message }, 'refused a request');
        else log.error({ userId: user.id, type, err }, 'a request failed');
      };
      try {
        // the server's entry has checked the message against its type's schema
        const done = handler(user, msg, from);
        if (done) return done.catch(failed);
      } catch (err) {
        failed(err);
      }
      return undefined;
    });
  for (const type of Object.keys(handlers) as RoutedType[]) route(type, handlers[type] as NonNullable<HandlerTable[typeof type]>);

  return {
    store,
    players,
    stop() {
      for (const off of undo) off();
      players.stop();
    },
  };
}
