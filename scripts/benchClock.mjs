// `npm run bench:clock`: what the mining clock costs on the home tab, in headless Chromium with the
// CPU slowed 4x, for a signed-in member with a run under way (the local stack's emulators):
//   - scripting and style+layout+paint per tick (medians over 60 ticks, from a performance trace),
//     the latter against a bare page's own text tick measured in the same run,
//   - the DOM changes per tick (what re-renders),
//   - the JS heap after 3600 ticks against its start (Playwright's clock runs the hour),
//   - the Firestore documents read by one start-up load of the shell (a reload of the app).
// Starts the emulators itself when they are not up (KOVA_PORT_OFFSET is honoured).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { Timestamp, getFirestore } from 'firebase-admin/firestore';
import { seed } from './seed.mjs';
import { demoPassword } from './seedData.mjs';
import { projectId, root, stackPorts } from './stack.mjs';
import { functionsRoutes, launchChromium, serve } from './benchSupport.mjs';
import { countDocumentReads } from './documentReads.mjs';

if (!process.env.FIRESTORE_EMULATOR_HOST) {
  const run = spawnSync(
    process.execPath,
    ['scripts/emulators.mjs', '--', 'node', 'scripts/benchClock.mjs'],
    { cwd: root, stdio: 'inherit' },
  );
  process.exit(run.status ?? 1);
}

const cpuSlowdown = 4;
const ticksTimed = Number(process.env.KOVA_CLOCK_TICKS ?? 60);
/** Only the per-tick figures (no heap, no start-up reads): for trying out a change quickly. */
const quick = process.env.KOVA_CLOCK_QUICK === '1';
const ticksForHeap = 3600;
const notificationsStored = 75;
const member = { uid: 'demo-member', email: 'member@kova.test' };
const outDir = join(root, '.cache', 'bench', 'clock');
const HOUR_MS = 3_600_000;

// ---------------------------------------------------------------------------------------------
// The stack: demo data, a run an hour old, more notifications than the shell loads

async function prepareMember() {
  await seed();
  const app = initializeApp({ projectId }, `bench-${Date.now()}`);
  try {
    const db = getFirestore(app);
    const start = new Date(Date.now() - HOUR_MS);
    await db.doc(`users/${member.uid}`).update({
      currentminingStatus: {
        isRunningMining: true,
        startDate: start,
        endDate: new Date(start.getTime() + 86_400_000),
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
        subtitle: 'For the benchmark',
        timestamp: Timestamp.fromMillis(Date.now() - i * 60_000),
        seen: i % 2 === 0,
      });
    }
    await batch.commit();
  } finally {
    await deleteApp(app);
  }
}

function build() {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('Building the app failed');
}

// ---------------------------------------------------------------------------------------------
// The phone

/** The world-time reply at the phone's clock: Dhaka's wall clock, as the service gives it. */
function dhakaDatetime(ms) {
  const wall = new Date(ms + 6 * HOUR_MS).toISOString(); // "…T…:…:….sssZ"
  return `${wall.slice(0, 23)}000+06:00`;
}

async function newPhone(browser, { clock, reducedMotion = 'no-preference' } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    timezoneId: 'Asia/Dhaka',
    reducedMotion,
  });
  const page = await context.newPage();
  const phoneNow = () => (clock ? page.evaluate(() => Date.now()) : Promise.resolve(Date.now()));
  await page.route('**/api/timezone/Asia/Dhaka', async (route) =>
    route.fulfill({ json: { timezone: 'Asia/Dhaka', datetime: dhakaDatetime(await phoneNow()) } }),
  );
  if (clock) await page.clock.install();
  await page.addInitScript(countDocumentReads);
  return { context, page };
}

async function logIn(page, url) {
  await page.goto(`${url}login`);
  await page.getByTestId('login-email').locator('input').fill(member.email);
  await page.getByTestId('login-password').locator('input').fill(demoPassword);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByTestId('after-mining').waitFor({ timeout: 60_000 });
}

// ---------------------------------------------------------------------------------------------
// Measures

/** Documents read from a reload of the app until the shell shows its tabs and notifications. */
async function startUpReads(page) {
  await page.reload();
  await page.getByTestId('after-mining').waitFor({ timeout: 60_000 });
  // The bell's count of unread notifications follows the tabs, without being waited for.
  await page.waitForFunction(() => window.__kovaReads.some((p) => p.includes('notifications')));
  await page.waitForTimeout(2000);
  const reads = await page.evaluate(() => window.__kovaReads);
  const byKind = {};
  for (const path of reads) {
    const kind = path.startsWith('count: ')
      ? 'count: users/{uid}/notifications'
      : path.includes('/notifications/')
        ? 'users/{uid}/notifications/*'
        : path;
    byKind[kind] = (byKind[kind] ?? 0) + 1;
  }
  return { total: reads.length, byKind };
}

const renderEvents = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'Commit',
]);
const scriptEvents = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'RunMicrotasks',
  'EventDispatch',
  'FireAnimationFrame',
  'V8.Execute',
]);

/** Total time covered by `intervals` ([start, end] pairs), overlaps counted once. */
function covered(intervals) {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [s, e] of sorted) {
    if (e <= end) continue;
    total += e - Math.max(s, end);
    end = e;
  }
  return total;
}

/**
 * Per tick, on the page's main thread, in ms: the clock's own scripting (the task its timer runs
 * in, microtasks included), the style+layout+paint of the frame that shows the tick, and for
 * comparison everything from one tick to the next (other timers, the ripple's frames).
 */
function perTick(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  // The clock's timer: the one that fires about once a second all through the trace (it was
  // installed before the trace began).
  const byTimer = new Map();
  for (const e of onMain) {
    if (e.name !== 'TimerFire') continue;
    const id = e.args?.data?.timerId;
    byTimer.set(id, [...(byTimer.get(id) ?? []), e]);
  }
  const gapsOf = (list) => list.slice(1).map((e, i) => e.ts - list[i].ts);
  const [, fires] = [...byTimer.entries()]
    .filter(([, list]) => list.length > 10 && Math.abs(median(gapsOf(list)) - 1e6) < 5e4)
    .sort((a, b) => b[1].length - a[1].length)[0] ?? [null, []];
  const within = (from, to, names) =>
    covered(
      onMain
        .filter((e) => names.has(e.name) && e.ts >= from && e.ts < to)
        .map((e) => [e.ts, Math.min(e.ts + e.dur, to)]),
    ) / 1000;

  const ticks = [];
  for (let i = 0; i + 1 < fires.length; i++) {
    const fire = fires[i];
    const next = fires[i + 1].ts;
    const task =
      onMain.find((e) => e.name === 'RunTask' && e.ts <= fire.ts && e.ts + e.dur >= fire.ts) ??
      fire;
    // The frame that shows the tick ends with the first commit after it.
    const commit = onMain.find((e) => e.name === 'Commit' && e.ts > fire.ts && e.ts < next);
    const frameEnd = commit ? commit.ts + commit.dur : next;
    const byName = {};
    for (const name of renderEvents) byName[name] = within(fire.ts, frameEnd, new Set([name]));
    ticks.push({
      byName,
      scripting: within(task.ts, task.ts + task.dur, scriptEvents),
      rendering: within(fire.ts, frameEnd, renderEvents),
      allScripting: within(fire.ts, next, scriptEvents),
      allRendering: within(fire.ts, next, renderEvents),
    });
  }
  return ticks;
}

async function traceTicks(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.waitForTimeout(3000);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        '__metadata',
      ],
    },
  });
  await page.waitForTimeout((ticksTimed + 1.5) * 1000);
  await cdp.send('Tracing.end');
  await done;

  // What a tick changes in the page, counted apart from the timed ticks.
  await page.evaluate(() => {
    window.__kovaMutations = [];
    new MutationObserver((list) => {
      for (const m of list) {
        const where = m.target.parentElement?.dataset?.testid ?? m.target.dataset?.testid;
        window.__kovaMutations.push(`${m.type}:${where ?? m.target.nodeName}`);
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  await page.waitForTimeout(10_500);
  const mutations = await page.evaluate(() => window.__kovaMutations);
  let layers = null;
  if (process.env.KOVA_CLOCK_DETAIL === '1') {
    const tree = new Promise((resolve) => cdp.once('LayerTree.layerTreeDidChange', resolve));
    await cdp.send('LayerTree.enable');
    layers = ((await tree).layers ?? []).filter((l) => l.drawsContent).length;
    await cdp.send('LayerTree.disable');
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { ticks: perTick(events).slice(0, ticksTimed), mutations, layers };
}

async function heapAcrossTicks(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Performance.enable');
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize').value;
  };
  // Past the start-up's own work, so that only the clock runs from here.
  await page.clock.runFor(5000);
  const countdownBefore = await page.getByTestId('countdown').textContent();
  const before = await heap();
  for (let done = 0; done < ticksForHeap; done += 60) await page.clock.runFor(60_000);
  const after = await heap();
  const countdownAfter = await page.getByTestId('countdown').textContent();
  await cdp.detach();
  return { before, after, countdownBefore, countdownAfter };
}

// ---------------------------------------------------------------------------------------------

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (n) => `${n.toFixed(2)} ms`;
const MB = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;

await prepareMember();
build();
const server = await serve(outDir, {}, { proxy: functionsRoutes(stackPorts().functions) });
const url = `http://127.0.0.1:${server.address().port}/`;
const browser = await launchChromium();
try {
  const timed = await newPhone(browser);
  await logIn(timed.page, url);
  const reads = quick ? null : await startUpReads(timed.page);
  const { ticks, mutations, layers } = await traceTicks(timed.page);
  await timed.context.close();

  // The same for a member who asked the phone for less motion: the ripple stands still.
  const still = await newPhone(browser, { reducedMotion: 'reduce' });
  await logIn(still.page, url);
  const { ticks: stillTicks, layers: stillLayers } = await traceTicks(still.page);
  await still.context.close();

  // The machine's floor: a bare page whose only work is the same tick, a text of the same kind
  // changed once a second in a box of fixed size.
  const bare = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const barePage = await bare.newPage();
  await barePage.setContent(`<!doctype html><body style="margin:0;font:22px sans-serif">
    <div style="padding:40px"><span id="t" style="display:block;width:5.2em;height:1.3em;contain:strict">
    23:59:59</span></div>
    <script>let n = 86399; setInterval(() => { n--; t.firstChild.data =
      [n / 3600 | 0, (n / 60 | 0) % 60, n % 60].map((v) => String(v).padStart(2, '0')).join(':'); }, 1000);
    </script></body>`);
  const { ticks: bareTicks, layers: bareLayers } = await traceTicks(barePage);
  await bare.close();

  let heap = null;
  if (!quick) {
    const clocked = await newPhone(browser, { clock: true });
    await logIn(clocked.page, url);
    heap = await heapAcrossTicks(clocked.page);
    await clocked.context.close();
  }

  const perTickMutations = {};
  for (const m of mutations) perTickMutations[m] = (perTickMutations[m] ?? 0) + 1;
  const figure = (key, of = ticks) => {
    const values = of.map((t) => t[key]);
    const sorted = [...values].sort((a, b) => a - b);
    const p90 = sorted[Math.floor(sorted.length * 0.9)];
    return `${ms(median(values))} (90th percentile ${ms(p90)}, max ${ms(Math.max(...values))})`;
  };
  if (process.env.KOVA_CLOCK_DETAIL === '1') {
    const byEvent = (of) =>
      Object.keys(of[0]?.byName ?? {})
        .map((n) => `${n} ${median(of.map((t) => t.byName[n])).toFixed(2)}`)
        .join(', ');
    console.log('frame by event (medians):');
    console.log(`  app            ${byEvent(ticks)}; ${layers} layers drawing`);
    console.log(`  reduced motion ${byEvent(stillTicks)}; ${stillLayers} layers drawing`);
    console.log(`  bare page      ${byEvent(bareTicks)}; ${bareLayers} layers drawing`);
  }
  const scripting = median(ticks.map((t) => t.scripting));
  const rendering = median(ticks.map((t) => t.rendering));
  const floor = median(bareTicks.map((t) => t.rendering));
  const ratio = floor > 0 ? rendering / floor : Infinity;
  const lines = [
    '',
    `The mining clock, ${cpuSlowdown}x CPU slowdown, medians over ${ticks.length} ticks:`,
    `  scripting per tick (the clock's task)        ${figure('scripting')}; budget 2 ms ${scripting <= 2 ? 'ok' : 'OVER'}`,
    `  style+layout+paint per tick (its frame)      ${figure('rendering')}`,
    `  a bare page's text tick, this machine's floor ${figure('rendering', bareTicks)}`,
    `  the clock's frame against the floor          ${ratio.toFixed(2)}x; budget 2x ${ratio <= 2 ? 'ok' : 'OVER'}`,
    `  the same with reduced motion (no ripple)     ${figure('rendering', stillTicks)}`,
    `  DOM changes over 10 ticks                    ${JSON.stringify(perTickMutations)}`,
    `  for comparison, all main-thread work from one tick to the next (other timers such as`,
    `  the sign-in state's poll, and the ripple animation's frames):`,
    `    scripting ${figure('allScripting')}, style+layout+paint ${figure('allRendering')}`,
  ];
  if (heap) {
    const grown = heap.after - heap.before;
    lines.push(
      `JS heap across ${ticksForHeap} ticks (countdown ${heap.countdownBefore} → ${heap.countdownAfter}):`,
      `  ${MB(heap.before)} → ${MB(heap.after)}: ${grown >= 0 ? '+' : ''}${(grown / 1024).toFixed(1)} kB; budget within 1 MB`,
    );
  }
  if (reads) {
    lines.push(
      `Firestore documents read by one start-up load (a reload, until the tabs and notifications):`,
      `  ${reads.total}: ${JSON.stringify(reads.byKind)}`,
    );
  }
  lines.push('');
  console.log(lines.join('\n'));
} finally {
  await browser.close();
  server.close();
}
