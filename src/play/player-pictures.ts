// Finding a player's picture tag in the player boxes, by the user id it carries.

export const PLAYER_BOX_IDS = ['meInfo', 'rightInfo', 'opposeInfo', 'leftInfo'] as const;

function isPictureTag(el: Element): boolean {
  return el.classList.contains('fbprofile-pic') || el.tagName.toLowerCase() === 'fbprofile-pic';
}

/** Every picture tag of a player inside `root`, compared by id text so "7" and 7 match. */
export function pictureTagsOf(root: ParentNode, id: string | number): HTMLElement[] {
  const wanted = String(id);
  return [...root.querySelectorAll<HTMLElement>('[oruid], [oruId]')].filter(
    (el) => isPictureTag(el) && el.getAttribute('oruid') === wanted,
  );
}

/** The player's picture in the player boxes, or null when no box shows that player. */
export function boxPictureOf(id: string | number): HTMLElement | null {
  for (const boxId of PLAYER_BOX_IDS) {
    const box = document.getElementById(boxId);
    if (!box) continue;
    const [picture] = pictureTagsOf(box, id);
    if (picture) return picture;
  }
  return null;
}
