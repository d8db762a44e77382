// The community's part of the online page: the info tab (the viewer's own
// box, the players list with its search, the page's links) in each language.
// The lobby modules fill and drive it at run time.
import type { Lang } from '../core/lang';
import { attrs, esc } from './html';

export interface CommunityPageTexts {
  info: string;
  myProfile: string;
  invisible: string;
  invisibleHover: string;
  logout: string;
  experience: string;
  won: string;
  lost: string;
  left: string;
  players: string;
  search: string;
}

export const COMMUNITY_PAGE_TEXTS: { [l in Lang]: CommunityPageTexts } = {
  es: {
    info: 'Info',
    myProfile: 'Mi perfil',
    invisible: 'Invisible',
    invisibleHover: 'Los demás no te verán en la lista de jugadores',
    logout: 'Desconectar',
    experience: 'Experiencia',
    won: 'Ganados',
    lost: 'Perdidos',
    left: 'Abandonados',
    players: 'Jugadores conectados',
    search: 'Buscar jugador',
  },
  en: {
    info: 'Info',
    myProfile: 'My profile',
    invisible: 'Invisible',
    invisibleHover: 'The others will not see you in the players list',
    logout: 'Disconnect',
    experience: 'Experience',
    won: 'Won',
    lost: 'Lost',
    left: 'Left',
    players: 'Players online',
    search: 'Find a player',
  },
  pt: {
    info: 'Info',
    myProfile: 'Meu perfil',
    invisible: 'Invisível',
    invisibleHover: 'Os outros não verão você na lista de jogadores',
    logout: 'Desconectar',
    experience: 'Experiência',
    won: 'Ganhas',
    lost: 'Perdidas',
    left: 'Abandonadas',
    players: 'Jogadores conectados',
    search: 'Buscar jogador',
  },
};

function ownInfoBox(t: CommunityPageTexts): string {
  const stat = (field: string, label: string) =>
    `<li><span class="stat-label">${esc(label)}</span> <b data-info="${field}">0</b></li>`;
  return `<div class="js-user-info own-info">
      <div class="own-info-head">
        <img data-info="pic_square" class="own-info-picture" width="50" height="50" alt="" hidden>
        <strong data-info="nickname" class="own-info-name"></strong>
      </div>
      <ul class="own-info-stats">${stat('experience', t.experience)}${stat('games_win', t.won)}${stat('games_lost', t.lost)}${stat('abandoned', t.left)}</ul>
      <div class="own-info-actions">
        <a href="#" class="js-link-to-profile own-profile-link">${esc(t.myProfile)}</a>
        <label class="toggle invisible-switch"${attrs({ title: t.invisibleHover })}><input type="checkbox" class="js-change-invisible-status"> <span>${esc(t.invisible)}</span></label>
        <button type="button" class="btn js-logout">${esc(t.logout)}</button>
      </div>
    </div>`;
}

function playersBlock(t: CommunityPageTexts): string {
  return `<div class="players-block">
      <h3>${esc(t.players)} <span class="js-players-quantity players-quantity"></span></h3>
      <input type="search" class="js-search-players search-players" maxlength="40"${attrs({ placeholder: t.search, 'aria-label': t.search })}>
      <ul class="js-players-list players-list"></ul>
      <p class="js-players-empty players-empty" hidden></p>
    </div>`;
}

/** The info tab: the own box, the players list and, below, what other screens add. */
export function renderInfoPane(lang: Lang, extra = ''): string {
  const t = COMMUNITY_PAGE_TEXTS[lang];
  return `<section id="info" class="tab-content lobby-pane info-pane" role="tabpanel">
    <div class="pane-head"><h2>${esc(t.info)}</h2></div>
    ${ownInfoBox(t)}
    ${playersBlock(t)}
    ${extra}
  </section>`;
}
