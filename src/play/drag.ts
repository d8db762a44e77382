// Playing a lit piece: select then pick, double-click, mouse drag and finger
// drag. Every way ends in a click on one of the piece's hints.
import type { Oru } from '../core/app';
import { Bindings, listen, type Undo } from '../core/bindings';
import { blankTablePiece, hideAllHints, showHint } from './board';

declare module '../core/app' {
  interface Oru {
    /** The hints of each playable piece of the current question message, by class key. */
    mobileHints: Record<string, HTMLElement[]>;
    /** On desktop, the class key of the piece being dragged, or false. */
    isDraggingPiece: string | false;
    /** Forgets the hints of the previous question message. */
    clearMobileHints(): void;
    /** Makes a hint one of the targets of the piece with that class key. */
    addMobileHint(key: string, hint: HTMLElement): void;
    /** Ends any drag in progress and takes its image off the page. */
    stopDragging(): void;
  }
}

export interface Point {
  x: number;
  y: number;
}

/**
 * The index of the hint that becomes the target for a pointer at (x, y), or -1.
 * Nothing is a target unless the pointer is above the hand edge; among several
 * hints the nearest top-left corner wins, the earlier one on a tie.
 */
export function chooseTarget(corners: readonly Point[], pointer: Point, handEdge: number): number {
  if (!(pointer.y < handEdge) || corners.length === 0) return -1;
  if (corners.length === 1) return 0;
  let best = 0;
  let bestDistance = Infinity;
  corners.forEach((c, i) => {
    const d = Math.abs(c.x - pointer.x) + Math.abs(c.y - pointer.y);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  });
  return best;
}

function pageCorner(el: HTMLElement): Point {
  const r = el.getBoundingClientRect();
  return { x: r.left + window.scrollX, y: r.top + window.scrollY };
}

function handEdge(): number {
  const hand = document.getElementById('myPieces');
  return hand ? hand.getBoundingClientRect().top + window.scrollY : Infinity;
}

function dragImageId(key: string): string {
  return 'dragging-' + key;
}

function showHintsOf(oru: Oru, key: string): void {
  hideAllHints();
  for (const hint of oru.mobileHints[key] ?? []) showHint(hint);
}

/** Marks the target among the piece's hints and turns the drag image with it. */
function applyTarget(oru: Oru, key: string, pointer: Point, edge: number, image: HTMLElement | null): void {
  const hints = (oru.mobileHints[key] ?? []).filter((h) => h.isConnected);
  const chosen = chooseTarget(hints.map(pageCorner), pointer, edge);
  hints.forEach((h, i) => h.classList.toggle('targetActive', i === chosen));
  if (chosen >= 0 && image) image.classList.toggle('horizontal', hints[chosen].classList.contains('horizontal'));
}

function clickTargets(oru: Oru, key: string): void {
  for (const hint of [...(oru.mobileHints[key] ?? [])]) {
    if (hint.classList.contains('targetActive')) {
      hint.classList.remove('targetActive');
      hint.click();
    }
  }
}

function makeDragImage(oru: Oru, key: string, parent: HTMLElement): HTMLElement {
  const image = blankTablePiece(oru, true);
  image.id = dragImageId(key);
  image.classList.add('dragImage');
  parent.append(image);
  return image;
}

function moveImage(image: HTMLElement, clientX: number, clientY: number): void {
  image.style.left = `${clientX}px`;
  image.style.top = `${clientY}px`;
}

function removeDragImage(key: string): void {
  document.getElementById(dragImageId(key))?.remove();
}

export interface PlayablePiece {
  key: string;
  handPiece: HTMLElement;
  hint: HTMLElement;
}

/** Selection, double-click and both drags for one hand piece and one of its hints. */
export function wirePlayablePiece(oru: Oru, bindings: Bindings, { key, handPiece, hint }: PlayablePiece): void {
  oru.addMobileHint(key, hint);

  bindings.listen(handPiece, 'click', (ev) => {
    ev.stopPropagation();
    showHintsOf(oru, key);
  });
  bindings.listen(handPiece, 'dblclick', (ev) => {
    ev.stopPropagation();
    const hints = oru.mobileHints[key] ?? [];
    if (hints.length === 1) hints[0].click();
    else showHintsOf(oru, key);
  });
  bindings.listen(handPiece, 'mousedown', (ev) => {
    if (ev.button !== 0) return;
    // keeps the browser from starting a text selection or its own image drag
    ev.preventDefault();
    oru.isDraggingPiece = key;
  });
  wireTouchDrag(oru, bindings, key, handPiece);
}

/** A finger drag on the hand piece; bound once per piece however many hints it has. */
function wireTouchDrag(oru: Oru, bindings: Bindings, key: string, handPiece: HTMLElement): void {
  if (handPiece.dataset.touchWired === 'true') return;
  handPiece.dataset.touchWired = 'true';
  bindings.add(() => delete handPiece.dataset.touchWired);
  let edge = Infinity;
  let dragging = false;

  const cancel = () => {
    dragging = false;
    removeDragImage(key);
    for (const h of oru.mobileHints[key] ?? []) h.classList.remove('targetActive');
  };

  bindings.add(
    listen(handPiece, 'touchstart', (ev) => {
      if (ev.touches.length !== 1) cancel();
    }, { passive: true }),
  );
  bindings.add(
    listen(handPiece, 'touchmove', (ev) => {
      // a two-finger touch is a pinch or a scroll, never a drag
      if (ev.touches.length !== 1) {
        cancel();
        return;
      }
      ev.preventDefault();
      const touch = ev.touches[0];
      let image = document.getElementById(dragImageId(key));
      if (!image) {
        edge = handEdge();
        dragging = true;
        image = makeDragImage(oru, key, document.getElementById('preguntas') ?? document.body);
        showHintsOf(oru, key);
      }
      moveImage(image, touch.clientX, touch.clientY);
      applyTarget(oru, key, { x: touch.pageX, y: touch.pageY }, edge, image);
    }, { passive: false }),
  );
  const end = () => {
    if (!dragging) return;
    dragging = false;
    removeDragImage(key);
    clickTargets(oru, key);
  };
  // a touch the browser cancels ends the drag like a lifted finger: the piece goes to its target, if any
  bindings.add(listen(handPiece, 'touchend', end));
  bindings.add(listen(handPiece, 'touchcancel', end));
}

/** The document-wide mouse handlers of the desktop drag, installed once per page. */
export function installDrag(oru: Oru): Undo {
  oru.mobileHints = {};
  oru.isDraggingPiece = false;
  oru.clearMobileHints = function (this: Oru) {
    this.mobileHints = {};
  };
  oru.addMobileHint = function (this: Oru, key, hint) {
    (this.mobileHints[key] ??= []).push(hint);
  };
  oru.stopDragging = function (this: Oru) {
    this.isDraggingPiece = false;
    for (const image of document.querySelectorAll('[id^="dragging-"]')) image.remove();
  };
  let edge = Infinity;
  const bindings = new Bindings();

  bindings.add(
    listen(document, 'mousemove', (ev) => {
      const key = oru.isDraggingPiece;
      if (!key) return;
      let image = document.getElementById(dragImageId(key));
      if (!image) {
        // measured when a drag starts, so a turned phone or a resized window is measured afresh
        edge = handEdge();
        image = makeDragImage(oru, key, document.body);
        showHintsOf(oru, key);
      }
      moveImage(image, ev.clientX, ev.clientY);
      applyTarget(oru, key, { x: ev.pageX, y: ev.pageY }, edge, image);
    }),
  );
  bindings.add(
    listen(document, 'mouseup', () => {
      const key = oru.isDraggingPiece;
      if (!key) return;
      removeDragImage(key);
      oru.isDraggingPiece = false;
      clickTargets(oru, key);
    }),
  );
  return () => bindings.release();
}
