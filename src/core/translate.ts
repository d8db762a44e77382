// The translation lookup `__`: every user-facing text is written in Spanish
// and looked up in the page's table `__velorini18n`.
import type { Oru } from './app';
import type { TranslationTable } from './i18n/keys';

export type { TranslationKey, TranslationTable } from './i18n/keys';

/** A table as a page carries it: Spanish source text -> text to show. */
export type PageTable = Readonly<Record<string, string>>;

declare global {
  interface Window {
    __velorini18n?: PageTable;
    __: (text: string) => string;
  }
}

declare module './app' {
  interface Oru {
    /** The translation lookup of the page. */
    __(text: string): string;
  }
}

/**
 * The text to show for a Spanish text: unchanged without a table; the table's
 * value when it holds the text; otherwise unchanged, with a console warning.
 */
export function translate(text: string, table: PageTable | null | undefined): string {
  if (!table) return text;
  // own keys only, so "constructor" or "toString" never return the prototype's functions
  if (Object.prototype.hasOwnProperty.call(table, text)) {
    const value = table[text];
    if (typeof value === 'string') return value;
  }
  console.warn('Definir: "' + text + '" no está en las traducciones');
  return text;
}

/** The lookup on the page's own table, read at call time. */
export function __(text: string): string {
  const table = typeof window === 'undefined' ? undefined : window.__velorini18n;
  return translate(text, table);
}

/**
 * Puts the table of the page's language and the lookup on the page and on the
 * application object, with the texts beyond the table (`supplements`) in the
 * same language. Each page's entry imports only its own table, so a page never
 * downloads the other two.
 */
export function installTranslations(oru: Oru, table: TranslationTable, supplements: PageTable = {}): void {
  window.__velorini18n = { ...table, ...supplements };
  window.__ = __;
  oru.__ = __;
}

/**
 * For a text that may arrive already in the page's language (a result title
 * the game server translated): the table's value when the table holds it as
 * a Spanish text, otherwise the text as it came, without a warning. So a text
 * is translated once, wherever that happened.
 */
export function translateIfSource(text: string, table: PageTable | null | undefined = typeof window === 'undefined' ? undefined : window.__velorini18n): string {
  if (table && Object.prototype.hasOwnProperty.call(table, text)) {
    const value = table[text];
    if (typeof value === 'string') return value;
  }
  return text;
}

/** The page-language text through the application object's lookup; the text itself while none is installed. */
export function translateFor(oru: Oru, text: string): string {
  return typeof oru.__ === 'function' ? oru.__(text) : text;
}
