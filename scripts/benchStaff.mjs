// `npm run bench:staff` (also the last part of `npm run bench`): how long the staff console takes to
// open its queue of pending requests with 10 of them and with 10,000, side by side. Budget: the
// larger queue within 1.5x of the smaller. Uses a running local stack (KOVA_PORT_OFFSET names it)
// or starts one for the run; either way the run is the same.
//
// The budget's figure is the queue opening as the staff see it: the console built for the local
// stack's emulators, served as it ships, opened in headless Chromium (the machine's own) at 4x CPU
// slowdown by a staff account that is signed in already (its session restored from an earlier
// sign-in, as a browser keeps it). The signed-in console opens on its Requests page, the pending
// queue newest first, so the time runs from navigation to staff.html until the first row of the
// requests table shows; median of several loads after a warm-up round, the two queues taking
// turns so that a slow moment of the machine falls on both alike. A second line gives the part of
// it from the Requests page showing ("Loading…") to that row: the page's own query and rendering.
//
// Where the requests are: each queue lives in a Firestore project of the bench's own on the
// stack's emulator ("demo-kova-bench-staff-10", "...-10000", with the project's rules loaded),
// seeded with batched Admin writes under ids "bench-<n>" and cleared before and after the run, and
// each queue gets a console build of its own pointed at its project (the project id is a build
// setting). So the small queue holds exactly 10 pending requests, and a developer's running
// `npm start` stack keeps its demo data and its own requests untouched: the console could not be
// measured on the stack's own project with exactly 10 pending while that project may hold
// requests of its own, and writing 10,000 requests there would show in the developer's console.
// The Auth emulator serves one project to the apps (it takes every API key for the stack's), so the
// bench's staff account ("bench-staff-console@kova.test", with the claim, as `npm run staff`
// grants it) is created in the stack's Auth and deleted at the end (or, after an interrupted run,
// at the start of the next); the Firestore emulator takes its token for the bench's projects.
//
// Below it, lines that explain the emulator's own growth: the console's first-page query alone,
// run by a staff account through the client SDK in Node with the rules in force. The emulator
// keeps no indexes: it answers every query by going through the whole collection, so its time
// grows with the collection, where Firestore reads one page of the composite index of
// firestore.indexes.json whatever the queue's length. The control line (a page of the collection
// with no filter and no order, which any store answers from its first documents) shows that growth.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { Timestamp, getFirestore } from 'firebase-admin/firestore';
import { collection, getDocs, limit, orderBy, query, where } from 'firebase/firestore';
import { build, launchChromium, onLocalStack, serve } from './benchSupport.mjs';
import { projectId as stackProject, root, stackEnv, stackPorts } from './stack.mjs';

const RUNS = Number(process.env.KOVA_BENCH_RUNS ?? 25);
const LOADS = Number(process.env.KOVA_BENCH_LOADS ?? 7);
const WARM_UP = 3;
const CPU_SLOWDOWN = 4;
/** The console's page size (its pager's). */
const PAGE = 25;
const BUDGET = 1.5;
const SIZES = [10, 10_000];
const BATCH = 500;
const ports = stackPorts();
const firestoreHost = `127.0.0.1:${ports.firestore}`;
const authHost = `127.0.0.1:${ports.auth}`;
const staffUid = 'bench-staff-console';
const staffEmail = 'bench-staff-console@kova.test';

const KINDS = ['deposit', 'withdraw', 'unlock'];

/** A pending request as the functions file it, the `n`th newest minute by minute. */
function pendingRequest(n, now) {
  const kind = KINDS[n % KINDS.length];
  const uid = `bench-member-${n % 500}`;
  const createdAt = Timestamp.fromMillis(now - n * 60_000);
  const common = {
    kind,
    status: 'pending',
    createdAt,
    updatedAt: createdAt,
    opId: `bench-${n}`,
    uid,
    isApproved: false,
    userName: `Member ${n % 500}`,
    gmail: `${uid}@kova.test`,
    request_date: '2026-01-05T10:00:00.000',
  };
  if (kind === 'deposit') return { ...common, txnId: `0x${n}`, amount: '50', coinName: 'USDT' };
  if (kind === 'withdraw') {
    return {
      ...common,
      walletAddress: 'TQ7yL3kWm9',
      network: 'TRC20',
      amount: '10',
      coinName: 'USDT',
      withNetworkFee: 9.8,
    };
  }
  return {
    ...common,
    amount: '200.0',
    membershipName: 'Gold Membership',
    membershipCount: '2',
    price: '100.0',
  };
}

/** Adds requests 0..`size - 1` in batched writes, and the live records of the bench's staff. */
async function seed(db, size, now) {
  for (const uid of [staffUid, 'bench-staff']) {
    await db.doc(`staff/${uid}`).set({ role: 'viewer', email: staffEmail });
  }
  for (let start = 0; start < size; start += BATCH) {
    const batch = db.batch();
    for (let n = start; n < Math.min(size, start + BATCH); n++) {
      batch.set(db.collection('requests').doc(`bench-${n}`), pendingRequest(n, now));
    }
    await batch.commit();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The console's first page of a queue, as it asks for it (one more row tells a next page). */
const firstPage = (db, kind) =>
  kind === 'control'
    ? query(collection(db, 'requests'), limit(PAGE + 1))
    : query(
        collection(db, 'requests'),
        where('status', '==', 'pending'),
        ...(kind ? [where('kind', '==', kind)] : []),
        orderBy('createdAt', 'desc'),
        limit(PAGE + 1),
      );

async function measureQuery(db, kind) {
  const times = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const started = performance.now();
    const page = await getDocs(firstPage(db, kind));
    const took = performance.now() - started;
    if (page.empty) throw new Error('The queue answered no request');
    if (i >= WARM_UP) times.push(took);
  }
  return median(times);
}

/** One queue: its own project, seeded, and the staff's view of it through the rules. */
async function openQueue(size, rules, now) {
  const projectId = `${stackProject}-bench-staff-${size}`;
  const env = await initializeTestEnvironment({
    projectId,
    firestore: { host: '127.0.0.1', port: ports.firestore, rules },
  });
  const admin = initializeApp({ projectId }, `bench-staff-${size}`);
  const queue = { size, projectId, env, admin };
  try {
    await env.clearFirestore();
    const started = performance.now();
    await seed(getFirestore(admin), size, now);
    queue.seedMs = performance.now() - started;
    queue.staffDb = env
      .authenticatedContext('bench-staff', { email: staffEmail, staff: true })
      .firestore();
  } catch (error) {
    await closeQueue(queue);
    throw error;
  }
  return queue;
}

async function closeQueue({ env, admin }) {
  await env.clearFirestore().catch(() => {});
  await env.cleanup();
  await deleteApp(admin);
}

/** The bench's staff account in the stack's Auth, created afresh; gives its password. */
async function createStaffAccount(auth) {
  await removeStaffAccount(auth);
  const password = randomUUID();
  await auth.createUser({ uid: staffUid, email: staffEmail, password, emailVerified: true });
  await auth.setCustomUserClaims(staffUid, { staff: true });
  return password;
}

async function removeStaffAccount(auth) {
  await auth.deleteUser(staffUid).catch((error) => {
    if (error?.code !== 'auth/user-not-found') throw error;
  });
}

const consoleViewport = { viewport: { width: 1400, height: 900 }, locale: 'en-US' };

/** Signs the staff account in to the console once; gives the browser state that keeps it signed in. */
async function signedInState(browser, url, password) {
  const context = await browser.newContext(consoleViewport);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('E-mail').fill(staffEmail);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page
      .getByRole('table', { name: 'Requests' })
      .getByRole('row')
      .nth(1)
      .waitFor({ timeout: 60_000 });
    // Firebase Auth keeps its session in IndexedDB.
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

/**
 * Opens the console at `url` in a fresh profile holding the signed-in session, at the CPU
 * slowdown; gives the milliseconds from navigation to the Requests page showing and to the first
 * row of its table showing.
 */
async function openConsole(browser, url, state, size) {
  const context = await browser.newContext({ ...consoleViewport, storageState: state });
  try {
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(() => {
      const marks = (window.__queueMarks = {});
      const shown = (el) => el !== null && el.getBoundingClientRect().height > 0;
      const check = () => {
        const now = performance.now();
        if (shown(document.querySelector('section[aria-label="Requests queue"]'))) {
          marks.pageAt ??= now;
        }
        if (shown(document.querySelector('table[aria-label="Requests"] tbody tr'))) {
          marks.firstRowAt ??= now;
        }
        const alert = document.querySelector('[role="alert"]');
        if (alert) marks.alert ??= alert.textContent;
        if (document.querySelector('input[type="password"]')) marks.signedOut = true;
      };
      new MutationObserver(check).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
      });
    });
    await page.goto(url);
    await page.waitForFunction(
      () => {
        const m = window.__queueMarks;
        return m.firstRowAt !== undefined || m.alert !== undefined || m.signedOut;
      },
      null,
      { timeout: 60_000 },
    );
    const marks = await page.evaluate(() => window.__queueMarks);
    if (marks.firstRowAt === undefined) {
      const why = marks.alert ?? (marks.signedOut ? 'the sign-in page came up' : pageErrors[0]);
      throw new Error(`The console did not open the queue: ${why}`);
    }
    // The queue shown is the bench's: its newest page, whole.
    const ids = await page
      .locator('table[aria-label="Requests"] tbody tr')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-request-id')));
    if (ids.length !== Math.min(size, PAGE) || ids[0] !== 'bench-0') {
      throw new Error(
        `The console showed ${ids.length} rows from ${ids[0]}, not the bench's queue`,
      );
    }
    return marks;
  } finally {
    await context.close();
  }
}

/** The consoles of `queues`, opened by turns; the medians of each. */
async function measureConsoles(queues, password) {
  const dir = `.cache/bench/staff-console-${ports.firestore}`;
  for (const { size, projectId } of queues) {
    // Each queue's console under a path of its own: one origin, so one signed-in session for all.
    build({
      outDir: `${dir}/q${size}`,
      base: `/q${size}/`,
      env: { ...stackEnv(ports), VITE_FIREBASE_PROJECT_ID: projectId },
    });
  }
  const serveAt = (port) => serve(join(root, dir), { 'cache-control': 'no-store' }, { port });
  // The stack's port for it, unless something holds it this moment (an outgoing connection can
  // have it as its own end): then any free one.
  const server = await serveAt(ports.benchPages).catch((error) => {
    if (error?.code !== 'EADDRINUSE') throw error;
    return serveAt(0);
  });
  const browser = await launchChromium();
  try {
    const url = (size) => `http://127.0.0.1:${server.address().port}/q${size}/staff.html`;
    const state = await signedInState(browser, url(queues[0].size), password);
    const loads = queues.map(() => []);
    for (let round = 0; round <= LOADS; round++) {
      for (const [k, { size }] of queues.entries()) {
        const marks = await openConsole(browser, url(size), state, size);
        if (round > 0) loads[k].push(marks); // the first round warms up and is not counted
      }
    }
    return loads.map((marks) => ({
      open: median(marks.map((m) => m.firstRowAt)),
      opens: marks.map((m) => m.firstRowAt),
      page: median(marks.map((m) => m.firstRowAt - m.pageAt)),
    }));
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

async function main() {
  process.env.FIRESTORE_EMULATOR_HOST = firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = authHost;
  // The Admin SDK otherwise probes for a Google Cloud metadata server, which is not there offline.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const rules = readFileSync(join(root, 'firestore.rules'), 'utf8');
  const stackAdmin = initializeApp({ projectId: stackProject }, 'bench-staff-auth');
  const auth = getAuth(stackAdmin);
  const queues = [];
  try {
    const now = Date.now();
    for (const size of SIZES) queues.push(await openQueue(size, rules, now));
    const queries = [];
    for (const queue of queues) {
      queries.push({
        all: await measureQuery(queue.staffDb),
        withdrawals: await measureQuery(queue.staffDb, 'withdraw'),
        control: await measureQuery(queue.staffDb, 'control'),
      });
    }
    const consoles = await measureConsoles(queues, await createStaffAccount(auth));
    report(queues, queries, consoles);
  } finally {
    await removeStaffAccount(auth).catch(() => {});
    for (const queue of queues) await closeQueue(queue).catch(() => {});
    await deleteApp(stackAdmin);
  }
}

function report(queues, queries, consoles) {
  const [small, large] = queues;
  const pad = (text, width) => String(text).padStart(width);
  const ms = (value, digits) => `${value.toFixed(digits)} ms`;
  const count = (size) => size.toLocaleString('en');
  const header = `  ${''.padEnd(36)}${pad(`${count(small.size)} pending`, 12)}${pad(`${count(large.size)} pending`, 18)}${pad('ratio', 9)}`;
  const line = (label, a, b, digits, note = '') =>
    `  ${label.padEnd(36)}${pad(ms(a, digits), 12)}${pad(ms(b, digits), 18)}${pad(`${(b / a).toFixed(2)}x`, 9)}  ${note}`.trimEnd();
  const [few, many] = consoles;
  const ratio = many.open / few.open;
  const verdict = `${ratio <= BUDGET ? 'within' : 'OVER'} the ${BUDGET}x budget`;
  console.log(
    [
      '',
      `Staff console: opening the pending queue with ${count(small.size)} and with ${count(large.size)} pending requests`,
      '',
      `The budget (the larger within ${BUDGET}x): the queue opening as staff see it. Headless Chromium`,
      `at ${CPU_SLOWDOWN}x CPU slowdown, a staff account signed in already; from navigation to the console`,
      `(it opens on its Requests page) to the first row of the requests table; median of ${LOADS}`,
      'loads after a warm-up round, the two queues by turns.',
      '',
      header,
      line('queue opening, to the first row', few.open, many.open, 0, `${verdict}`),
      line('  of which Requests page to row', few.page, many.page, 0, "(the page's query)"),
      `  (loads: ${few.opens.map((t) => t.toFixed(0)).join(', ')} | ${many.opens.map((t) => t.toFixed(0)).join(', ')} ms)`,
      '',
      `No budget below. The console's first-page query alone (${PAGE} rows, median of ${RUNS} runs, the`,
      "staff client SDK in Node against the Firestore emulator with the rules), for the emulator's own",
      'growth: it keeps no indexes and goes through the whole collection per query, where Firestore',
      'reads one page of the composite index.',
      '',
      header,
      line('query: all kinds', queries[0].all, queries[1].all, 1),
      line('query: withdrawals only', queries[0].withdrawals, queries[1].withdrawals, 1),
      line(
        'control: a bare page',
        queries[0].control,
        queries[1].control,
        1,
        '(no filter, no order)',
      ),
      '',
      `  (seeding: ${count(small.size)} in ${ms(small.seedMs, 0)}, ${count(large.size)} in ${ms(large.seedMs, 0)})`,
      '',
    ].join('\n'),
  );
}

await onLocalStack(import.meta.url, [`http://${firestoreHost}/`, `http://${authHost}/`], main);
