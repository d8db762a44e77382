// Takes the help pages' pictures from our own game, in each page language:
// builds the site into a scratch folder, serves it, plays the opening of a
// solo match in Debian's Chromium on a phone-sized window and saves the
// screens under public/img/help/<lang>/. Every picture is taken once the
// page's transitions have ended, so none is caught halfway through a fade.
//   node tools/make-help-screenshots.mjs
import { chromium } from 'playwright-core';
import { spawn, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../scripts/find-chromium.mjs';
import { freePort } from '../scripts/free-port.mjs';

const root = resolve(import.meta.dirname, '..');
const PAGES = { es: 'index.html', en: 'index-en.html', pt: 'index-pt.html' };
const port = Number(process.env.HELP_SHOTS_PORT) || (await freePort());
const dist = mkdtempSync(join(tmpdir(), 'help-shots-'));

/** Waits until every animation and transition that ends has ended; endless ones (a glow) are left running. */
async function settle(page) {
  await page.evaluate(async () => {
    const ending = document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
  // one more frame, so what the last animation left is painted
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
}

async function shoot(browser, lang) {
  const dir = resolve(root, 'public/img/help', lang);
  mkdirSync(dir, { recursive: true });
  const out = (name) => join(dir, name + '.png');
  const page = await browser.newPage({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0 Mobile Safari/537.36',
  });
  try {
    // the same deal every time the pictures are remade, in every language
    await page.addInitScript(() => {
      let seed = 20240305;
      Math.random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    });
    await page.goto(`http://127.0.0.1:${port}/${PAGES[lang]}`);
    await page.locator('#genericPopup').waitFor({ state: 'visible' });
    await page.locator('#genericPopup input[name="typeGame"][value="4"]').check({ force: true });
    await settle(page);
    await page.screenshot({ path: out('setup') });

    // the page's own timers are driven from here on, so the robots wait for each picture
    await page.clock.install();
    await page.locator('#genericPopup button[type="submit"]').click();
    await page.clock.runFor(200);
    await settle(page);
    await page.screenshot({ path: out('play-start') });

    // let the robots play until the human is asked and his playable bones light up
    for (let i = 0; i < 40 && (await page.locator('#myPieces .clickeable').count()) === 0; i++) await page.clock.runFor(500);
    await settle(page);
    await page.screenshot({ path: out('lit-pieces') });

    // a turn with nothing that fits: the same screen with a draw question
    await page.evaluate(() => window.oru.handle({ type: 'question', questions: [{ funcName: 'pedirBanca', args: null }] }));
    await page.clock.runFor(300);
    await settle(page);
    await page.screenshot({ path: out('take-one') });
  } finally {
    await page.close();
  }
}

execFileSync(resolve(root, 'node_modules/.bin/vite'), ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
const server = spawn(process.execPath, [resolve(root, 'scripts/serve.mjs'), '--port', String(port), '--quiet'], { env: { ...process.env, DIST_DIR: dist }, stdio: 'inherit' });
await new Promise((r) => setTimeout(r, 500));

const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
try {
  for (const lang of Object.keys(PAGES)) await shoot(browser, lang);
  console.log('wrote the help pictures');
} finally {
  await browser.close();
  server.kill();
  rmSync(dist, { recursive: true, force: true });
}
