// `npm run bench:books` (also part of `npm run bench`): how long the staff console's Books page
// takes to open on a platform of 100 members and on one of 100,000, side by side. Budget: the
// larger within 1.5x of the smaller. Uses a running local stack (KOVA_PORT_OFFSET names it) or
// starts one for the run.
//
// Each platform lives in a Firestore project of the bench's own on the stack's emulator
// ("demo-kova-bench-books-100", "...-100000", with the project's rules), as `bench:staff` keeps
// its queues, and gets a console build of its own pointed at it. Seeded through the Admin SDK in
// batches: the members (each a document and the ledger entry of one deposit, made on one of the
// last 7 days, scripts/seedMembers.mjs) and the books those deposits made: the 5 older days
// closed (books/{day} and bookState/closed with the liabilities at their end) and the last two
// open, as running totals over the day's shards. So the page has the figures of its platform to
// show, and its reads are what they are in production: the last close, the closed days of the
// week, each open day's shards; never a member.
//
// The figure is the page opening as the staff see it: headless Chromium (the machine's own) at 4x
// CPU slowdown, a staff account signed in already (its session kept from an earlier sign-in), from
// navigation to staff.html#/books until the liabilities show; median of several loads after a
// warm-up round, the two platforms by turns. Each load checks the liabilities shown are its
// platform's.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { build, launchChromium, median, onLocalStack, serve } from './benchSupport.mjs';
import { seedMembers } from './seedMembers.mjs';
import { projectId as stackProject, root, stackEnv, stackPorts } from './stack.mjs';

const LOADS = Number(process.env.KOVA_BENCH_LOADS ?? 7);
const CPU_SLOWDOWN = 4;
const BUDGET = 1.5;
const SIZES = [100, 100_000];
const DAYS = 7;
const OPEN_DAYS = 2;
const SHARDS = 64;
const SCALE = 100_000_000n;
const ports = stackPorts();
const firestoreHost = `127.0.0.1:${ports.firestore}`;
const authHost = `127.0.0.1:${ports.auth}`;
const staffUid = 'bench-staff-books';
const staffEmail = 'bench-staff-books@kova.test';

/** The day `offset` days from `day` ("YYYY-MM-DD"). */
function addDays(day, offset) {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + offset);
  return date.toISOString().slice(0, 10);
}

/** Today in the books' zone. */
const bookToday = () =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Dhaka',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());

/** Member n's deposit, as scripts/seedMembers.mjs makes it, and the day it falls on. */
const depositOf = (n) => BigInt((n % 97) + 1) * SCALE;

/** The books the deposits of `size` members made (see the top of this file). */
async function seedBooks(db, size, today) {
  const days = Array.from({ length: DAYS }, (_, k) => addDays(today, k - DAYS + 1));
  // Per day: the deposits per shard, and the members active.
  const perDay = days.map(() => ({
    shards: Array(SHARDS).fill(0n),
    active: Array(SHARDS).fill(0),
  }));
  for (let n = 0; n < size; n++) {
    const d = perDay[n % DAYS];
    d.shards[n % SHARDS] += depositOf(n);
    d.active[n % SHARDS] += 1;
  }
  const text = (units) => {
    const whole = units / SCALE;
    const fraction = (units % SCALE).toString().padStart(8, '0').replace(/0+$/, '');
    return fraction ? `${whole}.${fraction}` : String(whole);
  };
  const coins = (usdt) => ({ kova: '0', usdt: text(usdt), btc: '0', bnb: '0' });
  let liabilities = 0n;
  const batch = db.batch();
  days.forEach((day, k) => {
    const { shards, active } = perDay[k];
    const total = shards.reduce((a, b) => a + b, 0n);
    liabilities += total;
    if (k < DAYS - OPEN_DAYS) {
      batch.set(db.doc(`books/${day}`), {
        day,
        activeMembers: active.reduce((a, b) => a + b, 0),
        lines: { 'deposit-approved': { in: coins(total), out: coins(0n) } },
        liabilities: coins(liabilities),
        closedAt: new Date(),
      });
      if (k === DAYS - OPEN_DAYS - 1) {
        batch.set(db.doc('bookState/closed'), {
          day,
          liabilities: coins(liabilities),
          closedAt: new Date(),
        });
      }
      return;
    }
    shards.forEach((units, shard) => {
      if (units === 0n) return;
      batch.set(db.doc(`books/${day}/bookShards/${shard}`), {
        day,
        lines: {
          'deposit-approved': {
            in: { usdt: { w: Number(units / SCALE), f: Number(units % SCALE) } },
          },
        },
        activeMembers: active[shard],
      });
    });
  });
  await batch.commit();
  return text(liabilities);
}

async function openPlatform(size, rules, today) {
  const projectId = `${stackProject}-bench-books-${size}`;
  const env = await initializeTestEnvironment({
    projectId,
    firestore: { host: '127.0.0.1', port: ports.firestore, rules },
  });
  const admin = initializeApp({ projectId }, `bench-books-${size}`);
  const platform = { size, projectId, env, admin };
  try {
    await env.clearFirestore();
    const db = getFirestore(admin);
    const started = performance.now();
    await db.doc(`staff/${staffUid}`).set({ role: 'viewer', email: staffEmail });
    await seedMembers(db, size, { entries: 1 });
    platform.liabilities = await seedBooks(db, size, today);
    platform.seedMs = performance.now() - started;
  } catch (error) {
    await closePlatform(platform);
    throw error;
  }
  return platform;
}

async function closePlatform({ env, admin }) {
  await env.clearFirestore().catch(() => {});
  await env.cleanup();
  await deleteApp(admin);
}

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

async function signedInState(browser, url, password) {
  const context = await browser.newContext(consoleViewport);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('E-mail').fill(staffEmail);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('table', { name: 'Liabilities' }).waitFor({ timeout: 60_000 });
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

/** Opens the Books page in a fresh profile holding the session; ms to the liabilities shown. */
async function openBooks(browser, url, state, platform) {
  const context = await browser.newContext({ ...consoleViewport, storageState: state });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(() => {
      const marks = (window.__booksMarks = {});
      const check = () => {
        const cell = document.querySelector('table[aria-label="Liabilities"] tbody td');
        if (cell && cell.getBoundingClientRect().height > 0) {
          marks.shownAt ??= performance.now();
          marks.usdt ??= document.querySelectorAll(
            'table[aria-label="Liabilities"] tbody td',
          )[1]?.textContent;
        }
        const alert = document.querySelector('[role="alert"]');
        if (alert) marks.alert ??= alert.textContent;
      };
      new MutationObserver(check).observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });
    await page.goto(url);
    await page.waitForFunction(
      () => window.__booksMarks.shownAt !== undefined || window.__booksMarks.alert !== undefined,
      null,
      { timeout: 60_000 },
    );
    const marks = await page.evaluate(() => window.__booksMarks);
    if (marks.shownAt === undefined) throw new Error(`The Books page failed: ${marks.alert}`);
    if (marks.usdt !== platform.liabilities) {
      throw new Error(
        `The page showed ${marks.usdt} USDT of liabilities, not the platform's ${platform.liabilities}`,
      );
    }
    return marks.shownAt;
  } finally {
    await context.close();
  }
}

async function measure(platforms, password) {
  const dir = `.cache/bench/books-${ports.firestore}`;
  for (const { size, projectId } of platforms) {
    build({
      outDir: `${dir}/p${size}`,
      base: `/p${size}/`,
      env: { ...stackEnv(ports), VITE_FIREBASE_PROJECT_ID: projectId },
    });
  }
  const server = await serve(join(root, dir), { 'cache-control': 'no-store' });
  const browser = await launchChromium();
  try {
    const url = (size) => `http://127.0.0.1:${server.address().port}/p${size}/staff.html#/books`;
    const state = await signedInState(browser, url(platforms[0].size), password);
    const loads = platforms.map(() => []);
    for (let round = 0; round <= LOADS; round++) {
      for (const [k, platform] of platforms.entries()) {
        const shown = await openBooks(browser, url(platform.size), state, platform);
        if (round > 0) loads[k].push(shown);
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
  const rules = readFileSync(join(root, 'firestore.rules'), 'utf8');
  const stackAdmin = initializeApp({ projectId: stackProject }, 'bench-books-auth');
  const auth = getAuth(stackAdmin);
  const platforms = [];
  try {
    const today = bookToday();
    for (const size of SIZES) platforms.push(await openPlatform(size, rules, today));
    const loads = await measure(platforms, await createStaffAccount(auth));
    const [few, many] = loads.map(median);
    const ratio = many / few;
    const count = (n) => n.toLocaleString('en');
    console.log(
      [
        '',
        `Staff console: the Books page opening with ${count(SIZES[0])} and with ${count(SIZES[1])} members`,
        `(headless Chromium at ${CPU_SLOWDOWN}x CPU, signed in already, navigation to the liabilities shown;`,
        `median of ${LOADS} loads after a warm-up round, by turns)`,
        '',
        `  ${count(SIZES[0])} members: ${few.toFixed(0)} ms   ${count(SIZES[1])} members: ${many.toFixed(0)} ms   ratio ${ratio.toFixed(2)}x: ${ratio <= BUDGET ? 'within' : 'OVER'} the ${BUDGET}x budget`,
        `  (loads: ${loads[0].map((t) => t.toFixed(0)).join(', ')} | ${loads[1].map((t) => t.toFixed(0)).join(', ')} ms)`,
        `  (seeding: ${platforms.map((p) => `${count(p.size)} in ${(p.seedMs / 1000).toFixed(1)} s`).join(', ')})`,
        '',
      ].join('\n'),
    );
  } finally {
    await removeStaffAccount(auth).catch(() => {});
    for (const platform of platforms) await closePlatform(platform).catch(() => {});
    await deleteApp(stackAdmin);
  }
}

await onLocalStack(import.meta.url, [`http://${firestoreHost}/`, `http://${authHost}/`], main);
