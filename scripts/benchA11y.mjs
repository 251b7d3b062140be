// `npm run bench:a11y` (and the last part of `npm run bench`): the accessibility of every screen
// of the app on the local stack. Prints, per screen, axe-core's WCAG 2.x A/AA violations by impact
// and the share of applicable rules passed; then Lighthouse's accessibility score (mobile) of the
// visitor's screens, onboarding and login. Uses a running local stack (KOVA_PORT_OFFSET names it)
// or starts one for the run; builds the app for it and serves the build on a free loopback port.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeApp, deleteApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { chromiumPath, functionsRoutes, launchChromium, serve } from './benchSupport.mjs';
import { adminDetails, demoMembers, historyOfBothKinds } from './seedData.mjs';
import { projectId, root, stackEnv, stackPorts } from './stack.mjs';

/**
 * Opens each screen of the app in a phone-sized Chromium page, runs axe-core in it and adds up the
 * findings. The entries of screens say whether a screen needs the visitor's page or the signed-in
 * one and how to reach it; main walks them in order, and audit waits for animations to end before
 * measuring. Lighthouse then scores two public pages in a Chrome of its own. Build, server, member
 * and sign-in must come before the first screen. If no stack answers, the script runs itself again
 * under the emulator script.
 */
const ports = stackPorts();
/**
 * Read as text because it is evaluated inside the page. An ES module has no require of its own, so
 * one is created to find the file in the installed package.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const DAY_MS = 86_400_000;

/**
 * Any HTTP answer counts as up, even an error status, since fetch rejects only when the connection
 * fails or the 1.5 s timeout passes. Both emulators have to answer.
 */
async function stackIsUp() {
  try {
    await fetch(`http://127.0.0.1:${ports.auth}/`, { signal: AbortSignal.timeout(1500) });
    await fetch(`http://127.0.0.1:${ports.firestore}/`, { signal: AbortSignal.timeout(1500) });
    return true;
  } catch {
    return false;
  }
}

/**
 * The stack's settings are spread last, so they win over variables of the same name in the
 * caller's environment. The build is synchronous: nothing is served before it has ended.
 */
function buildApp(outDir) {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...stackEnv(ports) } },
  );
  if (result.status !== 0) throw new Error('The app did not build');
}

/** The bench's member: a run under way, a history of both kinds, balances in every coin. */
async function benchMember(run) {
  // The Admin SDK otherwise probes for a Google Cloud metadata server, which is not there offline.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  // Set before the Admin clients are made, so that they talk to the emulators; a host already
  // given in the environment is kept.
  process.env.FIRESTORE_EMULATOR_HOST ??= `127.0.0.1:${ports.firestore}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST ??= `127.0.0.1:${ports.auth}`;
  const admin = initializeApp({ projectId }, `bench-a11y-${run}`);
  try {
    const db = getFirestore(admin);
    const details = db.doc('admin/details');
    // A running stack may already have its platform settings; they are left as they are, and the
    // seed is written only where none exist.
    if (!(await details.get()).exists) await details.set(adminDetails);
    const email = `bench-a11y-${run}@kova.test`;
    const password = 'bench-pass-1';
    const user = await getAuth(admin).createUser({ email, password, displayName: 'Audit' });
    const demo = demoMembers.find((m) => m.uid === 'demo-member').doc;
    // A quarter of a day back, so the run is six hours old with 18 to go and the home screen shows
    // it under way.
    const start = new Date(Date.now() - DAY_MS / 4);
    // Starts from the demo member's document and overrides what must be this member's own. The
    // referral code is cut or filled to exactly ten characters: a run of eight characters gives
    // "A" plus eight and one "0".
    await db.doc(`users/${user.uid}`).set({
      ...demo,
      name: 'Audit',
      email,
      verifiedEmail: email,
      refer: { ...demo.refer, referCode: `A${run}`.slice(0, 10).padEnd(10, '0'), parentRefer: '' },
      currentminingStatus: {
        isRunningMining: true,
        startDate: start,
        endDate: new Date(start.getTime() + DAY_MS),
        currentTime: start,
        minedBalance: 0,
        timeleft: 0,
      },
      miningHistory: historyOfBothKinds,
    });
    return { email, password };
  } finally {
    await deleteApp(admin);
  }
}

/**
 * The test id sits on an element around the field, so the input inside it is looked up before
 * typing.
 */
const fill = (page, testId, text) => page.getByTestId(testId).locator('input').fill(text);

/**
 * Loads the app afresh for each tab, so nothing typed or opened on the previous screen carries
 * over. The shell has to be there before its tab can be clicked, and the screen's own element
 * shows that the switch is done.
 */
async function openTab(page, base, tab, testId) {
  await page.goto(`${base}/`);
  await page.getByTestId('main-shell').waitFor();
  await page.getByRole('tab', { name: tab }).click();
  await page.getByTestId(testId).waitFor();
}

/** The screens, each opened as a member would reach it, with text typed into its fields. */
const screens = [
  [
    'onboarding',
    'visitor',
    (p, b) => p.goto(`${b}/`).then(() => p.getByTestId('onboard-screen').waitFor()),
  ],
  [
    'login',
    'visitor',
    async (p, b) => {
      // The form is filled but not sent, so the visitor's page stays signed out for the screens
      // after it.
      await p.goto(`${b}/login`);
      await fill(p, 'login-email', 'someone@kova.test');
      await fill(p, 'login-password', 'typed-password');
    },
  ],
  [
    'sign-up',
    'visitor',
    async (p, b) => {
      await p.goto(`${b}/signup`);
      await fill(p, 'signup-name', 'Typed Name');
      await fill(p, 'signup-email', 'typed@kova.test');
    },
  ],
  [
    'password reset',
    'visitor',
    async (p, b) => {
      await p.goto(`${b}/forgot-password`);
      await fill(p, 'reset-email', 'typed@kova.test');
    },
  ],
  ['home (run under way)', 'member', (p, b) => openTab(p, b, 'Home', 'after-mining')],
  ['membership', 'member', (p, b) => openTab(p, b, 'Membership', 'membership-screen')],
  [
    'buy plan',
    'member',
    async (p, b) => {
      await openTab(p, b, 'Membership', 'membership-screen');
      // Takes the first of the popular plans, whichever it is, and waits for the purchase button's
      // text, so the audit sees the plan's page and not the list.
      await p.getByTestId('popular-plans').getByTestId('plan-card').first().click();
      await p.getByTestId('membership-buy').getByText('Purchase Plan').waitFor();
    },
  ],
  [
    'swap',
    'member',
    async (p, b) => {
      await openTab(p, b, 'Swap', 'swap-screen');
      await p.getByTestId('swap-amount').fill('3');
    },
  ],
  ['profile', 'member', (p, b) => openTab(p, b, 'Profile', 'profile-screen')],
  [
    'wallet',
    'member',
    (p, b) => p.goto(`${b}/wallet`).then(() => p.getByTestId('wallet-USDT').waitFor()),
  ],
  [
    'deposit coins',
    'member',
    (p, b) => p.goto(`${b}/deposit`).then(() => p.getByTestId('deposit-USDT').waitFor()),
  ],
  [
    'deposit address',
    'member',
    (p, b) => p.goto(`${b}/deposit/USDT`).then(() => p.getByTestId('deposit-address').waitFor()),
  ],
  [
    'deposit request',
    'member',
    async (p, b) => {
      await p.goto(`${b}/deposit/USDT/submit`);
      await fill(p, 'deposit-amount', '25');
    },
  ],
  [
    'withdrawal coins',
    'member',
    (p, b) => p.goto(`${b}/withdraw`).then(() => p.getByTestId('withdraw-USDT').waitFor()),
  ],
  [
    'withdrawal form',
    'member',
    async (p, b) => {
      // Only typed, never submitted: the audit covers the form with its fields filled, and no
      // withdrawal is asked for.
      await p.goto(`${b}/withdraw/USDT`);
      await fill(p, 'withdraw-address', 'TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u');
      await fill(p, 'withdraw-amount', '12');
    },
  ],
  [
    'notifications',
    'member',
    (p, b) =>
      p.goto(`${b}/notifications`).then(() => p.getByTestId('notification-screen').waitFor()),
  ],
  [
    'announcements',
    'member',
    (p, b) =>
      p.goto(`${b}/announcements`).then(() => p.getByTestId('announcements-screen').waitFor()),
  ],
  [
    'referral',
    'member',
    (p, b) => p.goto(`${b}/referral`).then(() => p.getByTestId('referral-income').waitFor()),
  ],
  [
    'settings',
    'member',
    (p, b) => p.goto(`${b}/settings`).then(() => p.getByTestId('settings-screen').waitFor()),
  ],
];

/** axe on the screen shown now: violations by impact, and the applicable rules passed. */
async function audit(page) {
  // Ionic's page transitions fade the page in: measure once they are over.
  await page.waitForFunction(() => {
    // Ionic's overlays animate inside their shadow roots, which the document's list leaves out.
    const roots = [document];
    // Collects the shadow roots hanging on the document's own elements; closed ones read as null
    // and are passed over.
    for (const element of document.querySelectorAll('*')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    // Endless animations, such as a spinner's, are let through, because waiting for them to stop
    // would run into the timeout.
    return roots.every((root) =>
      root
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
  });
  // A page load gives a new window without axe, so it is put in again whenever it is missing.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // The function runs in the browser and cannot see this module's constants, so the tags go in as
  // an argument and only plain data comes back.
  return page.evaluate(async (tags) => {
    const result = await window.axe.run(document, { runOnly: { type: 'tag', values: tags } });
    const impacts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
    // Counts elements, not rules: one serious rule broken by three elements adds 3. A violation
    // without an impact is booked as minor.
    for (const v of result.violations) impacts[v.impact ?? 'minor'] += v.nodes.length;
    const rules = result.violations.map((v) => `${v.impact} ${v.id} ×${v.nodes.length}`);
    // Text axe left undecided (overlapped, over a picture) but whose contrast it measured too low
    // counts as a serious finding too.
    for (const rule of result.incomplete.filter((r) => r.id === 'color-contrast')) {
      // A ratio of 0 means axe measured none, so it is left out. The expected ratio is text such
      // as "4.5:1", which parses to 4.5: a measured 3.2 counts as low. Without an expected ratio
      // the parse gives NaN and the comparison is false.
      const low = rule.nodes.filter((n) => {
        const data = n.any[0]?.data;
        const ratio = data?.contrastRatio ?? 0;
        return ratio > 0 && ratio < parseFloat(data?.expectedContrastRatio ?? '');
      }).length;
      if (low === 0) continue;
      // Raises the serious count only; the rule is not added to the failed ones, so the share of
      // rules passed stays the same.
      impacts.serious += low;
      rules.push(`serious color-contrast (measured, undecided by axe) ×${low}`);
    }
    return {
      impacts,
      rules,
      passed: result.passes.length,
      failed: result.violations.length,
    };
  }, WCAG_AA);
}

/** Lighthouse's accessibility category (mobile) of a page, 0 to 100; null when it cannot run. */
async function lighthouseScore(url) {
  // Declared outside the try so that the finally block can stop Chrome after a failure too; it is
  // still undefined if the launch was never reached.
  let chrome;
  try {
    // Both packages are loaded here and not at the top, so a missing one costs only the Lighthouse
    // scores and leaves the axe results standing.
    const { default: lighthouse } = await import('lighthouse');
    const chromeLauncher = await import('chrome-launcher');
    chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
    });
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['accessibility'],
      output: 'json',
      logLevel: 'error',
    });
    // Lighthouse scores from 0 to 1, so 0.96 becomes 96; a missing score becomes 0, which is
    // different from the null of a run that failed.
    return Math.round((result?.lhr.categories.accessibility.score ?? 0) * 100);
  } catch (error) {
    console.log(`  Lighthouse did not run for ${url}: ${String(error).split('\n')[0]}`);
    return null;
  } finally {
    await chrome?.kill();
  }
}

async function main() {
  const outDir = join(root, '.cache', 'bench', 'a11y-app');
  buildApp(outDir);
  // Calls to the functions go through the same server as the pages, by the routes of the stack's
  // functions port.
  const server = await serve(outDir, {}, { proxy: functionsRoutes(ports.functions) });
  const base = `http://127.0.0.1:${server.address().port}`;
  // The time in base 36 sets this run's e-mail address apart from those of earlier runs, so a
  // stack that is reused does not refuse the account as a duplicate.
  const member = await benchMember(Date.now().toString(36));

  const browser = await launchChromium();
  // Each call makes a browser context with its own storage, so signing in on one page leaves the
  // visitor's page signed out.
  const phone = async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // The world time as the Hosting rewrite would give it: the machine's own clock.
    await context.route('**/api/timezone/**', (route) =>
      route.fulfill({ json: { timezone: 'Asia/Dhaka', datetime: new Date().toISOString() } }),
    );
    return { context, page: await context.newPage() };
  };
  const visitor = await phone();
  const signedIn = await phone();
  await signedIn.page.goto(`${base}/login`);
  await fill(signedIn.page, 'login-email', member.email);
  await fill(signedIn.page, 'login-password', member.password);
  await signedIn.page.getByRole('button', { name: 'Login' }).click();
  // Sign-in goes on after the click; the member's screens would open without a session if the loop
  // began before the shell appears.
  await signedIn.page.getByTestId('main-shell').waitFor();

  console.log(
    '\nAccessibility, axe-core WCAG 2.x A/AA: violations (elements) by impact per screen',
  );
  console.log('screen                   critical serious moderate minor   rules passed');
  const totals = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  let passedAll = 0;
  let applicableAll = 0;
  // One screen at a time, as the screens of each kind share a page and every opening replaces what
  // was there.
  for (const [name, who, open] of screens) {
    const { page } = who === 'visitor' ? visitor : signedIn;
    await open(page, base);
    const result = await audit(page);
    for (const key of Object.keys(totals)) totals[key] += result.impacts[key];
    passedAll += result.passed;
    applicableAll += result.passed + result.failed;
    // Rules that do not apply or stay undecided are in neither number: 38 passed and 2 failed give
    // 95 %.
    const share = (100 * result.passed) / (result.passed + result.failed);
    console.log(
      `${name.padEnd(24)} ${String(result.impacts.critical).padStart(8)} ${String(result.impacts.serious).padStart(7)} ${String(result.impacts.moderate).padStart(8)} ${String(result.impacts.minor).padStart(5)}   ${share.toFixed(0).padStart(4)} %`,
    );
    for (const rule of result.rules) console.log(`    ${rule}`);
  }
  // The last figure pools the rules of all screens and is not the mean of their shares: 30 of 30
  // and 10 of 20 give 80 %, not 75 %.
  console.log(
    `all ${screens.length} screens           ${String(totals.critical).padStart(8)} ${String(totals.serious).padStart(7)} ${String(totals.moderate).padStart(8)} ${String(totals.minor).padStart(5)}   ${((100 * passedAll) / applicableAll).toFixed(0).padStart(4)} %`,
  );
  // Moderate and minor findings are outside the budget. Going over it is printed and does not
  // change the exit code.
  const blocking = totals.critical + totals.serious;
  console.log(`  serious and critical: ${blocking} (budget 0) ${blocking === 0 ? 'ok' : 'OVER'}`);
  await browser.close();

  console.log('\nLighthouse accessibility (mobile), the visitor’s screens');
  for (const [name, path] of [
    ['onboarding', '/'],
    ['login', '/login'],
  ]) {
    // Lighthouse starts a separate Chrome that has no session, which suits these two pages as they
    // need no sign-in. A run that failed has already printed its reason, so null adds no line.
    const score = await lighthouseScore(`${base}${path}`);
    if (score !== null) console.log(`  ${name.padEnd(12)} ${score} / 100`);
  }
  server.close();
}

// The variable marks a run started by the branch below. Such a run skips the probe and goes
// straight to the bench, so the script cannot keep starting itself.
if (!process.env.KOVA_BENCH_INSIDE && !(await stackIsUp())) {
  // No stack on these ports: run this script again inside one of its own.
  const child = spawn(
    'node',
    ['scripts/emulators.mjs', '--', 'node', fileURLToPath(import.meta.url)],
    { cwd: root, stdio: 'inherit', env: { ...process.env, KOVA_BENCH_INSIDE: '1' } },
  );
  // Hands on the inner run's exit code; a child ended by a signal has none, and that is reported
  // as 1.
  child.on('exit', (code) => process.exit(code ?? 1));
} else {
  await main();
}
