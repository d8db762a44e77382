// The two chat windows of online play: `GlobalChat` in the lobby and
// `PrivateChat` at the table. Every line is plain text with emoticon codes
// shown as pictures; a blocked sender's lines are replaced by a notice.
import type { Oru } from '../core/app';
import { ownUserId } from '../core/config';
import { markupToFragment } from '../core/popup-sanitizer';
import type { ChatItem } from '../protocol';
import { isFlagOn } from '../protocol';
import { listen, setting, track, tr, type Undo } from './lobby-host';
import { CARITAS, emoticonAddress, lineNodes } from './emoticons';
import { tag } from './tags';
import { CHAT_COLORS, paletteColor } from '../shared/chat-colors';

/**
 * Draws the lines of both windows with one class and ties them to the server's messages and the
 * page's forms. `installChat` has to run first: it sets both windows to null, stores the start of
 * the sending gap and registers the handlers. `chatReady` then makes a window for each chat area
 * it finds and binds forms and pickers. Incoming messages pass through `itemsOf` to `addOne`,
 * which formats, draws, appends and counts; while a window is null its lines are dropped. Outgoing
 * lines leave through `bindForm`, which keeps a separate time for lobby and table.
 */
export const SEND_GAP_MS = 2000;
/**
 * The Spanish text itself is handed to `tr`, and the same string is a key in `COMMUNITY_TEXTS`, so
 * a new wording has to be made in both places.
 */
export const BLOCKED_TEXT = 'MENSAJE REMOVIDO tienes bloqueado al usuario.';
export const SYSTEM_NAME = 'ATENCIÓN';
export const SYSTEM_PICTURE = 'img/logo.png';
export const SERVER_LABEL = '-SERVIDOR-';

/**
 * Only `area` is required. Without a scroller the area itself is scrolled, without a counter
 * nothing is counted, and without a folding element the window counts as open.
 */
export interface ChatWindowParts {
  /** where items are appended */
  area: HTMLElement;
  /** the scrolling container around it, if any */
  scroller?: HTMLElement | null;
  counter?: HTMLElement | null;
  /** the element that is collapsed, for windows that fold */
  folding?: HTMLElement | null;
}

/** An item ready to draw. */
export interface FormattedItem {
  /**
   * null marks a line of the system, drawn with the logo and a fixed name
   */
  who: string | null;
  text: string;
  color: string;
  /**
   * an announcement: drawn without a picture, not counted as unread and given no speech bubble
   */
  event: boolean;
}

/**
 * One window over elements that are already in the page. It adds and removes lines inside `area`
 * and otherwise changes only the counter, the `collapsed` class and the scroll position.
 */
export class OruChat {
  /**
   * Lines that came while the window was folded; opening it or emptying it sets this back to 0.
   */
  private count = 0;
  /**
   * Ids of lines already shown, so that a history sent again adds only what is new.
   */
  private readonly seen = new Set<number>();

  constructor(
    private readonly oru: Oru,
    readonly name: 'GlobalChat' | 'PrivateChat',
    readonly isPrivate: boolean,
    private readonly parts: ChatWindowParts,
  ) {
    if (parts.counter) parts.counter.hidden = true;
  }

  /** Whether the sender's lines are hidden from the viewer (never his own). */
  blocked(who: string | null): boolean {
    // A line of the system has no sender to block. The viewer's own id is ruled out before the
    // list is asked, so his lines show even if the list holds him.
    return who !== null && who !== ownUserId() && this.oru.blockedUsers.includes(who);
  }

  /**
   * Brings a raw item into the form `render` takes. A sender that is undefined, null or empty
   * becomes null; any other becomes text, because `includes` would not match the number 7 with '7'
   * in the blocked list.
   */
  formatedJson(item: ChatItem): FormattedItem {
    const who = item.who === undefined || item.who === null || item.who === '' ? null : String(item.who);
    const raw = typeof item.msg === 'string' ? item.msg : String(item.msg ?? '');
    // the server's own notices come in Spanish, like its popups
    const text = this.blocked(who) ? tr(this.oru, BLOCKED_TEXT) : who === null ? tr(this.oru, raw) : raw;
    // System lines are white whatever colour came with them. A player's colour has to be on the
    // palette: 'red' is not and ends as #444444.
    return { who, text, color: who === null ? '#FFF' : paletteColor(item.color), event: isFlagOn(item.event) };
  }

  /**
   * Builds the line without putting it in the page. A player's name and picture are only tags at
   * this point; `addOne` has `parseXFBML` fill them once the line is in the area.
   */
  render(f: FormattedItem, doc: Document = document): HTMLElement {
    const el = doc.createElement('div');
    el.className = 'chat-item ' + (f.event ? 'event' : 'message');
    const picture = doc.createElement('span');
    picture.className = 'chat-picture';
    const name = doc.createElement('span');
    name.className = 'chat-name';
    if (f.who === null) {
      const logo = doc.createElement('img');
      logo.src = SYSTEM_PICTURE;
      logo.alt = '';
      logo.width = 25;
      logo.height = 25;
      picture.append(logo);
      name.textContent = tr(this.oru, SYSTEM_NAME);
      el.classList.add('system');
    } else {
      picture.append(tag('fbprofile-pic', { oruId: f.who, width: 25, height: 25, linked: true }, doc));
      name.append(tag('fbname', { oruId: f.who, firstnameonly: true, linked: true }, doc));
    }
    const text = doc.createElement('span');
    text.className = 'chat-text';
    text.style.color = f.color;
    // The text is added as nodes and not as HTML, so markup typed by a player stays visible
    // characters.
    text.append(...lineNodes(f.text, doc));
    if (f.event) el.append(name, ': ', text);
    else el.append(picture, name, text);
    return el;
  }

  addOne(item: ChatItem): void {
    if (typeof item.id === 'number') {
      // Leaving this early spares a repeated line its second notification, bubble and count as
      // well. Items without a numeric id cannot be recognised and are shown each time they come.
      if (this.seen.has(item.id)) return;
      this.seen.add(item.id);
    }
    const f = this.formatedJson(item);
    const view = this.render(f);
    if (this.isPrivate) {
      // Notification and bubble get the formatted text, so for a blocked sender they carry the
      // notice and not his words.
      this.oru.notification?.({ title: 'Chat', message: f.text });
      if (!f.event && f.who !== null && typeof this.oru.makeBubblespeech === 'function') this.oru.makeBubblespeech(f.text, f.who);
    }
    this.parts.area.append(view);
    // only the new line's tags: the rest of the log was filled when it came
    this.oru.parseXFBML(view);
    // Has to come after the append, or the height would not yet include the new line.
    this.scrollToEnd();
    // Folded, with one chat line and then one announcement, the counter ends at 1: the second is
    // drawn but neither shakes the window nor counts.
    if (this.parts.counter && this.collapsed() && !f.event) {
      this.shake();
      this.count += 1;
    }
    this.showCount();
  }

  /** A server notice, which may hold markup: cleaned, then shown as the server's. */
  addServerEvent(markup: string, doc: Document = document): void {
    const el = doc.createElement('div');
    el.className = 'chat-item message globalEvent';
    const label = doc.createElement('span');
    label.className = 'chat-name nickServer';
    label.textContent = SERVER_LABEL;
    const text = doc.createElement('span');
    text.className = 'chat-text';
    text.style.color = '#444';
    text.append(markupToFragment(markup, doc));
    el.append(label, text);
    // Unlike `addOne`, there is no check for repeats and no count: a notice sent twice is shown
    // twice.
    this.parts.area.append(el);
    this.scrollToEnd();
    this.oru.parseXFBML(el);
  }

  collapsed(): boolean {
    return this.parts.folding?.classList.contains('collapsed') ?? false;
  }

  toggle(): void {
    const folding = this.parts.folding;
    if (!folding) return;
    folding.classList.toggle('collapsed');
    // The class has just been switched, so this asks for the new state. Only opening clears the
    // count; folding leaves it as it is.
    if (!this.collapsed()) {
      this.count = 0;
      this.showCount();
    }
  }

  empty(): void {
    this.parts.area.replaceChildren();
    this.count = 0;
    this.showCount();
  }

  get unread(): number {
    return this.count;
  }

  /**
   * Plays the movement as one animation. Nothing happens without a folding element or where the
   * platform has no `animate`.
   */
  shake(): void {
    const box = this.parts.folding;
    if (!box || typeof box.animate !== 'function') return;
    const frames: Keyframe[] = [];
    // five times: 5 px right in 20 ms, 5 px left in 40 ms, back in 25 ms
    const step = 85;
    // Offsets are fractions of the whole 5 * 85 = 425 ms. In the second round, i = 1, the frames
    // fall at 85/425 = 0.2, 105/425 = 0.247 and 145/425 = 0.341. They must not run backwards,
    // which holds because 60 is less than a round's 85.
    for (let i = 0; i < 5; i++) {
      frames.push({ transform: 'translateX(0)', offset: (i * step) / (5 * step) });
      frames.push({ transform: 'translateX(5px)', offset: (i * step + 20) / (5 * step) });
      frames.push({ transform: 'translateX(-5px)', offset: (i * step + 60) / (5 * step) });
    }
    // No further round follows to bring the box back, so this frame returns it to its place.
    frames.push({ transform: 'translateX(0)', offset: 1 });
    box.animate(frames, { duration: 5 * step });
  }

  /**
   * Has to follow each change of `count`, since nothing else updates the counter.
   */
  private showCount(): void {
    const c = this.parts.counter;
    if (!c) return;
    c.textContent = String(this.count);
    c.hidden = this.count === 0;
  }

  private scrollToEnd(): void {
    const s = this.parts.scroller ?? this.parts.area;
    // `scrollHeight` lies past the last reachable position; the browser stops at the end.
    s.scrollTop = s.scrollHeight;
  }
}

declare module '../core/app' {
  interface Oru {
    GlobalChat: OruChat | null;
    PrivateChat: OruChat | null;
    /**
     * Time in ms of the last line sent in the lobby, or of the install while none was sent.
     */
    lastGlobalChat: number;
    lastPrivateChat: number;
  }
}

/**
 * A `history` list wins, and entries that are not objects, such as null, are dropped from it.
 * Without a list the message itself is the item if its `msg` is text; otherwise the result is
 * empty and the handlers do nothing.
 */
function itemsOf(msg: unknown): ChatItem[] {
  const m = msg as { history?: unknown; msg?: unknown };
  if (Array.isArray(m.history)) return m.history.filter((i): i is ChatItem => !!i && typeof i === 'object');
  // the play screen hands its move announcements as one flat item
  return typeof m.msg === 'string' ? [m as ChatItem] : [];
}

export function installChat(oru: Oru): void {
  oru.GlobalChat = null;
  oru.PrivateChat = null;
  oru.lastGlobalChat = Date.now();
  oru.lastPrivateChat = Date.now();
  // The handlers look the window up at each message, so they can be registered before `chatReady`
  // has made it.
  oru.register('globalChat', function (this: Oru, msg) {
    for (const item of itemsOf(msg)) this.GlobalChat?.addOne(item);
  });
  oru.register('chatOfGame', function (this: Oru, msg) {
    for (const item of itemsOf(msg)) this.PrivateChat?.addOne(item);
  });
  oru.register('globalEvent', function (this: Oru, msg) {
    this.GlobalChat?.addServerEvent(typeof msg.msg === 'string' ? msg.msg : '');
  });
  // the table chat starts over at every return to the lobby
  const goToHome = oru.handlerFor('goToHome');
  // The former handler was fetched before this call, so that it is not this function calling
  // itself. It runs first, and the table chat is emptied after it.
  oru.register('goToHome', function (this: Oru, msg) {
    goToHome?.call(this, msg);
    this.PrivateChat?.empty();
  });
}

/** A guest's page: the chat form is replaced by the reason. */
export function isGuestPage(): boolean {
  return ownUserId().startsWith('cosme_');
}

/**
 * The checks run in order: field, blank text, gap. The time is stored only once all have passed,
 * so a refused try does not lengthen the wait.
 */
function bindForm(oru: Oru, form: HTMLFormElement, kind: 'global' | 'private'): Undo {
  return listen(form, 'submit', (ev) => {
    // Comes before every return, or the browser would submit the form itself and load a new page.
    ev.preventDefault();
    const input = form.querySelector<HTMLInputElement>('input[name="msg"]');
    if (!input) return;
    const text = input.value;
    if (text.trim() === '') return;
    const now = Date.now();
    const last = kind === 'global' ? oru.lastGlobalChat : oru.lastPrivateChat;
    // too soon after the last one: the text stays in the box
    if (now - last <= SEND_GAP_MS) return;
    if (kind === 'global') oru.lastGlobalChat = now;
    else oru.lastPrivateChat = now;
    const color = setting(oru, 'text-chat-color') ?? '#000000';
    // A table line leaves as `privateChat`, while table lines arrive as `chatOfGame`. Nothing is
    // drawn here; the windows get their lines from the message handlers.
    oru.sendMsg({ type: kind === 'global' ? 'globalChat' : 'privateChat', msg: text, color: String(color) });
    track(kind === 'global' ? 'sends-global-chat' : 'sends-private-chat');
    input.value = '';
    input.focus();
  });
}

/**
 * Fills the table five to a row: with 30 colours the indexes 0, 5 and so on up to 25 open a row,
 * which makes six.
 */
function buildColors(oru: Oru, table: HTMLElement, button: HTMLElement | null, doc: Document): void {
  const rows: HTMLElement[] = [];
  CHAT_COLORS.forEach((color, i) => {
    if (i % 5 === 0) rows.push(doc.createElement('div'));
    const swatch = doc.createElement('button');
    // A button's default type is `submit`, which inside a form would send it.
    swatch.type = 'button';
    swatch.className = 'chat-color';
    swatch.dataset.color = color;
    swatch.style.background = color;
    swatch.title = color;
    swatch.setAttribute('aria-label', color);
    swatch.addEventListener('click', () => {
      oru.settings.set('text-chat-color', color);
      if (button) button.style.background = color;
      table.hidden = true;
      // This way of closing does not pass through `flip`, so the hook has to be called here as
      // well.
      oru.modalClosedForAndroid?.();
    });
    rows.at(-1)!.append(swatch);
  });
  for (const r of rows) r.className = 'chat-colors-row';
  table.replaceChildren(...rows);
}

/**
 * Twelve to a row: 85 pictures make seven full rows and an eighth with one. A choice closes the
 * table and reports it through `onChosen`.
 */
function buildCaritas(table: HTMLElement, input: HTMLInputElement | null, onChosen: () => void, doc: Document): void {
  const rows: HTMLElement[] = [];
  CARITAS.forEach((e, i) => {
    if (i % 12 === 0) rows.push(doc.createElement('div'));
    const img = doc.createElement('img');
    img.className = 'caritaImg';
    img.src = emoticonAddress(e);
    img.alt = e.codes;
    img.title = e.codes;
    img.width = 22;
    img.height = 22;
    img.tabIndex = 0;
    img.addEventListener('click', () => {
      if (input) {
        // The code goes to the end of the text, wherever the cursor stood.
        input.value += e.codes;
        input.focus();
      }
      table.hidden = true;
      onChosen();
    });
    rows.at(-1)!.append(img);
  });
  for (const r of rows) r.className = 'caritas-row';
  table.replaceChildren(...rows);
}

/** Makes both windows over the page's chat areas and binds their forms and pickers. */
export function chatReady(oru: Oru, doc: Document = document): Undo {
  const undos: Undo[] = [];
  const global = doc.getElementById('chat');
  const globalArea = global?.querySelector<HTMLElement>('.js-chat-items');
  if (global && globalArea) {
    oru.GlobalChat = new OruChat(oru, 'GlobalChat', false, { area: globalArea, scroller: global.querySelector<HTMLElement>('.js-chat-scroll') });
  }
  const priv = doc.getElementById('privateChat');
  const privArea = priv?.querySelector<HTMLElement>('.js-chat-items');
  if (priv && privArea) {
    oru.PrivateChat = new OruChat(oru, 'PrivateChat', true, { area: privArea, counter: priv.querySelector<HTMLElement>('.js-messages-count'), folding: priv });
    const title = priv.querySelector<HTMLElement>('.js-collapse-private');
    if (title) undos.push(listen(title, 'click', () => oru.PrivateChat?.toggle()));
  }
  const guest = isGuestPage();
  for (const form of doc.querySelectorAll<HTMLFormElement>('form.js-form-chat, form.js-form-chat-in-room')) {
    if (guest) {
      // A guest's form is hidden and also left unbound, so no line can leave through it.
      form.hidden = true;
      continue;
    }
    // `contains` compares whole class names, so `js-form-chat-in-room` does not pass for
    // `js-form-chat`.
    undos.push(bindForm(oru, form, form.classList.contains('js-form-chat') ? 'global' : 'private'));
  }
  for (const notice of doc.querySelectorAll<HTMLElement>('.js-chat-guest')) notice.hidden = !guest;

  const colorButton = doc.querySelector<HTMLElement>('.js-color');
  const colors = doc.querySelector<HTMLElement>('.tableColors');
  const caritas = doc.querySelector<HTMLElement>('.tableCaritas');
  const input = doc.querySelector<HTMLInputElement>('form.js-form-chat input[name="msg"]');
  const own = setting(oru, 'text-chat-color');
  if (colorButton) colorButton.style.background = String(own ?? '#000000');
  if (colors) buildColors(oru, colors, colorButton, doc);
  // Switches one table and closes the other, so the two are not open together. With the colours
  // open, a click on the emoticon button hides them, shows the emoticons and calls only the opened
  // hook.
  const flip = (show: HTMLElement | null, hide: HTMLElement | null) => {
    if (hide) hide.hidden = true;
    if (!show) return;
    show.hidden = !show.hidden;
    if (show.hidden) oru.modalClosedForAndroid?.();
    else oru.modalOpenedForAndroid?.();
  };
  if (colorButton) undos.push(listen(colorButton, 'click', () => flip(colors, caritas)));
  const carita = doc.querySelector<HTMLElement>('.js-carita');
  if (carita && caritas) {
    undos.push(
      listen(carita, 'click', () => {
        // Filled at the first opening and kept, so the pictures are not loaded for someone who
        // leaves the table closed.
        if (caritas.childElementCount === 0) buildCaritas(caritas, input, () => oru.modalClosedForAndroid?.(), doc);
        flip(caritas, colors);
      }),
    );
  }
  return () => undos.forEach((u) => u());
}
