// The rules and help pages as the build writes them: one of each per
// language, in that language, with every picture they show in the site.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { LANGS } from '../shared/lang';
import { readDeployment } from '../shared/deployment';
import { sitePages } from './pages';
import { HELP_SHOTS, HELP_TEXTS } from './help-texts';
import { RULES_TEXTS } from './rules-texts';
import { HELP_PAGE, RULES_PAGE, relativeHref } from './site-links';

/**
 * Renders all the site's pages once at load time into a map keyed by file name, then runs the same
 * checks on it for each language. target turns a link into a site path, which the link test looks
 * up among the rendered pages and then in the public folder. The tests only read the map, so their
 * order does not matter.
 */
const PUBLIC = resolve(import.meta.dirname, '..', '..', 'public');
/**
 * The port comes back in the canonical address that the first test expects, so the two have to
 * change together.
 */
const settings = readDeployment({ PORT: '4321' });
const pages = new Map(sitePages(settings).map((p) => [p.file, p.html()]));

/** The site file a src or href of `page` names, or null for an anchor or another site. */
function target(page: string, url: string): string | null {
  if (url.startsWith('#') || /^[a-z]+:/.test(url) || url.startsWith('/')) return null;
  // The host is only a base for resolving: from 'a/index.html' the link '../img/x.png' gives
  // 'img/x.png'. Taking pathname also drops a query or an anchor at the end.
  return new URL(url, 'http://site/' + page).pathname.slice(1);
}

describe.each(LANGS)('the %s manuals', (lang) => {
  test('a rules page and a help page, in their language, with the addresses of this build', () => {
    for (const file of [RULES_PAGE[lang], HELP_PAGE[lang]]) {
      const html = pages.get(file);
      expect(html, file).toBeDefined();
      expect(html).toContain(`<html lang="${lang}">`);
      expect(html).toContain(`<link rel="canonical" href="http://localhost:4321/${file}">`);
    }
    expect(pages.get(RULES_PAGE[lang])).toContain(RULES_TEXTS[lang].heading);
    // The page holds an apostrophe as &#39;, so the raw heading is turned the same way before the
    // search.
    for (const section of HELP_TEXTS[lang].sections) expect(pages.get(HELP_PAGE[lang])).toContain(`<h2>${section.heading.replace(/'/g, '&#39;')}</h2>`);
  });

  test('every picture and every link of the two pages leads to a file of the site', () => {
    const files = new Set([...pages.keys()]);
    for (const file of [RULES_PAGE[lang], HELP_PAGE[lang]]) {
      const html = pages.get(file)!;
      for (const [, url] of html.matchAll(/(?:src|href)="([^"]+)"/g)) {
        const to = target(file, url);
        if (to === null || to.startsWith('src/')) continue;
        expect(files.has(to) || existsSync(resolve(PUBLIC, to)), `${file} -> ${url}`).toBe(true);
      }
    }
  });

  test('the help pictures were taken in this language', () => {
    for (const shot of HELP_SHOTS) expect(existsSync(resolve(PUBLIC, 'img/help', lang, shot + '.png')), shot).toBe(true);
    const shown = HELP_TEXTS[lang].sections.flatMap((s) => s.figures.map((f) => f.shot));
    // Repeats and order do not count, but a listed picture that no section shows fails, and so
    // does a shown one that is not listed.
    expect([...new Set(shown)].sort()).toEqual([...HELP_SHOTS].sort());
  });

  test('the game page links its own rules and help, from the footer and from the set-up dialog', () => {
    const game = pages.get(lang === 'es' ? 'index.html' : `index-${lang}.html`)!;
    const from = lang === 'es' ? 'index.html' : `index-${lang}.html`;
    for (const to of [RULES_PAGE[lang], HELP_PAGE[lang]]) {
      // Splitting at a link that occurs twice gives three parts, so one less is the number of
      // links.
      expect(game.split(`href="${relativeHref(from, to)}"`).length - 1, to).toBe(2);
    }
  });
});
