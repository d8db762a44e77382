// The simple modal questions of the lobby: a confirmation, a text prompt and
// an alert. They are members of the application object so that a native shell
// or a test can answer them; by default they are the browser's own dialogs.
import type { Oru } from '../core/app';

declare module '../core/app' {
  interface Oru {
    askConfirm(text: string): boolean;
    /** The typed text, or null when the prompt was cancelled. */
    askText(text: string, defaultText: string): string | null;
    tellUser(text: string): void;
  }
}

export function installDialogs(oru: Oru): void {
  oru.askConfirm = (text) => (typeof window.confirm === 'function' ? window.confirm(text) : false);
  oru.askText = (text, defaultText) => (typeof window.prompt === 'function' ? window.prompt(text, defaultText) : null);
  oru.tellUser = (text) => {
    if (typeof window.alert === 'function') window.alert(text);
  };
}
