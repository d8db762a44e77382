/*
 * Checks the cue table against the cues the game asks for, then the sound files on disk against
 * the jobs built from that table. Both suites share the table parsed at load and only read the
 * clips, so a new cue needs its text and both its files before they pass.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { LANGS } from '../../src/shared/lang';
import { clipJobs, missingTexts, type CueTable } from './clip-jobs';

const table = JSON.parse(readFileSync(join(import.meta.dirname, 'cue-texts.json'), 'utf8')) as CueTable;
const snd = resolve(import.meta.dirname, '..', '..', 'public', 'snd');

describe('the table of cue texts', () => {
  test.each(LANGS)('has a text for every cue the game asks for in %s', (lang) => {
    expect(missingTexts(table, lang)).toEqual([]);
  });

  test('makes 14 clips in English and Portuguese and 65 in Spanish', () => {
    const jobs = clipJobs(table);
    expect(jobs.filter((j) => j.lang === 'en')).toHaveLength(14);
    expect(jobs.filter((j) => j.lang === 'pt')).toHaveLength(14);
    expect(jobs.filter((j) => j.lang === 'es')).toHaveLength(14 + 43 + 1 + 5 + 2);
    expect(jobs.find((j) => j.lang === 'pt' && j.cue === 'tu-turno')).toMatchObject({ voice: 'pt-br', text: 'Sua vez' });
  });

  // An exact lang/cue filter picks one clip and a bare language all of its clips; one that matches
  // nothing gives an empty list, not an error.
  test.each([
    [['es/tu-turno'], ['es/tu-turno'], 'one clip'],
    [['en'], clipJobs(table).filter((j) => j.lang === 'en').map((j) => `en/${j.cue}`), 'a whole language'],
    [['en/mesa'], [], 'a guidance cue exists only in Spanish'],
  ])('filter %j selects %s', (filters, expected) => {
    expect(clipJobs(table, filters).map((j) => `${j.lang}/${j.cue}`)).toEqual(expected);
  });

  test('refuses a table that lacks the text of a cue', () => {
    // A text of one space trims to nothing and so counts as missing; the spreads copy each level,
    // leaving the shared table intact for the other tests.
    const broken: CueTable = { ...table, texts: { ...table.texts, en: { ...table.texts.en, paso: ' ' } } };
    expect(() => clipJobs(broken)).toThrow(/en: paso/);
  });
});

describe('the committed clips', () => {
  // Runs while tests are collected, so a cue without text fails here before any file is checked.
  const files = clipJobs(table).flatMap((j) => [`${j.lang}/${j.cue}.ogg`, `${j.lang}/${j.cue}.mp3`]);

  test.each(files)('%s exists as a small file of its format', (file) => {
    const path = join(snd, file);
    expect(existsSync(path)).toBe(true);
    const bytes = readFileSync(path);
    expect(bytes.length).toBeGreaterThan(500);
    expect(bytes.length).toBeLessThan(20_000);
    // The mask keeps the top three bits of the second byte: 0xfb & 0xe0 gives 0xe0, which passes.
    if (file.endsWith('.ogg')) expect(bytes.subarray(0, 4).toString('latin1')).toBe('OggS');
    // an MP3 opens with an ID3 tag or straight with a frame sync
    else expect(bytes.subarray(0, 3).toString('latin1') === 'ID3' || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)).toBe(true);
  });
});
