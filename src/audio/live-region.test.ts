// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Oru, type IncomingMessage } from '../core/app';
import type { Lang } from '../shared/lang';
import { installLiveRegion, LIVE_LINES_KEPT, LIVE_REGION_ID } from './live-region';

/**
 * Drives the live region end to end: messages go in through the handle method of a real Oru, and
 * the tests read back the paragraphs that land in the document. The narrator builds up state from
 * message to message (seats, whose turn it is, table, hand), so the order of the messages in a
 * test decides which lines appear. Some messages only set that state and add no line, which is why
 * the expected lists are shorter than the lists sent.
 */
function rig(lang: Lang = 'es') {
  const oru = new Oru();
  const page = { lang };
  installLiveRegion(oru, { lang: () => page.lang, doc: () => document });
  // every message needs a handler, or handle reports it as unknown
  for (const type of ['startGame', 'turn', 'canta', 'updateTablero', 'pieces', 'endHand', 'question'] as const) oru.register(type, () => {});
  // Looks the region up afresh on each call, since it only exists once a first line has been
  // announced; until then the result is an empty list.
  const lines = () => [...(document.getElementById(LIVE_REGION_ID)?.children ?? [])].map((p) => p.textContent);
  return { oru, page, lines, send: (...msgs: object[]) => msgs.forEach((m) => oru.handle(m as IncomingMessage)) };
}

/**
 * The ids are what a later canta carries in who, and the labels are the seats they map to. With
 * playInTeam on, robot_2 in the oppose seat is spoken of as the partner.
 */
const startGame = (playInTeam = false) => ({
  type: 'startGame',
  gameOptions: { typeGame: 4, points: 100, maxTimePlay: 0, timeBetweenHands: 5, playInTeam },
  players: [
    { id: 'offline_user', label: 'me', points: 0 },
    { id: 'robot_1', label: 'right', points: 0 },
    { id: 'robot_2', label: 'oppose', points: 0 },
    { id: 'robot_3', label: 'left', points: 0 },
  ],
});

beforeEach(() => {
  // The region is found by its id and reused, so without this the lines of one test would still be
  // there in the next.
  document.body.innerHTML = '';
});

describe('the live region', () => {
  // Six messages give five lines: updateTablero stays silent because it is not the viewer's turn.
  // The third argument of playPiece names the end: "2" is left, and a missing one means the
  // opening piece.
  test('is a polite log that speaks a match in Spanish', () => {
    const { send, lines } = rig();
    send(
      startGame(),
      { type: 'turn', turn: false, label: 'right', timeLeft: 0 },
      { type: 'canta', who: 'robot_1', funcName: 'playPiece', args: ['6', '6'] },
      { type: 'updateTablero', table: [{ f: 6, s: 6, vertical: 0, horizontal: 1 }] },
      { type: 'turn', turn: false, label: 'oppose', timeLeft: 0 },
      { type: 'canta', who: 'robot_2', funcName: 'playPiece', args: ['6', '3', '2'] },
    );
    const region = document.getElementById(LIVE_REGION_ID)!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(lines()).toEqual([
      'Comienza el juego',
      'Turno del jugador de la derecha',
      'El jugador de la derecha abre con 6 y 6',
      'Turno del jugador de enfrente',
      'El jugador de enfrente juega 6 y 3 a la izquierda',
    ]);
  });

  test.each<[Lang, string]>([
    ['es', 'Turno de tu compañero'],
    ['pt', 'Vez do jogador à esquerda'],
    ['en', 'Turn of the player on your left'],
  ])('names whose turn it is in %s', (lang, expected) => {
    const { send, lines } = rig(lang);
    // Only the Spanish case is a team game, so there the oppose seat becomes the partner. The
    // Portuguese case shows "de o" contracted to "do".
    send(startGame(lang === 'es'), { type: 'turn', turn: false, label: lang === 'es' ? 'oppose' : 'left', timeLeft: 0 });
    expect(lines()[1]).toBe(expected);
  });

  // The first pieces message only gives the hand to compare with. After the turn, the hand grows
  // from one piece to two, so 1|6 is the draw; the new table entry is vertical, so it lies on the
  // left and its pips 6, 1 are read as 1, 6.
  test('tells the viewer his own move, his draw and the result', () => {
    const { send, lines } = rig();
    send(
      startGame(),
      { type: 'pieces', pieces: [{ f: 3, s: 5 }], banca: 5, opponents: [], piecesValue: 8, table: [] },
      { type: 'updateTablero', table: [{ f: 6, s: 6, vertical: 0, horizontal: 1 }] },
      { type: 'turn', turn: true, label: 'me', timeLeft: 0 },
      { type: 'pieces', pieces: [{ f: 3, s: 5 }, { f: 1, s: 6 }], banca: 4, opponents: [], piecesValue: 15, table: [] },
      { type: 'updateTablero', table: [{ f: 6, s: 1, vertical: 1, horizontal: 0 }, { f: 6, s: 6, vertical: 0, horizontal: 1 }] },
      { type: 'endHand', status: 'gane', endDoparti: true },
    );
    expect(lines().slice(1)).toEqual(['Tu turno', 'Robaste del pozo: 1 y 6', 'Jugaste 1 y 6 a la izquierda', 'Ganaste la mano. Ganaste la partida']);
  });

  test.each<[Lang, string, string]>([
    ['en', 'Your partner passes', 'You tied the hand'],
    ['pt', 'Seu parceiro passa', 'Você empatou a mão'],
    ['es', 'Tu compañero pasa', 'Empataste la mano'],
  ])('speaks %s, and names the partner in a team game', (lang, pass, tie) => {
    const { send, lines } = rig(lang);
    send(startGame(true), { type: 'canta', who: 'robot_2', funcName: 'paso', args: null }, { type: 'endHand', status: 'empate', endDoparti: false });
    expect(lines().slice(1)).toEqual([pass, tie]);
  });

  test('never puts what a message carries into the page as markup', () => {
    const { send } = rig();
    // A pip must be one digit from 0 to 6, so "<b>1</b>" makes this move add no line. The next
    // message has an unknown id, which is spoken as "un oponente" instead of being repeated.
    send(startGame(), { type: 'canta', who: '<img src=x onerror=alert(1)>', funcName: 'playPiece', args: ['<b>1</b>', '2', '1'] });
    send({ type: 'canta', who: '<img src=x>', funcName: 'pedirBanca', args: null });
    const region = document.getElementById(LIVE_REGION_ID)!;
    expect(region.querySelector('img, b')).toBeNull();
    expect(region.lastElementChild?.textContent).toBe('Un oponente roba del pozo');
  });

  test(`keeps only the last ${LIVE_LINES_KEPT} lines`, () => {
    const { send, lines } = rig();
    // Turns need no startGame, because the label comes with the message. Ten lines are added, and
    // the oldest go as the limit is passed.
    for (let i = 0; i < 10; i++) send({ type: 'turn', turn: i % 2 === 0, label: 'left', timeLeft: 0 });
    expect(lines()).toHaveLength(LIVE_LINES_KEPT);
  });

  test('the message is handled first, and a message it cannot read stops nothing', () => {
    const { oru, send, lines } = rig();
    const seen = vi.fn();
    oru.register('turn', seen);
    // A string in place of the argument list yields no pips, so the canta leaves the earlier line
    // alone in the region.
    send({ type: 'turn', turn: true, label: 'me', timeLeft: 0 }, { type: 'canta', who: 'x', funcName: 'playPiece', args: 'nonsense' });
    expect(seen).toHaveBeenCalledOnce();
    expect(lines()).toEqual(['Tu turno']);
  });
});
