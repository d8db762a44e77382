// Runs every benchmark in bench/ (files named *.bench.ts), printing a table,
// or one JSON object per line with --json.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const json = process.argv.includes('--json');
const dir = import.meta.dirname;
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort();
let failed = false;
for (const file of files) {
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(dir, file), ...(json ? ['--json'] : [])], {
    stdio: 'inherit',
  });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
