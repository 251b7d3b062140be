// `npm test`: everything, in order: typecheck, lint, unit tests, then the tests against the
// emulators and in the browser, with the emulators started for the run.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './stack.mjs';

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

/** Prints one closing line over every test runner's report. */
function summarize() {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const name of ['unit', 'stack']) {
    const file = join(reports, `${name}.json`);
    if (!existsSync(file)) continue;
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    skipped += report.numPendingTests + report.numTodoTests;
  }
  console.log(
    `\ntests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`,
  );
}

step('Typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']);
if (existsSync(join(root, 'functions', 'package.json'))) {
  step('Build the Cloud Functions', process.execPath, [
    '-e',
    'import("./scripts/processes.mjs").then((m) => m.prepareFunctions())',
  ]);
}
step('Lint', 'npx', ['eslint', '.']);
step('Format', 'npx', ['prettier', '--check', '.']);
step('Unit tests', 'npx', ['vitest', 'run', '--project', 'unit', ...vitestReport('unit')]);
step('Tests against the emulators and in the browser', process.execPath, [
  'scripts/emulators.mjs',
  '--',
  'npx',
  'vitest',
  'run',
  '--project',
  'emulator',
  '--project',
  'browser',
  ...vitestReport('stack'),
]);
summarize();
