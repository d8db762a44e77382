import { expect, test, type Page } from '@playwright/test';
import { clipLog, recordClipEvents } from './clip-events';
import { startFaultServer, SLOW_CLIP_MS, type ClipFault, type FaultServer } from './fault-server';

// The game's cues at autopilot pace, with clips that misbehave: the hanging
// one must stall the queue once at most, and every cue heard must still be
// timely. Audio plays in real time, so this test runs on the real clock.

/** Cues whose files misbehave, by fault. */
const FAULTS: Record<string, ClipFault> = {
  'tu-turno': 'hanging',
  pasa: 'missing',
  paso: 'cut',
  'turno-oponente': 'corrupt',
};
const TURN_CUES = ['tu-turno', 'pasa', 'robo-del-pozo-repeat', 'paso', 'turno-oponente'];
const TURNS = 20;
const TURN_MS = 1500;
/** How late a cue may begin: the queue's own limit, one clip ahead of it, and the browser's slack. */
const LATEST_START_MS = 4000 + 1500 + 1000;

// markers ("m-7") say a healthy clip of their own, so each start is traced to its request;
// every fifth one is slow to load
const markerNumber = (cue: string) => Number(cue.slice(2));

declare global {
  interface Window {
    requestedAt: Record<string, number>;
    longestQueue: number;
  }
}

let server: FaultServer;

test.beforeAll(async () => {
  server = await startFaultServer({
    faultOf: (cue) => FAULTS[cue] ?? (cue.startsWith('m-') && markerNumber(cue) % 5 === 2 ? 'slow' : null),
    standIn: (cue) => (cue.startsWith('m-') ? '3' : null),
  });
});

test.afterAll(async () => {
  await server.close();
});

async function openPage(page: Page): Promise<void> {
  await page.goto(server.url + 'index.html');
  await page.waitForFunction(() => typeof window.oru?.playSoundSeq === 'function');
  // a press gives the page the user activation that audio playback needs
  await page.mouse.click(2, 2);
  await recordClipEvents(page);
  await page.evaluate(() => {
    window.requestedAt = {};
    window.longestQueue = 0;
  });
}

test('with missing, hanging, cut, corrupt and slow clips the cues keep pace and the queue stays bounded', async ({ page }) => {
  test.setTimeout(90_000);
  await openPage(page);
  for (let turn = 0; turn < TURNS; turn++) {
    await page.evaluate(
      ([cue, marker]) => {
        window.requestedAt[marker] = performance.now();
        window.oru.playSoundSeq(cue);
        window.oru.playSoundSeq(marker);
        window.longestQueue = Math.max(window.longestQueue, window.oru.playSoundSeqQueue.length);
      },
      [TURN_CUES[turn % TURN_CUES.length], 'm-' + turn],
    );
    await page.waitForTimeout(TURN_MS);
    await page.evaluate(() => {
      window.longestQueue = Math.max(window.longestQueue, window.oru.playSoundSeqQueue.length);
    });
  }
  // what is left is said, or dropped as late, within the time a cue may wait
  await expect
    .poll(() => page.evaluate(() => window.oru.playSoundSeqPlaying || window.oru.playSoundSeqQueue.length > 0), { timeout: 15_000 })
    .toBe(false);

  const heard = await clipLog(page);
  const { requestedAt, longestQueue } = await page.evaluate(() => ({
    requestedAt: window.requestedAt,
    longestQueue: window.longestQueue,
  }));

  // never two clips at once
  let sounding = 0;
  let overlaps = 0;
  for (const h of heard) {
    if (h.event === 'playing') overlaps += sounding > 0 ? 1 : 0;
    sounding = Math.max(0, sounding + (h.event === 'playing' ? 1 : -1));
  }
  expect(overlaps).toBe(0);

  // every marker heard began in time, and most turns were heard
  const markerStarts = heard.filter((h) => h.event === 'playing' && h.cue.startsWith('m-'));
  // a slow clip may begin that much later: its own file is what it waits for
  const latestStart = (cue: string) => LATEST_START_MS + (markerNumber(cue) % 5 === 2 ? SLOW_CLIP_MS : 0);
  const late = markerStarts
    .map((h) => ({ cue: h.cue, lateBy: Math.round(h.at - requestedAt[h.cue]) }))
    .filter((m) => m.lateBy > latestStart(m.cue));
  expect(late).toEqual([]);
  expect(markerStarts.length).toBeGreaterThanOrEqual(TURNS * 0.6);
  // a slow clip is waited for and heard
  expect(markerStarts.some((h) => markerNumber(h.cue) % 5 === 2)).toBe(true);

  test.info().annotations.push({
    type: 'figures',
    description: `markers heard ${markerStarts.length}/${TURNS}, longest queue ${longestQueue}, loads of the hanging clip ${server.requests.filter((r) => r.cue === 'tu-turno').length}`,
  });
  // a small queue, whatever the clips do
  expect(longestQueue).toBeLessThanOrEqual(10);

  // the faulty clips never sounded; the hanging one was asked for again only now and then
  const faulty = new Set(Object.keys(FAULTS).filter((cue) => FAULTS[cue] !== 'cut'));
  expect(heard.filter((h) => h.event === 'playing' && faulty.has(h.cue))).toEqual([]);
  const hangingLoads = server.requests.filter((r) => r.cue === 'tu-turno').length;
  expect(hangingLoads).toBeLessThanOrEqual(2 + Math.ceil((TURNS * TURN_MS + SLOW_CLIP_MS) / 8000));
});
