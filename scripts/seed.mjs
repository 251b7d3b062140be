// Writes the demo data into the running emulators (trusted access: the admin SDK bypasses rules).
//   FIRESTORE_EMULATOR_HOST=... FIREBASE_AUTH_EMULATOR_HOST=... node scripts/seed.mjs
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, Timestamp, getFirestore } from 'firebase-admin/firestore';
import { pathToFileURL } from 'node:url';
import { projectId } from './stack.mjs';
import {
  adminDetails,
  adminSocial,
  announcements,
  demoMembers,
  demoPassword,
  staffAccounts,
  staffControls,
} from './seedData.mjs';

/**
 * Firestore writes gather in one batch while old ledgers are deleted directly; Auth accounts
 * follow the commit. Fixed ids and uids let a repeated run overwrite the same documents and
 * accounts.
 */
export async function seed() {
  if (!process.env.FIRESTORE_EMULATOR_HOST || !process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    throw new Error(
      'Seeding is for the emulators: set FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST',
    );
  }
  // The timestamped name keeps this app apart from a default or earlier app in the same process.
  const app = initializeApp({ projectId }, `seed-${Date.now()}`);
  try {
    const db = getFirestore(app);
    const auth = getAuth(app);
    const batch = db.batch();
    batch.set(db.doc('admin/details'), adminDetails);
    batch.set(db.doc('admin/social'), adminSocial);
    batch.set(db.doc('admin/staffControls'), staffControls);
    const now = Date.now();
    // `id` names the document and `hoursAgo` becomes its timestamp, so neither is stored: 30 hours
    // gives `now` minus 108,000,000 ms.
    for (const { id, hoursAgo, ...fields } of announcements) {
      batch.set(db.doc(`admin/details/announcements/${id}`), {
        ...fields,
        seen: false,
        timestamp: Timestamp.fromMillis(now - hoursAgo * 3600_000),
      });
    }
    // A batch `set` replaces only the documents it names, so entries left by earlier activity
    // would otherwise stay beside the new opening one. These deletes take effect at once, before
    // the commit.
    for (const member of demoMembers) {
      await db.recursiveDelete(db.collection(`users/${member.uid}/ledger`));
    }
    for (const member of demoMembers) {
      const user = db.doc(`users/${member.uid}`);
      // `ledgerSeq` must equal the `seq` of the member's last ledger entry, here the single
      // opening entry.
      batch.set(user, { ...member.doc, ledgerSeq: 1 });
      // The code is registered, and the new-member trigger finds the member settled already.
      batch.set(db.doc(`referralCodes/${member.doc.refer.referCode}`), { uid: member.uid });
      batch.set(user.collection('operations').doc('member-created'), {
        name: 'seed',
        result: { referCode: member.doc.refer.referCode, inviterUid: null },
        at: FieldValue.serverTimestamp(),
      });
      // The seeded wallet is where the member's ledger opens.
      const { kova, usdt, btc, bnb } = member.doc.wallet;
      const balances = { kova, usdt, btc, bnb };
      // The opening starts from nothing, so change and balances are equal: demo-member gets usdt
      // 250 in both.
      batch.set(user.collection('ledger').doc('opening'), {
        seq: 1,
        kind: 'opening',
        change: balances,
        balances,
        opId: 'seed',
        related: {},
        at: FieldValue.serverTimestamp(),
      });
    }
    // The batch is atomic: a member's document never appears without its code, operation record
    // and opening entry.
    await batch.commit();
    for (const member of demoMembers) {
      const account = { email: member.email, password: demoPassword, displayName: member.name };
      // Updating first restores the demo password on a repeated run; only a missing account is
      // created, under the uid its documents use.
      await auth.updateUser(member.uid, account).catch(async (error) => {
        if (error?.code !== 'auth/user-not-found') throw error;
        await auth.createUser({ uid: member.uid, ...account });
      });
    }
    // The staff accounts: no member document, only the claim and the live record of the role that
    // the console, the rules and the staff functions want.
    for (const { uid, email, password, name, role } of staffAccounts) {
      const staff = { email, password, displayName: name, emailVerified: true };
      await auth.updateUser(uid, staff).catch(async (error) => {
        if (error?.code !== 'auth/user-not-found') throw error;
        await auth.createUser({ uid, ...staff });
      });
      // This replaces all custom claims of the account, which must exist by now.
      await auth.setCustomUserClaims(uid, { staff: true });
      await db.doc(`staff/${uid}`).set({
        role,
        email,
        grantedAt: FieldValue.serverTimestamp(),
        grantedBy: { uid: '', email: 'seed' },
      });
    }
  } finally {
    await deleteApp(app);
  }
}

// True only when run directly; start.mjs imports `seed` and calls it itself.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  await seed();
  console.log(
    'Seeded the platform configuration, contact links, announcements, demo members and the staff accounts.',
  );
}
