// The one skeleton of the three game pages. Every screen region has its id
// here; the modules fill and drive them at run time.
import type { Lang } from '../shared/lang';
import { attrs, esc } from './html';
import { PAGE_TEXTS, type PageTexts } from './page-texts';
import { renderFooter } from './footer';
import { renderLobbyMarkup } from './lobby-markup';
import { GAME_PAGE, HELP_PAGE, RULES_PAGE, relativeHref } from './site-links';
import { genericPopupMarkup } from '../core/popup-markup';
import { deployment, publicPageUrl, type DeploymentSettings } from '../shared/deployment';
import { DESKTOP_BROWSER_TEST, serverDataFor, serverDataScript } from '../core/config';
import { webAppLinks } from '../pwa/app-links';

export const GAME_PAGE_FILES: ReadonlyArray<{ file: string; lang: Lang }> = [
  { file: 'index.html', lang: 'es' },
  { file: 'index-en.html', lang: 'en' },
  { file: 'index-pt.html', lang: 'pt' },
];

/** The online pages: the same skeleton, made for one logged-in user per request by the game server. */
export const ONLINE_PAGE_FILES: ReadonlyArray<{ file: string; lang: Lang }> = [
  { file: 'online.html', lang: 'es' },
  { file: 'online-en.html', lang: 'en' },
  { file: 'online-pt.html', lang: 'pt' },
];

/** Solo play with the local server, or online play with the game server. */
export type GamePageKind = 'solo' | 'online';

/**
 * Where the game server writes the page's configuration record for the
 * logged-in user: the only one of its kind, in the head before any script.
 */
export const SERVER_DATA_MARKER = '<!--server-data-->';

/** A fixed phone viewport: the game lays itself out and must not be zoomed by a pinch. */
export const PHONE_VIEWPORT = 'width=device-width, initial-scale=1, maximum-scale=1, minimum-scale=1, user-scalable=no';

/** The start of every page of the game, up to its icon: language, phone viewport, felt colour, title, canonical address. */
export function pageHeadStart(lang: Lang, title: string, canonical: string, icon: string): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="${PHONE_VIEWPORT}">
<meta name="theme-color" content="#0b5d2a">
<title>${esc(title)}</title>
<link rel="canonical" href="${esc(canonical)}">
<link rel="icon" href="${icon}">`;
}

export function renderNavbar(brand: string, extra = ''): string {
  return `<nav class="navbar" id="navbar"><a class="brand" href="/">${esc(brand)}</a>${extra}</nav>`;
}

function renderLogout(t: PageTexts): string {
  return `<a href="#" class="js-logout navbar-logout">${esc(t.logout)}</a>`;
}

/** Shown by the session to the administrators the page lists; hidden for everybody else. */
function renderZoneOfAdmin(t: PageTexts): string {
  const a = t.admin;
  return `<div id="zoneOfAdmin" class="zoneOfAdmin" hidden>
  <button type="button" class="btn js-toggle-zone-btn" aria-controls="adminZonePart" aria-expanded="false">${esc(a.toggle)}</button>
  <div id="adminZonePart" class="js-toggle-zone admin-zone-part" hidden>
    <label class="admin-command"><span>${esc(a.commandLabel)}</span>
      <textarea class="js-admin-command" rows="3" spellcheck="false" autocomplete="off"${attrs({ placeholder: a.placeholder })}></textarea>
    </label>
    <button type="button" class="btn btn-primary js-send-admin-command">${esc(a.send)}</button>
  </div>
</div>`;
}

/**
 * The record of an online page is written per request in place of the marker;
 * the device flags follow it, as on the solo pages. Without a record (the
 * built file opened as it is) the flags have nothing to set.
 */
function onlineServerData(): string {
  return (
    `${SERVER_DATA_MARKER}\n<script>if(window.serverData){serverData.mobile=!(${DESKTOP_BROWSER_TEST});` +
    `serverData.tablet=false;}</script>`
  );
}

function renderConnecting(t: PageTexts): string {
  return `<div id="connecting" class="connecting">
  <h3>${esc(t.connectingHeading)}</h3>
  <div class="connecting-log js-connecting-log"></div>
</div>`;
}

function renderPlayerSlots(): string {
  return ['oppose', 'left', 'right']
    .map((l) => `<div id="${l}Info" class="playerInfo ${l}Info"></div>\n<div id="${l}Pieces" class="hiddenPieces ${l}Pieces"></div>`)
    .join('\n');
}

function settingsOption(cls: string, [label, hover]: [string, string], marks: string[], checked: boolean): string {
  const rowClass = ['settings-option', ...marks].join(' ');
  return `<label class="${rowClass}"${attrs({ title: hover })}><input type="checkbox" class="${cls}"${attrs({ checked })}> <span>${esc(label)}</span></label>`;
}

function renderSettingsPlay(t: PageTexts): string {
  const s = t.settings;
  return `<div id="settingsPlay" class="settingsPlay" hidden>
  <div class="content settings-panel">
    ${settingsOption('js-settings-sound', s.sound, [], true)}
    ${settingsOption('js-settings-notifications', s.notifications, ['hide-mobile'], true)}
    ${settingsOption('js-settings-keyboard-shortcuts', s.keyboard, ['hidden-offline-option', 'hide-mobile'], false)}
    ${settingsOption('js-settings-blind-notifications', s.blind, ['hidden-offline-option', 'hide-mobile', 'blind-option'], false)}
    ${settingsOption('js-settings-autoplay', s.autoplay, ['hidden-offline-option'], false)}
  </div>
</div>`;
}

function renderPlay(t: PageTexts, online: boolean): string {
  return `<div id="play" class="play show-in-play" hidden>
  <div id="ayudaPieza" class="ayudaPieza" role="tooltip" hidden>
    <strong>${esc(t.dragHelpTitle)}</strong>
    <p>${esc(t.dragHelpText)}</p>
  </div>
  <div id="playContainer" class="playContainer type2">
    <div id="roomInfo" class="roomInfo"><span class="js-max-time"></span></div>
    <div id="globalGameContainer" class="globalGameContainer">
      <div id="tablero" class="tablero"></div>
      <div id="statusTurn" class="statusTurn"${attrs({ title: t.turnHover, 'data-turn-mine': t.turnMine, 'data-turn-other': t.turnOther })}>${esc(t.turnWaiting)}</div>
      <div id="mySection" class="mySection">
        <button type="button" name="settings" class="js-settings-game settings-button show-in-play"${attrs({ title: t.preferencesHover, 'aria-label': t.preferencesHover })}><span aria-hidden="true">⚙</span></button>
        <div id="meInfo" class="playerInfo meInfo">${online ? '<div id="connectionQualityPlay" class="connectionQualityPlay"></div>' : ''}</div>
      </div>
      <div id="privateChat" class="privateChat online-only collapsed">
        <h4 class="privateChat-heading js-collapse-private"${attrs({ title: t.chatCollapseHover })}>${esc(t.chatHeading)} <span class="js-messages-count messages-count" hidden>0</span></h4>
        <div class="privateChat-body">
          <div class="chat-items js-chat-items"></div>
          <form class="js-form-chat-in-room chat-form" autocomplete="off">
            <input type="text" name="msg" maxlength="255"${attrs({ placeholder: t.chatPlaceholder })}>
            <button type="submit">${esc(t.chatSend)}</button>
          </form>
        </div>
      </div>
      <div id="bancaHint" class="bancaHint" hidden><span class="bancaHint-text">${esc(t.takeOne)}</span> <span class="js-banca-automatic-count">5</span></div>
      <div id="banca" class="banca"></div>
      ${renderPlayerSlots()}
      <div id="table" class="table"></div>
      <div id="preguntas" class="preguntas">
        <div id="juegos" class="juegos"></div>
        <button type="button" id="retirarse" class="js-retirarse retirarse show-in-play"${attrs({ title: t.leaveHover, 'aria-label': t.leaveHover })}><span aria-hidden="true">⏏</span> <span class="retirarse-label">${esc(t.leaveLabel)}</span></button>
        ${renderSettingsPlay(t)}
        <div id="globalTime" class="globalTime">${esc(t.clock)}</div>
        <div id="myPieces" class="myPieces"></div>
      </div>
    </div>
  </div>
  <div id="toolBar" class="toolBar">
    <div id="cantaron" class="cantaron" hidden></div>
    <div id="cantaste" class="cantaste" hidden></div>
    <div id="history" class="history" hidden>
      <h4>${esc(t.history)}</h4>
      <div class="content"></div>
    </div>
    <div id="lastCantado" class="lastCantado"></div>
  </div>
</div>`;
}

/** The hidden template of the solo set-up form; the popup shows a copy of its content. */
export function renderCreateYourRoom(t: PageTexts, lang: Lang = 'es'): string {
  const players = [2, 3, 4]
    .map((n) => `<label class="choice"><input type="radio" name="typeGame" value="${n}"${attrs({ checked: n === 2 })}><span>${n}</span></label>`)
    .join('');
  const points = t.points
    .map((p) => `<option value="${p.value}"${attrs({ selected: p.selected === true })}>${esc(p.label)}</option>`)
    .join('');
  return `<div id="createYourRoom" class="createYourRoom" hidden>
  <form id="createYourRoomFrm" class="js-create-your-room-offline create-room-form" action="#" method="get">
    <fieldset class="field field-players">
      <legend>${esc(t.playersLabel)}</legend>
      <div class="choices">${players}</div>
    </fieldset>
    <label class="field field-points"><span class="field-label">${esc(t.pointsLabel)}</span>
      <select name="points">${points}</select>
    </label>
    <div class="form-buttons">
      <button type="submit" id="roomSubmit" class="btn btn-primary roomSubmit">${esc(t.play)}</button>
      <button type="button" class="btn js-back-to-native">${esc(t.back)}</button>
    </div>
    <p class="setup-links"><a href="${esc(relativeHref(GAME_PAGE[lang], RULES_PAGE[lang]))}">${esc(t.rulesLink)}</a><a href="${esc(relativeHref(GAME_PAGE[lang], HELP_PAGE[lang]))}">${esc(t.helpLink)}</a></p>
  </form>
</div>`;
}

function renderSettingsBlock(t: PageTexts): string {
  return `<div id="settings" class="settings" hidden>
  <label><input type="checkbox" class="js-settings-challenge" checked> ${esc(t.receiveChallenges)}</label>
  <label><input type="checkbox" class="js-show-tooltips-init" checked> ${esc(t.showTooltips)}</label>
  <a href="#" class="js-refresh-rooms-list">${esc(t.refresh)}</a>
  <div class="js-invite-friends invite-box">${esc(t.inviteFriends)}</div>
  <button type="button" class="js-authors">${esc(t.about)}</button>
</div>`;
}

/** A game page for one language: the solo page, or the online page the game server fills in. */
export function renderGamePage(lang: Lang, kind: GamePageKind = 'solo', settings: DeploymentSettings = deployment): string {
  const t = PAGE_TEXTS[lang];
  const online = kind === 'online';
  const canonical = GAME_PAGE_FILES.find((p) => p.lang === lang)?.file ?? 'index.html';
  const entry = online ? `online-${lang}` : `solo-${lang}`;
  // the online page's home area is the lobby, and its create-table form the lobby's
  const lobby = renderLobbyMarkup(lang);
  return `${pageHeadStart(lang, t.title, publicPageUrl(canonical, settings), './img/icon.png')}
${online ? onlineServerData() : `${webAppLinks(lang)}\n${serverDataScript(serverDataFor(lang, settings))}`}
</head>
<body class="bInside mobile${online ? ' online' : ' offline'}">
${renderNavbar(t.brand, online ? renderLogout(t) : '')}
<div id="fichas-template" class="fichas-template" hidden></div>
<div id="opaque" class="opaque"></div>
${renderConnecting(t)}
${online ? renderZoneOfAdmin(t) : ''}
${genericPopupMarkup({ closeLabel: t.closeLabel })}
${online ? lobby.header : '<div id="header" class="header hide-in-play"></div>'}
${online ? lobby.wrapper : '<div id="wrapper" class="wrapper"></div>'}
${renderPlay(t, online)}
${online ? lobby.templates : renderCreateYourRoom(t, lang)}
${renderSettingsBlock(t)}
${renderFooter(lang, settings)}
<script type="module" src="/src/entries/${entry}.ts"></script>
</body>
</html>
`;
}
