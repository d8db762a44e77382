/*
 * Checks the path arithmetic behind the site's links and the page tables it is applied to. The
 * cases cover links from the root, into a folder, out of one and within one, where the shared
 * folder must drop out of the result. The last test guards the page tables against two languages
 * sharing a file.
 */
import { describe, expect, test } from 'vitest';
import { HELP_PAGE, RULES_PAGE, relativeHref, rootOf } from './site-links';

describe('links between the site pages', () => {
  test.each([
    ['index.html', 'reglas-del-domino/index.html', 'reglas-del-domino/index.html'],
    ['index-en.html', 'how-to-play.html', 'how-to-play.html'],
    ['reglas-del-domino/index-en.html', 'how-to-play.html', '../how-to-play.html'],
    ['reglas-del-domino/index.html', 'como-jugar-al-domino/index.html', '../como-jugar-al-domino/index.html'],
    ['como-jugar-al-domino/index-pt.html', 'como-jugar-al-domino/index.html', 'index.html'],
    ['como-jugar-al-domino/index.html', 'img/help/es/setup.png', '../img/help/es/setup.png'],
  ])('from %s to %s: %s', (from, to, href) => {
    expect(relativeHref(from, to)).toBe(href);
  });

  test.each([
    ['index.html', ''],
    ['reglas-del-domino/index-pt.html', '../'],
  ])('the root seen from %s is %j', (file, root) => {
    expect(rootOf(file)).toBe(root);
  });

  test('every language has its own rules and help page', () => {
    const all = [...Object.values(RULES_PAGE), ...Object.values(HELP_PAGE)];
    // Three rules pages and three help pages; a path used twice would collapse in the set and give
    // less than 6.
    expect(new Set(all).size).toBe(6);
    // the Spanish pages are the site paths of the footer
    expect(RULES_PAGE.es.startsWith('reglas-del-domino/')).toBe(true);
    expect(HELP_PAGE.es.startsWith('como-jugar-al-domino/')).toBe(true);
  });
});
