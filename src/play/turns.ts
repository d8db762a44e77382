// Whose turn it is: the box in turn is marked, a cue is played and the turn's
// countdown runs in that box's timer container.
import type { Oru } from '../core/app';
import type { SeatLabel } from '../server/messages';
import { SEAT_LABELS } from '../server/messages';
import { playCues, setting } from './host';

const BOX_OF: { [l in SeatLabel]: string } = { me: 'meInfo', right: 'rightInfo', oppose: 'opposeInfo', left: 'leftInfo' };

function timerContainerOf(label: SeatLabel): HTMLElement | null {
  return document.getElementById(BOX_OF[label])?.querySelector<HTMLElement>('.js-timer-container') ?? null;
}

function isMyTurn(value: unknown): boolean {
  return value === true || value === 'true';
}

export function installTurns(oru: Oru): void {
  oru.register('turn', function (this: Oru, msg) {
    this.clearIntervals();
    const mine = isMyTurn(msg.turn);
    const label: SeatLabel = mine ? 'me' : SEAT_LABELS.includes(msg.label) ? msg.label : 'me';
    for (const l of SEAT_LABELS) document.getElementById(BOX_OF[l])?.classList.toggle('turno', l === label);
    const blind = setting(this, 'blind-notifications') === true;
    const juegos = document.getElementById('juegos');
    const timeLeft = Number(msg.timeLeft) || 0;
    if (mine) {
      playCues(this, blind ? 'tu-turno-blind' : 'tu-turno');
      this.myInterval = this.startTurnCountdown(timerContainerOf('me'), timeLeft, true);
      juegos?.classList.add('inTurn');
    } else {
      playCues(this, blind ? 'turno-oponente-blind' : 'turno-oponente');
      this.theirInterval = this.startTurnCountdown(timerContainerOf(label), timeLeft, false);
      juegos?.classList.remove('inTurn');
    }
  });
}
