// `npm start`: the whole local stack, offline. Emulators, demo data, mail catcher and the app.
// Every port is checked before anything starts; a step that fails stops everything started so
// far and says which step or port it was, so two stacks (KOVA_PORT_OFFSET) can run side by side.
import './nodeVersion.mjs';
import { withLocalFirestoreEmulator } from './firestoreLauncher.mjs';
import { withJavaOrExit } from './java.mjs';
import { startMailCatcher } from './mail.mjs';
import {
  prepareFunctions,
  startChild,
  stopChildren,
  takenPorts,
  waitForExit,
  waitForHttp,
} from './processes.mjs';
import { seed } from './seed.mjs';
import { startStorageStandIn } from './storageStandIn.mjs';
import { demoMembers, demoPassword, staffAccounts } from './seedData.mjs';
import { projectId, stackEnv, stackPorts, writeEmulatorConfig } from './stack.mjs';

/** What each port of the stack is for, as a failure names it. */
const PORT_NAMES = {
  app: 'the app (Vite)',
  auth: 'the Authentication emulator',
  firestore: 'the Firestore emulator',
  functions: 'the Functions emulator',
  storage: 'the file store stand-in',
  hub: 'the emulator hub',
  logging: 'the emulator log',
  websocket: "the Firestore emulator's websocket",
  eventarc: 'the Eventarc emulator',
  tasks: 'the Cloud Tasks emulator',
  smtp: "the mail catcher's SMTP",
  mailWeb: "the mail catcher's inbox",
};

const ports = stackPorts();
const env = withLocalFirestoreEmulator(withJavaOrExit({ ...process.env, ...stackEnv(ports) }));
Object.assign(process.env, env);

let mail;
let storage;
let emulators;
let stopping = false;

async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping the local stack…');
  stopChildren('SIGINT');
  if (emulators) await waitForExit(emulators, 15_000);
  stopChildren('SIGKILL');
  await mail?.close().catch(() => {});
  await storage?.close().catch(() => {});
  process.exit(code);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

/** Runs one step of the start; a failure stops the stack with the step's name. */
async function step(title, body) {
  try {
    return await body();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    const port = /EADDRINUSE.*?:(\d+)/.exec(reason)?.[1];
    console.error(
      `\n✗ ${title} failed: ${port ? `port ${port} is in use by another program` : reason}`,
    );
    await stop(1);
  }
}

const wanted = Object.fromEntries(
  Object.keys(PORT_NAMES).map((name) => [PORT_NAMES[name], ports[name]]),
);
const taken = await takenPorts(wanted);
if (taken.length > 0) {
  console.error('The local stack cannot start: these ports are in use by another program.');
  for (const { name, port } of taken) console.error(`  ✗ 127.0.0.1:${port}  ${name}`);
  console.error(
    'Stop what holds them, or start this stack on other ports: KOVA_PORT_OFFSET=12500 npm start',
  );
  process.exit(1);
}

const withFunctions = await step('Building the Cloud Functions', () => prepareFunctions());
if (withFunctions) {
  mail = await step(`Starting the mail catcher (ports ${ports.smtp}, ${ports.mailWeb})`, () =>
    startMailCatcher(ports),
  );
}
// The Storage emulator cannot start here; a stand-in of our own answers on its port.
storage = await step(`Starting the file store stand-in (port ${ports.storage})`, () =>
  startStorageStandIn(ports.storage),
);
const only = ['auth', 'firestore', ...(withFunctions ? ['functions'] : [])].join(',');
emulators = startChild(
  'npx',
  [
    'firebase',
    'emulators:start',
    '--config',
    writeEmulatorConfig(ports),
    '--project',
    projectId,
    '--only',
    only,
  ],
  { env },
);
emulators.on('exit', (code) => {
  if (!stopping) {
    console.error(`\n✗ The emulators stopped (exit code ${code}); see their output above.`);
    void stop(1);
  }
});

await step('Starting the Firestore emulator', () =>
  waitForHttp(`http://127.0.0.1:${ports.firestore}/`, {
    what: `The Firestore emulator (port ${ports.firestore})`,
    child: emulators,
  }),
);
await step('Starting the Authentication emulator', () =>
  waitForHttp(`http://127.0.0.1:${ports.auth}/`, {
    what: `The Authentication emulator (port ${ports.auth})`,
    child: emulators,
  }),
);
await step('Writing the demo data', () => seed());

// Each stack keeps its own Vite cache, whose lock would otherwise refuse a second dev server of
// this checkout (see KOVA_VITE_CACHE_DIR in stack.mjs).
const vite = startChild(
  'npx',
  ['vite', '--host', '127.0.0.1', '--port', String(ports.app), '--strictPort'],
  { env },
);
vite.on('exit', (code) => {
  if (!stopping) {
    console.error(`\n✗ The app's dev server (port ${ports.app}) stopped (exit code ${code}).`);
    void stop(1);
  }
});
await step(`Starting the app (port ${ports.app})`, () =>
  waitForHttp(`http://127.0.0.1:${ports.app}/`, { what: 'The app', child: vite }),
);

const lines = [
  '',
  'KOVA local stack is up:',
  `  App                    http://127.0.0.1:${ports.app}`,
  `  Staff console          http://127.0.0.1:${ports.app}/staff.html`,
  ...staffAccounts.map(
    (s) => `    sign in as ${s.email.padEnd(18)} ${s.role} (password "${s.password}")`,
  ),
  '    more staff: npm run staff -- grant <e-mail> --role viewer|settler|admin  (revoke, list)',
  `  Delete-account page    http://127.0.0.1:${ports.app}/delete-account.html`,
  `  Authentication         127.0.0.1:${ports.auth}`,
  `  Firestore              127.0.0.1:${ports.firestore}`,
  `  Storage (stand-in)     127.0.0.1:${ports.storage}  (storage.rules not enforced)`,
  ...(withFunctions
    ? [
        `  Cloud Functions        127.0.0.1:${ports.functions}  (App Check enforced, debug token)`,
        `  Mail inbox (codes)     http://127.0.0.1:${ports.mailWeb}  (SMTP 127.0.0.1:${ports.smtp})`,
      ]
    : []),
  `  Password-reset links   http://127.0.0.1:${ports.auth}/emulator/v1/projects/${projectId}/oobCodes`,
  `  Project                ${projectId} (demo data seeded)`,
  '',
  `Demo members (password "${demoPassword}"):`,
  ...demoMembers.map(
    (m) => `  ${m.email.padEnd(24)} ${m.doc.otpVerified ? 'verified' : 'not verified'}`,
  ),
  '',
  'Ctrl-C stops everything.',
];
console.log(lines.join('\n'));
