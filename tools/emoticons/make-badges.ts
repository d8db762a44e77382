// Draws the seven glimmars, small (40 px) and big (120 px), as SVG into
// public/img/glimmar/badges/: a cut gem in the badge's colours.
// Run: node --import tsx tools/emoticons/make-badges.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const OUT = resolve(import.meta.dirname, '../../public/img/glimmar/badges');

/**
 * Each key does three jobs: it picks the colours, starts both file names and is the picture's
 * title, so renaming one renames the files written.
 */
const KINDS: Record<string, { light: string; mid: string; dark: string; flame?: boolean }> = {
  lightblue: { light: '#b3ecff', mid: '#4fc3f7', dark: '#0277bd' },
  blue: { light: '#90caf9', mid: '#1e66d0', dark: '#0d2c7a' },
  green: { light: '#b9f6ca', mid: '#2ecc71', dark: '#1b6e3a' },
  golden: { light: '#fff3b0', mid: '#f3c952', dark: '#a86f00' },
  titanium: { light: '#eceff1', mid: '#9aa7b0', dark: '#455a64' },
  firetitanium: { light: '#eceff1', mid: '#9aa7b0', dark: '#455a64', flame: true },
  violet: { light: '#e1bee7', mid: '#9c4dcc', dark: '#4a148c' },
};

/**
 * word has to be a key of KINDS; for an unknown one k is undefined and reading k.flame throws.
 */
function gem(word: string): string {
  const k = KINDS[word];
  const flame = k.flame
    ? '<path d="M50 4c8 10 22 14 20 32c10-6 10-18 8-24c14 14 16 40 2 56H20C6 52 8 26 22 12c-2 6-2 18 8 24c-2-18 12-22 20-32z" fill="#ff7043"/><path d="M50 20c4 8 14 10 12 24c6-4 6-10 6-14c8 10 8 26-2 38H34c-10-12-10-28-2-38c0 4 0 10 6 14c-2-14 8-16 12-24z" fill="#ffca28"/>'
    : '';
  // The flame comes before the gem in the string because SVG paints in document order, so the gem
  // covers the flame's middle.
  return `${flame}<g stroke="${k.dark}" stroke-width="2" stroke-linejoin="round">
  <path d="M28 22h44l18 22l-40 50L10 44z" fill="${k.mid}"/>
  <path d="M28 22l-18 22h80L72 22z" fill="${k.light}"/>
  <path d="M28 22l10 22l12-22l12 22l10-22M10 44l40 50l-12-50M90 44l-40 50l12-50" fill="none"/>
</g>
<path d="M34 28l6 10" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.8"/>`;
}

/**
 * size changes just the displayed width and height. The drawing stays on a 100 by 100 grid, so the
 * gem's 2-unit outline is 0.8 px wide at 40 and 2.4 px at 120.
 */
function svg(word: string, size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100"><title>${word}</title>${gem(word)}</svg>\n`;
}

// recursive also makes missing parent folders and lets a rerun pass when the folder is already
// there.
mkdirSync(OUT, { recursive: true });
for (const word of Object.keys(KINDS)) {
  writeFileSync(join(OUT, `${word}-glimmar.svg`), svg(word, 40));
  writeFileSync(join(OUT, `${word}-glimmar-big.svg`), svg(word, 120));
}
console.log(`made ${Object.keys(KINDS).length * 2} glimmar pictures in ${OUT}`);
