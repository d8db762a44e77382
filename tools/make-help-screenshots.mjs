// Takes the help page's pictures from our own game: builds the site into a
// scratch folder, serves it, plays the opening of a solo match in Debian's
// Chromium on a phone-sized window and saves the screens under public/img/help/.
//   node tools/make-help-screenshots.mjs
import { chromium } from 'playwright-core';
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../scripts/find-chromium.mjs';
import { freePort } from '../scripts/free-port.mjs';

const root = resolve(import.meta.dirname, '..');
const out = (name) => resolve(root, 'public/img/help', name + '.png');
const port = Number(process.env.HELP_SHOTS_PORT) || (await freePort());
const dist = mkdtempSync(join(tmpdir(), 'help-shots-'));

execFileSync(resolve(root, 'node_modules/.bin/vite'), ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
const server = spawn(process.execPath, [resolve(root, 'scripts/serve.mjs'), '--port', String(port), '--quiet'], { env: { ...process.env, DIST_DIR: dist }, stdio: 'inherit' });
await new Promise((r) => setTimeout(r, 500));

const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0 Mobile Safari/537.36',
  });
  // the same deal every time the pictures are remade
  await page.addInitScript(() => {
    let seed = 20240305;
    Math.random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  });
  await page.clock.install();
  await page.goto(`http://127.0.0.1:${port}/index-en.html`);
  await page.locator('#genericPopup').waitFor({ state: 'visible' });
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.locator('#genericPopup input[name="typeGame"][value="4"]').check({ force: true });
  await page.screenshot({ path: out('setup') });

  await page.locator('#genericPopup button[type="submit"]').click();
  await page.clock.runFor(200);
  await page.screenshot({ path: out('play-start') });

  // let the robots play until the human is asked and his playable bones light up
  for (let i = 0; i < 40 && (await page.locator('#myPieces .clickeable').count()) === 0; i++) await page.clock.runFor(500);
  await page.screenshot({ path: out('lit-pieces') });

  // a turn with nothing that fits: the same screen with a draw question
  await page.evaluate(() => {
    const oru = window.oru;
    const hand = [...document.querySelectorAll('#myPieces .ficha')].length;
    oru.handle({ type: 'question', questions: [{ funcName: 'pedirBanca', args: null }] });
    return hand;
  });
  await page.clock.runFor(300);
  await page.screenshot({ path: out('take-one') });
  console.log('wrote the help pictures');
} finally {
  await browser.close();
  server.kill();
  rmSync(dist, { recursive: true, force: true });
}
