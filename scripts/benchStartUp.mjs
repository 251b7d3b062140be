// A member's start-up against the bare stack's own sign-in and one document read, on the local
// stack's emulators (run inside scripts/emulators.mjs), in headless Chromium at 4x CPU slowdown:
//   - from the Login tap to the home tab, and from the app opened again by the signed-in member
//     (a page load of its entry) to the home tab;
//   - the bare stack: from its sign-in tap to the member's document shown, and from its page
//     opened again, signed in, to the document shown;
//   - once on loopback, and once with every connection (the app's own files, the world time, the
//     authentication service, Firestore, the functions) through a relay on 127.0.0.1 that delays
//     each direction, as a slow 4G link does (about 150 ms round trip);
//   - the JavaScript (gzip) a member loads to reach the home tab against the bare stack's;
//   - all of it for a member with no run and for one with a run under way (the usual case, whose
//     start has the server catch the run up).
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { seed } from './seed.mjs';
import { demoPassword } from './seedData.mjs';
import { projectId, stackPorts } from './stack.mjs';
import { startDelayRelay } from './delayRelay.mjs';
import { fileURLToPath } from 'node:url';
import {
  build,
  functionsRoutes,
  launchChromium,
  onLocalStack,
  median,
  serve,
  sizeOfFiles,
} from './benchSupport.mjs';
import { join } from 'node:path';
import { root } from './stack.mjs';

const member = { uid: 'demo-member', email: 'member@kova.test', password: demoPassword };

/** The seeded member's run: none, or one started an hour ago. */
async function setRun(underWay) {
  const app = initializeApp({ projectId }, `bench-start-${Date.now()}`);
  try {
    const start = new Date(Date.now() - 3_600_000);
    await getFirestore(app)
      .doc(`users/${member.uid}`)
      .update({
        currentminingStatus: underWay
          ? {
              isRunningMining: true,
              startDate: start,
              endDate: new Date(start.getTime() + 86_400_000),
              currentTime: start,
              minedBalance: 0,
              timeleft: 0,
            }
          : {},
      });
  } finally {
    await deleteApp(app);
  }
}

/** The member's starts measured: without a run, and with one under way. */
const runCases = [
  { key: 'noRun', label: 'member without a run', underWay: false },
  { key: 'run', label: 'member with a run under way', underWay: true },
];
const cpuSlowdown = 4;

/**
 * Marks, in the page, the first tap on a button (`__tapAt`) and the moment `selector` is first on
 * screen (`__shownAt`), both on the page's clock (from its navigation start), and the scripts the
 * page had loaded at that moment (`__scriptsAtShown`).
 */
function markers(selector) {
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('button, ion-button')) {
        window.__tapAt ??= event.timeStamp;
      }
    },
    { capture: true },
  );
  const observer = new MutationObserver(() => {
    const el = document.querySelector(selector);
    if (el) window.__inDomAt ??= performance.now();
    if (document.querySelector('[data-testid="main-shell"]'))
      window.__shellAt ??= performance.now();
    // On screen: laid out, and neither hidden nor transparent (a screen may be built out of sight).
    const onScreen =
      el &&
      el.getBoundingClientRect().height > 0 &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    if (onScreen) {
      window.__shownAt ??= performance.now();
      // The scripts loaded by then: those it took to get there, not what loads after it at idle.
      window.__scriptsAtShown = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin && url.pathname.endsWith('.js'))
        .map((url) => url.pathname);
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

const targets = {
  app: {
    name: 'KOVA',
    outDir: '.cache/bench/start-app',
    config: 'vite.config.ts',
    // The app opens on onboarding; its "Login" leads to the login screen, as a member taps it.
    entry: '/',
    async toSignIn(page) {
      await page.getByTestId('onboard-screen').getByRole('button', { name: 'Login' }).click();
      await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
    },
    ready: '[data-testid="home-screen"]',
    async signIn(page) {
      await page.getByTestId('login-email').locator('input').fill(member.email);
      await page.getByTestId('login-password').locator('input').fill(member.password);
      // The onboarding screen stays in the page behind the login screen, with its own "Login".
      await page.getByTestId('login-screen').getByRole('button', { name: 'Login' }).click();
    },
  },
  bare: {
    name: 'bare stack',
    outDir: '.cache/bench/start-bare',
    config: 'bench/bare/vite.config.ts',
    entry: `/home?email=${encodeURIComponent(member.email)}&password=${encodeURIComponent(member.password)}`,
    async toSignIn(page) {
      await page.getByTestId('bare-sign-in').waitFor({ timeout: 60_000 });
    },
    ready: '[data-testid="bare-record"]',
    async signIn(page) {
      await page.getByTestId('bare-sign-in').click();
    },
  },
};

/**
 * One member's start in a fresh profile: the sign-in from its screen to the first screen past it,
 * then the app opened again by the signed-in member, to the same screen. Gives both times and the scripts
 * each loaded.
 */
async function startOnce(browser, target, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    timezoneId: 'Asia/Dhaka',
  });
  const page = await context.newPage();
  if (process.env.KOVA_BENCH_DEBUG) {
    page.on('pageerror', (e) => console.log(`[${target.name}] error ${e.message}`));
    page.on('requestfailed', (r) =>
      console.log(
        `[${target.name}] failed ${r.method()} ${r.url().slice(0, 120)} ${r.failure()?.errorText}`,
      ),
    );
  }
  await page.addInitScript(markers, target.ready);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(new URL(target.entry, url).href);
  await target.toSignIn(page);
  await page.evaluate(() => {
    window.__tapAt = undefined;
  });
  if (process.env.KOVA_BENCH_DEBUG) {
    const t0 = Date.now();
    const at = () => String(Date.now() - t0).padStart(5);
    const short = (u) => u.replace(/\?.*$/, '').slice(-60);
    page.on('request', (r) => console.log(`${at()} > ${r.method()} ${short(r.url())}`));
    page.on('requestfinished', (r) => console.log(`${at()} < ${short(r.url())}`));
    page.on('console', (m) => console.log(`${at()} [console] ${m.text().slice(0, 80)}`));
    console.log(`page clock at t0: ${await page.evaluate(() => performance.now())}`);
  }
  await target.signIn(page);
  await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60_000 });
  const login = await page.evaluate(() => window.__shownAt - window.__tapAt);
  if (process.env.KOVA_BENCH_DEBUG) {
    console.log(
      'marks',
      JSON.stringify(
        await page.evaluate(() => ({
          tap: window.__tapAt,
          inDom: window.__inDomAt,
          shell: window.__shellAt,
          shown: window.__shownAt,
          now: performance.now(),
        })),
      ),
    );
  }
  const loginScripts = await page.evaluate(() => window.__scriptsAtShown);

  // The app opened again by the signed-in member: its entry, as a phone starts it.
  await page.goto(new URL(target.entry, url).href);
  await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60_000 });
  const reload = await page.evaluate(() => window.__shownAt);
  const reloadScripts = await page.evaluate(() => window.__scriptsAtShown);
  await context.close();
  return { login, reload, loginScripts, reloadScripts };
}

/**
 * Measures both targets on both links, `runs` times each after one warm-up round, alternating
 * the two so that a slow moment of the machine falls on both alike.
 */
export async function measureStartUp({ runs = 5, linkDelayMs = 75 } = {}) {
  await seed();
  const ports = stackPorts();
  // The app's own origin routes the world time and the callables to the functions as Hosting
  // does; the page reaches that origin through its relay, so they cross the shaped link once.
  const servers = {
    app: await serve(
      join(root, targets.app.outDir),
      { 'cache-control': 'no-store' },
      { proxy: functionsRoutes(ports.functions) },
    ),
    bare: await serve(join(root, targets.bare.outDir), { 'cache-control': 'no-store' }),
  };
  const relays = {
    auth: await startDelayRelay(ports.auth, 0),
    firestore: await startDelayRelay(ports.firestore, 0),
    functions: await startDelayRelay(ports.functions, 0),
    app: await startDelayRelay(servers.app.address().port, 0),
    bare: await startDelayRelay(servers.bare.address().port, 0),
  };
  const setDelay = (ms) => Object.values(relays).forEach((relay) => relay.setDelay(ms));
  // The emulators' hosts are built into the app: both builds reach the stack through the relays.
  const env = {
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_USE_EMULATORS: 'true',
    VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${relays.auth.port}`,
    VITE_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${relays.firestore.port}`,
    VITE_FUNCTIONS_EMULATOR_HOST: `127.0.0.1:${relays.functions.port}`,
    VITE_WORLD_TIME_URL: '',
  };
  build({ ...targets.app, env });
  build({ ...targets.bare, env });
  const urls = {
    app: `http://127.0.0.1:${relays.app.port}/`,
    bare: `http://127.0.0.1:${relays.bare.port}/`,
  };

  const browser = await launchChromium();
  // No runs: the warm-up round on the loopback alone, which gives the scripts loaded.
  const links = [
    { name: 'loopback', delayMs: 0 },
    ...(runs > 0
      ? [{ name: `shaped link (${linkDelayMs} ms each way)`, delayMs: linkDelayMs }]
      : []),
  ];
  const results = { links: [], js: {} };
  try {
    for (const link of links) {
      setDelay(link.delayMs);
      const times = {
        app: { login: [], reload: [] },
        run: { login: [], reload: [] },
        bare: { login: [], reload: [] },
      };
      for (let i = 0; i <= runs; i++) {
        for (const key of ['app', 'run', 'bare']) {
          // The same app for both members; with a run, the home tab counts once it shows the run.
          const target =
            key === 'run'
              ? { ...targets.app, ready: '[data-testid="after-mining"]' }
              : targets[key];
          if (key !== 'bare') await setRun(key === 'run');
          const once = await startOnce(browser, target, urls[key === 'run' ? 'app' : key]);
          if (link.delayMs === 0 && i === runs && key !== 'run') {
            const dir = join(root, targets[key].outDir);
            if (process.env.KOVA_BENCH_DEBUG) {
              for (const path of once.loginScripts) {
                const { gzip } = sizeOfFiles(dir, [path]);
                console.log(`[${targets[key].name}] to the home tab: ${path} ${gzip} B gzip`);
              }
            }
            results.js[key] = {
              login: sizeOfFiles(dir, once.loginScripts),
              reload: sizeOfFiles(dir, once.reloadScripts),
            };
          }
          if (i === 0) continue; // the warm-up round is not counted
          times[key].login.push(once.login);
          times[key].reload.push(once.reload);
        }
      }
      results.links.push({ ...link, times });
    }
  } finally {
    await setRun(false);
    await browser.close();
    setDelay(0);
    await Promise.all(Object.values(relays).map((relay) => relay.close()));
    Object.values(servers).forEach((server) => server.close());
  }
  return results;
}

/** Prints the figures and the budgets' verdicts; gives whether every budget holds. */
export function printStartUp(results, bareFirstLoadGzip) {
  const kBf = (n) => `${(n / 1024).toFixed(1)} kB`;
  const msf = (n) => `${n.toFixed(0)} ms`;
  const list = (values) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(
    `\nA member's start-up, ${cpuSlowdown}x CPU slowdown (medians; the runs in brackets)\n`,
  );
  let ok = true;
  for (const { name, delayMs, times } of results.links) {
    if (times.app.login.length === 0) continue;
    console.log(`  ${name}`);
    for (const { key: who, label: whoLabel } of runCases) {
      const app = who === 'run' ? times.run : times.app;
      console.log(`   ${whoLabel}`);
      for (const [label, key] of [
        ['Login tap → home tab     ', 'login'],
        ['signed-in start → home   ', 'reload'],
      ]) {
        const kova = median(app[key]);
        const bare = median(times.bare[key]);
        const ratio = kova / bare;
        const budgeted = delayMs > 0;
        const verdict = budgeted ? ` (budget 1.3x) ${ratio <= 1.3 ? 'ok' : 'OVER'}` : '';
        if (budgeted && ratio > 1.3) ok = false;
        console.log(
          `    ${label} KOVA ${msf(kova).padStart(8)} (${list(app[key])})  bare sign-in and read ${msf(bare).padStart(8)} (${list(times.bare[key])})  ${ratio.toFixed(2)}x${verdict}`,
        );
      }
    }
  }
  console.log(
    `\n  JavaScript loaded (gzip) to reach the home tab, against the bare stack's first load`,
  );
  const bare = bareFirstLoadGzip ?? results.js.bare.reload.gzip;
  for (const [label, key] of [
    ['through onboarding and login', 'login'],
    ['a signed-in start', 'reload'],
  ]) {
    const app = results.js.app[key].gzip;
    const ratio = app / bare;
    if (ratio > 1.2) ok = false;
    console.log(
      `    ${label.padEnd(29)} KOVA ${kBf(app).padStart(9)}  bare ${kBf(bare).padStart(9)}  ${ratio.toFixed(2)}x (budget 1.2x) ${ratio <= 1.2 ? 'ok' : 'OVER'}`,
    );
  }
  console.log(
    `    (the bare stack's sign-in and read load ${kBf(results.js.bare.login.gzip)}; its signed-in start ${kBf(results.js.bare.reload.gzip)})`,
  );
  return ok;
}

// `npm run bench:start`: this part alone, on the running local stack or on one of its own.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const ports = stackPorts();
  await onLocalStack(
    import.meta.url,
    [`http://127.0.0.1:${ports.firestore}/`, `http://127.0.0.1:${ports.auth}/`],
    async () => {
      const results = await measureStartUp({
        runs: Number(process.env.KOVA_BENCH_START_RUNS ?? 5),
        linkDelayMs: Number(process.env.KOVA_BENCH_LINK_DELAY_MS ?? 75),
      });
      process.exitCode = printStartUp(results) ? 0 : 1;
    },
  );
}
