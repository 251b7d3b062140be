// Trusted access to the emulators for seeding and inspecting, as the platform's staff would have.
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { authHost, firestoreHost, projectId } from './stack';

let app: App | undefined;

function adminApp(): App {
  firestoreHost();
  authHost();
  app ??= initializeApp({ projectId }, `tests-${process.pid}`);
  return app;
}

export const adminDb = () => getFirestore(adminApp());
export const adminAuth = () => getAuth(adminApp());

export async function closeAdmin(): Promise<void> {
  if (app) await deleteApp(app);
  app = undefined;
}

/** Creates an account (and, when given, its member document) and gives its uid. */
export async function createMember(
  email: string,
  password: string,
  doc?: Record<string, unknown>,
): Promise<string> {
  const user = await adminAuth().createUser({
    email,
    password,
    displayName: String(doc?.name ?? ''),
  });
  if (doc) await adminDb().doc(`users/${user.uid}`).set(doc);
  return user.uid;
}
