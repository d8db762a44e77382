// Opens the built site in headless Chromium for a benchmark: serves DIST_DIR
// (dist/ by default) on a port of its own as a child process, and stops it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
// @ts-expect-error plain JavaScript helper shared with the browser tests
import { findChromium } from '../scripts/find-chromium.mjs';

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

/** A port of 127.0.0.1 that nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** Drive the page's time with Playwright's clock (which also fakes performance.now). */
  fakeClock?: boolean;
}

/** Serves the built site on `port` (0: a free one) and opens `file` in a fresh browser. */
export async function openBuiltPage(file: string, port = 0, { viewport = { width: 1280, height: 800 }, fakeClock = false }: OpenOptions = {}): Promise<BenchPage> {
  const root = resolve(import.meta.dirname, '..');
  if (port === 0) port = await freePort();
  const server: ChildProcess = spawn(process.execPath, [resolve(root, 'scripts/serve.mjs'), '--port', String(port), '--quiet'], {
    env: { ...process.env, DIST_DIR: process.env.DIST_DIR ?? resolve(root, 'dist') },
    stdio: 'ignore',
  });
  let browser: Browser | null = null;
  try {
    await waitForServer(`http://127.0.0.1:${port}/${file}`);
    browser = await chromium.launch({ executablePath: (findChromium() as string | null) ?? '/usr/bin/chromium' });
    const page = await browser.newPage({ viewport });
    // tsx keeps function names with a helper that the page does not have
    await page.addInitScript('window.__name = (fn) => fn;');
    if (fakeClock) await page.clock.install();
    await page.goto(`http://127.0.0.1:${port}/${file}`);
    const opened = browser;
    return {
      page,
      close: async () => {
        await opened.close();
        server.kill();
      },
    };
  } catch (err) {
    await browser?.close();
    server.kill();
    throw err;
  }
}
