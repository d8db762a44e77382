// Every binding returns its own undo (listeners, timers, key bindings), so a
// redraw, a new question or a closed popup can let go of everything the
// previous one held.

export type Undo = () => void;

/** Adds a listener and returns the remover. */
export function listen<K extends keyof HTMLElementEventMap>(
  target: HTMLElement,
  type: K,
  fn: (ev: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Undo;
export function listen<K extends keyof DocumentEventMap>(
  target: Document,
  type: K,
  fn: (ev: DocumentEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Undo;
/** A missing target binds nothing; its undo does nothing. */
export function listen(
  target: EventTarget | null,
  type: string,
  fn: (ev: Event) => void,
  options?: boolean | AddEventListenerOptions,
): Undo;
export function listen(
  target: EventTarget | null,
  type: string,
  fn: (ev: Event) => void,
  options?: boolean | AddEventListenerOptions,
): Undo {
  if (!target) return () => {};
  target.addEventListener(type, fn, options);
  return () => target.removeEventListener(type, fn, options);
}

/** A one-shot timer whose undo cancels it. */
export function after(ms: number, fn: () => void): Undo {
  const id = setTimeout(fn, ms);
  return () => clearTimeout(id);
}

/** A bag of undos released together; releasing twice is harmless. */
export class Bindings {
  private undos: Undo[] = [];

  add(undo: Undo): Undo {
    this.undos.push(undo);
    return undo;
  }

  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    fn: (ev: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Undo {
    return this.add(listen(target, type, fn, options));
  }

  get size(): number {
    return this.undos.length;
  }

  release(): void {
    const undos = this.undos;
    this.undos = [];
    for (const undo of undos) {
      try {
        undo();
      } catch (err) {
        console.error('A binding failed to release', err);
      }
    }
  }
}
