// The build's part of the installable game: the three web app manifests, and
// the offline worker built by vite-plugin-pwa (Workbox) with the list of files
// it keeps. That list holds what solo play needs and nothing of online play:
// the solo pages and the rules pages their set-up dialog links to, the scripts
// and styles they load, the pictures, the manifests, and every clip (the
// worker keeps clips by language pack, see clip-packs.ts). The landing and
// online pages are never in it.
import type { Plugin } from 'vite';
import type { ManifestEntry } from 'workbox-build';
import { VitePWA } from 'vite-plugin-pwa';
import { LANGS } from '../shared/lang';
import { GAME_PAGE_FILES } from '../pages/game-page';
import { RULES_PAGE } from '../pages/site-links';
import { manifestFile } from './app-links';
import { webAppManifest } from './web-app-manifest';

/** The built worker, beside the pages: its scope is the whole site. */
export const WORKER_FILE = 'sw.js';

/** The pages kept for playing with no network: the solo pages, and the rules they link to. */
export const KEPT_PAGES: readonly string[] = [...GAME_PAGE_FILES.map((p) => p.file), ...LANGS.map((lang) => RULES_PAGE[lang])];

/** What the worker may keep, as patterns over the built site; the bundler's files are narrowed further below. */
export const KEPT_PATTERNS = [
  ...KEPT_PAGES,
  'manifest-*.webmanifest',
  'assets/**/*.{js,css}',
  'img/**/*.{png,jpg,svg}',
  'snd/*/*.{mp3,ogg}',
];

/**
 * The app icons are fetched by the browser when the game is installed and
 * kept by the system from then on: keeping them here too would add a quarter
 * of a megabyte to every first visit for nothing. The help page's pictures
 * are no part of solo play.
 */
export const NOT_KEPT = ['img/app-icon-*', 'img/help/**'];

/** What a page's markup loads from the bundler's folder, as paths in the site; `page` is where the page sits in it. */
export function assetsOfPage(html: string, page = 'index.html'): string[] {
  const site = 'http://site.invalid/';
  const out: string[] = [];
  for (const [, ref] of html.matchAll(/(?:src|href)="([^"]+)"/g)) {
    const url = new URL(ref, site + page);
    if (url.origin !== new URL(site).origin) continue;
    const path = decodeURIComponent(url.pathname.slice(1));
    if (path.startsWith('assets/')) out.push(path);
  }
  return out;
}

interface BundleItem {
  type: 'chunk' | 'asset';
  imports?: string[];
  dynamicImports?: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
  source?: string | Uint8Array;
}

/** The bundler's files that the given pages need: what they load, and everything that loads in turn. */
export function assetsOfPages(bundle: Record<string, BundleItem>, pages: readonly string[]): Set<string> {
  const needed = new Set<string>();
  const visit = (file: string): void => {
    if (needed.has(file)) return;
    needed.add(file);
    const item = bundle[file];
    if (!item || item.type !== 'chunk') return;
    for (const next of [...(item.imports ?? []), ...(item.dynamicImports ?? [])]) visit(next);
    for (const next of item.viteMetadata?.importedCss ?? []) visit(next);
    for (const next of item.viteMetadata?.importedAssets ?? []) visit(next);
  };
  for (const page of pages) {
    const source = bundle[page]?.source;
    const html = typeof source === 'string' ? source : source ? new TextDecoder().decode(source) : '';
    if (!html) throw new Error(`the page ${page} is not in the build`);
    for (const file of assetsOfPage(html, page)) visit(file);
  }
  return needed;
}

/** Keeps the files outside the bundler's folder as they are, and of those inside only the needed ones. */
export function narrowToNeeded<E extends Pick<ManifestEntry, 'url'>>(entries: E[], needed: ReadonlySet<string>): E[] {
  return entries.filter((e) => !e.url.startsWith('assets/') || needed.has(e.url));
}

/**
 * What the development server answers for the worker's address. It builds no
 * worker; a worker that a built site left on the same address would go on
 * answering with that build's pages and scripts, so the browser's next check
 * for a new worker gets this one, which takes over, empties the caches, lets
 * itself go and reloads the pages it held.
 */
export const LEFTOVER_WORKER_REMOVER = `// no offline worker under the development server
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    await self.registration.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
    for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
  })());
});
`;

function webAppManifests(onSoloAssets: (files: Set<string>) => void): Plugin {
  const byFile = new Map(LANGS.map((lang) => [manifestFile(lang), lang]));
  const text = (file: string): string | null => {
    const lang = byFile.get(file);
    return lang ? JSON.stringify(webAppManifest(lang), null, 2) + '\n' : null;
  };
  return {
    name: 'web-app-manifests',
    enforce: 'post',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = (req.url ?? '/').split('?')[0].replace(/^\//, '');
        if (file === WORKER_FILE) {
          res.setHeader('content-type', 'text/javascript; charset=utf-8');
          res.setHeader('cache-control', 'no-cache');
          res.end(LEFTOVER_WORKER_REMOVER);
          return;
        }
        const body = text(file);
        if (body === null) return next();
        res.setHeader('content-type', 'application/manifest+json');
        res.end(body);
      });
    },
    generateBundle(_options, bundle) {
      for (const file of byFile.keys()) this.emitFile({ type: 'asset', fileName: file, source: text(file) ?? '' });
      onSoloAssets(assetsOfPages(bundle as unknown as Record<string, BundleItem>, KEPT_PAGES));
    },
  };
}

export function offlineApp(): Plugin[] {
  let soloAssets = new Set<string>();
  const worker = VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/pwa/worker',
    filename: 'sw.ts',
    // the solo pages register the worker themselves (src/pwa/offline-app.ts) and link their own manifests
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    injectManifest: {
      // a classic worker script, which every browser with workers runs
      rollupFormat: 'iife',
      globPatterns: KEPT_PATTERNS,
      globIgnores: [WORKER_FILE, ...NOT_KEPT],
      manifestTransforms: [async (entries) => ({ manifest: narrowToNeeded(entries, soloAssets), warnings: [] })],
    },
  });
  return [webAppManifests((files) => (soloAssets = files)), ...worker];
}
