// The online lobby on the client: the tables tab, creating and joining tables,
// challenges and the partner choice, and the home screen's tabs and buttons.
// `installLobby` adds the members and handlers; `lobbyReady` binds the page.
import type { Oru } from '../core/app';
import { listen, type Undo } from './lobby-host';
import { prettySeconds } from '../core/text';
import { installChallenge } from './challenge';
import { CREATE_BUTTON_CLASS, installCreateRoom } from './create-room';
import { installDialogs } from './dialogs';
import { bindHomeTabs } from './home-tabs';
import { installPartnerChoice } from './partner';
import { installPlayers } from './players';
import { bindPlayerSearch } from './players-view';
import { bindProfileLinks, installProfile } from './profile';
import { bindInfoTab } from './info-tab';
import { bindRankings, installRankings } from './rankings';
import { chatReady, installChat } from './chat';
import { installBadges } from './badges';
import { installSocial, socialReady } from './social';
import { bindPageActions } from './page-actions';
import { installRoomInfo } from './room-info';
import { installRoomsView } from './rooms-view';
import { installTags, tag } from './tags';
import { ownUserId } from '../core/config';
import { installWaitingNotices } from './waiting';
import '../styles/lobby.css';
import '../styles/community.css';

declare module '../core/app' {
  interface Oru {
    prettySeconds(seconds: number): string;
    /** Asks the server for the players, the tables and the viewer's own record, in this order. */
    refreshLobby(): void;
    playSolo(): void;
  }
}

export const REFRESH_CLASS = 'js-refresh-rooms-list';
export const PLAY_SOLO_CLASS = 'js-play-solo';

export function installLobby(oru: Oru): void {
  if (!oru.cacheParser || typeof oru.parseXFBML !== 'function') installTags(oru);
  installDialogs(oru);
  installPlayers(oru);
  installWaitingNotices(oru);
  installRoomsView(oru);
  installCreateRoom(oru);
  installRoomInfo(oru);
  installChallenge(oru);
  installPartnerChoice(oru);
  installProfile(oru);
  installChat(oru);
  installBadges(oru);
  installSocial(oru);

  oru.prettySeconds = (seconds) => prettySeconds(seconds);

  oru.refreshLobby = function (this: Oru) {
    for (const type of ['players', 'rooms', 'userInfo'] as const) this.sendMsg({ type });
  };

  oru.playSolo = function (this: Oru) {
    this.sendMsg({ type: 'playSolo' });
  };

  // Once logged in, the lobby asks for what it shows: the server sends the
  // list of tables to a page only when asked or when the list changes.
  const sessionAuthenticated = oru.handlerFor('authenticated');
  oru.register('authenticated', function (this: Oru, msg) {
    sessionAuthenticated?.call(this, msg);
    this.refreshLobby();
  });
  // after the lobby's own start, so the ranking is asked for once the lobby is
  installRankings(oru);
}

/** The viewer's own picture and name in the lobby's header. */
function showOwnTags(oru: Oru, doc: Document): void {
  const id = ownUserId();
  const header = doc.getElementById('header');
  for (const place of doc.querySelectorAll('.js-own-picture')) {
    place.replaceChildren(tag('fbprofile-pic', { oruId: id, width: 40, height: 40, linked: false }, doc));
  }
  for (const place of doc.querySelectorAll('.js-own-name')) {
    place.replaceChildren(tag('fbname', { oruId: id, firstnameonly: true, linked: false }, doc));
  }
  if (header) oru.parseXFBML(header);
}

/** Binds the home screen: its tabs and the buttons of the tables tab, wherever they sit on the page. */
export function lobbyReady(oru: Oru, doc: Document = document): Undo {
  showOwnTags(oru, doc);
  const undoTabs = bindHomeTabs(oru, doc);
  const undoCommunity = [bindPlayerSearch(oru, doc), bindProfileLinks(oru, doc), bindInfoTab(oru, doc), bindRankings(oru, doc), chatReady(oru, doc), socialReady(oru, doc), bindPageActions(oru, doc)];
  const undoClicks = listen(doc, 'click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    if (!target) return;
    if (target.closest('.' + REFRESH_CLASS)) {
      ev.preventDefault();
      oru.refreshLobby();
    } else if (target.closest('.' + CREATE_BUTTON_CLASS)) {
      ev.preventDefault();
      oru.openCreateRoom();
    } else if (target.closest('.' + PLAY_SOLO_CLASS)) {
      ev.preventDefault();
      oru.playSolo();
    }
  });
  return () => {
    undoTabs();
    undoClicks();
    undoCommunity.forEach((u) => u());
  };
}
