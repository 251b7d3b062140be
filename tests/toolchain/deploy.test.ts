// The deploy's preflight: what it asks of a project's settings before anything is built or sent.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deployConfig, deployTargets, parseArgs, settingsProblems } from '../../scripts/deploy.mjs';

/**
 * Two levels up from this folder. It serves both as the source of the files copied for each test
 * and as the directory the demo project is checked in.
 */
const root = join(import.meta.dirname, '..', '..');

/**
 * A complete set of functions settings that the preflight accepts. Failing cases derive from it by
 * changing one line, so a newly required setting has to be added here too, or those cases report a
 * second problem. String replacements that find no match leave the text unchanged, so edits here
 * must keep the texts the cases search for.
 */
const functionsEnv = [
  'KOVA_REGION=asia-south1',
  'SMTP_HOST=smtp.example.com',
  'MAIL_FROM="KOVA <no-reply@example.com>"',
  'ENFORCE_APP_CHECK=true',
].join('\n');
/**
 * The matching app config. Replacing `PROJECT_ID=kova-live` alters that one line only; the auth
 * domain and the bucket still say kova-live.
 */
const appEnv = [
  'VITE_FIREBASE_API_KEY=AIzaKey',
  'VITE_FIREBASE_AUTH_DOMAIN=kova-live.firebaseapp.com',
  'VITE_FIREBASE_PROJECT_ID=kova-live',
  'VITE_FIREBASE_STORAGE_BUCKET=kova-live.firebasestorage.app',
  'VITE_FIREBASE_MESSAGING_SENDER_ID=123',
  'VITE_FIREBASE_APP_ID=1:123:web:abc',
  'VITE_APP_CHECK_SITE_KEY=6Lsitekey',
].join('\n');

describe('the preflight of a project', () => {
  let base: string;
  // Reads `base` when called, so it works only inside a test, after `beforeEach` has set the
  // directory.
  const write = (path: string, text: string) => writeFileSync(join(base, path), `${text}\n`);
  beforeEach(() => {
    // A new directory for each test keeps one case's settings files from satisfying the next case.
    base = mkdtempSync(join(tmpdir(), 'kova-deploy-'));
    // `writeFileSync` does not create parent folders, so this must exist before
    // `functions/.env.kova-live` is written.
    mkdirSync(join(base, 'functions'));
    for (const file of [
      'firestore.rules',
      'storage.rules',
      'firestore.indexes.json',
      'firebase.json',
    ]) {
      cpSync(join(root, file), join(base, file));
    }
  });
  afterEach(() => rmSync(base, { recursive: true, force: true }));

  it('passes for the local demo project as it is committed', () => {
    // Runs against `root`, not the temporary copy, so editing the committed settings can make this
    // test fail.
    expect(settingsProblems('demo-kova', root)).toEqual([]);
  });

  it('passes for a real project with its settings and the app config', () => {
    write('functions/.env.kova-live', functionsEnv);
    write('.env.kova-live', appEnv);
    expect(settingsProblems('kova-live', base)).toEqual([]);
  });

  // Each case breaks one thing; null means that file is not written at all. The `m` flag lets `^`
  // and `$` match a single line inside the joined settings text.
  it.each([
    {
      name: 'no settings file for the project',
      functions: null,
      app: appEnv,
      problem: /functions\/\.env\.kova-live is missing/,
    },
    {
      name: 'no region',
      functions: functionsEnv.replace('KOVA_REGION=asia-south1', ''),
      app: appEnv,
      problem: /the region is not set: add KOVA_REGION=asia-south1/,
    },
    {
      name: 'a region that is no region name',
      functions: functionsEnv.replace('asia-south1', 'Mumbai'),
      app: appEnv,
      problem: /KOVA_REGION "Mumbai" .* is not a region name/,
    },
    {
      name: 'no mail sender',
      functions: functionsEnv.replace(/^MAIL_FROM=.*$/m, ''),
      app: appEnv,
      problem: /MAIL_FROM is not set/,
    },
    {
      name: 'no app config for the project',
      functions: functionsEnv,
      app: null,
      problem: /missing VITE_FIREBASE_API_KEY, .*VITE_FIREBASE_APP_ID/,
    },
    {
      name: 'the app configured for another project',
      functions: functionsEnv,
      app: appEnv.replace('PROJECT_ID=kova-live', 'PROJECT_ID=kova-staging'),
      problem: /configured for "kova-staging", not kova-live/,
    },
    {
      name: 'an App Check debug token in the release',
      functions: functionsEnv,
      app: `${appEnv}\nVITE_APP_CHECK_DEBUG_TOKEN=abc`,
      problem: /must not carry an App Check debug token/,
    },
    {
      name: 'App Check enforced without the web key',
      functions: functionsEnv,
      app: appEnv.replace(/^VITE_APP_CHECK_SITE_KEY=.*$/m, ''),
      problem: /no reCAPTCHA Enterprise key/,
    },
  ])('names what to fix for $name', ({ functions, app, problem }) => {
    if (functions !== null) write('functions/.env.kova-live', functions);
    if (app !== null) write('.env.kova-live', app);
    const problems = settingsProblems('kova-live', base);
    // Exactly one problem is allowed, so a single fault must not set off follow-on messages: with
    // no app config, all the missing keys have to arrive in one message.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('points Hosting’s rewrite at the function in the project’s region', () => {
    // The region comes from the argument; no settings file is written here. The returned value is
    // the path of the generated config.
    const config = JSON.parse(readFileSync(deployConfig('asia-south1', base), 'utf8'));
    expect(config.hosting.rewrites).toContainEqual({
      source: '/api/timezone/**',
      function: { functionId: 'worldTime', region: 'asia-south1' },
    });
    expect(config.emulators).toBeUndefined();
  });
});

describe('the deploy command', () => {
  it('deploys the rules, the indexes, the functions, the web app and the storage rules', () => {
    // Both sides are sorted, so order is free, but an extra or missing target fails.
    expect(deployTargets.split(',').sort()).toEqual(
      ['firestore:indexes', 'firestore:rules', 'functions', 'hosting', 'storage'].sort(),
    );
  });

  it.each([
    { argv: ['--project', 'kova-live'], project: 'kova-live', dryRun: false, problems: [] },
    {
      argv: ['--project=demo-kova', '--dry-run'],
      project: 'demo-kova',
      dryRun: true,
      problems: [],
    },
    {
      argv: [],
      project: '',
      dryRun: false,
      problems: ['name the project: --project <project id>'],
    },
    {
      argv: ['--project', 'Kova Live'],
      project: 'Kova Live',
      dryRun: false,
      problems: ['"Kova Live" is not a Firebase project id'],
    },
  ])('reads $argv', ({ argv, ...expected }) => {
    // `expected` is the row without `argv`, compared with the whole result: a missing project
    // gives an empty string, and a malformed id such as "Kova Live" is still returned beside its
    // problem.
    expect(parseArgs(argv)).toEqual(expected);
  });
});
