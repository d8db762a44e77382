// The names of the spoken clips. A cue name is also the stem of its files:
// snd/<lang>/<cue>.mp3 and snd/<lang>/<cue>.ogg.

/** The cues recorded in every language, preloaded at start-up in this order. */
export const allSounds = [
  'comienza-juego',
  'empataste-mano',
  'ganaste-mano',
  'ganaste-partida',
  'pasa',
  'pasa-repeat',
  'paso',
  'paso-repeat',
  'perdiste-mano',
  'perdiste-partido',
  'robo-del-pozo-repeat',
  'se-acabo-tiempo',
  'tu-turno',
  'turno-oponente',
] as const;
export type StandardCue = (typeof allSounds)[number];

/** The Spanish-only clips of the audio guidance, preloaded in Spanish outside the Android shell. */
export const blindSounds = [
  '0',
  '1-izquierda-2-derecha',
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  'a-la-derecha',
  'a-la-izquierda',
  'derecha',
  'en-mesa',
  'indicaciones-activadas',
  'indicaciones-desactivadas',
  'izquierda',
  'mesa',
  'mesa-vacia',
  'oponente-1',
  'oponente-2',
  'oponente-3',
  'oponente-juega',
  'punta',
  'robo-del-pozo',
  'tecla-a',
  'tecla-b',
  'tecla-d',
  'tecla-e',
  'tecla-f',
  'tecla-i',
  'tecla-o',
  'tecla-q',
  'tecla-r',
  'tecla-s',
  'teclas',
  'tecla-t',
  'tecla-u',
  'tecla-w',
  'tu-companero',
  'tu-juegas',
  'turno-oponente-blind',
  'tus-fichas',
  'tu-turno-blind',
  'y',
] as const;
export type BlindCue = (typeof blindSounds)[number];

/** The letters that options of a question get, in order: three keyboard rows of five. */
export const optionLetters = ['q', 'w', 'e', 'r', 't', 'a', 's', 'd', 'f', 'g', 'z', 'x', 'c', 'v', 'b'] as const;
export type OptionLetter = (typeof optionLetters)[number];

/** The clip that names a key, "tecla-q"; loaded on first use when it is not preloaded. */
export function keyClip(letter: string): string {
  return 'tecla-' + letter;
}

/**
 * Spanish clips asked for by the guidance that are not preloaded: the other
 * players' draw, the option letters missing from the preloaded list and the
 * keys of the two places of a piece.
 */
export const extraSpanishSounds: readonly string[] = [
  'roba-del-pozo',
  ...optionLetters.map(keyClip).filter((name) => !(blindSounds as readonly string[]).includes(name)),
  // the two places of a piece that fits both ends carry the keys 1 and 2
  keyClip('1'),
  keyClip('2'),
];

/**
 * Cues whose recording is the very same file as another cue's, per language:
 * the page plays them with that cue's clip player, so the file is fetched once.
 */
export const SAME_RECORDING: { readonly [lang: string]: Readonly<Record<string, string>> } = {
  es: {
    'tu-turno-blind': 'tu-turno',
    'turno-oponente-blind': 'turno-oponente',
    'robo-del-pozo': 'robo-del-pozo-repeat',
  },
};

/** The cue whose clip plays this one in the language: itself, or the cue it shares its recording with. */
export function recordingOf(lang: string, cue: string): string {
  return SAME_RECORDING[lang]?.[cue] ?? cue;
}

/** Every clip the game may ask for in a language. */
export function cuesOf(lang: string): readonly string[] {
  return lang === 'es' ? [...allSounds, ...blindSounds, ...extraSpanishSounds] : allSounds;
}
