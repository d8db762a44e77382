import type { Plugin } from 'vite';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import type { SitePage } from './src/pages/pages';
import type { DeploymentSettings } from './src/shared/deployment';

const root = import.meta.dirname;

// The page sources are TypeScript modules of the app itself; they are loaded
// through tsx rather than bundled into the config, so the config loader never
// has to resolve the app's own import style.
async function loadPages(env: Record<string, string | undefined>): Promise<{ pages: SitePage[]; settings: DeploymentSettings }> {
  const pagesModule = './src/pages/pages.ts';
  const deploymentModule = './src/shared/deployment.ts';
  const { sitePages } = (await tsImport(pagesModule, import.meta.url)) as typeof import('./src/pages/pages');
  const { readDeployment } = (await tsImport(deploymentModule, import.meta.url)) as typeof import('./src/shared/deployment');
  const settings = readDeployment(env);
  return { pages: sitePages(settings), settings };
}

/** The installed game's build part: the manifests and the offline worker (src/pwa/vite-plugin.ts). */
async function loadOfflineApp(): Promise<Plugin[]> {
  const { offlineApp } = (await tsImport('./src/pwa/vite-plugin.ts', import.meta.url)) as typeof import('./src/pwa/vite-plugin');
  return offlineApp();
}

/**
 * Serves and builds the pages made by src/pages as if they were HTML files in
 * the project root, so no generated copies have to be kept in the tree.
 */
function generatedPages(pages: SitePage[]): Plugin {
  const byPath = new Map(pages.map((p) => [resolve(root, p.file), p]));
  return {
    name: 'generated-pages',
    enforce: 'pre',
    resolveId(id) {
      const path = id.startsWith(root) ? id : resolve(root, id.replace(/^\//, ''));
      return byPath.has(path) ? path : null;
    },
    load(id) {
      return byPath.get(id)?.html() ?? null;
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const url = (req.url ?? '/').split('?')[0];
        const rel = url.endsWith('/') ? url.slice(1) + 'index.html' : url.slice(1);
        const page = byPath.get(resolve(root, rel));
        if (!page) return next();
        const html = await server.transformIndexHtml(url, page.html());
        res.setHeader('content-type', 'text/html; charset=utf-8');
        res.end(html);
      });
    },
  };
}

/**
 * Writes each static page's Content-Security-Policy into it once the page is
 * final (the inline scripts it hashes are the ones shipped); the pages the game
 * server fills in get their policy from the server instead.
 */
async function pagePolicies(): Promise<Plugin> {
  const { withPagePolicy, SERVER_FILLED_PAGE } = (await tsImport('./src/pages/page-policy.ts', import.meta.url)) as typeof import('./src/pages/page-policy');
  return {
    name: 'page-policies',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html') || SERVER_FILLED_PAGE.test(file.fileName)) continue;
          file.source = withPagePolicy(String(file.source));
        }
      },
    },
  };
}

export default defineConfig(async ({ mode }) => {
  // the deployment values: VITE_ variables (from the environment or .env files)
  // and PORT, which the development addresses follow
  const env = { ...process.env, ...loadEnv(mode, root, 'VITE_') };
  const { pages, settings } = await loadPages(env);
  return {
    base: './',
    define: {
      global: 'globalThis',
      // the client's own fallback record uses the same address as the pages
      'import.meta.env.VITE_BASE_URL': JSON.stringify(settings.baseUrl),
    },
    plugins: [generatedPages(pages), ...(await loadOfflineApp()), await pagePolicies()],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      // fewer files for a page to wait for at start: one style sheet for the
      // whole site, and no module-preload helper (every browser the game runs
      // in preloads modules itself; one that does not still loads them)
      cssCodeSplit: false,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        input: Object.fromEntries(pages.map((p) => [p.file.replace(/\.html$/, ''), resolve(root, p.file)])),
      },
    },
    test: {
      include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
      environment: 'node',
    },
  };
});
