// The community's part of the online page: the info tab (the viewer's own
// box, the players list with its search, the page's links) in each language.
// The lobby modules fill and drive it at run time.
import type { Lang } from '../shared/lang';
import { attrs, esc } from './html';
import { HELP_PAGE, RULES_PAGE } from './site-links';
import { deployment } from '../shared/deployment';

/**
 * One language's words as plain text, not HTML. The renderers escape them on the way into the
 * markup, so a tag typed into a text would show up as characters. Every field is required, so a
 * record that lacks one does not compile; an empty string does, and only the test catches that.
 */
export interface CommunityPageTexts {
  info: string;
  myProfile: string;
  invisible: string;
  /**
   * Tooltip of the whole switch, set on the label so that it appears over the words as well as the
   * checkbox.
   */
  invisibleHover: string;
  logout: string;
  experience: string;
  won: string;
  lost: string;
  /**
   * Label of the count that the own box keeps under `abandoned`: games walked out of, not a
   * direction.
   */
  left: string;
  players: string;
  search: string;
  ranking: string;
  rankGlobal: string;
  rankWeek: string;
  rankFriends: string;
  prev: string;
  next: string;
  /**
   * Only the tooltip of the own-place link; the link's visible content is empty in the markup.
   */
  ownPlace: string;
  showRanking: string;
  chat: string;
  chatRules: string;
  chatPlaceholder: string;
  chatSend: string;
  emoticons: string;
  color: string;
  /**
   * Rendered into the chat pane for everybody, but hidden.
   */
  guestChat: string;
  about: string;
  howToPlay: string;
  changeGame: string;
  /**
   * The deployment's `me.name` follows after a space, so the words must read as the start of that
   * sentence in each language.
   */
  credits: string;
  creditsText: string;
  helpText: string;
  helpLink: string;
  rulesLink: string;
  otherGames: string;
  /**
   * Appears only in a deployment that has a maker address.
   */
  makerSite: string;
  invite: string;
}

/**
 * Mapped over `Lang`, so a new language does not compile until it has its own record here. Keep
 * the keys in the same order in each record: the test compares the key lists with the Spanish one,
 * order included.
 */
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
    ranking: 'Ranking',
    rankGlobal: 'Global',
    rankWeek: 'Semana',
    rankFriends: 'Amigos',
    prev: 'Anterior',
    next: 'Siguiente',
    ownPlace: 'Ir a tu lugar',
    showRanking: 'Ver ranking',
    chat: 'Chat',
    chatRules: 'Charla con todos los jugadores conectados. No se permite el lenguaje inapropiado.',
    chatPlaceholder: 'Escribe un mensaje...',
    chatSend: 'Enviar',
    emoticons: 'Caritas',
    color: 'Color del texto',
    guestChat: 'Los invitados no pueden chatear. Regístrate para conversar con los demás.',
    about: 'Acerca de...',
    howToPlay: 'Como Jugar...',
    changeGame: 'Cambiar Juego',
    credits: 'Hecho con cariño por',
    creditsText: 'Dominó Glimmar: el dominó de siempre, con amigos y robots, en el teléfono y en la computadora.',
    helpText: 'Toca una ficha iluminada y luego el lugar iluminado de la mesa, o arrástrala hasta allí. Si no puedes jugar, roba del pozo o pasa.',
    helpLink: 'La ayuda completa',
    rulesLink: 'El reglamento y los puntos',
    otherGames: 'Otros juegos',
    makerSite: 'El sitio de quien hace el juego',
    invite: 'Invitar Amigos',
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
    ranking: 'Ranking',
    rankGlobal: 'Global',
    rankWeek: 'Week',
    rankFriends: 'Friends',
    prev: 'Previous',
    next: 'Next',
    ownPlace: 'Go to your place',
    showRanking: 'Show ranking',
    chat: 'Chat',
    chatRules: 'Talk with everybody online. Inappropriate language is not allowed.',
    chatPlaceholder: 'Write a message...',
    chatSend: 'Send',
    emoticons: 'Emoticons',
    color: 'Text colour',
    guestChat: 'Guests cannot chat. Register to talk with the others.',
    about: 'About...',
    howToPlay: 'How to play...',
    changeGame: 'Change game',
    credits: 'Made with care by',
    creditsText: 'Dominó Glimmar: the dominoes of always, with friends and robots, on the phone and on the computer.',
    helpText: 'Tap a lit bone and then the lit place on the table, or drag it there. When you cannot play, draw from the boneyard or pass.',
    helpLink: 'The whole help',
    rulesLink: 'The rules and the points',
    otherGames: 'Other games',
    makerSite: "The maker's site",
    invite: 'Invite friends',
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
    ranking: 'Ranking',
    rankGlobal: 'Global',
    rankWeek: 'Semana',
    rankFriends: 'Amigos',
    prev: 'Anterior',
    next: 'Próxima',
    ownPlace: 'Ir para o seu lugar',
    showRanking: 'Ver ranking',
    chat: 'Chat',
    chatRules: 'Converse com todos os jogadores conectados. Linguagem inadequada não é permitida.',
    chatPlaceholder: 'Escreva uma mensagem...',
    chatSend: 'Enviar',
    emoticons: 'Carinhas',
    color: 'Cor do texto',
    guestChat: 'Convidados não podem conversar. Registre-se para falar com os outros.',
    about: 'Sobre...',
    howToPlay: 'Como jogar...',
    changeGame: 'Mudar de jogo',
    credits: 'Feito com carinho por',
    creditsText: 'Dominó Glimmar: o dominó de sempre, com amigos e robôs, no celular e no computador.',
    helpText: 'Toque numa peça iluminada e depois no lugar iluminado da mesa, ou arraste-a até lá. Se não puder jogar, compre do monte ou passe.',
    helpLink: 'A ajuda completa',
    rulesLink: 'As regras e os pontos',
    otherGames: 'Outros jogos',
    makerSite: 'O site de quem faz o jogo',
    invite: 'Convidar amigos',
  },
};

/**
 * Knows nothing of the viewer: it renders zeros, an empty name and a hidden picture. The
 * `data-info` names are the same in all languages, so code that fills the box can find a value
 * without regard to the label beside it.
 */
function ownInfoBox(t: CommunityPageTexts): string {
  // `field` goes into the attribute unescaped, so pass only fixed names as below. For example,
  // `stat('games_win', 'Won')` gives the label Won followed by a bold 0 marked
  // `data-info="games_win"`.
  const stat = (field: string, label: string) =>
    `<li><span class="stat-label">${esc(label)}</span> <b data-info="${field}">0</b></li>`;
  // The picture has no `src` yet, hence `hidden`: it must get an address before it is shown. The
  // checkbox starts unchecked, which stands for visible, and sits inside its label so that a click
  // on the word toggles it too.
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

/**
 * The count, the list and the empty-list notice all start without content. The notice is also
 * hidden and has no words in the text table, so whoever shows it must supply the text as well.
 */
function playersBlock(t: CommunityPageTexts): string {
  // The field has no label element, and a placeholder vanishes once something is typed, so the
  // same text is repeated as `aria-label` to keep the field named.
  return `<div class="players-block">
      <h3>${esc(t.players)} <span class="js-players-quantity players-quantity"></span></h3>
      <input type="search" class="js-search-players search-players" maxlength="40"${attrs({ placeholder: t.search, 'aria-label': t.search })}>
      <ul class="js-players-list players-list"></ul>
      <p class="js-players-empty players-empty" hidden></p>
    </div>`;
}

/** The rankings block: three tabs, one list each, the page buttons and the own-place box. */
export function renderRankings(t: CommunityPageTexts): string {
  // `data-rank` is what ties a tab to its pane, so the names given here and to `pane` must match
  // exactly: `global`, `week`, `friends`. Each tab starts with `aria-selected="false"`; choosing
  // the first one is left to the code that drives the block.
  const tab = (name: string, label: string) =>
    `<a href="#" class="js-ranking-tab ranking-tab" data-rank="${name}" role="tab" aria-selected="false">${esc(label)}</a>`;
  // No pane is marked hidden or current here, so the markup alone does not say which list is on
  // view.
  const pane = (name: string) => `<div class="js-ranking-pane ranking-pane" data-rank="${name}"><ol class="js-ranking-list ranking-list"></ol></div>`;
  // Both page buttons start disabled because the lists are still empty and there is nothing to
  // turn to. The loading box lies beside the panes, not inside one, so a single box serves the
  // three lists.
  return `<div class="js-rankings rankings">
      <div class="rankings-head">
        <h3>${esc(t.ranking)}</h3>
        <a href="#" class="js-goto-rank-page goto-rank-page"${attrs({ title: t.ownPlace })} hidden></a>
      </div>
      <nav class="ranking-tabs" role="tablist">${tab('global', t.rankGlobal)}${tab('week', t.rankWeek)}${tab('friends', t.rankFriends)}</nav>
      <div class="ranking-body">
        ${pane('global')}${pane('week')}${pane('friends')}
        <div class="js-ranking-loading ranking-loading" hidden></div>
      </div>
      <div class="ranking-buttons">
        <button type="button" class="btn js-rank-prev" disabled>${esc(t.prev)}</button>
        <button type="button" class="btn js-rank-next" disabled>${esc(t.next)}</button>
      </div>
    </div>`;
}

/** The info tab: the own box, the players list, the rankings and what other screens add. */
export function renderInfoPane(lang: Lang, extra = ''): string {
  // `extra` is inserted below as it stands, unlike the texts, so a caller must pass finished HTML
  // with its own text already escaped. Left out, it adds nothing.
  const t = COMMUNITY_PAGE_TEXTS[lang];
  // The fixed `id` allows one info pane per page. The ranking block is always part of the pane,
  // with the button for it just above.
  return `<section id="info" class="tab-content lobby-pane info-pane" role="tabpanel">
    <div class="pane-head"><h2>${esc(t.info)}</h2></div>
    ${ownInfoBox(t)}
    ${playersBlock(t)}
    <div class="info-links">
      <button type="button" class="btn js-how-to-play">${esc(t.howToPlay)}</button>
      <button type="button" class="btn js-changeSalon">${esc(t.changeGame)}</button>
      <button type="button" class="btn js-authors">${esc(t.about)}</button>
      <button type="button" class="btn js-invite-friends">${esc(t.invite)}</button>
    </div>
    <button type="button" class="btn js-show-ranking-button show-ranking-button">${esc(t.showRanking)}</button>
    ${renderRankings(t)}
    ${extra}
  </section>`;
}

/** The lobby's chat tab: the global chat, its form with the emoticon and colour pickers, and a guest's reason. */
export function renderChatPane(lang: Lang): string {
  // The renderer is not told whether the viewer is a guest. Both the form and the guest's notice
  // are therefore in the markup, the form visible and the notice hidden, and the choice between
  // them falls to run time.
  const t = COMMUNITY_PAGE_TEXTS[lang];
  // `role="log"` with a polite live region lets a screen reader announce new messages without
  // cutting off what it is saying. The two tool buttons are `type="button"` because a plain button
  // in a form would submit it. They show no words, so `title` and `aria-label` name them, and the
  // smile has an empty `alt` to avoid a second name. The pickers start empty and hidden, outside
  // the form.
  return `<section id="chat" class="tab-content lobby-pane chat-pane" role="tabpanel">
    <div class="pane-head"><h2>${esc(t.chat)}</h2></div>
    <p class="chat-rules">${esc(t.chatRules)}</p>
    <div class="js-chat-scroll chat-scroll" role="log" aria-live="polite"><div class="js-chat-items chat-items"></div></div>
    <p class="js-chat-guest chat-guest" hidden>${esc(t.guestChat)}</p>
    <form class="js-form-chat chat-form global-chat-form" autocomplete="off">
      <button type="button" class="js-carita chat-tool"${attrs({ title: t.emoticons, 'aria-label': t.emoticons })}><img src="img/velorin/caritas/emoticon-0100-smile.svg" width="20" height="20" alt=""></button>
      <button type="button" class="js-color chat-tool chat-color-button"${attrs({ title: t.color, 'aria-label': t.color })}></button>
      <input type="text" name="msg" maxlength="255"${attrs({ placeholder: t.chatPlaceholder, 'aria-label': t.chatPlaceholder })}>
      <button type="submit" class="btn btn-primary">${esc(t.chatSend)}</button>
    </form>
    <div class="tableCaritas chat-picker" hidden></div>
    <div class="tableColors chat-picker" hidden></div>
  </section>`;
}

/** The page's own blocks for "Acerca de...", "Cambiar Juego" and "Como Jugar...", hidden until a popup copies them. */
export function renderCommunityTemplates(lang: Lang): string {
  // These blocks read the module's `deployment` directly, so unlike `renderFooter` they cannot be
  // rendered for other settings.
  const t = COMMUNITY_PAGE_TEXTS[lang];
  const maker = deployment.makerUrl;
  // Each picture is wrapped in its own hidden span, so showing the block does not yet show the
  // pictures; they have to be revealed one by one or together. The paths are relative and resolve
  // against the address of the page that holds the block.
  const pictures = ['img/logo.png', 'img/robots/chispa.png', 'img/robots/perno.png', 'img/robots/tuerca.png']
    .map((src) => `<span class="pic_square" hidden><img src="${esc(src)}" width="60" height="60" alt=""></span>`)
    .join('');
  // Without a maker address the whole list item is left out, so no link with an empty `href`
  // appears. `noopener` keeps the opened site from reaching back to the game's window.
  const links = maker
    ? `<li><a class="js-change-salon-real-link"${attrs({ href: maker, target: '_blank', rel: 'noopener' })}>${esc(t.makerSite)}</a></li>`
    : '';
  // The three ids must stay unique in the page, and each block keeps what it has to show inside a
  // `content` element. `js-msg` is empty until a message is put there. The help and rules links
  // open in a new tab, so reading them does not unload the game.
  return `<div id="author" class="author" hidden>
  <div class="content author-inside">
    <p>${esc(t.creditsText)}</p>
    <p>${esc(t.credits)} ${esc(deployment.me.name)}</p>
    <div class="author-pictures">${pictures}</div>
  </div>
</div>
<div id="changeSalon" class="changeSalon" hidden>
  <div class="content">
    <p class="js-msg"></p>
    <h4>${esc(t.otherGames)}</h4>
    <ul class="change-salon-links">${links}</ul>
  </div>
</div>
<div id="how-to-play" class="how-to-play-block" hidden>
  <div class="content">
    <p>${esc(t.helpText)}</p>
    <p><a${attrs({ href: HELP_PAGE[lang], target: '_blank', rel: 'noopener' })}>${esc(t.helpLink)}</a> · <a${attrs({ href: RULES_PAGE[lang], target: '_blank', rel: 'noopener' })}>${esc(t.rulesLink)}</a></p>
  </div>
</div>`;
}
