// The profile popup: a player's statistics, the head-to-head record against
// the viewer, the block and unblock buttons and the challenge button. Any
// element marked `js-profile-link` opens it.
import type { Oru } from '../core/app';
import { ownUserId } from '../core/config';
import type { UserInfo, WinsRow } from '../protocol';
import { el, listen, openPopup, track, tr } from './lobby-host';
import { PROFILE_LINK_CLASS, tag } from './tags';

export const PROFILE_TITLE = 'Perfil de usuario';
export const BLOCK_CLASS = 'js-block-user';
export const UNBLOCK_CLASS = 'js-unblock-user';
export const BADGES_AREA_CLASS = 'js-info-badges';
export const BLOCK_QUESTION = 'Si bloqueas al usuario no podrás leer sus mensajes. ¿Estás seguro?';
export const UNBLOCK_QUESTION = 'Si desbloqueas al usuario leerás sus nuevos mensajes. ¿Estás seguro?';
const ADMIN_ZONE_ID = 'adminZone';

declare module '../core/app' {
  interface Oru {
    /** Sets up the block and unblock buttons of a profile popup for a user. */
    makeBlockedUsersButtons(popup: ParentNode, userId?: string): void;
    /** Asks the server for a user's profile. */
    openProfile(userId: string): void;
  }
}

export type Verdict = 'Van empatados.' | 'Te tiene de hijo :(' | 'Lo tenés de hijo :)';

/** The two counts of a head-to-head record and its verdict; a missing row counts as 0. */
export function headToHead(rows: readonly WinsRow[], viewerId: string): { mine: number; theirs: number; verdict: Verdict } {
  // Only the viewer's own id counts as mine, and wins of whatever other id are added to theirs.
  // Rows of 3 for the viewer and 5 for the other player give mine 3, theirs 5 and the verdict 'Te
  // tiene de hijo :('.
  let mine = 0;
  let theirs = 0;
  for (const row of rows) {
    // A quantity that is missing or not a number counts as 0 instead of turning the whole sum into
    // NaN.
    const n = Number(row.quantity) || 0;
    if (String(row.id_winner) === viewerId) mine += n;
    else theirs += n;
  }
  const verdict: Verdict = mine === theirs ? 'Van empatados.' : theirs > mine ? 'Te tiene de hijo :(' : 'Lo tenés de hijo :)';
  return { mine, theirs, verdict };
}

function winsBlock(oru: Oru, info: Partial<UserInfo>, doc: Document): HTMLElement {
  const box = el(doc, 'div', 'profile-wins js-profile-wins');
  // No list at all differs from an empty one: without a list the box says there is no history,
  // while an empty list gives no lines, 0 against 0, and the verdict of a tie.
  if (!Array.isArray(info.wins)) {
    box.append(el(doc, 'p', 'wins-none', tr(oru, 'Sin información de historial.')));
    return box;
  }
  const viewer = ownUserId();
  for (const row of info.wins) {
    const line = el(doc, 'p', 'wins-line');
    const count = el(doc, 'b', '', String(Number(row.quantity) || 0));
    // The nickname is appended as a string and so becomes a text node; markup in it is shown, not
    // run.
    if (String(row.id_winner) === viewer) line.append(tr(oru, 'Vos le ganaste '), count, ' ', tr(oru, 'veces. '));
    else line.append(String(info.nickname ?? ''), tr(oru, ' te ganó '), count, ' ', tr(oru, 'veces. '));
    line.classList.add(String(row.id_winner) === viewer ? 'mine' : 'theirs');
    box.append(line);
  }
  const verdict = el(doc, 'p', 'wins-verdict');
  verdict.append(el(doc, 'b', '', tr(oru, headToHead(info.wins, viewer).verdict)));
  box.append(verdict);
  return box;
}

/** The profile block: the popup shows a copy of it. */
export function profileBlock(oru: Oru, info: Partial<UserInfo>, doc: Document = document): HTMLElement {
  const id = String(info.id ?? '');
  // An outer wrapper is returned with the block inside it. Since the popup shows a copy, listeners
  // attached to these elements would not reach the screen; they are attached in the open callback
  // of the 'profile' handler.
  const template = doc.createElement('div');
  const block = el(doc, 'div', 'content profile-block');
  const head = el(doc, 'div', 'profile-head');
  const name = el(doc, 'h3', 'profile-nickname', String(info.nickname ?? ''));
  const experience = el(doc, 'p', 'profile-experience');
  experience.append(tr(oru, 'Experiencia: '), el(doc, 'b', '', String(info.experience ?? 0)), ' ');
  head.append(tag('fbprofile-pic', { oruId: id, width: 50, height: 50, linked: false }, doc), name);
  const stats = el(doc, 'ul', 'profile-stats');
  for (const [label, value, cls] of [
    ['Ganados: ', info.games_win, 'won'],
    ['Perdidos: ', info.games_lost, 'lost'],
    ['Abandonados: ', info.abandoned, 'left'],
  ] as const) {
    const li = el(doc, 'li', 'stat-' + cls);
    li.append(tr(oru, label), el(doc, 'b', '', String(value ?? 0)));
    stats.append(li);
  }
  const buttons = el(doc, 'div', 'form-buttons profile-buttons');
  const challenge = el(doc, 'button', 'btn btn-primary js-challenge-propose', tr(oru, 'Desafiar'));
  const blockBtn = el(doc, 'button', 'btn ' + BLOCK_CLASS, tr(oru, 'Bloquear'));
  // The id travels with the button, so makeBlockedUsersButtons can still find the user when it is
  // called without an id. HTML elements match attribute names regardless of case, so the capital
  // letter does no harm.
  blockBtn.setAttribute('oruId', id);
  const unblockBtn = el(doc, 'button', 'btn ' + UNBLOCK_CLASS, tr(oru, 'Desbloquear'));
  for (const b of [challenge, blockBtn, unblockBtn]) {
    b.type = 'button';
    // The buttons start hidden because this function does not know which of them apply. The block
    // pair is revealed by makeBlockedUsersButtons once the popup is open.
    b.hidden = true;
  }
  buttons.append(challenge, blockBtn, unblockBtn);
  block.append(head, experience, stats, winsBlock(oru, info, doc), el(doc, 'div', 'profile-badges ' + BADGES_AREA_CLASS), buttons);
  template.append(block);
  return template;
}

/** Puts two ready-made commands for the user into the administrators' zone, when it is shown. */
function fillAdminZone(userId: string, doc: Document): void {
  const zone = doc.getElementById(ADMIN_ZONE_ID);
  if (!zone || zone.hidden) return;
  const field = zone.querySelector<HTMLInputElement | HTMLTextAreaElement>('.js-admin-command');
  if (!field) return;
  // Stringifying adds the quotes and escapes the id, so both commands stay valid JSON whatever it
  // contains: the id 12 becomes "to":"12".
  const to = JSON.stringify(userId);
  // One command per line, and whatever was in the field before is overwritten each time a profile
  // arrives while the zone is shown.
  field.value = `{"type":"msg","to":${to},"msg":""}\n{"type":"ban","to":${to},"msg":"Chau!"}`;
}

/** The user id an element marked as a profile link stands for: its hidden id field, else its own id. */
export function profileLinkId(link: Element): string {
  // An empty field value also falls through to the element's id. With neither, the result is an
  // empty string, which openProfile ignores.
  const field = link.querySelector<HTMLInputElement>('input.js-user-id');
  return field?.value || link.id || '';
}

export function installProfile(oru: Oru): void {
  // Only asks; nothing opens here. The popup appears when the server's 'profile' message reaches
  // the handler registered below, so a request without an answer leaves the page unchanged.
  oru.openProfile = function (this: Oru, userId: string) {
    if (!userId) return;
    track('profile');
    this.sendMsg({ type: 'profile', id: userId });
  };

  oru.makeBlockedUsersButtons = function (this: Oru, popup: ParentNode, userId?: string) {
    const block = popup.querySelector<HTMLElement>('.' + BLOCK_CLASS);
    const unblock = popup.querySelector<HTMLElement>('.' + UNBLOCK_CLASS);
    // An id passed in wins over the one stored on the block button. With neither, the id is empty
    // and draw hides both buttons.
    const id = String(userId ?? block?.getAttribute('oruId') ?? '');
    if (!block || !unblock) return;
    // Runs at the start and after each change, reading blockedUsers afresh. At most one button is
    // visible: block for a user who is not blocked, unblock for one who is, and neither on the
    // viewer's own profile.
    const draw = () => {
      const own = id === ownUserId() || id === '';
      const blocked = this.blockedUsers.includes(id);
      block.hidden = own || blocked;
      unblock.hidden = own || !blocked;
    };
    draw();
    // Assigning onclick replaces an earlier handler, so setting up the same popup twice does not
    // ask the question or send the message twice.
    block.onclick = (ev) => {
      ev.preventDefault();
      if (!this.askConfirm(tr(this, BLOCK_QUESTION))) return;
      // The local list changes before the message goes out and does not wait for an answer, so the
      // buttons switch at once. The check keeps the id from being listed twice.
      if (!this.blockedUsers.includes(id)) this.blockedUsers.push(id);
      track('block-user');
      draw();
      this.sendMsg({ type: 'blockUser', id });
    };
    unblock.onclick = (ev) => {
      ev.preventDefault();
      if (!this.askConfirm(tr(this, UNBLOCK_QUESTION))) return;
      // This puts a new array in place of the old one and drops every copy of the id. Code that
      // kept a reference to the former array will not see the change.
      this.blockedUsers = this.blockedUsers.filter((b) => b !== id);
      track('unblock-user');
      draw();
      this.sendMsg({ type: 'unblockUser', id });
    };
  };

  oru.register('profile', function (this: Oru, msg) {
    const info = msg.userInfo;
    // Without a record or an id there is nobody to show, so no popup opens and the administrators'
    // field keeps its content.
    if (!info || typeof info !== 'object' || info.id === undefined) return;
    const id = String(info.id);
    fillAdminZone(id, document);
    openPopup(this, {
      title: tr(this, PROFILE_TITLE),
      msg: profileBlock(this, info),
      // The buttons are wired on the dialog that is really shown, with the id passed explicitly,
      // and only then does either block button become visible.
      open: (dialog) => {
        this.makeBlockedUsersButtons(dialog, id);
        this.makeProposeChallengeButtons(dialog, id);
      },
      close: () => {
        // Badges drawn into the popup are removed on closing, so they cannot linger under the next
        // profile.
        for (const area of document.querySelectorAll('#genericPopup .' + BADGES_AREA_CLASS)) area.replaceChildren();
      },
    });
  });
}

/** Every linked name or picture, wherever it is drawn, opens the profile. */
export function bindProfileLinks(oru: Oru, doc: Document = document): () => void {
  const onClick = (ev: Event) => {
    const target = ev.target instanceof Element ? ev.target : null;
    // The click often lands on a picture or text inside the link, so the nearest marked ancestor
    // is looked up. Clicks elsewhere pass through with their default action untouched.
    const link = target?.closest('.' + PROFILE_LINK_CLASS);
    if (!link) return;
    ev.preventDefault();
    oru.openProfile(profileLinkId(link));
  };
  return listen(doc, 'click', onClick);
}
