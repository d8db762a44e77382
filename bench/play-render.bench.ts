// How long the play screen takes to redraw the table and the hand, in a real
// Chromium: `processUpdateTablero` with a 28-piece table, and `processPieces`
// with a 7-piece hand, three opponents and a 14-piece boneyard.
// Serves the built site (DIST_DIR, default dist/) on its own port and stops it after.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
// @ts-expect-error plain JavaScript helper shared with the browser tests
import { findChromium } from '../scripts/find-chromium.mjs';
import { report, summarize } from './report';

const root = resolve(import.meta.dirname, '..');
const distDir = resolve(process.env.DIST_DIR ?? resolve(root, 'dist'));
const port = Number(process.env.BENCH_PORT ?? 4193);
const WARMUP = 50;
const SAMPLES = 400;

async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error('the static server stopped');
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the static server did not start: ' + url);
}

/** The 28 pieces of the set laid end to end, opened at `split`: the vertical arm before it, the horizontal after. */
function fullTable(split: number): Array<{ f: number; s: number; horizontal: number; vertical: number }> {
  const left = new Set<string>();
  for (let a = 0; a <= 6; a++) for (let b = a; b <= 6; b++) left.add(`${a}_${b}`);
  const key = (a: number, b: number) => `${Math.min(a, b)}_${Math.max(a, b)}`;
  const stack = [6];
  const walk: number[] = [];
  while (stack.length > 0) {
    const at = stack[stack.length - 1];
    const next = [0, 1, 2, 3, 4, 5, 6].find((o) => left.has(key(at, o)));
    if (next === undefined) walk.push(stack.pop()!);
    else {
      left.delete(key(at, next));
      stack.push(next);
    }
  }
  const out = [{ f: walk[split], s: walk[split + 1], horizontal: 1, vertical: 0 }];
  for (let i = split + 1; i < 28; i++) out.push({ f: walk[i], s: walk[i + 1], horizontal: i - split + 1, vertical: 0 });
  for (let i = split - 1; i >= 0; i--) out.push({ f: walk[i + 1], s: walk[i], horizontal: 0, vertical: split - i });
  return out;
}

async function main(): Promise<void> {
  const server = spawn(process.execPath, [resolve(root, 'scripts/serve.mjs'), '--port', String(port), '--quiet'], {
    env: { ...process.env, DIST_DIR: distDir },
    stdio: 'inherit',
  });
  const browser = await chromium.launch({ executablePath: (findChromium() as string | null) ?? '/usr/bin/chromium' });
  try {
    await waitForServer(`http://127.0.0.1:${port}/index.html`, server);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // tsx keeps function names with a helper that the page does not have
    await page.addInitScript('window.__name = (fn) => fn;');
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    await page.waitForFunction(() => typeof (window as unknown as { oru?: { processPieces?: unknown } }).oru?.processPieces === 'function');

    const figures = await page.evaluate(
      ({ table, warmup, samples }) => {
        const oru = (window as unknown as { oru: Record<string, (m: unknown) => void> }).oru;
        const players = {
          me: { id: 'offline_user', label: 'me', points: 0 },
          oppose: { id: 'r1', label: 'oppose', points: 0 },
          left: { id: 'r2', label: 'left', points: 0 },
          right: { id: 'r3', label: 'right', points: 0 },
        };
        oru.processStartGame({ type: 'startGame', gameOptions: { typeGame: 4, points: 30, maxTimePlay: 20, timeBetweenHands: 5 }, players });
        const tablero = { type: 'updateTablero', table };
        const pieces = {
          type: 'pieces',
          pieces: [
            { f: 0, s: 1 },
            { f: 2, s: 5 },
            { f: 3, s: 3 },
            { f: 4, s: 6 },
            { f: 1, s: 6 },
            { f: 0, s: 0 },
            { f: 2, s: 4 },
          ],
          opponents: [
            { label: 'oppose', pieces: 7 },
            { label: 'left', pieces: 7 },
            { label: 'right', pieces: 7 },
          ],
          banca: 14,
          piecesValue: 34,
        };
        // the handler alone, and the handler with the style and layout work it leaves for the next frame
        const time = (fn: () => void, withLayout: boolean): number[] => {
          const out: number[] = [];
          for (let i = 0; i < warmup + samples; i++) {
            void document.body.offsetHeight;
            const t0 = performance.now();
            fn();
            if (withLayout) void document.body.offsetHeight;
            const t1 = performance.now();
            if (i >= warmup) out.push(t1 - t0);
          }
          return out;
        };
        return {
          tablero: time(() => oru.processUpdateTablero(tablero), false),
          tableroLayout: time(() => oru.processUpdateTablero(tablero), true),
          pieces: time(() => oru.processPieces(pieces), false),
          piecesLayout: time(() => oru.processPieces(pieces), true),
        };
      },
      { table: fullTable(11), warmup: WARMUP, samples: SAMPLES },
    );
    report(summarize('processUpdateTablero, 28-piece table', 'ms', figures.tablero, { samples: SAMPLES }));
    report(summarize('  with its style and layout', 'ms', figures.tableroLayout, { samples: SAMPLES }));
    report(summarize('processPieces, 7 in hand, 3x7 hidden, 14 boneyard', 'ms', figures.pieces, { samples: SAMPLES }));
    report(summarize('  with its style and layout', 'ms', figures.piecesLayout, { samples: SAMPLES }));
  } finally {
    await browser.close();
    server.kill();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
