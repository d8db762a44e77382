// The web app manifests of the solo pages: one per language, so that a phone
// or a desktop adds the game in the player's language and opens it on that
// language's solo page.
import type { Lang } from '../shared/lang';
import { GAME_PAGE_FILES } from '../pages/game-page';
import { PAGE_TEXTS } from '../pages/page-texts';
import { APP_ICONS, BACKGROUND_COLOR, THEME_COLOR, type AppIcon } from './app-links';

export interface WebAppManifest {
  id: string;
  name: string;
  short_name: string;
  description: string;
  lang: Lang;
  dir: 'ltr';
  start_url: string;
  scope: string;
  display: 'standalone';
  theme_color: string;
  background_color: string;
  icons: readonly AppIcon[];
}

const DESCRIPTIONS: { readonly [l in Lang]: string } = {
  es: 'Juega al dominó contra uno a tres robots, también sin conexión.',
  en: 'Play dominoes against one to three robots, even with no connection.',
  pt: 'Jogue dominó contra um a três robôs, também sem conexão.',
};

/** A home screen shows a dozen letters at most under an icon. */
const SHORT_NAMES: { readonly [l in Lang]: string } = { es: 'Dominó', en: 'Dominoes', pt: 'Dominó' };

/** The solo page of a language, where an installed game opens. */
export function soloPageFile(lang: Lang): string {
  const page = GAME_PAGE_FILES.find((p) => p.lang === lang);
  if (!page) throw new Error('no solo page for ' + lang);
  return page.file;
}

/** Addresses are relative to the manifest, which sits beside the pages. */
export function webAppManifest(lang: Lang): WebAppManifest {
  const start = './' + soloPageFile(lang);
  return {
    id: start,
    name: PAGE_TEXTS[lang].brand,
    short_name: SHORT_NAMES[lang],
    description: DESCRIPTIONS[lang],
    lang,
    dir: 'ltr',
    start_url: start,
    scope: './',
    display: 'standalone',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: APP_ICONS,
  };
}
