// The built game server runs with node alone: its module imports only Node's
// own modules and the production dependencies, and it starts, serves and stops.
import { spawn } from 'node:child_process';
import { builtinModules } from 'node:module';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './build-server.mjs';

const root = resolve(import.meta.dirname, '..');
// inside the repository, so that the packages resolve from its node_modules as they do for dist-server/
const cache = join(root, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
const outDir = mkdtempSync(join(cache, 'server-build-'));
const dataDir = mkdtempSync(join(tmpdir(), 'oru-server-build-data-'));
afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the built game server', () => {
  it('imports only node modules and production dependencies', async () => {
    await buildServer({ outDir, quiet: true });
    const code = readFileSync(join(outDir, 'main.js'), 'utf8');
    const imported = new Set([...code.matchAll(/^\s*import\s[^;]*?from\s*"([^"]+)"/gm), ...code.matchAll(/\bimport\(\s*"([^"]+)"\s*\)/g)].map((m) => m[1]));
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    const allowed = (name: string) => name.startsWith('node:') || builtinModules.includes(name) || name.split('/')[0] in pkg.dependencies;
    expect(imported.size).toBeGreaterThan(3);
    expect([...imported].filter((name) => !allowed(name))).toEqual([]);
    expect(code).not.toMatch(/\btsx\b/);
    // the tests' helpers stay out of it, and so does page code
    const sources = (JSON.parse(readFileSync(join(outDir, 'main.js.map'), 'utf8')) as { sources: string[] }).sources;
    expect(sources.some((s) => s.includes('src/gameserver/main.ts'))).toBe(true);
    expect(sources.filter((s) => /\/testing\/|\.test\.ts$|src\/(play|lobby|session|solo|audio)\//.test(s))).toEqual([]);
  }, 30_000);

  it('starts with plain node, answers and stops cleanly', async () => {
    const child = spawn(process.execPath, [join(outDir, 'main.js')], {
      // another working folder: nothing may be looked up relative to where it is started
      cwd: tmpdir(),
      env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DIST_DIR: join(root, 'no-site-here') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const url = await new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error('no listening line:\n' + output)), 15_000);
      const take = (chunk: Buffer) => {
        output += chunk.toString();
        const found = /listening on (http:\/\/[^\s"/]+)/.exec(output);
        if (found) {
          clearTimeout(timer);
          done(found[1]);
        }
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      child.once('exit', (code) => fail(new Error(`exited (${code}):\n${output}`)));
    });
    // the migrations were found beside the module
    expect(output).toContain('"msg":"applied migrations"');
    const landing = await fetch(url + '/');
    expect(landing.status).toBe(503);
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 30_000);
});
