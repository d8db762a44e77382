/*
 * Checks which files the offline worker keeps, first on small handwritten pages and bundles, then
 * on a real build. The real build runs once into a temporary folder, and the list of kept files is
 * read back out of the finished worker's text. The later tests only read that list and that
 * folder, comparing them in both directions: what solo play needs must be listed, and what belongs
 * to online play must not be.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build } from 'vite';
import { LANGS } from '../shared/lang';
import { GAME_PAGE_FILES, ONLINE_PAGE_FILES } from '../pages/game-page';
import { LANDING_PAGE_FILES } from '../pages/landing-page';
import { RULES_PAGE } from '../pages/site-links';
import { manifestFile } from './app-links';
import { assetsOfPage, assetsOfPages, KEPT_PAGES, narrowToNeeded, WORKER_FILE } from './vite-plugin';

const root = resolve(import.meta.dirname, '../..');

describe('the files a page needs', () => {
  test('what its markup loads from the bundler folder, however the address is written', () => {
    // The three spellings resolve to the same folder from the site root, and `?v=1` falls away
    // because only the path is used. The icon lies outside `assets/`; the last link has a fitting
    // path but another origin, so it is dropped too.
    const html = `<script type="module" src="./assets/solo-es-A1.js"></script>
<link rel="modulepreload" href="/assets/client-B2.js"><link rel="stylesheet" href="assets/page-C3.css?v=1">
<link rel="icon" href="./img/icon.png"><a href="https://example.org/assets/x.js">`;
    expect(assetsOfPage(html)).toEqual(['assets/solo-es-A1.js', 'assets/client-B2.js', 'assets/page-C3.css']);
  });

  test('from a page in a folder, addresses are taken from where the page sits', () => {
    // Seen from `reglas-del-domino/`, `../assets/rules-D4.js` becomes `assets/rules-D4.js`, while
    // `assets/inner.js` becomes `reglas-del-domino/assets/inner.js`, which is not in the bundler's
    // folder.
    const html = '<script src="../assets/rules-D4.js"></script><link href="../img/icon.png"><script src="assets/inner.js"></script>';
    expect(assetsOfPage(html, 'reglas-del-domino/index.html')).toEqual(['assets/rules-D4.js']);
  });

  const chunk = (imports: string[], css: string[] = [], dynamicImports: string[] = []) => ({
    type: 'chunk' as const,
    imports,
    dynamicImports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
  });
  // `solo-es.js` and `client.js` import each other, so a walk that did not remember visited files
  // would never end. `client.css` has no entry of its own: a file is counted before it is looked
  // up, so it is still found.
  const bundle = {
    'index.html': { type: 'asset' as const, source: '<script src="./assets/solo-es.js"></script>' },
    'online.html': { type: 'asset' as const, source: '<script src="./assets/online-es.js"></script>' },
    'assets/solo-es.js': chunk(['assets/client.js'], [], ['assets/later.js']),
    'assets/client.js': chunk(['assets/solo-es.js'], ['assets/client.css']),
    'assets/later.js': chunk([]),
    'assets/online-es.js': chunk(['assets/client.js', 'assets/session.js']),
    'assets/session.js': chunk([]),
  };

  test("a page's scripts, what they import (also later, and in cycles) and their styles; nothing of another page", () => {
    expect([...assetsOfPages(bundle, ['index.html'])].sort()).toEqual(
      ['assets/client.css', 'assets/client.js', 'assets/later.js', 'assets/solo-es.js'].sort(),
    );
  });

  test('a page the build does not have is an error, not an empty list', () => {
    // An empty result would narrow the worker's list to no scripts at all without a word, so the
    // build has to stop and name the page.
    expect(() => assetsOfPages(bundle, ['index-en.html'])).toThrow(/index-en\.html/);
  });

  test("the bundler's files are narrowed to the needed ones; the rest stays as it is", () => {
    // `index.html` and the clip are not in the needed set but stay, because only entries under
    // `assets/` are filtered; `session.js` is the one that goes.
    const entries = [{ url: 'index.html' }, { url: 'assets/client.js' }, { url: 'assets/session.js' }, { url: 'snd/es/paso.mp3' }];
    expect(narrowToNeeded(entries, new Set(['assets/client.js'])).map((e) => e.url)).toEqual([
      'index.html',
      'assets/client.js',
      'snd/es/paso.mp3',
    ]);
  });
});

describe('the built worker', () => {
  let out: string;
  let kept: string[];

  // A full build takes far longer than a unit test, hence the hook's own limit of 60 seconds.
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'oru-build-'));
    await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
    const worker = readFileSync(join(out, WORKER_FILE), 'utf8');
    // This relies on how the list is written into the worker: `revision` before `url`, both
    // quoted, no spaces. If that form changed, `kept` would be empty and the `toContain` checks
    // would fail, though the checks for absent files would still pass.
    kept = [...worker.matchAll(/\{"revision":(?:null|"[^"]*"),"url":"([^"]+)"\}/g)].map((m) => m[1]);
  }, 60_000);

  afterAll(() => rmSync(out, { recursive: true, force: true }));

  test('keeps the three solo pages, the rules pages they link to, their manifests and the pictures', () => {
    for (const { file } of GAME_PAGE_FILES) expect(kept).toContain(file);
    for (const lang of LANGS) expect(kept).toContain(RULES_PAGE[lang]);
    for (const lang of LANGS) {
      expect(kept).toContain(manifestFile(lang));
      expect(existsSync(join(out, manifestFile(lang)))).toBe(true);
    }
    expect(kept).toEqual(expect.arrayContaining(['img/icon.png', 'img/unknown.jpg', 'img/glimmar/robot-image.png', 'img/robots/chispa.png']));
    // the system keeps an installed game's icons; the help page's pictures are no part of solo play
    expect(kept.filter((f) => f.startsWith('img/app-icon-') || f.startsWith('img/help/'))).toEqual([]);
  });

  test('keeps every script and style the kept pages load, and it is all there in the build', () => {
    for (const file of KEPT_PAGES) {
      const assets = assetsOfPage(readFileSync(join(out, file), 'utf8'), file);
      // A page with no assets found would pass the loop below without checking anything.
      expect(assets.length, file).toBeGreaterThan(0);
      for (const asset of assets) expect(kept).toContain(asset);
    }
    // The other direction: a listed file that the build lacks could not be fetched by the worker.
    for (const file of kept) expect(existsSync(join(out, file)), file).toBe(true);
  });

  test('keeps nothing of online play: no online or landing page, no site root, no script only the online pages load', () => {
    const never = [...ONLINE_PAGE_FILES, ...LANDING_PAGE_FILES].map((p) => p.file);
    for (const file of never) expect(kept).not.toContain(file);
    expect(kept).not.toContain('');
    expect(kept).not.toContain(WORKER_FILE);
    // Scripts shared by solo and online pages are rightly kept, so they are taken out before
    // looking for online files in the list.
    const soloAssets = new Set(KEPT_PAGES.flatMap((file) => assetsOfPage(readFileSync(join(out, file), 'utf8'), file)));
    const onlineOnly = ONLINE_PAGE_FILES.flatMap(({ file }) => assetsOfPage(readFileSync(join(out, file), 'utf8'))).filter(
      (a) => !soloAssets.has(a),
    );
    // Guards the loop below, which would prove nothing if the online pages loaded no files of
    // their own.
    expect(onlineOnly.length).toBeGreaterThan(0);
    for (const asset of onlineOnly) expect(kept).not.toContain(asset);
  });

  test('lists every clip of every language, for the worker to keep by pack', () => {
    const clips = kept.filter((f) => f.startsWith('snd/'));
    for (const lang of LANGS) {
      // Both formats are needed, since each page asks for the one its browser plays.
      expect(clips).toContain(`snd/${lang}/tu-turno.mp3`);
      expect(clips).toContain(`snd/${lang}/tu-turno.ogg`);
    }
    expect(clips).toContain('snd/es/tus-fichas.mp3');
  });
});
