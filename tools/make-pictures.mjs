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
  // the robots of solo play, one face each
  { src: 'robot-chispa.svg', out: 'public/img/robots/chispa.png', width: 100, height: 100 },
  { src: 'robot-tuerca.svg', out: 'public/img/robots/tuerca.png', width: 100, height: 100 },
  { src: 'robot-perno.svg', out: 'public/img/robots/perno.png', width: 100, height: 100 },
  { src: 'unknown.svg', out: 'public/img/unknown.jpg', width: 100, height: 100, jpeg: true },
  { src: 'icon.svg', out: 'public/img/icon.png', width: 128, height: 128 },
  { src: 'icon.svg', out: 'public/img/me.png', width: 64, height: 64 },
  { src: 'logo.svg', out: 'public/img/logo.png', width: 880, height: 400 },
];

/** The six reward badges of the help page: one medal drawing, six colourings. */
const BADGES = {
  'light-blue': ['#9be3ff', '#2aa7dd'],
  blue: ['#7fa8ff', '#2347b8'],
  green: ['#9ff0a8', '#1f9a3a'],
  golden: ['#ffe58a', '#d69a12'],
  titanium: ['#eef2f5', '#7d8a96'],
  'fire-titanium': ['#ffd1a1', '#e2461d'],
};

/**
 * Layers are painted in document order: ribbons, then the optional flame, then the medal. The
 * medal's disc spans y 30 to 94, so it hides the lower flame and leaves the tips showing above it.
 * The dark colour serves both as the gradient's outer stop and as the rim.
 */
function badgeSvg(light, dark, fire) {
  const flame = fire
    ? '<path d="M50 16 C58 28 70 30 66 46 C74 40 74 30 72 26 C84 40 80 62 64 70 L36 70 C20 62 16 42 28 30 C28 38 32 42 36 44 C32 30 42 24 50 16 Z" fill="#ff9a2e" opacity="0.9"/>'
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="96" height="96">
  <defs><radialGradient id="m" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></radialGradient></defs>
  <path d="M30 4 L44 4 L56 40 L42 40 Z" fill="#c0392b"/><path d="M70 4 L56 4 L44 40 L58 40 Z" fill="#2c3e50"/>
  ${flame}
  <circle cx="50" cy="62" r="32" fill="url(#m)" stroke="${dark}" stroke-width="4"/>
  <circle cx="50" cy="62" r="24" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="2"/>
  <rect x="40" y="44" width="20" height="36" rx="4" fill="#fbf8ef" stroke="#222" stroke-width="2"/>
  <line x1="42" y1="62" x2="58" y2="62" stroke="#222" stroke-width="2"/>
  <circle cx="50" cy="53" r="3" fill="#222"/><circle cx="45" cy="67" r="2.6" fill="#222"/><circle cx="55" cy="75" r="2.6" fill="#222"/><circle cx="50" cy="71" r="2.6" fill="#222"/>
</svg>`;
}

// Badges join the list with their SVG text inline instead of a src file, and must do so before the
// rendering loop starts. For example, golden becomes badge-golden.png without a flame; only
// fire-titanium gets one.
for (const [name, [light, dark]] of Object.entries(BADGES)) {
  PICTURES.push({ svg: badgeSvg(light, dark, name === 'fire-titanium'), out: `public/img/help/badge-${name}.png`, width: 96, height: 96 });
}

const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
try {
  for (const p of PICTURES) {
    const svg = p.svg ?? (await readFile(resolve(root, 'tools/pictures', p.src), 'utf8'));
    const page = await browser.newPage({ viewport: { width: p.width, height: p.height } });
    // Sets the root element's size to the wanted output, which lets icon.svg serve at both 128 and
    // 64 pixels. The pattern needs width directly followed by height in the opening tag; otherwise
    // the text passes through unchanged and the drawing keeps its own size.
    const sized = svg.replace(/<svg([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/, `<svg$1 width="${p.width}" height="${p.height}"`);
    // Without the zero margin, the browser's default body margin would shift the drawing away from
    // the corner where the clip begins.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`);
    const out = resolve(root, p.out);
    await mkdir(dirname(out), { recursive: true });
    // PNG output drops the browser's default white backdrop to keep transparency. JPEG has no
    // alpha channel, so that option is left out there.
    await page.screenshot({
      path: out,
      clip: { x: 0, y: 0, width: p.width, height: p.height },
      ...(p.jpeg ? { type: 'jpeg', quality: 88 } : { type: 'png', omitBackground: true }),
    });
    await page.close();
    console.log('wrote', p.out);
  }
} finally {
  // Runs even when a picture fails, so no browser process is left behind; pictures already written
  // stay on disk.
  await browser.close();
}
