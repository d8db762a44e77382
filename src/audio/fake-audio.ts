// A stand-in for the page's audio elements in unit tests: it loads and ends
// only when the test says so, and records what played and whether two clips
// ever sounded at once.
import type { ClipElement } from './clip-player';

export type FakeAudioEvent = 'canplaythrough' | 'ended' | 'error';

export class FakeAudioRoom {
  readonly elements: FakeAudio[] = [];
  /** every start, by cue file stem, in order */
  readonly started: string[] = [];
  readonly sounding = new Set<FakeAudio>();
  overlaps = 0;
  playsMp3 = true;
  /** when set, play() is refused as a browser's autoplay policy would */
  refusePlay = false;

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
  src = '';
  preload = '';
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

  load(): void {
    this.loads += 1;
  }

  play(): Promise<void> {
    if (this.room.refusePlay) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    if (this.room.sounding.size > 0) this.room.overlaps += 1;
    this.room.sounding.add(this);
    this.room.started.push(this.cue);
    return Promise.resolve();
  }

  addEventListener(type: string, fn: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }

  fire(type: FakeAudioEvent): void {
    if (type === 'ended' || type === 'error') this.room.sounding.delete(this);
    for (const fn of this.listeners.get(type) ?? []) fn();
  }
}
