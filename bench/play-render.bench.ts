// How long the play screen takes to redraw the table and the hand, in a real
// Chromium: `processUpdateTablero` with a 28-piece table, and `processPieces`
// with a 7-piece hand, three opponents and a 14-piece boneyard.
// Serves the built site (DIST_DIR, default dist/) on a free port (or BENCH_PORT) and stops it after.
import { fullChain } from '../e2e/full-chain';
import { openBuiltPage } from './browser-page';
import { report, summarize } from './report';

const WARMUP = 50;
const SAMPLES = 400;

async function main(): Promise<void> {
  const { page, close } = await openBuiltPage('index.html');
  try {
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
      { table: fullChain(11), warmup: WARMUP, samples: SAMPLES },
    );
    report(summarize('processUpdateTablero, 28-piece table', 'ms', figures.tablero, { samples: SAMPLES }));
    report(summarize('  with its style and layout', 'ms', figures.tableroLayout, { samples: SAMPLES }));
    report(summarize('processPieces, 7 in hand, 3x7 hidden, 14 boneyard', 'ms', figures.pieces, { samples: SAMPLES }));
    report(summarize('  with its style and layout', 'ms', figures.piecesLayout, { samples: SAMPLES }));
  } finally {
    await close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
