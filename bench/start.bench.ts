// How fast a solo page starts on loopback: the time from the start of the
// navigation until the set-up dialog is on screen, and the longest task of
// the main thread during the load. Every page is loaded afresh, several times.
// Run: node --import tsx bench/start.bench.ts [--json]
import { createHash } from 'node:crypto';
import { serveBuiltSite } from './browser-page';
import { report, summarize } from './report';

const LOADS = 15;
const WARMUP = 2;
const PAGES = ['index.html', 'index-en.html', 'index-pt.html'];

interface Load {
  /** ms from the navigation's start to the first frame with the dialog open */
  dialog: number;
  /** the longest task of the load, in ms (0 when none took 50 ms, the long-task threshold) */
  longest: number;
  /** how many clip files the load fetched, and how many of them were a copy of one fetched already */
  clips: number;
  sameBytesTwice: number;
}

// Watches for the dialog and for long tasks from before the page's own scripts run.
const WATCH = `(() => {
  const w = window;
  w.__start = { dialog: null, tasks: [] };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__start.tasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const seen = () => {
    const d = document.getElementById('genericPopup');
    if (w.__start.dialog === null && d && d.open) {
      // the dialog counts as shown at the frame that paints it
      requestAnimationFrame(() => { w.__start.dialog = performance.now(); });
      return true;
    }
    return false;
  };
  new MutationObserver((_, obs) => { if (seen()) obs.disconnect(); }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['open'] });
})();`;

const site = await serveBuiltSite();
try {
  for (const file of PAGES) {
    const loads: Load[] = [];
    for (let i = 0; i < LOADS + WARMUP; i++) {
      const context = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript(WATCH);
      const bodies: Array<Promise<string>> = [];
      page.on('response', (r) => {
        if (/\/snd\//.test(r.url())) bodies.push(r.body().then((b) => createHash('sha1').update(b).digest('hex'), () => r.url()));
      });
      await page.goto(site.url(file));
      await page.waitForFunction(() => (window as unknown as { __start: { dialog: number | null } }).__start.dialog !== null);
      // the rest of the load (the clips) settles before the tasks are read
      await page.waitForLoadState('networkidle');
      const { dialog, tasks } = await page.evaluate(() => (window as unknown as { __start: { dialog: number; tasks: number[] } }).__start);
      const hashes = await Promise.all(bodies);
      if (i >= WARMUP) loads.push({ dialog, longest: Math.max(0, ...tasks), clips: hashes.length, sameBytesTwice: hashes.length - new Set(hashes).size });
      await context.close();
    }
    const clips = loads[loads.length - 1];
    report(summarize(`${file}: set-up dialog after navigation`, 'ms', loads.map((l) => l.dialog), { loads: LOADS }));
    report(summarize(`${file}: longest task at load`, 'ms', loads.map((l) => l.longest), { clipFiles: clips.clips, sameBytesTwice: clips.sameBytesTwice }));
  }
} finally {
  await site.close();
}
