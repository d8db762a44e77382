// Answers about users: the records behind the name and picture tags
// ("apiCall"), the players online ("players") and the user's own box
// ("userInfo"). Robots are answered here; people come from the user store.
import type { SessionUser, UserDirectory } from '../contracts';
import type { MatchStore } from './match-store';
import type { ApiCallMsg, UserRecord } from '../../protocol';
import type { LobbyMessage } from './wire';

export const ROBOT_PICTURE = 'img/glimmar/robot-image.png';
const ROBOT_ID = /^robot_(\d)$/;

export interface UserAnswersInit {
  users: UserDirectory;
  store: MatchStore;
  /** ids answered in one reply; the rest of a longer request is left out, with a note in the log */
  maxIds: number;
  /** tells the log that a request was cut */
  cut: (userId: string, asked: number, answered: number) => void;
}

/**
 * The lobby message of type T, or a refusal returned as a value with its reason instead of thrown.
 */
type Answer<T extends LobbyMessage['type']> = Extract<LobbyMessage, { type: T }> | { refused: string };

export function userAnswers(init: UserAnswersInit) {
  return {
    /**
     * One record per asked id that is known, in the order asked; unknown ids
     * are left out. A request for more than `maxIds` is answered for its first
     * `maxIds`: the page gets names for what it shows first rather than nothing.
     */
    async apiCall(msg: ApiCallMsg, from: SessionUser): Promise<Answer<'apiReturn'>> {
      const { idCallback } = msg;
      let ids = msg.ids;
      if (ids.length > init.maxIds) {
        init.cut(from.id, ids.length, init.maxIds);
        ids = ids.slice(0, init.maxIds);
      }
      const people = [...new Set(ids.filter((id) => !ROBOT_ID.test(id)))];
      const known = new Map((await init.users.getUsers(people)).map((r) => [r.id, r]));
      const result: UserRecord[] = [];
      for (const id of ids) {
        const robot = ROBOT_ID.exec(id);
        const record = robot ? robotRecord(id, Number(robot[1])) : known.get(id);
        if (record) result.push(record);
      }
      return { type: 'apiReturn', result, idCallback };
    },

    players(online: Iterable<SessionUser>, busy: (id: string) => boolean): Answer<'players'> {
      const players: { id: string; isBussy?: true }[] = [];
      for (const user of online) players.push(busy(user.id) ? { id: user.id, isBussy: true } : { id: user.id });
      return { type: 'players', players };
    },

    async userInfo(user: SessionUser): Promise<Answer<'userInfo'>> {
      const [records, stats] = await Promise.all([init.users.getUsers([user.id]), init.store.statsOf(user.id)]);
      const record = records[0];
      return {
        type: 'userInfo',
        userInfo: {
          id: user.id,
          nickname: record?.nickname ?? user.nickname,
          pic_square: record?.pic_square ?? '',
          experience: record?.experience ?? 0,
          ...stats,
          blocks: [],
        },
      };
    },
  };
}

/**
 * The id counts from 0 and the shown name from 1: robot_0 is "Robot 1" and robot_9 is "Robot 10".
 */
function robotRecord(id: string, n: number): UserRecord {
  return { id, uid: 0, nickname: 'Robot ' + (n + 1), pic_square: ROBOT_PICTURE, experience: 0, sex: 'm' };
}
