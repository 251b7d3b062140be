// The backend project's options. Every value is a build setting (see .env.example); the defaults
// point at the local emulator project, which needs no real keys.
import { regionOf } from '@/logic/region';

const env = import.meta.env;

const setting = (value: string | undefined, fallback: string): string =>
  value && value.trim() !== '' ? value.trim() : fallback;

export const DefaultFirebaseOptions = {
  currentPlatform: {
    apiKey: setting(env.VITE_FIREBASE_API_KEY, 'demo-api-key'),
    authDomain: setting(env.VITE_FIREBASE_AUTH_DOMAIN, 'demo-kova.firebaseapp.com'),
    projectId: setting(env.VITE_FIREBASE_PROJECT_ID, 'demo-kova'),
    storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET, 'demo-kova.appspot.com'),
    messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
    appId: setting(env.VITE_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
  },
};

/** Where the functions run: the project's KOVA_REGION, put here by the build (vite.config.ts). */
export const functionsRegion = regionOf(env.VITE_FUNCTIONS_REGION, 'VITE_FUNCTIONS_REGION');

/** Emulator hosts; used when VITE_USE_EMULATORS is true, or by default for a "demo-" project. */
export const emulatorSettings = {
  enabled:
    setting(
      env.VITE_USE_EMULATORS,
      String(DefaultFirebaseOptions.currentPlatform.projectId.startsWith('demo-')),
    ) === 'true',
  authUrl: setting(env.VITE_AUTH_EMULATOR_URL, 'http://127.0.0.1:9099'),
  firestoreHost: setting(env.VITE_FIRESTORE_EMULATOR_HOST, '127.0.0.1:8080'),
  functionsHost: setting(env.VITE_FUNCTIONS_EMULATOR_HOST, '127.0.0.1:5001'),
  storageHost: setting(env.VITE_STORAGE_EMULATOR_HOST, '127.0.0.1:9199'),
};

/**
 * The path under the app's own origin where the web build reaches its callables (Hosting, the
 * dev server and the preview server route it to the functions): a call of the same origin needs
 * no CORS preflight before it. Empty, and always in the Android app, calls go to the functions'
 * own address.
 */
export const functionsPath =
  env.MODE === 'android' ? '' : setting(env.VITE_FUNCTIONS_PATH, '/fn').replace(/\/+$/, '');

/** Where the world-time service answers; empty means the app's own origin. */
export const worldTimeBaseUrl = setting(env.VITE_WORLD_TIME_URL, '');

/** The support mailbox named as the sender of verification codes. */
export const supportMailbox = setting(env.VITE_SUPPORT_MAILBOX, 'support@kova.local');

/**
 * App Check's build settings: the reCAPTCHA Enterprise site key of the web app, and a debug token
 * (the local stack's, which vite.config.ts takes from functions/.env.demo-kova; or, for a debug
 * build against a real project, one registered in the Firebase console; never in a release).
 */
export const appCheckSettings = {
  siteKey: setting(env.VITE_APP_CHECK_SITE_KEY, ''),
  debugToken: setting(env.VITE_APP_CHECK_DEBUG_TOKEN, ''),
  /** The local stack's stand-in of App Check's token exchange, in the Functions emulator. */
  exchangeUrl: `http://${emulatorSettings.functionsHost}/${DefaultFirebaseOptions.currentPlatform.projectId}/${functionsRegion}/appCheckExchange`,
};
