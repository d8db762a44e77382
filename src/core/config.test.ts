// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import {
  DESKTOP_BROWSER_TEST,
  ensureServerData,
  helpPageServerData,
  isOffline,
  isPhoneOrTablet,
  pageLang,
  serverDataFor,
  serverDataScript,
  type ServerData,
} from './config';
import { parseIdList, publicPageUrl, readDeployment } from '../shared/deployment';

// ensureServerData keeps a record it finds and the page script writes one, both on the shared
// window. A record left over from one test would be returned to the next in place of a newly built
// one.
afterEach(() => {
  delete window.serverData;
});

describe('the solo pages', () => {
  test.each(['es', 'en', 'pt'] as const)('the %s record', (lang) => {
    const data = serverDataFor(lang);
    // toMatchObject compares just the fields listed here, so the record may carry others, such as
    // version, which is checked by range below.
    expect(data).toMatchObject({
      lang,
      user: { id: 'offline_user' },
      offline: true,
      mobile: true,
      tablet: false,
      isAndroidApp: false,
      showAds: true,
      perPageRanking: 10,
      port: 9984,
      proxyPort: 9984,
      androidAppInfo: false,
      chromeLink: false,
      hideRealBanners: true,
      servers: {},
      name: 'Dominó Glimmar',
      nameTitle: 'Jugá al Dominó Glimmar Multiplayer',
      nameHome: 'Dominó Glimmar Multiplayer Gratis',
    });
    expect(data.version).toBeGreaterThan(0);
    expect(data.version).toBeLessThan(1);
  });

  test('each page has its own version and canonical address', () => {
    const records = (['es', 'en', 'pt'] as const).map((l) => serverDataFor(l));
    // The Set folds equal versions together, so a size of 3 means no two pages share one.
    expect(new Set(records.map((r) => r.version)).size).toBe(3);
    expect(records.map((r) => r.cannonicalUrl)).toEqual([
      publicPageUrl('index.html'),
      publicPageUrl('index-en.html'),
      publicPageUrl('index-pt.html'),
    ]);
  });

  test('records are fresh copies: changing one does not change the next', () => {
    const first = serverDataFor('es');
    // Both changes go into nested values, an array and an object. A shallow copy of a common
    // template would pass them on to the next record, and the two checks below would fail.
    first.admins.push(1);
    first.me.name = 'x';
    expect(serverDataFor('es').admins).toEqual([]);
    expect(serverDataFor('es').me.name).not.toBe('x');
  });

  test('the help page record has no user, version, banners, solo flag or servers', () => {
    const data = helpPageServerData();
    expect(data.lang).toBe('en');
    for (const field of ['user', 'version', 'hideRealBanners', 'offline', 'servers'] as const) expect(data).not.toHaveProperty(field);
  });
});

describe('the record on the page', () => {
  test('a page without a record gets the solo record of its language; one with a record keeps it', () => {
    // The window has no record at this point, so this call builds the Portuguese one and stores
    // it.
    expect(ensureServerData('pt').lang).toBe('pt');
    const online = { ...serverDataFor('es'), offline: false, user: { id: 42, authCode: 'abc' } };
    window.serverData = online;
    // toBe compares identity: the very object on the window comes back, and the "en" argument has
    // no effect once a record exists.
    expect(ensureServerData('en')).toBe(online);
  });

  test('the page script sets the record, then the phone and tablet flags, and cannot close its element', () => {
    // An HTML parser ends a script element at the first closing tag, even inside a string literal,
    // so a raw name like this would cut the script short and start a second one.
    const data: ServerData = { ...serverDataFor('es'), name: '</script><script>alert(1)</script>\u2028' };
    const script = serverDataScript(data);
    // Only the outer tags are cut off, so a script tag still found in the body can only have come
    // from the data.
    const body = script.slice('<script>'.length, -'</script>'.length);
    expect(body).not.toMatch(/<\/?script|<!--/i);
    // Running the body puts the record on the window; the comparison below then shows that
    // escaping the name loses nothing, since it reads back character for character.
    new Function(body)();
    // the phone flag then follows the device (happy-dom passes for a desktop browser)
    expect(window.serverData).toEqual({ ...data, mobile: false });
    // The flag is a property of the record, so the record has to be assigned first.
    expect(body.indexOf('serverData.mobile=true')).toBeGreaterThan(body.indexOf('window.serverData='));
  });

  test.each([
    [{ lang: 'en' }, 'en'],
    [{}, 'es'],
    [{ lang: 'fr' }, 'es'],
  ] as const)('lang of %j reads as %s', (config, lang) => {
    // The cast lets "fr" past the type check; isLang refuses it at run time and the page falls
    // back to "es".
    expect(pageLang(config as Partial<ServerData>)).toBe(lang);
  });

  test.each([
    [{ mobile: true, tablet: false }, true],
    [{ mobile: false, tablet: true }, true],
    [{ mobile: false, tablet: false }, false],
    [{}, false],
  ])('phone or tablet for %j: %s', (config, expected) => {
    // The answer comes from deviceKind, which wants a flag to be exactly true, so an empty record
    // counts as a desktop.
    expect(isPhoneOrTablet(config)).toBe(expected);
  });

  test('only a true offline flag means solo play', () => {
    expect([isOffline({ offline: true }), isOffline({ offline: false }), isOffline({})]).toEqual([true, false, false]);
  });
});

describe('deployment values', () => {
  test('without variables they describe a development machine with nothing secret in them', () => {
    const d = readDeployment({});
    expect(d.baseUrl).toMatch(/^http:\/\/localhost(:\d+)?\/$/);
    expect(d.socketDomain).toBe('localhost:9984');
    expect([d.admins, d.analyticsUser, d.fbAppId]).toEqual([[], '', '']);
  });

  test('VITE_ variables override them; the base address always ends in "/"', () => {
    // The values are untidy on purpose: an address without its final slash, a space inside the
    // admin list and an app id of blanks, which reads as empty.
    const d = readDeployment({
      VITE_BASE_URL: 'https://domino.example.org',
      VITE_SOCKET_DOMAIN: 'game.example.org:9984',
      VITE_ADMINS: '12, 34',
      VITE_FB_APP_ID: '  ',
    });
    expect(d.baseUrl).toBe('https://domino.example.org/');
    expect(d.socketDomain).toBe('game.example.org:9984');
    expect(d.admins).toEqual([12, 34]);
    expect(d.fbAppId).toBe('');
    // The path's leading slash and the base address's final one must merge into a single slash.
    expect(publicPageUrl('/index-en.html', d)).toBe('https://domino.example.org/index-en.html');
  });

  // An unusable PORT falls back to 8080 instead of failing. The third column only explains the row
  // in the test's title.
  test.each([
    [{ PORT: '4321' }, 'http://localhost:4321/', 'the development address follows PORT'],
    [{ PORT: '0' }, 'http://localhost:8080/', 'port 0 is no address to link to'],
    [{ PORT: '70000' }, 'http://localhost:8080/', 'out of range'],
    [{ PORT: 'eighty' }, 'http://localhost:8080/', 'not a number'],
    [{}, 'http://localhost:8080/', 'unset'],
    [{ PORT: '4321', VITE_BASE_URL: 'https://domino.example.org/' }, 'https://domino.example.org/', 'a public address wins over PORT'],
  ])('%j gives the base address %s (%s)', (env, baseUrl, _note) => {
    const d = readDeployment(env);
    expect(d.baseUrl).toBe(baseUrl);
    // the page records and the canonical links take the address from here
    expect(serverDataFor('en', d).cannonicalUrl).toBe(baseUrl + 'index-en.html');
    expect(d.me.host).toBe(baseUrl);
  });

  // Entries are trimmed and those that are not whole numbers are dropped, not rounded: " 7 " gives
  // 7, "x" and "8.5" vanish, 9 stays.
  test.each([
    ['1,2', [1, 2]],
    [' 7 ,x, 8.5,9', [7, 9]],
    ['', []],
    [undefined, []],
  ])('admin list %j -> %j', (text, ids) => {
    expect(parseIdList(text)).toEqual(ids);
  });
});

describe('telling a desktop browser from a phone', () => {
  // DESKTOP_BROWSER_TEST is source text, so it is compiled into a function whose parameters hide
  // the globals of the same names. Each row can then supply its own user agent and hover answer;
  // null gives a window without matchMedia.
  const evaluate = (userAgent: string, hoverFine: boolean | null): boolean =>
    new Function('navigator', 'window', 'matchMedia', `return ${DESKTOP_BROWSER_TEST};`)(
      { userAgent },
      hoverFine === null ? {} : { matchMedia: true },
      () => ({ matches: hoverFine }),
    ) as boolean;

  // The first two rows share a user agent, so hover alone decides between them. The Android and
  // iPhone rows report fine hover and still must not count as desktops.
  test.each([
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/150', true, true, 'desktop with a mouse'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/150', false, false, 'touch screen without hover'],
    ['Mozilla/5.0 (Linux; Android 14; wv) Chrome/150 Mobile', true, false, 'Android web view, even with a mouse'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)', true, false, 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/150', null, false, 'no media queries at all: keep the phone layout'],
  ] as const)('%s, fine hover %s: desktop %s (%s)', (ua, hover, desktop, _note) => {
    expect(evaluate(ua, hover)).toBe(desktop);
  });
});
