// Runs a command with the local stack's emulators (and the mail catcher) up, then stops them.
//   node scripts/emulators.mjs -- <command...>
// Honours KOVA_PORT_OFFSET (see stack.mjs).
import './nodeVersion.mjs';
import { spawn } from 'node:child_process';
import { withLocalFirestoreEmulator } from './firestoreLauncher.mjs';
import { withJavaOrExit } from './java.mjs';
import {
  hasFunctions,
  projectId,
  root,
  stackEnv,
  stackPorts,
  writeEmulatorConfig,
} from './stack.mjs';
import { startMailCatcher } from './mail.mjs';
import { startStorageStandIn } from './storageStandIn.mjs';

const dash = process.argv.indexOf('--');
const command = dash >= 0 ? process.argv.slice(dash + 1) : process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/emulators.mjs -- <command...>');
  process.exit(2);
}

const ports = stackPorts();
const env = withLocalFirestoreEmulator(withJavaOrExit({ ...process.env, ...stackEnv(ports) }));
const config = writeEmulatorConfig(ports);
const only = ['auth', 'firestore', ...(hasFunctions() ? ['functions'] : [])].join(',');

const mail = hasFunctions() ? await startMailCatcher(ports) : undefined;
// The Storage emulator cannot start here; a stand-in of our own answers on its port.
const storage = await startStorageStandIn(ports.storage);
const quoted = command.map((part) =>
  /^[\w@%+=:,./-]+$/.test(part) ? part : `'${part.replaceAll("'", "'\\''")}'`,
);
const child = spawn(
  'npx',
  [
    'firebase',
    'emulators:exec',
    '--config',
    config,
    '--project',
    projectId,
    '--only',
    only,
    quoted.join(' '),
  ],
  { cwd: root, env, stdio: 'inherit' },
);
child.on('exit', async (code, signal) => {
  await mail?.close();
  await storage.close();
  process.exit(code ?? (signal ? 1 : 0));
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
