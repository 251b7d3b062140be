// The staff console is a page of the web build only: the member's first load never carries its
// code, and the Android app's web assets (what `cap sync` copies) hold none of it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

const root = join(import.meta.dirname, '..', '..');
const out = mkdtempSync(join(tmpdir(), 'kova-build-'));

/** Texts only the console's code holds. */
const consoleMarkers = ['This account is not a staff account.', 'settleRequest', 'Check ledger'];

function build(mode: string, outDir: string) {
  const run = spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: root, encoding: 'utf8' },
  );
  expect(run.status, `${run.stdout}${run.stderr}`).toBe(0);
}

/** The scripts a page loads before anything else: its entry and what it preloads. */
const firstLoad = (dir: string, page: string) =>
  [...readFileSync(join(dir, page), 'utf8').matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map(
    (m) => readFileSync(join(dir, m[1]), 'utf8'),
  );

const allScripts = (dir: string) =>
  readdirSync(join(dir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, 'assets', name), 'utf8'));

const holdsConsoleCode = (script: string) => consoleMarkers.some((text) => script.includes(text));

beforeAll(() => {
  build('production', join(out, 'web'));
  build('android', join(out, 'android'));
}, 120_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the staff console in the builds', () => {
  it('is a page of the web build, kept out of the member first load', () => {
    const web = join(out, 'web');
    expect(existsSync(join(web, 'staff.html'))).toBe(true);
    expect(firstLoad(web, 'staff.html').some(holdsConsoleCode)).toBe(true);
    const member = firstLoad(web, 'index.html');
    expect(member.length).toBeGreaterThan(0);
    expect(member.filter(holdsConsoleCode)).toEqual([]);
  });

  it('is absent from the web assets of the Android app', () => {
    expect(config.webDir).toBe('dist-android');
    const android = join(out, 'android');
    expect(existsSync(join(android, 'index.html'))).toBe(true);
    expect(existsSync(join(android, 'staff.html'))).toBe(false);
    expect(allScripts(android).filter(holdsConsoleCode)).toEqual([]);
  });
});
