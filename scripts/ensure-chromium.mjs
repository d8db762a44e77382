// Makes sure a Chromium is there for the browser tests. As root on Debian it
// installs the distribution's package; otherwise it says what to install.
import { execSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

let found = findChromium();
if (!found && process.getuid?.() === 0) {
  console.log('Chromium not found: installing Debian\'s chromium package...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execSync('apt-get install -y chromium', { stdio: 'inherit', env });
  } catch {
    execSync('apt-get update && apt-get install -y chromium', { stdio: 'inherit', env });
  }
  found = findChromium();
}
if (!found) {
  console.error(
    'The browser tests need Chromium. Install it with:\n' +
      '  sudo apt-get install -y chromium\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
  );
  process.exit(1);
}
console.log('Chromium: ' + found);
