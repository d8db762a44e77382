// Builds the game server to plain JavaScript: one ES module, dist-server/main.js,
// with the packages left to node_modules and the migrations copied beside it
// (the store reads them from the folder next to its module). `npm start` runs
// it with node alone.
import { build } from 'esbuild';
import { cpSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_OUT_DIR = join(root, 'dist-server');

export async function buildServer({ outDir = SERVER_OUT_DIR, quiet = false } = {}) {
  rmSync(outDir, { recursive: true, force: true });
  const result = await build({
    entryPoints: [join(root, 'src/gameserver/main.ts')],
    outfile: join(outDir, 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: quiet ? 'warning' : 'info',
  });
  cpSync(join(root, 'src/gameserver/store/migrations'), join(outDir, 'migrations'), { recursive: true });
  return result;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServer({ quiet: process.argv.includes('--quiet') });
}
