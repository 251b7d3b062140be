// The settings of one Firebase project that the functions and the app both read. They live in the
// functions' environment files, functions/.env (every project) and functions/.env.<project id>,
// which the Firebase CLI loads for the functions on deploy and in the emulator; the app's build
// (vite.config.ts), the local stack and the deploy take the same values from there.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Loaded once the importing script has checked its Node.js (scripts/nodeVersion.mjs): an older one
// cannot read TypeScript, and should say so rather than fail here.
const { defaultRegion, regionOf, regionPattern } = await import('../src/logic/region.ts');

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export { defaultRegion, regionPattern };

/**
 * Reads a dotenv file as the Firebase CLI does for the functions: KEY=VALUE lines, "#" comments,
 * values optionally in single or double quotes. Null when the file does not exist.
 */
export function readEnvFile(path) {
  if (!existsSync(path)) return null;
  /** @type {Record<string, string>} */
  const values = {};
  for (const raw of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    let value = match[2].trim();
    const quoted = /^(["'])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    else value = value.replace(/\s+#.*$/, '');
    values[match[1]] = value;
  }
  return values;
}

/** The functions' settings of `projectId`: the shared file under the project's own. */
export function functionsSettings(projectId, base = root) {
  const file = join(base, 'functions', `.env.${projectId}`);
  /** @type {Record<string, string>} */
  const shared = readEnvFile(join(base, 'functions', '.env')) ?? {};
  const own = readEnvFile(file);
  return { file, exists: own !== null, values: { ...shared, ...(own ?? {}) } };
}

/** The region of `projectId`'s functions (KOVA_REGION), or the default when it sets none. */
export function projectRegion(projectId, base = root) {
  const setting = functionsSettings(projectId, base).values.KOVA_REGION;
  return regionOf(setting, `KOVA_REGION in functions/.env.${projectId}`);
}
