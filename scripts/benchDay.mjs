// `npm run bench:day`: what one member's typical day costs in Firestore reads and writes and in
// calls, metered while the real app plays it in the machine's Chromium against the emulators:
//   five starts of the app (the first with yesterday's run under way), that run redeemed, a swap,
//   a deposit request, a withdrawal request, the notification screen opened once, the mining
//   history and the wallet, and the next run started.
// Counted: the documents the phone is sent (listens and gets, from its traffic; count queries),
// the phone's own writes, its calls (callables and the world time, from its requests), and the
// reads and writes of the functions (the meter of functions/src/meter.ts, on for this run through
// KOVA_METER_FILE), the triggers' work (the inviter's commission) included. Priced at 100,000
// such members a day at Firestore's multi-region list prices.
//
//   npm run bench:day                    the app as it is
//   npm run bench:day -- --before <ref>  the same day on the app at <ref> too (a checkout of its
//                                        own in /tmp, with its own npm ci, the meter copied in),
//                                        side by side
// Starts the emulators itself (KOVA_PORT_OFFSET is honoured).
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { Timestamp, getFirestore } from 'firebase-admin/firestore';
import { seed } from './seed.mjs';
import { demoPassword } from './seedData.mjs';
import * as stack from './stack.mjs';
import { launchChromium, serve } from './benchSupport.mjs';
import { countDocumentReads } from './documentReads.mjs';

const { projectId, root, stackPorts } = stack;
const args = process.argv.slice(2);
const resultFile = args.includes('--result') ? args[args.indexOf('--result') + 1] : null;
const beforeRef = args.includes('--before') ? args[args.indexOf('--before') + 1] : null;

const member = { uid: 'demo-member', email: 'member@kova.test' };
const notificationsStored = 75;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/** Long enough for listeners to deliver and triggers (the inviter's fold) to finish. */
const SETTLE_MS = 4000;

// List prices, multi-region (nam5/eur3), per 100,000 operations; function calls per million.
const PRICE = { read: 0.06, write: 0.18, call: 0.4 };
const MEMBERS = 100_000;
/** Calls that exist only on the local stack (no function in production answers them). */
const LOCAL_ONLY = new Set(['ping', 'appCheckExchange']);
const DAYS_A_MONTH = 30;

// ---------------------------------------------------------------------------------------------
// Who runs what: outside a stack, the run starts one (with the meter on) around itself

if (!process.env.FIRESTORE_EMULATOR_HOST) {
  const after = runDay(root);
  const before = beforeRef ? runDay(await checkoutOf(beforeRef), beforeRef) : null;
  report(after, before);
  process.exit(0);
}

/** Runs this script inside the stack of the checkout at `dir`; gives what it measured. */
function runDay(dir, label = 'now') {
  const meter = join(tmpdir(), `kova-day-meter-${process.pid}-${label.replace(/\W/g, '')}.tsv`);
  const result = `${meter}.json`;
  writeFileSync(meter, '');
  const script = join(dir, 'scripts', 'benchDay.mjs');
  if (dir !== root) copyFileSync(join(root, 'scripts', 'benchDay.mjs'), script);
  // The functions as they stand, with the meter (a bundle takes seconds).
  const bundled = spawnSync('npm', ['--prefix', 'functions', 'run', 'bundle'], {
    cwd: dir,
    stdio: 'inherit',
  });
  if (bundled.status !== 0) throw new Error(`Bundling the functions of ${label} failed`);
  const run = spawnSync(
    process.execPath,
    ['scripts/emulators.mjs', '--', 'node', 'scripts/benchDay.mjs', '--result', result],
    { cwd: dir, stdio: 'inherit', env: { ...process.env, KOVA_METER_FILE: meter } },
  );
  if (run.status !== 0) throw new Error(`The day on ${label} failed`);
  return { label, ...JSON.parse(readFileSync(result, 'utf8')) };
}

/**
 * A checkout of `ref` of its own (its dependencies installed, its functions built with the
 * meter), made once and kept in the machine's temporary folder.
 */
async function checkoutOf(ref) {
  const commit = git(['rev-parse', '--short', ref]).trim();
  const dir = join(tmpdir(), `kova-day-${commit}`);
  const run = (cmd, cmdArgs, cwd = dir) => {
    const done = spawnSync(cmd, cmdArgs, { cwd, stdio: 'inherit' });
    if (done.status !== 0) throw new Error(`${cmd} ${cmdArgs.join(' ')} failed in ${cwd}`);
  };
  if (!existsSync(dir)) run('git', ['worktree', 'add', '--detach', dir, commit], root);
  if (!existsSync(join(dir, 'node_modules'))) run('npm', ['ci', '--no-audit', '--no-fund']);
  if (!existsSync(join(dir, 'functions', 'node_modules'))) {
    run('npm', ['--prefix', 'functions', 'ci', '--no-audit', '--no-fund']);
  }
  // The meter, hooked in where that version makes its Firestore handle.
  copyFileSync(join(root, 'functions', 'src', 'meter.ts'), join(dir, 'functions/src/meter.ts'));
  const runtime = join(dir, 'functions', 'src', 'runtime.ts');
  const source = readFileSync(runtime, 'utf8');
  if (!source.includes('meterFirestore')) {
    const hooked = source.replace(
      /export const db = getFirestore\(\);\n/,
      (line) =>
        `${line}import { meterFirestore } from './meter';\n` +
        `meterFirestore(process.env.KOVA_METER_FILE, process.env.K_SERVICE ?? 'functions');\n`,
    );
    if (hooked === source) throw new Error(`No Firestore handle to meter in ${runtime}`);
    writeFileSync(runtime, hooked);
  }
  return dir;
}

function git(gitArgs) {
  const done = spawnSync('git', gitArgs, { cwd: root, encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`git ${gitArgs.join(' ')}: ${done.stderr}`);
  return done.stdout;
}

// ---------------------------------------------------------------------------------------------
// Inside the stack: the day

async function prepareMember() {
  await seed();
  const app = initializeApp({ projectId }, `bench-day-${Date.now()}`);
  try {
    const db = getFirestore(app);
    // Yesterday's run, 20 hours in.
    const start = new Date(Date.now() - 20 * HOUR_MS);
    await db.doc(`users/${member.uid}`).update({
      currentminingStatus: {
        isRunningMining: true,
        startDate: start,
        endDate: new Date(start.getTime() + DAY_MS),
        currentTime: start,
        minedBalance: 0,
        timeleft: 0,
      },
    });
    const notes = db.collection(`users/${member.uid}/notifications`);
    for (const old of await notes.listDocuments()) await old.delete();
    const batch = db.batch();
    for (let i = 0; i < notificationsStored; i++) {
      batch.set(notes.doc(`n${i}`), {
        title: `Notice ${i}`,
        subtitle: 'Earlier news',
        timestamp: Timestamp.fromMillis(Date.now() - (i + 1) * HOUR_MS),
        seen: i >= 3,
      });
    }
    await batch.commit();
  } finally {
    await deleteApp(app);
  }
}

function buildApp(outDir) {
  const done = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: root, stdio: 'inherit' },
  );
  if (done.status !== 0) throw new Error('Building the app failed');
}

/** The phone's side: documents it is sent, its writes, its calls, gathered across page loads. */
class PhoneMeter {
  reads = [];
  writes = 0;
  calls = {};

  constructor(page, functionsPort) {
    this.page = page;
    page.on('request', (request) => {
      const url = request.url();
      if (url.includes('/api/timezone/')) this.call('worldTime');
      else if (request.method() !== 'POST') return;
      else if (url.includes('/fn/')) this.call(url.split('/fn/')[1].split(/[/?]/)[0]);
      else if (url.startsWith(`http://127.0.0.1:${functionsPort}/`)) {
        this.call(new URL(url).pathname.split('/').at(-1));
      } else if (url.includes('google.firestore.v1.Firestore/Write')) {
        this.writes += writesIn(request.postData() ?? '');
      } else if (url.includes(':commit')) {
        this.writes += writesIn(request.postData() ?? '');
      }
    });
  }

  call(name) {
    this.calls[name] = (this.calls[name] ?? 0) + 1;
  }

  /** Takes the page's count so far (a load of the page starts it again). */
  async gather() {
    const reads = await this.page.evaluate(() => window.__kovaReads?.splice(0) ?? []);
    this.reads.push(...reads);
  }

  async load(url) {
    await this.gather();
    await this.page.goto(url);
  }
}

/** The writes of a Write stream's message or a commit: each "update" or "delete" is one. */
function writesIn(body) {
  let text = body;
  try {
    text = decodeURIComponent(body.replace(/\+/g, ' '));
  } catch {
    // Not form-encoded: read as it is.
  }
  return (text.match(/"(update|delete)":/g) ?? []).length;
}

const settle = (page, ms = SETTLE_MS) => page.waitForTimeout(ms);

/** Opens the app as a member opens it: signed in already, onto the home tab. */
async function start(phone, url, { runUnderWay }) {
  await phone.load(url);
  await phone.page.getByTestId(runUnderWay ? 'after-mining' : 'before-mining').waitFor({
    timeout: 60_000,
  });
  await settle(phone.page);
}

const tab = (page, name) => page.getByRole('tab', { name }).click();

async function redeem(page) {
  await page.getByRole('button', { name: 'Redeem Now' }).click();
  await page.getByTestId('redeem-dialog').getByTestId('redeem-confirm').click();
  await page.getByTestId('mining-successful').waitFor({ timeout: 60_000 });
}

/**
 * Confirms in the dialog (its button `confirm`) when one asks, and waits for the success dialog.
 * The confirmations came in later: an earlier version sends at the first tap.
 */
async function confirmedDone(page, confirm) {
  const button = page.getByTestId('alert-dialog').getByRole('button', { name: confirm });
  const success = page.getByTestId('success-dialog');
  await button.or(success).first().waitFor({ timeout: 60_000 });
  if (await button.isVisible()) await button.click();
  await success.waitFor({ timeout: 60_000 });
}

async function swap(page) {
  await tab(page, 'Swap');
  await page.getByTestId('swap-amount').fill('5');
  await page.getByRole('button', { name: 'Procced Conversion' }).click();
  await confirmedDone(page, 'Confirm');
}

async function deposit(page) {
  await tab(page, 'Profile');
  await page.getByRole('button', { name: 'Deposit' }).click();
  await page.getByTestId('deposit-selection').getByTestId('deposit-USDT').click();
  await page.getByTestId('deposit-details').getByRole('button', { name: 'Payment Done' }).click();
  const form = page.getByTestId('deposit-submit');
  await form.getByTestId('deposit-amount').locator('input').fill('25');
  await form.getByTestId('deposit-txn-hash').locator('input').fill('0xfeed');
  await form.getByRole('button', { name: 'Submit' }).click();
  await page.getByTestId('success-dialog').waitFor({ timeout: 60_000 });
}

async function withdraw(page) {
  await tab(page, 'Profile');
  await page.getByRole('button', { name: 'Withdraw' }).click();
  await page.getByTestId('withdraw-selection').getByTestId('withdraw-USDT').click();
  const screen = page.getByTestId('withdraw-screen');
  await screen
    .getByTestId('withdraw-address')
    .locator('input')
    .fill('TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u');
  await screen.getByTestId('withdraw-amount').locator('input').fill('20');
  await page.getByRole('button', { name: 'Withdraw' }).click();
  await confirmedDone(page, 'Withdraw');
}

async function notifications(page) {
  await page.getByTestId('notification-bell').first().click();
  await page.getByTestId('notification-screen').getByText('Notice 0').waitFor();
}

async function historyAndWallet(page) {
  await tab(page, 'Profile');
  await page.getByTestId('mining-history-row').first().waitFor();
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  await page.getByTestId('wallet-screen').waitFor();
  await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').click();
  await page.getByTestId('wallet-screen').waitFor({ state: 'hidden' });
}

async function startRun(page) {
  await page.getByTestId('start-mining').click();
  await page.getByTestId('after-mining').waitFor({ timeout: 60_000 });
}

/** The functions' side: the meter's lines, by function and collection. */
function serverCounts(file) {
  const byFunction = {};
  const totals = { read: 0, write: 0 };
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (!line) continue;
    const [fn, kind, count, collection] = line.split('\t');
    // The emulator's fault hook (tests make calls fail through it): read only on the local stack.
    if (collection === 'emulatorFaults') continue;
    const n = Number(count);
    totals[kind] += n;
    const entry = (byFunction[fn] ??= { read: 0, write: 0, collections: {} });
    entry[kind] += n;
    entry.collections[`${kind} ${collection}`] =
      (entry.collections[`${kind} ${collection}`] ?? 0) + n;
  }
  return { totals, byFunction };
}

async function playDay() {
  const meterFile = process.env.KOVA_METER_FILE;
  if (!meterFile) throw new Error('The day is metered through KOVA_METER_FILE');
  await prepareMember();
  const outDir = join(root, '.cache', 'bench', 'day');
  buildApp(outDir);
  const ports = stackPorts();
  const region = stack.functionsRegion ?? 'us-central1';
  const base = `http://127.0.0.1:${ports.functions}/${projectId}/${region}`;
  const server = await serve(
    outDir,
    {},
    {
      proxy: {
        '/api/timezone/': (path) => `${base}/worldTime${path}`,
        '/fn/': (path) => `${base}/${path.slice('/fn/'.length)}`,
      },
    },
  );
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      timezoneId: 'Asia/Dhaka',
    });
    const page = await context.newPage();
    await page.addInitScript(countDocumentReads);
    const phone = new PhoneMeter(page, ports.functions);

    // Signed in once, before the day (a member stays signed in): not counted.
    await page.goto(`${url}login`);
    await page.getByTestId('login-email').locator('input').fill(member.email);
    await page.getByTestId('login-password').locator('input').fill(demoPassword);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByTestId('after-mining').waitFor({ timeout: 60_000 });
    await settle(page);
    await page.goto('about:blank');
    phone.reads = [];
    phone.writes = 0;
    phone.calls = {};
    writeFileSync(meterFile, '');

    const steps = [];
    const step = async (name, action) => {
      const from = { reads: phone.reads.length, writes: phone.writes };
      await action();
      await settle(page);
      await phone.gather();
      steps.push({
        name,
        reads: phone.reads.length - from.reads,
        writes: phone.writes - from.writes,
      });
    };
    await step('start 1 (yesterday’s run under way)', () =>
      start(phone, url, { runUnderWay: true }),
    );
    await step('redeem', () => redeem(page));
    await step('start 2', () => start(phone, url, { runUnderWay: false }));
    await step('swap', () => swap(page));
    await step('start 3', () => start(phone, url, { runUnderWay: false }));
    await step('notification screen', () => notifications(page));
    await step('start 4', () => start(phone, url, { runUnderWay: false }));
    await step('deposit request', () => deposit(page));
    await step('start 5', () => start(phone, url, { runUnderWay: false }));
    await step('run started', () => startRun(page));
    await step('mining history and wallet', () => historyAndWallet(page));
    await step('withdrawal request', () => withdraw(page));
    await context.close();

    const readsByKind = {};
    for (const path of phone.reads) {
      const kind = path.startsWith('count: ')
        ? path.replace(/users\/[^/]+/, 'users/{uid}')
        : kindOf(path);
      readsByKind[kind] = (readsByKind[kind] ?? 0) + 1;
    }
    return {
      phone: { reads: phone.reads.length, readsByKind, writes: phone.writes, calls: phone.calls },
      server: serverCounts(meterFile),
      steps,
    };
  } finally {
    await browser.close();
    server.close();
  }
}

/** A document's path as its collection: "users/{id}/notifications". */
function kindOf(path) {
  const parts = path.split('/');
  return (
    parts
      .slice(0, parts.length - 1)
      .map((p, i) => (i % 2 === 1 ? '{id}' : p))
      .join('/') || path
  );
}

if (process.env.FIRESTORE_EMULATOR_HOST) {
  const measured = await playDay();
  if (resultFile) writeFileSync(resultFile, JSON.stringify(measured));
  else report({ label: 'now', ...measured });
}

// ---------------------------------------------------------------------------------------------
// The table

function figures(day) {
  const calls = Object.entries(day.phone.calls)
    .filter(([name]) => !LOCAL_ONLY.has(name))
    .reduce((sum, [, n]) => sum + n, 0);
  const reads = day.phone.reads + day.server.totals.read;
  const writes = day.phone.writes + day.server.totals.write;
  const month = (n, price, per) => (n * MEMBERS * DAYS_A_MONTH * price) / per;
  const readCost = month(reads, PRICE.read, 100_000);
  const writeCost = month(writes, PRICE.write, 100_000);
  const callCost = month(calls, PRICE.call, 1_000_000);
  return { reads, writes, calls, readCost, writeCost, callCost };
}

function report(after, before) {
  const days = before ? [before, after] : [after];
  const all = days.map(figures);
  const col = (values) => values.map((v) => String(v).padStart(14)).join('');
  const money = (n) => `$${n.toFixed(0)}`;
  const rows = [
    ['phone: documents read', days.map((d) => d.phone.reads)],
    ['phone: writes', days.map((d) => d.phone.writes)],
    ['functions: documents read', days.map((d) => d.server.totals.read)],
    ['functions: writes', days.map((d) => d.server.totals.write)],
    ['reads in all', all.map((f) => f.reads)],
    ['writes in all', all.map((f) => f.writes)],
    ['calls (callables, world time)', all.map((f) => f.calls)],
    [`a month at ${MEMBERS / 1000}k members a day:`, days.map(() => '')],
    [`  reads ($${PRICE.read}/100k)`, all.map((f) => money(f.readCost))],
    [`  writes ($${PRICE.write}/100k)`, all.map((f) => money(f.writeCost))],
    [`  calls ($${PRICE.call}/million)`, all.map((f) => money(f.callCost))],
    ['  in all', all.map((f) => money(f.readCost + f.writeCost + f.callCost))],
  ];
  const lines = [
    '',
    'One member’s day (5 starts, a redeem, a swap, a deposit and a withdrawal request, the',
    'notification screen once, the history and the wallet, a run started), metered:',
    `${''.padEnd(34)}${col(days.map((d) => d.label))}`,
    ...rows.map(([name, values]) => `${name.padEnd(34)}${col(values)}`),
  ];
  for (const day of days) {
    lines.push('', `${day.label}: by step (phone reads / phone writes)`);
    for (const s of day.steps) lines.push(`  ${s.name.padEnd(36)} ${s.reads} / ${s.writes}`);
    lines.push(`${day.label}: the phone's reads by collection`);
    for (const [kind, n] of Object.entries(day.phone.readsByKind)) lines.push(`  ${n}\t${kind}`);
    lines.push(`${day.label}: calls ${JSON.stringify(day.phone.calls)}`);
    lines.push(`${day.label}: the functions' reads and writes by function`);
    for (const [fn, c] of Object.entries(day.server.byFunction)) {
      lines.push(`  ${fn}: ${c.read} read, ${c.write} written`);
      for (const [what, n] of Object.entries(c.collections)) lines.push(`    ${n}\t${what}`);
    }
  }
  lines.push('');
  console.log(lines.join('\n'));
}
