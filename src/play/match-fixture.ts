// A small play screen for the DOM tests of the match modules: the regions by
// their ids, an Oru with the match installed and a record of what it sends.
import { Oru } from '../core/app';
import type { ClientToServer, GameMsg } from '../protocol';
import { installHand } from './hand';
import { installMatch } from './match';
import { drawPiece } from './piece-view';

export const FIXTURE_HTML = `
<div id="play">
  <div id="meInfo"><span class="js-timer-container"></span><span class="fbprofile-pic" oruid="offline_user"></span><div class="bubblespeech js-user-id-offline_user" hidden></div></div>
  <div id="opposeInfo"><span class="js-timer-container"></span><span class="fbprofile-pic" oruid="robot_0"></span><div class="bubblespeech js-user-id-robot_0" hidden></div></div>
  <div id="leftInfo"><span class="js-timer-container"></span></div>
  <div id="rightInfo"><span class="js-timer-container"></span></div>
  <div id="bancaHint" hidden><span class="bancaHint-text">Roba del pozo</span> <span class="js-banca-automatic-count">5</span></div>
  <div id="banca"></div>
  <div id="table"></div>
  <div id="preguntas"><ul id="juegos"></ul><div id="myPieces"></div></div>
  <div id="cantaron" hidden></div><div id="cantaste" hidden></div>
  <div id="history"><div class="content"></div></div>
</div>`;

export interface Fixture {
  oru: Oru;
  sent: ClientToServer[];
  games(): GameMsg[];
}

export function makeFixture(): Fixture {
  document.body.innerHTML = FIXTURE_HTML;
  const oru = new Oru();
  const sent: ClientToServer[] = [];
  oru.sendMsg = (msg: ClientToServer) => {
    sent.push(msg);
  };
  // the hand owns the boneyard slots that a draw marks
  installHand(oru);
  installMatch(oru);
  return { oru, sent, games: () => sent.filter((m): m is GameMsg => m.type === 'game') };
}

/** Draws the hand as the hand module would: upright pieces in #myPieces. */
export function drawHand(pieces: Array<[number, number]>): void {
  const hand = document.getElementById('myPieces')!;
  hand.replaceChildren(...pieces.map(([f, s]) => drawPiece({ f, s }, [], { keyHolder: true })));
}

/** A boneyard row of blank pieces; the given slots are gaps. */
export function drawBoneyard(slots: number, gaps: number[] = []): void {
  const banca = document.getElementById('banca')!;
  banca.replaceChildren(
    ...Array.from({ length: slots }, (_, i) => drawPiece({}, gaps.includes(i) ? ['invisible'] : ['horizontal'])),
  );
}

/** Stands in for the table drawing: a hint element with the question's id. */
export function installFakeHints(oru: Oru): void {
  (oru as unknown as { placeHint: Oru['placeHint'] }).placeHint = (id, a, b) => {
    const hint = drawPiece({ f: a as number, s: b as number });
    hint.classList.add('hint');
    hint.id = id;
    document.getElementById('table')!.append(hint);
    return hint;
  };
}
