/*
 * Checks the policy text built for a page and where it lands in that page. The expected hash is
 * worked out here separately, from the script text between the tags, and compared with what
 * pagePolicy writes. The pages are short samples held in the tests, so no built site is needed.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { pagePolicy, SERVER_FILLED_PAGE, withPagePolicy } from './page-policy';

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * The split relies on the '; ' that pagePolicy joins with. The space after the name keeps a longer
 * directive name from matching, and a missing directive gives undefined.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '));

describe('the static pages\' policy', () => {
  const inline = 'window.serverData={"lang":"es"};';
  // The second script has a relative src, so it should add neither a hash nor a host: 'self'
  // covers it.
  const page = `<!doctype html><html><head><meta charset="utf-8"><script>${inline}</script><script type="module" crossorigin src="./assets/index-DM22N7qz.js"></script></head><body></body></html>`;

  test('lets the page\'s own inline script run by its hash, and no other', () => {
    const scripts = directive(pagePolicy(page), 'script-src');
    expect(scripts).toBe(`script-src 'self' ${sha(inline)}`);
    expect(scripts).not.toContain('unsafe-inline');
  });

  test('lets in the hosts of the scripts the page names, and nothing else from outside', () => {
    const policy = pagePolicy('<head><script src="https://connect.facebook.net/en_US/sdk.js"></script></head>');
    // Only the origin is kept; the path of the script is dropped.
    expect(directive(policy, 'script-src')).toBe("script-src 'self' https://connect.facebook.net");
    expect(directive(pagePolicy(page), 'connect-src')).toBe("connect-src 'self'");
    expect(pagePolicy(page)).toContain("object-src 'none'");
    expect(pagePolicy(page)).toContain("base-uri 'self'");
  });

  test('goes first in the head, before the scripts it governs', () => {
    const html = withPagePolicy(page);
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    // A missing policy has index -1 and would pass the check above, but it fails this one.
    expect(html.indexOf('<head>')).toBeLessThan(html.indexOf('Content-Security-Policy'));
    // the policy hashes the script as it stands in the page it is put into
    expect(html).toContain(sha(inline));
  });

  test.each([
    ['online.html', true],
    ['online-en.html', true],
    ['landing-pt.html', true],
    ['index.html', false],
    ['index-en.html', false],
    ['how-to-play.html', false],
    ['reglas-del-domino/index.html', false],
  ])('%s is filled in by the server: %s', (file, filled) => {
    expect(SERVER_FILLED_PAGE.test(file)).toBe(filled);
  });
});
