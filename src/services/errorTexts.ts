// The sentence a member reads for a failure. No raw error code or service message ("Firebase:
// Error (auth/invalid-email).") reaches a screen: every code a member can meet has its sentence,
// and the rest read as a general fault.
import { FirebaseError } from 'firebase/app';
import { isUnreachable, NO_CONNECTION_TEXT } from './failures';

export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';

/** The authentication service's refusals, as a member meets them. */
const authTexts: Readonly<Record<string, string>> = {
  'auth/invalid-email': 'That e-mail address is not valid. Check it and try again.',
  'auth/missing-email': 'Please enter your email address',
  'auth/user-not-found': 'The e-mail address or the password is not right.',
  'auth/wrong-password': 'The e-mail address or the password is not right.',
  'auth/invalid-credential': 'The e-mail address or the password is not right.',
  'auth/invalid-login-credentials': 'The e-mail address or the password is not right.',
  'auth/missing-password': 'Please enter your password',
  'auth/weak-password': 'That password is too weak: use at least 6 characters.',
  'auth/password-does-not-meet-requirements':
    'That password is too weak: use at least 6 characters.',
  'auth/email-already-in-use':
    'There is already an account with this e-mail address. Log in instead.',
  'auth/user-disabled': 'This account has been disabled. Please contact us.',
  'auth/too-many-requests': 'Too many tries. Wait a few minutes, then try again.',
  'auth/requires-recent-login': 'For your safety, please log in again, then try once more.',
  'auth/user-token-expired': 'Your session has ended. Please log in again.',
  'auth/network-request-failed': NO_CONNECTION_TEXT,
  'auth/timeout': NO_CONNECTION_TEXT,
};

/** The file store's refusals of a profile picture. */
const storageTexts: Readonly<Record<string, string>> = {
  'storage/unauthorized': 'The picture was refused. Choose a picture of at most 5 MB.',
  'storage/canceled': 'The upload was stopped.',
  'storage/retry-limit-exceeded': NO_CONNECTION_TEXT,
  'storage/quota-exceeded': 'The picture cannot be stored at the moment. Please try later.',
};

/**
 * The sentence for `error`: its code's own, "No connection — try again" for a request that did not
 * get through, else `fallback` for any other error of the services. The app's own errors are
 * sentences already and read as they are.
 */
export function errorText(error: unknown, fallback: string = SOMETHING_WENT_WRONG): string {
  if (isUnreachable(error)) return NO_CONNECTION_TEXT;
  if (error instanceof FirebaseError) {
    return authTexts[error.code] ?? storageTexts[error.code] ?? fallback;
  }
  if (error instanceof Error && error.message !== '') return error.message;
  return fallback;
}
