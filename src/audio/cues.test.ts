// The clip files behind the cue names: the cues that share a player must be
// the very same recording, and no other two clips of a language may be.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { LANGS } from '../shared/lang';
import { cuesOf, recordingOf, SAME_RECORDING } from './cues';

const SND = resolve(import.meta.dirname, '..', '..', 'public', 'snd');
const digest = (lang: string, cue: string, ext: string) => createHash('sha1').update(readFileSync(resolve(SND, lang, `${cue}.${ext}`))).digest('hex');

// The MP3 files are compared byte for byte; the Ogg encoder writes a random
// stream number into every file, so two Ogg files of one recording differ in
// those bytes and only their sizes are compared.
describe.each(LANGS)('the clips of %s', (lang) => {
  test.each(['mp3'])('every pair of cues with the same %s file shares one player, and only those', (ext) => {
    const byDigest = new Map<string, string[]>();
    for (const cue of cuesOf(lang)) {
      const d = digest(lang, cue, ext);
      byDigest.set(d, [...(byDigest.get(d) ?? []), cue]);
    }
    const sameFiles = [...byDigest.values()].filter((cues) => cues.length > 1);
    // every group of identical files plays through one recording
    for (const cues of sameFiles) expect(new Set(cues.map((c) => recordingOf(lang, c))).size, cues.join(', ')).toBe(1);
    // and every shared recording is truly the same file
    for (const [cue, recording] of Object.entries(SAME_RECORDING[lang] ?? {})) expect(digest(lang, cue, ext), cue).toBe(digest(lang, recording, ext));
  });
});

test('the Ogg files of a shared recording are as long as each other', () => {
  const size = (lang: string, cue: string) => readFileSync(resolve(SND, lang, `${cue}.ogg`)).length;
  for (const [lang, pairs] of Object.entries(SAME_RECORDING)) {
    for (const [cue, recording] of Object.entries(pairs)) expect(size(lang, cue), cue).toBe(size(lang, recording));
  }
});

test('a cue sharing a recording points at a cue with its own', () => {
  for (const [lang, pairs] of Object.entries(SAME_RECORDING)) {
    for (const recording of Object.values(pairs)) expect(recordingOf(lang, recording)).toBe(recording);
  }
  expect(recordingOf('en', 'tu-turno-blind')).toBe('tu-turno-blind');
});
