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
    /** cue names waiting for the clip that plays now, oldest first (a copy: the queue itself is inside) */
    readonly playSoundSeqQueue: readonly string[];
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

/** A clip that has not started this long after its request is skipped, and counts as failed. */
export const LOAD_TIMEOUT_MS = 8000;
/** Time beyond a clip's length before a missing end of playback releases the lock. */
export const END_GRACE_MS = 3000;
/**
 * A sentence (the cues requested together, such as "oponente-juega",
 * "a-la-derecha", "3", "5") that could not begin this long after it was
 * requested is dropped: "tu-turno" for a turn long gone is worse than nothing.
 * Once a sentence has begun, the rest of it is said.
 */
export const MAX_CUE_DELAY_MS = 4000;
/** Sentences that may wait behind the one being said; on overflow the oldest goes. */
export const MAX_WAITING_SENTENCES = 4;
/** Cues that may wait in all (a whole table read aloud fits); on overflow the oldest go. */
export const MAX_QUEUED_CUES = 100;

/** A cue waiting its turn, with the sentence it belongs to and when it was asked for. */
interface QueuedCue {
  cue: string;
  sentence: number;
  requestedAt: number;
}

/** What became of a request. */
type Outcome = 'started' | 'queued' | 'dropped' | 'skipped';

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
  const waiting: QueuedCue[] = [];
  Object.defineProperty(oru, 'playSoundSeqQueue', {
    configurable: true,
    enumerable: true,
    get: () => waiting.map((entry) => entry.cue),
  });
  oru.playSoundSeqPlaying = false;
  oru.soundPlayers = new Map();

  // the clip that holds the lock, and the timer that frees it should the clip never end
  let holder: ClipPlayer | null = null;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  // the sentence being said, and when it last moved on: the time its current
  // cue took the lock, or the time that cue's playback should end
  let currentSentence = 0;
  let sentenceMovedAt = 0;

  // cues asked for in one run of the page's code (one handler) make one sentence
  let sentenceCount = 0;
  let openSentence: number | null = null;
  const sentenceNow = (): number => {
    if (openSentence === null) {
      openSentence = ++sentenceCount;
      queueMicrotask(() => {
        openSentence = null;
      });
    }
    return openSentence;
  };

  const guard = (ms: number, onTimeout: () => void) => {
    clearTimeout(watchdog);
    watchdog = setTimeout(onTimeout, ms);
  };

  const take = (clip: ClipPlayer, sentence: number) => {
    oru.playSoundSeqPlaying = true;
    holder = clip;
    currentSentence = sentence;
    sentenceMovedAt = Date.now();
    guard(LOAD_TIMEOUT_MS, () => {
      // it never became loadable: it counts as failed, so the next request
      // skips it instead of waiting as long again
      if (holder === clip && !clip.ready) clip.markFailed();
      release(clip);
    });
  };

  /** Drops the oldest waiting sentence that has not begun; false when there is none. */
  const dropOldestWaitingSentence = (): boolean => {
    const first = waiting.find((entry) => entry.sentence !== currentSentence);
    if (!first) return false;
    dropSentence(first.sentence);
    return true;
  };

  const dropSentence = (sentence: number) => {
    for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i].sentence === sentence) waiting.splice(i, 1);
  };

  const enqueue = (entry: QueuedCue) => {
    waiting.push(entry);
    const sentences = new Set(waiting.map((e) => e.sentence));
    sentences.delete(currentSentence);
    if (sentences.size > MAX_WAITING_SENTENCES) dropOldestWaitingSentence();
    if (waiting.length > MAX_QUEUED_CUES) waiting.splice(0, waiting.length - MAX_QUEUED_CUES);
  };

  /**
   * The next cue worth saying. A sentence that could not begin in time is
   * dropped whole; so is the rest of the sentence being said when it stalled
   * that long (a clip that never loaded).
   */
  const nextFresh = (): QueuedCue | undefined => {
    const now = Date.now();
    for (;;) {
      const first = waiting[0];
      if (!first) return undefined;
      const since = first.sentence === currentSentence ? Math.max(first.requestedAt, sentenceMovedAt) : first.requestedAt;
      if (now - since > MAX_CUE_DELAY_MS) {
        dropSentence(first.sentence);
        continue;
      }
      return waiting.shift();
    }
  };

  // Frees the lock held by `clip` and hands it to the next queued cue. An
  // event of a clip that does not hold the lock (a late load, a stray end)
  // changes nothing.
  const release = (clip: ClipPlayer) => {
    if (holder !== clip) return;
    clearTimeout(watchdog);
    clip.startWhenReady = false;
    holder = null;
    oru.playSoundSeqPlaying = false;
    // a skipped cue (a clip known to fail) hands on at once; a dropped one
    // (sound switched off) leaves the rest for the next clip that ends
    for (let next = nextFresh(); next; next = nextFresh()) {
      if (request(next.cue, next.sentence, next.requestedAt) !== 'skipped' || oru.playSoundSeqPlaying) break;
    }
  };

  const start = (clip: ClipPlayer) => {
    const length = Number.isFinite(clip.el.duration) ? clip.el.duration * 1000 : LOAD_TIMEOUT_MS;
    sentenceMovedAt = Date.now() + length;
    guard(length + END_GRACE_MS, () => release(clip));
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
        take(clip, sentenceNow());
        start(clip);
      } else enqueue({ cue: clip.cue, sentence: sentenceNow(), requestedAt: Date.now() });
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

  const request = (cue: string, sentence: number, requestedAt: number): Outcome => {
    const config = env.config();
    const shell = env.shell();
    // an older Android shell online holds Spanish clips only
    if (shell.android && !config.androidAppInfo && config.lang !== 'es' && !config.offline) return 'dropped';
    if (!env.soundOn()) return 'dropped';
    if (!CUE_NAME.test(cue)) {
      console.warn('Ignoring a cue that is no clip name', cue);
      return 'dropped';
    }
    if (shell.android) {
      shell.androidPlaySound(shellPath(config, cue));
      return 'started';
    }
    if (shell.ios) {
      shell.iosPlaySound(`${config.lang}/${cue}`);
      return 'started';
    }
    if (oru.playSoundSeqPlaying) {
      enqueue({ cue, sentence, requestedAt });
      return 'queued';
    }
    const existing = playerFor(cue, config.lang);
    if (!existing) {
      // not preloaded: it is loaded now and starts once loadable; the lock is
      // taken before the load begins, so an early ready notice finds it held
      const clip = makeClip(cue, config.lang);
      if (!clip) return 'dropped';
      take(clip, sentence);
      clip.startWhenReady = true;
      clip.load();
      return 'started';
    }
    if (existing.failed && !existing.ready) {
      // its last load failed or never ended: it is loaded afresh for a later
      // request, and this one goes on without it rather than wait again
      existing.reloadIfIdle(Date.now(), LOAD_TIMEOUT_MS);
      return 'skipped';
    }
    take(existing, sentence);
    if (existing.ready) {
      start(existing);
      return 'started';
    }
    existing.startWhenReady = true;
    return 'started';
  };

  oru.playSoundSeq = function (cue: string | number) {
    request(String(cue), sentenceNow(), Date.now());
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
