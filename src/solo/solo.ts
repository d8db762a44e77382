// Solo play: joins the page to the local game server. Messages the page sends
// loop back into the local dispatcher, the server's messages for the human go
// straight to the page's handlers, and every way out of a match ends in the
// set-up dialog again.
import type { Oru } from '../core/app';
import { translateFor } from '../core/translate';
import { MessageDispatcher } from './dispatcher';
import { localUserEndpoint } from './human';
import { defaultEnvironment, type Room, type ServerEnvironment, type UserEndpoint } from '../server';
import { POPUP_CLOSE_MARK_ID } from '../core/popup-markup';
import { listen, type Undo } from '../core/bindings';
import { loopbackTransport } from './loopback';
import { MatchKeeper } from './saved-match';
import { browserLocalStorage, type StorageSource } from '../core/settings-store';

declare module '../core/app' {
  interface Oru {
    /** the room of the current solo match; none before the first match and after a return home */
    activeRoom: Room | null;
    serverDispatcher: MessageDispatcher;
    /** the human player as the local server sees him */
    soloUser: UserEndpoint;
    startOffline(): void;
    /** Takes up the solo match kept before a reload; false when there is none to take up. */
    resumeSoloMatch(): boolean;
    createYourRoomSubmit(ev: Event): false;
    processChatOfGame(msg?: unknown): void;
  }
}

export const SETUP_TEMPLATE_ID = 'createYourRoom';
export const SETUP_FORM_CLASS = 'js-create-your-room-offline';
export const BACK_TO_NATIVE_CLASS = 'js-back-to-native';

export interface SoloOptions {
  doc?: Document;
  /** where the match is kept for a reload; the browser's local storage by default */
  storage?: StorageSource;
  /** the server's surroundings; the browser's by default (tests pass fake ones) */
  env?: Partial<ServerEnvironment>;
}

/** The form's fields as a query string, in the form's order: "typeGame=3&points=50". */
export function serializeForm(form: HTMLFormElement): string {
  const params = new URLSearchParams();
  for (const [name, value] of new FormData(form)) if (typeof value === 'string') params.append(name, value);
  return params.toString();
}

/**
 * Makes the loopback the page's transport (so `sendMsg` reaches the local
 * dispatcher) and replaces `createYourRoomSubmit`, `goToHome` and
 * `processChatOfGame` at once. Install it after the play screen, whose
 * `goToHome` it wraps.
 */
export function installSolo(oru: Oru, { doc = document, env: envOverrides = {}, storage = browserLocalStorage }: SoloOptions = {}): void {
  const env = defaultEnvironment({
    __: (text) => translateFor(oru, text),
    // looked up at every hand, so a shell that injects its bridge late is still told
    setIsPlaying: (playing) => {
      oru.nativeShell?.androidSetIsPlaying(playing);
    },
    ...envOverrides,
  });
  // every turn and every end of hand is kept, once the server's step is over,
  // so that a reload takes the match up there
  const keeper = new MatchKeeper(storage);
  let keepPending = false;
  const keepSoon = () => {
    if (keepPending) return;
    keepPending = true;
    setTimeout(() => {
      keepPending = false;
      const room = oru.activeRoom;
      if (room && !room.isStopped) keeper.keep(room.options, room);
    }, 0);
  };
  // the server's messages for the human come in through the page's one entry
  oru.soloUser = localUserEndpoint((msg) => {
    oru.receive(msg);
    if (msg.type === 'turn' || msg.type === 'endHand') keepSoon();
  }, env.log);
  oru.activeRoom = null;
  oru.serverDispatcher = new MessageDispatcher({
    host: oru,
    goToHome: () => oru.goToHome(),
    human: oru.soloUser,
    env,
  });

  // one zero-delay timer in the loopback; the dispatcher adds the second before it runs the operation
  oru.useTransport(loopbackTransport((msg) => oru.serverDispatcher.fromHuman(msg)));

  oru.createYourRoomSubmit = function (ev: Event) {
    ev.preventDefault();
    const form = ev.target instanceof HTMLFormElement ? ev.target : doc.getElementById('createYourRoomFrm');
    if (!(form instanceof HTMLFormElement)) return false;
    // a new match replaces the kept one from its first turn on; until then nothing is to be taken up
    keeper.forget();
    this.sendMsg({ type: 'createRoom', data: serializeForm(form) });
    this.closeGenericPopup?.();
    return false;
  };

  const playScreenGoToHome = typeof oru.goToHome === 'function' ? oru.goToHome : null;
  oru.goToHome = function () {
    this.nativeShell?.androidSetIsPlaying(false);
    // a return home by any road leaves nothing of the match running, nor kept
    this.serverDispatcher.closeActiveRoom();
    keeper.forget();
    playScreenGoToHome?.call(this);
    this.startOffline();
  };

  oru.processChatOfGame = function () {
    // solo play keeps no in-game chat history
  };

  oru.resumeSoloMatch = function () {
    const saved = keeper.load();
    if (!saved) return false;
    try {
      this.serverDispatcher.resume(saved);
      return true;
    } catch (err) {
      console.warn('A kept solo match could not be taken up and is dropped:', err instanceof Error ? err.message : err);
      keeper.forget();
      return false;
    }
  };

  let backBindings: Undo[] = [];
  oru.startOffline = function () {
    const template = doc.getElementById(SETUP_TEMPLATE_ID);
    if (!template || typeof this.processGenericPopup !== 'function') {
      console.warn('No set-up dialog on this page');
      return;
    }
    const closeMark = (): HTMLElement | null => doc.getElementById(POPUP_CLOSE_MARK_ID);
    this.processGenericPopup({
      title: translateFor(this, 'Jugar'),
      msg: template,
      allowClose: false,
      open: (popup) => {
        const mark = closeMark();
        if (mark) mark.hidden = true;
        this.nativeShell?.androidOpenModal();
        backBindings.forEach((undo) => undo());
        // without a shell there is no menu to go back to, and a button that does nothing is hidden
        const canGoBack = this.nativeShell?.canGoToMainMenu() === true;
        backBindings = [...popup.querySelectorAll<HTMLElement>('.' + BACK_TO_NATIVE_CLASS)].map((button) => {
          button.hidden = !canGoBack;
          return listen(button, 'click', (e) => {
            // the back button leaves for the shell's menu and never submits the form
            e.preventDefault();
            this.nativeShell?.goToMainMenu();
          });
        });
        backBindings.push(listen(popup, 'keydown', (e) => startOnEnter(e as KeyboardEvent, popup)));
      },
      close: () => {
        const mark = closeMark();
        if (mark) mark.hidden = false;
      },
    });
  };
}

/** Controls whose own Enter means something else: pressing a button, following a link. */
const OWN_ENTER = 'button, a[href], textarea, summary';

/**
 * Enter in the set-up dialog starts the match, wherever the focus rests in it
 * (the dialog itself, a choice, the points list); on a button Enter presses
 * that button, as always.
 */
function startOnEnter(ev: KeyboardEvent, popup: HTMLElement): void {
  if (ev.key !== 'Enter' || ev.isComposing || ev.defaultPrevented || ev.repeat) return;
  if (ev.altKey || ev.ctrlKey || ev.metaKey || ev.shiftKey) return;
  if (ev.target instanceof Element && ev.target.closest(OWN_ENTER)) return;
  const form = popup.querySelector<HTMLFormElement>('form.' + SETUP_FORM_CLASS);
  if (!form) return;
  // no second, implicit submission of the form by the browser
  ev.preventDefault();
  form.requestSubmit();
}

/**
 * The solo entry's ready step: submissions of every set-up form, present or
 * added later, go to `createYourRoomSubmit`; then the match kept before a
 * reload is taken up, or else the set-up dialog opens.
 */
export function soloReady(oru: Oru, doc: Document = document): Undo {
  const undo = listen(doc, 'submit', (ev) => {
    const form = ev.target;
    if (form instanceof HTMLFormElement && form.classList.contains(SETUP_FORM_CLASS)) oru.createYourRoomSubmit(ev);
  });
  if (!oru.resumeSoloMatch()) oru.startOffline();
  return undo;
}
