// Finds the browsers of the journeys in other engines: Debian's Firefox ESR, and WebKitGTK's
// WebDriver with its MiniBrowser under a virtual X display. Nothing is ever downloaded.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { isExecutable, onPath } from './chromium.mjs';

/** Firefox: FIREFOX_PATH when set, else `firefox-esr` or `firefox` on PATH. */
export function findFirefox() {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  return onPath(['firefox-esr', 'firefox']);
}

/** The MiniBrowser that WebKitGTK ships beside its libraries (MINIBROWSER_PATH overrides). */
function findMiniBrowser() {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  for (const lib of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib', '/usr/libexec']) {
    let entries = [];
    try {
      entries = readdirSync(lib).filter((d) => /^webkit2?gtk-\d/.test(d));
    } catch {
      continue;
    }
    // The newest API version first: 6.0 (GTK 4) before 4.1 before 4.0.
    for (const dir of entries.sort().reverse()) {
      const candidate = join(lib, dir, 'MiniBrowser');
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** WebKitWebDriver, MiniBrowser and Xvfb, all three or null. */
export function findWebKit() {
  const driver = onPath(['WebKitWebDriver']);
  const browser = findMiniBrowser();
  const xvfb = onPath(['Xvfb']);
  return driver && browser && xvfb ? { driver, browser, xvfb } : null;
}

export const engineInstallHints = {
  firefox:
    'Firefox was not found. Install it (Debian/Ubuntu: sudo apt-get install firefox-esr) or set FIREFOX_PATH to its executable.',
  webkit:
    'WebKitWebDriver, MiniBrowser or Xvfb was not found. Install them (Debian/Ubuntu: sudo apt-get install webkit2gtk-driver xvfb).',
};
