// Opens the built site in headless Chromium for a benchmark: serves DIST_DIR
// (dist/ by default) on a port of its own as a child process, and stops it.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
// @ts-expect-error plain JavaScript helper shared with the browser tests
import { findChromium } from '../scripts/find-chromium.mjs';
// @ts-expect-error plain JavaScript helper shared with the browser tests
import { freePort } from '../scripts/free-port.mjs';

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the static server did not start: ' + url);
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** Drive the page's time with Playwright's clock (which also fakes performance.now). */
  fakeClock?: boolean;
}

/** The port of a benchmark's static server: BENCH_PORT when set, else a free one. */
async function benchPort(): Promise<number> {
  const chosen = Number(process.env.BENCH_PORT);
  return Number.isInteger(chosen) && chosen > 0 ? chosen : ((await freePort()) as number);
}

/** The built site served on a port of its own, and a Chromium to open it in. */
export interface BenchSite {
  url(file: string): string;
  browser: Browser;
  close(): Promise<void>;
}

export async function serveBuiltSite(firstFile = 'index.html'): Promise<BenchSite> {
  const root = resolve(import.meta.dirname, '..');
  const port = await benchPort();
  const server: ChildProcess = spawn(process.execPath, [resolve(root, 'scripts/serve.mjs'), '--port', String(port), '--quiet'], {
    env: { ...process.env, DIST_DIR: process.env.DIST_DIR ?? resolve(root, 'dist') },
    stdio: 'ignore',
  });
  const url = (file: string) => `http://127.0.0.1:${port}/${file}`;
  try {
    await waitForServer(url(firstFile));
    const browser = await chromium.launch({ executablePath: (findChromium() as string | null) ?? '/usr/bin/chromium' });
    return {
      url,
      browser,
      close: async () => {
        await browser.close();
        server.kill();
      },
    };
  } catch (err) {
    server.kill();
    throw err;
  }
}

export async function openBuiltPage(file: string, { viewport = { width: 1280, height: 800 }, fakeClock = false }: OpenOptions = {}): Promise<BenchPage> {
  const site = await serveBuiltSite(file);
  try {
    const page = await site.browser.newPage({ viewport });
    // tsx keeps function names with a helper that the page does not have
    await page.addInitScript('window.__name = (fn) => fn;');
    if (fakeClock) await page.clock.install();
    await page.goto(site.url(file));
    return { page, close: site.close };
  } catch (err) {
    await site.close();
    throw err;
  }
}
