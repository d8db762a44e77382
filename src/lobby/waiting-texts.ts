// Texts of the popup of a table that waits for players (who sits, how many
// seats are free, the owner's start with robots). Every page adds them to its
// table; "{n}" and "{m}" stand for numbers.
import type { Lang } from '../shared/lang';

/**
 * Holds the Spanish sentences that serve as lookup keys, with one table per language giving the
 * text to show. The key type is derived from this list, so adding a sentence here makes the
 * compiler demand it in each table. The waiting popup passes the same sentences to its translator,
 * so a wording change has to be made there too.
 */
export const WAITING_TEXT_KEYS = [
  '{n} de {m} lugares ocupados',
  'Falta 1 jugador',
  'Faltan {n} jugadores',
  'Empezar ya con robots',
  'Los lugares libres los ocupan robots.',
  'Esperando a que se complete la mesa o que su dueño la empiece.',
  'Lugar libre',
] as const;

export type WaitingTextKey = (typeof WAITING_TEXT_KEYS)[number];
type WaitingTable = Readonly<Record<WaitingTextKey, string>>;

/**
 * Each key maps to itself, so Spanish has the same shape as the other languages.
 */
const es: WaitingTable = {
  '{n} de {m} lugares ocupados': '{n} de {m} lugares ocupados',
  'Falta 1 jugador': 'Falta 1 jugador',
  'Faltan {n} jugadores': 'Faltan {n} jugadores',
  'Empezar ya con robots': 'Empezar ya con robots',
  'Los lugares libres los ocupan robots.': 'Los lugares libres los ocupan robots.',
  'Esperando a que se complete la mesa o que su dueño la empiece.': 'Esperando a que se complete la mesa o que su dueño la empiece.',
  'Lugar libre': 'Lugar libre',
};

/**
 * Placeholders must survive translation, because numbers are put in afterwards. Only the first
 * occurrence of each is replaced: "{n} of {m} seats taken" with 1 and 4 gives "1 of 4 seats
 * taken".
 */
const en: WaitingTable = {
  '{n} de {m} lugares ocupados': '{n} of {m} seats taken',
  'Falta 1 jugador': '1 player missing',
  'Faltan {n} jugadores': '{n} players missing',
  'Empezar ya con robots': 'Start now with robots',
  'Los lugares libres los ocupan robots.': 'Robots take the free seats.',
  'Esperando a que se complete la mesa o que su dueño la empiece.': 'Waiting for the table to fill up or for its owner to start it.',
  'Lugar libre': 'Free seat',
};

const pt: WaitingTable = {
  '{n} de {m} lugares ocupados': '{n} de {m} lugares ocupados',
  'Falta 1 jugador': 'Falta 1 jogador',
  'Faltan {n} jugadores': 'Faltam {n} jogadores',
  'Empezar ya con robots': 'Começar já com robôs',
  'Los lugares libres los ocupan robots.': 'Os robôs ocupam os lugares livres.',
  'Esperando a que se complete la mesa o que su dueño la empiece.': 'Esperando a mesa se completar ou o dono dela começar.',
  'Lugar libre': 'Lugar livre',
};

/**
 * Mapped over Lang, so a language without a table here does not compile.
 */
export const WAITING_TEXTS: { readonly [l in Lang]: WaitingTable } = { es, en, pt };
