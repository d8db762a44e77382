// Makes a solo page work with no network at all: registers the offline
// worker, asks it to keep the clips of the page's language in the format the
// page plays, and offers a newer build between matches. Inside the native
// shells (which play their own sounds) and where service workers are not
// available (a page opened from a file) nothing of this runs and the page
// behaves as before.
import type { Oru } from '../core/app';
import type { Lang } from '../shared/lang';
import { translateFor } from '../core/translate';
import { NativeShell, type ShellHost } from '../core/native-shell';
import { clipUrl } from '../audio/clip-player';
import { isClipsKept, type ClipFormat, type ClipPack, type ClipsKept, type WorkerRequest } from './clip-packs';
import { UpdateNotice } from './update-notice';

declare module '../core/app' {
  interface Oru {
    /** the solo page's offline worker, as far as the page knows it */
    offlineApp: OfflineApp;
  }
}

export interface OfflineApp {
  /** true once the worker keeps everything this page needs to play with no network; false where no worker can */
  readonly ready: Promise<boolean>;
  /** a newer build is installed and waits until the player takes it */
  readonly updateWaiting: boolean;
}

/** The built worker, beside the pages (the build names it in src/pwa/vite-plugin.ts). */
export const WORKER_URL = './sw.js';

/** How often, at most, a page that comes back into view asks whether a newer build is out. */
const UPDATE_CHECK_MS = 30 * 60_000;

/** The page's service workers, or null where none may run. */
export function workerContainer(win: Window = window): ServiceWorkerContainer | null {
  if (!('serviceWorker' in win.navigator)) return null;
  if (!win.isSecureContext || !/^https?:$/.test(win.location.protocol)) return null;
  return win.navigator.serviceWorker;
}

/**
 * Whether the page runs inside the Android or iOS shell. Their web views may
 * offer service workers, but the shell plays the clips itself, so a worker
 * would only download a language's clips that the page never plays.
 */
export function inNativeShell(win: Window = window): boolean {
  const shell = new NativeShell(win as unknown as ShellHost);
  return shell.android !== null || shell.ios;
}

/** The format the page's clips are played in: the same test the sound queue makes. */
export function clipFormat(doc: Document = document): ClipFormat {
  return clipUrl(doc.createElement('audio'), 'es', 'x').endsWith('.mp3') ? 'mp3' : 'ogg';
}

function ask(worker: ServiceWorker, request: WorkerRequest): Promise<ClipsKept | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (ev) => resolve(isClipsKept(ev.data) ? ev.data : null);
    worker.postMessage(request, [channel.port2]);
  });
}

/** Calls `onWaiting` with every newer build that finishes installing while an older one runs the page. */
function watchForUpdates(registration: ServiceWorkerRegistration, onWaiting: (worker: ServiceWorker) => void): void {
  const check = (worker: ServiceWorker | null): void => {
    if (worker && worker.state === 'installed' && registration.active && registration.active !== worker) onWaiting(worker);
  };
  check(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => check(worker));
  });
}

/** Lets the waiting build take over and reloads the page once it has. */
function takeUpdate(worker: ServiceWorker, win: Window): void {
  const reload = (): void => win.location.reload();
  if (worker.state === 'activated') return reload();
  worker.addEventListener('statechange', () => {
    if (worker.state === 'activated') reload();
  });
  worker.postMessage({ type: 'skip-waiting' } satisfies WorkerRequest);
}

/**
 * The development server builds no worker: one left on this address by a
 * built site would keep answering with that build's files, so it is let go
 * (the development server's own sw.js also removes itself).
 */
async function dropLeftoverWorkers(container: ServiceWorkerContainer, win: Window, reload = true): Promise<void> {
  const registrations = await container.getRegistrations();
  await Promise.all(registrations.map((r) => r.unregister()));
  if (reload && registrations.length > 0 && container.controller) win.location.reload();
}

export function installOfflineApp(oru: Oru, lang: Lang, win: Window = window): OfflineApp {
  let settle: (ready: boolean) => void = () => {};
  const app = {
    ready: new Promise<boolean>((resolve) => (settle = resolve)),
    updateWaiting: false,
  };
  oru.offlineApp = app;
  const container = workerContainer(win);
  if (!container) {
    settle(false);
    return app;
  }
  if (inNativeShell(win)) {
    settle(false);
    // a worker registered before the shell's bridge was seen is let go as well
    void dropLeftoverWorkers(container, win, false).catch(() => undefined);
    return app;
  }
  if (!import.meta.env.PROD) {
    settle(false);
    void dropLeftoverWorkers(container, win).catch(() => undefined);
    return app;
  }

  const doc = win.document;
  let notice: UpdateNotice | null = null;
  const offer = (worker: ServiceWorker): void => {
    app.updateWaiting = true;
    notice?.close();
    notice = new UpdateNotice({
      doc,
      texts: {
        message: translateFor(oru, 'Hay una versión nueva del juego.'),
        apply: translateFor(oru, 'Actualizar'),
        later: translateFor(oru, 'Más tarde'),
      },
      onApply: () => takeUpdate(worker, win),
    });
    notice.offer();
  };

  const start = async (): Promise<void> => {
    // a shell may inject its bridge after the page's scripts ran
    if (inNativeShell(win)) {
      settle(false);
      return;
    }
    let registration: ServiceWorkerRegistration;
    try {
      registration = await container.register(WORKER_URL, { scope: './', updateViaCache: 'none' });
    } catch (err) {
      console.warn('The game cannot be kept for playing offline:', err);
      settle(false);
      return;
    }
    watchForUpdates(registration, offer);
    let lastCheck = Date.now();
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState !== 'visible' || Date.now() - lastCheck < UPDATE_CHECK_MS) return;
      lastCheck = Date.now();
      registration.update().catch(() => undefined);
    });

    const pack: ClipPack = { lang, format: clipFormat(doc) };
    const active = (await container.ready).active;
    // a newer build waiting to take over keeps the pack too, so that it is complete the day it does
    if (registration.waiting) void ask(registration.waiting, { type: 'keep-clips', pack });
    const kept = active ? await ask(active, { type: 'keep-clips', pack }) : null;
    settle(kept !== null && kept.missing === 0);
  };
  // after the page's own start, so that the worker's downloads never hold it up
  if (doc.readyState === 'complete') void start();
  else win.addEventListener('load', () => void start(), { once: true });
  return app;
}
