import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';
import { sitePages } from './src/pages/pages';
import { offlineApp } from './src/pwa/vite-plugin';

const root = import.meta.dirname;

/**
 * Serves and builds the pages made by src/pages as if they were HTML files in
 * the project root, so no generated copies have to be kept in the tree.
 */
function generatedPages(): Plugin {
  const byPath = new Map(sitePages().map((p) => [resolve(root, p.file), p]));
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
        const page = byPath.get(resolve(root, url === '/' ? 'index.html' : url.slice(1)));
        if (!page) return next();
        const html = await server.transformIndexHtml(url, page.html());
        res.setHeader('content-type', 'text/html; charset=utf-8');
        res.end(html);
      });
    },
  };
}

export default defineConfig({
  base: './',
  define: { global: 'globalThis' },
  plugins: [generatedPages(), ...offlineApp()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      input: Object.fromEntries(sitePages().map((p) => [p.file.replace(/\.html$/, ''), resolve(root, p.file)])),
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
