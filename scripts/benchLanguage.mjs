// `npm run bench:language` (and part of `npm run bench`): what a second language costs a member.
// On the local stack (run inside scripts/emulators.mjs when none is up), in headless Chromium at 4x
// CPU slowdown, the seeded member signs in in English, opens Settings and chooses Bengali, goes
// back to English and to Bengali again; then the app is opened again (the choice kept). Prints
// what each step fetched of the Bengali catalogue's script and its font, their sizes, and the time
// from the choice to the screen in Bengali. The budget: English fetches none of it, and a page
// fetches the catalogue at most once however often the member switches.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seed } from './seed.mjs';
import { demoPassword } from './seedData.mjs';
import { projectId, root, stackEnv, stackPorts } from './stack.mjs';
import {
  build,
  functionsRoutes,
  kB,
  launchChromium,
  median,
  onLocalStack,
  serve,
  sizeOfFiles,
} from './benchSupport.mjs';

const member = { uid: 'demo-member', email: 'member@kova.test', password: demoPassword };

/** The seeded member as seeded: no language chosen, so a start follows the phone's (English). */
async function forgetLanguage() {
  const app = initializeApp({ projectId }, `bench-language-${Date.now()}`);
  try {
    await getFirestore(app).doc(`users/${member.uid}`).update({ language: FieldValue.delete() });
  } finally {
    await deleteApp(app);
  }
}
const outDir = '.cache/bench/language-app';
const cpuSlowdown = 4;

/** What a URL of the app's own files is, for this bench: the Bengali script, its font, or other. */
function kindOf(url) {
  const path = new URL(url).pathname;
  if (/\/bengali-[\w-]+\.js$/.test(path)) return 'catalogue';
  if (/noto-sans-bengali.*\.(woff2?|ttf)$/.test(path)) return 'font';
  return null;
}

/** A page that records each Bengali file it fetches (path and the step it was fetched in). */
async function openPage(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    timezoneId: 'Asia/Dhaka',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const fetched = [];
  const state = { step: 'start' };
  page.on('requestfinished', (request) => {
    const kind = kindOf(request.url());
    if (kind) fetched.push({ kind, path: new URL(request.url()).pathname, step: state.step });
  });
  await page.goto(url);
  return { context, page, fetched, state };
}

async function openSettings(page, profile, settings) {
  await page.getByRole('tab', { name: profile }).click();
  await page.getByTestId('profile-screen').waitFor();
  await page.getByRole('button', { name: settings, exact: true }).click();
  await page.getByTestId('settings-screen').waitFor();
}

/** Chooses `locale` in Settings; gives the milliseconds until the heading reads `heading`. */
async function choose(page, locale, heading) {
  const start = Date.now();
  await page.getByTestId('settings-language').selectOption(locale);
  await page.getByRole('heading', { name: heading }).waitFor({ timeout: 60_000 });
  return Date.now() - start;
}

/** One member's round: sign in, Bengali, English, Bengali, and the app opened again. */
async function round(browser, url) {
  await forgetLanguage();
  const { context, page, fetched, state } = await openPage(browser, url);
  try {
    state.step = 'English sign-in';
    await page.getByTestId('onboard-screen').getByRole('button', { name: 'Login' }).click();
    await page.getByTestId('login-email').locator('input').fill(member.email);
    await page.getByTestId('login-password').locator('input').fill(member.password);
    await page.getByTestId('login-screen').getByRole('button', { name: 'Login' }).click();
    await page.getByTestId('main-shell').waitFor({ timeout: 60_000 });
    await openSettings(page, 'Profile', 'Settings');
    state.step = 'first switch';
    const first = await choose(page, 'bn', 'সেটিংস');
    state.step = 'back to English';
    await choose(page, 'en', 'Settings');
    state.step = 'second switch';
    const second = await choose(page, 'bn', 'সেটিংস');
    state.step = 'opened again';
    await page.goto(url);
    await page.getByTestId('main-shell').waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: 'হোম' }).waitFor({ timeout: 60_000 });
    return { first, second, fetched };
  } catch (error) {
    await page
      .screenshot({ path: join(root, '.cache/bench/language-failure.png') })
      .catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
}

export async function measureLanguage({ runs = 3 } = {}) {
  await seed();
  const ports = stackPorts();
  build({ outDir, env: stackEnv(ports) });
  const server = await serve(
    join(root, outDir),
    { 'cache-control': 'no-store' },
    { proxy: functionsRoutes(ports.functions) },
  );
  const browser = await launchChromium();
  try {
    const url = `http://127.0.0.1:${server.address().port}/`;
    const rounds = [];
    for (let i = 0; i < runs; i++) rounds.push(await round(browser, url));
    return rounds;
  } finally {
    await forgetLanguage();
    await browser.close();
    server.close();
  }
}

/** Prints the figures; gives whether the budget holds. */
export function printLanguage(rounds) {
  const dir = join(root, outDir);
  const steps = [
    'English sign-in',
    'first switch',
    'back to English',
    'second switch',
    'opened again',
  ];
  console.log(
    `\nA second language, ${cpuSlowdown}x CPU slowdown, ${rounds.length} rounds (medians)\n`,
  );
  let ok = true;
  const last = rounds.at(-1).fetched;
  for (const step of steps) {
    const files = last.filter((file) => file.step === step);
    const sizes = ['catalogue', 'font'].map((kind) => {
      const paths = files.filter((file) => file.kind === kind).map((file) => file.path);
      return `${kind} ${paths.length} file${paths.length === 1 ? '' : 's'} (${kB(sizeOfFiles(dir, paths).gzip)} gzip)`;
    });
    console.log(`  ${step.padEnd(16)} fetched: ${sizes.join(', ')}`);
  }
  for (const { fetched } of rounds) {
    const inEnglish = fetched.filter((file) => file.step === 'English sign-in').length;
    const perPage = (pageSteps) =>
      fetched.filter((file) => file.kind === 'catalogue' && pageSteps.includes(file.step)).length;
    if (inEnglish > 0) ok = false;
    if (perPage(['first switch', 'back to English', 'second switch']) > 1) ok = false;
    if (perPage(['opened again']) > 1) ok = false;
  }
  const ms = (key) =>
    `${median(rounds.map((r) => r[key])).toFixed(0)} ms (${rounds.map((r) => r[key]).join(', ')})`;
  console.log(`\n  choice → Settings in Bengali: first time ${ms('first')}, again ${ms('second')}`);
  console.log(
    `  English loads none of Bengali's files, and each page fetches its catalogue at most once: ${ok ? 'ok' : 'NO'}`,
  );
  return ok;
}

// `npm run bench:language`: this part alone, on the running local stack or on one of its own.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const ports = stackPorts();
  await onLocalStack(
    import.meta.url,
    [`http://127.0.0.1:${ports.firestore}/`, `http://127.0.0.1:${ports.auth}/`],
    async () => {
      const rounds = await measureLanguage({
        runs: Number(process.env.KOVA_BENCH_LANGUAGE_RUNS ?? 3),
      });
      process.exitCode = printLanguage(rounds) ? 0 : 1;
    },
  );
}
