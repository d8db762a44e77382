// Whose turn it is: the box in turn is marked, the turn status says who plays,
// a cue is played and the turn's countdown runs in that box's timer container.
import type { Oru } from '../core/app';
import type { SeatLabel } from '../protocol';
import { isFlagOn, SEAT_LABELS } from '../protocol';
import { guidanceSpeaks, playCues } from './host';

declare module '../core/app' {
  interface Oru {
    /** Whose turn the last `turn` message gave: the player whose move the next table shows. */
    turnLabel: SeatLabel | null;
  }
}

const BOX_OF: { [l in SeatLabel]: string } = { me: 'meInfo', right: 'rightInfo', oppose: 'opposeInfo', left: 'leftInfo' };

export const STATUS_ID = 'statusTurn';
/** The page writes the status texts of its language into these attributes of `statusTurn`. */
export const STATUS_MINE = 'data-turn-mine';
export const STATUS_OTHER = 'data-turn-other';

function timerContainerOf(label: SeatLabel): HTMLElement | null {
  return document.getElementById(BOX_OF[label])?.querySelector<HTMLElement>('.js-timer-container') ?? null;
}

function isSeatLabel(value: unknown): value is SeatLabel {
  return typeof value === 'string' && (SEAT_LABELS as readonly string[]).includes(value);
}

/** The first name a box's name tag shows, as plain text; empty while the tag is not filled. */
export function boxName(label: SeatLabel): string {
  const name = document.getElementById(BOX_OF[label])?.querySelector('.player-name');
  return (name?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * What the turn status says for the player in turn, from the page's texts:
 * its own text for the viewer, the other text with the player's first name
 * otherwise; null when there is nothing to say (no text, or no name yet).
 */
export function turnStatusText(status: Element, label: SeatLabel | null): string | null {
  if (label === null) return null;
  if (label === 'me') return status.getAttribute(STATUS_MINE) || null;
  const template = status.getAttribute(STATUS_OTHER);
  const name = boxName(label);
  if (!template || !name) return null;
  // a function, so that a "$" in a player's name is never read as a pattern
  return template.replace('{name}', () => name);
}

/** Shows whose turn it is in `statusTurn`, or hides it when there is nothing to say. */
export function showTurnStatus(label: SeatLabel | null): void {
  const status = document.getElementById(STATUS_ID);
  if (!status) return;
  const text = turnStatusText(status, label);
  status.hidden = text === null;
  status.classList.toggle('mine', text !== null && label === 'me');
  if (text !== null) status.textContent = text;
}

/** Hides the turn status until the next turn (a new hand has nobody in turn yet). */
export function clearTurnStatus(): void {
  showTurnStatus(null);
}

export function installTurns(oru: Oru): void {
  oru.register('turn', function (this: Oru, msg) {
    this.clearIntervals();
    const mine = isFlagOn(msg.turn);
    // another player's turn names its seat; one that names none marks no box at all
    const label: SeatLabel | null = mine ? 'me' : isSeatLabel(msg.label) && msg.label !== 'me' ? msg.label : null;
    this.turnLabel = label;
    for (const l of SEAT_LABELS) document.getElementById(BOX_OF[l])?.classList.toggle('turno', l === label);
    showTurnStatus(label);
    const blind = guidanceSpeaks(this);
    const juegos = document.getElementById('juegos');
    const timeLeft = Number(msg.timeLeft) || 0;
    if (mine) {
      playCues(this, blind ? 'tu-turno-blind' : 'tu-turno');
      this.startTurnCountdown(timerContainerOf('me'), timeLeft, true);
      juegos?.classList.add('inTurn');
    } else {
      playCues(this, blind ? 'turno-oponente-blind' : 'turno-oponente');
      this.startTurnCountdown(label ? timerContainerOf(label) : null, timeLeft, false);
      juegos?.classList.remove('inTurn');
    }
  });
}
