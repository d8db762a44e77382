// Glimmars on the client: the popup announcing a new one (confirmed to the
// server as soon as it shows) and the badges area of a profile.
import type { Oru } from '../core/app';
import { matchOnScreen } from '../core/popup';
import type { BadgeCount } from '../protocol';
import { closePopup, openPopup, tr } from './lobby-host';

export const WIN_BADGE_TITLE = '¡Ganó un Glimarro!';
export const BADGE_WORDS: Readonly<Record<string, string>> = {
  'glimarro-celeste': 'lightblue',
  'glimarro-azul': 'blue',
  'glimarro-verde': 'green',
  'glimarro-dorado': 'golden',
  'glimarro-titanio': 'titanium',
  'glimarro-titanio-fuego': 'firetitanium',
  'glimarro-violeta': 'violet',
};

/** The small picture of a slug, or the big one; an unknown slug gets the green one's. */
export function badgePicture(slug: unknown, big = false): string {
  const word = (typeof slug === 'string' && Object.hasOwn(BADGE_WORDS, slug) ? BADGE_WORDS[slug] : null) ?? 'green';
  return `img/glimmar/badges/${word}-glimmar${big ? '-big' : ''}.svg`;
}

function awardBody(oru: Oru, badge: { slug?: unknown; name?: unknown; description?: unknown }, doc: Document): HTMLElement {
  const template = doc.createElement('div');
  const block = doc.createElement('div');
  block.className = 'content win-badge';
  const img = doc.createElement('img');
  img.className = 'win-badge-picture';
  img.src = badgePicture(badge.slug, true);
  img.alt = '';
  img.width = 120;
  img.height = 120;
  const line = doc.createElement('p');
  const name = doc.createElement('b');
  name.textContent = tr(oru, String(badge.name ?? ''));
  line.append(tr(oru, 'Te entregamos un nuevo '), name);
  const description = doc.createElement('p');
  description.className = 'win-badge-description';
  description.textContent = tr(oru, String(badge.description ?? ''));
  const buttons = doc.createElement('div');
  buttons.className = 'form-buttons single';
  const go = doc.createElement('button');
  go.type = 'button';
  go.className = 'btn btn-primary js-badge-continue';
  go.textContent = tr(oru, 'Continuar');
  buttons.append(go);
  block.append(img, line, description, buttons);
  template.append(block);
  return template;
}

/** Fills a profile's badges area: the sum, then one picture and count per kind, the description as tooltip. */
export function drawBadges(oru: Oru, area: Element, badges: readonly BadgeCount[], doc: Document = document): void {
  const total = badges.reduce((sum, b) => sum + (Number(b.quantity) || 0), 0);
  const head = doc.createElement('p');
  head.className = 'badges-total';
  head.textContent = tr(oru, 'Glimarros: ') + total;
  const list = doc.createElement('ul');
  list.className = 'badges-list';
  for (const b of badges) {
    const li = doc.createElement('li');
    li.className = 'badge-item';
    li.title = tr(oru, String(b.info?.description ?? ''));
    const img = doc.createElement('img');
    img.src = badgePicture(b.info?.slug);
    img.alt = String(b.info?.slug ?? '');
    img.width = 40;
    img.height = 40;
    const n = doc.createElement('span');
    n.className = 'badge-quantity';
    n.textContent = String(Number(b.quantity) || 0);
    li.append(img, n);
    list.append(li);
  }
  area.replaceChildren(head, list);
}

export function installBadges(oru: Oru): void {
  oru.register('winBadge', function (this: Oru, msg) {
    // shown only in the lobby with no popup open; otherwise it comes again later
    if (this.popup?.isOpen || matchOnScreen(document)) return;
    const badge = msg.badge ?? { slug: '', name: '', description: '' };
    const id = msg.received_id;
    openPopup(this, {
      title: tr(this, WIN_BADGE_TITLE),
      msg: awardBody(this, badge, document),
      open: (dialog) => {
        this.sendMsg({ type: 'badgeReaded', id });
        dialog.querySelector('.js-badge-continue')?.addEventListener('click', () => closePopup(this));
      },
    });
  });

  oru.register('badgesInfo', function (this: Oru, msg) {
    const badges = Array.isArray(msg.badges) ? msg.badges : [];
    for (const area of document.querySelectorAll('#genericPopup .js-info-badges')) drawBadges(this, area, badges);
  });
}
