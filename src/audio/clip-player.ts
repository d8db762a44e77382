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
  /** the last load failed or never became loadable in time; requests skip it until a fresh load succeeds */
  failed = false;
  /** when the last fresh load after a failure began, or null while none is under way */
  private reloadStartedAt: number | null = null;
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
      this.reloadStartedAt = null;
      events.ready(this);
    });
    el.addEventListener('ended', () => events.ended(this));
    el.addEventListener('error', () => {
      this.markFailed();
      events.failed(this);
    });
  }

  /** The clip cannot be played as it is: requests skip it until a fresh load succeeds. */
  markFailed(): void {
    this.failed = true;
    this.ready = false;
    this.reloadStartedAt = null;
  }

  /**
   * Loads a failed clip afresh, unless a fresh load began less than `patience`
   * ms ago and may still succeed.
   */
  reloadIfIdle(now: number, patience: number): void {
    if (this.reloadStartedAt !== null && now - this.reloadStartedAt < patience) return;
    this.reloadStartedAt = now;
    this.startWhenReady = false;
    this.load();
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
