// `npm run deploy -- --project <id>`: everything a release puts on a Firebase project, in one go:
// the Firestore rules and indexes, the functions, the web build on Hosting and the Storage rules,
// after a preflight that needs no network and stops with what to fix:
//  - every query shape the code makes has its composite index (scripts/queryIndexes.mjs);
//  - the project's settings file functions/.env.<id> exists, with the region (KOVA_REGION) and the
//    mail settings; for a real project, the app's Firebase config for it (.env.<id>, or .env.local);
//  - the functions build (type check and bundle), load, and run in that region, with none of the
//    local stack's own functions among them;
//  - the rules files are there.
// `--dry-run` stops after the preflight and the web build, printing the deploy it would run.
import './nodeVersion.mjs';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { prepareFunctions } from './processes.mjs';
import { functionsSettings, regionPattern } from './projectSettings.mjs';
import { checkQueryIndexes } from './queryIndexes.mjs';
import { root } from './stack.mjs';

/** What a deploy puts on the project. */
export const deployTargets = 'firestore:rules,firestore:indexes,functions,hosting,storage';

/** Functions that only the local stack may run (functions/src/localOnly.ts). */
const LOCAL_ONLY = ['ping', 'appCheckExchange'];

/** The app's Firebase config keys a real project's build must have. */
const APP_CONFIG = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_APP_ID',
];

/** Settings of the functions that have no default (settings.ts) and so must be in the file. */
const FUNCTIONS_REQUIRED = ['SMTP_HOST', 'MAIL_FROM'];

export function parseArgs(argv) {
  const options = { project: '', dryRun: false, problems: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--project' || arg === '-P') options.project = argv[++i] ?? '';
    else if (arg.startsWith('--project=')) options.project = arg.slice('--project='.length);
    else if (arg === '--dry-run' || arg === '--preflight') options.dryRun = true;
    else options.problems.push(`unknown argument "${arg}"`);
  }
  if (!options.project) options.problems.push('name the project: --project <project id>');
  else if (!/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(options.project)) {
    options.problems.push(`"${options.project}" is not a Firebase project id`);
  }
  return options;
}

/** The settings problems of `projectId` (nothing built or run). */
export function settingsProblems(projectId, base = root) {
  const problems = [];
  const functions = functionsSettings(projectId, base);
  const file = `functions/.env.${projectId}`;
  if (!functions.exists) {
    problems.push(
      `${file} is missing: copy functions/.env.example to it and fill in the mail settings and the region`,
    );
  } else {
    const region = functions.values.KOVA_REGION?.trim() ?? '';
    if (region === '') {
      problems.push(
        `the region is not set: add KOVA_REGION=asia-south1 (or the region of the project's Firestore) to ${file}`,
      );
    } else if (!regionPattern.test(region)) {
      problems.push(`KOVA_REGION "${region}" in ${file} is not a region name such as asia-south1`);
    }
    for (const key of FUNCTIONS_REQUIRED) {
      if (!functions.values[key]?.trim()) problems.push(`${key} is not set in ${file}`);
    }
  }
  const demo = projectId.startsWith('demo-');
  const app = loadEnv(projectId, base, 'VITE_');
  if (!demo) {
    const missing = APP_CONFIG.filter((key) => !app[key]?.trim());
    if (missing.length > 0) {
      problems.push(
        `the app's Firebase config for ${projectId} is missing ${missing.join(', ')}: put the web ` +
          `app's config (Project settings → Your apps) into .env.${projectId} (see .env.example)`,
      );
    } else if (app.VITE_FIREBASE_PROJECT_ID !== projectId) {
      problems.push(
        `the app is configured for "${app.VITE_FIREBASE_PROJECT_ID}", not ${projectId}: ` +
          `check VITE_FIREBASE_PROJECT_ID in .env.${projectId} and .env.local`,
      );
    }
    if (app.VITE_USE_EMULATORS === 'true') {
      problems.push(
        `VITE_USE_EMULATORS=true would point the release at local emulators: remove it`,
      );
    }
    if (app.VITE_APP_CHECK_DEBUG_TOKEN?.trim()) {
      problems.push(
        'VITE_APP_CHECK_DEBUG_TOKEN is set: a release must not carry an App Check debug token',
      );
    }
    if (
      missing.length === 0 &&
      functions.values.ENFORCE_APP_CHECK === 'true' &&
      !app.VITE_APP_CHECK_SITE_KEY?.trim()
    ) {
      problems.push(
        `${file} enforces App Check, but the web app has no reCAPTCHA Enterprise key: set ` +
          `VITE_APP_CHECK_SITE_KEY in .env.${projectId}`,
      );
    }
  }
  for (const rules of ['firestore.rules', 'storage.rules', 'firestore.indexes.json']) {
    if (!existsSync(join(base, rules))) problems.push(`${rules} is missing`);
  }
  return problems;
}

/**
 * The functions of the built bundle as a deploy would find them (loaded without the emulator,
 * with the project's settings): each with its region.
 */
function builtFunctions(projectId) {
  const { values } = functionsSettings(projectId);
  const probe = `
    const bundle = require(${JSON.stringify(join(root, 'functions', 'lib', 'index.js'))});
    const found = [];
    for (const [name, value] of Object.entries(bundle)) {
      if (typeof value === 'function' && value.__endpoint) {
        found.push({ name, region: value.__endpoint.region ?? [] });
      }
    }
    process.stdout.write(JSON.stringify(found));`;
  const env = { ...process.env, ...values, GCLOUD_PROJECT: projectId };
  delete env.FUNCTIONS_EMULATOR;
  const result = spawnSync(process.execPath, ['-e', probe], { cwd: root, env, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`the functions do not load: ${(result.stderr || '').trim().split('\n')[0]}`);
  }
  return JSON.parse(result.stdout);
}

function step(title, body) {
  process.stdout.write(`▶ ${title}\n`);
  return body();
}

function fail(problems) {
  console.error('\nThe preflight found what to fix before a deploy:');
  for (const problem of problems) console.error(`  ✗ ${problem}`);
  process.exit(1);
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  if (options.problems.length > 0) {
    fail([...options.problems, 'usage: npm run deploy -- --project <project id> [--dry-run]']);
  }
  const { project, dryRun } = options;

  const problems = step('Settings of the project', () => settingsProblems(project));
  const indexes = step('Composite indexes of every query', () => checkQueryIndexes(root));
  problems.push(...indexes.problems);
  if (problems.length > 0) fail(problems);

  const region = functionsSettings(project).values.KOVA_REGION.trim();
  step('Build the functions', () => {
    try {
      prepareFunctions();
    } catch (error) {
      fail([`the functions do not build (${error.message}): see the errors above`]);
    }
  });
  const built = step('The functions a deploy would find', () => {
    try {
      return builtFunctions(project);
    } catch (error) {
      fail([error.message]);
    }
  });
  const functionProblems = [];
  for (const { name, region: regions } of built) {
    if (LOCAL_ONLY.includes(name))
      functionProblems.push(`${name} belongs to the local stack alone`);
    if (regions.length !== 1 || regions[0] !== region) {
      functionProblems.push(`${name} runs in ${regions.join(', ') || 'no region'}, not ${region}`);
    }
  }
  const hosting = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')).hosting;
  for (const rewrite of hosting?.rewrites ?? []) {
    const id = rewrite.function?.functionId;
    if (id && !built.some((f) => f.name === id)) {
      functionProblems.push(`Hosting rewrites ${rewrite.source} to ${id}, which is not built`);
    }
  }
  if (functionProblems.length > 0) fail(functionProblems);

  step(`Build the web app for ${project}`, () => {
    const result = spawnSync('npx', ['vite', 'build', '--mode', project], {
      cwd: root,
      stdio: 'inherit',
    });
    if (result.status !== 0) fail(['the web app does not build: see the errors above']);
  });

  const config = deployConfig(region);
  const args = [
    'firebase',
    'deploy',
    '--project',
    project,
    '--config',
    config,
    '--only',
    deployTargets,
  ];
  console.log(
    `\nPreflight passed: ${indexes.queries.length} query sites checked, ${built.length} functions in ${region}.`,
  );
  if (dryRun) {
    console.log(`Dry run: would run  npx ${args.join(' ')}`);
    return;
  }
  if (project.startsWith('demo-')) {
    fail([`${project} is a demo project of the emulators; it cannot be deployed (use --dry-run)`]);
  }
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit' });
  process.exit(result.status ?? 1);
}

/**
 * firebase.json with Hosting's function rewrites in the project's region (a rewrite names the
 * function's region, us-central1 unless told), written beside it for the CLI.
 */
export function deployConfig(region, base = root) {
  const config = JSON.parse(readFileSync(join(base, 'firebase.json'), 'utf8'));
  config.hosting.rewrites = config.hosting.rewrites.map((rewrite) =>
    rewrite.function ? { ...rewrite, function: { ...rewrite.function, region } } : rewrite,
  );
  delete config.emulators;
  const file = join(base, 'firebase.deploy.json');
  writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`);
  return file;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
