/*
 * Covers what the HTTP side hands to a browser: which file a request path may reach, which
 * language a visitor gets, and how the landing and online pages are filled in. The page tests
 * render a template with hostile or optional values and inspect the resulting text. Much of what
 * they pin is about escaping: typed values and nicknames must come out as text, and the record
 * placed in a script element must not be able to end it.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveInside } from './static-files';
import { fromAcceptLanguage } from './language';
import { renderLanding } from './landing';
import { onlinePagePolicy, onlineServerData, renderOnlinePage } from './online-page';
import { renderLandingPage } from '../../pages/landing-page';
import { readServerData } from '../testing/browser-less';

describe('paths of the built site', () => {
  // A real folder, created while the tests are collected, since the expected paths in the tables
  // below are built from it.
  const root = mkdtempSync(join(tmpdir(), 'oru-root-'));
  mkdirSync(join(root, 'img'));
  // Only this file is created. `b c.png` and `index-en.html` are still expected to resolve, so the
  // result says where a path points and not whether a file is there.
  writeFileSync(join(root, 'img', 'a.png'), 'x');

  it.each([
    ['/img/a.png', join(root, 'img', 'a.png')],
    ['/img/%61.png', join(root, 'img', 'a.png')],
    ['/img/b%20c.png', join(root, 'img', 'b c.png')],
    ['/index-en.html', join(root, 'index-en.html')],
  ])('%s is the file inside', (path, file) => {
    expect(resolveInside(root, path)).toBe(file);
  });

  // Covers parents written plainly, percent-encoded and with backslashes, then a null byte, names
  // starting with a dot, broken percent sequences and a path without a leading slash.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E%2Fpackage.json',
    '/img/..%2f..%2fpackage.json',
    '/img/..\\..\\package.json',
    '/img%5c..%5c..%5cpackage.json',
    '/img/a.png%00.html',
    '/.env',
    '/img/.hidden',
    '/%',
    '/%zz',
    'relative/a.png',
  ])('%s is refused', (path) => {
    expect(resolveInside(root, path)).toBeNull();
  });

  it('decodes once: a double-encoded parent is a strange name inside the folder, not the parent', () => {
    // One decoding turns `%252e%252e` into the literal name `%2e%2e`; a second would make it `..`
    // and climb out of the root.
    expect(resolveInside(root, '/%252e%252e/package.json')).toBe(join(root, '%2e%2e', 'package.json'));
  });
});

describe('the visitor\'s language', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['pt-BR,pt;q=0.9,en;q=0.8', 'pt'],
    ['de-DE,de;q=0.9,en;q=0.5,es;q=0.7', 'es'],
    ['fr', null],
    ['en;q=0, es', 'es'],
    ['EN-us', 'en'],
  ])('Accept-Language %j gives %j', (header, lang) => {
    // In the row starting with `de-DE`, German is passed over and Spanish at 0.7 beats English at
    // 0.5. A weight of 0 rules a language out, and null means that nothing in the header matched.
    expect(fromAcceptLanguage(header)).toBe(lang);
  });
});

describe('the landing page filled in', () => {
  // Rendered once and shared by the tests below; filling returns a new string, so no test changes
  // what the next one sees.
  const built = renderLandingPage('en');

  it('carries the token in every form, and keeps typed values as text', () => {
    const html = renderLanding(built, { lang: 'en', csrf: 'TOKEN123', socialLogin: false, loginEmail: '"><script>alert(1)</script>' });
    // Three matches are required, so a fill that stopped at the first marker would fail here.
    expect(html.match(/name="csrf" value="TOKEN123"/g)).toHaveLength(3);
    expect(html).not.toContain('<script>alert(1)</script>');
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
    // Markers must vanish even for values that were not given: an absent notice is filled with an
    // empty string, and the optional blocks lose their markers whether they are kept or cut.
    expect(html).not.toMatch(/<!--(csrf|alerts|login-email|social-login-start|continue-start)-->/);
  });

  it('shows the social login button only when asked', () => {
    expect(renderLanding(built, { lang: 'en', csrf: 't', socialLogin: false })).not.toContain('id="fb-login"');
    expect(renderLanding(built, { lang: 'en', csrf: 't', socialLogin: true })).toContain('id="fb-login"');
  });

  it('offers the way back in to a visitor still logged in, with the nickname as text', () => {
    const out = renderLanding(built, { lang: 'en', csrf: 't', socialLogin: false });
    expect(out).not.toContain('landing-continue');
    // `loggedInAs` does two things: being defined keeps the block, and its escaped text then fills
    // the nickname inside it.
    const back = renderLanding(built, { lang: 'en', csrf: 't', socialLogin: false, loggedInAs: '<i>Ana</i>' });
    expect(back).toContain('landing-continue');
    expect(back).toContain('&lt;i&gt;Ana&lt;/i&gt;');
  });

  it('puts a notice where the page shows it, marked with its form', () => {
    const html = renderLanding(built, { lang: 'en', csrf: 't', socialLogin: false, notice: { text: 'Wrong <b>', section: 'login' } });
    expect(html).toMatch(/<div class="alert-message alert-error" role="alert" data-section="login"><button type="button" class="close" aria-label="Close">×<\/button><p>Wrong &lt;b&gt;<\/p><\/div>/);
  });
});

describe('the online page filled in', () => {
  const settings = { publicUrl: 'http://192.168.1.20:8080', admins: ['u1', 'u2'], fbAppId: '', analyticsUser: '' };
  // The nickname tries to close the script element that carries the record and to open one of its
  // own.
  const user = { id: 'cosme_ab12', authCode: 'CODE'.repeat(10) + 'abc', nickname: '</script><script>alert(1)</script>' };

  it('replaces the one marker with the record, before any script, safe inside the script element', () => {
    const template = '<html><head><!--server-data--><script src="x.js"></script></head><body></body></html>';
    // The cast drops the null that comes back when a template has no marker.
    const html = renderOnlinePage(template, onlineServerData('pt', user, settings, 'form-token'), 'bm9uY2Ux') as string;
    expect(html.indexOf('window.serverData')).toBeLessThan(html.indexOf('x.js'));
    expect(html).not.toContain('</script><script>alert(1)');
    const record = readServerData(html);
    // The record read back must hold the nickname exactly as given, so the escaping may change how
    // it is written in the page but not its value.
    expect(record).toMatchObject({
      offline: false,
      lang: 'pt',
      user,
      socketDomain: '192.168.1.20:8080',
      baseUrl: 'http://192.168.1.20:8080',
      admins: ['u1', 'u2'],
      formToken: 'form-token',
    });
    // the rest of the solo record is there too
    expect(record).toMatchObject({ perPageRanking: 10, name: 'Dominó Glimmar', servers: {} });
  });

  it('marks every inline script with the nonce of the page\'s policy, the record\'s and the page\'s own', () => {
    const template = '<html><head><!--server-data--><script>if(window.serverData){}</script><script type="module" crossorigin src="x.js"></script></head></html>';
    const html = renderOnlinePage(template, onlineServerData('es', user, settings, 'form-token'), 'bm9uY2Ux') as string;
    // Two tags get the nonce: the one added for the record and the template's inline one.
    expect(html.match(/<script nonce="bm9uY2Ux">/g)).toHaveLength(2);
    // The third tag loads its code through `src` and must stay as it was, which the next line
    // checks.
    expect(html.match(/<script/g)).toHaveLength(3);
    expect(html).toContain('<script type="module" crossorigin src="x.js">');
  });

  it('has a policy for scripts of its own and connections to its own server only', () => {
    const policy = onlinePagePolicy('bm9uY2Ux', 'https://domino.example.org');
    expect(policy).toContain("script-src 'self' https://domino.example.org 'nonce-bm9uY2Ux'");
    expect(policy).toContain("connect-src 'self' https://domino.example.org wss://domino.example.org");
    expect(policy).not.toContain('ws://');
    expect(onlinePagePolicy('n', 'http://192.168.1.20:8080')).toContain("connect-src 'self' http://192.168.1.20:8080 ws://192.168.1.20:8080");
    expect(policy).not.toMatch(/facebook|twitter|google/);
    expect(policy).not.toContain('frame-src');
  });

  it.each([
    [{ social: true, analytics: false }, ['script-src', 'https://connect.facebook.net'], ['frame-src', 'https://www.facebook.com'], 'googletagmanager'],
    [{ social: false, analytics: true }, ['script-src', 'https://www.googletagmanager.com'], ['connect-src', 'https://www.google-analytics.com'], 'facebook'],
  ])('lets in the hosts of the outside kits a deployment set, and only those: %o', (kits, [d1, h1], [d2, h2], absent) => {
    // Splits the policy into a map from directive name to its full text, so a host is looked for
    // in the right directive and not just anywhere in the policy.
    const directives = new Map(onlinePagePolicy('n', 'https://domino.example.org', kits).split('; ').map((d) => [d.split(' ')[0], d] as const));
    expect(directives.get(d1)).toContain(h1);
    expect(directives.get(d2)).toContain(h2);
    // Turning on one kit must not bring in the hosts of the other.
    expect([...directives.values()].join(';')).not.toContain(absent);
    // the page's own rules stay
    expect(directives.get('script-src')).toContain("'nonce-n'");
    expect(directives.get('frame-ancestors')).toBe("frame-ancestors 'self'");
  });

  it('gives the online page the analytics account of the deployment', () => {
    expect(onlineServerData('en', user, { ...settings, analyticsUser: 'G-TEST1' }, 'form-token').analyticsUser).toBe('G-TEST1');
    expect(onlineServerData('en', user, settings, 'form-token').analyticsUser).toBe('');
  });

  it('refuses a page without the marker', () => {
    // Null tells the caller that the record could not be placed, instead of handing back a page
    // without it.
    expect(renderOnlinePage('<html></html>', onlineServerData('es', user, settings, 'form-token'), 'bm9uY2Ux')).toBeNull();
  });
});
