/*
 * Checks the game's sound clips as files, then as a sequence heard in the page. The first half
 * fetches and decodes the clips of each language. The second feeds cue names to the page's queue
 * and compares the playback events logged by the recorder. Its setup order matters: load the page,
 * click to allow playback, then start recording, before a test queues its first cue.
 */
import { expect, test } from '@playwright/test';
import { clipLog, recordClipEvents } from './clip-events';
import { cuesOf } from '../src/audio/cues';
import { LANGS } from '../src/shared/lang';

const FORMATS = ['mp3', 'ogg'] as const;

test.describe('the clip files', () => {
  for (const lang of LANGS) {
    test(`every clip the game may ask for in ${lang} exists and decodes`, async ({ page }) => {
      await page.goto('index.html');
      const files = cuesOf(lang).flatMap((cue) => FORMATS.map((ext) => `snd/${lang}/${cue}.${ext}`));
      const results = await page.evaluate(async (paths) => {
        const out: Array<{ path: string; status: number; seconds: number; channels: number; error?: string }> = [];
        for (const path of paths) {
          const res = await fetch(path);
          try {
            // The context serves just as a decoder and is never rendered; its sample rate does not
            // alter a clip's length in seconds. A body that cannot be decoded is recorded with
            // zero seconds, so the loop goes on and one run lists all the bad files.
            const ctx = new OfflineAudioContext(1, 1, 22050);
            const buffer = await ctx.decodeAudioData(await res.arrayBuffer());
            out.push({ path, status: res.status, seconds: buffer.duration, channels: buffer.numberOfChannels });
          } catch (err) {
            out.push({ path, status: res.status, seconds: 0, channels: 0, error: String(err) });
          }
        }
        return out;
      }, files);
      expect(results).toHaveLength(files.length);
      const bad = results.filter((r) => r.status !== 200 || r.error || r.seconds < 0.1 || r.seconds > 4 || r.channels !== 1);
      expect(bad).toEqual([]);
    });
  }
});


test.describe('the sound queue in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('index.html');
    // a click gives the page the user activation that audio playback needs
    await page.mouse.click(2, 2);
    await recordClipEvents(page);
  });

  test('plays a chain of cues one after another, never two at once', async ({ page }) => {
    await page.evaluate(() => {
      for (const cue of ['tu-turno', '3', '5', '3']) window.oru.playSoundSeq(cue);
    });
    // Endings are counted, not distinct cues, because 3 is queued twice and must be heard twice.
    await expect.poll(async () => (await clipLog(page)).filter((e) => e.event === 'ended').length, { timeout: 15_000 }).toBe(4);
    const log = await clipLog(page);
    expect(log.map((e) => `${e.event}:${e.cue}`)).toEqual([
      'playing:tu-turno', 'ended:tu-turno', 'playing:3', 'ended:3', 'playing:5', 'ended:5', 'playing:3', 'ended:3',
    ]);
    const src = await page.evaluate(() => (window.oru.soundPlayers.get('tu-turno')?.el as unknown as HTMLAudioElement | undefined)?.currentSrc ?? '');
    expect(src).toMatch(/snd\/es\/tu-turno\.mp3$/);
    expect(await page.evaluate(() => window.oru.playSoundSeqPlaying)).toBe(false);
  });

  test('skips a clip whose file is missing and plays the next', async ({ page }) => {
    await page.evaluate(() => {
      for (const cue of ['paso', 'no-such-clip', 'pasa']) window.oru.playSoundSeq(cue);
    });
    // The missing clip must leave no ended event. A queue stuck on it would stay at paso alone
    // until the poll times out.
    await expect.poll(async () => (await clipLog(page)).filter((e) => e.event === 'ended').map((e) => e.cue), { timeout: 15_000 }).toEqual(['paso', 'pasa']);
    expect(await page.evaluate(() => window.oru.playSoundSeqPlaying)).toBe(false);
  });
});
