// The help manual in the three page languages: the same topics (game modes,
// the game, the online game and lobby, the badges), each with its pictures of
// the game taken in that language.
import type { Lang } from '../shared/lang';

/**
 * One picture of the manual with its words. The picture file depends on the page language: the
 * shot 'play-start' in the Spanish manual is img/help/es/play-start.png, the same file the Spanish
 * landing page shows. The name is a plain string, not tied by its type to HELP_SHOTS, so the
 * compiler accepts a misspelt one; the manuals below use just the four names listed there.
 */
export interface HelpFigure {
  /** the picture's name under img/help/<lang>/ */
  shot: string;
  /**
   * Required, unlike the caption, because it stands in for the picture when a reader cannot see
   * it. It is translated like the rest, so a new picture needs three of these.
   */
  alt: string;
  /**
   * Optional in the type, though every figure below has one, so code that reads it still has to
   * handle undefined. The caption of 'take-one' holds double quotes around the sign's words, which
   * matter if it is ever written into an attribute.
   */
  caption?: string;
}

/**
 * One topic of the manual. The three languages hold the same five sections in the same order, and
 * matching sections have the same id, the same shots and as many paragraphs and list items as each
 * other. The compiler does not check this, so a topic added, split or moved in one language has to
 * be changed by hand in the other two.
 */
export interface HelpSection {
  /**
   * Not translated, so it names the topic whatever the page language is. It does not follow the
   * heading: 'profile' is the section headed 'The game' and 'tables' the one headed 'Online game'.
   * It has to stay unique within a manual for a lookup by id to give one section.
   */
  id: string;
  /**
   * Translated, so it is no key for finding a section: the id 'lobby' goes with 'Online lobby',
   * 'El salón en línea' and 'O salão online'.
   */
  heading: string;
  /**
   * One string for each paragraph, in reading order and without markup. Where a list follows, the
   * last paragraph leads into it and may state its length, as 'There are six kinds:' does for the
   * badges and 'The lobby has three screens.' for the lobby, so the sentence has to change with
   * the list.
   */
  paragraphs: string[];
  /**
   * Required, so a section without pictures gives an empty array, as 'tables', 'lobby' and
   * 'badges' do, and a reader can loop over it without a check for undefined.
   */
  figures: HelpFigure[];
  /**
   * Left out where a section has no list, so it may be undefined, unlike figures. Both sections
   * that have one use the same shape: the lobby's items have a title and a text alone, while the
   * items of the badges section also carry a name from BADGES.
   */
  list?: Array<{ title: string; text: string; badge?: string }>;
}

/**
 * Everything the manual says in one language. Apart from badgeAlt the values are plain data, but
 * that one function means a copy made through JSON would lose it. Every member is required, so a
 * manual that lacks a label does not compile.
 */
export interface HelpTexts {
  /**
   * The title of the manual as a whole; the sections have headings of their own.
   */
  title: string;
  /**
   * An array, not a record keyed by id, so that the order of the topics is kept: the game modes
   * come first and the badges last.
   */
  sections: HelpSection[];
  /**
   * This label and the two after it are words only. They carry no address or action, which the
   * code that uses them has to supply.
   */
  toTop: string;
  play: string;
  rules: string;
  /** the alternative text of a badge picture, from its title */
  badgeAlt(title: string): string;
}

/** The pictures every help page shows, taken by tools/make-help-screenshots.mjs. */
export const HELP_SHOTS = ['setup', 'play-start', 'lit-pieces', 'take-one'] as const;

/**
 * Names of the badges that are the same in every language. The lists below pick them by position,
 * so the order matters: BADGES[3] is 'golden' and goes with 'Golden', 'Dorada' and 'Dourada'. A
 * name put in the middle would shift the later badges in all three manuals without a compile
 * error; one added at the end leaves the present ones alone. The const assertion makes this a
 * tuple of fixed length, so an index past the end, such as BADGES[6], does not compile.
 */
const BADGES = ['light-blue', 'blue', 'green', 'golden', 'titanium', 'fire-titanium'] as const;

/**
 * The English manual. Figures such as the match lengths 20, 30, 50, 100 and 200, the third win for
 * the green badge or the 50 points for titanium are typed into the sentences, not read from the
 * game's settings. A change to one of those rules therefore needs an edit here and in the Spanish
 * and Portuguese manuals, and the match lengths also stand in the landing page's texts.
 */
const en: HelpTexts = {
  title: 'Play Dominoes Glimmar Multiplayer',
  toTop: 'Go to top',
  play: 'Play',
  rules: 'Rules and scoring',
  // English puts the title first and keeps its capital: 'Golden' gives 'Golden badge'. The other
  // two languages put their noun first, which is why this is a function and not a fixed suffix.
  badgeAlt: (title) => `${title} badge`,
  sections: [
    {
      id: 'intro',
      heading: 'Game modes',
      paragraphs: [
        'The main menu of the app offers two ways to play. Solo play pits you against one to three robots and needs no Internet connection at all. Online play takes you to the lobby, where you meet people from everywhere.',
        'Two more buttons sit in the menu: the question mark opens this help, and the letter "i" shows the credits.',
      ],
      figures: [{ shot: 'setup', alt: 'The solo set-up dialog with the number of players and the points', caption: 'Solo play starts with this dialog.' }],
    },
    {
      id: 'profile',
      heading: 'The game',
      paragraphs: [
        'In solo play, pick how many players sit at the table (2, 3 or 4) and how far the match goes: 20, 30, 50, 100 or 200 points, or a single quick hand. Then press Play.',
        'Your bones lie at the bottom of the screen; the other players keep theirs face down around the table. The boneyard is the face-down pile with its count beside it.',
        'When it is your turn, the bones you can play light up. Drag a lit bone to a lit spot on the table, or tap the bone and then the spot where it should go.',
        'When none of your bones fits, a "Take one" sign appears with a countdown. Tap it, or the boneyard, to draw; if you do not, a bone is drawn for you when the countdown ends.',
        'In solo play the phone\'s Back button takes you back to the main menu at any time.',
      ],
      figures: [
        { shot: 'play-start', alt: 'A four-player table at the start of a hand', caption: 'A four-player table: your box and bones below, the robots around the felt.' },
        { shot: 'lit-pieces', alt: 'Your turn: the bones that fit are lit', caption: 'Your turn: the bones that fit are lit; touch one and the spots where it can go light up on the table.' },
        { shot: 'take-one', alt: 'The Take one sign over your bones', caption: 'Nothing fits: "Take one" and its countdown.' },
      ],
    },
    {
      id: 'tables',
      heading: 'Online game',
      paragraphs: [
        'The online main menu lets you play at once without registering: you enter the lobby as the guest "Fulanito". A guest cannot chat and keeps no history of points.',
        'To keep your points, your badges and your place in the rankings, register with your social network account or with an e-mail address and a password.',
      ],
      figures: [],
    },
    {
      id: 'lobby',
      heading: 'Online lobby',
      paragraphs: ['The lobby has three screens.'],
      figures: [],
      list: [
        { title: 'Tables', text: 'Tap a table to join it, or create your own with the Create button. A two-player table starts its countdown at once; larger tables wait until all their players have sat down.' },
        { title: 'Chat', text: 'Talk with everybody in the lobby. Inappropriate language is not allowed and can be penalised.' },
        { title: 'Info', text: 'The players who are online, the Disconnect button and the button of your profile.' },
      ],
    },
    {
      id: 'badges',
      heading: 'The reward badges',
      paragraphs: ['Badges are rewards for your wins, your points and for sharing your victories. Each one is announced the moment you earn it. There are six kinds:'],
      figures: [],
      list: [
        { title: 'Light-blue', text: 'for sharing a win on Twitter.', badge: BADGES[0] },
        { title: 'Blue', text: 'for sharing a win on Facebook.', badge: BADGES[1] },
        { title: 'Green', text: 'for the number of wins; the first comes with your third win.', badge: BADGES[2] },
        { title: 'Golden', text: 'for a run of wins: more than 3 in a row the first 3 times, then one more each time, up to 10.', badge: BADGES[3] },
        { title: 'Titanium', text: 'for more than 50 points in one hand.', badge: BADGES[4] },
        { title: 'Fire-titanium', text: 'for a match won by 50 points over the table\'s target.', badge: BADGES[5] },
      ],
    },
  ],
};

/**
 * The Spanish manual, with the topics of the English one. The sign over the bones is quoted in its
 * Spanish wording, 'Roba del pozo', in the paragraph, the alternative text and the caption, so a
 * new wording has to reach all three. The guest's name 'Fulanito' is not translated in any
 * language.
 */
const es: HelpTexts = {
  title: 'Juega al Dominó Glimmar Multiplayer',
  toTop: 'Volver arriba',
  play: 'Jugar',
  rules: 'Reglas y puntos',
  // The title follows the noun here, so its capital has to go: 'Titanio de fuego' gives 'Insignia
  // titanio de fuego'. The list titles are written to agree with the feminine noun, hence
  // 'Dorada', which gives 'Insignia dorada'.
  badgeAlt: (title) => `Insignia ${title.toLowerCase()}`,
  sections: [
    {
      id: 'intro',
      heading: 'Modos de juego',
      paragraphs: [
        'El menú principal de la aplicación ofrece dos maneras de jugar. El juego solo te enfrenta a uno, dos o tres robots y no necesita conexión a Internet. El juego en línea te lleva al salón, donde te encuentras con gente de todas partes.',
        'El menú tiene dos botones más: el signo de pregunta abre esta ayuda y la letra "i" muestra los créditos.',
      ],
      figures: [{ shot: 'setup', alt: 'El diálogo del juego solo con la cantidad de jugadores y los puntos', caption: 'El juego solo empieza con este diálogo.' }],
    },
    {
      id: 'profile',
      heading: 'El juego',
      paragraphs: [
        'En el juego solo eliges cuántos jugadores se sientan a la mesa (2, 3 o 4) y hasta dónde llega la partida: 20, 30, 50, 100 o 200 puntos, o una sola mano rápida. Después pulsas Jugar.',
        'Tus fichas están abajo en la pantalla; los demás jugadores tienen las suyas boca abajo alrededor de la mesa. El pozo es la pila de fichas boca abajo con su cantidad al lado.',
        'Cuando es tu turno se iluminan las fichas que puedes jugar. Arrastra una ficha iluminada hasta un lugar iluminado de la mesa, o toca la ficha y después el lugar donde va.',
        'Cuando ninguna de tus fichas sirve aparece el cartel "Roba del pozo" con una cuenta regresiva. Tócalo, o el pozo, para robar; si no lo haces, el juego roba por ti cuando la cuenta termina.',
        'En el juego solo, el botón Atrás del teléfono te lleva al menú principal en cualquier momento.',
      ],
      figures: [
        { shot: 'play-start', alt: 'Una mesa de cuatro jugadores al comenzar una mano', caption: 'Una mesa de cuatro: tu recuadro y tus fichas abajo, los robots alrededor del paño.' },
        { shot: 'lit-pieces', alt: 'Tu turno: se iluminan las fichas que sirven', caption: 'Tu turno: se iluminan las fichas que sirven; toca una y se iluminan en la mesa los lugares donde puede ir.' },
        { shot: 'take-one', alt: 'El cartel Roba del pozo sobre tus fichas', caption: 'Nada sirve: "Roba del pozo" y su cuenta regresiva.' },
      ],
    },
    {
      id: 'tables',
      heading: 'El juego en línea',
      paragraphs: [
        'El menú del juego en línea te deja jugar enseguida sin registrarte: entras al salón como el invitado "Fulanito". Un invitado no puede chatear ni guarda su historial de puntos.',
        'Para guardar tus puntos, tus insignias y tu lugar en los rankings, regístrate con tu cuenta de la red social o con un correo electrónico y una contraseña.',
      ],
      figures: [],
    },
    {
      id: 'lobby',
      heading: 'El salón en línea',
      paragraphs: ['El salón tiene tres pantallas.'],
      figures: [],
      list: [
        { title: 'Mesas', text: 'Toca una mesa para sentarte, o crea la tuya con el botón Crear. Una mesa de dos jugadores empieza su cuenta regresiva enseguida; las mesas más grandes esperan a que se sienten todos.' },
        { title: 'Chat', text: 'Habla con todos los del salón. No se permite el lenguaje ofensivo, que puede ser sancionado.' },
        { title: 'Info', text: 'Los jugadores conectados, el botón Desconectar y el botón de tu perfil.' },
      ],
    },
    {
      id: 'badges',
      heading: 'Las insignias',
      paragraphs: ['Las insignias premian tus victorias, tus puntos y que compartas tus triunfos. Cada una se anuncia en el momento en que la ganas. Hay seis clases:'],
      figures: [],
      list: [
        { title: 'Celeste', text: 'por compartir una victoria en Twitter.', badge: BADGES[0] },
        { title: 'Azul', text: 'por compartir una victoria en Facebook.', badge: BADGES[1] },
        { title: 'Verde', text: 'por la cantidad de victorias; la primera llega con tu tercera victoria.', badge: BADGES[2] },
        { title: 'Dorada', text: 'por una racha de victorias: más de 3 seguidas las primeras 3 veces, después una más cada vez, hasta 10.', badge: BADGES[3] },
        { title: 'Titanio', text: 'por más de 50 puntos en una mano.', badge: BADGES[4] },
        { title: 'Titanio de fuego', text: 'por una partida ganada por 50 puntos sobre la meta de la mesa.', badge: BADGES[5] },
      ],
    },
  ],
};

/**
 * The Portuguese manual. Its sign is quoted as 'Compra do monte', again in a paragraph, an
 * alternative text and a caption. The badge names still come from BADGES, so 'Azul-clara' has the
 * same badge value, 'light-blue', as the Spanish 'Celeste'.
 */
const pt: HelpTexts = {
  title: 'Jogar Dominó Glimmar Multiplayer',
  toTop: 'Voltar ao topo',
  play: 'Jogar',
  rules: 'Regras e pontos',
  // Works as in Spanish with the noun 'Medalha': 'Dourada' gives 'Medalha dourada'. Lower-casing
  // handles accented letters too, so 'Titânio' gives 'Medalha titânio'.
  badgeAlt: (title) => `Medalha ${title.toLowerCase()}`,
  sections: [
    {
      id: 'intro',
      heading: 'Modos de jogo',
      paragraphs: [
        'O menu principal do aplicativo oferece duas maneiras de jogar. O jogo sozinho coloca você contra um, dois ou três robôs e não precisa de conexão com a Internet. O jogo online leva você ao salão, onde você encontra gente de todo lugar.',
        'O menu tem mais dois botões: o ponto de interrogação abre esta ajuda e a letra "i" mostra os créditos.',
      ],
      figures: [{ shot: 'setup', alt: 'O diálogo do jogo sozinho com o número de jogadores e os pontos', caption: 'O jogo sozinho começa com este diálogo.' }],
    },
    {
      id: 'profile',
      heading: 'O jogo',
      paragraphs: [
        'No jogo sozinho você escolhe quantos jogadores sentam à mesa (2, 3 ou 4) e até onde vai a partida: 20, 30, 50, 100 ou 200 pontos, ou uma única mão rápida. Depois toque em Jogar.',
        'As suas peças ficam embaixo na tela; os outros jogadores têm as deles viradas para baixo em volta da mesa. O monte é a pilha de peças viradas com a quantidade ao lado.',
        'Quando é a sua vez, as peças que você pode jogar se acendem. Arraste uma peça acesa até um lugar aceso da mesa, ou toque na peça e depois no lugar onde ela vai.',
        'Quando nenhuma das suas peças serve, aparece o aviso "Compra do monte" com uma contagem regressiva. Toque nele, ou no monte, para comprar; se não tocar, o jogo compra por você quando a contagem termina.',
        'No jogo sozinho, o botão Voltar do telefone leva ao menu principal a qualquer momento.',
      ],
      figures: [
        { shot: 'play-start', alt: 'Uma mesa de quatro jogadores no começo de uma mão', caption: 'Uma mesa de quatro: o seu quadro e as suas peças embaixo, os robôs em volta do pano.' },
        { shot: 'lit-pieces', alt: 'A sua vez: as peças que servem se acendem', caption: 'A sua vez: as peças que servem se acendem; toque numa e os lugares onde ela pode ir se acendem na mesa.' },
        { shot: 'take-one', alt: 'O aviso Compra do monte sobre as suas peças', caption: 'Nada serve: "Compra do monte" e a sua contagem.' },
      ],
    },
    {
      id: 'tables',
      heading: 'O jogo online',
      paragraphs: [
        'O menu do jogo online deixa você jogar na hora sem se cadastrar: você entra no salão como o convidado "Fulanito". Um convidado não pode conversar no chat nem guarda o histórico de pontos.',
        'Para guardar os seus pontos, as suas medalhas e o seu lugar nos rankings, cadastre-se com a sua conta da rede social ou com um e-mail e uma senha.',
      ],
      figures: [],
    },
    {
      id: 'lobby',
      heading: 'O salão online',
      paragraphs: ['O salão tem três telas.'],
      figures: [],
      list: [
        { title: 'Mesas', text: 'Toque numa mesa para entrar, ou crie a sua com o botão Criar. Uma mesa de dois jogadores começa a contagem na hora; as mesas maiores esperam até que todos se sentem.' },
        { title: 'Chat', text: 'Converse com todos do salão. Linguagem ofensiva não é permitida e pode ser punida.' },
        { title: 'Info', text: 'Os jogadores online, o botão Desconectar e o botão do seu perfil.' },
      ],
    },
    {
      id: 'badges',
      heading: 'As medalhas',
      paragraphs: ['As medalhas premiam as suas vitórias, os seus pontos e o compartilhamento das suas vitórias. Cada uma é anunciada no momento em que você a ganha. Há seis tipos:'],
      figures: [],
      list: [
        { title: 'Azul-clara', text: 'por compartilhar uma vitória no Twitter.', badge: BADGES[0] },
        { title: 'Azul', text: 'por compartilhar uma vitória no Facebook.', badge: BADGES[1] },
        { title: 'Verde', text: 'pelo número de vitórias; a primeira vem com a sua terceira vitória.', badge: BADGES[2] },
        { title: 'Dourada', text: 'por uma sequência de vitórias: mais de 3 seguidas nas 3 primeiras vezes, depois uma a mais a cada vez, até 10.', badge: BADGES[3] },
        { title: 'Titânio', text: 'por mais de 50 pontos numa mão.', badge: BADGES[4] },
        { title: 'Titânio de fogo', text: 'por uma partida ganha com 50 pontos acima da meta da mesa.', badge: BADGES[5] },
      ],
    },
  ],
};

/**
 * The way in to the three manuals, looked up by language code. The mapped type asks for an entry
 * for every Lang, so a new language does not compile until its manual exists. readonly stops an
 * entry from being replaced, but not changes inside it: the manuals are shared objects, and
 * sorting a sections array in place would change it for every later reader.
 */
export const HELP_TEXTS: { readonly [l in Lang]: HelpTexts } = { es, en, pt };
