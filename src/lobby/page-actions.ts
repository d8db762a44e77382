// The page's own popups: "Acerca de..." (its pictures one after another),
// "Cambiar Juego" (the maker's other games) and "Como Jugar...".
import type { Oru } from '../core/app';
import { listen, openPopup, track, tr, type Undo } from './lobby-host';

export const AUTHOR_PICTURE_GAP_MS = 500;

function showAbout(oru: Oru, doc: Document): void {
  const template = doc.getElementById('author');
  if (!template) return;
  // One list per opening, shared by the open and close callbacks below, so that closing cancels
  // just the timers this opening started.
  const timers: ReturnType<typeof setTimeout>[] = [];
  const pictures = (dialog: HTMLElement) => [...dialog.querySelectorAll<HTMLElement>('.author-inside .pic_square')];
  openPopup(oru, {
    title: tr(oru, 'Acerca de...'),
    msg: template,
    open: (dialog) => {
      pictures(dialog).forEach((pic, i) => {
        // All pictures start hidden, and picture i returns after i times 500 ms: the first at 0,
        // the second at 500, the fourth at 1500.
        pic.hidden = true;
        timers.push(setTimeout(() => (pic.hidden = false), i * AUTHOR_PICTURE_GAP_MS));
      });
    },
    close: () => {
      // Pending timers go first. One left running would unhide its picture after the loop below
      // has hidden them all. The splice also empties the list.
      timers.splice(0).forEach(clearTimeout);
      const dialog = doc.getElementById('genericPopup');
      if (dialog) for (const pic of pictures(dialog)) pic.hidden = true;
    },
  });
}

function showChangeGame(oru: Oru, doc: Document): void {
  const template = doc.getElementById('changeSalon');
  if (!template) return;
  track('change-salon');
  openPopup(oru, {
    title: tr(oru, 'Cambiar Juego'),
    msg: template,
    open: (dialog) => {
      dialog.querySelector('.js-msg')?.replaceChildren();
      // On a plain http page the links stay as they are. On an https page each link address
      // starting with http: is switched, while one already starting with https: does not match
      // there and keeps its scheme.
      if (doc.defaultView?.location.protocol !== 'https:') return;
      for (const link of dialog.querySelectorAll<HTMLAnchorElement>('a.js-change-salon-real-link')) {
        link.href = link.href.replace('http:', 'https:');
      }
    },
  });
}

function showHowToPlay(oru: Oru, doc: Document): void {
  const template = doc.getElementById('how-to-play');
  if (!template) return;
  track('how-to-play');
  openPopup(oru, { title: tr(oru, 'Como Jugar...'), msg: template });
}

export function bindPageActions(oru: Oru, doc: Document = document): Undo {
  // One listener on the document serves all three buttons, including those drawn later, and
  // closest also catches clicks on an icon or text inside a button.
  return listen(doc, 'click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    if (!target) return;
    if (target.closest('.js-authors')) {
      ev.preventDefault();
      showAbout(oru, doc);
    } else if (target.closest('.js-changeSalon')) {
      ev.preventDefault();
      showChangeGame(oru, doc);
    } else if (target.closest('.js-how-to-play')) {
      ev.preventDefault();
      showHowToPlay(oru, doc);
    }
  });
}
