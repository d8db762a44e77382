// The viewer's own info box on the info tab: name, picture, experience and
// results, the invisible switch and the own-profile link.
import type { Oru } from '../core/app';
import type { UserInfo } from '../protocol';
import { safePictureAddress } from './tags';

export const OWN_INFO_CLASS = 'js-user-info';
export const INVISIBLE_CLASS = 'js-change-invisible-status';
export const OWN_PROFILE_LINK_CLASS = 'js-link-to-profile';
export const INFO_FIELDS = ['nickname', 'experience', 'games_win', 'games_lost', 'abandoned'] as const;

/** Writes a `userInfo` record into every own info box of the page. */
export function drawOwnInfo(info: Partial<UserInfo>, doc: Document = document): void {
  for (const box of doc.querySelectorAll<HTMLElement>('.' + OWN_INFO_CLASS)) {
    for (const field of INFO_FIELDS) {
      const place = box.querySelector(`[data-info="${field}"]`);
      const value = info[field];
      if (place && (typeof value === 'string' || typeof value === 'number')) place.textContent = String(value);
    }
    const picture = box.querySelector<HTMLImageElement>('img[data-info="pic_square"]');
    if (picture) {
      picture.src = safePictureAddress(info.pic_square);
      picture.hidden = false;
    }
  }
  if (typeof info.invisibleStatus === 'boolean') {
    for (const box of doc.querySelectorAll<HTMLInputElement>('input.' + INVISIBLE_CLASS)) box.checked = info.invisibleStatus;
  }
}

/** The invisible switch: each click tells the server its new state. */
export function invisibleClicked(oru: Oru, box: HTMLInputElement): void {
  oru.sendMsg({ type: 'invisibleStatus', status: box.checked });
}
