// The clips as the offline worker keeps them: a pack is one language's clips
// in the one format the page plays, fetched in full when a page of that
// language asks for it; any other clip is kept the first time it is played.
// Pure helpers, shared by the worker and the page.
import { isLang, type Lang } from '../shared/lang';

export const CLIP_FORMATS = ['mp3', 'ogg'] as const;
export type ClipFormat = (typeof CLIP_FORMATS)[number];

export interface ClipPack {
  lang: Lang;
  format: ClipFormat;
}

/** An entry of the build's list of files to keep: its address beside the worker and its revision. */
export interface BuiltFile {
  url: string;
  /** none for the bundler's files, whose names change with their content */
  revision?: string | null;
}

/** The one cache of clips, shared by every version of the worker; entries are keyed by revision. */
export const CLIP_CACHE = 'oru-clips';

const CLIP_PATH = /^snd\/([a-z]{2})\/[a-z0-9-]+\.(mp3|ogg)$/;
const PACK_MARK = /^__clip-packs\/([a-z]{2})\.(mp3|ogg)$/;

function isFormat(value: unknown): value is ClipFormat {
  return typeof value === 'string' && (CLIP_FORMATS as readonly string[]).includes(value);
}

/** The pack a clip's address (relative to the site) belongs to, or null when it is no clip. */
export function packOf(path: string): ClipPack | null {
  const m = CLIP_PATH.exec(path);
  if (!m || !isLang(m[1]) || !isFormat(m[2])) return null;
  return { lang: m[1], format: m[2] };
}

export function samePack(a: ClipPack, b: ClipPack): boolean {
  return a.lang === b.lang && a.format === b.format;
}

/** The build's files without the clips (kept at install), and the clips (kept by pack or on first use). */
export function splitBuiltFiles(files: ReadonlyArray<BuiltFile | string>): { shell: BuiltFile[]; clips: BuiltFile[] } {
  const shell: BuiltFile[] = [];
  const clips: BuiltFile[] = [];
  for (const file of files) {
    const entry = typeof file === 'string' ? { url: file } : file;
    (packOf(entry.url) ? clips : shell).push(entry);
  }
  return { shell, clips };
}

export function filesOfPack(clips: readonly BuiltFile[], pack: ClipPack): BuiltFile[] {
  return clips.filter((c) => {
    const p = packOf(c.url);
    return p !== null && samePack(p, pack);
  });
}

/** The key a clip is kept under: a new build's changed clip gets a new key, so no old copy is ever taken for it. */
export function clipKey(file: BuiltFile): string {
  return file.revision ? `${file.url}?__clip-revision=${encodeURIComponent(file.revision)}` : file.url;
}

/** The cache entry that remembers a pack was asked for, so that the next version keeps it too. */
export function packMark(pack: ClipPack): string {
  return `__clip-packs/${pack.lang}.${pack.format}`;
}

export function packOfMark(path: string): ClipPack | null {
  const m = PACK_MARK.exec(path);
  if (!m || !isLang(m[1]) || !isFormat(m[2])) return null;
  return { lang: m[1], format: m[2] };
}

/** The part of an address below the worker's scope, or null outside it (another origin, another folder). */
export function pathInScope(href: string, scope: string): string | null {
  if (!href.startsWith(scope)) return null;
  return href.slice(scope.length).split(/[?#]/)[0];
}

/** What a page asks of the worker. */
export type WorkerRequest = { type: 'keep-clips'; pack: ClipPack } | { type: 'skip-waiting' };

/** The worker's answer to `keep-clips`: how many of the pack's clips are kept, and how many could not be fetched. */
export interface ClipsKept {
  type: 'clips-kept';
  pack: ClipPack;
  kept: number;
  missing: number;
}

/** A page's message as the worker may act on it, or null for anything else. */
export function readWorkerRequest(data: unknown): WorkerRequest | null {
  if (!data || typeof data !== 'object') return null;
  const msg = data as { type?: unknown; pack?: { lang?: unknown; format?: unknown } };
  if (msg.type === 'skip-waiting') return { type: 'skip-waiting' };
  if (msg.type === 'keep-clips' && msg.pack && isLang(msg.pack.lang) && isFormat(msg.pack.format)) {
    return { type: 'keep-clips', pack: { lang: msg.pack.lang, format: msg.pack.format } };
  }
  return null;
}

export function isClipsKept(data: unknown): data is ClipsKept {
  const msg = data as Partial<ClipsKept> | null;
  return !!msg && msg.type === 'clips-kept' && typeof msg.kept === 'number' && typeof msg.missing === 'number';
}
