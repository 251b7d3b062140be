// The one way the app asks the trusted side to change a member's records: a callable function
// per operation, carrying an operation id made once per member action. A retry of the action
// (after a dropped connection, say) sends the same id, and the server answers it with the first
// outcome without doing anything twice.
import { FirebaseError } from 'firebase/app';
import { httpsCallable } from 'firebase/functions';
import type { Contracts, OperationName } from '@/logic/contracts';
import { functions } from './backend';
import { debugLog } from './log';

export type { OperationName };

/** A fresh operation id for one member action. */
export function newOpId(): string {
  return crypto.randomUUID();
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

/** The SDK's message of a callable error without the HTTP status it appends (" [400]"). */
const serverMessage = (error: FirebaseError) => error.message.replace(/ \[\d{3}\]$/, '');

/** The text a screen shows for a failed operation: the server's message when it gave one. */
export function operationErrorText(error: unknown): string {
  if (error instanceof FirebaseError) return serverMessage(error);
  return error instanceof Error ? error.message : String(error);
}

/**
 * The text a screen shows for an operation that failed: the server's own message for a refusal
 * it explained, the screen's `fallback` for a call that did not get through.
 */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof FirebaseError && error.code.startsWith('functions/') && !isTransient(error))
    return serverMessage(error);
  return fallback;
}

export interface CallOptions {
  /** Calls in all, the first included. */
  attempts?: number;
  /** Pause before the n-th retry: n × this. */
  backoffMs?: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Calls `name` with `payload` and the action's `opId`; a transient failure is retried with the
 * same id. Any other failure (and the last transient one) is thrown as the SDK gives it.
 */
export async function callOperation<N extends OperationName>(
  name: N,
  opId: string,
  payload: Contracts[N]['request'],
  { attempts = 3, backoffMs = 400 }: CallOptions = {},
): Promise<Contracts[N]['reply']> {
  type Request = Contracts[N]['request'] & { opId: string };
  const callable = httpsCallable<Request, Contracts[N]['reply']>(functions(), name);
  for (let attempt = 1; ; attempt++) {
    try {
      return (await callable({ ...payload, opId })).data;
    } catch (error) {
      if (attempt >= attempts || !isTransient(error)) throw error;
      debugLog(`${name} failed (${operationErrorCode(error)}), trying again: `, error);
      await pause(backoffMs * attempt);
    }
  }
}
