// What the play screen needs from the rest of the client, reached through the
// application object at call time. The modules that provide these members may
// load after this one, or not at all in a unit test, so every call is guarded.
import type { Oru } from '../core/app';
import { trackEvent, EVENT_CATEGORY } from '../core/analytics';
import { deviceKind, isOffline, ownUserId } from '../core/config';
import type { PopupRequest } from '../core/popup';
import type { SettingKey, SettingValues } from '../core/settings-store';
import { translateFor } from '../core/translate';

export type { PopupRequest };

interface HostMembers {
  playSoundSeq?: (cue: string) => void;
  processGenericPopup?: (request: PopupRequest) => void;
  closeGenericPopup?: () => unknown;
  parseXFBML?: (root?: Element) => void;
  processChatOfGame?: (entry: { who: string; msg: string; event: boolean }) => void;
}

function members(oru: Oru): HostMembers {
  return oru as unknown as HostMembers;
}

/** The page-language text of a Spanish text; the text itself while no lookup is installed. */
export function tr(oru: Oru, text: string): string {
  return translateFor(oru, text);
}

/**
 * Whether the blind guidance speaks (its cues replace some ordinary ones):
 * switched on, on a page that has its clips. A preference stored on another
 * page changes nothing here.
 */
export function guidanceSpeaks(oru: Oru): boolean {
  const speaks = (oru as { blindGuidanceSpeaks?: () => boolean }).blindGuidanceSpeaks;
  return typeof speaks === 'function' && speaks.call(oru) === true;
}

export function setting<K extends SettingKey>(oru: Oru, key: K): SettingValues[K] | null {
  return oru.settings.get(key);
}

export function changeSetting<K extends SettingKey>(oru: Oru, key: K, value: SettingValues[K]): void {
  oru.settings.set(key, value);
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
