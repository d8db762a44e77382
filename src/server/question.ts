// Question strings: how the server writes the options it offers
// ("playPiece_3_5_2", "pedirBanca") and the records the players receive.
import type { QuestionRecord } from '../protocol';

export type End = '1' | '2';
/** "1" is the last end of the chain (the horizontal arm), "2" the first end. */
export const LAST_END: End = '1';
export const FIRST_END: End = '2';

/** PLAY_STRINGS[f * 7 + s] = [opening, at the last end, at the first end]: built once, so lookups hash them once. */
const PLAY_STRINGS: readonly (readonly [string, string, string])[] = Array.from({ length: 49 }, (_, k) => {
  const base = 'playPiece_' + Math.floor(k / 7) + '_' + (k % 7);
  return [base, base + '_1', base + '_2'] as const;
});

export function playQuestion(f: number, s: number, where?: End): string {
  const strings = f >= 0 && f <= 6 && s >= 0 && s <= 6 ? PLAY_STRINGS[f * 7 + s] : undefined;
  if (!strings) return where === undefined ? 'playPiece_' + f + '_' + s : 'playPiece_' + f + '_' + s + '_' + where;
  return where === undefined ? strings[0] : where === '1' ? strings[1] : strings[2];
}

/**
 * Splits at "_": the first part names the operation, the rest (if any) are
 * its arguments. The server offers a few hundred distinct strings at most,
 * so each is parsed once. Every room and every receiver shares the records,
 * so they are frozen: nobody can change an option once it is written.
 */
export function parseQuestion(question: string): QuestionRecord {
  let record = parsed.get(question);
  if (!record) {
    const parts = question.split('_');
    record = Object.freeze({
      funcName: parts[0],
      args: parts.length > 1 ? (Object.freeze(parts.slice(1)) as string[]) : null,
    });
    if (parsed.size < MAX_PARSED) parsed.set(question, record);
  }
  return record;
}

const parsed = new Map<string, QuestionRecord>();
// the server's own strings are far fewer; the bound only matters if someone parses foreign text
const MAX_PARSED = 4096;

/** The strings without repeats, each kept at its first occurrence. */
export function withoutRepeats(questions: readonly string[]): string[] {
  // option lists are short: a scan beats building a Set
  const kept: string[] = [];
  outer: for (let i = 0; i < questions.length; i++) {
    const q = questions[i];
    for (let j = 0; j < kept.length; j++) if (kept[j] === q) continue outer;
    kept.push(q);
  }
  return kept;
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
  if (given === expected) return true;
  if (expected === null) return given === null || given === undefined;
  if (!Array.isArray(given) || given.length !== expected.length) return false;
  // an index loop: `expected` is frozen, and V8 runs every() on frozen arrays
  // on a slow path some fifteen times longer
  for (let i = 0; i < expected.length; i++) if (given[i] !== expected[i]) return false;
  return true;
}
