// The sound queue: every spoken cue of the client goes through `playSoundSeq`.
// Inside a native shell the shell plays it; otherwise the client's own clip
// players play the cues strictly one after another, so a chain of cues is
// heard as a sentence and never overlaps.
import type { Oru } from '../core/app';
import { NativeShell } from '../core/native-shell';
import { readAudioConfig, type AudioConfig } from './audio-config';
import { ClipPlayer, clipUrl, type ClipElement } from './clip-player';
import { allSounds, blindSounds, recordingOf } from './cues';

declare module '../core/app' {
  interface Oru {
    /** cue names waiting for the clip that plays now */
    playSoundSeqQueue: string[];
    /** the lock: true while a clip of the client's own player plays or loads to play */
    playSoundSeqPlaying: boolean;
    /** the clip players by cue name, created once each */
    soundPlayers: Map<string, ClipPlayer>;
    playSoundSeq(cue: string | number): void;
    createAudioTag(cue: string, playAtEnd: boolean): void;
    playFichaSound(f: string | number, s: string | number): void;
    /** creates and preloads the clips at start-up */
    preloadSounds(): void;
  }
}

/** What the queue takes from its surroundings; the page's by default, fakes in tests. */
export interface SoundEnvironment {
  config(): AudioConfig;
  shell(): NativeShell;
  /** a fresh audio element, or null when the platform has no audio playback */
  makeAudio(): ClipElement | null;
  /** whether the `sound` preference allows cues */
  soundOn(): boolean;
  /** where the clip elements live in the page, if anywhere */
  attach(el: ClipElement): void;
}

/** A clip that has not started this long after its request is skipped. */
export const LOAD_TIMEOUT_MS = 8000;
/** Time beyond a clip's length before a missing end of playback releases the lock. */
export const END_GRACE_MS = 3000;

/**
 * Cue names are file stems; a name from a message (a pip value) that is not
 * a plain stem must not reach a URL or make a clip player.
 */
const CUE_NAME = /^[a-z0-9][a-z0-9-]{0,47}$/i;

function pageEnvironment(oru: Oru): SoundEnvironment {
  return {
    config: () => readAudioConfig(),
    shell: () => oru.nativeShell ?? new NativeShell(),
    makeAudio: () => (typeof Audio === 'function' ? new Audio() : null),
    // a preference never set reads as on: sound defaults to on
    soundOn: () => oru.settings.get('sound') !== false,
    // the clip elements stay out of the document: detached, they load and play
    // all the same, and the start-up does not pay for inserting dozens of them
    attach() {},
  };
}

/** The path a shell is given: with the language folder when the shell understands it. */
function shellPath(config: AudioConfig, cue: string): string {
  return config.androidAppInfo || config.offline ? `${config.lang}/${cue}` : cue;
}

export function installSound(oru: Oru, env: SoundEnvironment = pageEnvironment(oru)): void {
  oru.playSoundSeqQueue = [];
  oru.playSoundSeqPlaying = false;
  oru.soundPlayers = new Map();

  // the clip that holds the lock, and the timer that frees it should the clip never end
  let holder: ClipPlayer | null = null;
  let watchdog: ReturnType<typeof setTimeout> | undefined;

  const guard = (clip: ClipPlayer, ms: number) => {
    clearTimeout(watchdog);
    watchdog = setTimeout(() => release(clip), ms);
  };

  const take = (clip: ClipPlayer) => {
    oru.playSoundSeqPlaying = true;
    holder = clip;
    guard(clip, LOAD_TIMEOUT_MS);
  };

  // Frees the lock held by `clip` and hands it to the next queued name. An
  // event of a clip that does not hold the lock (a late load, a stray end)
  // changes nothing.
  const release = (clip: ClipPlayer) => {
    if (holder !== clip) return;
    clearTimeout(watchdog);
    clip.startWhenReady = false;
    holder = null;
    oru.playSoundSeqPlaying = false;
    const next = oru.playSoundSeqQueue.shift();
    if (next !== undefined) oru.playSoundSeq(next);
  };

  const start = (clip: ClipPlayer) => {
    const length = Number.isFinite(clip.el.duration) ? clip.el.duration * 1000 : LOAD_TIMEOUT_MS;
    guard(clip, length + END_GRACE_MS);
    void clip.start().then((playing) => {
      // refused by the platform (autoplay policy, a decoding error): skip it
      if (!playing) release(clip);
    });
  };

  const events = {
    ready(clip: ClipPlayer) {
      if (!clip.startWhenReady) return;
      clip.startWhenReady = false;
      if (holder === clip) start(clip);
      else if (holder === null) {
        // created to play at once by someone who did not ask the queue
        take(clip);
        start(clip);
      } else oru.playSoundSeqQueue.push(clip.cue);
    },
    ended: release,
    failed: release,
  };

  // a clip player for a name, not yet loading; null without audio playback
  // the player of a name, if made: its own, or that of the cue it shares its recording with
  const playerFor = (cue: string, lang: string): ClipPlayer | null => {
    const own = oru.soundPlayers.get(cue);
    if (own) return own;
    const shared = oru.soundPlayers.get(recordingOf(lang, cue));
    if (shared) oru.soundPlayers.set(cue, shared);
    return shared ?? null;
  };

  const makeClip = (cue: string, lang: string): ClipPlayer | null => {
    const el = env.makeAudio();
    if (!el) return null;
    // a cue recorded in the same file as another is played by one player for both, fetched once
    const recording = recordingOf(lang, cue);
    const clip = new ClipPlayer(recording, el, clipUrl(el, lang, recording), events);
    oru.soundPlayers.set(recording, clip);
    oru.soundPlayers.set(cue, clip);
    env.attach(el);
    return clip;
  };

  oru.createAudioTag = function (cue: string, playAtEnd: boolean) {
    const config = env.config();
    const shell = env.shell();
    if (shell.android) {
      shell.androidPreloadSound(shellPath(config, cue));
      return;
    }
    if (playerFor(cue, config.lang)) return;
    const clip = makeClip(cue, config.lang);
    if (!clip) return;
    clip.startWhenReady = playAtEnd;
    clip.load();
  };

  oru.playSoundSeq = function (request: string | number) {
    const config = env.config();
    const shell = env.shell();
    // an older Android shell online holds Spanish clips only
    if (shell.android && !config.androidAppInfo && config.lang !== 'es' && !config.offline) return;
    if (!env.soundOn()) return;
    const cue = String(request);
    if (!CUE_NAME.test(cue)) {
      console.warn('Ignoring a cue that is no clip name', cue);
      return;
    }
    if (shell.android) {
      shell.androidPlaySound(shellPath(config, cue));
      return;
    }
    if (shell.ios) {
      shell.iosPlaySound(`${config.lang}/${cue}`);
      return;
    }
    if (this.playSoundSeqPlaying) {
      this.playSoundSeqQueue.push(cue);
      return;
    }
    const existing = playerFor(cue, config.lang);
    if (!existing) {
      // not preloaded: it is loaded now and starts once loadable; the lock is
      // taken before the load begins, so an early ready notice finds it held
      const clip = makeClip(cue, config.lang);
      if (!clip) return;
      take(clip);
      clip.startWhenReady = true;
      clip.load();
      return;
    }
    take(existing);
    if (existing.ready) {
      start(existing);
      return;
    }
    existing.startWhenReady = true;
    // a clip whose load failed gets another try, in case the failure was passing
    if (existing.failed) {
      existing.failed = false;
      existing.load();
    }
  };

  oru.playFichaSound = function (f: string | number, s: string | number) {
    this.playSoundSeq(String(f));
    this.playSoundSeq(String(s));
  };

  oru.preloadSounds = function () {
    for (const cue of allSounds) this.createAudioTag(cue, false);
    if (env.config().lang === 'es' && !env.shell().android) {
      for (const cue of blindSounds) this.createAudioTag(cue, false);
    }
  };
}
