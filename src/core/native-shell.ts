// The bridge to the native app shells. The Android shell exposes one object,
// `androidApp`; the iOS shell marks itself with `iosApp` and offers global
// functions. Both are looked up at every call, because a shell may inject
// them after the page's scripts have run.
import type { Oru } from './app';

/** The methods the Android shell may offer on `androidApp`; any of them may be missing. */
export interface AndroidBridge {
  openModal?(): void;
  closeModal?(): void;
  getAudioStatus?(): unknown;
  setAudioStatus?(on: boolean): void;
  setIsPlaying?(playing: boolean): void;
  playSound?(clip: string): void;
  preloadSound?(clip: string): void;
  goToMainMenu?(): void;
}

/** Where the shells live: the page's global object. */
export interface ShellHost {
  androidApp?: AndroidBridge | null;
  iosApp?: unknown;
  iosOpenModal?: () => void;
  iosCloseModal?: () => void;
  iosSetAudioStatus?: (on: 'true' | 'false') => void;
  iosSetIsPlaying?: (playing: boolean) => void;
  iosPlaySound?: (path: string) => void;
}

declare global {
  // the shells define these on the page's global object
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Window extends ShellHost {}
}

declare module './app' {
  interface Oru {
    /** The native shell bridge (Android object and iOS functions). */
    nativeShell: NativeShell;
  }
}

type AndroidMethod = keyof AndroidBridge;
type IosFunction = 'iosOpenModal' | 'iosCloseModal' | 'iosSetAudioStatus' | 'iosSetIsPlaying' | 'iosPlaySound';

/**
 * The operations of both shells. The modal notices are guarded: a shell that
 * throws there is ignored, so a broken bridge never blocks a popup. The other
 * operations are called without a guard, as their callers decide what a
 * failure means (a clip the shell could not play, for instance); they only
 * check that the shell offers the operation, and report whether it was made.
 */
export class NativeShell {
  constructor(private readonly host: ShellHost = globalThis as ShellHost) {}

  /** The Android bridge object, when the page runs inside the Android shell. */
  get android(): AndroidBridge | null {
    const app = this.host.androidApp;
    return app !== undefined && app !== null ? app : null;
  }

  /** Whether the page runs inside the iOS shell. */
  get ios(): boolean {
    return this.host.iosApp !== undefined && this.host.iosApp !== null;
  }

  /** A popup (or a chat table) was shown: `openModal` on Android, `iosOpenModal` on iOS. */
  modalOpened(): void {
    if (this.android) ignoreFailure(() => this.callAndroid('openModal'));
    if (this.ios) ignoreFailure(() => this.callIos('iosOpenModal'));
  }

  /** A popup (or a chat table) was hidden: `closeModal` on Android, `iosCloseModal` on iOS. */
  modalClosed(): void {
    if (this.android) ignoreFailure(() => this.callAndroid('closeModal'));
    if (this.ios) ignoreFailure(() => this.callIos('iosCloseModal'));
  }

  /** The Android-only extra `openModal` that the solo set-up dialog sends. */
  androidOpenModal(): void {
    if (this.android) ignoreFailure(() => this.callAndroid('openModal'));
  }

  /** The Android shell's sound switch, or null when the shell offers none (or answers nonsense). */
  audioStatus(): boolean | null {
    const app = this.android;
    if (!app || typeof app.getAudioStatus !== 'function') return null;
    // a Java bridge may hand back the boolean as a text
    const value: unknown = app.getAudioStatus();
    if (value === true || value === 'true') return true;
    if (value === false || value === 'false') return false;
    return null;
  }

  /** Tells both shells the sound switch: a yes/no to Android, the text "true"/"false" to iOS. */
  setAudioStatus(on: boolean): void {
    this.callAndroid('setAudioStatus', on);
    if (this.ios) this.callIos('iosSetAudioStatus', on ? 'true' : 'false');
  }

  /** Android `setIsPlaying`, if offered. */
  androidSetIsPlaying(playing: boolean): boolean {
    return this.callAndroid('setIsPlaying', playing);
  }

  /** iOS `iosSetIsPlaying`, only if the function exists. */
  iosSetIsPlaying(playing: boolean): boolean {
    return this.callIos('iosSetIsPlaying', playing);
  }

  /** Leaves a clip to the Android shell; true when the shell took it. */
  androidPlaySound(clip: string): boolean {
    return this.callAndroid('playSound', clip);
  }

  /** Asks the Android shell to load a clip ahead of time. */
  androidPreloadSound(clip: string): boolean {
    return this.callAndroid('preloadSound', clip);
  }

  /** Leaves a clip ("es/Paso") to the iOS shell; true when the shell took it. */
  iosPlaySound(path: string): boolean {
    return this.ios && this.callIos('iosPlaySound', path);
  }

  /** Whether a shell offers its own main menu to go back to. */
  canGoToMainMenu(): boolean {
    return typeof this.android?.goToMainMenu === 'function';
  }

  /** The Android shell's own main menu (the back button of the solo set-up dialog). */
  goToMainMenu(): boolean {
    return this.callAndroid('goToMainMenu');
  }

  private callAndroid<M extends AndroidMethod>(method: M, ...args: Parameters<NonNullable<AndroidBridge[M]>>): boolean {
    const app = this.android;
    const fn = app?.[method];
    if (typeof fn !== 'function') return false;
    // called on the bridge object: a Java bridge refuses methods detached from it
    (fn as (...a: unknown[]) => unknown).apply(app, args);
    return true;
  }

  private callIos<F extends IosFunction>(name: F, ...args: Parameters<NonNullable<ShellHost[F]>>): boolean {
    const fn = this.host[name];
    if (typeof fn !== 'function') return false;
    (fn as (...a: unknown[]) => unknown).apply(this.host, args);
    return true;
  }
}

function ignoreFailure(call: () => unknown): void {
  try {
    call();
  } catch {
    // the shell's modal notices are advisory; a failing shell must not stop the page
  }
}

/** Gives the application object its bridge to the page's shells. */
export function installNativeShell(oru: Oru, host: ShellHost = globalThis as ShellHost): void {
  oru.nativeShell = new NativeShell(host);
}
