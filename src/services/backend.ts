// The one place that creates the Firebase handles. Everything else imports them from here.
import { type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth } from 'firebase/auth';
import { type Firestore, connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { type Functions, connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { appCheckPlan, startAppCheck } from './appCheck';
import {
  appCheckSettings,
  DefaultFirebaseOptions,
  emulatorSettings,
  functionsPath,
  functionsRegion,
} from './firebaseOptions';
import { isNativeShell } from './platform/nativeShell';
import { language } from '@/i18n/language';
import { commonNs } from '@/i18n/texts/common';

interface Backend {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
}

let backend: Backend | undefined;
let functionsHandle: Functions | undefined;

const splitHost = (host: string): [string, number] => {
  const at = host.lastIndexOf(':');
  return [host.slice(0, at), Number(host.slice(at + 1))];
};

/** Initialises the backend once; later calls give the same handles. */
export function initBackend(): Backend {
  if (backend) return backend;
  const app = initializeApp(DefaultFirebaseOptions.currentPlatform);
  // Before any other service, so that their first requests carry App Check tokens too.
  startAppCheck(
    app,
    appCheckPlan({
      ...appCheckSettings,
      emulators: emulatorSettings.enabled,
      native: isNativeShell(),
    }),
  );
  const auth = getAuth(app);
  const db = getFirestore(app);
  if (emulatorSettings.enabled) {
    connectAuthEmulator(auth, emulatorSettings.authUrl, { disableWarnings: true });
    connectFirestoreEmulator(db, ...splitHost(emulatorSettings.firestoreHost));
  }
  backend = { app, auth, db };
  return backend;
}

export const firebaseApp = () => initBackend().app;
export const auth = () => initBackend().auth;
export const db = () => initBackend().db;

/** The page's own origin, where a web page is served over HTTP; null elsewhere (tests in Node). */
const pageOrigin = () =>
  typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : null;

/**
 * The callables' handle. A web page calls them at its own origin under `functionsPath`, where
 * Hosting (or the local servers) route them to the functions, the emulator's included.
 */
export function functions(): Functions {
  if (!functionsHandle) {
    const origin = pageOrigin();
    if (origin !== null && functionsPath !== '') {
      functionsHandle = getFunctions(firebaseApp(), `${origin}${functionsPath}`);
    } else {
      functionsHandle = getFunctions(firebaseApp(), functionsRegion);
      if (emulatorSettings.enabled) {
        connectFunctionsEmulator(functionsHandle, ...splitHost(emulatorSettings.functionsHost));
      }
    }
  }
  return functionsHandle;
}

/** The signed-in member's uid; throws when nobody is signed in. */
export function currentUid(): string {
  const user = auth().currentUser;
  if (!user) throw new Error(language.text(commonNs, 'notSignedIn'));
  return user.uid;
}
