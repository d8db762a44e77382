// What keeping the game for offline play adds to a first visit, per language:
// the bytes the offline worker fetches and keeps (the shell of solo play and
// the page language's clip pack), beside what the page itself loads. Opens
// each solo page of the built site (DIST_DIR, default dist/) in a fresh
// Chromium context, once with the worker and once with workers blocked.
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
// @ts-expect-error plain JavaScript helper shared with the browser tests
import { findChromium } from '../scripts/find-chromium.mjs';
import { startSwitchableSite } from '../e2e/site-builds';
import { LANGS, type Lang } from '../src/shared/lang';
import { report, summarize } from './report';

const PAGES: { [l in Lang]: string } = { es: 'index.html', en: 'index-en.html', pt: 'index-pt.html' };
const SAMPLES = 3;

interface Kept {
  shellBytes: number;
  clipBytes: number;
  files: number;
}

/** The bytes the page loads by itself on a first visit, without any worker. */
async function pageBytes(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    let bytes = 0;
    const sizes: Array<Promise<void>> = [];
    page.on('requestfinished', (request) => {
      sizes.push(request.sizes().then((s) => void (bytes += s.responseBodySize)).catch(() => undefined));
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
    await Promise.all(sizes);
    return bytes;
  } finally {
    await context.close();
  }
}

/** What the worker keeps once the page says it is ready for offline play. */
async function keptBytes(browser: Browser, url: string): Promise<Kept> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    const ready = await page.evaluate(() => (window as unknown as { oru: { offlineApp: { ready: Promise<boolean> } } }).oru.offlineApp.ready);
    if (!ready) throw new Error('the page was not kept for offline play: ' + url);
    return await page.evaluate(async () => {
      const out = { shellBytes: 0, clipBytes: 0, files: 0 };
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          const size = response ? (await response.blob()).size : 0;
          if (size === 0) continue;
          out.files += 1;
          if (name === 'oru-clips') out.clipBytes += size;
          else out.shellBytes += size;
        }
      }
      return out;
    });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const site = await startSwitchableSite(resolve(process.env.DIST_DIR ?? resolve(import.meta.dirname, '..', 'dist')));
  const browser = await chromium.launch({ executablePath: (findChromium() as string | null) ?? '/usr/bin/chromium' });
  try {
    for (const lang of LANGS) {
      const url = site.url + PAGES[lang];
      const kept: Kept[] = [];
      const own: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        kept.push(await keptBytes(browser, url));
        own.push(await pageBytes(browser, url));
      }
      const kB = (n: number) => Math.round(n / 102.4) / 10;
      report(
        summarize(`offline precache, ${lang} (added on first load)`, 'kB', kept.map((k) => kB(k.shellBytes + k.clipBytes)), {
          shell: kB(kept[0].shellBytes),
          clips: kB(kept[0].clipBytes),
          files: kept[0].files,
        }),
      );
      report(summarize(`  the ${lang} page's own first load, no worker`, 'kB', own.map(kB)));
    }
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
