// The sentence a member reads for a failure. No raw error code or service message ("Firebase:
// Error (auth/invalid-email).") reaches a screen: every code a member can meet has its sentence,
// and the rest read as a general fault.
import { FirebaseError } from 'firebase/app';
import { isUnreachable, noConnectionText } from './failures';
import { language, liveTexts } from '@/i18n/language';
import { commonNs } from '@/i18n/texts/common';

const t = language.texts(commonNs);

/** The general fault's sentence, in the member's language. */
export const somethingWentWrong = (): string => t('somethingWentWrong');

/** The authentication service's refusals, as a member meets them. */
const authTexts: Readonly<Record<string, string>> = liveTexts(commonNs, {
  'auth/invalid-email': 'authInvalidEmail',
  'auth/missing-email': 'authMissingEmail',
  'auth/user-not-found': 'authWrongCredentials',
  'auth/wrong-password': 'authWrongCredentials',
  'auth/invalid-credential': 'authWrongCredentials',
  'auth/invalid-login-credentials': 'authWrongCredentials',
  'auth/missing-password': 'authMissingPassword',
  'auth/weak-password': 'authWeakPassword',
  'auth/password-does-not-meet-requirements': 'authWeakPassword',
  'auth/email-already-in-use': 'authEmailInUse',
  'auth/user-disabled': 'authUserDisabled',
  'auth/too-many-requests': 'authTooManyRequests',
  'auth/requires-recent-login': 'authRecentLogin',
  'auth/user-token-expired': 'authTokenExpired',
  'auth/network-request-failed': 'noConnection',
  'auth/timeout': 'noConnection',
});

/** The file store's refusals of a profile picture. */
const storageTexts: Readonly<Record<string, string>> = liveTexts(commonNs, {
  'storage/unauthorized': 'storageUnauthorized',
  'storage/canceled': 'storageCanceled',
  'storage/retry-limit-exceeded': 'noConnection',
  'storage/quota-exceeded': 'storageQuota',
});

/**
 * The sentence for `error`: its code's own, "No connection — try again" for a request that did not
 * get through, else `fallback` for any other error of the services. The app's own errors are
 * sentences already and read as they are.
 */
export function errorText(error: unknown, fallback: string = somethingWentWrong()): string {
  if (isUnreachable(error)) return noConnectionText();
  if (error instanceof FirebaseError) {
    return Object.hasOwn(authTexts, error.code)
      ? authTexts[error.code]
      : Object.hasOwn(storageTexts, error.code)
        ? storageTexts[error.code]
        : fallback;
  }
  if (error instanceof Error && error.message !== '') return error.message;
  return fallback;
}
