// The play screen's texts beside the tables: every language has them, none
// clashes with a table key, and no text the client hands to the lookup is
// missing from both (which would warn "Definir" on every page).
import { describe, expect, test } from 'vitest';
import { TRANSLATION_KEYS } from './keys';
import { PLAY_TEXT_KEYS, PLAY_TEXTS } from './play-texts';
import { TITLE_VERBS, HAND_PHRASE, MATCH_PHRASE } from '../../server/titles';
import { en } from './en';
import { pt } from './pt';

describe('the play texts', () => {
  test('the tables keep their 97 keys and the play texts add others, never one of those', () => {
    expect(TRANSLATION_KEYS).toHaveLength(97);
    const tableKeys = new Set<string>(TRANSLATION_KEYS);
    expect(PLAY_TEXT_KEYS.filter((k) => tableKeys.has(k))).toEqual([]);
    expect(new Set(PLAY_TEXT_KEYS).size).toBe(PLAY_TEXT_KEYS.length);
  });

  test.each(['es', 'en', 'pt'] as const)('%s has a non-empty text for every key, and nothing else', (lang) => {
    expect(Object.keys(PLAY_TEXTS[lang]).sort()).toEqual([...PLAY_TEXT_KEYS].sort());
    for (const k of PLAY_TEXT_KEYS) expect(PLAY_TEXTS[lang][k].trim()).not.toBe('');
  });

  test('English and Portuguese texts are no Spanish left untranslated', () => {
    const same = (lang: 'en' | 'pt') => PLAY_TEXT_KEYS.filter((k) => PLAY_TEXTS[lang][k] === k);
    expect(same('en')).toEqual([]);
    // "M " (the short hand label) and "segundos" are Portuguese words as well
    expect(same('pt')).toEqual(['M ', ' segundos']);
  });

  test('every result title the game server can send is translated in every language', () => {
    const known = { en: { ...en, ...PLAY_TEXTS.en } as Record<string, string>, pt: { ...pt, ...PLAY_TEXTS.pt } as Record<string, string> };
    for (const verbs of Object.values(TITLE_VERBS)) {
      for (const [status, verb] of Object.entries(verbs)) {
        const phrases = status === 'empate' ? [HAND_PHRASE] : [HAND_PHRASE, MATCH_PHRASE];
        for (const phrase of phrases) {
          for (const lang of ['en', 'pt'] as const) expect(known[lang][verb + phrase], `${lang}: ${verb + phrase}`).toBeTruthy();
        }
      }
    }
  });

});
