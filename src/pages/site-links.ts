// Where the site's own pages live, per language, and how one page links to
// another. The rules and the help of the Spanish pages sit at the site paths
// "/reglas-del-domino/" and "/como-jugar-al-domino/"; the English and
// Portuguese ones beside them, named like the game pages. Links name the file
// itself, so they also work where no server turns a folder into its index
// (a page opened from the app's own files).
import type { Lang } from '../shared/lang';

export const GAME_PAGE: { readonly [l in Lang]: string } = { es: 'index.html', en: 'index-en.html', pt: 'index-pt.html' };

export const RULES_PAGE: { readonly [l in Lang]: string } = {
  es: 'reglas-del-domino/index.html',
  en: 'reglas-del-domino/index-en.html',
  pt: 'reglas-del-domino/index-pt.html',
};

/** The English help keeps its own address, the one the app opens. */
export const HELP_PAGE: { readonly [l in Lang]: string } = {
  es: 'como-jugar-al-domino/index.html',
  en: 'how-to-play.html',
  pt: 'como-jugar-al-domino/index-pt.html',
};

/** The address of site file `to` as written in site file `from` ("a/x.html" -> "b.html" gives "../b.html"). */
export function relativeHref(from: string, to: string): string {
  const fromDirs = from.split('/').slice(0, -1);
  const toParts = to.split('/');
  let common = 0;
  while (common < fromDirs.length && common < toParts.length - 1 && fromDirs[common] === toParts[common]) common += 1;
  return '../'.repeat(fromDirs.length - common) + toParts.slice(common).join('/');
}

/** The way from a page to the site's root folder: "" at the root, "../" one folder down. */
export function rootOf(file: string): string {
  return '../'.repeat(file.split('/').length - 1);
}
