import { defineConfig } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the benchmarks
import { findChromium } from './scripts/find-chromium.mjs';
// @ts-expect-error plain JavaScript helper shared with the benchmarks
import { freePortSync } from './scripts/free-port.mjs';

// E2E_PORT chooses the static server's port; without it a free one is taken.
// The choice is written back to the environment, which the test workers
// inherit, so they load this file again with the same port.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(freePortSync());
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: {
      executablePath: (findChromium() as string | null) ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `node scripts/serve.mjs --port ${port} --quiet`,
    url: `http://127.0.0.1:${port}/index.html`,
    reuseExistingServer: false,
  },
});
