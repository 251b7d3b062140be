// Ports, emulator config and app settings of the local stack, shared by `npm start` and `npm test`.
// KOVA_PORT_OFFSET shifts every port, so two stacks (say, a test run beside `npm start`) can coexist.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { functionsSettings, projectRegion } from './projectSettings.mjs';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const projectId = 'demo-kova';

/** The local project's functions region (KOVA_REGION of functions/.env.demo-kova). */
export const functionsRegion = projectRegion(projectId);

// Ports that browsers and Node's fetch refuse to connect to (the Fetch standard's "bad ports").
const blockedPorts = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102,
  103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465,
  512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993,
  995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668,
  6669, 6679, 6697, 10080,
]);

export function stackPorts(offset = Number(process.env.KOVA_PORT_OFFSET ?? 0)) {
  // A shifted port that lands on a blocked one moves up past it.
  const at = (port) => {
    let shifted = port + offset;
    while (blockedPorts.has(shifted)) shifted += 1;
    return shifted;
  };
  return {
    auth: at(9099),
    firestore: at(8080),
    functions: at(5001),
    storage: at(9199),
    hub: at(4400),
    logging: at(4500),
    websocket: at(9150),
    eventarc: at(9299),
    tasks: at(9499),
    smtp: at(1025),
    mailWeb: at(1080),
    app: at(5173),
    preview: at(4173),
    // The static server of a benchmark's own build (npm run bench:staff).
    benchPages: at(4280),
  };
}

export const hasFunctions = () => existsSync(join(root, 'functions', 'package.json'));

/** Writes a firebase.json for these ports under .cache and gives its path. */
export function writeEmulatorConfig(ports) {
  const base = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const dir = join(root, '.cache');
  mkdirSync(dir, { recursive: true });
  // firebase-tools refuses relative file paths that leave the config's folder, so files are given
  // absolute; a functions source, though, is joined onto that folder, so it stays relative.
  const fromCache = (p) => join('..', p);
  const absolute = (p) => join(root, p);
  const config = {
    ...base,
    firestore: {
      ...base.firestore,
      rules: absolute(base.firestore.rules),
      indexes: absolute(base.firestore.indexes),
    },
    emulators: {
      ...base.emulators,
      auth: { host: '127.0.0.1', port: ports.auth },
      firestore: { host: '127.0.0.1', port: ports.firestore, websocketPort: ports.websocket },
      hub: { host: '127.0.0.1', port: ports.hub },
      logging: { host: '127.0.0.1', port: ports.logging },
      // Started along with the functions; pinned so that stacks side by side don't collide.
      eventarc: { host: '127.0.0.1', port: ports.eventarc },
      tasks: { host: '127.0.0.1', port: ports.tasks },
      ...(base.functions ? { functions: { host: '127.0.0.1', port: ports.functions } } : {}),
    },
  };
  if (base.functions) {
    const list = Array.isArray(base.functions) ? base.functions : [base.functions];
    config.functions = list.map((f) => ({ ...f, source: fromCache(f.source) }));
  }
  if (base.storage) config.storage = { ...base.storage, rules: absolute(base.storage.rules) };
  if (base.hosting) config.hosting = { ...base.hosting, public: absolute(base.hosting.public) };
  const file = join(dir, `firebase.${ports.firestore}.json`);
  writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

/** The environment the app and the Node-side tests read to reach this stack. */
export function stackEnv(ports) {
  return {
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_USE_EMULATORS: 'true',
    VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${ports.auth}`,
    VITE_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
    VITE_FUNCTIONS_EMULATOR_HOST: `127.0.0.1:${ports.functions}`,
    VITE_STORAGE_EMULATOR_HOST: `127.0.0.1:${ports.storage}`,
    VITE_FUNCTIONS_REGION: functionsRegion,
    // The stack's App Check debug token, for the app and the tests' own clients.
    VITE_APP_CHECK_DEBUG_TOKEN: functionsSettings(projectId).values.APP_CHECK_DEBUG_TOKEN ?? '',
    FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
    FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
    FIREBASE_STORAGE_EMULATOR_HOST: `127.0.0.1:${ports.storage}`,
    GCLOUD_PROJECT: projectId,
    // The Admin SDK otherwise probes for a Google Cloud metadata server, which is not there offline.
    METADATA_SERVER_DETECTION: 'none',
    // The Functions emulator starts a worker process (about 150 MB) for each call it runs at once,
    // up to 50 by default; a test of 50 concurrent operations on each of several stacks then fills
    // a machine's memory. A few at once still contend in Firestore as real instances do.
    FUNCTIONS_EMULATOR_PARALLEL: process.env.FUNCTIONS_EMULATOR_PARALLEL ?? '8',
    KOVA_SMTP_PORT: String(ports.smtp),
    KOVA_MAIL_WEB_PORT: String(ports.mailWeb),
    KOVA_APP_PORT: String(ports.app),
    // A cache of Vite's own per stack: its lock lets one dev server use a cache at a time.
    ...(ports.app === 5173 ? {} : { KOVA_VITE_CACHE_DIR: `node_modules/.vite-stack-${ports.app}` }),
    KOVA_PREVIEW_PORT: String(ports.preview),
  };
}
