// Texts the client shows beyond the page's table of 97 keys: each page's table
// is extended with these in its own language when the page starts. The reload
// notice joins its number and its last word without a space, so the last word
// brings its own.
import type { Lang } from '../../shared/lang';

export const SUPPLEMENTARY_KEYS = ['Recargando', 'Se realizará un reload de la aplicación en ', 'segundos'] as const;

export type SupplementaryKey = (typeof SUPPLEMENTARY_KEYS)[number];
export type SupplementaryTable = Readonly<Record<SupplementaryKey, string>>;

export const SUPPLEMENTS: Readonly<Record<Lang, SupplementaryTable>> = {
  es: {
    'Recargando': 'Recargando',
    'Se realizará un reload de la aplicación en ': 'Se realizará un reload de la aplicación en ',
    'segundos': ' segundos',
  },
  en: {
    'Recargando': 'Reloading',
    'Se realizará un reload de la aplicación en ': 'The application will reload in ',
    'segundos': ' seconds',
  },
  pt: {
    'Recargando': 'Recarregando',
    'Se realizará un reload de la aplicación en ': 'O aplicativo será recarregado em ',
    'segundos': ' segundos',
  },
};
