// App Check: every request of the app carries a token that says it comes from KOVA's own app on a
// real device, and the functions refuse calls without one where ENFORCE_APP_CHECK is on. Which
// attestation signs the tokens depends on where the app runs (`appCheckPlan`, below).
import type { FirebaseApp } from 'firebase/app';
import {
  type AppCheckToken,
  CustomProvider,
  initializeAppCheck,
  ReCaptchaEnterpriseProvider,
} from 'firebase/app-check';
import { nativeAppCheckToken } from './platform/appCheck';
import { isNativeShell } from './platform/nativeShell';

export type AppCheckPlan =
  /** No attestation configured: calls carry no token (refused where enforcement is on). */
  | { kind: 'off' }
  /** The web build of a real project: reCAPTCHA Enterprise with the project's site key. */
  | { kind: 'recaptcha'; siteKey: string }
  /** The Android app of a real project: Play Integrity, through the native SDK. */
  | { kind: 'play-integrity' }
  /** A debug build of a real project: the SDK's debug provider with a token registered for it. */
  | { kind: 'debug'; debugToken: string }
  /** The local stack: the stack's debug token traded at its emulator for tokens. */
  | { kind: 'local'; debugToken: string; exchangeUrl: string };

export interface AppCheckSettings {
  emulators: boolean;
  native: boolean;
  siteKey: string;
  debugToken: string;
  /** The local stack's token exchange (used with the emulators). */
  exchangeUrl: string;
}

/** Which attestation the app uses, from its build settings and the platform it runs on. */
export function appCheckPlan(settings: AppCheckSettings): AppCheckPlan {
  const { emulators, native, siteKey, debugToken, exchangeUrl } = settings;
  if (emulators) {
    return debugToken ? { kind: 'local', debugToken, exchangeUrl } : { kind: 'off' };
  }
  if (debugToken) return { kind: 'debug', debugToken };
  if (native) return { kind: 'play-integrity' };
  if (siteKey) return { kind: 'recaptcha', siteKey };
  return { kind: 'off' };
}

/** Trades the local stack's debug token for an App Check token at its emulator. */
export async function exchangeLocalDebugToken(
  exchangeUrl: string,
  debugToken: string,
  appId: string,
): Promise<AppCheckToken> {
  const response = await fetch(exchangeUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ debugToken, appId }),
  });
  // The two errors below are for the developer of a test build (debug tokens are never in a
  // member's build), not member-facing texts.
  if (!response.ok)
    // eslint-disable-next-line kova/member-texts
    throw new Error(`The App Check exchange refused the debug token (${response.status})`);
  const reply = (await response.json()) as { token?: unknown; ttlMillis?: unknown };
  if (typeof reply.token !== 'string' || typeof reply.ttlMillis !== 'number') {
    // eslint-disable-next-line kova/member-texts
    throw new Error('The App Check exchange answered without a token');
  }
  return { token: reply.token, expireTimeMillis: Date.now() + reply.ttlMillis };
}

declare global {
  // The web SDK's debug mode reads this before App Check starts.
  var FIREBASE_APPCHECK_DEBUG_TOKEN: string | boolean | undefined;
}

/** Starts App Check on `app` as `plan` says; nothing for 'off'. */
export function startAppCheck(app: FirebaseApp, plan: AppCheckPlan): void {
  const appId = app.options.appId ?? '';
  let provider: CustomProvider | ReCaptchaEnterpriseProvider;
  switch (plan.kind) {
    case 'off':
      return;
    case 'recaptcha':
      provider = new ReCaptchaEnterpriseProvider(plan.siteKey);
      break;
    case 'debug':
      if (isNativeShell()) {
        provider = new CustomProvider({ getToken: () => nativeAppCheckToken(true) });
      } else {
        globalThis.FIREBASE_APPCHECK_DEBUG_TOKEN = plan.debugToken;
        // In debug mode the SDK trades the token itself; the provider named here is not asked.
        provider = new ReCaptchaEnterpriseProvider('debug-mode');
      }
      break;
    case 'play-integrity':
      provider = new CustomProvider({ getToken: () => nativeAppCheckToken(false) });
      break;
    case 'local':
      provider = new CustomProvider({
        getToken: () => exchangeLocalDebugToken(plan.exchangeUrl, plan.debugToken, appId),
      });
      break;
  }
  initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
}
