// A stand-in for the page's audio elements in unit tests: it loads and ends
// only when the test says so, and records what played and whether two clips
// ever sounded at once.
import type { ClipElement } from './clip-player';

export type FakeAudioEvent = 'canplaythrough' | 'ended' | 'error';

/** How a clip behaves when the room runs by itself: load time, or null for a load that never ends; or an error. */
export type ClipBehaviour = { loadMs: number | null } | { errorMs: number };

export class FakeAudioRoom {
  readonly elements: FakeAudio[] = [];
  /** every start, by cue file stem, in order */
  readonly started: string[] = [];
  /** every start with the (possibly fake) time it happened */
  readonly starts: Array<{ cue: string; at: number }> = [];
  readonly sounding = new Set<FakeAudio>();
  overlaps = 0;
  playsMp3 = true;
  /** when set, play() is refused as a browser's autoplay policy would */
  refusePlay = false;
  /**
   * When set, clips load and end by themselves on the (fake) timers, each as
   * its cue's behaviour says; otherwise the test fires every event.
   */
  behaviour: ((cue: string) => ClipBehaviour) | null = null;

  make = (): FakeAudio => {
    const el = new FakeAudio(this);
    this.elements.push(el);
    return el;
  };

  byCue(cue: string): FakeAudio {
    const el = this.elements.find((e) => e.id === 'sound-domino-' + cue);
    if (!el) throw new Error('no clip player for ' + cue);
    return el;
  }

  /** Ends the clip that sounds now (there must be exactly one). */
  finishCurrent(): string {
    const [el, ...more] = [...this.sounding];
    if (!el || more.length > 0) throw new Error(`expected one clip sounding, found ${this.sounding.size}`);
    el.fire('ended');
    return el.cue;
  }
}

export class FakeAudio implements ClipElement {
  id = '';
  preload = '';
  private address = '';
  private pending: ReturnType<typeof setTimeout> | undefined;
  currentTime = 0;
  duration = 0.6;
  loads = 0;
  private listeners = new Map<string, Array<() => void>>();

  constructor(private readonly room: FakeAudioRoom) {}

  get cue(): string {
    return this.id.replace(/^sound-domino-/, '');
  }

  canPlayType(type: string): string {
    return type === 'audio/mpeg' ? (this.room.playsMp3 ? 'maybe' : '') : 'probably';
  }

  get src(): string {
    return this.address;
  }

  set src(address: string) {
    this.address = address;
    this.runLoad();
  }

  load(): void {
    this.loads += 1;
    this.runLoad();
  }

  play(): Promise<void> {
    if (this.room.refusePlay) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    if (this.room.sounding.size > 0) this.room.overlaps += 1;
    this.room.sounding.add(this);
    this.room.started.push(this.cue);
    this.room.starts.push({ cue: this.cue, at: Date.now() });
    if (this.room.behaviour) setTimeout(() => this.fire('ended'), this.duration * 1000);
    return Promise.resolve();
  }

  /** A (fresh) load under the room's behaviour: it ends in a ready notice, an error, or never. */
  private runLoad(): void {
    const behaviour = this.room.behaviour?.(this.cue);
    if (!behaviour) return;
    clearTimeout(this.pending);
    if ('errorMs' in behaviour) this.pending = setTimeout(() => this.fire('error'), behaviour.errorMs);
    else if (behaviour.loadMs !== null) this.pending = setTimeout(() => this.fire('canplaythrough'), behaviour.loadMs);
  }

  addEventListener(type: string, fn: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }

  fire(type: FakeAudioEvent): void {
    if (type === 'ended' || type === 'error') this.room.sounding.delete(this);
    for (const fn of this.listeners.get(type) ?? []) fn();
  }
}
