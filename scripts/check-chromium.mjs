import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  console.error(
    'No Chromium found for the browser tests.\n' +
      'Install one (on Debian: sudo apt-get install -y chromium) or point CHROMIUM_PATH at its executable.',
  );
  process.exit(1);
}
