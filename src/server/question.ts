// Question strings: how the server writes the options it offers
// ("playPiece_3_5_2", "pedirBanca") and the records the players receive.
import type { QuestionRecord } from './messages';

export type End = '1' | '2';
/** "1" is the last end of the chain (the horizontal arm), "2" the first end. */
export const LAST_END: End = '1';
export const FIRST_END: End = '2';

export function playQuestion(f: number, s: number, where?: End): string {
  return where === undefined ? 'playPiece_' + f + '_' + s : 'playPiece_' + f + '_' + s + '_' + where;
}

/** Splits at "_": the first part names the operation, the rest (if any) are its arguments. */
export function parseQuestion(question: string): QuestionRecord {
  const parts = question.split('_');
  const funcName = parts[0];
  return { funcName, args: parts.length > 1 ? parts.slice(1) : null };
}

/** The strings without repeats, each kept at its first occurrence. */
export function withoutRepeats(questions: readonly string[]): string[] {
  return [...new Set(questions)];
}

/**
 * The offered record that an answer names exactly (same `funcName`, same
 * argument texts in the same order, or both without arguments), or null.
 * Anything malformed (args not a list, not texts, wrong length) names none.
 */
export function matchAnswer(
  offered: readonly QuestionRecord[] | null,
  funcName: unknown,
  args: unknown,
): QuestionRecord | null {
  if (!offered || typeof funcName !== 'string') return null;
  for (const record of offered) {
    if (record.funcName === funcName && sameArgs(record.args, args)) return record;
  }
  return null;
}

function sameArgs(expected: readonly string[] | null, given: unknown): boolean {
  if (expected === null) return given === null || given === undefined;
  if (!Array.isArray(given) || given.length !== expected.length) return false;
  return expected.every((text, i) => given[i] === text);
}
