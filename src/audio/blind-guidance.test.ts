// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Oru } from '../core/app';
import { serverDataFor } from '../core/config';
import type { AudioConfig } from './audio-config';
import { installBlindGuidance, type GuidanceEnvironment } from './blind-guidance';
import { HINT_SHOWN } from '../play/board';
import { drawPiece, installPieceView } from '../play/piece-view';
import type { QuestionOption } from '../play/questions';
import type { QuestionRecord } from '../protocol';

/**
 * Legacy key codes of the digits. Letters get theirs from the upper-case character: 'q' becomes
 * 'Q', which is 81.
 */
const KEY_CODES: Record<string, number> = { '1': 49, '2': 50 };

/** Presses a key as the keyboard would, for the document-wide key binder. */
function press(key: string, mods: { ctrl?: boolean; meta?: boolean } = {}): void {
  const keyCode = KEY_CODES[key] ?? key.toUpperCase().charCodeAt(0);
  const init = { key, bubbles: true, cancelable: true, ctrlKey: mods.ctrl ?? false, metaKey: mods.meta ?? false };
  // A real key press sends both events, so a binding on either one is reached.
  for (const type of ['keydown', 'keyup']) {
    const ev = new KeyboardEvent(type, init);
    // The init record carries neither keyCode nor which, so both are defined on the event itself.
    Object.defineProperty(ev, 'keyCode', { get: () => keyCode });
    Object.defineProperty(ev, 'which', { get: () => keyCode });
    document.dispatchEvent(ev);
  }
}

/**
 * One app under test with its two outputs: the clips asked for and the lines of text, each in the
 * order they came.
 */
interface Rig {
  oru: Oru;
  said: string[];
  /** the lines put into the live region */
  lines: string[];
  /**
   * This is the very object the guidance reads through its environment, not a copy.
   */
  config: AudioConfig;
}

/**
 * Stands for running inside the Android shell. The environment reads it at each call, and
 * beforeEach sets it back to false.
 */
let android = false;

/**
 * Builds an app with the guidance installed but not started, so a test can still change stored
 * settings before start-up. Values not passed in describe a Spanish desktop page in solo play.
 */
function rig(config: Partial<AudioConfig> = {}): Rig {
  const oru = new Oru();
  const said: string[] = [];
  const lines: string[] = [];
  // Clips are recorded instead of played. Cues become strings, so a piece's value is expected as
  // '5' and not as the number 5.
  oru.playSoundSeq = (cue) => void said.push(String(cue));
  oru.announceLive = (text) => void lines.push(text);
  installPieceView(oru);
  const full: AudioConfig = { lang: 'es', androidAppInfo: false, offline: true, mobile: false, tablet: false, ...config };
  const env: GuidanceEnvironment = { config: () => full, android: () => android, doc: () => document };
  installBlindGuidance(oru, env);
  // A known starting point: guidance off and an empty table.
  oru.settings.set('blind-notifications', false);
  oru.lastRawTable = [];
  return { oru, said, lines, config: full };
}

const rigs: Oru[] = [];
/**
 * Starts the app and remembers it for afterEach. Bindings sit on the shared document, so an app
 * left out of this list would go on answering key presses in later tests.
 */
function started(config: Partial<AudioConfig> = {}): Rig {
  const r = rig(config);
  r.oru.startAudio();
  rigs.push(r.oru);
  return r;
}

beforeEach(() => {
  android = false;
  // the guidance is a desktop feature: the page says it is no phone
  window.serverData = { ...serverDataFor('es'), mobile: false };
  // Every test gets fresh, empty containers; the helpers below look up the table and the hand by
  // these ids.
  document.body.innerHTML = '<div id="table"></div><div id="myPieces"></div><div id="juegos"></div>';
});

afterEach(() => {
  delete window.serverData;
  // the key binder is document-wide: switch every rig's keys off again
  for (const oru of rigs.splice(0)) {
    // splice(0) empties the shared list while handing over its contents, so no app is cleaned up
    // twice.
    oru.settings.set('blind-notifications', false);
    oru.deactivateBlindNotifications();
    // the reading keys of a page without guidance clips stay bound: make them read nothing
    oru.readHeadAndTail = () => {};
    oru.readTable = () => {};
    oru.readMyPieces = () => {};
    oru.readPlayablePieces = () => {};
    oru.toggleBlindNotifications = () => {};
  }
});

describe('the toggle key and the reading keys', () => {
  test('Ctrl+1 switches the guidance on and says so; then i reads the table', () => {
    const { oru, said } = started();
    oru.lastRawTable = [{ f: 5, s: 6, vertical: 0, horizontal: 1 }];
    press('i');
    // The guidance is still off, so the first press of i must leave no trace; the second one,
    // after Ctrl+1, reads the single piece.
    expect(said).toEqual([]);
    press('1', { ctrl: true });
    expect(oru.settings.get('blind-notifications')).toBe(true);
    press('i');
    expect(said).toEqual(['indicaciones-activadas', 'mesa', '5', '6']);
  });

  // The Command key counts like Ctrl. Two presses bring the setting back to off, and u and o add
  // no clip after the two announcements.
  test('Command+1 switches it off again; the reading keys then say nothing', () => {
    const { oru, said } = started();
    press('1', { meta: true });
    press('1', { meta: true });
    press('u');
    press('o');
    expect(oru.settings.get('blind-notifications')).toBe(false);
    expect(said).toEqual(['indicaciones-activadas', 'indicaciones-desactivadas']);
  });

  test('before any table u and i say "mesa-vacia"', () => {
    const { oru, said } = started();
    // Setting the value and activating by hand avoids the toggle's own announcement, so the list
    // holds nothing but the readings.
    oru.settings.set('blind-notifications', true);
    oru.activateBlindNotifications();
    press('u');
    press('i');
    expect(said).toEqual(['mesa-vacia', 'mesa-vacia']);
  });

  test('o reads the hand in the order shown', () => {
    const { oru, said } = started();
    document.getElementById('myPieces')!.append(drawPiece({ f: 3, s: 5 }), drawPiece({ f: 6, s: 6 }));
    oru.settings.set('blind-notifications', true);
    oru.activateBlindNotifications();
    press('o');
    // The clip 'y' stands between the two pieces; the order is that of the elements in the hand.
    expect(said).toEqual(['tus-fichas', '3', '5', 'y', '6', '6']);
  });

  test('a guidance stored on is bound at start-up', () => {
    // Uses the unstarted rig because the setting must be on before startAudio runs; the app is
    // therefore added to the clean-up list by hand.
    const { oru, said } = rig();
    rigs.push(oru);
    oru.settings.set('blind-notifications', true);
    oru.startAudio();
    press('u');
    expect(said).toEqual(['mesa-vacia']);
  });

  test('on a phone the preference refuses to switch on, and the toggle says so', () => {
    const { oru, said } = started({ mobile: true });
    // what the preference's change action does on phones and tablets
    oru.settings.changeFn.set('blind-notifications', function (this: typeof oru.settings) {
      this.setWithoutChange('blind-notifications', false);
    });
    // The toggle asks for on, and the change action puts the value back to off. The announcement
    // must follow the value that results, so the clip for switched off is expected.
    press('1', { ctrl: true });
    expect(oru.settings.get('blind-notifications')).toBe(false);
    expect(said).toEqual(['indicaciones-desactivadas']);
  });

  // Three settings without guidance clips. Even with the preference stored on, neither the keys
  // nor a direct call may ask for a clip.
  test.each<[string, Partial<AudioConfig>, boolean]>([
    ['English', { lang: 'en' }, false],
    ['Portuguese', { lang: 'pt' }, false],
    ['the Android shell', { lang: 'es' }, true],
  ])('in %s there is no toggle key, and a stored guidance asks for no clip', (_note, config, inAndroid) => {
    android = inAndroid;
    const { oru, said } = started(config);
    press('1', { ctrl: true });
    oru.settings.set('blind-notifications', true);
    oru.activateBlindNotifications();
    press('u');
    press('i');
    oru.readPlayablePieces?.();
    expect(said).toEqual([]);
    // Without a toggle key Ctrl+1 changed nothing, and the stored preference is left as it was
    // set.
    expect(oru.settings.get('blind-notifications')).toBe(true);
  });

  test('inside the Android shell the reading keys say nothing anywhere', () => {
    // Must be set before the app starts. On an English desktop page outside the shell the same key
    // puts a line into the live region, as the tests below show.
    android = true;
    const { lines } = started({ lang: 'en' });
    press('u');
    expect(lines).toEqual([]);
  });
});

describe('the readings in the live region', () => {
  // The chain is read from the end of the vertical arm to the end of the horizontal one. The first
  // piece is given as 5 and 2 but read as "2 5", so equal halves meet: 2 5, 5 6, 6 1. That leaves
  // 2 open on the left and 1 on the right.
  const table = [
    { f: 5, s: 2, vertical: 1, horizontal: 0 },
    { f: 5, s: 6, vertical: 0, horizontal: 1 },
    { f: 6, s: 1, vertical: 0, horizontal: 2 },
  ];

  test.each<['en' | 'pt', string, string, string]>([
    ['en', 'Table: 2 5, 5 6, 6 1', 'Open ends: left 2, right 1', 'Your pieces: 3 5, 6 6'],
    ['pt', 'Mesa: 2 5, 5 6, 6 1', 'Pontas: esquerda 2, direita 1', 'Suas peças: 3 5, 6 6'],
  ])('%s: i, u and o are bound from the start and read in the page language, without a clip', (lang, tableLine, endsLine, handLine) => {
    // No toggle is pressed and no setting changed: in these languages the reading keys work right
    // after start-up.
    const { oru, said, lines } = started({ lang });
    oru.lastRawTable = table;
    document.getElementById('myPieces')!.append(drawPiece({ f: 3, s: 5 }), drawPiece({ f: 6, s: 6 }));
    press('i');
    press('u');
    press('o');
    expect(lines).toEqual([tableLine, endsLine, handLine]);
    expect(said).toEqual([]);
  });

  test('en: p and the questions read the keyed pieces, the table places first; nothing without keys', () => {
    const { oru, lines } = started({ lang: 'en' });
    press('p');
    // Before any option has a key there is nothing to tell, so p stays silent instead of reading
    // an empty list.
    expect(lines).toEqual([]);
    // Two different pieces take the first two letters, q and w, which the reading then names.
    oru.bindOptionKeys!(options(oru, [play(3, 5, '1'), play(6, 6, '2')], []));
    press('p');
    expect(lines).toEqual(['Keys: q for 3 5, w for 6 6']);
  });

  test('en: the two places of a piece are told in words', () => {
    const { oru, said, lines } = started({ lang: 'en' });
    // Both questions concern the piece 3 5. They share one element in the hand, whose label ends
    // up as the second letter, so w is the key to press.
    oru.bindOptionKeys!(options(oru, [play(3, 5, '2'), play(5, 3, '1')], []));
    press('w');
    expect(lines).toEqual(['1 on the left end, 2 on the right end']);
    expect(said).toEqual([]);
  });

  test('en: an empty table', () => {
    const { lines } = started({ lang: 'en' });
    press('i');
    press('u');
    expect(lines).toEqual(['The table is empty', 'The table is empty']);
  });

  test('es: the clips and the Spanish words while the guidance is on, nothing while it is off', () => {
    const { oru, said, lines } = started();
    oru.lastRawTable = table;
    press('u');
    // In Spanish the readings depend on the guidance being on, for the text as well as for the
    // clips.
    expect([said, lines]).toEqual([[], []]);
    press('1', { ctrl: true });
    press('u');
    expect(said).toEqual(['indicaciones-activadas', 'punta', 'izquierda', '2', 'derecha', '1']);
    // Switching on is announced in the live region too, which is why a line comes before the one
    // with the ends.
    expect(lines).toEqual(['Indicaciones activadas', 'Puntas: izquierda 2, derecha 1']);
  });

  test('on an English phone page the reading keys are not bound', () => {
    // The difference from the desktop cases is the mobile flag alone; there u would have produced
    // a line.
    const { lines } = started({ lang: 'en', mobile: true });
    press('u');
    expect(lines).toEqual([]);
  });
});

/**
 * Draws a hint as an ordinary piece plus a class and an id, and leaves it on the table without
 * showing it.
 */
function hintOn(table: HTMLElement, id: string, f: number, s: number): HTMLElement {
  const hint = drawPiece({ f, s });
  hint.classList.add('hint');
  hint.id = id;
  table.append(hint);
  return hint;
}

/** A question as the questions module hands it over: hand pieces lit and labelled, hints placed. */
function options(oru: Oru, questions: QuestionRecord[], answers: string[]): QuestionOption[] {
  const table = document.getElementById('table')!;
  const myPieces = document.getElementById('myPieces')!;
  // Letters go by position, so a test can pass at most five questions.
  const letters = ['q', 'w', 'e', 'r', 't'];
  return questions.map((question, index) => {
    const letter = letters[index];
    // Answering records the function and the position, for example "playPiece#1", so a test sees
    // which option a key chose. Options that are no move keep the empty piece list and no hint.
    const option: QuestionOption = { index, letter, question, answer: () => void answers.push(`${question.funcName}#${index}`), handPieces: [], hint: null, item: null };
    if (question.funcName === 'playPiece') {
      const [a, b] = (question.args ?? []).map(Number);
      // The key puts the smaller value first, so a question for 5 and 3 finds the same hand piece,
      // 3_5, as one for 3 and 5.
      const key = `${Math.min(a, b)}_${Math.max(a, b)}`;
      let piece = ([...myPieces.children] as HTMLElement[]).find((el) => el.classList.contains(key)) ?? null;
      // A piece not yet in the hand is drawn there, so tests need not deal the hand themselves.
      if (!piece) {
        piece = oru.drawPiece({ f: Math.min(a, b), s: Math.max(a, b) });
        myPieces.append(piece);
      }
      const mark = oru.makeKeystroke(letter);
      // Replaces an earlier label. When two questions share a piece, the letter of the later one
      // remains: q is overwritten by w.
      if (mark) piece.querySelector('.keyExec')?.replaceChildren(mark);
      option.handPieces = [piece];
      // The hint keeps the two values in the order of the question, unlike the hand piece, and its
      // id carries the question's position.
      option.hint = hintOn(table, 'question_id_' + index, a, b);
    }
    return option;
  });
}

/**
 * Arguments are strings, as the expected records have them; the third one names the end of the
 * table.
 */
const play = (a: number, b: number, side: string): QuestionRecord => ({ funcName: 'playPiece', args: [String(a), String(b), side] });

describe('the keys of the options', () => {
  test('each piece with one place plays on its letter; the guidance reads the keys', () => {
    const { oru, said } = started();
    oru.settings.set('blind-notifications', true);
    const answers: string[] = [];
    const opts = options(oru, [play(3, 5, '1'), play(6, 6, '2')], answers);
    // Binding returns a way to undo it, which is used at the end to show that a released letter no
    // longer answers.
    const undo = oru.bindOptionKeys!(opts);
    oru.readPlayablePieces?.();
    expect(said).toEqual(['teclas', 'tecla-q', '3', '5', 'tecla-w', '6', '6']);
    // The last letter given out is kept on the app; with two pieces that is w.
    expect(oru.lastKeySetted).toBe('w');
    press('w');
    expect(answers).toEqual(['playPiece#1']);
    if (typeof undo === 'function') undo();
    press('q');
    expect(answers).toEqual(['playPiece#1']);
  });

  test('a piece that fits both ends: one letter shows both places, 1 plays the left and 2 the right', () => {
    const { oru, said } = started();
    oru.settings.set('blind-notifications', true);
    const answers: string[] = [];
    // The same piece twice, once for each end. The first option gets the key 1 and the second the
    // key 2, as the labels and the final answer show.
    const opts = options(oru, [play(3, 5, '2'), play(5, 3, '1')], answers);
    // A hint of another option that is already showing. Choosing the piece must hide it, so that
    // just the two places on offer are left to see.
    const otherPlace = hintOn(document.getElementById('table')!, 'question_id_9', 1, 1);
    otherPlace.classList.add(HINT_SHOWN);
    oru.bindOptionKeys!(opts);
    press('q');
    // The piece now carries w, so q no longer belongs to it and must not play either place.
    expect(answers).toEqual([]);
    expect(document.querySelector('#myPieces .keyHint')?.textContent).toBe('w');
    // The letter plays nothing yet. It shows both places, labels them and says which digit means
    // which end; the digit then decides.
    press('w');
    expect(said).toEqual(['1-izquierda-2-derecha']);
    const labels = opts.map((o) => o.hint!.querySelector('.keyExec .keyHint')?.textContent);
    expect(labels).toEqual(['1', '2']);
    expect(opts.map((o) => o.hint!.accessKey)).toEqual(['1', '2']);
    expect(opts.every((o) => o.hint!.classList.contains(HINT_SHOWN))).toBe(true);
    expect(otherPlace.classList.contains(HINT_SHOWN)).toBe(false);
    press('1');
    expect(answers).toEqual(['playPiece#0']);
  });

  test('draw and pass answer on their letter; a button for continuing gets no letter binding', () => {
    const { oru } = started();
    const answers: string[] = [];
    // Letters still count the middle question: draw has q, continuing would have w, and pass has
    // e. Pressing w answers nothing, and e keeps its place.
    const opts = options(oru, [{ funcName: 'pedirBanca', args: null }, { funcName: 'continuarMano', args: null }, { funcName: 'paso', args: null }], answers);
    oru.bindOptionKeys!(opts);
    press('w');
    press('q');
    press('e');
    expect(answers).toEqual(['pedirBanca#0', 'paso#2']);
  });

  test('with keyboard shortcuts off no letter plays anything', () => {
    const { oru } = started();
    // Switched off before the keys are bound; this covers a move as well as a pass.
    oru.settings.set('keyboard-shortcuts', false);
    const answers: string[] = [];
    oru.bindOptionKeys!(options(oru, [play(3, 5, '1'), { funcName: 'paso', args: null }], answers));
    press('q');
    press('w');
    expect(answers).toEqual([]);
  });

  test('a letter whose place is gone from the table does nothing', () => {
    const { oru } = started();
    const answers: string[] = [];
    const opts = options(oru, [play(3, 5, '1')], answers);
    oru.bindOptionKeys!(opts);
    // The hints vanish after the binding, so the handler has to look for the place when the key is
    // pressed and not when it was bound.
    document.getElementById('table')!.replaceChildren();
    press('q');
    expect(answers).toEqual([]);
  });

  test('the keys 1 and 2 of a piece whose places are gone do nothing', () => {
    const { oru } = started();
    const answers: string[] = [];
    const opts = options(oru, [play(3, 5, '2'), play(5, 3, '1')], answers);
    oru.bindOptionKeys!(opts);
    // The first step succeeds while the places are still there; the table is emptied between the
    // letter and the digit.
    press('w');
    document.getElementById('table')!.replaceChildren();
    press('2');
    expect(answers).toEqual([]);
  });
});

test('readings never throw without a sound queue', () => {
  // A bare app: no recorder for the clips, no piece view and no start-up. The reading is called
  // directly with the guidance on, and must get by without anything to play it.
  const oru = new Oru();
  installBlindGuidance(oru, { config: () => ({ lang: 'es', androidAppInfo: false, offline: true, mobile: false, tablet: false }), android: () => false, doc: () => document });
  oru.settings.set('blind-notifications', true);
  expect(() => oru.readTable()).not.toThrow();
});
