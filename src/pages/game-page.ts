// The one skeleton of the three game pages. Every screen region has its id
// here; the modules fill and drive them at run time.
import type { Lang } from '../core/lang';
import { attrs, esc } from './html';
import { PAGE_TEXTS, type PageTexts } from './page-texts';
import { renderFooter } from './footer';
import { GAME_PAGE, HELP_PAGE, RULES_PAGE, relativeHref } from './site-links';
import { genericPopupMarkup } from '../core/popup-markup';
import { deployment, publicPageUrl, type DeploymentSettings } from '../core/deployment';
import { serverDataFor, serverDataScript } from '../core/config';

export const GAME_PAGE_FILES: ReadonlyArray<{ file: string; lang: Lang }> = [
  { file: 'index.html', lang: 'es' },
  { file: 'index-en.html', lang: 'en' },
  { file: 'index-pt.html', lang: 'pt' },
];

/** A fixed phone viewport: the game lays itself out and must not be zoomed by a pinch. */
export const PHONE_VIEWPORT = 'width=device-width, initial-scale=1, maximum-scale=1, minimum-scale=1, user-scalable=no';

export function renderNavbar(brand: string): string {
  return `<nav class="navbar" id="navbar"><a class="brand" href="/">${esc(brand)}</a></nav>`;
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

function renderPlay(t: PageTexts): string {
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
        <div id="meInfo" class="playerInfo meInfo"></div>
      </div>
      <div id="privateChat" class="privateChat online-only collapsed">
        <h4 class="privateChat-heading">${esc(t.chatHeading)} <span class="js-messages-count messages-count" hidden>0</span></h4>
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

/** The solo game page for one language. */
export function renderGamePage(lang: Lang, settings: DeploymentSettings = deployment): string {
  const t = PAGE_TEXTS[lang];
  const file = GAME_PAGE_FILES.find((p) => p.lang === lang)?.file ?? 'index.html';
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="${PHONE_VIEWPORT}">
<meta name="theme-color" content="#0b5d2a">
<title>${esc(t.title)}</title>
<link rel="canonical" href="${esc(publicPageUrl(file, settings))}">
<link rel="icon" href="./img/icon.png">
${serverDataScript(serverDataFor(lang, settings))}
</head>
<body class="bInside mobile offline">
${renderNavbar(t.brand)}
<div id="fichas-template" class="fichas-template" hidden></div>
<div id="opaque" class="opaque"></div>
${renderConnecting(t)}
${genericPopupMarkup({ closeLabel: t.closeLabel })}
<div id="header" class="header hide-in-play"></div>
<div id="wrapper" class="wrapper"></div>
${renderPlay(t)}
${renderCreateYourRoom(t, lang)}
${renderSettingsBlock(t)}
${renderFooter(lang, settings)}
<script type="module" src="/src/entries/solo-${lang}.ts"></script>
</body>
</html>
`;
}
