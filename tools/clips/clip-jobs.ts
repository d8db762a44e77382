// Which clips to make: every cue the game may ask for, with its text and voice.
import { cuesOf } from '../../src/audio/cues';
import { LANGS, type Lang } from '../../src/shared/lang';

export interface CueTable {
  voices: Record<Lang, string>;
  texts: Record<Lang, Record<string, string>>;
}

export interface ClipJob {
  lang: Lang;
  cue: string;
  voice: string;
  text: string;
}

/** The cues of a language that the table has no text for. */
export function missingTexts(table: CueTable, lang: Lang): string[] {
  return cuesOf(lang).filter((cue) => !table.texts[lang]?.[cue]?.trim());
}

/**
 * One job per clip the game may ask for, optionally narrowed by filters
 * ("es" for a language, "es/tu-turno" for one clip). A cue without a text is
 * an error: a clip the game asks for must exist.
 */
export function clipJobs(table: CueTable, filters: readonly string[] = []): ClipJob[] {
  const jobs: ClipJob[] = [];
  for (const lang of LANGS) {
    const missing = missingTexts(table, lang);
    if (missing.length > 0) throw new Error(`no text for ${lang}: ${missing.join(', ')}`);
    for (const cue of cuesOf(lang)) {
      const wanted = filters.length === 0 || filters.includes(lang) || filters.includes(`${lang}/${cue}`);
      if (wanted) jobs.push({ lang, cue, voice: table.voices[lang], text: table.texts[lang][cue] });
    }
  }
  return jobs;
}
