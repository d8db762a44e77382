// Audio guidance for blind players (Spanish pages, desktop, outside the
// Android shell): the toggle key, the four reading keys, the keys of the
// options, and the start-up of the sound and the guidance.
import type { Oru } from '../core/app';
import type { TableEntry } from '../protocol';
import { readAudioConfig, type AudioConfig } from './audio-config';
import { KeySlots } from './hotkeys';
import { makeOptionKeyBinder } from './option-keys';
import { cssPieceCues, handCues, headAndTailCues, playableCues, rawPieceCues, tableCues } from './readings';
import './keyboard-focus.css';

declare module '../core/app' {
  interface Oru {
    readTable(): void;
    readMyPieces(): void;
    readHeadAndTail(): void;
    readCssPiece(piece: Element): void;
    readRawPiece(piece: TableEntry): void;
    /** Ctrl+1 / Command+1: switches the guidance and says so. */
    toggleBlindNotifications(): void;
    /** After the settings are read: preloads the clips and binds the guidance's keys. */
    startAudio(): void;
  }
}

export const TOGGLE_KEYS = ['ctrl+1', 'command+1'] as const;

/** The reading keys and what they read. */
const READING_KEYS = { i: 'readTable', o: 'readMyPieces', p: 'readPlayablePieces', u: 'readHeadAndTail' } as const;
type ReadingKey = keyof typeof READING_KEYS;
/** Switching the guidance off frees these; u stays bound and speaks nothing while it is off. */
const RELEASED_WHEN_OFF: readonly ReadingKey[] = ['p', 'i', 'o'];

export interface GuidanceEnvironment {
  config(): AudioConfig;
  /** whether the page runs inside the Android shell */
  android(): boolean;
  doc(): Document;
}

function pageEnvironment(oru: Oru): GuidanceEnvironment {
  return {
    config: () => readAudioConfig(),
    android: () => Boolean(oru.nativeShell?.android ?? (globalThis as { androidApp?: unknown }).androidApp),
    doc: () => document,
  };
}

/** The guidance speaks only in Spanish and outside the Android shell. */
export function guidanceAvailable(env: GuidanceEnvironment): boolean {
  return env.config().lang === 'es' && !env.android();
}

export function installBlindGuidance(oru: Oru, env: GuidanceEnvironment = pageEnvironment(oru)): void {
  const keys = new KeySlots();
  let toggleBound = false;
  oru.lastKeySetted = null;

  const on = () => oru.settings.get('blind-notifications') === true;
  const say = (...cues: string[]) => {
    if (typeof oru.playSoundSeq !== 'function') return;
    for (const cue of cues) oru.playSoundSeq(cue);
  };
  // a reading speaks only while the guidance is on
  const read = (cues: () => string[]) => {
    if (on()) say(...cues());
  };

  oru.readRawPiece = function (piece) {
    read(() => rawPieceCues(piece));
  };
  oru.readCssPiece = function (piece) {
    read(() => cssPieceCues(piece));
  };
  oru.readTable = function () {
    read(() => tableCues(this.lastRawTable ?? []));
  };
  oru.readHeadAndTail = function () {
    read(() => headAndTailCues(this.lastRawTable ?? []));
  };
  oru.readMyPieces = function () {
    read(() => handCues([...env.doc().querySelectorAll('#myPieces .ficha')]));
  };
  oru.readPlayablePieces = function () {
    // document order puts the table's places before the hand
    read(() => playableCues([...env.doc().querySelectorAll('.ficha')]));
  };

  oru.activateBlindNotifications = function () {
    // a preference stored on a Spanish page must not bind Spanish readings elsewhere
    if (!guidanceAvailable(env)) return;
    for (const [key, reading] of Object.entries(READING_KEYS)) {
      keys.bind(key, [key], () => this[reading]?.());
    }
  };
  oru.deactivateBlindNotifications = function () {
    for (const key of RELEASED_WHEN_OFF) keys.release(key);
  };

  oru.toggleBlindNotifications = function () {
    const store = this.settings;
    // before the preferences are read the guidance counts as off
    if (store.toggle('blind-notifications') === null) store.set('blind-notifications', true);
    say(on() ? 'indicaciones-activadas' : 'indicaciones-desactivadas');
    this.activateBlindNotifications();
  };

  oru.bindOptionKeys = makeOptionKeyBinder(oru, { guidanceOn: on, say });

  oru.startAudio = function () {
    if (typeof this.preloadSounds === 'function') this.preloadSounds();
    if (!guidanceAvailable(env) || toggleBound) return;
    toggleBound = true;
    keys.bind('toggle', TOGGLE_KEYS, () => this.toggleBlindNotifications());
    if (on()) this.activateBlindNotifications();
  };
}
