// The sentences of the screen-reader announcements, per page language.
import type { Lang } from '../shared/lang';
import type { OtherLabel } from '../protocol';

/**
 * Holds the wording of the announcements in Spanish, English and Portuguese, one object per
 * language with the same shape. Fixed events are plain strings, while those that name a player, a
 * piece or an end are functions that build the sentence. Players come in as lower-case phrases
 * from seat, partner or someone, so one phrase can stand inside a sentence or, capitalised, open
 * it. The narrator looks up the object by the current language for each message, so nothing here
 * keeps state.
 */
export type End = 'left' | 'right' | 'opening';

/** Two pips as they are read out: "3 5". */
export type PipPair = readonly [string, string];

/** What the reading keys (i, o, p, u) and the keyboard play put into words. */
export interface ReadingTexts {
  emptyTable: string;
  /**
   * Pieces are read in the order given, and so are the two pips of each, so the caller settles the
   * reading direction beforehand.
   */
  table(pieces: readonly PipPair[]): string;
  openEnds(left: string, right: string): string;
  hand(pieces: readonly PipPair[]): string;
  /**
   * Unlike table and hand, this has no word for an empty list: with no pieces only the heading is
   * left.
   */
  keys(pieces: ReadonlyArray<{ key: string; pips: PipPair }>): string;
  /** a piece that fits both ends: its two places carry the keys 1 and 2 */
  twoPlaces: string;
  guidanceOn: string;
  guidanceOff: string;
}

export interface LiveTexts {
  reading: ReadingTexts;
  start: string;
  myTurn: string;
  /**
   * The viewer has no entry here; his own events use myTurn, youPlayed and youDrew.
   */
  seat: { [l in OtherLabel]: string };
  /**
   * Takes the place of the oppose seat in a team game.
   */
  partner: string;
  /**
   * Used when an id matches no seat from startGame, and also when it maps to the viewer's own
   * seat.
   */
  someone: string;
  /**
   * Expects the phrase in lower case with its article, because Spanish and Portuguese test for
   * that article to contract it.
   */
  theirTurn(who: string): string;
  played(who: string, a: string, b: string, end: End): string;
  youPlayed(a: string, b: string, end: End): string;
  passes(who: string): string;
  draws(who: string): string;
  youDrew(a: string, b: string): string;
  /**
   * The results carry no full stop: when the match ends too, the narrator joins hand and match
   * with ". ", as in "Ganaste la mano. Ganaste la partida".
   */
  handWon: string;
  handLost: string;
  handTied: string;
  matchWon: string;
  matchLost: string;
}

/**
 * Changes the first character only, so "el jugador de enfrente" becomes "El jugador de enfrente";
 * an empty text stays empty.
 */
const cap = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const pair = ([a, b]: PipPair) => `${a} ${b}`;
/**
 * The pairs [6, 6] and [6, 3] become "6 6, 6 3". The word for none is passed in because it must
 * agree with the heading: "vacía" for the table, "ninguna" for the pieces.
 */
const list = (pieces: readonly PipPair[], none: string) => (pieces.length === 0 ? none : pieces.map(pair).join(', '));

const es: LiveTexts = {
  reading: {
    emptyTable: 'La mesa está vacía',
    table: (pieces) => `Mesa: ${list(pieces, 'vacía')}`,
    openEnds: (left, right) => `Puntas: izquierda ${left}, derecha ${right}`,
    hand: (pieces) => `Tus fichas: ${list(pieces, 'ninguna')}`,
    // Key "a" with pips 3 and 5 reads "a para 3 5".
    keys: (pieces) => `Teclas: ${pieces.map(({ key, pips }) => `${key} para ${pair(pips)}`).join(', ')}`,
    twoPlaces: '1 a la izquierda, 2 a la derecha',
    guidanceOn: 'Indicaciones activadas',
    guidanceOff: 'Indicaciones desactivadas',
  },
  start: 'Comienza el juego',
  myTurn: 'Tu turno',
  seat: { right: 'el jugador de la derecha', oppose: 'el jugador de enfrente', left: 'el jugador de la izquierda' },
  partner: 'tu compañero',
  someone: 'un oponente',
  // "de el" contracts to "del"
  theirTurn: (who) => (who.startsWith('el ') ? `Turno del ${who.slice(3)}` : `Turno de ${who}`),
  // The opening piece has no side, so its sentence uses another verb and leaves the end out.
  played: (who, a, b, end) =>
    end === 'opening' ? `${cap(who)} abre con ${a} y ${b}` : `${cap(who)} juega ${a} y ${b} a la ${end === 'left' ? 'izquierda' : 'derecha'}`,
  youPlayed: (a, b, end) =>
    end === 'opening' ? `Abriste con ${a} y ${b}` : `Jugaste ${a} y ${b} a la ${end === 'left' ? 'izquierda' : 'derecha'}`,
  passes: (who) => `${cap(who)} pasa`,
  draws: (who) => `${cap(who)} roba del pozo`,
  youDrew: (a, b) => `Robaste del pozo: ${a} y ${b}`,
  handWon: 'Ganaste la mano',
  handLost: 'Perdiste la mano',
  handTied: 'Empataste la mano',
  matchWon: 'Ganaste la partida',
  matchLost: 'Perdiste la partida',
};

const en: LiveTexts = {
  reading: {
    emptyTable: 'The table is empty',
    table: (pieces) => `Table: ${list(pieces, 'empty')}`,
    openEnds: (left, right) => `Open ends: left ${left}, right ${right}`,
    hand: (pieces) => `Your pieces: ${list(pieces, 'none')}`,
    keys: (pieces) => `Keys: ${pieces.map(({ key, pips }) => `${key} for ${pair(pips)}`).join(', ')}`,
    twoPlaces: '1 on the left end, 2 on the right end',
    guidanceOn: 'Audio guidance on',
    guidanceOff: 'Audio guidance off',
  },
  start: 'The game is starting',
  myTurn: 'Your turn',
  seat: { right: 'the player on your right', oppose: 'the player opposite', left: 'the player on your left' },
  partner: 'your partner',
  someone: 'an opponent',
  theirTurn: (who) => `Turn of ${who}`,
  // The value of end is itself spoken here, so renaming "left" or "right" in the type would change
  // the English sentence. Spanish and Portuguese translate it instead.
  played: (who, a, b, end) =>
    end === 'opening' ? `${cap(who)} opens with ${a} and ${b}` : `${cap(who)} plays ${a} and ${b} on the ${end} end`,
  youPlayed: (a, b, end) => (end === 'opening' ? `You opened with ${a} and ${b}` : `You played ${a} and ${b} on the ${end} end`),
  passes: (who) => `${cap(who)} passes`,
  draws: (who) => `${cap(who)} draws from the boneyard`,
  youDrew: (a, b) => `You drew ${a} and ${b} from the boneyard`,
  handWon: 'You won the hand',
  handLost: 'You lost the hand',
  handTied: 'You tied the hand',
  matchWon: 'You won the match',
  matchLost: 'You lost the match',
};

/**
 * Each seat phrase starts with "o ", which theirTurn cuts off after two characters; "seu parceiro"
 * and "um oponente" do not, and keep "de".
 */
const pt: LiveTexts = {
  reading: {
    emptyTable: 'A mesa está vazia',
    table: (pieces) => `Mesa: ${list(pieces, 'vazia')}`,
    openEnds: (left, right) => `Pontas: esquerda ${left}, direita ${right}`,
    hand: (pieces) => `Suas peças: ${list(pieces, 'nenhuma')}`,
    keys: (pieces) => `Teclas: ${pieces.map(({ key, pips }) => `${key} para ${pair(pips)}`).join(', ')}`,
    twoPlaces: '1 na ponta esquerda, 2 na ponta direita',
    guidanceOn: 'Guia de áudio ativado',
    guidanceOff: 'Guia de áudio desativado',
  },
  start: 'O jogo vai começar',
  myTurn: 'Sua vez',
  seat: { right: 'o jogador à direita', oppose: 'o jogador à sua frente', left: 'o jogador à esquerda' },
  partner: 'seu parceiro',
  someone: 'um oponente',
  // "de o" contracts to "do"
  theirTurn: (who) => (who.startsWith('o ') ? `Vez do ${who.slice(2)}` : `Vez de ${who}`),
  played: (who, a, b, end) =>
    end === 'opening' ? `${cap(who)} abre com ${a} e ${b}` : `${cap(who)} joga ${a} e ${b} na ponta ${end === 'left' ? 'esquerda' : 'direita'}`,
  youPlayed: (a, b, end) =>
    end === 'opening' ? `Você abriu com ${a} e ${b}` : `Você jogou ${a} e ${b} na ponta ${end === 'left' ? 'esquerda' : 'direita'}`,
  passes: (who) => `${cap(who)} passa`,
  draws: (who) => `${cap(who)} compra do monte`,
  youDrew: (a, b) => `Você comprou ${a} e ${b} do monte`,
  handWon: 'Você ganhou a mão',
  handLost: 'Você perdeu a mão',
  handTied: 'Você empatou a mão',
  matchWon: 'Você ganhou a partida',
  matchLost: 'Você perdeu a partida',
};

/**
 * The mapped type demands an entry for every Lang, so a language added there does not compile
 * until its sentences exist here.
 */
export const LIVE_TEXTS: { [l in Lang]: LiveTexts } = { es, en, pt };
