// Solo play with no network at all: a page opened once is kept by the offline
// worker, plays a whole hand after the network is cut, and is installable;
// the addresses of online play never come from the worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { LANGS, type Lang } from '../src/shared/lang';
import { allSounds, blindSounds, cuesOf, recordingOf } from '../src/audio/cues';
import { APP_ICONS, BACKGROUND_COLOR, THEME_COLOR } from '../src/pwa/app-links';
import { RULES_PAGE } from '../src/pages/site-links';
// @ts-expect-error plain JavaScript helper shared with the benchmarks
import { findChromium } from '../scripts/find-chromium.mjs';
import { playMatch, startMatch } from './match-player';
import { startGameServer } from './game-server';

const PAGES: { [l in Lang]: string } = { es: 'index.html', en: 'index-en.html', pt: 'index-pt.html' };

declare global {
  interface Window {
    heardCues: string[];
  }
}

/** Records the cues that start playing; the clip elements live outside the document, so each is watched itself. */
async function recordHeard(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.heardCues = [];
    const watched = new WeakSet<object>();
    const watch = (el: HTMLAudioElement) => {
      if (watched.has(el)) return;
      watched.add(el);
      el.addEventListener('playing', () => window.heardCues.push(el.id.replace('sound-domino-', '')));
    };
    const players = window.oru.soundPlayers;
    for (const player of players.values()) watch(player.el as unknown as HTMLAudioElement);
    const set = players.set.bind(players);
    players.set = (cue, player) => {
      watch(player.el as unknown as HTMLAudioElement);
      return set(cue, player);
    };
  });
}

/** Opens a solo page and waits until the worker keeps everything it needs to play with no network. */
async function openKept(page: Page, file: string): Promise<void> {
  await page.goto(file);
  await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
  expect(await page.evaluate(() => window.oru.offlineApp.ready)).toBe(true);
}

for (const lang of LANGS) {
  test(`${lang}: opened once, then with the network cut, the page reloads and plays a whole quick hand with its clips from the worker`, async ({
    page,
    context,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.clock.install();
    await openKept(page, PAGES[lang]);

    await context.setOffline(true);
    const failed: string[] = [];
    const clips: Array<{ url: string; status: number; fromWorker: boolean }> = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    page.on('response', (r) => {
      if (r.url().includes('/snd/')) clips.push({ url: r.url(), status: r.status(), fromWorker: r.fromServiceWorker() });
    });
    await page.reload();
    await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
    await recordHeard(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);

    // the worker itself has no network either: a pack it does not hold cannot be fetched now
    const other = lang === 'en' ? 'pt' : 'en';
    const unreachable = await page.evaluate(
      (pack) =>
        new Promise<number>((done) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = (ev) => done((ev.data as { missing: number }).missing);
          navigator.serviceWorker.controller!.postMessage({ type: 'keep-clips', pack }, [channel.port2]);
        }),
      { lang: other, format: 'mp3' },
    );
    expect(unreachable).toBe(cuesOf(other).length);

    await startMatch(page, { players: 2, points: 0 });
    const outcome = await playMatch(page, 'tap');
    expect(outcome.hands).toBe(1);
    expect(outcome.moves).toBeGreaterThan(0);
    await expect(page.locator('#genericPopup li.rematch button')).toBeVisible();

    // every clip the page asked for came from the worker, whole or as the range asked
    expect(failed).toEqual([]);
    // the clips the page preloads, the Spanish page's guidance included, were all asked for
    const paths = new Set(clips.map((c) => new URL(c.url).pathname));
    const preloaded = (lang === 'es' ? [...allSounds, ...blindSounds] : allSounds).map((cue) => recordingOf(lang, cue));
    expect(preloaded.filter((cue) => !paths.has(`/snd/${lang}/${cue}.mp3`))).toEqual([]);
    expect(clips.filter((c) => !c.fromWorker || (c.status !== 200 && c.status !== 206))).toEqual([]);
    const heard = await page.evaluate(() => window.heardCues);
    expect(heard.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);

    // the rules the set-up dialog links to open with no network too
    const rules = await page.goto(RULES_PAGE[lang]);
    expect(rules?.fromServiceWorker()).toBe(true);
    await expect(page.locator('h1')).toBeVisible();
    expect(failed).toEqual([]);
  });
}

interface ManifestSeen {
  url: string;
  data: {
    name?: string;
    short_name?: string;
    start_url?: string;
    scope?: string;
    display?: string;
    lang?: string;
    theme_color?: string;
    background_color?: string;
    icons?: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
  };
}

test('installable in each language: the manifest has what an installed game needs, its icons are as large as they say, a worker controls the page, and Chromium finds nothing missing', async () => {
  test.setTimeout(90_000);
  // Chromium never offers to install from a private window, which every test context is: this one has a profile
  const profile = mkdtempSync(join(tmpdir(), 'domino-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: (findChromium() as string | null) ?? undefined,
    baseURL: test.info().project.use.baseURL,
  });
  try {
    for (const lang of LANGS) {
      const page = await context.newPage();
      await openKept(page, PAGES[lang]);
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);

      const seen: ManifestSeen = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        if (!link) throw new Error('no manifest link');
        const res = await fetch(link.href);
        return { url: link.href, data: await res.json() };
      });
      const m = seen.data;
      expect(new URL(m.start_url ?? '', seen.url).href).toBe(page.url());
      expect(new URL(m.scope ?? '', seen.url).href).toBe(new URL('./', page.url()).href);
      expect(m).toMatchObject({ display: 'standalone', lang, theme_color: THEME_COLOR, background_color: BACKGROUND_COLOR });
      expect(m.name).toBeTruthy();
      expect(m.short_name).toBeTruthy();
      expect(m.icons).toEqual(APP_ICONS.map((i) => ({ ...i })));

      for (const icon of m.icons ?? []) {
        const size = await page.evaluate(async (src) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          return `${img.naturalWidth}x${img.naturalHeight}`;
        }, new URL(icon.src, seen.url).href);
        expect(size, icon.src).toBe(icon.sizes);
      }
      expect(m.icons?.some((i) => i.purpose === 'maskable')).toBe(true);

      const cdp = await context.newCDPSession(page);
      const app = await cdp.send('Page.getAppManifest');
      expect(app.url).toBe(seen.url);
      expect(app.errors).toEqual([]);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      await cdp.detach();
      await page.close();
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('on the game server, the landing page, the online page and the server\'s own addresses never come from the worker, with or without network', async ({ page, context }) => {
  test.setTimeout(60_000);
  const server = await startGameServer();
  try {
    await openKept(page, server.url + '/index-en.html');
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // with the network, the server answers them itself
    for (const path of ['/', '/?lang=en', '/online', '/online-en.html', '/landing-en.html', '/logout']) {
      const response = await page.goto(server.url + path);
      expect(response?.fromServiceWorker(), path).toBe(false);
      expect(response?.ok(), path).toBe(true);
    }

    await page.goto(server.url + '/index-en.html');
    await context.setOffline(true);
    // the solo page still opens; none of the others does
    await page.reload();
    await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
    for (const path of ['/', '/?lang=en', '/online', '/online.html', '/online-pt.html', '/landing.html', '/landing-en.html', '/logout', '/index', '/index-en']) {
      await expect(page.goto(server.url + path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    }
    // a fresh tab, since the failed navigations leave their error pages behind
    const solo = await context.newPage();
    await solo.goto(server.url + '/index-en.html');
    const answers = await solo.evaluate(async () => {
      const out: string[] = [];
      for (const [method, path] of [['GET', '/bayeux'], ['POST', '/bayeux'], ['POST', '/login'], ['POST', '/guest'], ['GET', '/online']]) {
        try {
          const res = await fetch(path, { method, body: method === 'POST' ? '{}' : undefined });
          out.push(`${method} ${path}: answered ${res.status}`);
        } catch {
          out.push(`${method} ${path}: no answer`);
        }
      }
      return out;
    });
    expect(answers.filter((a) => !a.endsWith('no answer'))).toEqual([]);
  } finally {
    await context.setOffline(false);
    await server.dispose();
  }
});

const SHELLS: Array<{ name: string; inject: string }> = [
  { name: 'the Android shell', inject: 'window.androidApp = { playSound() {}, preloadSound() {}, setIsPlaying() {} };' },
  { name: 'the iOS shell', inject: 'window.iosApp = true; window.iosPlaySound = () => {};' },
  // the bridge may come after the page's scripts, before its load event
  { name: 'the Android shell injected late', inject: "document.addEventListener('DOMContentLoaded', () => { window.androidApp = { playSound() {}, preloadSound() {} }; });" },
];

for (const shell of SHELLS) {
  test(`inside ${shell.name}, whose web view offers service workers, no worker is registered and no clip is kept`, async ({ page, context }) => {
    // what a worker would fetch (the page's own audio elements may still load the clips they play)
    const fromWorker: string[] = [];
    context.on('request', (r) => {
      if (r.serviceWorker()) fromWorker.push(r.url());
    });
    await page.addInitScript(shell.inject);
    await page.goto('index.html');
    await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
    expect(await page.evaluate(() => 'serviceWorker' in navigator)).toBe(true);
    expect(await page.evaluate(() => window.oru.offlineApp.ready)).toBe(false);
    // long enough for a registered worker to start its downloads
    await page.waitForTimeout(1500);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
    expect(fromWorker).toEqual([]);
  });
}
