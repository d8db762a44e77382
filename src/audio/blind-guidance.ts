// Audio guidance for blind players (Spanish pages, desktop, outside the
// Android shell): the toggle key, the four reading keys, the keys of the
// options, and the start-up of the sound and the guidance. What the readings
// say also goes into the live region in the page's language; on the other
// desktop pages the reading keys speak through the live region alone.
import type { Oru } from '../core/app';
import type { TableEntry } from '../protocol';
import { readAudioConfig, type AudioConfig } from './audio-config';
import { KeySlots } from './hotkeys';
import { makeOptionKeyBinder } from './option-keys';
import { cssPieceCues, handCues, headAndTailCues, keyedPieces, openEnds, playableCues, rawPieceCues, tableCues } from './readings';
import { LIVE_TEXTS } from './live-texts';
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
    /** Whether the guidance speaks its own clips now: switched on, on a page that has them. */
    blindGuidanceSpeaks(): boolean;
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

/**
 * A desktop page in a language without guidance clips: the reading keys are
 * bound from the start and put what they read into the live region only, so
 * a screen reader can follow the table there too.
 */
export function silentReadingsPage(env: GuidanceEnvironment): boolean {
  const config = env.config();
  return config.lang !== 'es' && !env.android() && !config.mobile && !config.tablet;
}

export function installBlindGuidance(oru: Oru, env: GuidanceEnvironment = pageEnvironment(oru)): void {
  const keys = new KeySlots();
  let toggleBound = false;
  oru.lastKeySetted = null;

  const on = () => oru.settings.get('blind-notifications') === true;
  // a stored preference speaks only where the guidance exists: elsewhere it asks for no clip
  const speaking = () => on() && guidanceAvailable(env);
  const reading = () => speaking() || silentReadingsPage(env);
  oru.blindGuidanceSpeaks = speaking;
  const texts = () => LIVE_TEXTS[env.config().lang].reading;
  const say = (...cues: string[]) => {
    if (typeof oru.playSoundSeq !== 'function') return;
    for (const cue of cues) oru.playSoundSeq(cue);
  };
  const announce = (text: string | null) => {
    if (text && typeof oru.announceLive === 'function') oru.announceLive(text);
  };
  // a reading speaks its clips while the guidance is on, and puts the same into words for the live region
  const read = (cues: () => string[], words: () => string | null) => {
    if (!reading()) return;
    if (speaking()) say(...cues());
    announce(words());
  };
  const table = () => oru.lastRawTable ?? [];

  oru.readRawPiece = function (piece) {
    if (speaking()) say(...rawPieceCues(piece));
  };
  oru.readCssPiece = function (piece) {
    if (speaking()) say(...cssPieceCues(piece));
  };
  oru.readTable = function () {
    read(
      () => tableCues(table()),
      () => (table().length === 0 ? texts().emptyTable : texts().table(table().map(rawPieceCues))),
    );
  };
  oru.readHeadAndTail = function () {
    read(
      () => headAndTailCues(table()),
      () => {
        const ends = openEnds(table());
        return ends ? texts().openEnds(ends.left, ends.right) : texts().emptyTable;
      },
    );
  };
  oru.readMyPieces = function () {
    const pieces = () => [...env.doc().querySelectorAll('#myPieces .ficha')];
    read(
      () => handCues(pieces()),
      () => texts().hand(pieces().map(cssPieceCues)),
    );
  };
  oru.readPlayablePieces = function () {
    // document order puts the table's places before the hand
    const pieces = () => [...env.doc().querySelectorAll('.ficha')];
    read(
      () => playableCues(pieces()),
      () => {
        const keyed = keyedPieces(pieces());
        return keyed.length === 0 ? null : texts().keys(keyed);
      },
    );
  };

  const bindReadingKeys = () => {
    for (const [key, name] of Object.entries(READING_KEYS)) {
      keys.bind(key, [key], () => oru[name]?.());
    }
  };

  oru.activateBlindNotifications = function () {
    // a preference stored on a Spanish page must not bind Spanish readings elsewhere
    if (!guidanceAvailable(env)) return;
    bindReadingKeys();
  };
  oru.deactivateBlindNotifications = function () {
    // where the readings have no voice they belong to the page, not to the guidance
    if (silentReadingsPage(env)) return;
    for (const key of RELEASED_WHEN_OFF) keys.release(key);
  };

  oru.toggleBlindNotifications = function () {
    const store = this.settings;
    // before the preferences are read the guidance counts as off
    if (store.toggle('blind-notifications') === null) store.set('blind-notifications', true);
    say(on() ? 'indicaciones-activadas' : 'indicaciones-desactivadas');
    announce(on() ? texts().guidanceOn : texts().guidanceOff);
    this.activateBlindNotifications();
  };

  oru.bindOptionKeys = makeOptionKeyBinder(oru, {
    twoPlacesShown: () => {
      if (!reading()) return;
      if (speaking()) say('1-izquierda-2-derecha');
      announce(texts().twoPlaces);
    },
  });

  oru.startAudio = function () {
    if (typeof this.preloadSounds === 'function') this.preloadSounds();
    if (toggleBound) return;
    if (guidanceAvailable(env)) {
      toggleBound = true;
      keys.bind('toggle', TOGGLE_KEYS, () => this.toggleBlindNotifications());
      if (on()) this.activateBlindNotifications();
    } else if (silentReadingsPage(env)) {
      toggleBound = true;
      bindReadingKeys();
    }
  };
}
