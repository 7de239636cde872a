// The browser tests drive Debian's Chromium; no browser is ever downloaded. As root on a Debian-like
// system a missing Chromium is installed from the system's own packages, so a fresh machine needs
// nothing but `npm install` and `npm test`.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium-path.mjs';

const advice = 'install it with "apt-get install -y chromium" (or set CHROMIUM_PATH), then run npm test again.';

function hasAptGet() {
  return spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
}

function aptGet(args) {
  const result = spawnSync('apt-get', args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

if (!findChromium()) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || !hasAptGet()) {
    console.error(`Chromium not found: ${advice}`);
    process.exit(1);
  }
  console.log("Chromium not found: installing Debian's chromium package with apt-get.");
  if (!aptGet(['-qq', 'update']) || !aptGet(['-qq', 'install', '-y', 'chromium']) || !findChromium()) {
    console.error(`Installing Chromium failed: ${advice}`);
    process.exit(1);
  }
}
