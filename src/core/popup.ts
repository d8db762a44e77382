// The one generic popup that every message to the user goes through, and the
// modal notices it sends to the native shell.
import '../styles/popup.css';
import type { AnyMessage } from '../protocol';
import type { Oru } from './app';
import { listen } from './bindings';
import { installNativeShell } from './native-shell';
import { translateFor } from './translate';
import {
  CLOSE_GENERIC_CLASS,
  POPUP_BODY_ID,
  POPUP_CLOSE_MARK_ID,
  POPUP_ID,
  POPUP_TITLE_ID,
  genericPopupMarkup,
} from './popup-markup';
import { markupToFragment } from './popup-sanitizer';

export const HIDE_REASONS = ['closeMark', 'escape', 'outside', 'closeGenericPopup', 'native'] as const;
/** What hid the popup: its close mark, Escape, a click outside, `closeGenericPopup`, or the browser itself. */
export type HideReason = (typeof HIDE_REASONS)[number];

/** The event a popup's `close` action receives; it is dispatched on the popup as "genericpopuphide". */
export type PopupHideEvent = CustomEvent<{ reason: HideReason }>;
export const POPUP_HIDE_EVENT = 'genericpopuphide';

/** What `processGenericPopup` shows; the `genericPopup` message is one of these with text fields. */
export interface PopupRequest {
  /** Header title; may hold markup, shown as given (callers translate it). */
  title: string;
  /** Body: a text that may hold markup, or a template element whose content is copied. */
  msg: string | Element;
  /** Runs right after the popup is shown, with the popup element. */
  open?: (popup: HTMLDialogElement) => void;
  /** Runs whenever this popup is hidden, after the shell's closed notice. */
  close?: (event: PopupHideEvent) => void;
  /** When false (or "false"), neither Escape nor a click outside hides the popup. */
  allowClose?: boolean | string;
}

export interface SimpleGenericPopupTranslatedMsg {
  type: 'simpleGenericPopupTranslated';
  title: string;
  msg: string;
}

export interface AnnounceMsg {
  type: 'announce';
  msg: string;
}

/** The page body's mark while a match is on screen. */
export const PLAYING_MODE_CLASS = 'playingMode';
/** The play region; while it is visible a match is on screen. */
export const PLAY_REGION_ID = 'play';
export const ANNOUNCE_TITLE = '¡Anuncio!';

declare module './app' {
  interface Oru {
    /** The popup's state: its element, hide action and dismissal options. */
    popup: GenericPopup;
    processGenericPopup(request: PopupRequest): void;
    /** Sends the shell's closed notice and hides the popup; false, so a link that called it does not follow its address. */
    closeGenericPopup(): false;
    processSimpleGenericPopupTranslated(msg: SimpleGenericPopupTranslatedMsg | AnyMessage): void;
    processAnnounce(msg: AnnounceMsg | AnyMessage): void;
    /** Tells the shells that a modal opened. */
    modalOpenedForAndroid(): void;
    /** Tells the shells that a modal closed, unless a match is on screen. */
    modalClosedForAndroid(): void;
  }
}

type HideAction = (reason: HideReason) => void;

/**
 * The popup element and what belongs to the popup on screen: the action its
 * hiding runs and whether Escape and clicks outside may hide it. Every new
 * request replaces both, so a popup replaced before it was hidden never runs
 * its `close`.
 */
export class GenericPopup {
  private element: HTMLDialogElement | null = null;
  private hideAction: HideAction | null = null;
  private dismissible = true;
  private pressStartedOutside = false;
  private readonly unbinders: Array<() => void> = [];

  constructor(private readonly doc: Document = document) {}

  /** The popup element; made from the markup and appended to the body if the page lacks it. */
  get dialog(): HTMLDialogElement {
    if (this.element?.isConnected) return this.element;
    let dialog = this.doc.getElementById(POPUP_ID) as HTMLDialogElement | null;
    if (!dialog) {
      this.doc.body.insertAdjacentHTML('beforeend', genericPopupMarkup());
      dialog = this.doc.getElementById(POPUP_ID) as HTMLDialogElement;
    }
    this.release();
    this.element = dialog;
    this.bind(dialog);
    return dialog;
  }

  get isOpen(): boolean {
    return this.element?.open === true;
  }

  /** Fills and shows the popup (replacing the one on screen); returns the element. */
  show(request: PopupRequest, onHidden: HideAction): HTMLDialogElement {
    const dialog = this.dialog;
    part(dialog, POPUP_BODY_ID).replaceChildren(bodyFrom(request.msg, this.doc));
    this.hideAction = onHidden;
    part(dialog, POPUP_TITLE_ID).replaceChildren(markupToFragment(request.title, this.doc));
    this.dismissible = !isFalse(request.allowClose);
    // a caller may hide the close mark in its open action and show it in its
    // close action; a popup replaced before it was hidden never runs that
    // close, so every request starts with the mark shown
    const closeMark = dialog.querySelector<HTMLElement>('#' + POPUP_CLOSE_MARK_ID);
    if (closeMark) closeMark.hidden = false;
    if (!dialog.open) {
      dialog.showModal();
      // the dialog itself takes the focus, so a screen reader starts at its title
      // and the close mark is not lit up as if it had been chosen
      dialog.focus({ preventScroll: true });
    }
    return dialog;
  }

  /** Hides the popup and runs its hide action once; nothing happens when it is already hidden. */
  hide(reason: HideReason): void {
    const dialog = this.element;
    if (!dialog?.open) return;
    // taken before closing: the dialog's own close event must not run it a second time
    const action = this.takeHideAction();
    dialog.close();
    action?.(reason);
  }

  /** Removes the popup's listeners. */
  release(): void {
    this.unbinders.splice(0).forEach((unbind) => unbind());
    this.element = null;
  }

  private takeHideAction(): HideAction | null {
    const action = this.hideAction;
    this.hideAction = null;
    return action;
  }

  private bind(dialog: HTMLDialogElement): void {
    const closeMark = dialog.querySelector<HTMLElement>('#' + POPUP_CLOSE_MARK_ID);
    this.unbinders.push(
      // the close mark hides the popup whatever allowClose says
      listen(closeMark, 'click', (e) => {
        e.preventDefault();
        this.hide('closeMark');
      }),
      listen(dialog, 'click', (e) => this.onClick(e)),
      listen(dialog, 'pointerdown', (e) => {
        this.pressStartedOutside = e.target === dialog;
      }),
      // Escape is handled here rather than by the browser: a refused Escape is
      // cancelled before it becomes a close request, which Chromium stops
      // letting pages cancel after the first refusal without a user gesture
      listen(this.doc, 'keydown', (e) => this.onKeydown(e as KeyboardEvent), true),
      // any other close request (the Android back gesture, for one)
      listen(dialog, 'cancel', (e) => {
        e.preventDefault();
        if (this.dismissible) this.hide('escape');
      }),
      // a close that did not come through hide(), such as a <form method="dialog">
      listen(dialog, 'close', () => {
        if (!dialog.open) this.takeHideAction()?.('native');
      }),
    );
  }

  private onClick(e: Event): void {
    const dialog = this.element;
    if (!dialog) return;
    const target = e.target as Element | null;
    const closer = target?.closest?.('.' + CLOSE_GENERIC_CLASS);
    if (closer && dialog.contains(closer)) {
      e.preventDefault();
      this.onCloseGeneric?.();
      return;
    }
    // the panel fills the dialog, so only the backdrop reports the dialog itself;
    // a press that began inside (selecting text) and ended outside is not a click outside
    if (target === dialog && this.pressStartedOutside && this.dismissible) this.hide('outside');
    this.pressStartedOutside = false;
  }

  private onKeydown(e: KeyboardEvent): void {
    if (e.key !== 'Escape' || !this.element?.open) return;
    e.preventDefault();
    if (this.dismissible) this.hide('escape');
  }

  /** What a click on a `js-close-generic` element does; the installer points it at `closeGenericPopup`. */
  onCloseGeneric: (() => void) | null = null;
}

function part(dialog: HTMLDialogElement, id: string): HTMLElement {
  const el = dialog.querySelector<HTMLElement>('#' + id);
  if (!el) throw new Error('The generic popup lacks its element ' + id);
  return el;
}

function isFalse(value: boolean | string | undefined): boolean {
  return value === false || value === 'false';
}

/**
 * The body of a request. A text becomes a `content` block; an element is a
 * template whose content is copied (the template itself stays where it is),
 * wrapped in a `content` block unless the copy already holds one.
 */
function bodyFrom(msg: string | Element, doc: Document): Node {
  if (typeof msg !== 'string') {
    const copy = copyOfTemplate(msg, doc);
    return copy.querySelector('.content') ? copy : wrapInContent(copy, doc);
  }
  return wrapInContent(markupToFragment(msg, doc), doc);
}

function copyOfTemplate(template: Element, doc: Document): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  const source = template instanceof HTMLTemplateElement ? template.content.childNodes : template.childNodes;
  source.forEach((node) => fragment.append(doc.importNode(node, true)));
  return fragment;
}

function wrapInContent(nodes: Node, doc: Document): HTMLElement {
  const block = doc.createElement('div');
  block.className = 'content';
  block.append(nodes);
  return block;
}

/** True for an element of the page's own making (a template), never for a record a message carries. */
function isPageElement(value: unknown, doc: Document): value is Element {
  const view = doc.defaultView;
  return view !== null && value instanceof view.Element;
}

/** A text field of a server message; anything else becomes the empty text. */
function textField(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** Fills user-name and picture tags in the popup, when that filler is installed. */
function fillUserTags(oru: Oru, popup: HTMLElement): void {
  if (typeof oru.parseXFBML === 'function') oru.parseXFBML(popup);
}

/** Whether a match is on screen: the body is marked `playingMode` or the play region is visible. */
export function matchOnScreen(doc: Document = document): boolean {
  if (doc.body?.classList.contains(PLAYING_MODE_CLASS)) return true;
  const play = doc.getElementById(PLAY_REGION_ID);
  return play !== null && isRendered(play);
}

function isRendered(el: HTMLElement): boolean {
  const view = el.ownerDocument.defaultView;
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.hidden) return false;
    const style = view?.getComputedStyle(node);
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return false;
  }
  return el.isConnected;
}

function runCallerAction(what: string, action: () => void): void {
  try {
    action();
  } catch (err) {
    console.error('The generic popup\'s ' + what + ' action failed', err);
  }
}

/**
 * Installs the generic popup on the application object: the popup state, the
 * handlers of `genericPopup`, `simpleGenericPopupTranslated` and `announce`,
 * `closeGenericPopup` and the shell notices. Returns the remover of its listeners.
 */
export function installPopup(oru: Oru, doc: Document = document): () => void {
  if (!oru.nativeShell) installNativeShell(oru);
  const popup = new GenericPopup(doc);
  oru.popup = popup;
  popup.onCloseGeneric = () => oru.closeGenericPopup();

  oru.modalOpenedForAndroid = function () {
    this.nativeShell.modalOpened();
  };

  oru.modalClosedForAndroid = function () {
    // the play screen tells the shell about play itself; a popup closed during
    // a match must not make the shell think the page left its modal state
    if (matchOnScreen(doc)) return;
    this.nativeShell.modalClosed();
  };

  oru.closeGenericPopup = function () {
    this.modalClosedForAndroid();
    this.popup.hide('closeGenericPopup');
    return false;
  };

  oru.register('genericPopup', function (this: Oru, request: PopupRequest) {
    this.modalOpenedForAndroid();
    const { close } = request;
    const onHidden: HideAction = close
      ? (reason) => {
          this.modalClosedForAndroid();
          const event: PopupHideEvent = new CustomEvent(POPUP_HIDE_EVENT, { detail: { reason } });
          this.popup.dialog.dispatchEvent(event);
          runCallerAction('close', () => close(event));
        }
      : () => {
          if (this.nativeShell.android) this.modalClosedForAndroid();
        };
    // a request from the server carries plain fields; keep them texts. Only an
    // element of the page itself is copied as it stands: every text is cleaned
    const safeRequest: PopupRequest = {
      ...request,
      title: textField(request.title),
      msg: isPageElement(request.msg, doc) ? request.msg : textField(request.msg),
    };
    const dialog = this.popup.show(safeRequest, onHidden);
    const { open } = request;
    if (open) runCallerAction('open', () => open(dialog));
    fillUserTags(this, dialog);
  });

  oru.register('simpleGenericPopupTranslated', function (this: Oru, msg) {
    this.processGenericPopup({ title: translateFor(this, textField(msg.title)), msg: translateFor(this, textField(msg.msg)) });
  });

  oru.register('announce', function (this: Oru, msg) {
    this.processGenericPopup({ title: translateFor(this, ANNOUNCE_TITLE), msg: textField(msg.msg) });
  });

  return () => popup.release();
}

/** Closes the popup if it is open and showing the text (a notice that events have made stale). */
export function closePopupShowing(oru: Oru, text: string): void {
  const dialog = oru.popup?.dialog;
  if (dialog?.open && dialog.textContent?.includes(text) && typeof oru.closeGenericPopup === 'function') oru.closeGenericPopup();
}
