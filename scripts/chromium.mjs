// The machine's Chromium (never a downloaded one), for the browser tests, the benchmarks and the
// artwork scripts alike.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

/** The Chromium on PATH, or the one KOVA_CHROMIUM names. */
export function chromiumPath() {
  if (process.env.KOVA_CHROMIUM) return process.env.KOVA_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No Chromium found: install it or set KOVA_CHROMIUM to its path');
}

/**
 * The machine's Chromium, headless, with what would add work of its own to a page (the GPU
 * process, first-run pages, background updates and sync) turned off.
 */
export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
