// Questions: each option of a question message becomes something to click,
// drag or press, and the first answer disables every other control, key and
// timer of the same message.
import type { Oru } from '../core/app';
import type { QuestionRecord } from '../protocol';
import { Bindings } from '../core/bindings';
import { classKeyOf, handPiecesOf, allHandPieces, keyHint, letterOf, placeHint, OPTION_LETTERS } from './board';
import { wirePlayablePiece } from './drag';
import { closePopup, isPhone, tr } from './host';
import { prettyShow } from './pretty';
import { shake } from '../core/shake';
import '../styles/questions.css';

/**
 * Turns each option of an incoming 'question' message into a live control and sends the chosen one
 * back as a 'callbackRespuesta' message. The message handler stores one closure per option in
 * `actualQuestions`, and clicks, countdowns and keys look their option up there by index when they
 * fire. Answering swaps those closures for a no-op, which is what makes late triggers harmless.
 * Listeners collect in one Bindings object in `questionState`, released when the next message
 * arrives or on `releaseQuestions`. `installQuestions` has to run first, since it creates that
 * state and registers the handler.
 */
export type Answer = () => void;

/** What the keyboard play needs to give the options of one question message their keys. */
export interface QuestionOption {
  index: number;
  letter: string | undefined;
  question: QuestionRecord;
  /** Answers the option through its live entry in `actualQuestions`. */
  answer: Answer;
  /** For a piece: the hand pieces and the hint placed for this option. */
  handPieces: HTMLElement[];
  /**
   * Null for options other than pieces, and also for a piece whose hint could not be placed.
   */
  hint: HTMLElement | null;
  /** For other options: their list item. */
  item: HTMLElement | null;
}

declare module '../core/app' {
  interface Oru {
    /**
     * Indexed by the option's position in the message. An entry is a no-op once the message is
     * answered, and the array is empty after a release.
     */
    actualQuestions: Answer[];
    /** The questions' own state: everything bound for the live question message, released by the next one. */
    questionState: { bindings: Bindings };
    answerQuestion(id: string, question: QuestionRecord): void;
    /** Lets go of every control, key and timer of the live question message. */
    releaseQuestions(): void;
    /** Installed by the keyboard play: binds the letters of the options; returns its undo. */
    bindOptionKeys?: (options: QuestionOption[]) => (() => void) | void;
    /** Installed by the audio guidance: reads the playable pieces aloud. */
    readPlayablePieces?: () => void;
  }
}

export const PIECE_TOOLTIP =
  'Arrastra la ficha con el mouse. Clic y mantené apretado moviendo el mouse, soltá cuando en las áreas sombreadas.';
export const PASS_SECONDS = 2;
export const DRAW_SECONDS = 4;
/**
 * Buttons for these go into the popup's continue area when there is one, otherwise into `juegos`
 * like other buttons.
 */
const END_OF_HAND_FUNCS = new Set(['continuarMano', 'rematch', 'finishGame']);

/**
 * Ids start again at question_id_0 with each message, so the handler removes a leftover element
 * before reusing its id.
 */
export function questionId(index: number): string {
  return 'question_id_' + index;
}

/**
 * One shared instance on purpose: the draw handler compares entries with it by identity to tell an
 * answered question from a live one.
 */
const noop: Answer = () => {};

function juegos(): HTMLElement | null {
  return document.getElementById('juegos');
}

/** The continue area of the end-of-hand popup on screen, or null. */
function continueArea(): HTMLElement | null {
  const areas = [...document.querySelectorAll<HTMLElement>('.js-continuar-container')];
  // Reversed so that the search starts from the last area in document order. Null lets the caller
  // fall back to `juegos`.
  return areas.reverse().find((a) => a.closest('dialog') !== null || a.isConnected) ?? null;
}

function bancaHint(): HTMLElement | null {
  return document.getElementById('bancaHint');
}

function hideBancaHint(): void {
  const hint = bancaHint();
  if (hint) hint.hidden = true;
}

/**
 * Hand pieces and the banca outlive a question, so without a letter the old access key must be
 * removed or it would stay active.
 */
function setAccessKey(el: HTMLElement, letter: string | undefined): void {
  if (letter) el.accessKey = letter;
  else el.removeAttribute('accesskey');
}

function putKeyHint(holder: HTMLElement, oru: Oru, letter: string | undefined): void {
  const mark = keyHint(oru, letter);
  // Replacing instead of appending keeps marks from piling up on a piece that is playable in
  // several questions.
  if (mark) holder.replaceChildren(mark);
}

function makeButtonItem(oru: Oru, index: number, question: QuestionRecord, letter: string | undefined): HTMLElement {
  const item = document.createElement('li');
  item.className = question.funcName;
  item.id = questionId(index);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn';
  button.textContent = prettyShow(question.funcName, (t) => tr(oru, t));
  setAccessKey(button, letter);
  item.append(button);
  const mark = keyHint(oru, letter);
  if (mark) item.append(mark);
  return item;
}

/** Turns a list item into a primary countdown button: "Label (n)". */
function countdownLabel(item: HTMLElement, label: string, extraClass: string | null, letter: string | undefined, oru: Oru) {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-primary' + (extraClass ? ' ' + extraClass : '');
  setAccessKey(button, letter);
  const mark = keyHint(oru, letter);
  // Drops the plain button made by `makeButtonItem`. Clicks still work because the handler listens
  // on the list item, not on the button.
  item.replaceChildren(button, ...(mark ? [mark] : []));
  return (n: number) => {
    // Only the button's text changes on each tick, so the key mark beside it survives. With label
    // "Paso" and n 2 it reads "Paso (2)".
    button.textContent = `${label} (${n})`;
  };
}

function timeBetweenHands(oru: Oru): number {
  // A text such as "5" gives 5; a missing or non-numeric option gives 0, because NaN falls through
  // to the last operand.
  return Number(oru.gameOptions?.timeBetweenHands ?? 0) || 0;
}

export function installQuestions(oru: Oru): void {
  oru.actualQuestions = [];
  oru.questionState = { bindings: new Bindings() };

  /** Starts the shared countdown that answers question i by itself after n seconds. */
  const startCountdownButton = (n: number, index: number, show: (count: number) => void) => {
    // The entry is looked up when the time runs out, not captured now: after an answer it is the
    // no-op, and after a release it is undefined and skipped.
    oru.startContinueCountdown(n, show, () => oru.actualQuestions[index]?.());
  };

  oru.releaseQuestions = function (this: Oru) {
    this.questionState.bindings.release();
    this.actualQuestions = [];
  };

  oru.answerQuestion = function (this: Oru, id: string, question: QuestionRecord) {
    this.stopTurnCountdowns();
    this.stopTimerContinuar();
    juegos()?.replaceChildren();
    this.msgCantaste?.(question);
    this.sendMsg({ type: 'game', respuesta: 'callbackRespuesta', funcName: question.funcName, args: question.args });
    // no further control, key or timer of this question message may answer again
    this.actualQuestions = this.actualQuestions.map(() => noop);
    if (question.funcName === 'finishGame') closePopup(this);
    // The answered control may sit outside `juegos`, in the popup or on the table, where the
    // clearing above does not reach it.
    document.getElementById(id)?.remove();
    hideBancaHint();
  };

  oru.register('question', function (this: Oru, msg) {
    // Anything but an array counts as no questions; the previous message's controls are still
    // cleared.
    const questions: QuestionRecord[] = Array.isArray(msg.questions) ? msg.questions : [];
    this.questionState.bindings.release();
    const bindings = new Bindings();
    this.questionState.bindings = bindings;

    juegos()?.replaceChildren();
    for (const piece of allHandPieces()) {
      piece.classList.remove('clickeable');
      piece.removeAttribute('id');
    }
    this.clearAutoPilotQuestions();
    this.clearMobileHints();
    this.actualQuestions = [];
    const options: QuestionOption[] = [];
    const banca = document.getElementById('banca');

    questions.forEach((question, index) => {
      const id = questionId(index);
      const letter = letterOf(index);
      document.getElementById(id)?.remove();
      banca?.classList.remove('clickeable');
      // Safe to create before the entry exists, since the lookup happens only on the call.
      const answer: Answer = () => this.actualQuestions[index]?.();
      const option: QuestionOption = { index, letter, question, answer, handPieces: [], hint: null, item: null };
      // Stays null for 'pedirBanca', whose clicks need the position of the slot and are bound
      // separately.
      let clickTarget: HTMLElement | null = null;
      let autoPilotTarget: HTMLElement | null = null;

      switch (question.funcName) {
        case 'playPiece': {
          const [a = '', b = '', side] = question.args ?? [];
          const key = classKeyOf(a, b);
          option.handPieces = handPiecesOf(key);
          for (const piece of option.handPieces) {
            piece.classList.add('clickeable');
            const holder = piece.querySelector<HTMLElement>('.keyExec');
            if (holder) putKeyHint(holder, this, letter);
            piece.title = tr(this, PIECE_TOOLTIP);
            setAccessKey(piece, letter);
          }
          const hint = placeHint(this, a, b, side, id);
          option.hint = hint;
          if (hint) {
            // The message's bindings are passed along so that the drag wiring can be released with
            // everything else.
            for (const handPiece of option.handPieces) wirePlayablePiece(this, bindings, { key, handPiece, hint });
            // No matching piece is in the hand on this page, so the hint is registered under the
            // piece's key instead.
            if (option.handPieces.length === 0) this.addMobileHint(key, hint);
            clickTarget = hint;
            autoPilotTarget = hint;
          }
          break;
        }
        case 'pedirBanca': {
          const hint = bancaHint();
          if (hint) {
            hint.hidden = false;
            const text = hint.querySelector<HTMLElement>('.bancaHint-text') ?? hint;
            if (!isPhone()) shake(text, { shakes: 2, distance: 5, duration: 400 });
          }
          if (banca) {
            banca.classList.add('clickeable');
            setAccessKey(banca, letter);
            banca.querySelector(':scope > .keyHint')?.remove();
            const mark = keyHint(this, letter);
            if (mark) banca.append(mark);
            // A separate set lets the first draw drop all pile listeners at once. Adding its
            // release to the message's bindings covers a question that is replaced without a draw.
            const drawBindings = new Bindings();
            bindings.add(() => drawBindings.release());
            const draw = (position: number) => {
              // Must come before `markBancaUsed`, or a late click would mark another slot although
              // its answer is ignored.
              if (this.actualQuestions[index] === noop || !this.actualQuestions[index]) return;
              this.markBancaUsed?.(position);
              drawBindings.release();
              hideBancaHint();
              answer();
            };
            const slots = [...banca.querySelectorAll<HTMLElement>(':scope > .ficha')];
            slots.forEach((slot, position) => {
              // Invisible slots get no listener but still count in `position`: with the first two
              // invisible, the third reports 2.
              if (slot.classList.contains('invisible')) return;
              drawBindings.listen(slot, 'click', () => draw(position));
            });
            if (hint) drawBindings.listen(hint, 'click', () => draw(0));
            // a tap on the pile around its pieces (its enlarged touch area) draws the first one there
            const firstShown = slots.findIndex((slot) => !slot.classList.contains('invisible'));
            drawBindings.listen(banca, 'click', (ev) => {
              // Clicks on a slot bubble up to the banca; the target test leaves those to the
              // slot's own listener. With no visible slot `firstShown` is -1 and the tap does
              // nothing.
              if (ev.target === banca && firstShown >= 0) draw(firstShown);
            });
            autoPilotTarget = null;
          }
          break;
        }
        default: {
          const item = makeButtonItem(this, index, question, letter);
          option.item = item;
          const area = END_OF_HAND_FUNCS.has(question.funcName) ? (continueArea() ?? juegos()) : juegos();
          area?.append(item);
          clickTarget = item;
          // Of the options that become buttons, only 'paso' is offered to the autopilot.
          if (question.funcName === 'paso') autoPilotTarget = item;
        }
      }

      this.stopTimerContinuar();
      this.actualQuestions[index] = () => this.answerQuestion(id, question);
      options.push(option);
      if (clickTarget) bindings.listen(clickTarget, 'click', () => this.actualQuestions[index]?.());

      if (question.funcName === 'playPiece' || question.funcName === 'pedirBanca' || question.funcName === 'paso') {
        if (autoPilotTarget) this.addAutoPilotQuestion(autoPilotTarget);
      }
      if (question.funcName === 'continuarMano' && option.item) {
        const show = countdownLabel(option.item, tr(this, 'Continuar'), null, letter, this);
        startCountdownButton(timeBetweenHands(this), index, show);
      } else if (question.funcName === 'paso' && option.item) {
        const show = countdownLabel(option.item, tr(this, 'Paso'), 'paso', letter, this);
        startCountdownButton(PASS_SECONDS, index, show);
      } else if (question.funcName === 'pedirBanca') {
        const count = document.querySelector<HTMLElement>('.js-banca-automatic-count');
        startCountdownButton(DRAW_SECONDS, index, (n) => {
          // Without the count element the countdown still runs and answers; only the display is
          // skipped.
          if (count) count.textContent = String(n);
        });
      }
    });

    // Called after the loop, when the options carry their elements and the entries they answer
    // through are filled. A returned undo joins the bindings, so the keys go with the next
    // release.
    const unbindKeys = this.bindOptionKeys?.(options);
    if (typeof unbindKeys === 'function') bindings.add(unbindKeys);
    this.readPlayablePieces?.();
    // Comes last because the loop above registers the targets the autopilot works with.
    if (this.autoPilotActivate) this.autoPilot();
  });
}

export { OPTION_LETTERS };
