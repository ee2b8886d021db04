// Makes sure a Chromium is at hand: installs Debian's package when running as root with apt.
import { execSync } from 'node:child_process';
import { chromiumMissing, findChromium } from './chromium.mjs';

if (findChromium()) process.exit(0);
// A path given outright that names nothing is a mistake to mend, not a reason to install another.
if (process.env.CHROMIUM_PATH) {
  console.error(`${chromiumMissing()}.`);
  process.exit(1);
}
const isRoot = process.getuid?.() === 0;
let hasApt = false;
try {
  execSync('command -v apt-get', { stdio: 'ignore', shell: '/bin/sh' });
  hasApt = true;
} catch {
  hasApt = false;
}
if (isRoot && hasApt) {
  console.log('Installing Debian chromium ...');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
    stdio: 'inherit',
    shell: '/bin/sh',
  });
  if (findChromium()) process.exit(0);
}
console.error(
  'Chromium is needed for the GL and end-to-end tests. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.',
);
process.exit(1);
