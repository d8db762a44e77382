/*
 * Checks the session texts against the other two key lists and against each other: keys must not
 * collide, each language must hold the same keys in the same order, and English and Portuguese
 * must differ from Spanish.
 */
import { describe, expect, test } from 'vitest';
import { TRANSLATION_KEYS } from './keys';
import { SUPPLEMENTARY_KEYS } from './supplements';
import { SESSION_TEXT_KEYS, SESSION_TEXTS } from './session';

describe('the session texts', () => {
  test('are none of the page table\'s keys or the supplements, so no table overrides another', () => {
    const others = new Set<string>([...TRANSLATION_KEYS, ...SUPPLEMENTARY_KEYS]);
    expect(SESSION_TEXT_KEYS.filter((k) => others.has(k))).toEqual([]);
  });

  test.each(['es', 'en', 'pt'] as const)('%s has every key, in key order, and no other', (lang) => {
    // Not sorted before comparing, so a key added in a different position fails too.
    expect(Object.keys(SESSION_TEXTS[lang])).toEqual([...SESSION_TEXT_KEYS]);
  });

  test.each(['en', 'pt'] as const)('%s translates every text', (lang) => {
    // Compared with the Spanish value, not the key, as some Spanish values differ from their key.
    for (const key of SESSION_TEXT_KEYS) expect(SESSION_TEXTS[lang][key], key).not.toBe(SESSION_TEXTS.es[key]);
  });

  test('the duplicate-session message keeps its line break in every language', () => {
    const key = 'Tu usuario entró al quindo desde otra ubicación  o ventana. <br />Cosas realmente malas y misteriosas pueden ocurrir.';
    for (const lang of ['es', 'en', 'pt'] as const) expect(SESSION_TEXTS[lang][key]).toContain('<br />');
  });
});
