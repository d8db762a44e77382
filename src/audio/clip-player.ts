// One clip player per cue: an audio element with its ready mark, kept for the
// life of the page.

/** What the queue needs of an audio element; tests hand in a fake one. */
export interface ClipElement {
  id: string;
  src: string;
  preload: string;
  currentTime: number;
  readonly duration: number;
  play(): Promise<void> | void;
  load(): void;
  canPlayType(type: string): string;
  addEventListener(type: string, fn: () => void): void;
}

export const CLIP_ID_PREFIX = 'sound-domino-';

/** The file of a cue in the language's folder: MP3 where the browser plays it, else Ogg. */
export function clipUrl(el: Pick<ClipElement, 'canPlayType'>, lang: string, cue: string): string {
  const ext = el.canPlayType('audio/mpeg') !== '' ? '.mp3' : '.ogg';
  return `snd/${lang}/${cue}${ext}`;
}

export interface ClipEvents {
  /** it has loaded enough to play through */
  ready(clip: ClipPlayer): void;
  ended(clip: ClipPlayer): void;
  failed(clip: ClipPlayer): void;
}

export class ClipPlayer {
  /** set the first time the clip has loaded enough to play through */
  ready = false;
  /** the last load or playback failed; the next request loads it again */
  failed = false;
  /** start as soon as it is loadable (a request came before it was ready) */
  startWhenReady = false;

  constructor(
    readonly cue: string,
    readonly el: ClipElement,
    private readonly url: string,
    events: ClipEvents,
  ) {
    el.id = CLIP_ID_PREFIX + cue;
    el.preload = 'auto';
    el.addEventListener('canplaythrough', () => {
      this.ready = true;
      this.failed = false;
      events.ready(this);
    });
    el.addEventListener('ended', () => events.ended(this));
    el.addEventListener('error', () => {
      this.failed = true;
      this.ready = false;
      events.failed(this);
    });
  }

  /** Starts loading the file (the first time), or loads it again after a failure. */
  load(): void {
    if (this.el.src === '') this.el.src = this.url;
    else this.el.load();
  }

  /** Plays from the beginning; the promise settles false when the platform refuses to play. */
  async start(): Promise<boolean> {
    try {
      this.el.currentTime = 0;
      await this.el.play();
      return true;
    } catch {
      return false;
    }
  }
}
