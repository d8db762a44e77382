// What another player's draw or pass leaves on that player's box for a
// moment: a flash of the box and, for draws, a chip that counts the pieces
// taken ("+1", "+2" ...), so a robot's moves are seen where it sits.
import { pictureTagsOf, PLAYER_BOX_IDS } from './player-pictures';

export const MOVE_MARK_MS = 1800;
export const DREW_CLASS = 'justDrew';
export const PASSED_CLASS = 'justPassed';
export const DRAW_CHIP_CLASS = 'drawChip';

interface Mark {
  timer: ReturnType<typeof setTimeout>;
  draws: number;
}

const marks = new WeakMap<HTMLElement, Mark>();

function boxOf(who: string): HTMLElement | null {
  for (const id of PLAYER_BOX_IDS) {
    const box = document.getElementById(id);
    if (box && pictureTagsOf(box, who).length > 0) return box;
  }
  return null;
}

function clear(box: HTMLElement): void {
  box.classList.remove(DREW_CLASS, PASSED_CLASS);
  box.querySelector(`:scope > .${DRAW_CHIP_CLASS}`)?.remove();
  marks.delete(box);
}

/** Marks the box of `who` after a draw or a pass; other moves mark nothing. A box that is not shown marks nothing. */
export function markMoverBox(who: string, funcName: string): void {
  if (funcName !== 'pedirBanca' && funcName !== 'paso') return;
  const box = boxOf(who);
  if (!box) return;
  const earlier = marks.get(box);
  if (earlier) clearTimeout(earlier.timer);
  const draws = funcName === 'pedirBanca' ? (earlier?.draws ?? 0) + 1 : 0;
  box.classList.toggle(DREW_CLASS, draws > 0);
  box.classList.toggle(PASSED_CLASS, draws === 0);
  let chip = box.querySelector<HTMLElement>(`:scope > .${DRAW_CHIP_CLASS}`);
  if (draws > 0) {
    if (!chip) {
      chip = document.createElement('span');
      chip.className = DRAW_CHIP_CLASS;
      chip.setAttribute('aria-hidden', 'true');
      box.appendChild(chip);
    }
    chip.textContent = '+' + draws;
  } else {
    chip?.remove();
  }
  marks.set(box, { draws, timer: setTimeout(() => clear(box), MOVE_MARK_MS) });
}
