// Keyboard play: the letter of each option of a question plays it. A piece
// that fits both ends gets one letter, which shows its two places labelled
// 1 and 2 and arms the keys 1 and 2 for them.
import type { Oru } from '../core/app';
import { classKeyOf, hideAllHints, showHint } from '../play/board';
import { keyboardShortcutsOn } from '../play/piece-view';
import type { QuestionOption } from '../play/questions';
import { KeySlots } from './hotkeys';
import type { Undo } from '../core/bindings';

declare module '../core/app' {
  interface Oru {
    /** the letter bound for the latest option that was the only place of its piece */
    lastKeySetted: string | null;
  }
}

export const PLACE_KEYS = ['1', '2'] as const;

/** What the option keys tell the guidance: a piece's two places now carry the keys 1 and 2. */
export interface OptionKeyVoice {
  twoPlacesShown(): void;
}

/** A place on the table can be played while it is on screen and its question is live. */
function playable(option: QuestionOption): boolean {
  return option.hint?.isConnected === true;
}

function labelPlace(oru: Oru, hint: HTMLElement, key: string): void {
  let holder = hint.querySelector<HTMLElement>(':scope > .keyExec');
  if (!holder) {
    holder = hint.ownerDocument.createElement('span');
    holder.className = 'keyExec';
    hint.prepend(holder);
  }
  const mark = typeof oru.makeKeystroke === 'function' ? oru.makeKeystroke(key) : null;
  holder.replaceChildren(...(mark ? [mark] : []));
  hint.accessKey = key;
}

function unlabelPlace(hint: HTMLElement): void {
  hint.querySelector(':scope > .keyExec')?.replaceChildren();
  hint.removeAttribute('accesskey');
}

/**
 * Makes the binder that the questions call with the options of every
 * question message; its undo, run when the next question arrives, frees the
 * letters. The keys 1 and 2 outlive a question: they stay until the next
 * piece with two places is chosen by its letter.
 */
export function makeOptionKeyBinder(oru: Oru, voice: OptionKeyVoice): (options: QuestionOption[]) => Undo {
  const placeKeys = new KeySlots();
  let labelledPlaces: HTMLElement[] = [];

  const chooseTwoPlaces = (places: readonly QuestionOption[]) => {
    if (!places.every(playable)) return;
    hideAllHints();
    for (const hint of labelledPlaces) unlabelPlace(hint);
    placeKeys.releaseAll();
    labelledPlaces = [];
    places.forEach((option, i) => {
      const hint = option.hint as HTMLElement;
      const key = PLACE_KEYS[i];
      showHint(hint);
      labelPlace(oru, hint, key);
      labelledPlaces.push(hint);
      placeKeys.bind(key, [key], () => {
        if (playable(option)) option.answer();
      });
    });
    voice.twoPlacesShown();
  };

  return (options) => {
    const letters = new KeySlots();
    if (!keyboardShortcutsOn(oru)) return () => letters.releaseAll();
    const placesByPiece = new Map<string, QuestionOption[]>();

    for (const option of options) {
      const { letter, question } = option;
      if (!letter) continue;
      switch (question.funcName) {
        case 'playPiece': {
          const [a = '', b = ''] = question.args ?? [];
          const key = classKeyOf(a, b);
          const places = [...(placesByPiece.get(key) ?? []), option];
          placesByPiece.set(key, places);
          if (places.length === 1) {
            oru.lastKeySetted = letter;
            letters.bind(letter, [letter], () => {
              if (playable(option)) option.answer();
            });
          } else if (places.length === 2) {
            // the piece's first letter gives way to this one, which the hand piece now shows
            const first = places[0].letter;
            if (first) letters.release(first);
            const pair = [places[0], places[1]];
            letters.bind(letter, [letter], () => chooseTwoPlaces(pair));
          }
          break;
        }
        case 'pedirBanca':
        case 'paso':
          letters.bind(letter, [letter], () => option.answer());
          break;
        default:
          // continue, rematch and back keep their access key only
          break;
      }
    }
    return () => letters.releaseAll();
  };
}

