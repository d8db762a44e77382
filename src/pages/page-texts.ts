// The words each game page is written with. The skeleton is the same for the
// three languages; only these texts change.
import type { Lang } from '../shared/lang';

/**
 * Holds the words of the game pages as one table, looked up by language and then by text. The
 * types fix which texts a language must have, so a text added to PageTexts fails to compile until
 * each language carries it. There is no logic here: renderers read the table, and the lobby's
 * create-table form takes its points choices from it. Placeholders such as {name} stay in the text
 * and are filled in by the code that shows it.
 */
export interface PointsChoice {
  /**
   * Becomes the value of an option in the create-table form, so it is what the form sends. 0 is
   * the choice of a single hand; the other values are numbers of points.
   */
  value: number;
  /**
   * May carry stray spaces, as the Spanish ' 20 puntos' does; the lobby form trims it before use.
   */
  label: string;
  /**
   * Left out means not preselected. In each language only the entry for 30 sets it.
   */
  selected?: boolean;
}

/**
 * Each option is a pair with the label first and the hover text second. Both are strings, so the
 * compiler does not notice if they are swapped.
 */
export interface SettingsOptionTexts {
  sound: [label: string, hover: string];
  notifications: [label: string, hover: string];
  keyboard: [label: string, hover: string];
  blind: [label: string, hover: string];
  autoplay: [label: string, hover: string];
}

/**
 * The values are plain words without HTML. Some hold quotes or apostrophes, such as the English
 * turnOther, so they need escaping where they are written into markup.
 */
export interface PageTexts {
  title: string;
  /**
   * The same in all three languages, unlike title, which is translated around the name.
   */
  brand: string;
  closeLabel: string;
  connectingHeading: string;
  /** the online pages' logout link */
  logout: string;
  /** the administrator zone of the online pages */
  admin: AdminZoneTexts;
  dragHelpTitle: string;
  dragHelpText: string;
  turnHover: string;
  turnWaiting: string;
  /** what the turn status says on the viewer's turn */
  turnMine: string;
  /** what it says on another player's turn; {name} stands for the player's first name */
  turnOther: string;
  preferencesHover: string;
  chatHeading: string;
  /**
   * One text covers both directions, opening and closing, so it need not change with the state of
   * the chat window.
   */
  chatCollapseHover: string;
  chatPlaceholder: string;
  chatSend: string;
  takeOne: string;
  leaveHover: string;
  /**
   * In Spanish and Portuguese this is the same word as logout, but English tells them apart
   * ('Leave' and 'Log out'), so the two keys cannot be merged.
   */
  leaveLabel: string;
  /**
   * A starting text with the zero written in, not a pattern: it has no placeholder to put other
   * seconds into.
   */
  clock: string;
  history: string;
  /**
   * The lobby has its own playersLabel and pointsLabel in LOBBY_PAGE_TEXTS, at present with the
   * same words, so a change here does not reach the create-table form.
   */
  playersLabel: string;
  pointsLabel: string;
  /**
   * The order here is the order of the options in the lobby's select. The values 0, 20, 30, 50,
   * 100 and 200 are the same in each language, and only the labels differ; the type does not
   * enforce this, so a new choice has to be added to all the lists by hand.
   */
  points: PointsChoice[];
  play: string;
  back: string;
  /** the set-up dialog's links to the rules and to the help */
  rulesLink: string;
  helpLink: string;
  receiveChallenges: string;
  showTooltips: string;
  /**
   * Reads 'Refresh' in all three languages; the lobby's refresh link does not use it but has a
   * translated text of its own.
   */
  refresh: string;
  inviteFriends: string;
  about: string;
  settings: SettingsOptionTexts;
  footer: FooterTexts;
}

/**
 * The command is typed as JSON, which the label says and the placeholder shows by example.
 */
export interface AdminZoneTexts {
  toggle: string;
  commandLabel: string;
  /**
   * A sample command that should stay valid JSON. Only the msg part is translated, while the keys
   * and the value 'notice' are the same in each language. It contains double quotes, so it would
   * end a double-quoted attribute early if written there unescaped.
   */
  placeholder: string;
  send: string;
}

/**
 * The texts run in groups: a column heading, then the entries that follow it, for the game, the
 * social pages and the maker. The rating texts and the invitation come last and belong to no
 * column.
 */
export interface FooterTexts {
  gameColumn: string;
  rules: string;
  howToPlay: string;
  support: string;
  androidApp: string;
  socialColumn: string;
  facebookPage: string;
  playStore: string;
  appStore: string;
  makerColumn: string;
  otherGames: string;
  makerSupport: string;
  rateTitle: string;
  rateText: string;
  rateLink: string;
  /**
   * Stored in capitals in each language, so the upper case comes from the text itself and does not
   * depend on a style.
   */
  invite: string;
}

/**
 * Has to stand before PAGE_TEXTS, which reads it while the table is being built; placed below, it
 * would throw when the module loads. The English and Portuguese settings are written directly
 * inside the table.
 */
const SETTINGS_ES: SettingsOptionTexts = {
  sound: ['Jugar con sonido', 'Activa o desactiva las voces del juego.'],
  notifications: ['Notificaciones', 'Activar notificaciones.'],
  keyboard: ['Jugar con teclado', 'Activa o desactiva el juego mediante teclado.'],
  blind: ['Accesibilidad no videntes', 'Activa o desactiva las notificaciones para no videntes.'],
  autoplay: ['Jugar automáticamente', 'Activa o desactiva el juego automático.'],
};

/**
 * Built once when the module loads and shared by its readers, who all get the same objects and
 * points arrays. The types do not mark them readonly, so a reader that wants to sort or change a
 * list should copy it first, or the change would show up in later renderings too.
 */
export const PAGE_TEXTS: { [l in Lang]: PageTexts } = {
  es: {
    title: 'Juega al Dominó Glimmar Multiplayer',
    brand: 'Dominó Glimmar',
    closeLabel: 'Cerrar',
    connectingHeading: 'Cargando juego por favor aguarde...',
    logout: 'Salir',
    admin: { toggle: 'Administración', commandLabel: 'Comando (JSON)', placeholder: '{"cmd": "notice", "msg": "Hola a todos"}', send: 'Enviar' },
    dragHelpTitle: 'Arrastra la ficha',
    dragHelpText: 'Arrastra las fichas iluminadas con el mouse hasta donde quieras tirarlas!',
    turnHover: 'Turno',
    turnWaiting: 'Esperando invitado',
    turnMine: 'Tu turno',
    turnOther: 'Turno de {name}',
    preferencesHover: 'Preferencias',
    chatHeading: 'Chat',
    chatCollapseHover: 'Click para expandir o cerrar la ventana',
    chatPlaceholder: 'Escribe un mensaje',
    chatSend: 'Enviar',
    takeOne: 'Roba del pozo',
    leaveHover: 'Abandonar la partida actual',
    leaveLabel: 'Salir',
    clock: '0 segs.',
    history: 'Historial',
    playersLabel: 'Jugadores:',
    pointsLabel: 'Manos/puntos:',
    points: [
      { value: 0, label: '1 sóla mano rápida' },
      { value: 20, label: ' 20 puntos' },
      { value: 30, label: '30 puntos', selected: true },
      { value: 50, label: '50 puntos' },
      { value: 100, label: '100 puntos' },
      { value: 200, label: '200 puntos' },
    ],
    play: 'Jugar',
    back: 'Volver',
    rulesLink: 'Reglas y puntos',
    helpLink: 'Cómo jugar',
    receiveChallenges: 'Recibir desafíos',
    showTooltips: 'Mostrar tooltips al inicio',
    refresh: 'Refresh',
    inviteFriends: 'Invitar Amigos',
    about: 'Acerca de...',
    settings: SETTINGS_ES,
    footer: {
      gameColumn: 'Dominó Glimmar',
      rules: 'Reglas y puntos del dominó',
      howToPlay: 'Cómo jugar al dominó',
      support: 'Soporte y ayuda',
      androidApp: 'Aplicación para Android',
      socialColumn: 'Síguenos',
      facebookPage: 'Página en Facebook',
      playStore: 'Google Play',
      appStore: 'App Store',
      makerColumn: 'Glimmar Games',
      otherGames: 'Otros juegos',
      makerSupport: 'Contacto',
      rateTitle: '¿Te gusta el juego?',
      rateText: 'Vótanos con cinco estrellas en la tienda y ayúdanos a crecer.',
      rateLink: 'Votar',
      invite: 'INVITAR AMIGOS',
    },
  },
  en: {
    title: 'Play Dominoes Glimmar Multiplayer',
    brand: 'Dominó Glimmar',
    closeLabel: 'Close',
    connectingHeading: 'Loading the game please wait...',
    logout: 'Log out',
    admin: { toggle: 'Administration', commandLabel: 'Command (JSON)', placeholder: '{"cmd": "notice", "msg": "Hello everybody"}', send: 'Send' },
    dragHelpTitle: 'Drag the bone',
    dragHelpText: 'Drag the highlighted bones!',
    turnHover: 'Turn',
    turnWaiting: 'Waiting',
    turnMine: 'Your turn',
    turnOther: "{name}'s turn",
    preferencesHover: 'Preferences',
    chatHeading: 'Chat',
    chatCollapseHover: 'Click to open or close the window',
    chatPlaceholder: 'Write a message',
    chatSend: 'Send',
    takeOne: 'Take one',
    leaveHover: 'Leave the current match',
    leaveLabel: 'Leave',
    clock: '0 secs.',
    history: 'Records',
    playersLabel: 'Players:',
    pointsLabel: 'Hand/points:',
    points: [
      { value: 0, label: 'Just one hand' },
      { value: 20, label: '20 points' },
      { value: 30, label: '30 points', selected: true },
      { value: 50, label: '50 points' },
      { value: 100, label: '100 points' },
      { value: 200, label: '200 points' },
    ],
    play: 'Play',
    back: 'Back',
    rulesLink: 'Rules and scoring',
    helpLink: 'How to play',
    receiveChallenges: 'Receive challenges',
    showTooltips: 'Show tooltips at start',
    refresh: 'Refresh',
    inviteFriends: 'Invite Friends',
    about: 'About...',
    settings: {
      sound: ['Play with sound', 'Turn on or off the sounds.'],
      notifications: ['Notifications', 'Activate notifications.'],
      keyboard: ['Play with the keyboard', 'Turn on keyboard controls.'],
      blind: ['Blind accessibility', 'Blind notifications.'],
      autoplay: ['Play autopilot', 'On/off the autopilot mode.'],
    },
    footer: {
      gameColumn: 'Dominó Glimmar',
      rules: 'Dominoes rules and scoring',
      howToPlay: 'How to play dominoes',
      support: 'Support and help',
      androidApp: 'Android app',
      socialColumn: 'Follow us',
      facebookPage: 'Facebook page',
      playStore: 'Google Play',
      appStore: 'App Store',
      makerColumn: 'Glimmar Games',
      otherGames: 'More games',
      makerSupport: 'Contact',
      rateTitle: 'Do you like the game?',
      rateText: 'Give us five stars in the store and help us grow.',
      rateLink: 'Rate us',
      invite: 'INVITE FRIENDS',
    },
  },
  pt: {
    title: 'Jogar Dominó Glimmar Multiplayer',
    brand: 'Dominó Glimmar',
    closeLabel: 'Fechar',
    connectingHeading: 'Carregando o jogo por favor aguarde ...',
    logout: 'Sair',
    admin: { toggle: 'Administração', commandLabel: 'Comando (JSON)', placeholder: '{"cmd": "notice", "msg": "Olá a todos"}', send: 'Enviar' },
    dragHelpTitle: 'Arraste a peça',
    dragHelpText: 'Arraste as peças iluminadas até onde quiser jogá-las!',
    turnHover: 'Vez',
    turnWaiting: 'Esperando',
    turnMine: 'Sua vez',
    turnOther: 'Vez de {name}',
    preferencesHover: 'Preferências',
    chatHeading: 'Chat',
    chatCollapseHover: 'Clique para abrir ou fechar a janela',
    chatPlaceholder: 'Escreva uma mensagem',
    chatSend: 'Enviar',
    takeOne: 'Compra do monte',
    leaveHover: 'Abandonar a partida atual',
    leaveLabel: 'Sair',
    clock: '0 segs.',
    history: 'Registro',
    playersLabel: 'Jogadores:',
    pointsLabel: 'Mãos/pontos:',
    points: [
      { value: 0, label: 'Uma única mão rápida' },
      { value: 20, label: '20 pontos' },
      { value: 30, label: '30 pontos', selected: true },
      { value: 50, label: '50 pontos' },
      { value: 100, label: '100 pontos' },
      { value: 200, label: '200 pontos' },
    ],
    play: 'Jogar',
    back: 'Retorno',
    rulesLink: 'Regras e pontos',
    helpLink: 'Como jogar',
    receiveChallenges: 'Receber desafios',
    showTooltips: 'Mostrar dicas no início',
    refresh: 'Refresh',
    inviteFriends: 'Convidar Amigos',
    about: 'Sobre...',
    settings: {
      sound: ['Jogar com som', 'Ativa ou desativa as vozes do jogo.'],
      notifications: ['Notificações', 'Ativar notificações.'],
      keyboard: ['Jogar com teclado', 'Ativa ou desativa o jogo por teclado.'],
      blind: ['Acessibilidade cego', 'Ativar ou desativar as notificações para os cegos.'],
      autoplay: ['Jogue automaticamente', 'Ativa ou desativa o jogo automático.'],
    },
    footer: {
      gameColumn: 'Dominó Glimmar',
      rules: 'Regras e pontos do dominó',
      howToPlay: 'Como jogar dominó',
      support: 'Suporte e ajuda',
      androidApp: 'Aplicativo para Android',
      socialColumn: 'Siga-nos',
      facebookPage: 'Página no Facebook',
      playStore: 'Google Play',
      appStore: 'App Store',
      makerColumn: 'Glimmar Games',
      otherGames: 'Outros jogos',
      makerSupport: 'Contato',
      rateTitle: 'Gostou do jogo?',
      rateText: 'Dê cinco estrelas na loja e ajude-nos a crescer.',
      rateLink: 'Votar',
      invite: 'CONVIDAR AMIGOS',
    },
  },
};
