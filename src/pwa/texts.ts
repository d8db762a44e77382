// The texts of the offer of a new version, beyond the page's table: each solo
// page looks them up beside the shared ones, in its own language.
import type { Lang } from '../shared/lang';

export const UPDATE_TEXT_KEYS = ['Hay una versión nueva del juego.', 'Actualizar', 'Más tarde'] as const;

export type UpdateTextKey = (typeof UPDATE_TEXT_KEYS)[number];
export type UpdateTable = Readonly<Record<UpdateTextKey, string>>;

export const UPDATE_TEXTS: Readonly<Record<Lang, UpdateTable>> = {
  es: {
    'Hay una versión nueva del juego.': 'Hay una versión nueva del juego.',
    'Actualizar': 'Actualizar',
    'Más tarde': 'Más tarde',
  },
  en: {
    'Hay una versión nueva del juego.': 'A new version of the game is ready.',
    'Actualizar': 'Update',
    'Más tarde': 'Later',
  },
  pt: {
    'Hay una versión nueva del juego.': 'Há uma versão nova do jogo.',
    'Actualizar': 'Atualizar',
    'Más tarde': 'Mais tarde',
  },
};
