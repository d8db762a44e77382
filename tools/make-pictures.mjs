// Renders the pictures of the game from the hand-drawn SVG sources in
// tools/pictures/ with Debian's Chromium: node tools/make-pictures.mjs
import { chromium } from 'playwright-core';
import { readFile, mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { findChromium } from '../scripts/find-chromium.mjs';

const root = resolve(import.meta.dirname, '..');

/** source SVG -> output file, size in CSS pixels, and JPEG or transparent PNG */
const PICTURES = [
  { src: 'robot-image.svg', out: 'public/img/glimmar/robot-image.png', width: 100, height: 100 },
  { src: 'unknown.svg', out: 'public/img/unknown.jpg', width: 100, height: 100, jpeg: true },
  { src: 'icon.svg', out: 'public/img/icon.png', width: 128, height: 128 },
  { src: 'icon.svg', out: 'public/img/me.png', width: 64, height: 64 },
  { src: 'logo.svg', out: 'public/img/logo.png', width: 880, height: 400 },
];

const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
try {
  for (const p of PICTURES) {
    const svg = await readFile(resolve(root, 'tools/pictures', p.src), 'utf8');
    const page = await browser.newPage({ viewport: { width: p.width, height: p.height } });
    const sized = svg.replace(/<svg([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/, `<svg$1 width="${p.width}" height="${p.height}"`);
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`);
    const out = resolve(root, p.out);
    await mkdir(dirname(out), { recursive: true });
    await page.screenshot({
      path: out,
      clip: { x: 0, y: 0, width: p.width, height: p.height },
      ...(p.jpeg ? { type: 'jpeg', quality: 88 } : { type: 'png', omitBackground: true }),
    });
    await page.close();
    console.log('wrote', p.out);
  }
} finally {
  await browser.close();
}
