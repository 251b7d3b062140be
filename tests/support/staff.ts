// The platform's staff calling the console's functions as the console does: an Auth account with
// the custom claim `staff: true`, signed in through the client SDK.
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import type { Query } from 'firebase-admin/firestore';
import { adminAuth, adminDb } from './admin';
import { password } from './members';
import { callAs } from './serverMembers';
import { connectClientApp, projectId } from './stack';

type Doc = Record<string, unknown>;

const apps: FirebaseApp[] = [];

function clientApp(): FirebaseApp {
  const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, `staff-${randomUUID()}`);
  apps.push(app);
  return connectClientApp(app);
}

export async function closeStaffApps(): Promise<void> {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
}

export interface StaffAccount {
  uid: string;
  email: string;
  app: FirebaseApp;
  call: <R = Doc>(name: string, data: Doc) => Promise<R>;
}

/** A signed-in account with the staff claim (or, with `staff` false, an account without it). */
export async function staffAccount({ staff = true } = {}): Promise<StaffAccount> {
  const email = `staff-${randomUUID()}@kova.test`;
  const user = await adminAuth().createUser({ email, password, emailVerified: true });
  if (staff) await adminAuth().setCustomUserClaims(user.uid, { staff: true });
  const app = clientApp();
  await signInWithEmailAndPassword(getAuth(app), email, password);
  return { uid: user.uid, email, app, call: (name, data) => callAs(app, name, data) };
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
