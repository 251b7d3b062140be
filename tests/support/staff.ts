// The platform's staff calling the console's functions as the console does: an Auth account with
// the custom claim `staff: true` and its live record staff/{uid} of a role, signed in through the
// client SDK.
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore, getFirestore } from 'firebase/firestore';
import type { Query } from 'firebase-admin/firestore';
import { adminAuth, adminDb } from './admin';
import { password } from './members';
import { callAs } from './serverMembers';
import { connectClientApp, firestoreHost, hostAndPort, projectId } from './stack';

type Doc = Record<string, unknown>;

const apps: FirebaseApp[] = [];

function clientApp(): FirebaseApp {
  const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, `staff-${randomUUID()}`);
  apps.push(app);
  connectClientApp(app);
  const store = hostAndPort(firestoreHost());
  connectFirestoreEmulator(getFirestore(app), store.host, store.port);
  return app;
}

export async function closeStaffApps(): Promise<void> {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
}

export interface StaffAccount {
  uid: string;
  email: string;
  app: FirebaseApp;
  call: <R = Doc>(name: string, data: Doc) => Promise<R>;
  /** The store as the console reads it: through the rules, with the account's own ID token. */
  db: Firestore;
}

/** Gives the account the claim and the live record of `role`, as `npm run staff -- grant` does. */
export async function grantStaff(uid: string, email: string, role: string): Promise<void> {
  await adminAuth().setCustomUserClaims(uid, { staff: true });
  await adminDb()
    .doc(`staff/${uid}`)
    .set({ role, email, grantedBy: { uid: '', email: 'test' } });
}

/** Takes the role away as a revoke does: the record first, then the claim. */
export async function revokeStaff(uid: string): Promise<void> {
  await adminDb().doc(`staff/${uid}`).delete();
  await adminAuth().setCustomUserClaims(uid, null);
}

/**
 * A signed-in staff account of `role` (an admin unless named; with `staff` false, an account
 * without the claim or a record).
 */
export async function staffAccount({
  staff = true,
  role = 'admin',
}: { staff?: boolean; role?: string } = {}): Promise<StaffAccount> {
  const email = `staff-${randomUUID()}@kova.test`;
  const user = await adminAuth().createUser({ email, password, emailVerified: true });
  if (staff) await grantStaff(user.uid, email, role);
  const app = clientApp();
  await signInWithEmailAndPassword(getAuth(app), email, password);
  return {
    uid: user.uid,
    email,
    app,
    call: (name, data) => callAs(app, name, data),
    db: getFirestore(app),
  };
}

/** A client app with nobody signed in. */
export function visitorApp(): FirebaseApp {
  return clientApp();
}

export async function requestDoc(id: string): Promise<Doc> {
  return (await adminDb().doc(`requests/${id}`).get()).data() ?? {};
}

/** The audit entries about `requestId` (or all of them), oldest first. */
export async function auditOf(filter: { requestId?: string; staffUid?: string } = {}) {
  let query: Query = adminDb().collection('audit');
  if (filter.requestId) query = query.where('requestId', '==', filter.requestId);
  if (filter.staffUid) query = query.where('staffUid', '==', filter.staffUid);
  const found = await query.get();
  return found.docs.map((d) => d.data()).sort((a, b) => a.at.toMillis() - b.at.toMillis());
}

/** Files a request straight into the store, as the functions file one (for requests of old data). */
export async function storedRequest(fields: Doc): Promise<string> {
  const ref = adminDb().collection('requests').doc();
  await ref.set({ status: 'pending', isApproved: false, ...fields });
  return ref.id;
}
