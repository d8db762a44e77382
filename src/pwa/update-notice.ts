// The small notice that offers a new build of the game. It shows only between
// matches: it goes away the moment a match starts and comes back when the
// player is home again. While a modal dialog is open (the set-up dialog is
// one), the rest of the page cannot be clicked, so the notice moves into that
// dialog and shows from there at the foot of the screen.
import './update-notice.css';
import { listen, type Undo } from '../core/bindings';
import { matchOnScreen } from '../core/popup';

export const UPDATE_NOTICE_ID = 'updateNotice';

export interface UpdateNoticeTexts {
  message: string;
  apply: string;
  later: string;
}

export interface UpdateNoticeOptions {
  doc?: Document;
  texts: UpdateNoticeTexts;
  /** the player took the new version; only ever called between matches */
  onApply(): void;
}

/**
 * Where the notice can be clicked: inside the last open dialog (a modal one
 * makes the rest of the page inert; inside a plain one it does no harm), or
 * in the page body.
 */
export function noticeHome(doc: Document): HTMLElement {
  return [...doc.querySelectorAll<HTMLDialogElement>('dialog[open]')].pop() ?? doc.body;
}

export class UpdateNotice {
  readonly el: HTMLElement;
  private readonly doc: Document;
  private offered = false;
  /** "later" hides it until the player has finished another match */
  private deferred = false;
  private wasPlaying: boolean;
  private readonly undos: Undo[] = [];

  constructor({ doc = document, texts, onApply }: UpdateNoticeOptions) {
    this.doc = doc;
    this.wasPlaying = matchOnScreen(doc);
    const el = doc.createElement('div');
    el.id = UPDATE_NOTICE_ID;
    el.className = 'update-notice';
    el.setAttribute('role', 'status');
    el.hidden = true;
    const text = doc.createElement('span');
    text.className = 'update-notice__text';
    text.textContent = texts.message;
    const apply = doc.createElement('button');
    apply.type = 'button';
    apply.className = 'update-notice__apply js-apply-update';
    apply.textContent = texts.apply;
    const later = doc.createElement('button');
    later.type = 'button';
    later.className = 'update-notice__later js-update-later';
    later.title = texts.later;
    later.setAttribute('aria-label', texts.later);
    later.textContent = '×';
    el.append(text, apply, later);
    this.el = el;

    this.undos.push(
      listen(apply, 'click', () => {
        // a match may have started since the notice was drawn
        if (matchOnScreen(this.doc)) return this.refresh();
        this.close();
        onApply();
      }),
      listen(later, 'click', () => {
        this.deferred = true;
        this.refresh();
      }),
    );
    const view = doc.defaultView;
    if (view) {
      // the play screen marks the body; dialogs open and close, the play region shows and hides
      const onBody = new view.MutationObserver(() => this.refresh());
      onBody.observe(doc.body, { attributes: true, attributeFilter: ['class'] });
      const onParts = new view.MutationObserver(() => this.refresh());
      onParts.observe(doc.body, { subtree: true, attributes: true, attributeFilter: ['open', 'hidden'] });
      this.undos.push(
        () => onBody.disconnect(),
        () => onParts.disconnect(),
      );
    }
  }

  /** A new version is ready: the notice shows now or after the match on screen. */
  offer(): void {
    this.offered = true;
    this.refresh();
  }

  get shown(): boolean {
    return !this.el.hidden && this.el.isConnected;
  }

  refresh(): void {
    if (!this.offered) return;
    const playing = matchOnScreen(this.doc);
    if (this.wasPlaying && !playing) this.deferred = false;
    this.wasPlaying = playing;
    const show = !this.deferred && !playing;
    if (show) {
      const home = noticeHome(this.doc);
      if (this.el.parentElement !== home) home.append(this.el);
    }
    // only a change: the notice's own attribute is among those watched
    if (this.el.hidden === show) this.el.hidden = !show;
  }

  close(): void {
    this.offered = false;
    this.el.hidden = true;
    this.el.remove();
    this.undos.splice(0).forEach((undo) => undo());
  }
}
