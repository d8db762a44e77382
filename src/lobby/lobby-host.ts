// What the lobby needs from the client core, reached through the application
// object at call time, and the binding helper whose undo releases a listener.
import type { Oru } from '../core/app';
import { EVENT_CATEGORY, trackEvent } from '../core/analytics';
import type { PopupRequest } from '../core/popup';
import type { SettingKey, SettingValues } from '../core/settings-store';
import { translateFor } from '../core/translate';

export type Undo = () => void;

/** Adds a listener and returns its remover. */
export function listen(target: EventTarget, type: string, fn: (ev: Event) => void, options?: AddEventListenerOptions): Undo {
  target.addEventListener(type, fn, options);
  return () => target.removeEventListener(type, fn, options);
}

/** The page-language text of a Spanish text; the text itself while no lookup is installed. */
export function tr(oru: Oru, text: string): string {
  return translateFor(oru, text);
}

export function openPopup(oru: Oru, request: PopupRequest): void {
  if (typeof oru.processGenericPopup === 'function') oru.processGenericPopup(request);
  else console.warn('No popup to show', request.title);
}

export function closePopup(oru: Oru): void {
  if (typeof oru.closeGenericPopup === 'function') oru.closeGenericPopup();
}

export function setting<K extends SettingKey>(oru: Oru, key: K): SettingValues[K] | null {
  return oru.settings.get(key);
}

/** A usage event of the category "UserAction". */
export function track(action: string): void {
  trackEvent(EVENT_CATEGORY, action);
}

/** An element of the lobby's screens, with its class and its plain text. */
export function el<K extends keyof HTMLElementTagNameMap>(doc: Document, name: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(name);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}
