// Makes every spoken clip of public/snd from the table in cue-texts.json.
//
//   node --import tsx tools/clips/make-clips.ts            every clip
//   node --import tsx tools/clips/make-clips.ts es/tu-turno en   only those (a language or lang/cue)
//
// Needs Debian's espeak-ng, vorbis-tools, lame and sox. The recipe:
//   1. espeak-ng speaks the text (mono, 22050 Hz) at about 160 words a minute;
//   2. sox trims the leading and trailing silence (its silence effect run
//      forwards, then on the reversed sound), so a cue sounds at once;
//   3. oggenc records the Ogg Vorbis clip;
//   4. the MP3 copy is made from the Ogg clip with the same stem (oggdec | lame);
//   5. both are downmixed to mono: the Ogg decoded, put through `sox -c 1`
//      (oggenc --downmix refuses input that is mono already) and re-encoded at
//      quality -1; the MP3 decoded and re-encoded mono at VBR quality 8.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { clipJobs, type ClipJob, type CueTable } from './clip-jobs';

const root = resolve(import.meta.dirname, '..', '..');
const outRoot = join(root, 'public', 'snd');
const table = JSON.parse(readFileSync(join(import.meta.dirname, 'cue-texts.json'), 'utf8')) as CueTable;
const WORDS_PER_MINUTE = '160';

function run(cmd: string, args: string[]): void {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

function makeClip(job: ClipJob, work: string): void {
  const dir = join(outRoot, job.lang);
  mkdirSync(dir, { recursive: true });
  const spoken = join(work, 'spoken.wav');
  const trimmed = join(work, 'trimmed.wav');
  const decoded = join(work, 'decoded.wav');
  const mono = join(work, 'mono.wav');
  const ogg = join(dir, job.cue + '.ogg');
  const mp3 = join(dir, job.cue + '.mp3');

  run('espeak-ng', ['-v', job.voice, '-s', WORDS_PER_MINUTE, '-w', spoken, job.text]);
  // a low threshold keeps the quiet tail of a final "s"; the short pad avoids a click at the cut
  run('sox', [spoken, trimmed, 'silence', '1', '0.005', '0.1%', 'reverse', 'silence', '1', '0.005', '0.1%', 'reverse', 'pad', '0', '0.02']);
  run('oggenc', ['--quiet', '-q', '3', '-o', ogg, trimmed]);

  run('oggdec', ['--quiet', '-o', decoded, ogg]);
  run('lame', ['--quiet', decoded, mp3]);

  run('oggdec', ['--quiet', '-o', decoded, ogg]);
  run('sox', [decoded, '-c', '1', mono]);
  run('oggenc', ['--quiet', '-q', '-1', '-o', ogg, mono]);

  run('lame', ['--quiet', '--decode', mp3, decoded]);
  run('sox', [decoded, '-c', '1', mono]);
  run('lame', ['--quiet', '-m', 'm', '-V', '8', mono, mp3]);
}

const jobs = clipJobs(table, process.argv.slice(2));
const work = mkdtempSync(join(tmpdir(), 'clips-'));
let bytes = 0;
try {
  for (const job of jobs) {
    makeClip(job, work);
    bytes += statSync(join(outRoot, job.lang, job.cue + '.ogg')).size + statSync(join(outRoot, job.lang, job.cue + '.mp3')).size;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(`${jobs.length} clips made in ${outRoot}, ${Math.round(bytes / 1024)} KB in both formats`);
