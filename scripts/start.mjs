// `npm start`: the whole local stack, offline. Emulators, demo data, mail catcher and the app.
import './nodeVersion.mjs';
import { withLocalFirestoreEmulator } from './firestoreLauncher.mjs';
import { withJavaOrExit } from './java.mjs';
import { startMailCatcher } from './mail.mjs';
import {
  prepareFunctions,
  startChild,
  stopChildren,
  waitForExit,
  waitForHttp,
} from './processes.mjs';
import { seed } from './seed.mjs';
import { startStorageStandIn } from './storageStandIn.mjs';
import { demoMembers, demoPassword, staffAccounts } from './seedData.mjs';
import { projectId, stackEnv, stackPorts, writeEmulatorConfig } from './stack.mjs';

const ports = stackPorts();
const env = withLocalFirestoreEmulator(withJavaOrExit({ ...process.env, ...stackEnv(ports) }));
Object.assign(process.env, env);

const withFunctions = prepareFunctions();
const mail = withFunctions ? await startMailCatcher(ports) : undefined;
// The Storage emulator cannot start here; a stand-in of our own answers on its port.
const storage = await startStorageStandIn(ports.storage);
const only = ['auth', 'firestore', ...(withFunctions ? ['functions'] : [])].join(',');
const emulators = startChild(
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

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping the local stack…');
  stopChildren('SIGINT');
  await waitForExit(emulators, 15_000);
  stopChildren('SIGKILL');
  await mail?.close();
  await storage.close();
  process.exit(code);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
emulators.on('exit', (code) => {
  if (!stopping) {
    console.error(`The emulators stopped (${code}).`);
    void stop(1);
  }
});

await waitForHttp(`http://127.0.0.1:${ports.firestore}/`, { what: 'The Firestore emulator' });
await waitForHttp(`http://127.0.0.1:${ports.auth}/`, { what: 'The Authentication emulator' });
await seed();

startChild('npx', ['vite', '--host', '127.0.0.1', '--port', String(ports.app), '--strictPort'], {
  env,
});
await waitForHttp(`http://127.0.0.1:${ports.app}/`, { what: 'The app' });

const lines = [
  '',
  'KOVA local stack is up:',
  `  App                    http://127.0.0.1:${ports.app}`,
  `  Authentication         127.0.0.1:${ports.auth}`,
  `  Firestore              127.0.0.1:${ports.firestore}`,
  `  Storage (stand-in)     127.0.0.1:${ports.storage}  (storage.rules not enforced)`,
  ...(withFunctions
    ? [
        `  Cloud Functions        127.0.0.1:${ports.functions}`,
        `  Mail inbox (codes)     http://127.0.0.1:${ports.mailWeb}  (SMTP 127.0.0.1:${ports.smtp})`,
      ]
    : []),
  `  Project                ${projectId} (demo data seeded)`,
  '',
  `Demo members (password "${demoPassword}"):`,
  ...demoMembers.map(
    (m) => `  ${m.email.padEnd(24)} ${m.doc.otpVerified ? 'verified' : 'not verified'}`,
  ),
  '',
  `Staff console          http://127.0.0.1:${ports.app}/staff.html`,
  ...staffAccounts.map(
    (s) => `  sign in as ${s.email.padEnd(18)} ${s.role} (password "${s.password}")`,
  ),
  '  more staff: npm run staff -- grant <e-mail> --role viewer|settler|admin  (revoke, list)',
  '',
  'Ctrl-C stops everything.',
];
console.log(lines.join('\n'));
