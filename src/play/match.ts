// Everything that runs a match on the play screen after the hand and the
// table are drawn: turns, questions and timers, dragging, end of hand and
// match, autoplay, announcements and leaving.
import type { Oru } from '../core/app';
import { installAnnouncements } from './announcements';
import { installAutoplay } from './autoplay';
import type { Undo } from '../core/bindings';
import { installDrag } from './drag';
import { installEndHand } from './end-hand';
import { installLeaving } from './leaving';
import { installQuestions } from './questions';
import { installReadyStart } from './ready-start';
import { installTimers } from './timers';
import { installTurns } from './turns';
import '../styles/announcements.css';

/** Installs the match modules; returns the undo of the page-wide drag handlers. */
export function installMatch(oru: Oru): Undo {
  installTimers(oru);
  installAutoplay(oru);
  installAnnouncements(oru);
  installQuestions(oru);
  installTurns(oru);
  installEndHand(oru);
  installReadyStart(oru);
  installLeaving(oru);
  return installDrag(oru);
}
