// What the lobby keeps of the connected players and of the viewer's own
// record (the challenge button needs to know who is connected and free), and
// the info tab's list and own box drawn from them.
import type { Oru } from '../core/app';

import type { LobbyPlayer, UserInfo } from '../protocol';
import { drawOwnInfo } from './own-info';
import { drawPlayers } from './players-view';

/** The viewer's record as it came; a server may leave fields out. */
export type OwnUserInfo = Partial<UserInfo>;

declare module '../core/app' {
  interface Oru {
    /** the viewer's own record of the last `userInfo` */
    userInfo: OwnUserInfo | null;
  }
}

export function installPlayers(oru: Oru): void {
  oru.userInfo = null;

  oru.register('players', function (this: Oru, msg) {
    const list = (msg as { players?: unknown }).players;
    this.activePlayers.clear();
    const shown: LobbyPlayer[] = [];
    for (const p of Array.isArray(list) ? list : []) {
      if (!p || typeof p !== 'object' || (p as LobbyPlayer).id === undefined || (p as LobbyPlayer).id === null) continue;
      this.activePlayers.set(String((p as LobbyPlayer).id), p);
      shown.push(p as LobbyPlayer);
    }
    drawPlayers(this, shown);
  });

  oru.register('userInfo', function (this: Oru, msg) {
    const info = (msg as { userInfo?: unknown }).userInfo;
    if (!info || typeof info !== 'object') return;
    this.userInfo = info as OwnUserInfo;
    const blocks = (info as OwnUserInfo).blocks;
    if (Array.isArray(blocks)) this.blockedUsers = blocks.map(String);
    drawOwnInfo(this.userInfo);
  });
}
