// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import type { Lang } from '../shared/lang';
import { renderGamePage } from './game-page';
import { LOBBY_PAGE_TEXTS } from './lobby-markup';

/**
 * Renders the online and solo pages, parses them into detached documents and checks the ids,
 * classes, field names and hidden blocks that the lobby relies on. The rendering tests run once
 * per language, each on a freshly parsed document, so no state passes between them. The last test
 * renders nothing: it compares the text tables directly, with Spanish as the reference for both
 * keys and wording.
 */
const LANGS: Lang[] = ['es', 'en', 'pt'];

function pageOf(lang: Lang, kind: 'solo' | 'online'): Document {
  return new DOMParser().parseFromString(renderGamePage(lang, kind), 'text/html');
}

describe('the lobby on the online pages', () => {
  test.each(LANGS)('%s: the home area holds the three tabs and the tables tab its controls', (lang) => {
    const doc = pageOf(lang, 'online');
    expect(doc.getElementById('header')!.classList.contains('hide-in-play')).toBe(true);
    expect([...doc.querySelectorAll('#wrapper .tab-content')].map((p) => p.id)).toEqual(['tables', 'chat', 'info']);
    expect([...doc.querySelectorAll('#wrapper .home-tab')].map((a) => a.getAttribute('data-tab'))).toEqual(['tables', 'chat', 'info']);
    const tables = doc.getElementById('tables')!;
    for (const mark of ['.js-rooms-list', '.js-rooms-quantity', '.js-create-room-button', '.js-refresh-rooms-list']) {
      expect(tables.querySelector(mark), mark).not.toBeNull();
    }
    expect(doc.querySelector('#header .js-play-solo')).not.toBeNull();
  });

  test.each(LANGS)('%s: one create-table form, with the table options as its fields, and the partner block', (lang) => {
    const doc = pageOf(lang, 'online');
    const forms = doc.querySelectorAll('#createYourRoomFrm');
    expect(forms).toHaveLength(1);
    const names = [...forms[0].querySelectorAll('[name]')].map((e) => e.getAttribute('name'));
    // The Set folds the three typeGame radios into one name and keeps the order of first sight, so
    // this list fixes the order of the fields as well as their names.
    expect([...new Set(names)]).toEqual(['typeGame', 'playInTeam', 'points', 'maxTimePlay', 'privateRoom', 'password']);
    expect(forms[0].closest('#createYourRoom')!.hasAttribute('hidden')).toBe(true);
    expect(doc.querySelector('#choosePartner[hidden] form#choosePartnerFrm .js-partner-list')).not.toBeNull();
    // the solo set-up form is not on the online page
    expect(doc.querySelector('.js-create-your-room-offline')).toBeNull();
  });

  test.each(LANGS)('%s: no id is used twice', (lang) => {
    const ids = [...pageOf(lang, 'online').querySelectorAll('[id]')].map((e) => e.id);
    // indexOf gives the first place of an id, so a repeat is an entry whose own index differs.
    // What stays in the list is the repeated ids, which a failure then prints.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });

  test.each(LANGS)('the solo page in %s keeps its empty home area and its own set-up form', (lang) => {
    const doc = pageOf(lang, 'solo');
    expect(doc.getElementById('wrapper')!.children).toHaveLength(0);
    expect(doc.getElementById('header')!.children).toHaveLength(0);
    expect(doc.querySelector('.js-create-your-room-online, #choosePartner')).toBeNull();
    expect(doc.querySelector('#createYourRoomFrm.js-create-your-room-offline')).not.toBeNull();
  });

  test('every language has every text of the lobby, and English and Portuguese their own words', () => {
    const keys = Object.keys(LOBBY_PAGE_TEXTS.es);
    for (const lang of LANGS) {
      // The arrays are compared in order, so a text has to stand at the same place in each
      // language.
      expect(Object.keys(LOBBY_PAGE_TEXTS[lang])).toEqual(keys);
      for (const value of Object.values(LOBBY_PAGE_TEXTS[lang])) expect(value.trim()).not.toBe('');
    }
    // Only a few telling keys are compared, because some words, such as 'Chat' and 'Info', are
    // rightly the same in all three languages.
    for (const key of ['createRoom', 'emptyList', 'playSolo'] as const) {
      expect(LOBBY_PAGE_TEXTS.en[key]).not.toBe(LOBBY_PAGE_TEXTS.es[key]);
      expect(LOBBY_PAGE_TEXTS.pt[key]).not.toBe(LOBBY_PAGE_TEXTS.es[key]);
    }
  });
});
