/*
 * Checks that the manifests, the icon files and the rendered game pages agree with one another.
 * The first group takes what webAppManifest returns for a language, resolves its relative
 * addresses as a browser would, and compares the declared icon sizes with the PNG headers on disk.
 * The second group renders the pages to strings and looks for the manifest link in them.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { LANGS } from '../shared/lang';
import { renderGamePage } from '../pages/game-page';
import { APP_ICONS, manifestFile } from './app-links';
import { webAppManifest } from './web-app-manifest';

const root = resolve(import.meta.dirname, '../..');

/** Width and height from a PNG's header. */
function pngSize(path: string): { width: number; height: number; hasAlpha: boolean } {
  // A PNG opens with one non-text byte and then the letters PNG, so the check reads bytes 1 to 3.
  // The header chunk must come first in the file, which fixes the offsets: width at 16, height at
  // 20, colour type at 25.
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // colour type 6 is RGBA, 2 is RGB
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), hasAlpha: bytes[25] === 6 };
}

describe('the web app manifests', () => {
  test.each(LANGS)('%s: opens its own solo page, standalone, on the felt', (lang) => {
    const m = webAppManifest(lang);
    // The base has a subdirectory on purpose: "./index-en.html" resolves to /game/index-en.html,
    // while "/index-en.html" would lose /game/ and fail.
    const at = new URL(manifestFile(lang), 'https://example.org/game/');
    const start = new URL(m.start_url, at);
    expect(start.pathname).toBe(lang === 'es' ? '/game/index.html' : `/game/index-${lang}.html`);
    expect(new URL(m.scope, at).href).toBe('https://example.org/game/');
    expect(m.display).toBe('standalone');
    expect(m.lang).toBe(lang);
    expect(m.name.length).toBeGreaterThan(0);
    expect(m.short_name.length).toBeLessThanOrEqual(12);
    expect(m.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    expect(m.background_color).toMatch(/^#[0-9a-f]{6}$/);
  });

  test('the descriptions are written in their own languages', () => {
    const texts = LANGS.map((lang) => webAppManifest(lang).description);
    // A set merges equal strings, so a text copied from another language makes it smaller than
    // LANGS.
    expect(new Set(texts).size).toBe(LANGS.length);
  });

  test('the icons: 192 and 512 pixels for any launcher and a full-bleed maskable one, each as large as it says', () => {
    const sizes = APP_ICONS.map((i) => `${i.sizes} ${i.purpose}`);
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of APP_ICONS) {
      const size = pngSize(resolve(root, 'public', icon.src));
      expect(`${size.width}x${size.height}`).toBe(icon.sizes);
      // a maskable icon is cut by the launcher: it must have no see-through corners of its own
      if (icon.purpose === 'maskable') expect(size.hasAlpha).toBe(false);
    }
  });
});

describe('the pages that link a manifest', () => {
  test.each(LANGS)('the %s solo page links its own manifest; the online page of the language links none', (lang) => {
    const solo = renderGamePage(lang, 'solo');
    expect(solo).toContain(`<link rel="manifest" href="./${manifestFile(lang)}">`);
    // toContain would also pass with a second manifest link, so the links are counted too.
    expect(solo.match(/rel="manifest"/g)).toHaveLength(1);
    expect(renderGamePage(lang, 'online')).not.toContain('rel="manifest"');
  });
});
