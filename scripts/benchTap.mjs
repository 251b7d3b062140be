// `npm run bench:tap`: a money action as the member meets it, measured in the page itself: from
// the tap to its outcome on screen (the success dialog), beside a warm empty call (`ping`) made
// from the same page to the same origin. Headless Chromium at 4x CPU slowdown; every connection
// of the page (its own files and callables, the authentication service, Firestore) goes through a
// relay that gives it a slow-4G round trip (about 150 ms), as in `npm run bench:start`. Also
// printed: how long after the call's reply the outcome was on screen. Budget: tap to result at
// most 2x one call, the outcome within 100 ms of the reply. Uses a running local stack
// (KOVA_PORT_OFFSET names it) or starts one for the run.
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { startDelayRelay } from './delayRelay.mjs';
import { adminDetails } from './seedData.mjs';
import {
  build,
  functionsRoutes,
  launchChromium,
  median,
  onLocalStack,
  serve,
} from './benchSupport.mjs';
import { functionsRegion, projectId, root, stackEnv, stackPorts } from './stack.mjs';

const TAPS = Number(process.env.KOVA_BENCH_TAPS ?? 7);
const LINK_DELAY_MS = Number(process.env.KOVA_BENCH_LINK_DELAY_MS ?? 75);
const CPU_SLOWDOWN = 4;
const RATIO_BUDGET = 2;
const SHOWN_BUDGET_MS = 100;
const ports = stackPorts();
const password = 'bench-pass-1';
const outDir = '.cache/bench/tap-app';

/**
 * Marks, in the page, the tap on a button (`__tapAt`, the event's time) and the moment the
 * success dialog is on screen (`__shownAt`), both on the page's clock.
 */
function markers() {
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('button, ion-button')) {
        window.__tapAt = event.timeStamp;
        performance.mark('kova-tap', { startTime: event.timeStamp });
      }
    },
    { capture: true },
  );
  // Light on the page: only insertions are watched; once the dialog is in, each frame looks
  // whether it is on screen yet.
  const onScreen = (dialog) => {
    if (dialog.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      window.__shownAt ??= performance.now();
    } else requestAnimationFrame(() => onScreen(dialog));
  };
  new MutationObserver(() => {
    if (window.__tapAt === undefined || window.__inDomAt !== undefined) return;
    if (document.querySelector('ion-modal')) window.__modalAt ??= performance.now();
    const dialog = document.querySelector('[data-testid="success-dialog"]');
    if (!dialog) return;
    window.__inDomAt = performance.now();
    performance.mark('kova-dialog-in-page');
    onScreen(dialog);
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The member's taps are measured in one session of the page, as a member makes them: the first
 * of each action opens its screen by address; the next ones close the outcome left on screen and
 * go on within the app. (A page loaded afresh for each tap would leave the earlier pages'
 * listeners open on the Firestore emulator until they time out, and the emulator matches every
 * open listener against each write inside the commit: each tap's operation would pay for all the
 * pages before it, as no member's does.)
 */
async function closeOutcome(page) {
  const dialogs = page.getByRole('dialog');
  while ((await dialogs.count()) > 0) {
    await page.keyboard.press('Escape');
    await dialogs.first().waitFor({ state: 'detached' });
  }
}

/** The actions measured: how to open the form, what to fill in, and the button to tap. */
const actions = [
  {
    name: 'swapCoins',
    async open(page, base, { first }) {
      if (first) await page.goto(`${base}/`);
      else {
        // A swap goes on to the wallet, under its outcome; the member comes back to the tabs.
        await closeOutcome(page);
        await page.getByRole('button', { name: 'Back' }).click();
      }
      await page.getByRole('tab', { name: 'Swap' }).click();
      await page.getByTestId('swap-amount').fill('10');
      await page.getByRole('button', { name: 'Procced Conversion' }).click();
      // The member's confirmation is the tap measured.
      return page.getByTestId('alert-dialog').getByRole('button', { name: 'Confirm' });
    },
  },
  {
    name: 'fileDeposit',
    async open(page, base, { first, n }) {
      // After a deposit the form stays, ready for the next.
      if (first) await page.goto(`${base}/deposit/USDT/submit`);
      else await closeOutcome(page);
      await page.getByTestId('deposit-amount').locator('input').fill('10');
      await page.getByTestId('deposit-txn-hash').locator('input').fill(`0xbench${n}`);
      return page.getByRole('button', { name: 'Submit' });
    },
  },
  {
    name: 'fileWithdrawal',
    async open(page, base, { first }) {
      // A withdrawal goes back to the choice of coin, under its outcome.
      if (first) await page.goto(`${base}/withdraw`);
      else await closeOutcome(page);
      await page.getByTestId('withdraw-USDT').click();
      await page
        .getByTestId('withdraw-address')
        .locator('input')
        .fill('TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u');
      await page.getByTestId('withdraw-amount').locator('input').fill('20');
      await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
      // The member's confirmation is the tap measured.
      return page.getByTestId('alert-dialog').getByRole('button', { name: 'Withdraw' });
    },
  },
  {
    name: 'buyPlan',
    async open(page, base, { first, reset }) {
      await reset();
      if (first) await page.goto(`${base}/`);
      else {
        // The purchase screen stays under its outcome; the member goes back to the plans.
        await closeOutcome(page);
        await page.getByRole('button', { name: 'Back' }).click();
      }
      await page.getByRole('tab', { name: 'Membership' }).click();
      await page.getByTestId('popular-plans').getByTestId('plan-card').first().click();
      return page.getByTestId('membership-buy').getByRole('button', { name: 'Purchase Plan' });
    },
  },
];

/** The machine's load averages (1, 5 and 15 minutes): the figures depend on what else runs. */
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');

async function main() {
  const loadBefore = load();
  process.env.FIRESTORE_EMULATOR_HOST ??= `127.0.0.1:${ports.firestore}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST ??= `127.0.0.1:${ports.auth}`;
  const admin = initializeApp({ projectId }, 'bench-tap');
  const db = getFirestore(admin);
  const auth = getAuth(admin);

  const details = db.doc('admin/details');
  if (!(await details.get()).exists) await details.set(adminDetails);

  // A verified member with a large wallet, its opening ledger entry and a free plan.
  const run = Date.now().toString(36);
  const email = `bench-tap-${run}@kova.test`;
  const wallet = { kova: 1e6, usdt: 1e6, btc: 1e6, bnb: 0 };
  const freePlan = {
    title: 'Free',
    price: '0.00',
    benefit: '5',
    quantity: '1',
    upgradePermission: true,
  };
  const user = await auth.createUser({ email, password, displayName: 'Tap' });
  const memberRef = db.doc(`users/${user.uid}`);
  await memberRef.set({
    name: 'Tap',
    email,
    verifiedEmail: email,
    otpVerified: true,
    isactive: false,
    isActiveReferd: false,
    currentPlan: freePlan,
    miningHistory: [{}],
    currentminingStatus: {},
    wallet,
    refer: {
      referCode: `T${run}`
        .replace(/[^A-Za-z0-9]/g, '')
        .slice(0, 10)
        .padEnd(10, '0'),
      parentRefer: '',
      totalRefer: '0',
      activeRefer: '0',
      referalIncome: '0',
    },
  });
  await db.doc(`users/${user.uid}/ledger/opening`).set({
    kind: 'opening',
    change: wallet,
    balances: wallet,
    opId: 'opening',
    related: {},
    at: FieldValue.serverTimestamp(),
  });

  const server = await serve(
    join(root, outDir),
    { 'cache-control': 'no-store' },
    { proxy: functionsRoutes(ports.functions) },
  );
  const relays = {
    app: await startDelayRelay(server.address().port, LINK_DELAY_MS),
    auth: await startDelayRelay(ports.auth, LINK_DELAY_MS),
    firestore: await startDelayRelay(ports.firestore, LINK_DELAY_MS),
  };
  build({
    outDir,
    env: {
      VITE_FIREBASE_PROJECT_ID: projectId,
      VITE_USE_EMULATORS: 'true',
      VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${relays.auth.port}`,
      VITE_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${relays.firestore.port}`,
      VITE_FUNCTIONS_EMULATOR_HOST: `127.0.0.1:${ports.functions}`,
      VITE_WORLD_TIME_URL: '',
    },
  });
  const base = `http://127.0.0.1:${relays.app.port}`;

  const browser = await launchChromium();
  const results = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      timezoneId: 'Asia/Dhaka',
    });
    const page = await context.newPage();
    await page.addInitScript(markers);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${base}/login`);
    await page.getByTestId('login-email').locator('input').fill(email);
    await page.getByTestId('login-password').locator('input').fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });

    /** One empty call from the page, to the page's own origin as the app calls: its time. */
    const ping = () =>
      page.evaluate(async () => {
        const { token, appCheck } = window.__benchToken;
        const started = performance.now();
        const reply = await fetch('/fn/ping', {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${token}`,
            'x-firebase-appcheck': appCheck,
          },
          body: JSON.stringify({ data: {} }),
        });
        const body = await reply.json();
        // A refused call would be no yardstick.
        if (!reply.ok) throw new Error(`ping refused: ${JSON.stringify(body)}`);
        return performance.now() - started;
      });
    // An ID token of the member's and an App Check token, as the app sends them with each call.
    const token = { token: await idTokenOf(email), appCheck: await appCheckTokenOf() };

    const only = process.env.KOVA_BENCH_ACTIONS?.split(',');
    for (const action of actions.filter((a) => !only || only.includes(a.name))) {
      const taps = [];
      const pings = [];
      const afterReply = [];
      for (let n = 0; n <= TAPS; n++) {
        const button = await action.open(page, base, {
          first: n === 0,
          n: `${run}${n}`,
          reset: () => memberRef.update({ currentPlan: freePlan }),
        });
        await button.waitFor();
        // A warm empty call from this page just before, beside the tap.
        await page.evaluate((t) => {
          window.__benchToken = t;
        }, token);
        await ping();
        const pingMs = await ping();
        await page.evaluate(() => {
          window.__tapAt = undefined;
          window.__shownAt = undefined;
          window.__modalAt = undefined;
          window.__inDomAt = undefined;
          performance.clearResourceTimings();
        });
        const tracing =
          (process.env.KOVA_BENCH_TRACE ?? '').split(',').includes(action.name) && n === TAPS;
        const events = [];
        if (tracing) {
          cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
          await cdp.send('Tracing.start', {
            categories: 'toplevel,devtools.timeline,blink.user_timing',
            transferMode: 'ReportEvents',
          });
        }
        await button.click();
        await page.waitForFunction(() => window.__shownAt !== undefined, null, {
          timeout: 60_000,
          polling: 250,
        });
        const marks = await page.evaluate((name) => {
          const call = performance
            .getEntriesByType('resource')
            .filter((e) => new URL(e.name).pathname === `/fn/${name}`)
            .at(-1);
          return {
            tap: window.__tapAt,
            shown: window.__shownAt,
            modal: window.__modalAt,
            inDom: window.__inDomAt,
            requestStart: call?.startTime,
            replyEnd: call?.responseEnd,
          };
        }, action.name);
        if (tracing) {
          const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
          await cdp.send('Tracing.end');
          await done;
          printTrace(events, marks);
        }
        if (process.env.KOVA_BENCH_DEBUG) {
          const at = (t) => (t === undefined ? '-' : (t - marks.tap).toFixed(0));
          console.log(
            `${action.name}: call out ${at(marks.requestStart)}, reply ${at(marks.replyEnd)}, ` +
              `modal ${at(marks.modal)}, dialog in the page ${at(marks.inDom)}, shown ${at(marks.shown)}`,
          );
        }
        if (n === 0) continue; // the first of each warms up
        pings.push(pingMs);
        taps.push(marks.shown - marks.tap);
        if (marks.replyEnd !== undefined) afterReply.push(marks.shown - marks.replyEnd);
      }
      results.push({ name: action.name, taps, pings, afterReply });
    }
    await context.close();
  } finally {
    await browser.close();
    await Promise.all(Object.values(relays).map((relay) => relay.close()));
    server.close();
    await deleteApp(admin);
  }

  console.log(
    `\nTap to result on screen, from the page, against a warm empty call from the same page ` +
      `(${CPU_SLOWDOWN}x CPU, a relay adding ${LINK_DELAY_MS} ms each way; medians of ${TAPS}; ` +
      `the machine's load ${loadBefore} at the start, ${load()} at the end)\n`,
  );
  console.log('  action             tap → result     ping   ratio        shown after the reply');
  let ok = true;
  for (const { name, taps, pings, afterReply } of results) {
    const tap = median(taps);
    const ping = median(pings);
    const ratio = tap / ping;
    const shown = median(afterReply);
    const verdict = ratio <= RATIO_BUDGET ? 'ok' : 'OVER';
    const shownVerdict = shown <= SHOWN_BUDGET_MS ? 'ok' : 'OVER';
    if (ratio > RATIO_BUDGET || shown > SHOWN_BUDGET_MS) ok = false;
    console.log(
      `  ${name.padEnd(16)} ${`${tap.toFixed(0)} ms`.padStart(10)} ${`${ping.toFixed(0)} ms`.padStart(9)} ` +
        `${`${ratio.toFixed(2)}x`.padStart(7)} (budget ${RATIO_BUDGET}x) ${verdict}   ` +
        `${`${shown.toFixed(0)} ms`.padStart(6)} (budget ${SHOWN_BUDGET_MS} ms) ${shownVerdict}`,
    );
    console.log(
      `    taps ${taps.map((t) => t.toFixed(0)).join(', ')}; pings ${pings.map((t) => t.toFixed(0)).join(', ')}`,
    );
  }
  process.exit(ok ? 0 : 1);
}

/**
 * The page's main-thread work during the last tap, by kind, and its longest tasks from the tap to
 * the call going out and from the reply to the dialog in the page (debugging).
 */
function printTrace(events, marks) {
  const main = events.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data?.frames?.[0];
  const renderer = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const onMain = events.filter(
    (e) =>
      e.ph === 'X' && e.dur && (!renderer || (e.pid === renderer.pid && e.tid === renderer.tid)),
  );
  const byName = new Map();
  for (const e of onMain) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  console.log(`  Trace of the last tap (main thread${main ? '' : '?'}), total time by event:`);
  for (const [name, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  }
  const mark = events.find((e) => e.name === 'kova-dialog-in-page');
  if (!mark) console.log('  (no mark of the dialog in the trace: the window is the trace’s end)');
  const end = mark ? mark.ts : Math.max(...onMain.map((e) => e.ts));
  const replyToDialogMs = marks.inDom - marks.replyEnd;
  printTasks(
    onMain,
    `the reply to the dialog in the page (${replyToDialogMs.toFixed(0)} ms)`,
    end - replyToDialogMs * 1000,
    end,
  );
  const tap = end - (marks.inDom - marks.tap) * 1000;
  printTasks(
    onMain,
    `the tap to the call going out (${(marks.requestStart - marks.tap).toFixed(0)} ms)`,
    tap,
    tap + (marks.requestStart - marks.tap) * 1000,
  );
}

/** The main thread's tasks of more than 2 ms between `start` and `end`, with what they ran. */
function printTasks(onMain, what, start, end) {
  console.log(`  Tasks from ${what}:`);
  for (const e of onMain
    .filter(
      (x) => x.name === 'ThreadControllerImpl::RunTask' && x.ts + x.dur >= start && x.ts <= end,
    )
    .sort((a, b) => a.ts - b.ts)
    .filter((x) => x.dur > Number(process.env.KOVA_BENCH_TRACE_MIN_MS ?? 2) * 1000)) {
    const inside = onMain
      .filter(
        (x) => x !== e && x.ts >= e.ts && x.ts + x.dur <= e.ts + e.dur && x.name !== 'RunTask',
      )
      .sort((a, b) => b.dur - a.dur)
      .slice(0, 4)
      .map(
        (x) =>
          `${x.name} ${(x.dur / 1000).toFixed(0)}${x.args?.data?.url ? ` ${x.args.data.url.split('/').pop()}` : ''}${x.args?.data?.functionName ? ` ${x.args.data.functionName}` : ''}`,
      );
    console.log(
      `    +${((e.ts - start) / 1000).toFixed(0)} ms: ${(e.dur / 1000).toFixed(0)} ms  [${inside.join('; ')}]`,
    );
    if (process.env.KOVA_BENCH_TRACE_DETAIL) {
      for (const x of onMain
        .filter((x) => x !== e && x.ts >= e.ts && x.ts + x.dur <= e.ts + e.dur && x.dur > 1000)
        .sort((a, b) => a.ts - b.ts)) {
        const d = x.args?.data ?? {};
        console.log(
          `        +${((x.ts - e.ts) / 1000).toFixed(1)} ${(x.dur / 1000).toFixed(1)} ms ${x.name} ${d.type ?? ''} ${d.functionName ?? ''} ${(d.url ?? '').split('/').pop()}:${d.lineNumber ?? ''}:${d.columnNumber ?? ''}`,
        );
      }
    }
  }
}

/** An App Check token of the local stack, traded for its debug token as the app trades it. */
async function appCheckTokenOf() {
  const reply = await fetch(
    `http://127.0.0.1:${ports.functions}/${projectId}/${functionsRegion}/appCheckExchange`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        debugToken: stackEnv(ports).VITE_APP_CHECK_DEBUG_TOKEN,
        appId: 'bench-tap',
      }),
    },
  );
  const body = await reply.json();
  if (!body.token) throw new Error(`No App Check token: ${JSON.stringify(body)}`);
  return body.token;
}

/** An ID token of the member, from the authentication emulator (as the page holds one). */
async function idTokenOf(email) {
  const reply = await fetch(
    `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = await reply.json();
  if (!body.idToken) throw new Error(`No ID token for ${email}: ${JSON.stringify(body)}`);
  return body.idToken;
}

await onLocalStack(
  import.meta.url,
  [`http://127.0.0.1:${ports.functions}/`, `http://127.0.0.1:${ports.auth}/`],
  main,
);
