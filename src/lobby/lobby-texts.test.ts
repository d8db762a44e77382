// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { TRANSLATION_KEYS } from '../core/i18n/keys';
import { en } from '../core/i18n/en';
import { installTranslations, __ } from '../core/translate';
import { Oru } from '../core/app';
import { TEXTS as SERVER_NOTICES } from '../gameserver/lobby/texts';
import { LOBBY_TEXTS, LOBBY_TEXT_KEYS } from './lobby-texts';

// Clears the global translation state and puts `console.warn` back, so that neither carries over
// into the next test.
afterEach(() => {
  delete window.__velorini18n;
  vi.restoreAllMocks();
});

test('every language has every lobby text, English and Portuguese in their own words', () => {
  // The arrays are compared in order, so each table must list its keys in the sequence of
  // `LOBBY_TEXT_KEYS`.
  for (const table of Object.values(LOBBY_TEXTS)) expect(Object.keys(table)).toEqual([...LOBBY_TEXT_KEYS]);
  // Keeps the keys whose translation is neither blank nor equal to the Spanish key. Portuguese
  // leaves 15 of 18, just above the bound of 14, so a fourth identical text would fail.
  const own = (lang: 'en' | 'pt') => LOBBY_TEXT_KEYS.filter((k) => LOBBY_TEXTS[lang][k] !== k && LOBBY_TEXTS[lang][k].trim() !== '');
  expect(own('en')).toEqual([...LOBBY_TEXT_KEYS]);
  // "Mesa privada", "Mesa de " and "Enviar desafio" read the same in Portuguese
  expect(own('pt').length).toBeGreaterThan(LOBBY_TEXT_KEYS.length - 4);
});

test("every notice of the game server's lobby is in the page table or among the lobby's texts", () => {
  const known = new Set<string>([...TRANSLATION_KEYS, ...LOBBY_TEXT_KEYS]);
  // Comparing the filtered list with an empty one makes a failure print the missing notices
  // themselves.
  expect(Object.values(SERVER_NOTICES).filter((text) => !known.has(text))).toEqual([]);
});

test('the lookup finds the lobby texts of the page language beside the page table', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  installTranslations(new Oru(), en, LOBBY_TEXTS.en);
  expect(__('Esa mesa ya no existe.')).toBe('That table is gone.');
  // "Jugar" is no lobby key, so this answer comes from the page table.
  expect(__('Jugar')).toBe('Play');
  expect(warn).not.toHaveBeenCalled();
});
