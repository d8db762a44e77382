// Texts the play screen shows beyond the 97 keys of the page tables, in the
// three page languages. A page's lookup holds its table and these together.
// The result titles keep the two blanks of the game server's texts (verb and
// phrase each bring one), like the table's own titles.
import type { Lang } from '../../shared/lang';

/**
 * Supplies the play screen's extra texts, using each Spanish source text as its own lookup key.
 * The key type is derived from this list, the table shape from that type, and the tables for the
 * three languages must then fill that shape, so a text added here has to be added to each of them.
 * Keys match character for character: a verb ending in a blank plus a phrase starting with one
 * gives 'Ganaste  la mano', and a key with a single blank there would not be found. `as const`
 * keeps the literal strings; without it the key type would widen to `string` and missing
 * translations would compile.
 */
export const PLAY_TEXT_KEYS = [
  'Vos: ',
  'Ganaste  la mano',
  'Ganaron  la mano',
  'Perdieron  la mano',
  'Empataron  la mano',
  'Ganaron  el partido',
  'Perdieron  el partido',
  'Mano ',
  'M ',
  'Tú equipo',
  'Equipo contrario',
  ' se retiró del partido. ',
  ' se retiró del partido. Posiblemente ganes puntos de experiencia en tu ranking..',
  'Un ',
  'entrenado en la NASA por chimpancés con superinteligencia lo reemplazará para que puedan seguir con el partido.',
  '¡Alguien se retiró',
  'Preferencias',
  ' seg',
  'Tiempo ',
  ' segundos',
] as const;

/**
 * Indexing the tuple type by `number` yields the union of its literals, so this type follows the
 * list by itself.
 */
export type PlayTextKey = (typeof PLAY_TEXT_KEYS)[number];
/**
 * `Record` over the union makes every key mandatory, and a table literal with a key outside the
 * list is rejected too. `Readonly` acts at compile time only; nothing is frozen at run time.
 */
export type PlayTextTable = Readonly<Record<PlayTextKey, string>>;

/**
 * Mapping over `Lang` makes a language without a table a compile error. Spelling is mended in the
 * Spanish values, never in the keys: 'Tú equipo' stays the key and yields 'Tu equipo', and the
 * Spanish page test must list each such difference. Blanks at the edges of a value belong to it,
 * as in 'Mano ' giving 'Hand '. A Portuguese value equal to its key fails the play texts test
 * unless it is 'M ' or ' segundos'.
 */
export const PLAY_TEXTS: { readonly [l in Lang]: PlayTextTable } = {
  es: {
    'Vos: ': 'Vos: ',
    'Ganaste  la mano': 'Ganaste  la mano',
    'Ganaron  la mano': 'Ganaron  la mano',
    'Perdieron  la mano': 'Perdieron  la mano',
    'Empataron  la mano': 'Empataron  la mano',
    'Ganaron  el partido': 'Ganaron  el partido',
    'Perdieron  el partido': 'Perdieron  el partido',
    'Mano ': 'Mano ',
    'M ': 'M ',
    'Tú equipo': 'Tu equipo',
    'Equipo contrario': 'Equipo contrario',
    ' se retiró del partido. ': ' se retiró del partido. ',
    ' se retiró del partido. Posiblemente ganes puntos de experiencia en tu ranking..':
      ' se retiró del partido. Posiblemente ganes puntos de experiencia en tu ranking.',
    'Un ': 'Un ',
    'entrenado en la NASA por chimpancés con superinteligencia lo reemplazará para que puedan seguir con el partido.':
      'entrenado en la NASA por chimpancés con superinteligencia lo reemplazará para que puedan seguir con el partido.',
    '¡Alguien se retiró': '¡Alguien se retiró!',
    'Preferencias': 'Preferencias',
    ' seg': ' seg',
    'Tiempo ': 'Tiempo ',
    ' segundos': ' segundos',
  },
  en: {
    'Vos: ': 'You: ',
    'Ganaste  la mano': 'You won the hand',
    'Ganaron  la mano': 'Your team won the hand',
    'Perdieron  la mano': 'Your team lost the hand',
    'Empataron  la mano': 'Your team tied the hand',
    'Ganaron  el partido': 'Your team won the match',
    'Perdieron  el partido': 'Your team lost the match',
    'Mano ': 'Hand ',
    'M ': 'H ',
    'Tú equipo': 'Your team',
    'Equipo contrario': 'Opponents',
    ' se retiró del partido. ': ' left the match. ',
    ' se retiró del partido. Posiblemente ganes puntos de experiencia en tu ranking..':
      ' left the match. You may earn experience points in your ranking.',
    'Un ': 'A ',
    'entrenado en la NASA por chimpancés con superinteligencia lo reemplazará para que puedan seguir con el partido.':
      'trained at NASA by super-intelligent chimpanzees takes the seat so you can go on with the match.',
    '¡Alguien se retiró': 'Someone left!',
    'Preferencias': 'Preferences',
    ' seg': ' sec',
    'Tiempo ': 'Time ',
    ' segundos': ' seconds',
  },
  pt: {
    'Vos: ': 'Você: ',
    'Ganaste  la mano': 'Você ganhou a mão',
    'Ganaron  la mano': 'Vocês ganharam a mão',
    'Perdieron  la mano': 'Vocês perderam a mão',
    'Empataron  la mano': 'Vocês empataram a mão',
    'Ganaron  el partido': 'Vocês ganharam a partida',
    'Perdieron  el partido': 'Vocês perderam a partida',
    'Mano ': 'Mão ',
    'M ': 'M ',
    'Tú equipo': 'Seu time',
    'Equipo contrario': 'Time adversário',
    ' se retiró del partido. ': ' saiu da partida. ',
    ' se retiró del partido. Posiblemente ganes puntos de experiencia en tu ranking..':
      ' saiu da partida. Talvez você ganhe pontos de experiência no seu ranking.',
    'Un ': 'Um ',
    'entrenado en la NASA por chimpancés con superinteligencia lo reemplazará para que puedan seguir con el partido.':
      'treinado na NASA por chimpanzés superinteligentes toma o lugar para que vocês possam continuar a partida.',
    '¡Alguien se retiró': 'Alguém saiu!',
    'Preferencias': 'Preferências',
    ' seg': ' s',
    'Tiempo ': 'Tempo ',
    ' segundos': ' segundos',
  },
};
