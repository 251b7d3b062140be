import { FirebaseError } from 'firebase/app';

const storeCodes = new Set([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/** An error reported by the document store (as opposed to a fault of the app's own). */
export function isStoreError(error: unknown): error is FirebaseError {
  return error instanceof FirebaseError && storeCodes.has(error.code);
}
