// Android's App Check attestation: Play Integrity through the native Firebase App Check SDK
// (@capacitor-firebase/app-check). The web SDK then takes the native SDK's tokens through a
// custom provider, so every call of the app carries them.
import type { AppCheckToken } from 'firebase/app-check';

let started: Promise<void> | undefined;

/**
 * A token of the native SDK: Play Integrity's, or the debug provider's in a debug build made with
 * `debug` (its token is printed in the device log, to be registered in the Firebase console).
 */
export async function nativeAppCheckToken(debug: boolean): Promise<AppCheckToken> {
  // The plugin's code loads on the phone alone, when the first token is asked for.
  const { FirebaseAppCheck } = await import('@capacitor-firebase/app-check');
  started ??= FirebaseAppCheck.initialize({
    isTokenAutoRefreshEnabled: true,
    ...(debug ? { debugToken: true } : {}),
  });
  await started;
  const { token, expireTimeMillis } = await FirebaseAppCheck.getToken({ forceRefresh: false });
  // The native SDK gives the expiry on Android; a token without one is taken as good for 30 min.
  return { token, expireTimeMillis: expireTimeMillis ?? Date.now() + 30 * 60 * 1000 };
}
