// What a game server needs from its surroundings. Whoever makes a room hands
// these in, so the same rules run in the page, in a Node server and in tests
// with a seeded random source and fake time.

/** Whatever the timer functions hand back; only `clearTimer` reads it. */
export type TimerHandle = unknown;

export interface ServerEnvironment {
  /** A uniform random number in [0, 1). */
  random(): number;
  setTimer(fn: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  /** Milliseconds since some fixed moment; only differences are read. */
  now(): number;
  /** The translation lookup: Spanish text in, page-language text out. */
  __(text: string): string;
  /** The Android shell's hook, when the page runs inside that shell. */
  setIsPlaying?: (playing: boolean) => void;
  log(...parts: unknown[]): void;
}

/**
 * The browser's defaults. Every default looks its global up at the moment of
 * use, so a test that seeds Math.random or installs a fake clock after the
 * environment was made is still obeyed.
 */
export function defaultEnvironment(overrides: Partial<ServerEnvironment> = {}): ServerEnvironment {
  return {
    random: () => Math.random(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    __: (text) => text,
    log: (...parts) => console.log(...parts),
    ...overrides,
  };
}
