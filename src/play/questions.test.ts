// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { QuestionRecord } from '../protocol';
import { drawBoneyard, drawHand, installFakeHints, makeFixture } from './match-fixture';
import { shake } from '../core/shake';

vi.mock('../core/shake', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/shake')>()), shake: vi.fn() }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const q = (funcName: string, ...args: string[]): QuestionRecord => ({ funcName, args: args.length ? args : null });

function ask(oru: ReturnType<typeof makeFixture>['oru'], ...questions: QuestionRecord[]) {
  oru.processQuestion!({ type: 'question', questions });
}

test('a pass answers itself after 2 seconds, showing Paso (1) and then Paso (0)', () => {
  const { oru, games } = makeFixture();
  ask(oru, q('paso'));
  const item = document.querySelector('#juegos li.paso')!;
  expect(item.id).toBe('question_id_0');
  expect(item.querySelector('button.paso')!.textContent).toBe('Paso (1)');
  vi.advanceTimersByTime(1000);
  expect(item.querySelector('button')!.textContent).toBe('Paso (0)');
  expect(games()).toEqual([]);
  vi.advanceTimersByTime(1000);
  expect(games()).toEqual([{ type: 'game', respuesta: 'callbackRespuesta', funcName: 'paso', args: null }]);
  expect(document.querySelector('#juegos li')).toBeNull();
  vi.advanceTimersByTime(10_000);
  expect(games()).toHaveLength(1);
});

test('a draw happens by itself after 4 seconds without recording a boneyard slot', () => {
  const { oru, games } = makeFixture();
  oru.bancaUsed = {};
  drawBoneyard(5);
  ask(oru, q('pedirBanca'));
  const hint = document.getElementById('bancaHint')!;
  const count = document.querySelector('.js-banca-automatic-count')!;
  expect(hint.hidden).toBe(false);
  expect(document.getElementById('banca')!.classList.contains('clickeable')).toBe(true);
  const counts = [count.textContent];
  for (let i = 0; i < 3; i++) {
    vi.advanceTimersByTime(1000);
    counts.push(count.textContent);
  }
  expect(counts).toEqual(['3', '2', '1', '0']);
  vi.advanceTimersByTime(1000);
  expect(games().map((g) => g.funcName)).toEqual(['pedirBanca']);
  expect(oru.bancaUsed).toEqual({});
  expect(hint.hidden).toBe(true);
});

test('a click on the third visible boneyard piece draws and records its slot, gaps counted', () => {
  const { oru, games } = makeFixture();
  oru.bancaUsed = { 1: true };
  drawBoneyard(6, [1]);
  ask(oru, q('pedirBanca'));
  const visible = [...document.querySelectorAll<HTMLElement>('#banca .ficha:not(.invisible)')];
  visible[2].click();
  expect(oru.bancaUsed).toEqual({ 1: true, 3: true });
  expect(games()).toHaveLength(1);
  visible[3].click();
  vi.advanceTimersByTime(10_000);
  expect(games()).toHaveLength(1);
  expect(oru.bancaUsed).toEqual({ 1: true, 3: true });
});

test('a tap on the pile around its pieces (its enlarged touch area) draws the first visible piece, once', () => {
  const { oru, games } = makeFixture();
  oru.bancaUsed = { 0: true };
  drawBoneyard(5, [0]);
  ask(oru, q('pedirBanca'));
  const banca = document.getElementById('banca')!;
  banca.click();
  expect(games().map((g) => g.funcName)).toEqual(['pedirBanca']);
  expect(oru.bancaUsed).toEqual({ 0: true, 1: true });
  banca.click();
  expect(games()).toHaveLength(1);
});

test('continuarMano with 40 seconds shows 39 at once and continues by itself 40 seconds later', () => {
  const { oru, games } = makeFixture();
  oru.gameOptions = { typeGame: '2', points: '20', maxTimePlay: 0, timeBetweenHands: 40 };
  const area = document.createElement('ul');
  area.className = 'js-continuar-container';
  document.body.append(area);
  ask(oru, q('continuarMano'));
  const button = area.querySelector('li.continuarMano button')!;
  expect(button.textContent).toBe('Continuar (39)');
  expect(button.classList.contains('btn-primary')).toBe(true);
  vi.advanceTimersByTime(39_000);
  expect(button.textContent).toBe('Continuar (0)');
  expect(games()).toEqual([]);
  vi.advanceTimersByTime(1000);
  expect(games().map((g) => g.funcName)).toEqual(['continuarMano']);
});

test('the end-of-match choices go to the continue area without a countdown; the first answer disables the other', () => {
  const { oru, games } = makeFixture();
  const area = document.createElement('ul');
  area.className = 'js-continuar-container';
  document.body.append(area);
  ask(oru, q('finishGame'), q('rematch'));
  const [back, rematch] = [...area.querySelectorAll<HTMLElement>('li')];
  expect(back.className).toBe('finishGame');
  expect(back.textContent).toContain('Volver');
  expect(rematch.textContent).toContain('Revancha');
  vi.advanceTimersByTime(60_000);
  expect(games()).toEqual([]);
  rematch.querySelector('button')!.click();
  back.querySelector('button')!.click();
  expect(games().map((g) => g.funcName)).toEqual(['rematch']);
  expect(rematch.isConnected).toBe(false);
});

test('playing a piece: the hand piece lights, its hint answers with the args as received', () => {
  const { oru, games } = makeFixture();
  installFakeHints(oru);
  drawHand([[3, 5], [6, 6], [1, 2]]);
  ask(oru, q('playPiece', '5', '3', '1'), q('playPiece', '6', '6', '2'), q('playPiece', '6', '6', '1'));
  const lit = [...document.querySelectorAll('#myPieces .ficha.clickeable')].map((p) => p.classList[1]);
  expect(lit).toEqual(['3_5', '6_6']);
  const hints = [...document.querySelectorAll<HTMLElement>('#table .hint')];
  expect(hints.map((h) => h.id)).toEqual(['question_id_0', 'question_id_1', 'question_id_2']);
  expect(oru.mobileHints['6_6']).toHaveLength(2);
  hints[2].click();
  hints[1].click();
  expect(games()).toEqual([{ type: 'game', respuesta: 'callbackRespuesta', funcName: 'playPiece', args: ['6', '6', '1'] }]);
  expect(document.getElementById('question_id_2')).toBeNull();
});

test('a new question message unlights the hand and drops the old handlers', () => {
  const { oru, games } = makeFixture();
  installFakeHints(oru);
  drawHand([[3, 5]]);
  ask(oru, q('playPiece', '3', '5', '1'));
  const oldHint = document.getElementById('question_id_0')!;
  ask(oru, q('paso'));
  expect(document.querySelector('#myPieces .clickeable')).toBeNull();
  oldHint.click();
  expect(games()).toEqual([]);
  expect(oru.autoPilotQuestions).toHaveLength(1);
});

test('an unknown function becomes a button labelled with its name that sends it back unchanged', () => {
  const { oru, games } = makeFixture();
  ask(oru, q('ofrecerTablas', 'x', 'y'));
  const item = document.querySelector<HTMLElement>('#juegos li.ofrecerTablas')!;
  expect(item.textContent).toContain('ofrecerTablas');
  item.querySelector('button')!.click();
  expect(games()).toEqual([{ type: 'game', respuesta: 'callbackRespuesta', funcName: 'ofrecerTablas', args: ['x', 'y'] }]);
});

test('letters go to the first 15 questions only', () => {
  const { oru } = makeFixture();
  const many = Array.from({ length: 17 }, (_, i) => q('opcion' + i));
  ask(oru, ...many);
  const keys = [...document.querySelectorAll<HTMLElement>('#juegos li button')].map((b) => b.accessKey);
  expect(keys.slice(0, 15).join('')).toBe('qwertasdfgzxcvb');
  expect(keys.slice(15)).toEqual(['', '']);
});

test('the keyboard play receives every option with its letter and answer', () => {
  const { oru, games } = makeFixture();
  const seen: Array<[number, string | undefined, string]> = [];
  const released = vi.fn();
  oru.bindOptionKeys = (options) => {
    for (const o of options) seen.push([o.index, o.letter, o.question.funcName]);
    return released;
  };
  ask(oru, q('paso'));
  expect(seen).toEqual([[0, 'q', 'paso']]);
  ask(oru, q('pedirBanca'));
  expect(released).toHaveBeenCalledTimes(1);
  // the draw's own countdown is live; pressing its letter answers through the option
  oru.actualQuestions[0]();
  expect(games().map((g) => g.funcName)).toEqual(['pedirBanca']);
});

test('with autoplay on, a single pass is answered at once and its countdown never runs out', () => {
  const { oru, games } = makeFixture();
  oru.autoPilotActivate = true;
  ask(oru, q('paso'));
  expect(games().map((g) => g.funcName)).toEqual(['paso']);
  vi.advanceTimersByTime(5000);
  expect(games()).toHaveLength(1);
  expect(oru.timerContinuar).toBe(0);
});

test('autoplay plays the last playable option and draws from the first visible boneyard piece', () => {
  const { oru, games } = makeFixture();
  installFakeHints(oru);
  drawHand([[6, 6]]);
  oru.autoPilotActivate = true;
  ask(oru, q('playPiece', '6', '6', '2'), q('playPiece', '6', '6', '1'));
  expect(games().map((g) => g.args)).toEqual([['6', '6', '1']]);
  oru.bancaUsed = {};
  drawBoneyard(3, [0]);
  ask(oru, q('pedirBanca'));
  expect(games().map((g) => g.funcName)).toEqual(['playPiece', 'pedirBanca']);
  expect(oru.bancaUsed).toEqual({ 1: true });
});

test.each([
  ['a desktop', {}, 1],
  ['a tablet', { tablet: true }, 1],
  ['a phone', { mobile: true }, 0],
])('the draw banner shakes its text on %s', (_note, device, shakes) => {
  const w = window as unknown as { serverData?: unknown };
  const saved = w.serverData;
  w.serverData = { lang: 'es', offline: true, ...device };
  try {
    vi.mocked(shake).mockClear();
    const { oru } = makeFixture();
    drawBoneyard(3);
    ask(oru, q('pedirBanca'));
    expect(vi.mocked(shake).mock.calls).toEqual(
      shakes ? [[document.querySelector('.bancaHint-text'), { shakes: 2, distance: 5, duration: 400 }]] : [],
    );
  } finally {
    w.serverData = saved;
  }
});
