/*
 * Renders whole game pages and checks them as strings, with no browser or DOM. The first group
 * covers the turn status in each language; the second pins what sets the online page apart from
 * the solo one, which is what `renderGamePage` gives when no kind is named.
 */
import { describe, expect, test } from 'vitest';
import type { Lang } from '../shared/lang';
import { renderGamePage, SERVER_DATA_MARKER } from './game-page';

describe('the turn status of each game page', () => {
  // The expected values are in escaped form, hence `&#39;` for the apostrophe. `{name}` must
  // survive rendering, since the player's name is not known yet.
  test.each<[Lang, string, string, string]>([
    ['es', 'Esperando invitado', 'Tu turno', 'Turno de {name}'],
    ['en', 'Waiting', 'Your turn', '{name}&#39;s turn'],
    ['pt', 'Esperando', 'Sua vez', 'Vez de {name}'],
  ])('%s carries its initial text and the turn texts of its language', (lang, waiting, mine, other) => {
    const html = renderGamePage(lang);
    // Group 1 is the text inside the element, and match 0 is the whole element with its
    // attributes. `[^<]*` allows no nested tag.
    const status = html.match(/<div id="statusTurn"[^>]*>([^<]*)<\/div>/);
    expect(status).not.toBeNull();
    expect(status![1]).toBe(waiting);
    expect(status![0]).toContain(`data-turn-mine="${mine}"`);
    expect(status![0]).toContain(`data-turn-other="${other}"`);
  });
});

describe('the online pages', () => {
  const langs: Lang[] = ['es', 'en', 'pt'];

  test.each(langs)('%s has exactly one server-data marker, in the head before any script', (lang) => {
    const html = renderGamePage(lang, 'online');
    // Splitting on a marker that occurs once gives two parts; none would give one part, and two
    // would give three.
    expect(html.split(SERVER_DATA_MARKER)).toHaveLength(2);
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain(SERVER_DATA_MARKER);
    // The two positions can be compared because `head` is a prefix of `html`.
    expect(head.indexOf(SERVER_DATA_MARKER)).toBeLessThan(html.indexOf('<script'));
  });

  test.each(langs)('%s loads the online entry of its language and no solo record', (lang) => {
    const html = renderGamePage(lang, 'online');
    expect(html).toContain(`src="/src/entries/online-${lang}.ts"`);
    // Searches the whole page, so any class or text containing `solo-` would fail it too.
    expect(html).not.toContain('solo-');
    expect(html).not.toContain('offline_user');
    expect(html).toMatch(/<body class="bInside mobile online">/);
  });

  test.each(langs)('%s carries the regions the session drives', (lang) => {
    const html = renderGamePage(lang, 'online');
    // The space after `js-toggle-zone` matters: without it, `js-toggle-zone-btn` alone would
    // satisfy the check.
    for (const mark of ['id="connecting"', 'js-connecting-log', 'id="zoneOfAdmin"', 'js-toggle-zone-btn', 'js-toggle-zone ', 'js-admin-command', 'js-send-admin-command', 'id="connectionQualityPlay"', 'js-logout', 'id="header"', 'id="wrapper"']) {
      expect(html).toContain(mark);
    }
    // the zone shows only for administrators, and only the session shows it
    expect(html).toMatch(/<div id="zoneOfAdmin" class="zoneOfAdmin" hidden>/);
    // the own bar sits in the own box
    expect(html).toMatch(/<div id="meInfo"[^>]*><div id="connectionQualityPlay"/);
  });

  test.each<[Lang, string]>([
    ['es', 'Cargando juego por favor aguarde...'],
    ['en', 'Loading the game please wait...'],
    ['pt', 'Carregando o jogo por favor aguarde ...'],
  ])('%s heads its start-up box with its own words', (lang, heading) => {
    expect(renderGamePage(lang, 'online')).toContain(`<h3>${heading}</h3>`);
  });

  test.each(langs)('the solo page in %s has no marker, no logout and no administrator zone', (lang) => {
    const html = renderGamePage(lang);
    expect(html).not.toContain(SERVER_DATA_MARKER);
    expect(html).not.toContain('js-logout');
    expect(html).not.toContain('zoneOfAdmin');
    expect(html).toContain(`src="/src/entries/solo-${lang}.ts"`);
  });
});
