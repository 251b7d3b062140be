// `npm test`: everything, in order: typecheck, lint, unit tests, then the tests against the
// emulators and in the browser, with the emulators started for the run.
import './nodeVersion.mjs';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { withLocalFirestoreEmulator } from './firestoreLauncher.mjs';
import { withJavaOrExit } from './java.mjs';
import { root } from './stack.mjs';

// Find the emulators' Java before the long steps, so that a missing one is told at once; the stacks
// inherit it.
withJavaOrExit(process.env);

const reports = join(root, '.cache', 'test-reports');
rmSync(reports, { recursive: true, force: true });

function step(title, command, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`✗ ${title} failed after ${seconds} s`);
    summarize();
    process.exit(result.status ?? 1);
  }
  console.log(`✓ ${title} (${seconds} s)`);
}

const vitestReport = (name) => [
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(reports, `${name}.json`)}`,
];

/**
 * As many stacks as the machine carries: one for each 4 cores, and one for each 10 GiB of memory,
 * since a stack's Functions emulator keeps a worker process (about 200 MB) for every function it
 * has run, besides the Firestore emulator's Java and a browser; at most 3.
 */
function defaultShards() {
  const byCores = Math.floor(cpus().length / 4);
  const byMemory = Math.floor(totalmem() / (10 * 2 ** 30));
  return Math.max(1, Math.min(3, byCores, byMemory));
}

/**
 * The tests against the emulators and in the browser, split over several stacks that run side by
 * side (each with its own emulators, mail catcher and app build, on ports shifted apart).
 */
async function stackShards() {
  const shards = Math.max(1, Number(process.env.KOVA_TEST_SHARDS ?? defaultShards()));
  const base = Number(process.env.KOVA_PORT_OFFSET ?? 0);
  const title = `Tests against the emulators and in the browser (${shards} stack${shards > 1 ? 's' : ''})`;
  console.log(`\n▶ ${title}`);
  const started = Date.now();
  const runs = Array.from({ length: shards }, (_, i) => {
    const args = [
      'scripts/emulators.mjs',
      '--',
      'npx',
      'vitest',
      'run',
      '--project',
      'emulator',
      '--project',
      'browser',
      ...vitestReport(`stack-${i + 1}`),
    ];
    if (shards > 1) args.push(`--shard=${i + 1}/${shards}`);
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, KOVA_PORT_OFFSET: String(base + i * 1000) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const tag = shards > 1 ? `[stack ${i + 1}] ` : '';
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (line) => console.log(tag + line));
    }
    return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  });
  const codes = await Promise.all(runs);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (codes.some((code) => code !== 0)) {
    console.error(`✗ ${title} failed after ${seconds} s`);
    summarize();
    process.exit(1);
  }
  console.log(`✓ ${title} (${seconds} s)`);
}

/** Prints one closing line over every test runner's report. */
function summarize() {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const files = existsSync(reports) ? readdirSync(reports).filter((f) => f.endsWith('.json')) : [];
  for (const name of files) {
    const file = join(reports, name);
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    skipped += report.numPendingTests + report.numTodoTests;
  }
  console.log(
    `\ntests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`,
  );
}

// The functions' own packages first: the app's type check reads code the tests share with them.
if (existsSync(join(root, 'functions', 'package.json'))) {
  step('Build the Cloud Functions', process.execPath, [
    '-e',
    'import("./scripts/processes.mjs").then((m) => m.prepareFunctions())',
  ]);
}
step('Typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']);
step('Lint', 'npx', ['eslint', '.']);
step('Format', 'npx', ['prettier', '--check', '.']);
step('Unit tests', 'npx', ['vitest', 'run', '--project', 'unit', ...vitestReport('unit')]);
// Write the emulator launcher once, before the stacks start side by side.
withLocalFirestoreEmulator({ ...process.env });
await stackShards();
summarize();
