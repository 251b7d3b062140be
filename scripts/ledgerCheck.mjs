// Follows every member's ledger as a chain (numbered entries, each one's balances the one before
// plus its change, the changes adding up to the wallet) and prints each fault. The same paged
// check as the nightly reconciliation (functions/src/ledgerCheck.ts): ranges of members side by
// side, a page of members at a time.
//   npm run ledger:check                       the running local stack (honours KOVA_PORT_OFFSET)
//   KOVA_LEDGER_PROJECT=<projectId> npm run ledger:check
//                                              a real project, with the machine's Google
//                                              application default credentials
// Exits 1 when any member's ledger has a fault, 0 when none has.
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
const { checkAllLedgers, ledgerFaultText } = require(checker);

const target = realProject ?? process.env.GCLOUD_PROJECT ?? stackProject;
const app = initializeApp({ projectId: target }, 'ledger-check');
try {
  const { checked, faults } = await checkAllLedgers(getFirestore(app));
  for (const fault of faults) console.log(`${fault.uid}  ${ledgerFaultText(fault)}`);
  const where = realProject ?? `emulator ${process.env.FIRESTORE_EMULATOR_HOST}`;
  console.log(
    faults.length === 0
      ? `Ledger check (${where}): ${checked} member(s); every ledger is a sound chain ending at its wallet.`
      : `Ledger check (${where}): ${checked} member(s), ${faults.length} fault(s).`,
  );
  process.exitCode = faults.length === 0 ? 0 : 1;
} finally {
  await deleteApp(app);
}
