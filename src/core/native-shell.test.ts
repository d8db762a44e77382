/*
 * Drives NativeShell through host objects whose functions are mostly spies, so a test can see
 * which calls crossed the bridge and with what arguments. Boolean results tell whether a shell
 * took the call. Modal notices swallow the error of a failing shell, whereas playing a clip or
 * setting the play state lets it out. Some hosts carry only part of a shell, since a missing
 * object or function has to be skipped rather than called.
 */
import { describe, expect, test, vi } from 'vitest';
import { Oru } from './app';
import { NativeShell, installNativeShell, type AndroidBridge, type ShellHost } from './native-shell';

/**
 * Builds fresh spies on each call, so call counts do not leak between tests. Overrides are spread
 * last and replace the default of the same name; being typed as returning unknown, they need the
 * cast.
 */
function androidShell(overrides: Partial<Record<keyof AndroidBridge, () => unknown>> = {}): Required<AndroidBridge> {
  return {
    openModal: vi.fn(),
    closeModal: vi.fn(),
    getAudioStatus: vi.fn(() => true),
    setAudioStatus: vi.fn(),
    setIsPlaying: vi.fn(),
    playSound: vi.fn(),
    preloadSound: vi.fn(),
    goToMainMenu: vi.fn(),
    ...overrides,
  } as Required<AndroidBridge>;
}

/**
 * An empty object is mark enough for iosApp, because the `ios` getter only rules out undefined and
 * null.
 */
function iosShell(): Required<ShellHost> {
  return {
    androidApp: null,
    iosApp: {},
    iosOpenModal: vi.fn(),
    iosCloseModal: vi.fn(),
    iosSetAudioStatus: vi.fn(),
    iosSetIsPlaying: vi.fn(),
    iosPlaySound: vi.fn(),
  };
}

const boom = () => {
  throw new Error('bridge gone');
};

describe('without a shell', () => {
  const shell = new NativeShell({});

  test('nothing is present and every operation is a no-op', () => {
    expect(shell.android).toBeNull();
    expect(shell.ios).toBe(false);
    expect(() => {
      shell.modalOpened();
      shell.modalClosed();
      shell.androidOpenModal();
      shell.setAudioStatus(true);
    }).not.toThrow();
    // null means that no shell answered, which differs from a sound switch that is off (false).
    expect(shell.audioStatus()).toBeNull();
    expect([
      shell.androidSetIsPlaying(true),
      shell.iosSetIsPlaying(true),
      shell.androidPlaySound('es/Paso'),
      shell.androidPreloadSound('es/Paso'),
      shell.iosPlaySound('es/Paso'),
      shell.goToMainMenu(),
    ]).toEqual([false, false, false, false, false, false]);
  });

  // modalOpened and iosPlaySound both consult the `ios` getter, which reads iosApp alone, so the
  // functions on this host are not reached.
  test('iOS functions without the iosApp mark are not the iOS shell', () => {
    const stray = { iosOpenModal: vi.fn(), iosPlaySound: vi.fn() };
    const s = new NativeShell(stray);
    s.modalOpened();
    expect(s.iosPlaySound('es/Paso')).toBe(false);
    expect(stray.iosOpenModal).not.toHaveBeenCalled();
    expect(stray.iosPlaySound).not.toHaveBeenCalled();
  });
});

describe('Android shell', () => {
  test('operations reach the bridge object as their receiver, with their arguments', () => {
    const app = androidShell();
    const shell = new NativeShell({ androidApp: app });
    shell.modalOpened();
    shell.setAudioStatus(false);
    expect(shell.androidSetIsPlaying(true)).toBe(true);
    expect(shell.androidPlaySound('es/Paso')).toBe(true);
    shell.goToMainMenu();
    expect(app.openModal).toHaveBeenCalledTimes(1);
    // mock.contexts holds the `this` of each call; it is the bridge object because callAndroid
    // applies the method to it.
    expect(vi.mocked(app.openModal).mock.contexts[0]).toBe(app);
    expect(app.setAudioStatus).toHaveBeenCalledWith(false);
    expect(app.setIsPlaying).toHaveBeenCalledWith(true);
    expect(app.playSound).toHaveBeenCalledWith('es/Paso');
    expect(app.goToMainMenu).toHaveBeenCalledTimes(1);
  });

  test('a shell that throws in its modal notices is ignored', () => {
    const app = androidShell({ openModal: boom, closeModal: boom });
    const ios = iosShell();
    // Both shells sit on one host: modalOpened wraps each notice in its own ignoreFailure, so the
    // error from Android cannot skip the iOS call.
    const shell = new NativeShell({ ...ios, androidApp: app });
    expect(() => shell.modalOpened()).not.toThrow();
    expect(() => shell.modalClosed()).not.toThrow();
    expect(() => shell.androidOpenModal()).not.toThrow();
    // the iOS notice still goes out after the Android one failed
    expect(ios.iosOpenModal).toHaveBeenCalledTimes(1);
    expect(ios.iosCloseModal).toHaveBeenCalledTimes(1);
  });

  test('the other operations are not guarded: their failures reach the caller', () => {
    const shell = new NativeShell({ androidApp: androidShell({ playSound: boom, setIsPlaying: boom }) });
    expect(() => shell.androidPlaySound('es/Paso')).toThrow('bridge gone');
    expect(() => shell.androidSetIsPlaying(false)).toThrow('bridge gone');
  });

  test('a shell without setIsPlaying is not asked', () => {
    const shell = new NativeShell({ androidApp: { openModal: vi.fn() } });
    expect(shell.androidSetIsPlaying(true)).toBe(false);
  });

  // Only the booleans and their exact texts count; another answer falls through to null, as
  // 'maybe' does.
  test.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [undefined, null],
    ['maybe', null],
  ])('getAudioStatus answering %j gives %j', (answer, expected) => {
    const shell = new NativeShell({ androidApp: androidShell({ getAudioStatus: () => answer }) });
    expect(shell.audioStatus()).toBe(expected);
  });

  test('the shell is looked up at each call, so one injected later is found', () => {
    const host: ShellHost = {};
    const shell = new NativeShell(host);
    // Finds no androidApp yet and does nothing, so the expected count below is 1, not 2.
    shell.modalOpened();
    const app = androidShell();
    host.androidApp = app;
    shell.modalOpened();
    expect(app.openModal).toHaveBeenCalledTimes(1);
  });
});

describe('iOS shell', () => {
  test('modal notices, sound switch as text, play state and clips', () => {
    const ios = iosShell();
    const shell = new NativeShell(ios);
    shell.modalOpened();
    shell.modalClosed();
    shell.setAudioStatus(true);
    shell.setAudioStatus(false);
    expect(shell.iosSetIsPlaying(true)).toBe(true);
    expect(shell.iosPlaySound('pt/Paso')).toBe(true);
    expect(ios.iosOpenModal).toHaveBeenCalledTimes(1);
    expect(ios.iosCloseModal).toHaveBeenCalledTimes(1);
    // The calls are compared as a list, which fixes their order and shows that iOS gets texts, not
    // booleans.
    expect(vi.mocked(ios.iosSetAudioStatus).mock.calls).toEqual([['true'], ['false']]);
    expect(ios.iosSetIsPlaying).toHaveBeenCalledWith(true);
    expect(ios.iosPlaySound).toHaveBeenCalledWith('pt/Paso');
  });

  test('the extra Android-only openModal of the set-up dialog leaves iOS alone', () => {
    const ios = iosShell();
    new NativeShell(ios).androidOpenModal();
    expect(ios.iosOpenModal).not.toHaveBeenCalled();
  });

  test('an iOS shell without iosSetIsPlaying is not asked', () => {
    // Takes the function out but leaves iosApp in place, so the result is false for want of the
    // function, not of the shell.
    const { iosSetIsPlaying: _omit, ...rest } = iosShell();
    expect(new NativeShell(rest).iosSetIsPlaying(true)).toBe(false);
  });

  test('failing modal notices are ignored', () => {
    const shell = new NativeShell({ iosApp: {}, iosOpenModal: boom, iosCloseModal: boom });
    expect(() => {
      shell.modalOpened();
      shell.modalClosed();
    }).not.toThrow();
  });

  test('an iosApp mark without the functions does not break the notices', () => {
    // callIos finds no function under the name and returns false before calling, so nothing is
    // thrown here for ignoreFailure to catch.
    const shell = new NativeShell({ iosApp: {} });
    expect(() => shell.modalOpened()).not.toThrow();
  });
});

test('installNativeShell gives each application object its own bridge', () => {
  const a = new Oru();
  const b = new Oru();
  const app = androidShell();
  installNativeShell(a, { androidApp: app });
  installNativeShell(b, {});
  a.nativeShell.modalOpened();
  // Goes to the empty host, so the spy still counts one call in all.
  b.nativeShell.modalOpened();
  expect(app.openModal).toHaveBeenCalledTimes(1);
  expect(b.nativeShell.android).toBeNull();
});
