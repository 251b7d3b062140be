// `npm run bench` (first part): the app against the bare stack, built and measured in one run:
//   - the first-load JavaScript (bytes, gzip) and the median time from navigation to the first
//     screen over 5 loads in headless Chromium at 4x CPU slowdown;
//   - Lighthouse's mobile performance score and largest paint of both, side by side;
//   - a member's start-up (the Login tap, and a signed-in reload, to the home tab) against the
//     bare stack's own sign-in and one read, on loopback and on a shaped slow-4G link, and the
//     JavaScript a member loads to reach the home tab (scripts/benchStartUp.mjs).
// Runs inside a local stack of its own (KOVA_PORT_OFFSET is honoured).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { prepareFunctions } from './processes.mjs';
import { root } from './stack.mjs';
import { build, launchChromium, kB, median, serve, sizeOfFiles } from './benchSupport.mjs';
import { lighthouseRuns } from './benchLighthouse.mjs';
import { measureStartUp, printStartUp } from './benchStartUp.mjs';

if (!process.env.FIRESTORE_EMULATOR_HOST) {
  prepareFunctions();
  const run = spawnSync(
    process.execPath,
    ['scripts/emulators.mjs', '--', 'node', 'scripts/bench.mjs'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  process.exit(run.status ?? 1);
}

const loads = 5;
const lighthouseAudits = Number(process.env.KOVA_BENCH_LIGHTHOUSE_RUNS ?? 3);
const startUpRuns = Number(process.env.KOVA_BENCH_START_RUNS ?? 5);
const linkDelayMs = Number(process.env.KOVA_BENCH_LINK_DELAY_MS ?? 75);
const cpuSlowdown = 4;
// The first screen with no server behind it: the emulators' settings are left out of these builds.
const noServer = {
  VITE_USE_EMULATORS: 'true',
  VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:1',
  VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:1',
  VITE_FUNCTIONS_EMULATOR_HOST: '127.0.0.1:1',
  VITE_FIREBASE_PROJECT_ID: '',
};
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
  ].map((m) => m[1]);
  return sizeOfFiles(dir, files);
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

const results = [];
let audits;
for (const target of targets) build({ ...target, env: noServer });
const servers = await Promise.all(
  targets.map((t) => serve(join(root, t.outDir), { 'cache-control': 'no-store' })),
);
const urls = servers.map((server) => `http://127.0.0.1:${server.address().port}/`);
const browser = await launchChromium();
try {
  const times = targets.map(() => []);
  // Alternate the two, so that a slow moment of the machine falls on both alike.
  for (let i = 0; i <= loads; i++) {
    for (const [k, target] of targets.entries()) {
      const time = await timeToScreen(browser, urls[k], target.ready);
      if (i > 0) times[k].push(time); // the first round warms up and is not counted
    }
  }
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
try {
  audits = await lighthouseRuns(urls, lighthouseAudits);
} finally {
  servers.forEach((server) => server.close());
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

console.log(
  `\nLighthouse, mobile (simulated slow 4G, 4x CPU), ${lighthouseAudits} runs each (medians)\n`,
);
const scores = audits.map((runs) => median(runs.map((r) => r.score)));
for (const [k, target] of targets.entries()) {
  const runs = audits[k];
  const lcp = median(runs.map((r) => r.lcp));
  const fcp = median(runs.map((r) => r.fcp));
  console.log(
    `  ${target.name.padEnd(12)} score ${String(scores[k]).padStart(3)} (${runs.map((r) => r.score).join(', ')})  LCP ${(lcp / 1000).toFixed(2)} s  FCP ${(fcp / 1000).toFixed(2)} s  largest paint: ${runs[0].lcpElement.slice(0, 90)}`,
  );
}
console.log(
  `\n  Lighthouse score vs bare stack: ${scores[0]} vs ${scores[1]} (budget: at least the bare stack's) ${scores[0] >= scores[1] ? 'ok' : 'UNDER'}`,
);

const startUp = await measureStartUp({ runs: startUpRuns, linkDelayMs });
printStartUp(startUp, bare.gzip);
console.log('');
