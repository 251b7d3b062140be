// Recomputes every member's wallet from their ledger and prints each difference.
//   npm run ledger:check                       the running local stack (honours KOVA_PORT_OFFSET)
//   KOVA_LEDGER_PROJECT=<projectId> npm run ledger:check
//                                              a real project, with the machine's Google
//                                              application default credentials
// Exits 1 when any member's wallet differs from the sum of their ledger, 0 when none does.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { prepareFunctions } from './processes.mjs';
import { projectId as stackProject, root, stackPorts } from './stack.mjs';

const realProject = process.env.KOVA_LEDGER_PROJECT;
if (!realProject && !process.env.FIRESTORE_EMULATOR_HOST) {
  process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${stackPorts().firestore}`;
}

const checker = join(root, 'functions', 'lib', 'ledgerCheck.js');
if (!existsSync(checker)) prepareFunctions();
// The Admin SDK of the functions, and the check as the functions build bundles it.
const require = createRequire(join(root, 'functions', 'package.json'));
const { initializeApp, deleteApp } = require('firebase-admin/app');
const { getFirestore } = require('firebase-admin/firestore');
const { checkLedgers } = require(checker);

const target = realProject ?? process.env.GCLOUD_PROJECT ?? stackProject;
const app = initializeApp({ projectId: target }, 'ledger-check');
try {
  const differences = await checkLedgers(getFirestore(app));
  for (const { uid, coin, wallet, ledger } of differences) {
    console.log(`${uid}  ${coin}: wallet ${wallet}, ledger ${ledger}`);
  }
  const where = realProject ?? `emulator ${process.env.FIRESTORE_EMULATOR_HOST}`;
  console.log(
    differences.length === 0
      ? `Ledger check (${where}): every wallet matches its ledger.`
      : `Ledger check (${where}): ${differences.length} difference(s).`,
  );
  process.exitCode = differences.length === 0 ? 0 : 1;
} finally {
  await deleteApp(app);
}
