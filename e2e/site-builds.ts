// Two builds of the site for the browser tests of updates: the tested build
// in dist/, and a second one made from the same sources with one deployment
// setting changed (the base address the scripts are built with), so that its
// scripts differ as a new release's would. A small static server serves whichever build is current; a switch
// is one rename of a link, so no request ever sees half of each.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const REPO_ROOT = resolve(import.meta.dirname, '..');
export const FIRST_BUILD = join(REPO_ROOT, 'dist');
const SECOND_BUILD_BASE = 'https://second-build.example/';

/** The script a built page starts with, as its markup names it: each build has its own. */
export function entryScriptOf(buildDir: string, page: string): string {
  const found = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(readFileSync(join(buildDir, page), 'utf8'));
  if (!found) throw new Error(`no script in ${page} of ${buildDir}`);
  return found[1];
}

/**
 * Builds the site again into a fresh folder, with the second build's base
 * address. Each test worker makes its own; they write to folders of their
 * own, so the bundler's lock against two builds of the project at once is let go.
 */
export function makeSecondBuild(): { dir: string; dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'domino-second-build-'));
  const result = spawnSync(process.execPath, [join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: REPO_ROOT,
    env: { ...process.env, VITE_BASE_URL: SECOND_BUILD_BASE },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error('the second build failed: ' + result.stderr);
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface SwitchableSite {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  /** From now on the site is this build. */
  serve(buildDir: string): void;
  close(): Promise<void>;
}

export async function startSwitchableSite(firstBuild: string = FIRST_BUILD): Promise<SwitchableSite> {
  const base = mkdtempSync(join(tmpdir(), 'domino-site-'));
  const current = join(base, 'current');
  symlinkSync(firstBuild, current);
  const child: ChildProcess = spawn(process.execPath, [join(REPO_ROOT, 'scripts/serve.mjs'), '--port', '0'], {
    env: { ...process.env, DIST_DIR: current },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error('the site server did not start: ' + seen)), 10_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        done(m[1]);
      }
    });
    child.once('exit', () => fail(new Error('the site server ended: ' + seen)));
  });
  let switches = 0;
  return {
    url,
    serve(buildDir) {
      const next = join(base, `next-${++switches}`);
      symlinkSync(buildDir, next);
      renameSync(next, current);
    },
    close: async () => {
      if (child.exitCode === null) {
        const ended = new Promise((done) => child.once('exit', done));
        child.kill();
        await ended;
      }
      rmSync(base, { recursive: true, force: true });
    },
  };
}
