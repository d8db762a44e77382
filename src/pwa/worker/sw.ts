// The offline worker of the solo pages. At install it keeps the site's shell
// (the three solo pages, their scripts and styles, the pictures, the
// manifests) and refreshes the clip packs earlier pages asked for; a page then
// asks for its own language's pack. Every other clip is kept the first time
// it is played. Nothing else is answered here: the online and landing pages,
// the site's root and every address of the game server always go to the
// network, because no route below matches them.
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { createPartialResponse } from 'workbox-range-requests';
import {
  CLIP_CACHE,
  clipKey,
  filesOfPack,
  packMark,
  packOfMark,
  pathInScope,
  readWorkerRequest,
  splitBuiltFiles,
  type BuiltFile,
  type ClipPack,
  type ClipsKept,
} from '../clip-packs';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

/** A clip that has not come after this long is left for its first use. */
const CLIP_FETCH_MS = 30_000;

const { shell, clips } = splitBuiltFiles(self.__WB_MANIFEST);
const clipByPath = new Map(clips.map((c) => [c.url, c]));

// exact addresses only: "/" is the game server's landing page and "/online"
// its online page, so no directory index and no address without ".html" may
// lead to a kept page; a solo page keeps working whatever its query says
precacheAndRoute(shell, { directoryIndex: '', cleanURLs: false, ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();

const inScope = (path: string): string => new URL(path, self.registration.scope).href;

async function fetchWhole(file: BuiltFile, timeoutMs?: number): Promise<Response> {
  // the whole file, never a range of it: a part could not be kept
  return fetch(inScope(file.url), timeoutMs ? { signal: AbortSignal.timeout(timeoutMs) } : {});
}

async function keepClip(cache: Cache, file: BuiltFile): Promise<boolean> {
  const key = inScope(clipKey(file));
  try {
    if (await cache.match(key)) return true;
    const response = await fetchWhole(file, CLIP_FETCH_MS);
    if (response.status !== 200) return false;
    await cache.put(key, response);
    return true;
  } catch {
    return false;
  }
}

async function keepPack(pack: ClipPack): Promise<ClipsKept> {
  const cache = await caches.open(CLIP_CACHE);
  await cache.put(inScope(packMark(pack)), new Response(''));
  const results = await Promise.all(filesOfPack(clips, pack).map((file) => keepClip(cache, file)));
  const kept = results.filter(Boolean).length;
  return { type: 'clips-kept', pack, kept, missing: results.length - kept };
}

async function askedPacks(): Promise<ClipPack[]> {
  const cache = await caches.open(CLIP_CACHE);
  const packs: ClipPack[] = [];
  for (const request of await cache.keys()) {
    const path = pathInScope(request.url, self.registration.scope);
    const pack = path === null ? null : packOfMark(path);
    if (pack) packs.push(pack);
  }
  return packs;
}

/** Drops the clips of earlier builds that this one does not have at the same revision. */
async function dropOldClips(): Promise<void> {
  const cache = await caches.open(CLIP_CACHE);
  const wanted = new Set(clips.map((c) => inScope(clipKey(c))));
  for (const request of await cache.keys()) {
    const path = pathInScope(request.url, self.registration.scope);
    if (path !== null && packOfMark(path)) continue;
    if (!wanted.has(request.url)) await cache.delete(request);
  }
}

self.addEventListener('install', (event) => {
  // a new build is offline-ready in every language the player had kept
  event.waitUntil(askedPacks().then((packs) => Promise.all(packs.map(keepPack))));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOldClips());
});

self.addEventListener('message', (event) => {
  const msg = readWorkerRequest(event.data);
  if (!msg) return;
  if (msg.type === 'skip-waiting') {
    // only ever sent by a page between matches, at the player's request
    void self.skipWaiting();
    return;
  }
  event.waitUntil(keepPack(msg.pack).then((reply) => event.ports[0]?.postMessage(reply)));
});

registerRoute(
  ({ url }) => {
    const path = pathInScope(url.href, self.registration.scope);
    return path !== null && clipByPath.has(path);
  },
  async ({ request, url }) => {
    const file = clipByPath.get(pathInScope(url.href, self.registration.scope) ?? '');
    if (!file) return fetch(request);
    const cache = await caches.open(CLIP_CACHE);
    const key = inScope(clipKey(file));
    let response = await cache.match(key);
    if (!response) {
      try {
        response = await fetchWhole(file);
        // kept on first use; a file cut off on the way is simply not kept
        if (response.status === 200) await cache.put(key, response.clone()).catch(() => undefined);
      } catch (err) {
        // no network and no copy of this build's revision: an earlier one still says the same cue
        response = await cache.match(inScope(file.url), { ignoreSearch: true });
        if (!response) throw err;
      }
    }
    // the audio element asks for ranges; a kept clip answers them from the whole file
    return request.headers.has('range') ? createPartialResponse(request, response) : response;
  },
);
