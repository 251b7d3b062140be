// `npm run bench`: the app's first load against the bare stack, built and measured in one run.
// Prints the first-load JavaScript (bytes, gzip) and the median time from navigation to the first
// screen over 5 loads in headless Chromium at 4x CPU slowdown.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { root } from './stack.mjs';
import { build, chromiumPath, serve } from './benchSupport.mjs';

const loads = 5;
const cpuSlowdown = 4;
const targets = [
  // The first screen: the gate's onboarding for a visitor; the bare stack's first tab page.
  {
    name: 'KOVA',
    outDir: '.cache/bench/app',
    config: 'vite.config.ts',
    ready: '[data-testid="onboard-screen"]',
  },
  {
    name: 'bare stack',
    outDir: '.cache/bench/bare',
    config: 'bench/bare/vite.config.ts',
    ready: '[data-testid="bare-home"]',
  },
];

/** The scripts the first page asks for: its entry and what it preloads. */
function firstLoadJs(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => join(dir, m[1]));
  let bytes = 0;
  let gzip = 0;
  for (const file of new Set(files)) {
    const content = readFileSync(file);
    bytes += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { bytes, gzip };
}

/** Milliseconds from navigation start until `selector` is on screen, in a fresh profile. */
async function timeToScreen(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript((sel) => {
    const check = () => {
      const el = document.querySelector(sel);
      if (el && el.getBoundingClientRect().height > 0) {
        window.__shownAt ??= performance.now();
        return true;
      }
      return false;
    };
    new MutationObserver(check).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
    });
  }, selector);
  await page.goto(url);
  await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60_000 });
  const shownAt = await page.evaluate(() => window.__shownAt);
  await context.close();
  return shownAt;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kB = (n) => `${(n / 1024).toFixed(1)} kB`;

const results = [];
for (const target of targets) build(target);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  const servers = await Promise.all(
    targets.map((t) => serve(join(root, t.outDir), { 'cache-control': 'no-store' })),
  );
  const urls = servers.map((server) => `http://127.0.0.1:${server.address().port}/`);
  const times = targets.map(() => []);
  // Alternate the two, so that a slow moment of the machine falls on both alike.
  for (let i = 0; i <= loads; i++) {
    for (const [k, target] of targets.entries()) {
      const time = await timeToScreen(browser, urls[k], target.ready);
      if (i > 0) times[k].push(time); // the first round warms up and is not counted
    }
  }
  servers.forEach((server) => server.close());
  for (const [k, target] of targets.entries()) {
    results.push({
      ...target,
      ...firstLoadJs(join(root, target.outDir)),
      time: median(times[k]),
      times: times[k],
    });
  }
} finally {
  await browser.close();
}

const [app, bare] = results;
console.log(
  `\nFirst load and start-up, ${loads} loads each, ${cpuSlowdown}x CPU slowdown (medians)\n`,
);
console.log('                 first-load JS        gzip     first screen');
for (const r of results) {
  console.log(
    `  ${r.name.padEnd(12)} ${kB(r.bytes).padStart(12)} ${kB(r.gzip).padStart(11)} ${`${r.time.toFixed(0)} ms`.padStart(12)}   (${r.times.map((t) => t.toFixed(0)).join(', ')})`,
  );
}
const jsRatio = app.gzip / bare.gzip;
const timeRatio = app.time / bare.time;
console.log(
  `\n  first-load JS (gzip) vs bare stack: ${jsRatio.toFixed(2)}x (budget 1.15x) ${jsRatio <= 1.15 ? 'ok' : 'OVER'}`,
);
console.log(
  `  start-up to first screen vs bare stack: ${timeRatio.toFixed(2)}x (budget 1.2x) ${timeRatio <= 1.2 ? 'ok' : 'OVER'}`,
);
