// `npm run bench:statement` (also part of `npm run bench`): how long a member's statement takes to
// show its first page with 5 ledger entries and with 5,000, side by side. Budget: the larger
// within 1.5x of the smaller. Uses a running local stack (KOVA_PORT_OFFSET names it) or starts one.
//
// The budget's figure is the statement opening as the member sees it: the app built for the local
// stack's emulators, served as it ships, opened in headless Chromium (the machine's own) at 4x CPU
// slowdown by a member who is signed in already (the session restored from an earlier sign-in, as
// the phone keeps it), straight at its address /statement; the time runs from navigation to the
// first entry of the list showing; median of several loads after a warm-up round, the two members
// taking turns so that a slow moment of the machine falls on both alike.
//
// The two members are accounts of the bench's own on the stack ("bench-statement-5@kova.test",
// "bench-statement-5000@kova.test"), their ledgers seeded with batched Admin writes and removed,
// with the accounts, at the end (or, after an interrupted run, at the start of the next): a
// ledger is the member's own sub-collection, so the stack's other data is neither read nor
// touched.
//
// Below it, without a budget, the first-page query alone through the client SDK in Node with the
// rules in force: the emulator keeps no indexes and goes through the member's whole ledger for
// it, where Firestore reads one page of the index on "seq".
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { deleteApp as deleteClientApp, initializeApp as initializeClientApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth as getClientAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore as getClientFirestore,
  limit,
  orderBy,
  query,
  terminate,
} from 'firebase/firestore';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, Timestamp, getFirestore } from 'firebase-admin/firestore';
import {
  build,
  functionsRoutes,
  launchChromium,
  median,
  onLocalStack,
  serve,
} from './benchSupport.mjs';
import { projectId, root, stackEnv, stackPorts } from './stack.mjs';

const LOADS = Number(process.env.KOVA_BENCH_LOADS ?? 7);
const RUNS = Number(process.env.KOVA_BENCH_RUNS ?? 25);
const CPU_SLOWDOWN = 4;
const PAGE = 25;
const BUDGET = 1.5;
const SIZES = [5, 5_000];
const BATCH = 500;
const ports = stackPorts();
const firestoreHost = `127.0.0.1:${ports.firestore}`;
const authHost = `127.0.0.1:${ports.auth}`;

const uidOf = (size) => `bench-statement-${size}`;
const emailOf = (size) => `${uidOf(size)}@kova.test`;

/** The member's document and `size` ledger entries: redeems, swaps and deposits, minute by minute. */
async function seedMember(db, auth, size, password, now) {
  const uid = uidOf(size);
  await removeMember(db, auth, size);
  await auth.createUser({ uid, email: emailOf(size), password, emailVerified: true });
  const member = db.doc(`users/${uid}`);
  let kova = 0;
  let usdt = 0;
  for (let start = 1; start <= size; start += BATCH) {
    const batch = db.batch();
    for (let seq = start; seq < Math.min(size + 1, start + BATCH); seq++) {
      const kind = ['mining-redeem', 'swap', 'deposit-approved'][seq % 3];
      const change = { kova: 0, usdt: 0, btc: 0, bnb: 0 };
      if (kind === 'mining-redeem') change.kova = 5;
      else if (kind === 'swap' && kova >= 2) Object.assign(change, { kova: -2, usdt: 0.1 });
      else change.usdt = 10;
      kova += change.kova;
      usdt = Math.round((usdt + change.usdt) * 1e8) / 1e8;
      batch.set(member.collection('ledger').doc(), {
        seq,
        kind,
        change,
        balances: { kova, usdt, btc: 0, bnb: 0 },
        coins: Object.keys(change).filter((coin) => change[coin] !== 0),
        opId: `bench-${seq}`,
        related: kind === 'swap' ? { rate: '0.05' } : {},
        at: Timestamp.fromMillis(now - (size - seq) * 60_000),
      });
    }
    await batch.commit();
  }
  await member.set({
    name: `Bench ${size}`,
    email: emailOf(size),
    verifiedEmail: emailOf(size),
    otpVerified: true,
    wallet: { kova, usdt, btc: 0, bnb: 0 },
    ledgerSeq: size,
    at: FieldValue.serverTimestamp(),
  });
}

async function removeMember(db, auth, size) {
  const uid = uidOf(size);
  const member = db.doc(`users/${uid}`);
  for (;;) {
    const page = await member.collection('ledger').limit(BATCH).get();
    if (page.empty) break;
    const batch = db.batch();
    for (const entry of page.docs) batch.delete(entry.ref);
    await batch.commit();
  }
  await member.delete();
  await auth.deleteUser(uid).catch((error) => {
    if (error?.code !== 'auth/user-not-found') throw error;
  });
}

/** The first page's query alone, through the client SDK with the rules, as the member. */
async function measureQuery(size, password) {
  const app = initializeClientApp(
    { projectId, apiKey: 'bench' },
    `bench-statement-${size}-${randomUUID()}`,
  );
  try {
    connectAuthEmulator(getClientAuth(app), `http://${authHost}`, { disableWarnings: true });
    const db = getClientFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', ports.firestore);
    await signInWithEmailAndPassword(getClientAuth(app), emailOf(size), password);
    const times = [];
    for (let i = 0; i < 3 + RUNS; i++) {
      const started = performance.now();
      const page = await getDocs(
        query(collection(db, 'users', uidOf(size), 'ledger'), orderBy('seq', 'desc'), limit(PAGE)),
      );
      if (page.size !== Math.min(size, PAGE)) throw new Error('The ledger page came back short');
      if (i >= 3) times.push(performance.now() - started);
    }
    await terminate(db);
    return median(times);
  } finally {
    await deleteClientApp(app);
  }
}

const phone = { viewport: { width: 390, height: 844 }, locale: 'en-US' };

/** Whether the page's Firebase Auth has stored a signed-in user (runs in the page). */
function sessionStored() {
  return new Promise((resolve) => {
    const open = indexedDB.open('firebaseLocalStorageDb');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      try {
        const all = db
          .transaction('firebaseLocalStorage')
          .objectStore('firebaseLocalStorage')
          .getAll();
        all.onsuccess = () =>
          resolve(all.result.some((e) => String(e.fbase_key).startsWith('firebase:authUser:')));
        all.onerror = () => resolve(false);
      } catch {
        resolve(false);
      } finally {
        db.close();
      }
    };
  });
}

/**
 * Signs the member in once through the login screen; gives the browser context that keeps them in
 * (its IndexedDB holds the session, as the phone's WebView does between starts).
 */
async function signedInContext(browser, base, size, password) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(`${base}/login`);
    await page.getByTestId('login-email').locator('input').fill(emailOf(size));
    await page.getByTestId('login-password').locator('input').fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
    // The sign-in is kept once Firebase Auth has written the user into its IndexedDB store. (Asked
    // from Node in a loop: a predicate that gives a promise would count as done at once.)
    const signedInAt = Date.now() + 60_000;
    while (!(await page.evaluate(sessionStored))) {
      if (Date.now() > signedInAt) throw new Error(`${emailOf(size)} was not signed in`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await page.close();
    return context;
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * One load of /statement at the CPU slowdown, in a new page of the member's signed-in context (the
 * app started afresh, its session restored): milliseconds from navigation to the first entry.
 */
async function openStatement(context, base, size) {
  const page = await context.newPage();
  try {
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // The screen's own account of a failure is a debug line ("Error fetching the statement: ...").
    page.on('console', (message) => {
      if (/^Error /.test(message.text())) pageErrors.push(message.text());
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(() => {
      const marks = (window.__statementMarks = {});
      const check = () => {
        const row = document.querySelector('[data-testid="statement-entry"]');
        if (row && row.getBoundingClientRect().height > 0) {
          marks.firstRowAt ??= performance.now();
          marks.firstSeq ??= row.getAttribute('data-seq');
        }
        if (document.querySelector('[data-testid="statement-failed"]')) marks.failed = true;
      };
      new MutationObserver(check).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
      });
    });
    await page.goto(`${base}/statement`);
    await page.waitForFunction(
      () => window.__statementMarks.firstRowAt !== undefined || window.__statementMarks.failed,
      null,
      { timeout: 60_000 },
    );
    const marks = await page.evaluate(() => window.__statementMarks);
    if (marks.firstRowAt === undefined) {
      await page.screenshot({ path: join(root, '.cache/bench/statement-failed.png') });
      console.error(await page.evaluate(() => document.body.innerText));
      throw new Error(`The statement did not open: ${pageErrors[0] ?? 'it failed to load'}`);
    }
    if (marks.firstSeq !== String(size)) {
      throw new Error(`The statement opened on entry ${marks.firstSeq}, not the newest, ${size}`);
    }
    return marks.firstRowAt;
  } finally {
    await page.close();
  }
}

async function measureScreens(passwords) {
  const dir = `.cache/bench/statement-${ports.firestore}`;
  build({ outDir: dir, env: stackEnv(ports) });
  // The callables at the page's own origin, as Hosting routes them.
  const server = await serve(
    join(root, dir),
    { 'cache-control': 'no-store' },
    { proxy: functionsRoutes(ports.functions) },
  );
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await launchChromium();
  try {
    const contexts = [];
    for (const size of SIZES)
      contexts.push(await signedInContext(browser, base, size, passwords[size]));
    const loads = SIZES.map(() => []);
    for (let round = 0; round <= LOADS; round++) {
      for (const [k, size] of SIZES.entries()) {
        const took = await openStatement(contexts[k], base, size);
        if (round > 0) loads[k].push(took); // the first round warms up and is not counted
      }
    }
    return loads;
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

async function main() {
  process.env.FIRESTORE_EMULATOR_HOST = firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = authHost;
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const admin = initializeApp({ projectId }, 'bench-statement');
  const db = getFirestore(admin);
  const auth = getAuth(admin);
  try {
    const now = Date.now();
    const passwords = {};
    const seeded = {};
    for (const size of SIZES) {
      passwords[size] = randomUUID();
      const started = performance.now();
      await seedMember(db, auth, size, passwords[size], now);
      seeded[size] = performance.now() - started;
    }
    const queries = [];
    for (const size of SIZES) queries.push(await measureQuery(size, passwords[size]));
    const loads = await measureScreens(passwords);
    report(loads, queries, seeded);
  } finally {
    for (const size of SIZES) await removeMember(db, auth, size).catch(() => {});
    await db.terminate();
    await deleteApp(admin);
  }
}

function report(loads, queries, seeded) {
  const [few, many] = loads.map(median);
  const ratio = many / few;
  const pad = (text, width) => String(text).padStart(width);
  const ms = (value, digits = 0) => `${value.toFixed(digits)} ms`;
  const count = (size) => size.toLocaleString('en');
  const header = `  ${''.padEnd(34)}${pad(`${count(SIZES[0])} entries`, 12)}${pad(`${count(SIZES[1])} entries`, 16)}${pad('ratio', 9)}`;
  const line = (label, a, b, digits, note = '') =>
    `  ${label.padEnd(34)}${pad(ms(a, digits), 12)}${pad(ms(b, digits), 16)}${pad(`${(b / a).toFixed(2)}x`, 9)}  ${note}`.trimEnd();
  console.log(
    [
      '',
      `Statement: the first page with ${count(SIZES[0])} and with ${count(SIZES[1])} ledger entries`,
      '',
      `The budget (the larger within ${BUDGET}x): headless Chromium at ${CPU_SLOWDOWN}x CPU, the member signed`,
      `in already, from navigation to /statement to its first entry showing; median of ${LOADS} loads`,
      'after a warm-up round, the two members by turns.',
      '',
      header,
      line(
        'statement opening, to the first entry',
        few,
        many,
        0,
        `${ratio <= BUDGET ? 'ok' : 'OVER'} (budget ${BUDGET}x)`,
      ),
      `  (loads: ${loads[0].map((t) => t.toFixed(0)).join(', ')} | ${loads[1].map((t) => t.toFixed(0)).join(', ')} ms)`,
      '',
      `No budget: the first-page query alone (${PAGE} entries by "seq", median of ${RUNS}), the member's`,
      'client SDK in Node with the rules; the emulator goes through the whole ledger for it.',
      '',
      header,
      line('query: newest page', queries[0], queries[1], 1),
      '',
      `  (seeding: ${count(SIZES[0])} in ${ms(seeded[SIZES[0]])}, ${count(SIZES[1])} in ${ms(seeded[SIZES[1]])})`,
      '',
    ].join('\n'),
  );
}

await onLocalStack(import.meta.url, [`http://${firestoreHost}/`, `http://${authHost}/`], main);
