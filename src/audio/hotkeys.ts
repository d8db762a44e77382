// Key bindings through hotkeys-js, each returning its own undo. The library
// already leaves keys typed into text fields alone.
import hotkeys from 'hotkeys-js';
import type { Undo } from '../core/bindings';

/** Binds one key or chord ("p", "ctrl+1"); the undo removes exactly this binding. */
export function bindKey(key: string, fn: (ev: KeyboardEvent) => void): Undo {
  const handler = (ev: KeyboardEvent) => {
    // the browser's own meaning of the key (Ctrl+1 switches tabs) must not run as well
    ev.preventDefault();
    fn(ev);
  };
  hotkeys(key, handler);
  let bound = true;
  return () => {
    if (!bound) return;
    bound = false;
    hotkeys.unbind(key, handler);
  };
}

/** Binds several keys to one action; one undo removes them all. */
export function bindKeys(keys: readonly string[], fn: (ev: KeyboardEvent) => void): Undo {
  const undos = keys.map((key) => bindKey(key, fn));
  return () => undos.forEach((undo) => undo());
}

/** Holds at most one binding per name: binding a name again first removes its earlier binding. */
export class KeySlots {
  private slots = new Map<string, Undo>();

  bind(name: string, keys: readonly string[], fn: (ev: KeyboardEvent) => void): void {
    this.release(name);
    this.slots.set(name, bindKeys(keys, fn));
  }

  release(name: string): void {
    this.slots.get(name)?.();
    this.slots.delete(name);
  }

  has(name: string): boolean {
    return this.slots.has(name);
  }

  releaseAll(): void {
    for (const name of [...this.slots.keys()]) this.release(name);
  }
}
