// A lobby page for unit tests: the popup and the lobby's markup in the
// document, an online configuration record, and an application object whose
// messages are recorded instead of sent. Name lookups are answered at once.
import { vi } from 'vitest';
import { Oru } from '../core/app';
import { installPopup } from '../core/popup';
import { genericPopupMarkup } from '../core/popup-markup';
import type { ClientToServer } from '../protocol';
import { renderLobbyMarkup } from '../pages/lobby-markup';
import { installLobby, lobbyReady } from './index';

export const ME = 'u_me';

export interface LobbyFixture {
  oru: Oru;
  /** every message the page sent, lookups of names left out */
  sent: ClientToServer[];
  lookups: string[][];
  popup: () => HTMLDialogElement;
  popupBody: () => HTMLElement;
  release: () => void;
}

export interface FixtureOptions {
  phone?: boolean;
  /** names the server knows, by id; others come back unknown */
  names?: Record<string, string>;
  /** runs before the lobby is installed, as the modules loaded before it do */
  before?: (oru: Oru) => void;
}

type PageWindow = { serverData?: unknown };

export function makeLobby({ phone = false, names = {}, before }: FixtureOptions = {}): LobbyFixture {
  (window as unknown as PageWindow).serverData = { lang: 'es', offline: false, mobile: phone, tablet: false, user: { id: ME } };
  const markup = renderLobbyMarkup('es');
  document.body.className = '';
  document.body.innerHTML = [
    genericPopupMarkup(),
    '<div id="connecting">...</div>',
    markup.header,
    markup.wrapper,
    '<div id="play" class="show-in-play" hidden></div>',
    markup.templates,
  ].join('\n');
  const oru = new Oru();
  const releasePopup = installPopup(oru);
  before?.(oru);
  installLobby(oru);
  const sent: ClientToServer[] = [];
  const lookups: string[][] = [];
  oru.sendMsg = (msg: ClientToServer) => {
    if (msg.type !== 'apiCall') {
      sent.push(msg);
      return;
    }
    const ids = msg.ids;
    lookups.push(ids);
    const result = ids
      .filter((id) => Object.hasOwn(names, id))
      .map((id) => ({ id, uid: id, nickname: names[id], pic_square: 'img/' + id + '.png', experience: 0, sex: '' }));
    oru.handle({ type: 'apiReturn', idCallback: msg.idCallback, result });
  };
  const releaseReady = lobbyReady(oru);
  return {
    oru,
    sent,
    lookups,
    popup: () => document.getElementById('genericPopup') as HTMLDialogElement,
    popupBody: () => document.getElementById('contentGeneric') as HTMLElement,
    release: () => {
      releaseReady();
      releasePopup();
      vi.restoreAllMocks();
    },
  };
}
