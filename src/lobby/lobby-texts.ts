// The lobby's texts beyond the page's table of 97 keys, in the three
// languages. `installLobbyTexts` adds the page language's ones to the table
// the lookup reads, so they go through `__` like every other text.
import type { Lang } from '../core/lang';
import { pageLang } from '../core/config';

export const LOBBY_TEXT_KEYS = [
  'Tiempo por jugada',
  'Mesa privada',
  'En juego',
  'Mesa de ',
  'Desafiar a usuario',
  'Enviar desafio',
  'Elegí tu compañero',
] as const;

export type LobbyTextKey = (typeof LOBBY_TEXT_KEYS)[number];

export const LOBBY_TEXTS: { [l in Lang]: Readonly<Record<LobbyTextKey, string>> } = {
  es: {
    'Tiempo por jugada': 'Tiempo por jugada',
    'Mesa privada': 'Mesa privada',
    'En juego': 'En juego',
    'Mesa de ': 'Mesa de ',
    'Desafiar a usuario': 'Desafiar a usuario',
    'Enviar desafio': 'Enviar desafío',
    'Elegí tu compañero': 'Elige tu compañero',
  },
  en: {
    'Tiempo por jugada': 'Time per move',
    'Mesa privada': 'Private table',
    'En juego': 'Playing',
    'Mesa de ': 'Table for ',
    'Desafiar a usuario': 'Challenge player',
    'Enviar desafio': 'Send challenge',
    'Elegí tu compañero': 'Choose your partner',
  },
  pt: {
    'Tiempo por jugada': 'Tempo por jogada',
    'Mesa privada': 'Mesa privada',
    'En juego': 'Em jogo',
    'Mesa de ': 'Mesa de ',
    'Desafiar a usuario': 'Desafiar jogador',
    'Enviar desafio': 'Enviar desafio',
    'Elegí tu compañero': 'Escolha seu parceiro',
  },
};

/** Adds the lobby's texts of the page language to the page's table; a page without a table stays without one. */
export function installLobbyTexts(lang: Lang = pageLang()): void {
  if (typeof window === 'undefined' || !window.__velorini18n) return;
  window.__velorini18n = { ...window.__velorini18n, ...LOBBY_TEXTS[lang] };
}
