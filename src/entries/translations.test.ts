// Every literal text the client hands to its translation lookup has a
// translation somewhere the pages carry: the page tables, the play texts, the
// session's, the lobby's, the reload notice's or the update notice's.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from 'vitest';
import { TRANSLATION_KEYS } from '../core/i18n/keys';
import { PLAY_TEXT_KEYS } from '../core/i18n/play-texts';
import { SESSION_TEXT_KEYS } from '../core/i18n/session';
import { SUPPLEMENTARY_KEYS } from '../core/i18n/supplements';
import { CONNECTION_TEXT_KEYS } from '../core/i18n/connection-texts';
import { WAITING_TEXT_KEYS } from '../lobby/waiting-texts';
import { LOBBY_TEXT_KEYS } from '../lobby/lobby-texts';
import { COMMUNITY_TEXT_KEYS } from '../lobby/community-texts';
import { UPDATE_TEXT_KEYS } from '../pwa/texts';

const SRC = resolve(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return path.endsWith('.ts') && !path.endsWith('.test.ts') ? [path] : [];
  });
}

/** The literal texts handed to the lookup (`tr(x, '...')`, `translateFor(x, '...')`, `__('...')`, `t('...')`). */
function lookedUpLiterals(): Array<{ file: string; text: string }> {
  const call = /(?:\btr\(\s*\w+,|\btranslateFor\(\s*\w+,|\b__\(|\bt\()\s*'((?:[^'\\]|\\.)*)'/g;
  return sourceFiles(SRC).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(call)].map((m) => ({ file: file.slice(SRC.length + 1), text: m[1].replace(/\\'/g, "'") })),
  );
}

test('every literal text the client looks up is in one of the tables the pages carry', () => {
  const known = new Set<string>([...TRANSLATION_KEYS, ...PLAY_TEXT_KEYS, ...SESSION_TEXT_KEYS, ...SUPPLEMENTARY_KEYS, ...CONNECTION_TEXT_KEYS, ...WAITING_TEXT_KEYS, ...LOBBY_TEXT_KEYS, ...COMMUNITY_TEXT_KEYS, ...UPDATE_TEXT_KEYS]);
  const literals = lookedUpLiterals();
  // the scan must see the lookups it is meant to guard
  expect(literals.length).toBeGreaterThan(30);
  expect(literals.filter(({ text }) => !known.has(text))).toEqual([]);
});
