// The lobby's part of the online page skeleton: the home area (`header` and
// `wrapper`) with its tables, chat and info tabs, the create-table form and
// the partner block. The lobby modules fill and drive them at run time.
import type { Lang } from '../shared/lang';
import { attrs, esc } from './html';
import { PAGE_TEXTS } from './page-texts';
import { ICONS } from './lobby-icons';
import { renderChatPane, renderCommunityTemplates, renderInfoPane } from './community-markup';

/**
 * Builds the lobby's HTML as strings, one function per block, with the words looked up by language
 * in LOBBY_PAGE_TEXTS. renderLobbyMarkup calls the block functions and hands back three strings:
 * header, wrapper and hidden templates. The chat and info panes and the community templates come
 * from community-markup, the points choices from PAGE_TEXTS. The functions shown keep no state and
 * touch no document. The js- classes, ids and field names are the hooks by which run-time code
 * finds these blocks, so a rename here has to be carried through there too.
 */
export interface LobbyPageTexts {
  hello: string;
  /**
   * Written into the solo button together with playSoloShort; renderLobbyHeader does not choose
   * between the two, so both are in the markup at all widths.
   */
  playSolo: string;
  /** the solo button's word on narrow phones */
  playSoloShort: string;
  playSoloHover: string;
  tabTables: string;
  tabChat: string;
  tabInfo: string;
  tablesHeading: string;
  refresh: string;
  createRoom: string;
  emptyList: string;
  howItWorks: string;
  playersLabel: string;
  pairs: string;
  pointsLabel: string;
  timeLabel: string;
  /** one label per time choice, {n} standing for the seconds */
  secondsChoice: string;
  privateLabel: string;
  passwordLabel: string;
  passwordPlaceholder: string;
  createSubmit: string;
  cancel: string;
  partnerIntro: string;
  partnerSubmit: string;
}

/** The times per move the create-table form offers, in seconds; the server accepts these. */
export const TIME_CHOICES = [10, 15, 20, 30, 45, 60, 90, 120] as const;
/**
 * Has to be one of TIME_CHOICES, because the form marks the option equal to it. With a value
 * outside the list, such as 25, no option would be marked and the browser would preselect the
 * first one, 10 seconds.
 */
export const DEFAULT_TIME = 30;
/**
 * Goes into the maxlength of the password field, where the browser stops further typing at 20
 * characters.
 */
export const PASSWORD_MAX_LENGTH = 20;

/**
 * The mapped type asks for a full set of texts per language, so a forgotten one fails to compile.
 * The words are plain text and pass through esc or attrs on their way into the HTML, so no markup
 * belongs in them. secondsChoice must keep its {n}, or all the time options would read alike.
 */
export const LOBBY_PAGE_TEXTS: { [l in Lang]: LobbyPageTexts } = {
  es: {
    hello: 'Hola,',
    playSolo: 'Jugar contra robots',
    playSoloShort: 'Robots',
    playSoloHover: 'Una partida solo contra robots, sin esperar a nadie',
    tabTables: 'Mesas',
    tabChat: 'Chat',
    tabInfo: 'Info',
    tablesHeading: 'Mesas',
    refresh: 'Actualizar',
    createRoom: 'Crear mesa',
    emptyList: 'No hay mesas esperando jugadores. ¡Crea la tuya y espera a tus rivales!',
    howItWorks: 'Toca una mesa para sentarte. Las mesas con candado piden un password.',
    playersLabel: 'Jugadores:',
    pairs: 'En parejas (2 contra 2)',
    pointsLabel: 'Manos/puntos:',
    timeLabel: 'Tiempo/jugada:',
    secondsChoice: '{n} segundos',
    privateLabel: 'Mesa privada (con password)',
    passwordLabel: 'Password:',
    passwordPlaceholder: 'Para tus amigos',
    createSubmit: 'Jugar',
    cancel: 'Cancelar',
    partnerIntro: '¿Con quién quieres jugar en pareja?',
    partnerSubmit: 'Elegir',
  },
  en: {
    hello: 'Hello,',
    playSolo: 'Play against robots',
    playSoloShort: 'Robots',
    playSoloHover: 'A match against robots only, without waiting for anybody',
    tabTables: 'Tables',
    tabChat: 'Chat',
    tabInfo: 'Info',
    tablesHeading: 'Tables',
    refresh: 'Refresh',
    createRoom: 'Create table',
    emptyList: 'No tables are waiting for players. Create yours and wait for your rivals!',
    howItWorks: 'Tap a table to sit down. Tables with a lock ask for a password.',
    playersLabel: 'Players:',
    pairs: 'In pairs (2 against 2)',
    pointsLabel: 'Hand/points:',
    timeLabel: 'Time/move:',
    secondsChoice: '{n} seconds',
    privateLabel: 'Private table (with password)',
    passwordLabel: 'Password:',
    passwordPlaceholder: 'For your friends',
    createSubmit: 'Play',
    cancel: 'Cancel',
    partnerIntro: 'Who do you want as your partner?',
    partnerSubmit: 'Choose',
  },
  pt: {
    hello: 'Olá,',
    playSolo: 'Jogar contra robôs',
    playSoloShort: 'Robôs',
    playSoloHover: 'Uma partida só contra robôs, sem esperar ninguém',
    tabTables: 'Mesas',
    tabChat: 'Chat',
    tabInfo: 'Info',
    tablesHeading: 'Mesas',
    refresh: 'Atualizar',
    createRoom: 'Criar mesa',
    emptyList: 'Nenhuma mesa está esperando jogadores. Crie a sua e espere seus rivais!',
    howItWorks: 'Toque numa mesa para se sentar. As mesas com cadeado pedem uma senha.',
    playersLabel: 'Jogadores:',
    pairs: 'Em duplas (2 contra 2)',
    pointsLabel: 'Mãos/pontos:',
    timeLabel: 'Tempo/jogada:',
    secondsChoice: '{n} segundos',
    privateLabel: 'Mesa privada (com senha)',
    passwordLabel: 'Senha:',
    passwordPlaceholder: 'Para seus amigos',
    createSubmit: 'Jogar',
    cancel: 'Cancelar',
    partnerIntro: 'Com quem você quer jogar em dupla?',
    partnerSubmit: 'Escolher',
  },
};

/** The lobby's header: a greeting with the player's own picture and name, and the solo button. */
export function renderLobbyHeader(lang: Lang): string {
  const t = LOBBY_PAGE_TEXTS[lang];
  // The picture and name elements are left empty because the markup depends on the language alone,
  // not on the player. No space is written before attrs(), so the gap between two attributes has
  // to come from its result.
  return `<div id="header" class="header hide-in-play lobby-header">
  <div class="lobby-welcome">
    <span class="js-own-picture own-picture"></span>
    <span class="lobby-hello"><span class="hello-word">${esc(t.hello)}</span> <strong class="js-own-name own-name"></strong></span>
  </div>
  <button type="button" class="btn js-play-solo play-solo"${attrs({ title: t.playSoloHover })}>${ICONS.robot} <span class="label-long">${esc(t.playSolo)}</span><span class="label-short">${esc(t.playSoloShort)}</span></button>
</div>`;
}

/** The home area: the tab bar (phones only) and the three tabs. */
export function renderLobbyWrapper(lang: Lang): string {
  const t = LOBBY_PAGE_TEXTS[lang];
  // The name serves as both the anchor and the data-tab value and has to equal the id of its pane:
  // 'tables' goes with the section whose id is tables. The label is escaped but extra goes in as
  // raw HTML, so only markup written in this function should be passed there.
  const tab = (name: string, label: string, extra = '') =>
    `<a href="#${name}" class="home-tab" data-tab="${name}" role="tab">${esc(label)}${extra}</a>`;
  // js-rooms-quantity stands twice, in the tables tab and in the pane's heading, so code that
  // writes the count has to reach both; an id could not be repeated like this. The list starts
  // empty and the rooms-empty line starts hidden, so before the first fill the page claims neither
  // tables nor a lack of them.
  return `<div id="wrapper" class="wrapper lobby">
  <nav class="home-tabs" role="tablist">
    ${tab('tables', t.tabTables, '<span class="js-rooms-quantity rooms-quantity"></span>')}
    ${tab('chat', t.tabChat)}
    ${tab('info', t.tabInfo)}
  </nav>
  <div class="lobby-panes">
  <section id="tables" class="tab-content lobby-pane tables-pane" role="tabpanel">
    <div class="pane-head">
      <h2>${esc(t.tablesHeading)}<span class="js-rooms-quantity rooms-quantity"></span></h2>
      <a href="#" class="js-refresh-rooms-list refresh-link"${attrs({ title: t.refresh })}>${ICONS.refresh} ${esc(t.refresh)}</a>
    </div>
    <button type="button" class="btn btn-primary js-create-room-button create-room-button">${ICONS.plus} ${esc(t.createRoom)}</button>
    <p class="rooms-help">${esc(t.howItWorks)}</p>
    <ul class="js-rooms-list rooms-list"></ul>
    <p class="js-rooms-empty rooms-empty" hidden>${esc(t.emptyList)}</p>
  </section>
  ${renderChatPane(lang)}
  ${renderInfoPane(lang)}
  </div>
</div>`;
}

/** The hidden create-table form; the popup shows a copy for a new table and, preset, for a challenge. */
export function renderCreateRoomForm(lang: Lang): string {
  const t = LOBBY_PAGE_TEXTS[lang];
  // Takes the same points choices as the rest of the game page. The trim matters for the Spanish '
  // 20 puntos', which begins with a space, and the comparison with true turns a left-out selected
  // into false.
  const points = PAGE_TEXTS[lang].points
    .map((p) => `<option value="${p.value}"${attrs({ selected: p.selected === true })}>${esc(p.label.trim())}</option>`)
    .join('');
  // The three radios share one name, so the browser lets only one be picked, and 2 is checked so
  // that the form has an answer from the start.
  const players = [2, 3, 4]
    .map((n) => `<label class="choice"><input type="radio" name="typeGame" value="${n}"${attrs({ checked: n === 2 })}><span>${n}</span></label>`)
    .join('');
  // In English 30 gives the value 30 and the label '30 seconds', and it is the one marked as
  // selected. replace with a plain string changes only the first {n}, so a pattern can use it just
  // once.
  const times = TIME_CHOICES.map(
    (s) => `<option value="${s}"${attrs({ selected: s === DEFAULT_TIME })}>${esc(t.secondsChoice.replace('{n}', String(s)))}</option>`,
  ).join('');
  // Two rows start hidden to match the presets: pairs need four players while 2 is checked, and
  // the password belongs to a private table while that box is unchecked. Run-time code has to show
  // them. An unchecked box is left out of the form data, so playInTeam and privateRoom are either
  // 1 or absent, whereas the password field is included even while its row is hidden, empty if
  // untouched.
  return `<div id="createYourRoom" class="createYourRoom" hidden>
  <form id="createYourRoomFrm" class="js-create-your-room-online create-room-form online-room-form" action="#" method="get" autocomplete="off">
    <fieldset class="field field-players">
      <legend>${esc(t.playersLabel)}</legend>
      <div class="choices">${players}</div>
    </fieldset>
    <label class="field field-team toggle" hidden><input type="checkbox" name="playInTeam" value="1"> <span>${esc(t.pairs)}</span></label>
    <div class="field-pair">
      <label class="field field-points"><span class="field-label">${esc(t.pointsLabel)}</span>
        <select name="points">${points}</select>
      </label>
      <label class="field field-time"><span class="field-label">${esc(t.timeLabel)}</span>
        <select name="maxTimePlay">${times}</select>
      </label>
    </div>
    <label class="field field-private toggle"><input type="checkbox" name="privateRoom" value="1"> <span>${esc(t.privateLabel)}</span></label>
    <label class="field field-password" hidden><span class="field-label">${esc(t.passwordLabel)}</span>
      <input type="text" name="password" maxlength="${PASSWORD_MAX_LENGTH}" spellcheck="false"${attrs({ placeholder: t.passwordPlaceholder })}>
    </label>
    <div class="form-buttons">
      <button type="submit" class="btn btn-primary roomSubmit">${esc(t.createSubmit)}</button>
      <button type="button" class="btn js-close-generic">${esc(t.cancel)}</button>
    </div>
  </form>
</div>`;
}

/** The hidden partner block; `choosePartner` fills its list and the popup shows a copy. */
export function renderPartnerBlock(lang: Lang): string {
  const t = LOBBY_PAGE_TEXTS[lang];
  // The list is empty here and has to be filled before the block is shown, or the player would see
  // only the question and a button. The form shares the class create-room-form with the
  // create-table form, so a lookup by that class meets both.
  return `<div id="choosePartner" class="choosePartner" hidden>
  <form id="choosePartnerFrm" class="choose-partner-form create-room-form" action="#" method="get">
    <p class="partner-intro">${esc(t.partnerIntro)}</p>
    <div class="js-partner-list partner-list"></div>
    <div class="form-buttons single">
      <button type="submit" class="btn btn-primary">${esc(t.partnerSubmit)}</button>
    </div>
  </form>
</div>`;
}

/** Everything of the lobby that the online page carries in place of the solo page's empty home area. */
export function renderLobbyMarkup(lang: Lang): { header: string; wrapper: string; templates: string } {
  // The templates are joined into one string that belongs in the page only once: it carries ids
  // such as createYourRoomFrm, and the lobby test fails on any id used twice.
  return {
    header: renderLobbyHeader(lang),
    wrapper: renderLobbyWrapper(lang),
    templates: `${renderCreateRoomForm(lang)}\n${renderPartnerBlock(lang)}\n${renderCommunityTemplates(lang)}`,
  };
}
