// The info tab's own buttons: the own-profile link and the invisible switch.
// Its disconnect button is marked `js-logout`, which the session answers
// wherever it stands.
import type { Oru } from '../core/app';
import { ownUserId } from '../core/config';
import { listen, track, type Undo } from './lobby-host';
import { INVISIBLE_CLASS, invisibleClicked, OWN_PROFILE_LINK_CLASS } from './own-info';

export function bindInfoTab(oru: Oru, doc: Document = document): Undo {
  return listen(doc, 'click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    if (!target) return;
    if (target.closest('.' + OWN_PROFILE_LINK_CLASS)) {
      ev.preventDefault();
      oru.openProfile(ownUserId());
    } else if (target instanceof HTMLInputElement && target.classList.contains(INVISIBLE_CLASS)) {
      track('invisible-button');
      invisibleClicked(oru, target);
    }
  });
}
