// Runs every benchmark in bench/ (files named *.bench.ts), printing a table,
// or one JSON object per line with --json.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const json = process.argv.includes('--json');
const dir = import.meta.dirname;

// the browser benchmarks load the built site; the build's own output goes to
// stderr so that stdout holds only the figures
const build = spawnSync(process.execPath, [join(dir, '..', 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
  stdio: ['ignore', process.stderr, 'inherit'],
});
if (build.status !== 0) process.exit(build.status ?? 1);

const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort();
let failed = false;
for (const file of files) {
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(dir, file), ...(json ? ['--json'] : [])], {
    stdio: 'inherit',
  });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
