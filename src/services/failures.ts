// What tells a failed call apart: one that never reached the server (or whose reply was lost)
// from a refusal the server explained. Kept apart from the callables' client, so that the sign-in
// screens can word their errors without loading it.
import { FirebaseError } from 'firebase/app';

/** What a member is told when an operation could not reach the server. */
export const NO_CONNECTION_TEXT = 'No connection — try again';

/** An operation not sent because the phone is offline. */
export class OfflineError extends Error {
  constructor() {
    super(NO_CONNECTION_TEXT);
    this.name = 'OfflineError';
  }
}

/** Error codes after which the call may not have reached the server, or its reply was lost. */
const TRANSIENT = new Set(['unavailable', 'deadline-exceeded', 'internal']);

/** The callable error's code without the SDK's "functions/" prefix; null for other errors. */
export function operationErrorCode(error: unknown): string | null {
  if (!(error instanceof FirebaseError)) return null;
  return error.code.startsWith('functions/') ? error.code.slice('functions/'.length) : error.code;
}

export function isTransient(error: unknown): boolean {
  const code = operationErrorCode(error);
  return code !== null && TRANSIENT.has(code);
}

/**
 * Whether no reply came back at all: the phone was offline, the connection dropped, or the call
 * timed out. The SDK reports a call that got no HTTP reply as "internal" with the status 0.
 */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof OfflineError) return true;
  if (!(error instanceof FirebaseError)) return false;
  switch (error.code) {
    case 'functions/internal':
      return / \[0\]$/.test(error.message);
    case 'functions/deadline-exceeded':
      // The SDK's own timeout; a server's reply of that code carries its own message.
      return error.message === 'deadline-exceeded';
    case 'auth/network-request-failed':
    case 'unavailable':
      return true;
    default:
      return false;
  }
}
