// Where the test run's emulators are: scripts/emulators.mjs puts the hosts in the environment.
import type { FirebaseApp } from 'firebase/app';
import { type AppCheck, CustomProvider, getToken, initializeAppCheck } from 'firebase/app-check';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFunctionsEmulator, type Functions, getFunctions } from 'firebase/functions';
import { exchangeLocalDebugToken } from '@/services/appCheck';

export const projectId = process.env.GCLOUD_PROJECT ?? 'demo-kova';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the tests through scripts/emulators.mjs`);
  return value;
}

export const firestoreHost = () => required('FIRESTORE_EMULATOR_HOST');
export const authHost = () => required('FIREBASE_AUTH_EMULATOR_HOST');

export function hostAndPort(host: string): { host: string; port: number } {
  const at = host.lastIndexOf(':');
  return { host: host.slice(0, at), port: Number(host.slice(at + 1)) };
}

/** The stack's functions region (KOVA_REGION of functions/.env.demo-kova). */
export const functionsRegion = () => required('VITE_FUNCTIONS_REGION');

/** The address of the function `name` on the stack's Functions emulator. */
export const functionUrl = (name: string) =>
  `http://${required('VITE_FUNCTIONS_EMULATOR_HOST')}/${projectId}/${functionsRegion()}/${name}`;

/** The functions of `app` in the stack's region. */
export const functionsOf = (app: FirebaseApp): Functions => getFunctions(app, functionsRegion());

/** The stack's App Check debug token, as the app of the local stack holds it. */
export const appCheckDebugToken = () => required('VITE_APP_CHECK_DEBUG_TOKEN');

const appChecks = new WeakMap<FirebaseApp, AppCheck>();

/** Starts App Check on `app` as the app of the local stack does, with `debugToken`. */
export function startLocalAppCheck(app: FirebaseApp, debugToken = appCheckDebugToken()): void {
  const exchangeUrl = functionUrl('appCheckExchange');
  const appId = app.options.appId ?? `1:000000000000:web:${app.name}`;
  const appCheck = initializeAppCheck(app, {
    provider: new CustomProvider({
      getToken: () => exchangeLocalDebugToken(exchangeUrl, debugToken, appId),
    }),
    isTokenAutoRefreshEnabled: false,
  });
  appChecks.set(app, appCheck);
}

/** The header a request needs to pass App Check: the token `app`'s App Check holds. */
export async function appCheckHeader(app: FirebaseApp): Promise<Record<string, string>> {
  const appCheck = appChecks.get(app);
  if (!appCheck) throw new Error(`App Check was not started on ${app.name}`);
  const { token } = await getToken(appCheck);
  return { 'X-Firebase-AppCheck': token };
}

/**
 * Wires a client app of the tests to the stack as the app is wired: the Auth and Functions
 * emulators (in the stack's region), and App Check with the stack's debug token unless
 * `appCheck` is false.
 */
export function connectClientApp(app: FirebaseApp, { appCheck = true } = {}): FirebaseApp {
  connectAuthEmulator(getAuth(app), `http://${authHost()}`, { disableWarnings: true });
  const { host, port } = hostAndPort(required('VITE_FUNCTIONS_EMULATOR_HOST'));
  connectFunctionsEmulator(functionsOf(app), host, port);
  if (appCheck) startLocalAppCheck(app);
  return app;
}

/**
 * Deletes every document and every account in the emulators. The Firestore emulator refuses
 * while a transaction of the server's triggers is open; that is tried again.
 */
export async function clearStack(): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await clearOnce();
    } catch (error) {
      if (attempt >= 10) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

async function clearOnce(): Promise<void> {
  const firestore = fetch(
    `http://${firestoreHost()}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  const accounts = fetch(`http://${authHost()}/emulator/v1/projects/${projectId}/accounts`, {
    method: 'DELETE',
  });
  for (const response of await Promise.all([firestore, accounts])) {
    if (!response.ok) throw new Error(`Clearing the emulators failed: ${response.status}`);
  }
}

/** Runs `body` with other security rules in force, then puts the project's rules back. */
export async function withRules<T>(source: string, body: () => Promise<T>): Promise<T> {
  const load = async (rules: string) => {
    const response = await fetch(
      `http://${firestoreHost()}/emulator/v1/projects/${projectId}:securityRules`,
      {
        method: 'PUT',
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
      },
    );
    if (!response.ok) throw new Error(`Loading rules failed: ${response.status}`);
  };
  const { readFileSync } = await import('node:fs');
  await load(source);
  try {
    return await body();
  } finally {
    await load(readFileSync('firestore.rules', 'utf8'));
  }
}

/** The project's rules with writes of member documents refused: a store that says no. */
export const rulesRefusingMemberWrites = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} { allow read: if request.auth != null; }
  }
}`;
