/*
 * Checks the cue player that `installSound` puts on an `Oru`: one clip sounds at a time, later
 * cues wait in a queue, and a clip that fails or hangs must not block the rest. Each test installs
 * it through `setup` with a fake audio room, then fires load and end events by hand or lets
 * `room.behaviour` time the loads on the fake clock. What sounded is read from the room, while the
 * lock and the waiting cues are read from the `Oru`. Results that come through a promise need
 * `settle` or a clock step before they show. With a native shell, the cues go to its functions and
 * the room stays empty.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Oru } from '../core/app';
import { NativeShell, type ShellHost } from '../core/native-shell';
import type { AudioConfig } from './audio-config';
import { allSounds, blindSounds, SAME_RECORDING } from './cues';
import { FakeAudioRoom } from './fake-audio';
import { END_GRACE_MS, installSound, LOAD_TIMEOUT_MS, MAX_CUE_DELAY_MS, MAX_QUEUED_CUES, MAX_WAITING_SENTENCES } from './sound-queue';

interface Setup {
  oru: Oru;
  room: FakeAudioRoom;
  config: AudioConfig;
  shellHost: ShellHost;
  /**
   * The player asks for this value through a function, so a test can flip `on` after the set-up
   * and the next check sees it.
   */
  sound: { on: boolean };
}

/**
 * The defaults stand for a Spanish solo game in a plain browser: the empty shell host offers
 * neither Android nor iOS functions. With `audio` false, `makeAudio` returns null, as where no
 * playback exists.
 */
function setup(config: Partial<AudioConfig> = {}, shellHost: ShellHost = {}, audio = true): Setup {
  const oru = new Oru();
  const room = new FakeAudioRoom();
  const full: AudioConfig = { lang: 'es', androidAppInfo: false, offline: true, mobile: false, tablet: false, ...config };
  const sound = { on: true };
  installSound(oru, {
    config: () => full,
    shell: () => new NativeShell(shellHost),
    makeAudio: () => (audio ? room.make() : null),
    soundOn: () => sound.on,
    attach: () => {},
  });
  return { oru, room, config: full, shellHost, sound };
}

/** Lets the promise of play() settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock also drives `Date.now()`, which the tests on delays use to measure how long a cue
// waited.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the queue of the client player', () => {
  test('plays three cues one after another without overlap', async () => {
    const { oru, room } = setup();
    oru.playSoundSeq('tu-turno');
    oru.playSoundSeq('3');
    oru.playSoundSeq('5');
    room.byCue('tu-turno').fire('canplaythrough');
    expect(room.started).toEqual(['tu-turno']);
    // The cue being played has already left the queue; only the waiting ones are listed.
    expect(oru.playSoundSeqQueue).toEqual(['3', '5']);

    expect(room.finishCurrent()).toBe('tu-turno');
    // the second clip was not preloaded: it loads now and starts once loadable
    expect(room.started).toEqual(['tu-turno']);
    room.byCue('3').fire('canplaythrough');
    expect(room.started).toEqual(['tu-turno', '3']);
    room.finishCurrent();
    room.byCue('5').fire('canplaythrough');
    room.finishCurrent();
    await settle();

    expect(room.started).toEqual(['tu-turno', '3', '5']);
    expect(room.overlaps).toBe(0);
    expect(oru.playSoundSeqPlaying).toBe(false);
    expect(oru.playSoundSeqQueue).toEqual([]);
  });

  test('a preloaded clip starts at once from the beginning, and the same clip twice plays twice', () => {
    const { oru, room } = setup();
    oru.preloadSounds();
    for (const el of room.elements) el.fire('canplaythrough');
    oru.playSoundSeq(6);
    oru.playSoundSeq(6);
    expect(room.started).toEqual(['6']);
    // Leaves the clip partway through, so that the check for 0 below proves the second start
    // rewinds it.
    room.byCue('6').currentTime = 0.4;
    room.finishCurrent();
    expect(room.started).toEqual(['6', '6']);
    expect(room.byCue('6').currentTime).toBe(0);
    expect(room.overlaps).toBe(0);
  });

  test('a cue requested before its preloaded clip is loadable starts when it is', () => {
    const { oru, room } = setup();
    oru.createAudioTag('paso', false);
    oru.playSoundSeq('paso');
    expect(room.started).toEqual([]);
    // The lock is taken while the clip is still loading, not just while it sounds, so a later cue
    // has to wait behind it.
    expect(oru.playSoundSeqPlaying).toBe(true);
    room.byCue('paso').fire('canplaythrough');
    expect(room.started).toEqual(['paso']);
  });

  test('a preloaded clip does not start by itself when it becomes loadable', () => {
    const { oru, room } = setup();
    oru.createAudioTag('paso', false);
    room.byCue('paso').fire('canplaythrough');
    expect(room.started).toEqual([]);
    expect(oru.playSoundSeqPlaying).toBe(false);
  });

  test('pip 0 is the cue "0", and a piece is said first half first', () => {
    const { oru, room } = setup();
    // Pip 0 is a falsy number, so a plain truth test on the cue would lose the blank half.
    oru.playFichaSound(0, 4);
    room.byCue('0').fire('canplaythrough');
    room.finishCurrent();
    room.byCue('4').fire('canplaythrough');
    expect(room.started).toEqual(['0', '4']);
  });

  test('with sound off nothing plays and nothing is queued', () => {
    const { oru, room, sound } = setup();
    sound.on = false;
    oru.playSoundSeq('tu-turno');
    oru.playSoundSeq('pasa');
    expect(room.elements).toHaveLength(0);
    expect(oru.playSoundSeqQueue).toEqual([]);
    expect(oru.playSoundSeqPlaying).toBe(false);
  });

  // The end of "tu-turno" takes "pasa" off the queue and drops it, which leaves "paso" waiting
  // with the lock free. "mesa" therefore starts at once, ahead of the older "paso", and the end of
  // "mesa" then starts "paso".
  test('a name dequeued while sound is off is dropped; the ones behind it wait for the next clip', () => {
    const { oru, room, sound } = setup();
    oru.preloadSounds();
    for (const el of room.elements) el.fire('canplaythrough');
    oru.playSoundSeq('tu-turno');
    oru.playSoundSeq('pasa');
    oru.playSoundSeq('paso');
    sound.on = false;
    room.finishCurrent();
    expect(oru.playSoundSeqQueue).toEqual(['paso']);
    sound.on = true;
    oru.playSoundSeq('mesa');
    room.finishCurrent();
    expect(room.started).toEqual(['tu-turno', 'mesa', 'paso']);
  });

  test('uses the Ogg file where the browser plays no MP3', () => {
    const { oru, room } = setup({ lang: 'pt' });
    oru.createAudioTag('tu-turno', false);
    // The file type is settled when a player is created: "tu-turno" keeps its MP3 source, and only
    // "paso", created after this switch, gets the Ogg file.
    room.playsMp3 = false;
    oru.createAudioTag('paso', false);
    expect(room.byCue('tu-turno').src).toBe('snd/pt/tu-turno.mp3');
    expect(room.byCue('paso').src).toBe('snd/pt/paso.ogg');
  });

  test('never creates a second clip player for a name', () => {
    const { oru, room } = setup();
    oru.createAudioTag('paso', false);
    oru.createAudioTag('paso', false);
    oru.playSoundSeq('paso');
    expect(room.elements.map((e) => e.id)).toEqual(['sound-domino-paso']);
  });

  // A cue name becomes part of the file path and of the player's id, so an unfit name has to be
  // turned down before a player exists or the lock is taken.
  test.each(['../../index', 'a b', '', 'x'.repeat(60), '<img>'])('refuses the cue %j, which is no clip name', (cue) => {
    const { oru, room } = setup();
    oru.playSoundSeq(cue);
    expect(room.elements).toHaveLength(0);
    expect(oru.playSoundSeqPlaying).toBe(false);
  });

  test('without audio playback a request does nothing and takes no lock', () => {
    const { oru } = setup({}, {}, false);
    oru.playSoundSeq('paso');
    oru.preloadSounds();
    expect(oru.playSoundSeqPlaying).toBe(false);
    expect(oru.soundPlayers.size).toBe(0);
  });
});

describe('a clip that cannot load or play', () => {
  test('a load error skips it and lets the next cue play', () => {
    const { oru, room } = setup();
    oru.playSoundSeq('missing');
    oru.playSoundSeq('paso');
    room.byCue('missing').fire('error');
    // The lock is still held after the error because it has passed straight on to "paso", which is
    // now loading.
    expect(oru.playSoundSeqPlaying).toBe(true);
    room.byCue('paso').fire('canplaythrough');
    expect(room.started).toEqual(['paso']);
  });

  test('a clip that failed to load is skipped at its next request and loaded afresh for a later one', async () => {
    const { oru, room } = setup();
    oru.createAudioTag('paso', false);
    const el = room.byCue('paso');
    el.fire('error');
    oru.playSoundSeq('paso');
    // nothing waits for it: the lock stays free for the next cue
    expect(oru.playSoundSeqPlaying).toBe(false);
    // The skipped request itself began this fresh load. When the load comes through, it only makes
    // the clip ready; the sound waits for another request, since the moment of the first one has
    // gone.
    expect(el.loads).toBe(1);
    el.fire('canplaythrough');
    expect(room.started).toEqual([]);
    await settle();
    oru.playSoundSeq('paso');
    expect(room.started).toEqual(['paso']);
  });

  test('a refused play() releases the lock', async () => {
    const { oru, room } = setup();
    oru.preloadSounds();
    for (const el of room.elements) el.fire('canplaythrough');
    room.refusePlay = true;
    oru.playSoundSeq('tu-turno');
    oru.playSoundSeq('pasa');
    // Both plays are refused, one after the other: the first refusal lets "pasa" try, and that one
    // fails too. The two waits give both rejections time to arrive before the lock is checked.
    await settle();
    await settle();
    expect(oru.playSoundSeqPlaying).toBe(false);
    expect(oru.playSoundSeqQueue).toEqual([]);
    room.refusePlay = false;
    oru.playSoundSeq('paso');
    expect(room.started).toEqual(['paso']);
  });

  // "slow" is requested at time 0 and "paso" one second before the timeout. After 999 ms "paso"
  // still waits; the next millisecond completes the timeout and hands it the lock, though it still
  // has to load before it sounds.
  test('a clip that never becomes loadable is skipped after the load timeout, and stays quiet later', async () => {
    const { oru, room } = setup();
    oru.playSoundSeq('slow');
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 1000);
    // asked for within the time a cue may wait
    oru.playSoundSeq('paso');
    await vi.advanceTimersByTimeAsync(999);
    expect(oru.playSoundSeqQueue).toEqual(['paso']);
    await vi.advanceTimersByTimeAsync(1);
    room.byCue('paso').fire('canplaythrough');
    expect(room.started).toEqual(['paso']);
    // the late load of the skipped clip must not make it sound over the other
    room.byCue('slow').fire('canplaythrough');
    expect(room.started).toEqual(['paso']);
    expect(room.overlaps).toBe(0);
  });

  test('a clip that timed out counts as failed: the next request does not wait for it again', async () => {
    const { oru, room } = setup();
    // A `loadMs` of null stands for a load that neither finishes nor fails, so only the timeout
    // can end the wait.
    room.behaviour = (cue) => (cue === 'tu-turno' ? { loadMs: null } : { loadMs: 10 });
    oru.preloadSounds();
    await vi.advanceTimersByTimeAsync(10);
    oru.playSoundSeq('tu-turno');
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS);
    expect(oru.playSoundSeqPlaying).toBe(false);
    const loadsBefore = room.byCue('tu-turno').loads;
    const at = Date.now();
    oru.playSoundSeq('tu-turno');
    oru.playSoundSeq('pasa');
    // "pasa" sounds at once; the hanging clip is being loaded afresh meanwhile
    expect(room.started).toEqual(['pasa']);
    expect(room.byCue('tu-turno').loads).toBe(loadsBefore + 1);
    await vi.advanceTimersByTimeAsync(600);
    expect(Date.now() - at).toBeLessThan(1000);
    // once its file comes through, the clip plays again
    room.behaviour = () => ({ loadMs: 10 });
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS);
    // The fresh load begun earlier has timed out as well by now, so this request is skipped too
    // and starts another load. That one finishes after 10 ms, and the request after it is the one
    // that sounds.
    oru.playSoundSeq('tu-turno');
    await vi.advanceTimersByTimeAsync(10);
    expect(room.started).toEqual(['pasa']);
    oru.playSoundSeq('tu-turno');
    expect(room.started).toEqual(['pasa', 'tu-turno']);
  });

  test('requests for a failed clip start one fresh load at a time', async () => {
    const { oru, room } = setup();
    room.behaviour = () => ({ loadMs: null });
    oru.playSoundSeq('tu-turno');
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS);
    const el = room.byCue('tu-turno');
    for (let i = 0; i < 5; i++) oru.playSoundSeq('tu-turno');
    // The load made when the player was created is not counted here, so five requests during one
    // hanging load add exactly 1. Only after that load has timed out may a request start the next.
    expect(el.loads).toBe(1);
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS);
    oru.playSoundSeq('tu-turno');
    expect(el.loads).toBe(2);
  });

  test('a clip whose end of playback never comes frees the lock after its length and a grace', async () => {
    const { oru, room } = setup();
    oru.preloadSounds();
    for (const el of room.elements) el.fire('canplaythrough');
    oru.playSoundSeq('tu-turno');
    oru.playSoundSeq('pasa');
    // The fake clip lasts 600 ms and nothing fires its end. One millisecond before length plus
    // grace the lock must still hold, or a clip that is merely slow to end would be talked over.
    await vi.advanceTimersByTimeAsync(600 + END_GRACE_MS - 1);
    expect(room.started).toEqual(['tu-turno']);
    await vi.advanceTimersByTimeAsync(1);
    expect(room.started).toEqual(['tu-turno', 'pasa']);
  });

  test('a stray end of a clip that does not hold the lock frees nothing', () => {
    const { oru, room } = setup();
    oru.preloadSounds();
    for (const el of room.elements) el.fire('canplaythrough');
    oru.playSoundSeq('tu-turno');
    oru.playSoundSeq('pasa');
    // "paso" was preloaded but is not the clip being played. If its end released the lock, "pasa"
    // would start over "tu-turno".
    room.byCue('paso').fire('ended');
    expect(oru.playSoundSeqQueue).toEqual(['pasa']);
    expect(room.started).toEqual(['tu-turno']);
  });
});

describe('cues that keep pace', () => {
  // Cues requested without a pause between them form one sentence, and `settle` closes it. The
  // three cues after "slow" wait for the whole load timeout, which is longer than a cue may wait,
  // so they are dropped together. "tu-turno" is requested 100 ms later than the limit would need,
  // so it has waited `MAX_CUE_DELAY_MS` - 100 when the lock comes free, and it plays.
  test('a sentence that could not begin within a few seconds of its request is dropped whole', async () => {
    const { oru, room } = setup();
    room.behaviour = (cue) => (cue === 'slow' ? { loadMs: null } : { loadMs: 5 });
    oru.preloadSounds();
    await vi.advanceTimersByTimeAsync(5);
    oru.playSoundSeq('slow');
    await settle();
    oru.playSoundSeq('oponente-juega');
    oru.playSoundSeq('a-la-derecha');
    oru.playSoundSeq('3');
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - MAX_CUE_DELAY_MS + 100);
    oru.playSoundSeq('tu-turno');
    await vi.advanceTimersByTimeAsync(MAX_CUE_DELAY_MS);
    // the first sentence waited longer than allowed; the last one is still fresh
    expect(room.started).toEqual(['tu-turno']);
    expect(oru.playSoundSeqQueue).toEqual([]);
  });

  test('a long sentence that has begun is said to its end, however long it takes', async () => {
    const { oru, room } = setup();
    room.behaviour = () => ({ loadMs: 5 });
    oru.preloadSounds();
    await vi.advanceTimersByTimeAsync(5);
    // One sentence of 21 cues, which at 600 ms each takes 12,600 ms to say. The limit on waiting
    // counts up to the start of a sentence, so the later cues must survive however long they have
    // been queued.
    const reading = ['mesa', ...Array.from({ length: 20 }, (_, i) => ['3', '5', 'y'][i % 3])];
    for (const cue of reading) oru.playSoundSeq(cue);
    await vi.advanceTimersByTimeAsync(reading.length * 600 + 100);
    expect(room.started).toEqual(reading);
    expect(room.overlaps).toBe(0);
  });

  test('the queue is bounded: the oldest waiting sentences go first, the one being said stays', async () => {
    const { oru, room } = setup();
    room.behaviour = () => ({ loadMs: 5 });
    oru.preloadSounds();
    await vi.advanceTimersByTimeAsync(5);
    oru.playSoundSeq('mesa');
    oru.playSoundSeq('y');
    await settle();
    for (const cue of ['0', '1', '2', '3', '4', '5', '6']) {
      oru.playSoundSeq(cue);
      await settle();
    }
    // "y" belongs to the sentence that "mesa" began, so it stays although it is the oldest cue in
    // the queue. Of the seven single-cue sentences behind it, only the newest ones within the
    // limit remain.
    expect(oru.playSoundSeqQueue).toEqual(['y', ...['2', '3', '4', '5', '6'].slice(-MAX_WAITING_SENTENCES)]);
    // These cues come without a pause and so make up one sentence, which the limit on waiting
    // sentences cannot shorten. This needs the separate limit on the number of cues.
    for (let i = 0; i < 3 * MAX_QUEUED_CUES; i++) oru.playSoundSeq('y');
    expect(oru.playSoundSeqQueue.length).toBeLessThanOrEqual(MAX_QUEUED_CUES);
  });

  test.each([
    ['healthy clips', () => ({ loadMs: 20 })],
    [
      'hanging, missing and slow clips',
      (cue: string) => (cue === 'tu-turno' ? { loadMs: null } : cue === 'pasa' ? { errorMs: 30 } : { loadMs: cue === 'paso' ? 3_000 : 20 }),
    ],
  ] as const)('at autopilot pace for 180 s with %s the queue stays small and no cue starts late', async (_note, behaviour) => {
    // Runs 180 turns of one second each. In the second case "tu-turno" hangs, "pasa" fails after
    // 30 ms and "paso" takes 3 seconds to load, so the timeout, the error path and the dropping of
    // stale sentences all work against each other.
    const { oru, room } = setup();
    room.behaviour = behaviour;
    oru.preloadSounds();
    const cues = ['turno-oponente', 'pasa', 'tu-turno', 'paso', 'robo-del-pozo-repeat'];
    // every turn says its cue and a marker of its own, so each start can be traced to its request
    const requestedAt: number[] = [];
    let longest = 0;
    for (let turn = 0; turn < 180; turn++) {
      requestedAt.push(Date.now());
      oru.playSoundSeq(cues[turn % cues.length]);
      // Requested right after the turn's cue, so the two form one sentence. The markers are not
      // among the preloaded cues and load when their turn comes.
      oru.playSoundSeq('m-' + turn);
      await vi.advanceTimersByTimeAsync(1000);
      longest = Math.max(longest, oru.playSoundSeqQueue.length);
    }
    const markers = room.starts.filter((s) => s.cue.startsWith('m-'));
    // The turn number is cut from the name: "m-17" is compared with `requestedAt[17]`. Turns whose
    // sentence was dropped have no start and do not count here.
    const lateness = markers.map((s) => s.at - requestedAt[Number(s.cue.slice(2))]);
    // Two cues per sentence, for the waiting sentences plus the one being said.
    expect(longest).toBeLessThanOrEqual(2 * (MAX_WAITING_SENTENCES + 1));
    // The limit applies to the start of a sentence, while the marker comes second and has to wait
    // for the clip before it; the extra second covers that.
    expect(Math.max(...lateness)).toBeLessThanOrEqual(MAX_CUE_DELAY_MS + 1000);
    // the game keeps talking: most turns are heard
    expect(markers.length).toBeGreaterThan(180 / 2);
    expect(room.overlaps).toBe(0);
  });
});

describe('preloading', () => {
  test('creates the standard cues in order, then the guidance clips in Spanish, one player per recording', () => {
    const { oru, room } = setup({ lang: 'es' });
    oru.preloadSounds();
    const shared = Object.keys(SAME_RECORDING.es);
    // Guidance cues that share a recording are left out of the expected list, because they get no
    // player of their own. They are still found in `soundPlayers`, under the player of the cue
    // they share with.
    expect(room.elements.map((e) => e.cue)).toEqual([...allSounds, ...blindSounds.filter((c) => !shared.includes(c))]);
    expect(room.elements.every((e) => e.preload === 'auto' && e.src.startsWith('snd/es/'))).toBe(true);
    // a guidance cue recorded in the same file as a standard one is that cue's player
    for (const [cue, recording] of Object.entries(SAME_RECORDING.es)) expect(oru.soundPlayers.get(cue)).toBe(oru.soundPlayers.get(recording));
    expect(new Set(room.elements.map((e) => e.src)).size).toBe(room.elements.length);
  });

  test('a cue sharing its recording plays through the other cue\'s player, also when it comes first', () => {
    const { oru, room } = setup({ lang: 'es' });
    oru.playSoundSeq('tu-turno-blind');
    // The request for "tu-turno-blind" creates the player under the name of the shared recording,
    // so a later "tu-turno" finds it and no second file is loaded.
    expect(room.elements.map((e) => e.src)).toEqual(['snd/es/tu-turno.mp3']);
    room.byCue('tu-turno').fire('canplaythrough');
    expect(room.started).toEqual(['tu-turno']);
    room.byCue('tu-turno').fire('ended');
    oru.playSoundSeq('tu-turno');
    expect(room.elements).toHaveLength(1);
    expect(room.started).toEqual(['tu-turno', 'tu-turno']);
  });

  // The shared recordings are listed per language, so a pair that holds for the Spanish files must
  // not be applied to another folder.
  test('in English the Spanish pairs mean nothing: every cue has its own player', () => {
    const { oru, room } = setup({ lang: 'en' });
    oru.playSoundSeq('robo-del-pozo-repeat');
    oru.createAudioTag('tu-turno', false);
    expect(room.elements.map((e) => e.src)).toEqual(['snd/en/robo-del-pozo-repeat.mp3', 'snd/en/tu-turno.mp3']);
  });

  test.each(['en', 'pt'] as const)('creates only the standard cues in %s', (lang) => {
    const { oru, room } = setup({ lang });
    oru.preloadSounds();
    expect(room.elements.map((e) => e.cue)).toEqual([...allSounds]);
  });

  test('the Android shell preloads the standard cues itself, with the language folder in solo play', () => {
    const preloadSound = vi.fn();
    const { oru, room } = setup({ lang: 'es', offline: true }, { androidApp: { preloadSound } });
    oru.preloadSounds();
    expect(room.elements).toHaveLength(0);
    // The shell receives the names with the folder in front and in the standard order, and the
    // room makes no player for them.
    expect(preloadSound.mock.calls.map((c) => c[0])).toEqual(allSounds.map((c) => 'es/' + c));
  });
});

describe('the shells play the cues', () => {
  // The last column is what one request sends. A shell with `androidAppInfo` gets the language
  // folder, and so does an older one in solo play. Online, an older shell gets the bare name in
  // Spanish and nothing at all in English.
  test.each<[string, Partial<AudioConfig>, string[]]>([
    ['with androidAppInfo, English', { lang: 'en', androidAppInfo: true, offline: false }, ['en/paso']],
    ['an older shell, Spanish, online', { lang: 'es', androidAppInfo: false, offline: false }, ['paso']],
    ['an older shell, English, online', { lang: 'en', androidAppInfo: false, offline: false }, []],
    ['an older shell, English, solo', { lang: 'en', androidAppInfo: false, offline: true }, ['en/paso']],
  ])('Android %s', (_note, config, expected) => {
    const playSound = vi.fn();
    const { oru, room } = setup(config, { androidApp: { playSound } });
    oru.playSoundSeq('paso');
    oru.playSoundSeq('paso');
    // The second request goes out although nothing reported the end of the first, so no lock is
    // held for a shell.
    expect(playSound.mock.calls.map((c) => c[0])).toEqual([...expected, ...expected]);
    expect(room.elements).toHaveLength(0);
    expect(oru.playSoundSeqQueue).toEqual([]);
  });

  test('iOS gets the language folder and every cue at once, in order', () => {
    const iosPlaySound = vi.fn();
    // The shell counts as iOS through `iosApp`, even as an empty object, while the cues go to the
    // separate function `iosPlaySound`.
    const { oru, room } = setup({ lang: 'pt', offline: false }, { iosApp: {}, iosPlaySound });
    oru.playSoundSeq('tu-turno');
    oru.playSoundSeq(3);
    expect(iosPlaySound.mock.calls.map((c) => c[0])).toEqual(['pt/tu-turno', 'pt/3']);
    expect(room.elements).toHaveLength(0);
  });

  test('a shell gets nothing while sound is off', () => {
    const playSound = vi.fn();
    const { oru, sound } = setup({}, { androidApp: { playSound } });
    // Switched off after the set-up, so the sound setting has to be checked at each request,
    // before the cue is handed to the shell.
    sound.on = false;
    oru.playSoundSeq('paso');
    expect(playSound).not.toHaveBeenCalled();
  });
});
