// The pieces that are not on the table: the viewer's hand, the other players'
// face-down pieces and the boneyard, redrawn from scratch on every `pieces`.
import type { Oru } from '../core/app';
import type { OtherLabel, PlayerAutoplayRecord } from '../protocol';
import { drawPiece, wantsKeyHolders, type PieceInput } from './piece-view';
import '../styles/hand.css';

/** Hands of more than this many pieces are drawn compact (`chiquitolin`). */
export const COMPACT_ABOVE = 9;
/** Pixels each step of the bulge moves a face-down piece towards the table. */
export const BULGE_STEP = 6;

export const HIDDEN_CONTAINERS: { [l in OtherLabel]: string } = {
  oppose: 'opposePieces',
  left: 'leftPieces',
  right: 'rightPieces',
};

/** The fields of a `pieces` message this module reads; values may arrive as texts. */
export interface PiecesInput {
  pieces?: readonly PieceInput[] | null;
  opponents?: ReadonlyArray<{ pieces?: unknown; label?: unknown }> | null;
  banca?: unknown;
  piecesValue?: unknown;
  playersAutoplay?: readonly PlayerAutoplayRecord[] | null;
}

/**
 * How far face-down piece i of n moves towards the table: the middle of the
 * row bulges out, lopsided for an even count (6 gives 0, 6, 12, 18, 6, 0).
 */
export function bulgeOffset(i: number, n: number): number {
  const k = i <= n / 2 ? i : n - i - 1;
  return BULGE_STEP * k;
}

export type BoneyardSlot = 'gap' | 'piece' | 'hidden';

/**
 * The boneyard row: slots 0 to banca + u - 1 (u = slots drawn from by the
 * viewer). A drawn slot stays a gap so the others keep their places; once
 * `banca` pieces are shown the remaining slots are kept invisible.
 */
export function boneyardSlots(banca: number, used: ReadonlySet<number>): BoneyardSlot[] {
  const slots: BoneyardSlot[] = [];
  let visible = 0;
  for (let slot = 0; slot < banca + used.size; slot++) {
    if (used.has(slot)) {
      slots.push('gap');
      continue;
    }
    visible += 1;
    slots.push(visible > banca ? 'hidden' : 'piece');
  }
  return slots;
}

/** A count as a whole number 0..max; texts are read by value, anything else counts as 0. */
export function countOf(value: unknown, max = 28): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : 0;
}

function isOtherLabel(label: unknown): label is OtherLabel {
  return label === 'oppose' || label === 'left' || label === 'right';
}

declare module '../core/app' {
  interface Oru {
    /** Boneyard slots this player drew from in this hand (keys are the slot positions). */
    bancaUsed: Record<number, boolean>;
    /** Keeps a boneyard slot drawn from a gap for the rest of the hand. */
    markBancaUsed(slot: number): void;
    /** A new hand: every slot is full again. */
    resetBancaUsed(): void;
    /** The hand drawing's own state. */
    handView: HandViewState;
  }
}

/** What the hand drawing keeps between drawings; only this module changes it. */
export interface HandViewState {
  /** Stops the watch that keeps the side rows centred, once it runs. */
  sideCentring: (() => void) | null;
}

function usedSlots(bancaUsed: Record<number, boolean> | undefined): Set<number> {
  const used = new Set<number>();
  for (const key of Object.keys(bancaUsed ?? {})) {
    const n = Number(key);
    if (Number.isInteger(n) && n >= 0) used.add(n);
  }
  return used;
}

function drawFaceDown(container: HTMLElement, label: OtherLabel, count: number, keyHolder: boolean): void {
  const row = document.createDocumentFragment();
  for (let i = 0; i < count; i++) {
    const piece = drawPiece({}, ['horizontal'], { keyHolder });
    const d = bulgeOffset(i, count);
    if (d !== 0) {
      if (label === 'oppose') piece.style.top = d + 'px';
      else piece.style.marginLeft = (label === 'left' ? d : -d) + 'px';
    }
    row.appendChild(piece);
  }
  container.appendChild(row);
}

/** Sets the top of a side container to half of (play container height - its own height). */
export function centreVertically(container: HTMLElement): void {
  const play = document.getElementById('playContainer');
  if (!play) return;
  container.style.top = (play.offsetHeight - container.offsetHeight) / 2 + 'px';
}

const SIDE_LABELS = ['left', 'right'] as const;

/**
 * Keeps the side rows centred. Where the browser can watch sizes, the
 * centring runs when a row or the play container changes size, after layout
 * and before paint, so a redraw never forces a layout of its own; elsewhere it
 * runs at once.
 */
function centreSides(oru: Oru, containers: HTMLElement[]): void {
  const view = document.defaultView;
  const play = document.getElementById('playContainer');
  if (!view || typeof view.ResizeObserver !== 'function' || !play) {
    for (const el of containers) centreVertically(el);
    return;
  }
  if (!oru.handView.sideCentring) {
    const sides = SIDE_LABELS.map((l) => document.getElementById(HIDDEN_CONTAINERS[l])).filter((el): el is HTMLElement => el !== null);
    const observer = new view.ResizeObserver(() => {
      for (const el of sides) if (el.isConnected) centreVertically(el);
    });
    for (const el of [play, ...sides]) observer.observe(el);
    oru.handView.sideCentring = () => observer.disconnect();
  }
}

function drawBoneyard(banca: HTMLElement, count: number, used: ReadonlySet<number>, keyHolder: boolean): void {
  const row = document.createDocumentFragment();
  for (const slot of boneyardSlots(count, used)) {
    row.appendChild(drawPiece({}, slot === 'piece' ? ['horizontal'] : ['horizontal', 'invisible'], { keyHolder }));
  }
  if (count > 0) {
    const counter = document.createElement('span');
    counter.className = 'bancaCount';
    counter.textContent = String(count);
    row.appendChild(counter);
  }
  banca.appendChild(row);
}

/** Draws the hand, the face-down pieces, the boneyard and the hand value of a `pieces` message. */
export function renderPieces(oru: Oru, msg: PiecesInput): void {
  for (const entry of msg.playersAutoplay ?? []) {
    oru.handle({ type: 'playerAutoplay', id: entry.id, autoplay: entry.autoplay });
  }

  const hand = document.getElementById('myPieces');
  const banca = document.getElementById('banca');
  const hidden = Object.fromEntries(
    (Object.keys(HIDDEN_CONTAINERS) as OtherLabel[]).map((l) => [l, document.getElementById(HIDDEN_CONTAINERS[l])]),
  ) as { [l in OtherLabel]: HTMLElement | null };
  hand?.replaceChildren();
  banca?.replaceChildren();
  for (const el of Object.values(hidden)) el?.replaceChildren();

  const pieces = Array.isArray(msg.pieces) ? msg.pieces : [];
  // every drawn piece, face down and in the boneyard too, gets the key slot while keys are wanted
  const keyHolder = wantsKeyHolders(oru);
  if (hand) {
    // the hand keeps the server's order: the order of dealing and drawing
    const row = document.createDocumentFragment();
    for (const piece of pieces) row.appendChild(drawPiece(piece, [], { keyHolder }));
    hand.appendChild(row);
    hand.classList.toggle('chiquitolin', pieces.length > COMPACT_ABOVE);
    // the sheet narrows the pieces of a long hand by it, so the hand stays one row
    hand.style.setProperty('--hand-count', String(pieces.length));
  }

  const sides: HTMLElement[] = [];
  for (const opponent of Array.isArray(msg.opponents) ? msg.opponents : []) {
    const label: unknown = opponent.label;
    if (!isOtherLabel(label)) continue;
    const container = hidden[label];
    if (!container) continue;
    drawFaceDown(container, label, countOf(opponent.pieces), keyHolder);
    if (label !== 'oppose') sides.push(container);
  }
  if (sides.length > 0) centreSides(oru, sides);

  if (banca) drawBoneyard(banca, countOf(msg.banca), usedSlots(oru.bancaUsed), keyHolder);

  const value = Number(msg.piecesValue);
  for (const el of document.querySelectorAll<HTMLElement>('#meInfo .js-pieces-value')) {
    el.textContent = (Number.isFinite(value) ? String(value) : '0') + 'F';
  }
}

/** Registers `pieces`; returns the undo of the size watch it may start. */
export function installHand(oru: Oru): () => void {
  if (!oru.bancaUsed) oru.bancaUsed = {};
  oru.markBancaUsed = function (this: Oru, slot) {
    this.bancaUsed[slot] = true;
  };
  oru.resetBancaUsed = function (this: Oru) {
    this.bancaUsed = {};
  };
  oru.handView = { sideCentring: null };
  oru.register('pieces', function (msg) {
    renderPieces(this, msg);
  });
  return () => {
    oru.handView.sideCentring?.();
    oru.handView.sideCentring = null;
  };
}
