// One whole turn cycle on the client, as the solo server sends it to the
// player in turn: pieces, updateTablero, question and turn, in a real page.
// Run: node --import tsx bench/turn-cycle.bench.ts [--json]
import { openBuiltPage } from './browser-page';
import { report, summarize } from './report';

const ROUNDS = 400;
const WARMUP = 50;

const { page, close } = await openBuiltPage('index.html');
try {
  // a table of 12 pieces, a hand of 6 with two playable pieces, one of them at both ends
  const samples = await page.evaluate(
    ({ rounds, warmup }) => {
      const oru = window.oru as unknown as Record<string, (msg: unknown) => void> & { sendMsg: (m: unknown) => void };
      oru.sendMsg = () => {};
      document.body.classList.add('playingMode');
      const play = document.getElementById('play');
      if (play) play.hidden = false;
      oru.processStartGame({
        type: 'startGame',
        gameOptions: { typeGame: '2', points: '100', maxTimePlay: 30, timeBetweenHands: 40 },
        players: { me: { id: 'offline_user', label: 'me', points: 0 }, oppose: { id: 'robot_0', label: 'oppose', points: 0 } },
      });
      const table: Array<{ f: number; s: number; horizontal: number; vertical: number }> = [];
      let open = 6;
      for (let i = 1; i <= 6; i++) {
        const next = (open + 1) % 7;
        table.push({ f: open, s: next, horizontal: i, vertical: 0 });
        open = next;
      }
      for (let i = 1; i <= 6; i++) table.unshift({ f: 6, s: (6 + i) % 7, horizontal: 0, vertical: i });
      const hand = [{ f: 1, s: 5 }, { f: 2, s: 2 }, { f: 0, s: 3 }, { f: 4, s: 4 }, { f: 3, s: 6 }, { f: 1, s: 2 }];
      const pieces = { type: 'pieces', banca: 8, pieces: hand, table, piecesValue: 33, opponents: [{ pieces: 6, label: 'oppose' }] };
      const question = {
        type: 'question',
        questions: [
          { funcName: 'playPiece', args: ['5', '1', '2'] },
          { funcName: 'playPiece', args: ['5', '1', '1'] },
          { funcName: 'playPiece', args: ['5', '4', '1'] },
        ],
      };
      const turn = { type: 'turn', turn: true, label: 'me', timeLeft: 30 };
      const out: number[] = [];
      for (let i = 0; i < rounds + warmup; i++) {
        const t0 = performance.now();
        oru.processPieces(pieces);
        oru.processUpdateTablero({ type: 'updateTablero', table });
        oru.processQuestion(question);
        oru.processTurn(turn);
        const t1 = performance.now();
        if (i >= warmup) out.push(t1 - t0);
      }
      return out;
    },
    { rounds: ROUNDS, warmup: WARMUP },
  );
  report(summarize('client turn cycle (pieces+table+question+turn)', 'ms', samples, { rounds: ROUNDS }));
} finally {
  await close();
}
