// Flags and numbers that may arrive as texts: a server written in another
// language, a form's query string or a Java bridge hands over "1", "true" or
// "on" as readily as true. Every reader of a flag goes through here, so what
// counts as on is written once.

/** A yes/no as it may arrive on the wire. */
export type Flag = boolean | number | string;

const ON_TEXTS: readonly string[] = ['1', 'true', 'on'];

/**
 * True for true, 1, and the texts "1", "true" and "on" (a ticked check box in
 * a form's query string), in any letter case and with blanks around them.
 * Everything else is off: false, 0, "0", "false", "", null, missing values.
 */
export function isFlagOn(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return ON_TEXTS.includes(value.trim().toLowerCase());
  return false;
}

/** A number that may arrive as a text ("4" is 4); NaN when it holds none. */
export function numericValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}
