// What the play screen needs from the rest of the client, reached through the
// application object at call time. The modules that provide these members may
// load after this one, or not at all in a unit test, so every call is guarded.
import type { Oru } from '../core/app';
import { trackEvent, EVENT_CATEGORY } from '../core/analytics';
import { deviceKind, isOffline, ownUserId } from '../core/config';

export interface PopupRequest {
  title: string;
  msg: string | HTMLElement;
  open?: (popup: HTMLElement) => void;
  close?: (ev?: Event) => void;
  allowClose?: boolean;
}

interface SettingsLike {
  get?(key: string): unknown;
  set?(key: string, value: unknown): unknown;
}

interface HostMembers {
  __?: (text: string) => string;
  playSoundSeq?: (cue: string) => void;
  processGenericPopup?: (request: PopupRequest) => void;
  closeGenericPopup?: () => unknown;
  parseXFBML?: (root?: Element) => void;
  processChatOfGame?: (entry: { who: string; msg: string; event: boolean }) => void;
}

interface HostWindow {
  __?: (text: string) => string;
}

function members(oru: Oru): HostMembers {
  return oru as unknown as HostMembers;
}

function hostWindow(): HostWindow {
  return (typeof window === 'undefined' ? {} : window) as unknown as HostWindow;
}

/** The page-language text of a Spanish text; the text itself while no lookup is installed. */
export function tr(oru: Oru, text: string): string {
  const lookup = members(oru).__ ?? hostWindow().__;
  if (typeof lookup !== 'function') return text;
  try {
    return lookup.call(oru, text);
  } catch {
    return text;
  }
}

export function setting(oru: Oru, key: string): unknown {
  const settings = oru.settings as unknown as SettingsLike;
  return typeof settings.get === 'function' ? settings.get(key) : null;
}

export function changeSetting(oru: Oru, key: string, value: unknown): void {
  const settings = oru.settings as unknown as SettingsLike;
  if (typeof settings.set === 'function') settings.set(key, value);
}

/** Cues go one by one through the sound queue, which orders them itself. */
export function playCues(oru: Oru, ...cues: Array<string | number>): void {
  const play = members(oru).playSoundSeq;
  if (typeof play !== 'function') return;
  for (const cue of cues) {
    try {
      play.call(oru, String(cue));
    } catch (err) {
      console.warn('playSoundSeq failed', err);
    }
  }
}

export function openPopup(oru: Oru, request: PopupRequest): void {
  const open = members(oru).processGenericPopup;
  if (typeof open === 'function') open.call(oru, request);
  else console.warn('No popup to show', request.title);
}

export function closePopup(oru: Oru): void {
  const close = members(oru).closeGenericPopup;
  if (typeof close === 'function') close.call(oru);
}

/** Fills name and picture tags inside an element, when the tag filler is installed. */
export function fillTags(oru: Oru, root: Element): void {
  const fill = members(oru).parseXFBML;
  if (typeof fill === 'function') fill.call(oru, root);
}

export function chatEvent(oru: Oru, who: string, msg: string): void {
  const chat = members(oru).processChatOfGame;
  if (typeof chat === 'function') chat.call(oru, { who, msg, event: true });
}

/** The viewer's own player id, as the page configuration gives it. */
export function myId(): string {
  return ownUserId();
}

export function isPhone(): boolean {
  return deviceKind() === 'phone';
}

export function isTablet(): boolean {
  return deviceKind() === 'tablet';
}

export function isSolo(): boolean {
  return isOffline();
}

export function track(action: string): void {
  trackEvent(EVENT_CATEGORY, action);
}
