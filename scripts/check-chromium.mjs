// The browser tests drive Debian's Chromium; no browser is ever downloaded.
import { findChromium } from './chromium-path.mjs';

if (!findChromium()) {
  console.error('Chromium not found: install it with "apt-get install -y chromium" (or set CHROMIUM_PATH), then run npm test again.');
  process.exit(1);
}
